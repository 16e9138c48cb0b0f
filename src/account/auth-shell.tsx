import type { ReactElement, ReactNode } from "react";
import { Children } from "react";
import { View } from "react-native";
import { KeyboardAwareScrollView } from "react-native-keyboard-controller";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AdinkraMark, AppText, Card, colors, KenteStrip, text, useResponsive, Wordmark } from "@/ui";

export const AUTH_TAGLINE = "Measurements, orders and the money you're owed, all in your pocket.";

export type AuthShellProps = {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  footer?: ReactElement | null;
};

/** The frame of the screens seen before the tabs: the brand band, one card, an optional footer. */
export function AuthShell({ title, subtitle, children, footer }: AuthShellProps) {
  const insets = useSafeAreaInsets();
  const { compact } = useResponsive();
  const gutter = compact ? 16 : 20;
  const hasChildren = Children.count(children) > 0;
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <KeyboardAwareScrollView
        bottomOffset={50}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ flexGrow: 1, paddingBottom: insets.bottom + 24 }}
      >
        <View style={{ backgroundColor: colors.brand[600], paddingTop: insets.top + 28, overflow: "hidden" }}>
          <View
            pointerEvents="none"
            testID="auth-watermark"
            style={{ position: "absolute", right: -50, top: insets.top - 10 }}
          >
            <AdinkraMark size={200} color={colors.white} opacity={0.1} />
          </View>
          <View style={{ paddingHorizontal: gutter, paddingBottom: 20, gap: 10 }}>
            <Wordmark size={36} light />
            <AppText size="bodyLg" weight="semibold" color={colors.brand[100]} style={{ maxWidth: 340 }}>
              {AUTH_TAGLINE}
            </AppText>
          </View>
          <KenteStrip height={8} opacity={1} />
        </View>
        <View testID="auth-body" style={{ padding: gutter, gap: 16 }}>
          <Card style={{ padding: gutter }}>
            <AppText size="heading" weight="extrabold" accessibilityRole="header">
              {title}
            </AppText>
            {subtitle ? (
              <AppText color={text.secondary} style={{ marginTop: 4 }}>
                {subtitle}
              </AppText>
            ) : null}
            {hasChildren ? <View style={{ marginTop: 18, gap: 14 }}>{children}</View> : null}
          </Card>
          {footer ?? null}
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}
