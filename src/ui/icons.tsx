import Feather from "@expo/vector-icons/Feather";
import type { ComponentProps } from "react";
import Svg, { Circle, Path } from "react-native-svg";

/** A member of the app's line-icon set, drawn by name. */
export type IconName = ComponentProps<typeof Feather>["name"];

export type IconProps = { name: IconName; size: number; color: string };

export function Icon({ name, size, color }: IconProps) {
  return <Feather name={name} size={size} color={color} />;
}

/** A hand holding coins: the line set has no picture of taking payment. */
export function HandCoinsIcon({
  size,
  color,
  strokeWidth,
}: {
  size: number;
  color: string;
  strokeWidth: number;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M11 15h2a2 2 0 1 0 0-4h-3c-.6 0-1.1.2-1.4.6L3 17" />
      <Path d="m7 21 1.6-1.4c.3-.4.8-.6 1.4-.6h4c1.1 0 2.1-.4 2.8-1.2l4.6-4.4a2 2 0 0 0-2.75-2.91l-4.2 3.9" />
      <Path d="m2 16 6 6" />
      <Circle cx="16" cy="9" r="2.9" />
      <Circle cx="6" cy="5" r="3" />
    </Svg>
  );
}
