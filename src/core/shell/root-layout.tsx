import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { KeyboardProvider } from "react-native-keyboard-controller";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ApprenticeGuard, ApprenticeStrip, HiddenWhileGuarded } from "@/core/frontdesk";
import { signedUrl } from "@/core/media/storage";
import { pesewasFromDisplayAt, symbolFor, useCurrencyStore } from "@/core/money";
import { setReminderPresentation } from "@/core/reminders/reminders";
import { forSpeech, Speech } from "@/core/toasts/speech";
import { Toaster } from "@/core/toasts/toaster";
import { colors } from "@/ui/theme";
import { UiServicesProvider, type UiServices } from "@/ui/ui-services";
import { withCrashReporting } from "./crash-reporting";
import { GestureRoot } from "./gesture-root";
import { cachePersister, persistOptions, queryClient } from "./query-cache";
import { runStartUp, startUpSteps } from "./start-up";

export { ErrorBoundary } from "./error-boundary";

const PERSIST_OPTIONS = persistOptions(cachePersister);

// How a reminder shows while the app is open holds for the app's whole life: set once, here.
setReminderPresentation();

function useDisplayCurrency() {
  const code = useCurrencyStore((state) => state.code);
  const rate = useCurrencyStore((state) => state.rate);
  return { code, rate };
}

// What the kit needs of the core, one stable object for the app's life.
const UI_SERVICES: Partial<UiServices> = {
  currency: { useDisplayCurrency, symbolFor, pesewasFromDisplayAt },
  speech: Speech,
  forSpeech,
  signedUrl,
  FrontDeskStrip: ApprenticeStrip,
};

export function RootLayout() {
  useEffect(() => runStartUp(startUpSteps(queryClient, cachePersister)), []);
  return (
    <GestureRoot style={styles.fill}>
      <KeyboardProvider>
        <SafeAreaProvider>
          <PersistQueryClientProvider client={queryClient} persistOptions={PERSIST_OPTIONS}>
            <UiServicesProvider value={UI_SERVICES}>
              <StatusBar style="light" />
              <HiddenWhileGuarded>
                <Stack screenOptions={{ headerShown: false, contentStyle: styles.screen }} />
              </HiddenWhileGuarded>
              <Toaster />
              <ApprenticeGuard />
            </UiServicesProvider>
          </PersistQueryClientProvider>
        </SafeAreaProvider>
      </KeyboardProvider>
    </GestureRoot>
  );
}

export const ReportedRootLayout = withCrashReporting(RootLayout);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: colors.ink[50] },
});
