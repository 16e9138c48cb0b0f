import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon, type IconName } from "@/ui/icons";
import { AppText } from "@/ui/kit/app-text";
import { colors, lip, radius, shadow } from "@/ui/theme";
import { useUiServices } from "@/ui/ui-services";
import { forSpeech } from "./speech";
import { useToastStore, type Toast, type ToastTone } from "./toast-store";

const TONE_ICON: Record<ToastTone, { name: IconName; color: string }> = {
  success: { name: "check-circle", color: colors.status.ready },
  error: { name: "alert-circle", color: colors.status.overdue },
  info: { name: "info", color: colors.brand[600] },
};

/** Clear of the tab bar. */
const ABOVE_TAB_BAR = 76;

export function Toaster() {
  const toasts = useToastStore((state) => state.toasts);
  const { bottom } = useSafeAreaInsets();
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.column, { bottom: bottom + ABOVE_TAB_BAR }]}>
      {toasts.map((t) => (
        <ToastCard key={t.id} toast={t} />
      ))}
    </View>
  );
}

function ToastCard({ toast }: { toast: Toast }) {
  const dismiss = useToastStore((state) => state.dismiss);
  const { speech } = useUiServices();
  const isError = toast.tone === "error";
  const canHear = isError && speech != null;
  const hasKeys = !!toast.action || isError;
  const icon = TONE_ICON[toast.tone];
  return (
    <View
      style={styles.card}
      accessible={!hasKeys}
      accessibilityLabel={hasKeys ? undefined : toast.message}
      accessibilityRole={isError ? "alert" : "text"}
      accessibilityLiveRegion={isError ? "assertive" : "polite"}
    >
      <Icon name={icon.name} size={20} color={icon.color} />
      <AppText
        size="label"
        weight="semibold"
        color={colors.ink[900]}
        maxFontSizeMultiplier={1.6}
        style={styles.message}
      >
        {toast.message}
      </AppText>
      {toast.action ? (
        <ActionKey
          label={toast.action.label}
          message={toast.message}
          onPress={() => {
            dismiss(toast.id);
            toast.action?.onPress();
          }}
        />
      ) : null}
      {canHear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Hear it: ${toast.message}`}
          onPress={() => speech.speak(forSpeech(toast.message), { language: "en", rate: 0.85 })}
          style={styles.squareKey}
        >
          <Icon name="volume-2" size={20} color={colors.brand[700]} />
        </Pressable>
      ) : null}
      {hasKeys ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => dismiss(toast.id)}
          style={styles.squareKey}
        >
          <Icon name="x" size={20} color={colors.ink[500]} />
        </Pressable>
      ) : null}
    </View>
  );
}

function ActionKey({ label, message, onPress }: { label: string; message: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${message}`}
      onPress={onPress}
      style={styles.actionLip}
    >
      {({ pressed }) => (
        <View style={[styles.actionFace, pressed && { transform: [{ translateY: 2 }] }]}>
          <Icon name="rotate-ccw" size={16} color={colors.white} />
          <AppText size="label" weight="extrabold" color={colors.white} maxFontSizeMultiplier={1.3}>
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { position: "absolute", left: 0, right: 0, alignItems: "center", gap: 8, paddingHorizontal: 16 },
  card: {
    width: "100%",
    maxWidth: 420,
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.ink[100],
    borderRadius: radius.xl,
    ...shadow.float,
  },
  message: { flex: 1 },
  actionLip: { borderRadius: radius.md, backgroundColor: lip.brand, paddingBottom: 3 },
  actionFace: {
    minHeight: 40,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: colors.brand[600],
  },
  squareKey: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
});
