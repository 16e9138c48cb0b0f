// One garment line's card in the full order form. It keeps no garment data: every change goes to the
// form as a patch, and the only thing the card itself remembers is whether the fabric picker is open.
import { format } from "date-fns/format";
import { memo, useState, type ReactNode } from "react";
import { Pressable, View } from "react-native";
import { localDate } from "@/core/dates";
import { PhotoPicker } from "@/core/media";
import { useCurrencyAffix } from "@/core/money";
import { GARMENT_TYPES, labelledValues, type Field } from "@/customers/measurements";
import type { MeasurementSet } from "@/customers/sets-data";
import { FabricPicker } from "@/looks/fabric-picker";
import type { Fabric } from "@/looks/fabrics-data";
import { AppText, Button, Card, colors, Icon, Input, Label, Pill, radius, target, text, type } from "@/ui";
import { chooseSet, pickFabric, yardsInput, type GarmentLine } from "./garment-line";

/**
 * The card is controlled by the form: it shows `item` and reports changes, and a change becomes
 * visible only once the form passes a new `item` back.
 */
export type GarmentItemEditorProps = {
  /**
   * Counted from 0. It is used only for the number people see or hear, "Garment 1" for index 0.
   * Changes are addressed by `uid`, so they still reach the right line after an earlier one is
   * removed.
   */
  index: number;
  item: GarmentLine;
  /** The chosen customer's sets, latest taken first; nothing while none is loaded. */
  sets?: readonly MeasurementSet[] | null;
  /** The shop's own template fields by category; a category without a template has no entry. */
  fieldsByCategory: ReadonlyMap<string, readonly Field[]>;
  /**
   * The form decides this. When false, the remove button is not drawn at all, and the card itself
   * makes no check on how many lines are left.
   */
  canRemove: boolean;
  /** The shop owner's id: style photos are uploaded under it. */
  userId: string | null | undefined;
  /**
   * The patch holds only the fields that change, so the receiver must merge it into the line with
   * that `uid` and not replace the line. Taking the `uid` as an argument lets one function serve
   * all the cards.
   */
  onChange: (uid: string, patch: Partial<GarmentLine>) => void;
  onRemove: (uid: string) => void;
};

/**
 * The values are what goes into the line's `fabricSource`, and the labels are only for display. An
 * empty string there means no choice, which is what a second tap on the selected pill sends.
 */
const FABRIC_SOURCES = [
  { label: "Customer", value: "customer" },
  { label: "My shop", value: "shop" },
] as const;

/** The line of measurements under the set pills: the first six, labelled, or a plain mark. */
export function snapshotCaption(
  snapshot: NonNullable<GarmentLine["snapshot"]>,
  fieldsByCategory: ReadonlyMap<string, readonly Field[]>,
): string {
  // Labels come from the shop's fields for the snapshot's own category, which may differ from the
  // garment's name. A category without a template passes undefined. The cut to six comes after
  // labelling, so it follows the order `labelledValues` returns.
  const shown = labelledValues(snapshot.values, fieldsByCategory.get(snapshot.category))
    .slice(0, 6)
    .map(({ label, value }) => `${label} ${value}`)
    .join(", ");
  // With no values to list, the join gives an empty string, and `||` swaps in the plain text. `??`
  // would let the empty caption through.
  return shown || "Measurements attached";
}

/** A set's pill: its category and the day it was taken, read as the local calendar day it names. */
export function setPillLabel(set: Pick<MeasurementSet, "category" | "taken_at">): string {
  // Plain `new Date("2026-05-30")` means midnight UTC, which formats as 29 May in zones west of
  // Greenwich.
  const taken = localDate(set.taken_at);
  // A set taken on 2026-05-30 reads "Kaba, 30 May". Without a usable date the category stands
  // alone, so the pill still has a label.
  return taken ? `${set.category}, ${format(taken, "d MMM")}` : set.category;
}

/**
 * Kept at module level because the text inputs live inside it. Defined within the editor, it would
 * be a new component type on each render, and React would remount the inputs and drop the keyboard
 * focus while typing.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Label>{label}</Label>
      {children}
    </View>
  );
}

/**
 * Leaving out `lines` sets no limit on the text's height. The measurement caption passes 2, so
 * long labels cannot stretch the card.
 */
const Caption = ({ children, lines }: { children: string; lines?: number }) => (
  <AppText size={type.caption} color={text.secondary} numberOfLines={lines}>
    {children}
  </AppText>
);

/**
 * `as const` keeps "row" and "wrap" as literal types. Widened to string, they would not fit the
 * style type of a View.
 */
const pillRow = { flexDirection: "row", flexWrap: "wrap", gap: 8 } as const;

/**
 * `memo` compares props by identity, so typing in one line can leave the other cards alone. That
 * holds only while the form keeps the same callbacks, `sets` and `fieldsByCategory` between
 * renders, and the same `item` object for lines that did not change.
 */
export const GarmentItemEditor = memo(function GarmentItemEditor({
  index,
  item,
  sets,
  fieldsByCategory,
  canRemove,
  userId,
  onChange,
  onRemove,
}: GarmentItemEditorProps) {
  // The picker is mounted only while this is true, so closing it discards its component state and
  // each opening starts afresh.
  const [pickerOpen, setPickerOpen] = useState(false);
  const affix = useCurrencyAffix();
  // Binds this line's `uid`, so the controls below name only the fields they change. Patches from
  // `chooseSet` and `pickFabric` go out the same way.
  const send = (patch: Partial<GarmentLine>) => onChange(item.uid, patch);
  const number = index + 1;
  // One field, `garment`, feeds both the pills and the text box. A name from the list shows as a
  // selected pill and leaves the box empty; other text shows in the box with no pill selected.
  // Typing a listed name in full therefore moves it from the box to its pill.
  const typedGarment = GARMENT_TYPES.includes(item.garment) ? "" : item.garment;

  // Choosing a fabric overwrites the notes and the source, and the style photo when the fabric has
  // one. Yards and price stay as typed. Closing is done here because the picker's own `onClose` is
  // a separate path that changes nothing on the line.
  const picked = (fabric: Fabric) => {
    send(pickFabric(fabric));
    setPickerOpen(false);
  };

  return (
    <Card style={{ gap: 14 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <AppText size={type.bodyLg} weight="extrabold" numberOfLines={1} style={{ flex: 1 }}>
          {item.garment || `Garment ${number}`}
        </AppText>
        {canRemove ? (
          <Pressable
            onPress={() => onRemove(item.uid)}
            accessibilityRole="button"
            accessibilityLabel={`Remove garment ${number}`}
            hitSlop={6}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 6,
              minHeight: target,
              paddingHorizontal: 10,
              borderRadius: radius.md,
              backgroundColor: pressed ? colors.statusBg.overdue : "transparent",
            })}
          >
            <Icon name="trash-2" size={18} color={colors.status.overdue} />
            <AppText size={type.label} weight="bold" color={colors.status.overdue}>
              Remove
            </AppText>
          </Pressable>
        ) : null}
      </View>

      <Section label="What is it?">
        <View style={pillRow}>
          {GARMENT_TYPES.map((garment) => (
            <Pill
              key={garment}
              small
              label={garment}
              selected={item.garment === garment}
              onPress={() => send({ garment })}
            />
          ))}
        </View>
        <Input
          value={typedGarment}
          onChangeText={(garment) => send({ garment })}
          placeholder="…or type another garment"
          accessibilityLabel="Another garment"
          style={{ marginTop: 10 }}
        />
      </Section>

      <Section label="Measurements for this garment">
        {sets && sets.length > 0 ? (
          <View style={pillRow}>
            {sets.map((set) => (
              <Pill
                key={set.id}
                small
                label={setPillLabel(set)}
                selected={item.selectedSetId === set.id}
                onPress={() => send(chooseSet(item, set))}
              />
            ))}
          </View>
        ) : (
          <Caption>No saved measurements for this customer yet.</Caption>
        )}
        {item.snapshot ? (
          <View style={{ marginTop: 8 }}>
            <Caption lines={2}>{snapshotCaption(item.snapshot, fieldsByCategory)}</Caption>
          </View>
        ) : null}
      </Section>

      <Section label="Who brings the fabric?">
        <View style={pillRow}>
          {FABRIC_SOURCES.map(({ label, value }) => (
            <Pill
              key={value}
              small
              label={label}
              selected={item.fabricSource === value}
              onPress={() => send({ fabricSource: item.fabricSource === value ? "" : value })}
            />
          ))}
        </View>
        <Button
          label="Pick from My Fabrics"
          variant="outline"
          icon={<Icon name="layers" size={18} color={colors.ink[900]} />}
          onPress={() => setPickerOpen(true)}
          style={{ marginTop: 10 }}
        />
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8, marginTop: 10 }}>
          <Input
            value={item.fabricNotes}
            onChangeText={(fabricNotes) => send({ fabricNotes })}
            placeholder="Colour / type, e.g. royal blue lace"
            accessibilityLabel="Fabric colour or type"
            style={{ flex: 1, minWidth: 0 }}
          />
          <Input
            value={item.fabricYards}
            onChangeText={(typed) => send({ fabricYards: yardsInput(typed) })}
            placeholder="0"
            keyboardType="decimal-pad"
            accessibilityLabel="Yards of fabric"
            style={{ width: 72, textAlign: "center" }}
          />
          <Caption>yds</Caption>
        </View>
      </Section>

      <Section label="Style photo">
        <PhotoPicker
          url={item.styleUrl}
          userId={userId}
          prefix="styles"
          onChange={(styleUrl) => send({ styleUrl })}
        />
      </Section>

      <Section label="Price">
        <View
          style={{
            flexDirection: "row",
            alignItems: "center",
            borderWidth: 1,
            borderColor: colors.ink[400],
            borderRadius: radius.xl,
            backgroundColor: colors.white,
            paddingLeft: 14,
          }}
        >
          <AppText size={type.body} weight="bold" color={text.secondary}>
            {affix}
          </AppText>
          <Input
            value={item.priceInput}
            onChangeText={(priceInput) => send({ priceInput })}
            placeholder="200"
            keyboardType="decimal-pad"
            accessibilityLabel={`Price of this garment, in ${affix}`}
            style={{ flex: 1, minWidth: 0, borderWidth: 0, backgroundColor: "transparent" }}
          />
        </View>
      </Section>

      {pickerOpen ? <FabricPicker visible onPick={picked} onClose={() => setPickerOpen(false)} /> : null}
    </Card>
  );
});
