/*
 * Draws a panel where the user picks a wearer, age, backdrop, colour, style and angles, then has
 * one picture generated per angle, one after another. A finished run replaces the whole list of
 * results, and saving, adding to the lookbook, sending, sharing and the reel all read from that
 * list. Each action turns the picture back into bare Base64 or hands it on whole, waits for its
 * uploads, then records, links or shares what came out. A ref that tells whether the panel is
 * still mounted guards the state changes after long waits.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Linking, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Image } from "expo-image";
import { buildSettings } from "@/core/config";
import { signedUrl, uploadImageBase64 } from "@/core/media";
import { buildWaLink } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  Button,
  Card,
  colors,
  Icon,
  type IconName,
  Input,
  Label,
  Pill,
  radius,
  SectionTitle,
  text,
  type,
} from "@/ui";
import { LazyImageViewer } from "@/ui/lazy-image-viewer";
import { generateTryOnImage } from "./ai-client";
import { useAddDesign, useAddLookbookItem } from "./designs-data";
import { buildTryOnRevealProps, createAndShareReel, reelsEnabled } from "./reels";
import {
  AGES,
  BACKDROPS,
  base64Of,
  busyLabel,
  FOOT_NOTE,
  footExtra,
  GENDERS,
  hintText,
  LIKENESS_NOTE,
  mainLabel,
  optionalText,
  previewMessage,
  runOrder,
  shareFileName,
  startingGender,
  STYLE_PHOTO_TIP,
  toggleView,
  VIEW_LABELS,
  viewCaption,
  viewLabel,
  VIEWS,
  type Age,
  type Backdrop,
  type Gender,
  type View as TryOnView,
} from "./try-on-rules";
import { canSharePictures, SHARING_UNAVAILABLE, sharePicture } from "./try-on-share";

/** How long the links to pictures sent on WhatsApp last: 30 days, for a customer who looks later. */
export const SENT_PICTURE_SECONDS = 2592000;

/**
 * Only the garment is required, and the rest decide what the panel offers. A phone number brings
 * up the send button and a style photo is needed for the reel button. Saving and adding to the
 * lookbook do nothing unless both the user and the shop are given.
 */
export type TryOnPreviewProps = {
  garment: string;
  fabricNotes?: string | null;
  /**
   * Read once for the starting choice of wearer. What goes to the generator is the pill chosen in
   * the panel, not this value.
   */
  gender?: string | null;
  /**
   * Used twice: it settles the first choice of wearer when the gender is neither "male" nor
   * "female", and it goes along with every generation request.
   */
  specialty?: string | null;
  stylePhotoUrl?: string | null;
  bodyPhotoUrl?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  userId?: string | null;
  shopId?: string | null;
  shopName?: string | null;
  customerId?: string | null;
  /**
   * Called once per completed run with the main picture, after the results are set. A run that
   * fails or outlives the panel does not call it.
   */
  onImage?: (picture: string) => void;
};

/**
 * One picture a run made. It keeps the garment it was made for: on the quick try-on screen the garment
 * can change under pictures already on show, and those pictures must not be stored under the new name.
 */
export type TryOnResult = { view: TryOnView; image: string; garment: string };

/**
 * An Error with a message gives that message. Other values are turned into text, so a thrown
 * string shows as it is, while null or undefined gives the general sentence.
 */
const errorText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : String(error || "Something went wrong.");

/**
 * Shared by the column width and the picture frame so that the two stay aligned. The picture is
 * fitted inside without cropping: a square one is drawn 240 by 240, leaving 40 above and 40 below.
 */
const PICTURE = { width: 240, height: 320 } as const;

const REEL_PHOTOS_FAILED = "Could not prepare the reel photos.";

/** The picture that stands for a run: the front one, else the first made. */
const mainOf = (results: readonly TryOnResult[]) => results.find((r) => r.view === "front") ?? results[0];

/** A card that makes finished-look pictures of one garment and keeps, sends or shares them. */
export function TryOnPreview(props: TryOnPreviewProps) {
  const { garment, stylePhotoUrl, bodyPhotoUrl, customerPhone, userId, shopId, shopName, customerId } = props;
  // The hooks take undefined rather than null for no shop, and they must run on every render, so
  // the check for a missing shop sits in the handlers instead.
  const addDesign = useAddDesign(shopId ?? undefined);
  const addLook = useAddLookbookItem(shopId ?? undefined);

  const [making, setMaking] = useState(false);
  // The number of views fixed when the run starts. If three are being made and an angle is
  // switched off meanwhile, the button goes on saying "Creating 3 views…".
  const [running, setRunning] = useState(0);
  // Replaced as a whole when a run succeeds and never added to picture by picture, so one list
  // always comes from one run and carries one garment.
  const [results, setResults] = useState<TryOnResult[]>([]);
  // Never empty: it starts with the front, and toggleView keeps the last angle chosen. A run can
  // therefore count on at least one view to make.
  const [views, setViews] = useState<TryOnView[]>(["front"]);
  // Chosen once, on the panel's first showing: a later change of the customer leaves it be.
  const [gender, setGender] = useState<Gender>(() => startingGender(props.gender, props.specialty));
  const [age, setAge] = useState<Age>("adult");
  const [backdrop, setBackdrop] = useState<Backdrop>("studio");
  const [colour, setColour] = useState("");
  const [style, setStyle] = useState("");
  const [sending, setSending] = useState(false);
  const [reeling, setReeling] = useState(false);
  // The picture open in the full-size viewer, or null when the viewer is closed.
  const [zoomed, setZoomed] = useState<string | null>(null);
  // Marks are kept per view and drive the button labels. Each change builds a new Set, because
  // React would not re-render for the same Set altered in place.
  const [saved, setSaved] = useState<ReadonlySet<TryOnView>>(() => new Set());
  const [added, setAdded] = useState<ReadonlySet<TryOnView>>(() => new Set());

  // A run still going when the panel goes away ends in silence: nothing shown, nothing said.
  const shown = useRef(true);
  // The ref is set to true inside the effect as well as at creation, since React's Strict Mode
  // runs the cleanup and the effect again on the same component during development. Without this
  // line the ref would stay false there and runs would end unseen.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A run goes with the properties and choices of the moment it was started.
  const run = useCallback(async () => {
    // The order matters because the first picture becomes the reference for the others. Choosing
    // ["side", "front"] gives ["front", "side"], so the side view is made after the front one and
    // from it.
    const order = runOrder(views);
    const given = props;
    setMaking(true);
    setRunning(order.length);
    // Gathers the pictures locally, so that the earlier results stay on show until every view is
    // done.
    const made: TryOnResult[] = [];
    try {
      // One request at a time, not in parallel: the first goes out with a null reference image,
      // and each later one needs the picture the first returned. With four views, the second,
      // third and fourth all refer to made[0], not to the picture just before them.
      for (const view of order) {
        const image = await generateTryOnImage({
          garment: given.garment,
          fabricNotes: given.fabricNotes ?? null,
          specialty: given.specialty ?? null,
          stylePhotoUrl: given.stylePhotoUrl ?? null,
          gender,
          age,
          backdrop,
          colour: optionalText(colour),
          styleNotes: optionalText(style),
          bodyPhotoUrl: given.bodyPhotoUrl ?? null,
          view,
          referenceImage: made[0]?.image ?? null,
        });
        // Checked after each wait, so once the panel is gone the remaining views are not
        // requested. The finally block still runs on this return, which is why it has a check of
        // its own.
        if (!shown.current) return;
        made.push({ view, image, garment: given.garment });
      }
      setResults(made);
      // The front picture if the run made one, else the first made: a run of back and side hands
      // over the back.
      const main = mainOf(made);
      if (main) given.onImage?.(main.image);
    } catch (error) {
      // All or nothing: the pictures of a run cut short are dropped, the earlier ones stay.
      if (shown.current) toast.error(errorText(error));
    } finally {
      if (shown.current) setMaking(false);
    }
  }, [views, props, gender, age, backdrop, colour, style]);

  // Uploads the picture first, because the library record needs the reference the upload returns.
  // The view is marked as saved only after both steps succeed, so a failure in either leaves the
  // label at "Save" and shows the error.
  const saveToLibrary = useCallback(
    async (result: TryOnResult) => {
      if (!shopId || !userId) return;
      try {
        // The upload takes bare Base64, so a prefix such as "data:image/png;base64," is cut off
        // first. A picture without that mark passes through unchanged.
        const ref = await uploadImageBase64(base64Of(result.image), userId, "style-photos", "design");
        await addDesign.mutateAsync({
          image_ref: ref,
          garment: result.garment,
          // The colour as typed at the press, not as it was when the picture was made.
          colour: optionalText(colour),
          view: result.view,
          customer_id: customerId ?? null,
        });
        // Builds on the latest marks rather than those of this render, so two saves finishing
        // close together both keep their mark.
        setSaved((marks) => new Set(marks).add(result.view));
        toast.success("Saved to library");
      } catch (error) {
        toast.error(errorText(error));
      }
    },
    [shopId, userId, colour, customerId, addDesign],
  );

  // Follows the same steps as saving, but the lookbook record holds only the picture, garment and
  // colour. The view and the customer are not passed on.
  const addToLookbook = useCallback(
    async (result: TryOnResult) => {
      if (!shopId || !userId) return;
      try {
        const address = await uploadImageBase64(base64Of(result.image), userId, "lookbook", "look");
        // The garment comes from the result and not from the current property, so a picture made
        // for an earlier garment keeps its own name.
        await addLook.mutateAsync({
          image_url: address,
          garment: result.garment,
          colour: optionalText(colour),
        });
        setAdded((marks) => new Set(marks).add(result.view));
        toast.success("Added to your public lookbook");
      } catch (error) {
        toast.error(errorText(error));
      }
    },
    [shopId, userId, colour, addLook],
  );

  // Uploads every picture, collects a link for each and opens WhatsApp with one message carrying
  // them all. The message opens only after the whole loop succeeds, so one failed upload means no
  // message at all.
  const sendAllToCustomer = useCallback(async () => {
    if (!customerPhone || !userId || results.length === 0) return;
    setSending(true);
    try {
      const pictures = [];
      // Goes one by one, which keeps the links in the order the pictures were made and so in the
      // order the message lists them.
      for (const result of results) {
        const ref = await uploadImageBase64(base64Of(result.image), userId, "style-photos", "tryon");
        // When no signed link comes back, the upload's own reference goes into the message in its
        // place.
        const address = (await signedUrl(ref, SENT_PICTURE_SECONDS)) || ref;
        pictures.push({ view: result.view, address });
      }
      // Any result could supply the garment, since a run gives the same one to all. One picture is
      // sent as a bare link, while two get lines such as "Front view: …" under a head saying "2
      // angles".
      const message = previewMessage({
        garment: results[0].garment,
        pictures,
        shopName,
        productUrl: buildSettings.productUrl,
      });
      await Linking.openURL(buildWaLink(customerPhone, message));
    } catch (error) {
      if (shown.current) toast.error(errorText(error));
    } finally {
      if (shown.current) setSending(false);
    }
  }, [customerPhone, userId, results, shopName]);

  // Asks once whether the device can share before going through the pictures, so an unable device
  // gets one notice instead of one per picture.
  const shareAll = useCallback(async () => {
    if (results.length === 0) return;
    try {
      if (!(await canSharePictures())) {
        toast.error(SHARING_UNAVAILABLE);
        return;
      }
      // Each share is awaited before the next starts, so they follow one another instead of being
      // started together.
      for (const result of results) {
        await sharePicture(base64Of(result.image), shareFileName(result.view, Date.now()), "Share preview");
      }
    } catch (error) {
      toast.error(errorText(error));
    }
  }, [results]);

  // Builds the reel from the style photo as the "before" and the run's main picture as the
  // "after". Only that one picture is used, however many views were made.
  const shareReel = useCallback(async () => {
    const main = mainOf(results);
    if (!main || !userId) return;
    setReeling(true);
    try {
      const reelProps = await buildTryOnRevealProps({
        shopName,
        userId,
        customerName: props.customerName,
        garmentLabel: main.garment,
        beforeRef: stylePhotoUrl,
        afterImageBase64: main.image,
      });
      // A missing set of reel properties is reported without an exception. The return still passes
      // through finally, which stops the button's loading state.
      if (!reelProps) {
        toast.error(REEL_PHOTOS_FAILED);
        return;
      }
      // The key falls back to "shop/tryon" when the shop is null or empty.
      await createAndShareReel({
        composition: "TryOnReveal",
        props: reelProps,
        key: `${shopId || "shop"}/tryon`,
        fileName: `tryon-reveal-${Date.now()}.mp4`,
      });
    } catch (error) {
      if (shown.current) toast.error(errorText(error));
    } finally {
      if (shown.current) setReeling(false);
    }
  }, [results, userId, shopId, shopName, stylePhotoUrl, props.customerName]);

  const hasResults = results.length > 0;
  const many = results.length > 1;
  // A body photo wins over the style photo in choosing the extra line: with one, the likeness note
  // shows. The tip appears only when both are missing.
  const extra = footExtra(!!bodyPhotoUrl, !!stylePhotoUrl);

  return (
    <Card style={{ gap: 14 }}>
      <SectionTitle icon="sparkles" color={colors.brand[700]}>
        Finished look (AI preview)
      </SectionTitle>

      <View style={styles.group}>
        <Label>Show it on</Label>
        <View style={styles.row}>
          {GENDERS.map((g) => (
            <Pill
              key={g.value}
              small
              label={g.label}
              selected={gender === g.value}
              onPress={() => setGender(g.value)}
            />
          ))}
        </View>
        <View style={styles.row}>
          {AGES.map((a) => (
            <Pill
              key={a.value}
              small
              label={a.label}
              selected={age === a.value}
              onPress={() => setAge(a.value)}
            />
          ))}
        </View>
      </View>

      <View style={styles.group}>
        <Label>Background</Label>
        <View style={styles.row}>
          {BACKDROPS.map((b) => (
            <Pill
              key={b.value}
              small
              label={b.label}
              selected={backdrop === b.value}
              onPress={() => setBackdrop(b.value)}
            />
          ))}
        </View>
      </View>

      <View style={styles.group}>
        <Label>Colour and style (optional)</Label>
        <Input
          value={colour}
          onChangeText={setColour}
          placeholder="Colour, e.g. black, navy, wine"
          accessibilityLabel="Colour"
        />
        <Input
          value={style}
          onChangeText={setStyle}
          placeholder="Style, e.g. slim fit, double-breasted"
          accessibilityLabel="Style"
        />
      </View>

      <View style={styles.group}>
        <Label>Angles</Label>
        <View style={styles.row}>
          {VIEWS.map((v) => (
            <Pill
              key={v}
              small
              label={VIEW_LABELS[v]}
              selected={views.includes(v)}
              onPress={() => setViews((chosen) => toggleView(chosen, v))}
            />
          ))}
        </View>
      </View>

      {hasResults ? (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
            {results.map((result) => (
              <ResultColumn
                key={result.view}
                result={result}
                saved={saved.has(result.view)}
                added={added.has(result.view)}
                onZoom={setZoomed}
                onSave={saveToLibrary}
                onAdd={addToLookbook}
              />
            ))}
          </ScrollView>
          {customerPhone ? (
            <Button
              variant="wa"
              label={sending ? "Sending…" : many ? "Send all to customer" : "Send to customer"}
              loading={sending}
              icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
              onPress={() => void sendAllToCustomer()}
            />
          ) : null}
          <Button
            variant="outline"
            label={many ? "Share all" : "Share"}
            icon={<Icon name="share-2" size={18} color={colors.ink[900]} />}
            onPress={() => void shareAll()}
          />
          {reelsEnabled() && stylePhotoUrl ? (
            <Button
              variant="outline"
              label={reeling ? "Creating reel… (~30s)" : "Share as a reveal reel"}
              loading={reeling}
              onPress={() => void shareReel()}
            />
          ) : null}
        </>
      ) : (
        <AppText color={text.secondary}>{hintText(garment, !!stylePhotoUrl)}</AppText>
      )}

      <Button
        size="lg"
        label={making ? busyLabel(running) : mainLabel(views.length, hasResults)}
        loading={making}
        icon={<Icon name={hasResults ? "refresh-cw" : "wand"} size={20} color={colors.white} />}
        onPress={() => void run()}
      />

      <View style={{ gap: 4 }}>
        <AppText size={type.caption} color={text.secondary}>
          {FOOT_NOTE}
        </AppText>
        {extra === "likeness" ? (
          <AppText size={type.caption} weight="bold" color={colors.brand[700]}>
            {LIKENESS_NOTE}
          </AppText>
        ) : extra === "tip" ? (
          <AppText size={type.caption} weight="bold" color={colors.accent[700]}>
            {STYLE_PHOTO_TIP}
          </AppText>
        ) : null}
      </View>

      <LazyImageViewer uri={zoomed} onClose={() => setZoomed(null)} />
    </Card>
  );
}

/**
 * The callbacks take the picture or result as an argument, so the panel can pass the same three
 * functions to every column.
 */
type ResultColumnProps = {
  result: TryOnResult;
  saved: boolean;
  added: boolean;
  onZoom: (picture: string) => void;
  onSave: (result: TryOnResult) => void;
  onAdd: (result: TryOnResult) => void;
};

/**
 * Keeps no state of its own: the marks come in as properties, and presses go back to the panel
 * with the result they concern.
 */
function ResultColumn({ result, saved, added, onZoom, onSave, onAdd }: ResultColumnProps) {
  return (
    <View style={{ width: PICTURE.width, gap: 8 }}>
      <Pressable
        onPress={() => onZoom(result.image)}
        accessibilityRole="button"
        accessibilityLabel={viewLabel(result.view)}
        style={styles.picture}
      >
        <Image source={{ uri: result.image }} contentFit="contain" style={StyleSheet.absoluteFill} />
      </Pressable>
      <AppText size={type.caption} weight="bold" color={text.secondary}>
        {viewCaption(result.view)}
      </AppText>
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Button
          variant="outline"
          label={saved ? "Saved" : "Save"}
          icon={<FixedIcon name={saved ? "bookmark-filled" : "bookmark"} />}
          labelSize={type.label}
          onPress={() => onSave(result)}
          style={{ flex: 1 }}
        />
        <Button
          variant="outline"
          label={added ? "Added" : "Lookbook"}
          icon={<FixedIcon name="store" />}
          labelSize={type.label}
          onPress={() => onAdd(result)}
          style={{ flex: 1 }}
        />
      </View>
    </View>
  );
}

/** A small button's icon, kept whole when the label takes the width: a narrow column squeezes it first. */
function FixedIcon({ name }: { name: IconName }) {
  return (
    <View style={{ flexShrink: 0 }}>
      <Icon name={name} size={16} color={colors.ink[900]} />
    </View>
  );
}

/**
 * The picture frame needs its overflow hidden because the image fills it absolutely and would
 * otherwise cover the rounded corners. The pale background shows wherever the fitted image leaves
 * room.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  picture: {
    width: PICTURE.width,
    height: PICTURE.height,
    borderRadius: radius.lg,
    overflow: "hidden",
    backgroundColor: colors.ink[100],
  },
});
