/*
 * Shows the shop owner's settings and carries out the actions on them. The shop row from
 * useCurrentShop is copied into one form state, the inputs edit that copy, and both save buttons
 * send the whole form through the same handler, which checks it before the update goes out. An
 * effect merges later copies of the row back into the form, relying on refs shared with the save
 * handler to tell untouched fields from edited ones. Reminders sit outside the form and take
 * effect as soon as the switch is moved. Logging out and deleting the account finish by replacing
 * the screen with the login route, after a confirmation when something would be lost.
 */
import { useRouter } from "expo-router";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Linking, Pressable, Switch, View } from "react-native";
import { useCurrentShop, useUpdateShop } from "@/core/backend/current-shop";
import { PhotoPicker } from "@/core/media";
import { useOutbox } from "@/core/outbox";
import { PHONE_HELP, PRIVACY_URL, TERMS_URL } from "@/core/phone";
import {
  ensureNotificationPermission,
  REMINDERS_ON_MESSAGE,
  REMINDERS_REFUSED_MESSAGE,
  cancelAllReminders,
  usePrefs,
} from "@/core/reminders";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  Button,
  Card,
  colors,
  Icon,
  Input,
  KeyboardScroll,
  Label,
  LinkRow,
  Pill,
  ScreenHeader,
  SectionTitle,
  space,
  text,
  type,
} from "@/ui";
import { deleteAccount, DELETE_FAILED, forgetAccount, logOut } from "./settings-actions";
import {
  BRAND_COLORS,
  buildShopUpdate,
  DEFAULT_BRAND_NAME,
  EMPTY_FIELDS,
  fieldsFromShop,
  PAY_NOTE_MAX,
  refillFields,
  REGIONS,
  savedAsCaption,
  SPECIALTIES,
  UNITS,
  unsentTitle,
  type SettingsFields,
} from "./settings-form";
import { failureMessage as messageOf } from "@/core/failure-message";

// The local number the phone help quotes, so the example under the field and the help agree.
const EXAMPLE_NUMBER = /\d[\d ]*\d/.exec(PHONE_HELP)?.[0] ?? "";
/**
 * Shown only when the outbox still holds entries at logout. The confirm button carries out the
 * second choice in this text, because it passes the ids of those entries to logOut.
 */
const UNSENT_MESSAGE =
  "They were saved without internet and are still on this phone. Go online so they send first, or log out and lose them.";

function Caption({ children }: { children: string }) {
  return (
    <AppText size={type.caption} color={text.secondary} style={{ marginTop: 6 }}>
      {children}
    </AppText>
  );
}

/**
 * The label is drawn above the control but not tied to it, which is why the inputs inside also
 * carry their own accessibilityLabel.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={{ marginTop: 16 }}>
      <Label>{label}</Label>
      {children}
    </View>
  );
}

/**
 * One round choice in the brand colour row, announced as a radio button, so it belongs inside a
 * parent with the radiogroup role. It holds no state: the parent decides which swatch is chosen
 * and changes that in onPress.
 */
function Swatch({
  color,
  name,
  chosen,
  onPress,
}: {
  /**
   * Null stands for the default brand, not for a missing value: it is painted with
   * colors.brand[600] and read out as DEFAULT_BRAND_NAME.
   */
  color: string | null;
  /**
   * Used for the spoken label only. An empty name falls back to the colour value, so the swatch is
   * still announced as something distinct.
   */
  name: string;
  chosen: boolean;
  onPress: () => void;
}) {
  // The radius of 22 is half of the 44 side, which makes the square a circle. The check mark is
  // tested first, so the default swatch shows its letter only while it is not chosen; a chosen
  // default looks like any other chosen swatch, with ring and check.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={color === null ? DEFAULT_BRAND_NAME : `Brand colour ${name || color}`}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        backgroundColor: color ?? colors.brand[600],
        borderWidth: chosen ? 3 : 0,
        borderColor: colors.accent[400],
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {chosen ? (
        <Icon name="check" size={20} color={colors.white} strokeWidth={3} />
      ) : color === null ? (
        <AppText weight="extrabold" color={colors.white}>
          K
        </AppText>
      ) : null}
    </Pressable>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  // The shop can be absent, so the effect and onSave return early without it and the logo picker
  // reads user_id with optional chaining.
  const { shop, userId } = useCurrentShop();
  const update = useUpdateShop(userId);
  const remindersEnabled = usePrefs((state) => state.remindersEnabled);
  const setReminders = usePrefs((state) => state.setReminders);

  // Starts from EMPTY_FIELDS and is filled by the effect below once a shop is present. From then
  // on it is the owner's working copy, and edits reach the shop row only through onSave.
  const [fields, setFields] = useState<SettingsFields>(EMPTY_FIELDS);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // What the last fill put in each field, and what the save under way sent: a field still holding
  // either has not been touched by the owner since, and takes the next copy of the row.
  const lastFill = useRef<SettingsFields | null>(null);
  // Holds the form fields as they stood when the save began, not the checked input built from
  // them, so they compare directly with what is on screen.
  const lastSent = useRef<SettingsFields | null>(null);
  // The row as JSON text, so a new object with the same content is not mistaken for a new copy.
  const filledFrom = useRef<string | null>(null);
  // A ref and not state, because only the effect and onSave read it and a change needs no render.
  const saveEnded = useRef(false);

  // Merges each changed copy of the row into the form. Say the row's name is "A" and the owner has
  // typed "B" without saving: when a copy arrives with a new logo, the logo field still equals the
  // last fill and is refreshed, while "B" matches neither the last fill nor a sent value and
  // stays.
  useEffect(() => {
    if (!shop) return;
    const copy = JSON.stringify(shop);
    // Returning here also leaves lastSent and saveEnded as they are, so only a copy that differs
    // counts as the fill that follows a save.
    if (copy === filledFrom.current) return;
    filledFrom.current = copy;
    // Both refs are read into constants before setFields, because React may run the updater later,
    // when lastFill has already moved on to the new row and lastSent may have been cleared.
    // Reading the refs inside the updater would compare the form with the wrong values.
    const fill = lastFill.current;
    const sent = lastSent.current;
    setFields((current) => refillFields(current, fill, sent, shop));
    lastFill.current = fieldsFromShop(shop);
    // Once a fill has come after the save ended, the sent values have served their turn.
    if (saveEnded.current) {
      lastSent.current = null;
      saveEnded.current = false;
    }
  }, [shop]);

  // The type parameter ties the value to its key, so a wrong pairing fails to compile. The updater
  // form builds on the latest state, so two edits in quick succession don't overwrite each other.
  const set = <K extends keyof SettingsFields>(key: K, value: SettingsFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Worked out again on each render, so it follows both the typed number and the dial code, which
  // changes when a region is picked.
  const savedAs = savedAsCaption(fields.whatsapp, fields.dialCode);

  // Serves both save buttons, so pressing "Save branding" also sends unsaved profile edits, and
  // the other way round.
  async function onSave() {
    if (!shop || saving) return;
    // The check runs before any state or ref changes, so a rejected form leaves the button idle
    // and the record of the last save untouched.
    const check = buildShopUpdate(fields);
    if (!check.ok) {
      toast.error(check.message);
      return;
    }
    setSaving(true);
    // Must be set before the await: a new copy of the row can arrive while the request is still
    // running, and the effect needs the sent values to recognise the fields. Resetting saveEnded
    // keeps such an early fill from discarding them.
    lastSent.current = fields;
    saveEnded.current = false;
    try {
      await update.mutateAsync({ id: shop.id, input: check.input });
      // Only marks the save as finished. The sent values are kept, because the fill carrying the
      // saved row may still be to come.
      saveEnded.current = true;
      toast.success("Profile saved");
    } catch (error) {
      // After a failure the sent values must not count as saved. With them gone, the edits differ
      // from the last fill and survive the next copy of the row, ready for another try.
      lastSent.current = null;
      toast.error(messageOf(error));
    } finally {
      setSaving(false);
    }
  }

  // The switch shows the stored preference, so it turns on only after permission is granted and
  // stays off when it is refused.
  async function onToggleReminders(on: boolean) {
    if (!on) {
      setReminders(false);
      // The preference is already off by now, and a failed cancel is swallowed because the caller
      // discards this promise and nothing else would handle the rejection.
      await cancelAllReminders().catch(() => undefined);
      return;
    }
    // An error while asking is treated as a refusal, so the owner still gets a message.
    const granted = await ensureNotificationPermission().catch(() => false);
    if (granted) {
      setReminders(true);
      toast.success(REMINDERS_ON_MESSAGE);
    } else {
      toast.error(REMINDERS_REFUSED_MESSAGE);
    }
  }

  // Waits for logOut before navigating, and uses replace so that going back does not return to
  // this screen. Without dropIds, logOut is told of no entries to drop.
  async function leave(dropIds?: readonly string[]) {
    await logOut(dropIds);
    router.replace("/login");
  }

  function logout() {
    // Read once at the press through getState, without subscribing, so changes in the outbox do
    // not redraw this screen.
    const count = useOutbox.getState().entries.length;
    if (count === 0) {
      void leave();
      return;
    }
    // The title uses the count from the press, but the ids are read again on confirmation. If 3
    // entries were waiting and one leaves the outbox while the dialog is open, 2 ids are passed
    // on.
    askToConfirm(
      {
        title: unsentTitle(count),
        message: UNSENT_MESSAGE,
        cancelLabel: "Stay logged in",
        confirmLabel: "Log out and lose them",
        destructive: true,
      },
      () => void leave(useOutbox.getState().entries.map((entry) => entry.id)),
    );
  }

  // The steps run strictly in order, and a failure skips the rest: if deleteAccount throws,
  // nothing is forgotten, the session is not ended and the owner stays on this screen with a
  // message.
  async function runDelete() {
    if (deleting) return;
    setDeleting(true);
    try {
      await deleteAccount();
      await forgetAccount(userId);
      await logOut();
      router.replace("/login");
    } catch (error) {
      // A thrown value can be anything, so its message is used only if it is a non-empty string.
      // Null, a plain string or an Error with an empty message all end in DELETE_FAILED.
      const message = (error as { message?: unknown } | null)?.message;
      toast.error(typeof message === "string" && message !== "" ? message : DELETE_FAILED);
    } finally {
      setDeleting(false);
    }
  }

  // The second dialog opens only from the first one's confirm action, and runDelete only from the
  // second's, so cancelling either one leaves the account alone.
  function confirmDelete() {
    askToConfirm(
      {
        title: "Delete your account?",
        message:
          "This permanently removes your shop and ALL of your data — orders, customers, measurements, photos and reports. It cannot be undone.",
        cancelLabel: "Cancel",
        confirmLabel: "Delete everything",
        destructive: true,
      },
      () =>
        askToConfirm(
          {
            title: "Are you absolutely sure?",
            message: "There is no way to recover anything after this.",
            cancelLabel: "Keep my account",
            confirmLabel: "Delete forever",
            destructive: true,
          },
          () => void runDelete(),
        ),
    );
  }

  // Without "as const" the values would widen to plain strings, which the style types do not
  // accept. The brand colour row spreads this object and overrides the gap with 10.
  const row = { flexDirection: "row", flexWrap: "wrap", gap: 8 } as const;
  const tone = {
    brand: { fg: colors.brand[600], bg: colors.brand[100] },
    accent: { fg: colors.accent[700], bg: colors.accent[100] },
    ink: { fg: colors.ink[700], bg: colors.ink[100] },
  };

  // The inputs are controlled by the form state, so a refill shows at once. Picking a logo only
  // puts its url in the form, and the shop row gets it with the next save. A region pill writes
  // currency and dialCode in one update, since the two must change together, but it is marked as
  // selected by currency alone.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <ScreenHeader title="Settings" />
      <KeyboardScroll contentContainerStyle={{ padding: space(4), gap: space(4), paddingBottom: space(10) }}>
        <Card>
          <SectionTitle icon="shopping-bag">Shop profile</SectionTitle>
          <Label>Shop logo</Label>
          <PhotoPicker
            url={fields.logo}
            userId={shop?.user_id}
            bucket="shop-logos"
            prefix="logo"
            size={72}
            onChange={(url) => set("logo", url)}
          />
          <Caption>Shown on your PDF order reports and the public tracking page.</Caption>

          <Field label="Shop name">
            <Input
              accessibilityLabel="Shop name"
              placeholder="e.g. Akosua's Designs"
              value={fields.name}
              onChangeText={(value) => set("name", value)}
            />
          </Field>

          <Field label="What you sew">
            <View style={row}>
              {SPECIALTIES.map((option) => (
                <Pill
                  key={option.value}
                  label={option.label}
                  selected={fields.specialty === option.value}
                  onPress={() => set("specialty", option.value)}
                />
              ))}
            </View>
          </Field>

          <Field label="WhatsApp number">
            <Input
              accessibilityLabel="WhatsApp number"
              keyboardType="phone-pad"
              placeholder={EXAMPLE_NUMBER}
              value={fields.whatsapp}
              onChangeText={(value) => set("whatsapp", value)}
            />
            {savedAs ? <Caption>{savedAs}</Caption> : null}
          </Field>

          <Field label="Mobile Money number (for deposits)">
            <Input
              accessibilityLabel="Mobile Money number (for deposits)"
              keyboardType="phone-pad"
              placeholder={`e.g. ${EXAMPLE_NUMBER}`}
              value={fields.momoNumber}
              onChangeText={(value) => set("momoNumber", value)}
            />
            <View style={{ marginTop: 8 }}>
              <Input
                accessibilityLabel="MoMo name"
                placeholder="MoMo name (e.g. Kwame Mensah)"
                value={fields.momoName}
                onChangeText={(value) => set("momoName", value)}
              />
            </View>
            <Caption>
              {'Customers pay you directly on this number, when you tap "Send MoMo request" on an order.'}
            </Caption>
          </Field>

          <Field label="Other ways to pay (optional)">
            <Input
              accessibilityLabel="Other ways to pay"
              multiline
              maxLength={PAY_NOTE_MAX}
              placeholder="e.g. GCB Bank, 1234567890, Akosua Boateng"
              value={fields.payNote}
              onChangeText={(value) => set("payNote", value)}
              style={{ minHeight: 88, textAlignVertical: "top" }}
            />
            <Caption>
              {'Your MoMo number and this note show on the customer\'s tracking page under "How to pay".'}
            </Caption>
          </Field>

          <Field label="Measurement unit">
            <View style={row}>
              {UNITS.map((option) => (
                <Pill
                  key={option.value}
                  label={option.label}
                  selected={fields.unit === option.value}
                  onPress={() => set("unit", option.value)}
                />
              ))}
            </View>
          </Field>

          <Field label="Region & currency">
            <View style={row}>
              {REGIONS.map((region) => (
                <Pill
                  key={region.code}
                  small
                  label={region.label}
                  selected={fields.currency === region.code}
                  onPress={() =>
                    setFields((current) => ({ ...current, currency: region.code, dialCode: region.dial }))
                  }
                />
              ))}
            </View>
            <Caption>
              {
                "Sets the currency shown across the app and the default country code for customer phone numbers. Amounts are converted at today's exchange rate; your records stay in Ghana cedis."
              }
            </Caption>
          </Field>

          <Button
            label={saving ? "Saving…" : "Save changes"}
            size="lg"
            loading={saving}
            onPress={() => void onSave()}
            style={{ marginTop: 20 }}
          />
        </Card>

        <Card>
          <SectionTitle icon="image" color={colors.accent[700]}>
            Branding
          </SectionTitle>
          <Caption>
            {'Your logo and colour appear on the customer tracking page, and "Powered by Korvel" is hidden.'}
          </Caption>
          <Field label="Brand colour">
            <View style={{ ...row, gap: 10 }} accessibilityRole="radiogroup">
              <Swatch
                color={null}
                name={DEFAULT_BRAND_NAME}
                chosen={fields.brandColor === null}
                onPress={() => set("brandColor", null)}
              />
              {BRAND_COLORS.map((option) => (
                <Swatch
                  key={option.color}
                  color={option.color}
                  name={option.name}
                  chosen={fields.brandColor === option.color}
                  onPress={() => set("brandColor", option.color)}
                />
              ))}
            </View>
          </Field>
          <Field label="Tagline (optional)">
            <Input
              accessibilityLabel="Tagline (optional)"
              placeholder="e.g. Bespoke Ghanaian tailoring"
              value={fields.tagline}
              onChangeText={(value) => set("tagline", value)}
            />
          </Field>
          <Button
            label={saving ? "Saving…" : "Save branding"}
            loading={saving}
            onPress={() => void onSave()}
            style={{ marginTop: 16 }}
          />
        </Card>

        <View style={{ gap: space(3) }}>
          <LinkRow
            icon="key"
            tone={tone.brand}
            label="Your login"
            sub="Change your password, 2-step login"
            onPress={() => router.push("/account")}
          />
          <LinkRow
            icon="hand"
            tone={tone.accent}
            label="Front desk mode"
            sub="Let an apprentice take orders without seeing your money"
            onPress={() => router.push("/apprentice")}
          />
          <LinkRow
            icon="archive"
            tone={tone.ink}
            label="Deleted items"
            sub="Bring back an order or customer you deleted"
            onPress={() => router.push("/bin")}
          />
          <LinkRow
            icon="bell"
            tone={tone.brand}
            label="Order reminders"
            sub="A heads-up at 9am the day before each order is due"
            right={
              <Switch
                accessibilityLabel="Order reminders"
                value={remindersEnabled}
                onValueChange={(on) => void onToggleReminders(on)}
                trackColor={{ true: colors.brand[600], false: colors.ink[300] }}
                thumbColor={colors.white}
              />
            }
          />
          <LinkRow
            icon="book-open"
            tone={tone.brand}
            label="How to use Korvel"
            sub="Step-by-step guide to every feature"
            onPress={() => router.push("/guide")}
          />
        </View>

        <View style={{ flexDirection: "row", gap: space(3) }}>
          <Button
            label="Privacy Policy"
            variant="ghost"
            onPress={() => void Linking.openURL(PRIVACY_URL)}
            style={{ flex: 1 }}
          />
          <Button
            label="Terms of Service"
            variant="ghost"
            onPress={() => void Linking.openURL(TERMS_URL)}
            style={{ flex: 1 }}
          />
        </View>

        <Button
          label="Log out"
          variant="outline"
          icon={<Icon name="log-out" size={20} color={colors.ink[900]} strokeWidth={2.4} />}
          onPress={logout}
        />
        <Button
          label={deleting ? "Deleting…" : "Delete account"}
          variant="danger"
          loading={deleting}
          icon={<Icon name="trash-2" size={20} color={colors.status.overdue} strokeWidth={2.4} />}
          onPress={confirmDelete}
        />
        <AppText size={type.caption} color={text.secondary} style={{ textAlign: "center" }}>
          Deleting your account permanently removes your shop and all data.
        </AppText>
      </KeyboardScroll>
    </View>
  );
}
