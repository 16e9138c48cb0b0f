/*
 * Draws one saved measurement set as a card and lets the owner copy it as text, edit it or delete
 * it. The stored values and date are first turned into labelled entries and a readable day, and
 * both the screen and the copied text are built from those, so the two agree. Copying ends in a
 * success or an error toast. Editing goes straight to the caller's function, while deleting passes
 * through a confirmation first. The card keeps no state of its own.
 */
import { useMemo } from "react";
import { Pressable, View } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import {
  askToConfirm,
  AppText,
  Card,
  colors,
  Icon,
  radius,
  shadow,
  target,
  text,
  type,
  type IconName,
} from "@/ui";
import { copyText } from "./clipboard";
import { takenDateText } from "./customer-facts";
import { formatMeasurementSetText, formatNumber, labelledValues, type Field } from "./measurements";
import type { MeasurementSet } from "./sets-data";

/**
 * The tests compare toasts with these two constants, so the wording can change here without
 * touching them.
 */
export const COPIED_MESSAGE = "Measurements copied — paste anywhere";
export const COPY_FAILED_MESSAGE = "Couldn't copy on this device";

// What the caption and the copied text say of a set with no readable date: the set still shows whole.
const NO_DATE_CAPTION = "No date";
/**
 * Fills the date's place in the copied text, giving "Taken —", whereas the caption drops the word
 * "Taken" and uses its own phrase.
 */
const NO_DATE_TEXT = "—";

export type MeasurementSetCardProps = {
  /**
   * Its values may be null or hold text at run time, and its date may be unreadable; the card has
   * to draw in each case.
   */
  set: MeasurementSet;
  /** The fields of the set's category, for labels and order; without them labels come from the keys. */
  templateFields?: readonly Field[] | null;
  /** Put at the head of the copied text. */
  customerName?: string | null;
  /** Without it there is no edit button. */
  onEdit?: () => void;
  /** Run only after the owner confirms; without it there is no delete button. */
  onDelete?: () => void;
};

/**
 * The button shows only a glyph, so the label is what a screen reader has to go on. It should name
 * the set as well as the action, since several cards can share a screen.
 */
export type IconBtnProps = { icon: IconName; label: string; onPress: () => void };

/** The card's small icon button: a full touch target around a 16-point glyph. */
export function IconBtn({ icon, label, onPress }: IconBtnProps) {
  // The slop adds 6 on each side, so the area that takes a press is 12 wider and taller than the
  // minimum size.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => ({
        minWidth: target,
        minHeight: target,
        borderRadius: 10,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: pressed ? colors.ink[100] : "transparent",
      })}
    >
      <Icon name={icon} size={16} color={colors.ink[500]} />
    </Pressable>
  );
}

/** One set of the measurement book: its values as tiles, a copy-as-text button, edit and delete. */
export function MeasurementSetCard({
  set,
  templateFields,
  customerName,
  onEdit,
  onDelete,
}: MeasurementSetCardProps) {
  // The entries feed the tiles, the copied text and the choice of the empty state. The memo
  // compares by reference, so a caller that builds a new templateFields array on each render makes
  // it run again each time.
  const entries = useMemo(
    () => labelledValues(set.values ?? {}, templateFields),
    [set.values, templateFields],
  );
  // Comes back empty for a date that is missing or isn't a real calendar day, and the caption and
  // the copied text each put their own wording in its place.
  const dateText = useMemo(() => takenDateText(set.taken_at), [set.taken_at]);
  // Filtering drops an absent unit together with its separator: a null date in cm gives "No date ·
  // cm", and without a unit just "No date".
  const caption = [dateText ? `Taken ${dateText}` : NO_DATE_CAPTION, set.unit].filter(Boolean).join(" · ");

  // The text is put together at the moment of the press, from the same entries and day the card is
  // showing.
  const copy = async () => {
    const copied = await copyText(
      formatMeasurementSetText({
        customerName,
        category: set.category,
        unit: set.unit,
        takenAt: dateText ?? NO_DATE_TEXT,
        entries,
        note: set.note,
      }),
    );
    // A copy that fails is told by the result, not by an exception, so exactly one of the two
    // toasts follows an answer.
    if (copied) toast.success(COPIED_MESSAGE);
    else toast.error(COPY_FAILED_MESSAGE);
  };

  // A deleted set is gone for good (no bin for sets), so the owner is asked first.
  const confirmDelete = () =>
    askToConfirm(
      {
        title: "Delete measurements",
        message: `Delete this ${set.category} set? This cannot be undone.`,
        cancelLabel: "Cancel",
        confirmLabel: "Delete",
        destructive: true,
      },
      () => onDelete?.(),
    );

  // The row of icon buttons is left out when neither action is given, so no empty box takes up
  // space in the header. Three cells of 33.333% fit on a line because they add up to just under
  // 100%. The tile area's margin of -4 cancels the cells' padding of 4, which lines the outer
  // tiles up with the rest of the card. The copy button needs at least one entry, but the note
  // shows even when there are no values; an empty note counts as none.
  return (
    <Card style={{ gap: 12 }}>
      <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 8 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <AppText size={type.body} weight="extrabold">
            {set.category}
          </AppText>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
            <Icon name="calendar" size={12} color={colors.ink[500]} />
            <AppText size={type.caption} color={text.secondary} style={{ flexShrink: 1 }}>
              {caption}
            </AppText>
          </View>
        </View>
        {onEdit || onDelete ? (
          <View style={{ flexDirection: "row" }}>
            {onEdit ? (
              <IconBtn icon="edit-2" label={`Edit ${set.category} measurements`} onPress={onEdit} />
            ) : null}
            {onDelete ? (
              <IconBtn icon="trash-2" label={`Delete ${set.category} measurements`} onPress={confirmDelete} />
            ) : null}
          </View>
        ) : null}
      </View>

      {entries.length === 0 ? (
        <AppText size={type.caption} color={colors.ink[500]}>
          No values recorded.
        </AppText>
      ) : (
        <View style={{ flexDirection: "row", flexWrap: "wrap", margin: -4 }}>
          {entries.map((entry) => (
            <View key={entry.key} style={{ width: "33.333%", padding: 4 }}>
              <View
                testID="measurement-tile"
                style={{
                  flexGrow: 1,
                  alignItems: "center",
                  justifyContent: "center",
                  paddingVertical: 8,
                  paddingHorizontal: 6,
                  backgroundColor: colors.brand[50],
                  borderWidth: 1,
                  borderColor: colors.brand[200],
                  borderRadius: radius.lg,
                  ...shadow.soft,
                }}
              >
                <AppText
                  size={type.caption}
                  weight="semibold"
                  color={colors.ink[700]}
                  numberOfLines={2}
                  style={{ textAlign: "center" }}
                >
                  {entry.label}
                </AppText>
                <AppText size={type.bodyLg} weight="extrabold">
                  {formatNumber(entry.value)}
                </AppText>
              </View>
            </View>
          ))}
        </View>
      )}

      {entries.length > 0 ? (
        <Pressable
          onPress={() => void copy()}
          accessibilityRole="button"
          accessibilityLabel="Copy measurements"
          style={({ pressed }) => ({
            minHeight: target,
            flexDirection: "row",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            borderWidth: 1,
            borderColor: colors.ink[300],
            borderRadius: radius.xl,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Icon name="copy" size={16} color={colors.ink[700]} />
          <AppText weight="semibold" color={colors.ink[700]}>
            Copy measurements
          </AppText>
        </Pressable>
      ) : null}

      {set.note ? (
        <AppText size={type.caption} color={colors.ink[700]}>
          {set.note}
        </AppText>
      ) : null}
    </Card>
  );
}
