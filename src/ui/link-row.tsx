import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Icon, type IconName } from "./icons";
import { AppText } from "./kit/app-text";
import { Card } from "./kit/card";
import { colors, radius, text, type } from "./theme";
import type { Tone } from "./tone";

export type LinkRowProps = {
  icon: IconName;
  tone: Tone;
  label?: string;
  sub?: string;
  badge?: number;
  right?: ReactNode;
  onPress?: () => void;
};

export function linkRowLabel(label = "", sub?: string, badge?: number): string {
  return [label, sub || null, badge ? `${badge} new` : null].filter((part) => part !== null).join(", ");
}

export function LinkRow({ icon, tone, label, sub, badge, right, onPress }: LinkRowProps) {
  const hasRight = right !== null && right !== undefined;
  const card = (
    <Card style={{ flexDirection: "row", alignItems: "center", gap: 12, padding: 14 }}>
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: radius.lg,
          backgroundColor: tone.bg,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name={icon} size={22} color={tone.fg} strokeWidth={2.2} />
      </View>
      <View style={{ flex: 1, flexShrink: 1, minWidth: 0 }}>
        <AppText weight="extrabold">{label}</AppText>
        {sub ? (
          <AppText size={type.caption} color={text.secondary}>
            {sub}
          </AppText>
        ) : null}
        {badge && badge > 0 ? (
          <View
            style={{
              alignSelf: "flex-start",
              marginTop: 6,
              backgroundColor: colors.statusBg.overdue,
              borderRadius: radius.full,
              paddingHorizontal: 9,
              paddingVertical: 2,
            }}
          >
            <AppText size={type.caption} weight="extrabold" color={colors.status.overdue} numberOfLines={1}>
              {`${badge} new`}
            </AppText>
          </View>
        ) : null}
      </View>
      {hasRight ? right : onPress ? <Icon name="chevron-right" size={20} color={colors.ink[500]} /> : null}
    </Card>
  );
  if (!onPress) return card;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={linkRowLabel(label, sub, badge)}
      style={({ pressed }) => pressed && { opacity: 0.8, transform: [{ scale: 0.99 }] }}
    >
      {card}
    </Pressable>
  );
}
