import { Pressable, View } from "react-native";
import { colors, lip, radius, type } from "../theme";
import { AppText } from "./app-text";

export type PillProps = { label: string; selected?: boolean; onPress?: () => void; small?: boolean };

/** A selectable chip; unselected it also serves as a quick action. */
export function Pill({ label, selected = false, onPress, small = false }: PillProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={{
        borderRadius: radius.full,
        backgroundColor: selected ? lip.brand : lip.neutral,
        paddingBottom: 3,
      }}
    >
      {({ pressed }) => (
        <View
          style={[
            {
              borderRadius: radius.full,
              borderWidth: 1.5,
              alignItems: "center",
              justifyContent: "center",
              minHeight: small ? 40 : 44,
              paddingVertical: small ? 8 : 10,
              paddingHorizontal: small ? 14 : 15,
              backgroundColor: selected ? colors.brand[600] : colors.white,
              borderColor: selected ? colors.brand[600] : colors.ink[400],
            },
            pressed && { transform: [{ translateY: 2 }] },
          ]}
        >
          <AppText
            size={type.label}
            weight="bold"
            color={selected ? colors.white : colors.ink[900]}
            numberOfLines={1}
            maxFontSizeMultiplier={1.5}
          >
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}
