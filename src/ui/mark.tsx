import { Text, View } from "react-native";
import Svg, { Circle, Line, Polygon, Rect } from "react-native-svg";
import { colors } from "./theme";

// A bold "K" inside x 8.6..23.4, y 11..23.4 of the 32-unit box.
const LETTER =
  "8.6,11 12.4,11 12.4,15.8 18.6,11 23.4,11 16.2,16.5 23.4,23.4 18.6,23.4 13.9,18.7 12.4,19.9 12.4,23.4 8.6,23.4";

export function Mark({ size = 28, onViolet = false }: { size?: number; onViolet?: boolean }) {
  const tile = onViolet ? colors.brand[500] : colors.brand[600];
  return (
    // The product's name stands beside it, so screen readers skip the picture.
    <View aria-hidden>
      <Svg width={size} height={size} viewBox="0 0 32 32">
        <Rect
          x={0.5}
          y={0.5}
          width={31}
          height={31}
          rx={8}
          fill={tile}
          stroke={onViolet ? colors.brand[300] : "none"}
          strokeWidth={onViolet ? 1 : 0}
        />
        <Polygon points={LETTER} fill="#FFFFFF" />
        <Line
          x1={21.4}
          y1={10.2}
          x2={12.4}
          y2={24.2}
          stroke={colors.accent[400]}
          strokeWidth={1.7}
          strokeLinecap="round"
        />
        <Circle cx={22} cy={9.3} r={1.8} fill={colors.accent[400]} />
        <Circle cx={22} cy={9.3} r={0.75} fill={tile} />
      </Svg>
    </View>
  );
}

/** The mark followed by the product's name. */
export function Wordmark({ size = 26, light = false }: { size?: number; light?: boolean }) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
      <Mark size={size} onViolet={light} />
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={1.3}
        style={{ fontSize: size * 0.62, fontWeight: "800", letterSpacing: -0.3 }}
      >
        <Text style={{ color: light ? colors.white : colors.ink[900] }}>Korvel </Text>
        <Text style={{ color: light ? colors.goldOnBrand : colors.brand[600] }}>Tessal</Text>
      </Text>
    </View>
  );
}
