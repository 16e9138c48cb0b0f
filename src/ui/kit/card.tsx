import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { colors, radius, shadow, space } from "../theme";

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[
        {
          backgroundColor: colors.white,
          borderWidth: 1,
          borderColor: colors.ink[100],
          borderRadius: radius.xl2,
          padding: space(4),
          ...shadow.soft,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
