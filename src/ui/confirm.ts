import { Alert, Platform } from "react-native";

export type ConfirmQuestion = {
  title: string;
  message: string;
  /** The button that leaves everything as it is; it comes first. */
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button undoes something (throws away, deletes): drawn as a warning. */
  destructive?: boolean;
};

/**
 * Asks a two-button question and runs `onConfirm` only on the confirming answer. The phone shows a
 * system alert; the browser has no alert with buttons of its own (the web build's alert does
 * nothing), so there it asks through its confirm box with the title and message.
 */
export function askToConfirm(question: ConfirmQuestion, onConfirm: () => void): void {
  const { title, message, cancelLabel, confirmLabel, destructive = false } = question;
  if (Platform.OS === "web") {
    if (globalThis.confirm?.(`${title}\n\n${message}`)) onConfirm();
    return;
  }
  Alert.alert(title, message, [
    { text: cancelLabel, style: "cancel" },
    { text: confirmLabel, style: destructive ? "destructive" : "default", onPress: onConfirm },
  ]);
}
