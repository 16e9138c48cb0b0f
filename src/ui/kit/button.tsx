import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, View, type StyleProp, type ViewStyle } from "react-native";
import { colors, lip, LIP, radius, target, type } from "../theme";
import { AppText } from "./app-text";

export type ButtonVariant = "primary" | "gold" | "outline" | "ghost" | "wa" | "danger";

export type ButtonTone = { face: string; lip: string; text: string };

type VariantLook = ButtonTone & { border?: string };

export const BUTTON_VARIANTS: Record<ButtonVariant, VariantLook> = {
  primary: { face: colors.brand[600], lip: lip.brand, text: colors.white },
  gold: { face: colors.accent[400], lip: lip.gold, text: colors.ink[900] },
  outline: { face: colors.white, border: colors.ink[400], lip: lip.neutral, text: colors.ink[900] },
  ghost: { face: "transparent", lip: "transparent", text: colors.brand[700] },
  wa: { face: colors.wa, lip: lip.wa, text: colors.waInk },
  danger: { face: colors.white, border: lip.danger, lip: lip.danger, text: colors.status.overdue },
};

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  /** Replaces the variant's colours, with no face border. */
  tone?: ButtonTone;
  /** A ready element, sized and coloured by the caller. */
  icon?: ReactNode;
  disabled?: boolean;
  loading?: boolean;
  size?: "md" | "lg";
  labelSize?: number;
  stacked?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  variant = "primary",
  tone,
  icon,
  disabled = false,
  loading = false,
  size = "md",
  labelSize,
  stacked = false,
  style,
}: ButtonProps) {
  const look: VariantLook = tone ?? BUTTON_VARIANTS[variant];
  const hasLip = look.lip !== "transparent";
  const inactive = disabled || loading;
  const large = size === "lg";
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={[
        { borderRadius: radius.xl, backgroundColor: look.lip, paddingBottom: hasLip ? LIP : 0 },
        inactive && { opacity: 0.55 },
        style,
      ]}
    >
      {({ pressed }) => {
        const down = pressed && !inactive;
        return (
          <View
            style={[
              {
                minHeight: large ? target + 8 : target,
                borderRadius: radius.xl,
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: look.face,
              },
              stacked
                ? { flexDirection: "column", gap: 3, paddingHorizontal: 10, paddingVertical: 8 }
                : { flexDirection: "row", gap: 8, paddingHorizontal: 18 },
              look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
              down && (hasLip ? { transform: [{ translateY: LIP - 1 }] } : { opacity: 0.6 }),
            ]}
          >
            {loading ? (
              <ActivityIndicator color={look.text} />
            ) : (
              <>
                {icon}
                <AppText
                  weight="extrabold"
                  size={labelSize ?? (large ? type.bodyLg : type.body)}
                  color={look.text}
                  numberOfLines={2}
                  adjustsFontSizeToFit
                  minimumFontScale={0.8}
                  maxFontSizeMultiplier={1.5}
                  style={{ flexShrink: 1, textAlign: "center" }}
                >
                  {label}
                </AppText>
              </>
            )}
          </View>
        );
      }}
    </Pressable>
  );
}
