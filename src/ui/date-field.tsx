import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";
import { useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { DatePickerDialog } from "./date-picker-dialog";
import { dueChips, parseDateText, toDateText, type QuickChip } from "./due-chips";
import { Icon } from "./icons";
import { AppText } from "./kit/app-text";
import { Pill } from "./kit/pill";
import { colors, radius, target, text, type } from "./theme";

type DateValue = { value: string; onChange: (value: string) => void };

/** The promised-date chips under a date field. */
export function DueChips({ value, onChange }: DateValue) {
  const { days, later } = dueChips();
  const chip = ({ label, date }: { label: string; date: string }) => (
    <Pill key={date} small label={label} selected={value === date} onPress={() => onChange(date)} />
  );
  return (
    <View style={{ gap: 6, marginTop: 8 }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 6 }}>
        {days.map(chip)}
      </ScrollView>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
        {later.map(chip)}
        {value ? <Pill small label="No date" onPress={() => onChange("")} /> : null}
      </View>
    </View>
  );
}

export type DateFieldProps = DateValue & {
  quick?: QuickChip[];
  due?: boolean;
  allowClear?: boolean;
};

export function DateField({ value, onChange, quick = [], due = false, allowClear = false }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const date = parseDateText(value);
  const chipRow = quick.length > 0 || (allowClear && !due);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={date ? `Date: ${format(date, "EEEE d MMMM yyyy")}. Change` : "Pick a date"}
        style={({ pressed }) => ({
          flexDirection: "row",
          alignItems: "center",
          gap: 10,
          minHeight: target,
          borderWidth: 1,
          borderColor: colors.ink[400],
          borderRadius: radius.xl,
          paddingHorizontal: 14,
          paddingVertical: 13,
          backgroundColor: colors.white,
          opacity: pressed ? 0.9 : 1,
        })}
      >
        <Icon name="calendar" size={18} color={colors.brand[600]} />
        <AppText size={type.body} color={date ? colors.ink[900] : text.placeholder}>
          {date ? format(date, "EEE, d MMM yyyy") : "Tap to pick a date"}
        </AppText>
      </Pressable>
      {due ? <DueChips value={value} onChange={onChange} /> : null}
      {chipRow ? (
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 8 }}>
          {quick.map((chip) => (
            <Pill
              key={`${chip.label}-${chip.days}`}
              small
              label={chip.label}
              onPress={() => onChange(toDateText(addDays(new Date(), chip.days)))}
            />
          ))}
          {allowClear && value ? <Pill small label="Clear" onPress={() => onChange("")} /> : null}
        </View>
      ) : null}
      {open ? (
        <DatePickerDialog
          value={date ?? new Date()}
          onPick={(picked) => {
            setOpen(false);
            onChange(toDateText(picked));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}
