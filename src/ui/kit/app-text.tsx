import { Text, type TextProps } from "react-native";
import { MAX_FONT_SCALE } from "../responsive";
import { text as textColors, type as typeSizes, type TypeKey } from "../theme";

export const WEIGHTS = {
  regular: "400",
  medium: "500",
  semibold: "600",
  bold: "700",
  extrabold: "800",
} as const;

export type Weight = keyof typeof WEIGHTS;

export type AppTextProps = TextProps & {
  weight?: Weight;
  /** A type size by name or a number; never drawn below the caption size. */
  size?: TypeKey | number;
  color?: string;
};

export function AppText({
  weight = "regular",
  size = "body",
  color = textColors.primary,
  style,
  ...rest
}: AppTextProps) {
  const fontSize = Math.max(typeof size === "number" ? size : typeSizes[size], typeSizes.caption);
  return (
    <Text
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[{ fontSize, color, fontWeight: WEIGHTS[weight] }, style]}
    />
  );
}
