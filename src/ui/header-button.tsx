import { Pressable, View } from "react-native";
import { Icon, type IconName } from "./icons";
import { AppText } from "./kit/app-text";
import { useResponsive } from "./responsive";
import { colors, lip, radius, type } from "./theme";

export type HeaderButtonProps = { icon: IconName; label: string; onPress?: () => void; primary?: boolean };

export function HeaderButton({ icon, label, onPress, primary = false }: HeaderButtonProps) {
  const { tiny } = useResponsive();
  const ink = primary ? colors.ink[900] : colors.brand[700];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={{ borderRadius: radius.full, backgroundColor: primary ? lip.gold : lip.brand, paddingBottom: 3 }}
    >
      {({ pressed }) => (
        <View
          style={[
            {
              minWidth: 44,
              minHeight: 44,
              borderRadius: radius.full,
              backgroundColor: primary ? colors.accent[400] : colors.white,
              flexDirection: "row",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
              paddingHorizontal: tiny ? 10 : 14,
            },
            pressed && { transform: [{ translateY: 2 }] },
          ]}
        >
          <Icon name={icon} size={20} color={ink} strokeWidth={2.4} />
          {tiny ? null : (
            <AppText
              size={type.label}
              weight="extrabold"
              color={ink}
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
            >
              {label}
            </AppText>
          )}
        </View>
      )}
    </Pressable>
  );
}
