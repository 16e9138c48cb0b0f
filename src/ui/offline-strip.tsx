import { format } from "date-fns/format";
import { View } from "react-native";
import { Icon } from "./icons";
import { AppText } from "./kit/app-text";
import { colors, type } from "./theme";
import { useOnline } from "./use-online";

export const OFFLINE_FORM_TEXT =
  "No internet. You can still save: it's kept on this phone and sends by itself when you're back online.";

export function offlineMessage(variant: "view" | "form", asOf?: number | Date): string {
  if (variant === "form") return OFFLINE_FORM_TEXT;
  if (asOf !== undefined) return `No internet. Showing what was saved at ${format(asOf, "h:mm a")}.`;
  return "No internet. Showing what's saved on this phone.";
}

export function OfflineStrip({
  variant = "view",
  asOf,
}: {
  variant?: "view" | "form";
  asOf?: number | Date;
}) {
  const online = useOnline();
  if (online) return null;
  const message = offlineMessage(variant, asOf);
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={message}
      style={{
        backgroundColor: colors.ink[900],
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        paddingVertical: 10,
        paddingHorizontal: 14,
      }}
    >
      <Icon name="wifi-off" size={18} color={colors.white} />
      <AppText
        weight="bold"
        color={colors.white}
        size={variant === "form" ? type.label : type.caption}
        style={{ flexShrink: 1 }}
      >
        {message}
      </AppText>
    </View>
  );
}
