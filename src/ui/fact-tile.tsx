import { View } from "react-native";
import { AppText } from "./kit/app-text";
import { colors, radius, text, type } from "./theme";

export type FactTileProps = { label: string; value: string; color?: string; bg?: string };

/** A caption over a value, sized for a wrapping row of up to three. */
export function FactTile({ label, value, color = text.primary, bg = colors.ink[50] }: FactTileProps) {
  return (
    <View
      style={{
        flexBasis: "30%",
        flexGrow: 1,
        minWidth: 104,
        borderRadius: radius.lg,
        paddingVertical: 8,
        paddingHorizontal: 10,
        backgroundColor: bg,
      }}
    >
      <AppText size={type.caption} weight="semibold" color={text.secondary}>
        {label}
      </AppText>
      <AppText size={type.label} weight="extrabold" color={color} numberOfLines={1}>
        {value}
      </AppText>
    </View>
  );
}
