import { createElement, useState } from "react";
import { Modal, Pressable, View } from "react-native";
import { parseDateText, toDateText } from "./due-chips";
import { AppText } from "./kit/app-text";
import { Button } from "./kit/button";
import { colors, radius, space, type } from "./theme";
import type { DatePickerDialogProps } from "./date-picker-dialog";

// The phone's date dialog has no browser form: the browser's own date input stands in for it, in a
// small dialog that reports a pick or a dismissal just as the phone's does.
export function DatePickerDialog({ value, onPick, onDismiss }: DatePickerDialogProps) {
  const [text, setText] = useState(toDateText(value));
  const picked = parseDateText(text);
  return (
    <Modal transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        accessibilityLabel="Close the date picker"
        onPress={onDismiss}
        style={{
          flex: 1,
          backgroundColor: "rgba(27,24,39,0.45)",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Pressable
          accessibilityRole="none"
          onPress={() => undefined}
          style={{
            backgroundColor: colors.white,
            borderRadius: radius.xl2,
            padding: space(5),
            gap: space(4),
            minWidth: 300,
          }}
        >
          <AppText accessibilityRole="header" weight="extrabold" size={type.bodyLg}>
            Pick a date
          </AppText>
          {createElement("input", {
            type: "date",
            "aria-label": "Date",
            value: text,
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: {
              fontSize: type.body,
              padding: 12,
              borderRadius: radius.xl,
              border: `1px solid ${colors.ink[400]}`,
              color: colors.ink[900],
              fontFamily: "inherit",
            },
          })}
          <View style={{ flexDirection: "row", gap: space(3) }}>
            <Button label="Cancel" variant="outline" onPress={onDismiss} style={{ flex: 1 }} />
            <Button
              label="Done"
              disabled={!picked}
              onPress={() => picked && onPick(picked)}
              style={{ flex: 1 }}
            />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
