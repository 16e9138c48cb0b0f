import { useWindowDimensions } from "react-native";

/** The largest text-size setting the app follows. */
export const MAX_FONT_SCALE = 1.8;

export type Responsive = {
  width: number;
  height: number;
  fontScale: number;
  compact: boolean;
  tiny: boolean;
};

function clampScale(fontScale: number | undefined): number {
  return Math.min(MAX_FONT_SCALE, Math.max(1, fontScale || 1));
}

/** Size classes by the window's width as the text size sees it. */
export function classify(width: number, height: number, rawFontScale: number | undefined): Responsive {
  const fontScale = clampScale(rawFontScale);
  const effective = width / fontScale;
  return { width, height, fontScale, compact: effective < 360, tiny: effective < 300 };
}

export function useResponsive(): Responsive {
  const { width, height, fontScale } = useWindowDimensions();
  return classify(width, height, fontScale);
}

/** A whole font size at which `text` fits one line of `width`, held between `smallest` and `largest`. */
export function fitFontSize(
  text: string,
  width: number,
  largest: number,
  smallest: number,
  fontScale = 1,
): number {
  const perUnit = 0.62 * clampScale(fontScale);
  const fitting = Math.floor(width / (Math.max(1, text.length) * perUnit));
  return Math.max(smallest, Math.min(largest, fitting));
}
