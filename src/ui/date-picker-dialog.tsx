import DateTimePicker from "@react-native-community/datetimepicker";

export type DatePickerDialogProps = {
  /** Where the dialog starts. */
  value: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
};

/** The phone's own date dialog; it shows while this is drawn and reports once when it closes. */
export function DatePickerDialog({ value, onPick, onDismiss }: DatePickerDialogProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      onValueChange={(_event, date) => (date ? onPick(date) : onDismiss())}
      onDismiss={onDismiss}
      testID="date-picker"
    />
  );
}
