import { useWindowDimensions, View } from "react-native";
import Svg, { Rect } from "react-native-svg";
import { colors, kente } from "./theme";

const BLOCK = 20;

/** How many 20-wide blocks cover a window, the last one running past its right edge. */
export function kenteBlockCount(width: number): number {
  return Math.ceil(width / BLOCK) + 1;
}

export function KenteStrip({ height = 6, opacity = 0.7 }: { height?: number; opacity?: number }) {
  const { width } = useWindowDimensions();
  const indexes = Array.from({ length: kenteBlockCount(width) }, (_, i) => i);
  // Pattern only: hidden from screen readers. `aria-hidden` on a View is what both the phone and the
  // browser understand; the drawing itself would hand the phone-only props on to the page as attributes.
  return (
    <View aria-hidden>
      <Svg width={width} height={height}>
        {indexes.map((i) => (
          <Rect
            key={`b${i}`}
            x={BLOCK * i}
            y={0}
            width={BLOCK}
            height={height}
            fill={kente[i % kente.length]}
            fillOpacity={opacity}
          />
        ))}
        {indexes.map((i) => (
          <Rect
            key={`s${i}`}
            x={BLOCK * i}
            y={0}
            width={1.5}
            height={height}
            fill={colors.ink[900]}
            fillOpacity={0.18}
          />
        ))}
      </Svg>
    </View>
  );
}
