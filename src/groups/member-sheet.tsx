// The sheet over a group order's page in which one person is added or edited: who they are, what they
// wear and how much fabric it takes, their measurements, their money and how far their garment is.
// Closing drops what was typed, unasked.
import { useMemo, useState } from "react";
import { Modal, Pressable, useWindowDimensions, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { currentRate, useCurrencyAffix } from "@/core/money/currency-store";
import { toast } from "@/core/toasts/toast-store";
import { SheetToasts } from "@/core/toasts/sheet-toasts";
import { MeasurementGrid } from "@/customers/measurement-grid";
import { DEFAULT_TEMPLATES } from "@/customers/measurements";
import { useTemplates } from "@/customers/sets-data";
import { askToConfirm } from "@/ui/confirm";
import { Icon } from "@/ui/icons";
import { AppText } from "@/ui/kit/app-text";
import { Button } from "@/ui/kit/button";
import { Input } from "@/ui/kit/input";
import { Label } from "@/ui/kit/labels";
import { Pill } from "@/ui/kit/pill";
import { KeyboardScroll } from "@/ui/keyboard-scroll";
import { colors, radius, target, text, type } from "@/ui/theme";
import {
  chooseCategory,
  fillSheet,
  MEMBER_NAME_MESSAGE,
  memberInputFromSheet,
  type Category,
  type SheetState,
} from "./event-page-rules";
import {
  MEMBER_STATUSES,
  useCreateMember,
  useDeleteMember,
  useUpdateMember,
  type EventMember,
} from "./events-data";

/**
 * The sheet keeps its own copy of the fields, so the parent controls only whether it is visible
 * and whom it is about. Closing is asked for through onClose, and the parent must then set visible
 * to false.
 */
export type MemberSheetProps = {
  visible: boolean;
  eventId: string;
  /** The member to edit; null adds one. */
  member: EventMember | null;
  defaultGarment: string | null;
  /**
   * Handed to memberInputFromSheet only when adding; for an existing member null goes in its
   * place.
   */
  defaultPricePesewas: number | null;
  onClose: () => void;
};

// The dimmed screen behind the sheet: plain black at 45 %, whatever the theme's inks are.
const BACKDROP = "rgba(0,0,0,0.45)";
/**
 * Share of the window's height the sheet may take: on a window 800 high it stops at 720 and its
 * content scrolls.
 */
const SHEET_MAX_SHARE = 0.9;

/**
 * A thrown value need not be an Error, so anything else gets a general sentence.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : "Something went wrong.");

/**
 * What the fields were last filled from. Its four parts are compared by identity, so a refetched
 * member counts as new even if its content is equal.
 */
type Source = {
  member: EventMember | null;
  defaultGarment: string | null;
  defaultPricePesewas: number | null;
  categories: readonly Category[];
};

export function MemberSheet({
  visible,
  eventId,
  member,
  defaultGarment,
  defaultPricePesewas,
  onClose,
}: MemberSheetProps) {
  const { height } = useWindowDimensions();
  const { shop } = useCurrentShop();
  const affix = useCurrencyAffix();
  const templates = useTemplates(shop?.id);
  // An empty list of templates falls back to the defaults just as a missing one does. Either way
  // an existing array is passed on and not a copy, which matters because the stale check below
  // compares it by identity.
  const categories = useMemo<readonly Category[]>(
    () => (templates.data && templates.data.length > 0 ? templates.data : DEFAULT_TEMPLATES),
    [templates.data],
  );
  const create = useCreateMember(eventId);
  const update = useUpdateMember(eventId);
  const remove = useDeleteMember(eventId);

  // Null only until the first opening. Closing leaves the old fields here, and the next opening
  // fills over them.
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // Set by the first edit and cleared on closing. While it is true, no newer member or template
  // list is taken over.
  const [touched, setTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  // Filled once per opening, while drawing, so the first frame shows the member. A newer copy of the
  // member (or the templates arriving) fills it again only until the owner types: a refetch behind
  // the sheet must not wipe what is being entered.
  const [filledFrom, setFilledFrom] = useState<Source | null>(null);
  // A new object on every draw, which is why the check below compares its parts and never the
  // object itself.
  const source: Source = { member, defaultGarment, defaultPricePesewas, categories };
  const stale =
    filledFrom === null ||
    filledFrom.member !== member ||
    filledFrom.defaultGarment !== defaultGarment ||
    filledFrom.defaultPricePesewas !== defaultPricePesewas ||
    filledFrom.categories !== categories;
  // Setting state while drawing makes React draw again at once, before anything is shown. It ends
  // because the stored source then matches and stale turns false; a part built anew on each draw
  // would make it loop.
  if (visible && !touched && stale) {
    setFilledFrom(source);
    setSheet(fillSheet({ ...source, shopUnit: shop?.unit, rate: currentRate() }));
  } else if (!visible && filledFrom !== null) {
    // Forgetting the source makes the next opening stale, so the same member is filled afresh and
    // abandoned typing does not return. The condition on filledFrom lets this run once per
    // closing.
    setFilledFrom(null);
    setTouched(false);
  }

  // Every field goes through here, so none can change without also stopping the refill. The patch
  // is merged into the latest state, so two edits to different fields before a redraw both
  // survive.
  const edit = (patch: Partial<SheetState>) => {
    setTouched(true);
    setSheet((was) => (was ? { ...was, ...patch } : was));
  };

  const save = async () => {
    // Does nothing before the first fill, or when a save is already shown as running.
    if (!sheet || saving) return;
    // Turns the typed text into what is stored. The member is passed along for an edit, and the
    // event's default price only for an addition.
    const input = memberInputFromSheet(sheet, member, member ? null : defaultPricePesewas, currentRate());
    // No input means the name is missing. The sheet stays open with everything typed, and nothing
    // is sent.
    if (!input) {
      toast.error(MEMBER_NAME_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      // mutateAsync rejects on failure, unlike mutate, so awaiting it brings the error to the
      // catch and keeps onClose from running.
      if (member) await update.mutateAsync({ id: member.id, input });
      else await create.mutateAsync(input);
      onClose();
    } catch (error) {
      toast.error(failureText(error));
    } finally {
      // Runs after success and failure alike. If saving stayed true after an error, the guard at
      // the top would turn away every further try.
      setSaving(false);
    }
  };

  const askRemove = () => {
    // There is nobody to remove while adding. The button is not drawn then either, but the check
    // also lets the code below use member without null.
    if (!member) return;
    askToConfirm(
      {
        title: "Remove member",
        message: `Remove ${member.name} from this event?`,
        cancelLabel: "Cancel",
        confirmLabel: "Remove",
        destructive: true,
      },
      () => {
        // The sheet closes only once the removal has succeeded; after a failure it stays open with
        // the reason in a toast. Both handlers go to one then, so the error handler answers for
        // the removal alone and not for an error thrown by onClose.
        remove.mutateAsync(member.id).then(onClose, (error: unknown) => toast.error(failureText(error)));
      },
    );
  };

  // While this is null only the title row is drawn; the fields need a filled sheet.
  const shown = sheet;
  // The system's back action, the dimmed backdrop and the cross all call onClose directly. The
  // backdrop comes before the sheet so that the sheet lies on top and takes its own touches.
  // SheetToasts sits inside the Modal because a Modal is drawn above the rest of the app, where a
  // toast outside it would be covered. The measurement grid appears once a category is chosen, and
  // each typed value is merged into the others.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View aria-modal style={{ flex: 1, justifyContent: "flex-end" }}>
        <Pressable
          accessibilityLabel="Close the member sheet"
          onPress={onClose}
          style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP }}
        />
        <View
          style={{
            maxHeight: height * SHEET_MAX_SHARE,
            backgroundColor: colors.white,
            borderTopLeftRadius: radius.xl2,
            borderTopRightRadius: radius.xl2,
          }}
        >
          <View style={{ flexDirection: "row", alignItems: "center", paddingLeft: 20, paddingTop: 8 }}>
            <AppText weight="extrabold" size={type.title} accessibilityRole="header" style={{ flex: 1 }}>
              {member ? "Edit member" : "Add member"}
            </AppText>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={{ width: target, height: target, alignItems: "center", justifyContent: "center" }}
            >
              <Icon name="x" size={22} color={text.secondary} />
            </Pressable>
          </View>
          {shown ? (
            <KeyboardScroll contentContainerStyle={{ padding: 20, paddingTop: 4, gap: 14 }}>
              <Input
                label="Name"
                value={shown.name}
                onChangeText={(name) => edit({ name })}
                placeholder="e.g. Akosua Mensah"
                autoCapitalize="words"
              />
              <Input
                label="Phone (WhatsApp)"
                value={shown.phone}
                onChangeText={(phone) => edit({ phone })}
                placeholder="024 123 4567"
                keyboardType="phone-pad"
              />
              <Input
                label="Garment"
                value={shown.garment}
                onChangeText={(garment) => edit({ garment })}
                placeholder="Kaba & Slit"
              />
              <Input
                label="Fabric (yards)"
                value={shown.yards}
                onChangeText={(yards) => edit({ yards })}
                placeholder="e.g. 6"
                keyboardType="decimal-pad"
              />
              <View style={{ gap: 10 }}>
                <Label>Measurements</Label>
                <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
                  {categories.map((option) => (
                    <Pill
                      key={option.category}
                      small
                      label={option.category}
                      selected={shown.category === option.category}
                      onPress={() => edit(chooseCategory(shown, option))}
                    />
                  ))}
                </View>
                {shown.category ? (
                  <>
                    <View style={{ flexDirection: "row", gap: 8 }}>
                      {(["in", "cm"] as const).map((unit) => (
                        <Pill
                          key={unit}
                          small
                          label={unit}
                          selected={shown.unit === unit}
                          onPress={() => edit({ unit })}
                        />
                      ))}
                    </View>
                    <MeasurementGrid
                      fields={shown.fields}
                      values={shown.values}
                      unit={shown.unit}
                      onChange={(key, typed) => edit({ values: { ...shown.values, [key]: typed } })}
                    />
                  </>
                ) : (
                  <AppText size={type.caption} color={text.secondary}>
                    Pick a garment above to record measurements with the grid, or just use the notes box
                    below.
                  </AppText>
                )}
              </View>
              <Input
                label="Measurement notes (optional)"
                value={shown.notes}
                onChangeText={(notes) => edit({ notes })}
                placeholder="e.g. measured over light clothing"
                multiline
                style={{ minHeight: 72, textAlignVertical: "top" }}
              />
              <View style={{ flexDirection: "row", gap: 10 }}>
                <View style={{ flex: 1 }}>
                  <Input
                    label="Price"
                    value={shown.price}
                    onChangeText={(price) => edit({ price })}
                    placeholder={`${affix} 0`}
                    keyboardType="decimal-pad"
                  />
                </View>
                <View style={{ flex: 1 }}>
                  <Input
                    label="Deposit paid"
                    value={shown.deposit}
                    onChangeText={(deposit) => edit({ deposit })}
                    placeholder={`${affix} 0`}
                    keyboardType="decimal-pad"
                  />
                </View>
              </View>
              <View>
                <Label>Status</Label>
                <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
                  {MEMBER_STATUSES.map((status) => (
                    <Pill
                      key={status.value}
                      small
                      label={status.label}
                      selected={shown.status === status.value}
                      onPress={() => edit({ status: status.value })}
                    />
                  ))}
                </View>
              </View>
              <Button
                size="lg"
                label={saving ? "Saving…" : member ? "Save" : "Add member"}
                loading={saving}
                onPress={() => void save()}
              />
              {member ? <Button label="Remove member" variant="danger" onPress={askRemove} /> : null}
            </KeyboardScroll>
          ) : null}
        </View>
        <SheetToasts />
      </View>
    </Modal>
  );
}
