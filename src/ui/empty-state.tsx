import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon, type IconName } from "./icons";
import { AppText } from "./kit/app-text";
import { colors, radius, text, type } from "./theme";
import type { Tone } from "./tone";

export type EmptyStateProps = {
  icon: IconName;
  title?: string;
  hint?: string;
  tone?: Tone;
  action?: ReactNode;
};

const brandTone: Tone = { fg: colors.brand[600], bg: colors.brand[100] };

export function EmptyState({ icon, title, hint, tone = brandTone, action }: EmptyStateProps) {
  return (
    <View style={{ alignItems: "center", paddingVertical: 40, paddingHorizontal: 24, gap: 8 }}>
      <View
        style={{
          width: 64,
          height: 64,
          borderRadius: radius.full,
          backgroundColor: tone.bg,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name={icon} size={28} color={tone.fg} strokeWidth={2.2} />
      </View>
      <AppText weight="extrabold" size={type.bodyLg} style={{ textAlign: "center" }}>
        {title}
      </AppText>
      {hint ? (
        <AppText color={text.secondary} style={{ textAlign: "center", maxWidth: 320 }}>
          {hint}
        </AppText>
      ) : null}
      {action ? (
        <View style={{ marginTop: 8, alignSelf: "stretch", alignItems: "center" }}>{action}</View>
      ) : null}
    </View>
  );
}
