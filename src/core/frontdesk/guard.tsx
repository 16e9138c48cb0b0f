import { usePathname, useRouter } from "expo-router";
import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText, Button, colors, Icon, text } from "@/ui";
import { isBlockedForApprentice } from "./lock";
import { useApprentice } from "./store";
import { ApprenticeStrip } from "./strip";

/** Whether the guard covers the current route: locked (or not yet read) on a closed path. */
export function useGuardShows(): boolean {
  const on = useApprentice((state) => state.on);
  const path = usePathname();
  return on && isBlockedForApprentice(path);
}

/**
 * The screen stack under the guard. Covered is not enough: the owner's screen stays mounted, and a
 * screen reader would still read it and a touch could still reach what the overlay does not cover.
 */
export function HiddenWhileGuarded({ children }: { children: ReactNode }) {
  const shows = useGuardShows();
  return (
    <View
      style={[styles.fill, { pointerEvents: shows ? "none" : "auto" }]}
      // On the phone this hides the descendants from TalkBack as well; on the web, from readers.
      aria-hidden={shows}
    >
      {children}
    </View>
  );
}

/** The overlay "This part is for the owner" over a closed route while the phone is locked. */
export function ApprenticeGuard() {
  const shows = useGuardShows();
  const loaded = useApprentice((state) => state.loaded);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  if (!shows) return null;
  if (!loaded) {
    // The lock is still being read: covered, but without words that would alarm an owner.
    return (
      <View style={[StyleSheet.absoluteFill, styles.cover, styles.centre]}>
        <ActivityIndicator size="large" color={colors.brand[600]} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { paddingTop: insets.top }]} aria-modal>
      <ApprenticeStrip />
      <View style={[styles.fill, styles.centre, { padding: 28, gap: 14 }]}>
        <View
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            backgroundColor: colors.accent[100],
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name="lock" size={30} color={colors.accent[700]} />
        </View>
        <AppText size="heading" weight="extrabold" accessibilityRole="header" style={styles.centredText}>
          This part is for the owner
        </AppText>
        <AppText color={text.secondary} style={styles.centredText}>
          {
            "The phone is in Front desk mode. You can take orders, add customers, take measurements, move orders along and take a payment. Ask the owner for anything else."
          }
        </AppText>
        <Button label="Go to Home" onPress={() => router.replace("/")} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { backgroundColor: colors.ink[50] },
  centre: { alignItems: "center", justifyContent: "center" },
  centredText: { textAlign: "center" },
});
