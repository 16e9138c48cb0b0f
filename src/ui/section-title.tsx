import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon, type IconName } from "./icons";
import { AppText } from "./kit/app-text";
import { colors, radius, text, type } from "./theme";

export type SectionTitleProps = {
  icon: IconName;
  children?: ReactNode;
  color?: string;
  count?: number | null;
  right?: ReactNode;
};

export function SectionTitle({ icon, children, color = text.secondary, count, right }: SectionTitleProps) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 12 }}>
      <Icon name={icon} size={18} color={color} strokeWidth={2.4} />
      <View style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 8 }}>
        <AppText size={type.label} weight="extrabold" color={color} style={{ flexShrink: 1 }}>
          {children}
        </AppText>
        {count != null ? (
          <View
            style={{
              minWidth: 26,
              paddingHorizontal: 8,
              paddingVertical: 1,
              borderRadius: radius.full,
              backgroundColor: colors.ink[100],
              alignItems: "center",
            }}
          >
            <AppText size={type.caption} weight="extrabold" color={text.secondary}>
              {count}
            </AppText>
          </View>
        ) : null}
      </View>
      {right}
    </View>
  );
}
