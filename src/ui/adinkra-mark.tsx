import Svg, { Circle } from "react-native-svg";
import { colors } from "./theme";

export function AdinkraMark({
  size = 40,
  color = colors.brand[600],
  opacity = 1,
}: {
  size?: number;
  color?: string;
  opacity?: number;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" opacity={opacity}>
      <Circle cx={20} cy={20} r={17} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={20} cy={20} r={11} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={20} cy={20} r={4.5} fill={color} />
    </Svg>
  );
}
