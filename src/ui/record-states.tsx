// What a screen for one stored record shows under its header before it can show the record: the record
// on its way (or its read failed, with Try again), and the record gone. An edit form waits here rather
// than showing blank fields that a save would write over the record. The screen keeps its header in the
// same place for every state, so the header is not drawn anew when the record arrives.
import { ActivityIndicator, View } from "react-native";
import { EmptyState } from "./empty-state";
import type { IconName } from "./icons";
import { AppText } from "./kit/app-text";
import { Button } from "./kit/button";
import { colors, text } from "./theme";

/** The spinner while the record is read, or the failed read with Try again. */
export function RecordWaiting({
  failed,
  failedTitle,
  waitingText,
  onRetry,
}: {
  failed: boolean;
  failedTitle: string;
  waitingText: string;
  onRetry: () => void;
}) {
  return failed ? (
    <EmptyState
      icon="wifi-off"
      tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
      title={failedTitle}
      hint="Check your connection and try again."
      action={<Button label="Try again" onPress={onRetry} />}
    />
  ) : (
    <View style={{ alignItems: "center", gap: 12, padding: 40 }}>
      <ActivityIndicator color={colors.brand[600]} size="large" />
      <AppText color={text.secondary}>{waitingText}</AppText>
    </View>
  );
}

/** The record is no longer there, with the way back to its list. */
export function RecordGone({
  icon,
  title,
  hint,
  backLabel,
  onBack,
}: {
  icon: IconName;
  title: string;
  hint: string;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <EmptyState
      icon={icon}
      title={title}
      hint={hint}
      action={<Button label={backLabel} onPress={onBack} />}
    />
  );
}
