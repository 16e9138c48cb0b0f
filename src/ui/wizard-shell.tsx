import type { ReactNode } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon } from "./icons";
import { HeaderBand, HeaderTitle } from "./header-band";
import { KenteStrip } from "./kente-strip";
import { AppText } from "./kit/app-text";
import { Button } from "./kit/button";
import { OfflineStrip } from "./offline-strip";
import { colors, radius, target, text, type } from "./theme";

export type WizardShellProps = {
  title: string;
  /** The page on show, counted from 1. */
  step: number;
  total: number;
  onBack?: () => void;
  prompt?: string;
  children?: ReactNode;
  primaryLabel?: string;
  onPrimary?: () => void;
  primaryLoading?: boolean;
  secondary?: ReactNode;
};

/** The frame of one wizard page; the wizard screen owns the page number and the answers. */
export function WizardShell({
  title,
  step,
  total,
  onBack,
  prompt,
  children,
  primaryLabel = "Next",
  onPrimary,
  primaryLoading = false,
  secondary,
}: WizardShellProps) {
  const { bottom } = useSafeAreaInsets();
  const segments = Array.from({ length: total }, (_, i) => i);
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <HeaderBand row={{ gap: 8, paddingHorizontal: 16, paddingVertical: 8 }}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={10}
            style={{ minWidth: target, minHeight: target, justifyContent: "center" }}
          >
            <Icon name="arrow-left" size={26} color={colors.white} strokeWidth={2.4} />
          </Pressable>
        ) : null}
        <HeaderTitle size={type.title}>{title}</HeaderTitle>
      </HeaderBand>
      <View style={{ backgroundColor: colors.brand[600] }}>
        <KenteStrip height={5} opacity={1} />
      </View>
      <OfflineStrip variant="form" />
      <View style={{ paddingHorizontal: 16, paddingTop: 16 }}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Step ${step} of ${total}`}
          accessibilityValue={{ min: 0, max: total, now: step }}
          style={{ flexDirection: "row", gap: 4 }}
        >
          {segments.map((i) => (
            <View
              key={i}
              style={{
                flex: 1,
                height: 6,
                borderRadius: radius.full,
                backgroundColor: i < step ? colors.brand[600] : colors.ink[300],
              }}
            />
          ))}
        </View>
        <AppText size={type.caption} color={text.secondary} style={{ marginTop: 8 }}>
          {`Step ${step} of ${total}`}
        </AppText>
      </View>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 }}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {prompt ? (
          <AppText size={type.bodyLg} weight="bold" style={{ marginBottom: 16 }}>
            {prompt}
          </AppText>
        ) : null}
        {children}
      </ScrollView>
      <View style={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 + bottom, gap: 8 }}>
        {secondary}
        {onPrimary ? (
          <Button label={primaryLabel} size="lg" onPress={onPrimary} loading={primaryLoading} />
        ) : null}
      </View>
    </View>
  );
}
