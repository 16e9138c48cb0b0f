import type { ReactNode } from "react";
import { View, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText } from "./kit/app-text";
import { colors } from "./theme";

/** The violet band at a screen's top, reaching up under the status bar, holding one row. */
export function HeaderBand({ row, children }: { row: ViewStyle; children?: ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: colors.brand[600], paddingTop: top }}>
      <View style={[{ flexDirection: "row", alignItems: "center" }, row]}>{children}</View>
    </View>
  );
}

/** A header's title: white, one line, taking the row's free width. */
export function HeaderTitle({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <AppText
      accessibilityRole="header"
      size={size}
      weight="extrabold"
      color={colors.white}
      numberOfLines={1}
      style={{ flex: 1 }}
    >
      {children}
    </AppText>
  );
}
