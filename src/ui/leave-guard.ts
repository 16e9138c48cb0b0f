import { useNavigation } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { Alert, Platform } from "react-native";

const TITLE = "Leave without saving?";
const MESSAGE = "What you typed here will be lost.";

/** Asks "Stay" or "Leave"; the browser has no system alert with buttons, so it gets its own confirm. */
function askToLeave(leave: () => void): void {
  if (Platform.OS === "web") {
    if (globalThis.confirm?.(`${TITLE}\n\n${MESSAGE}`)) leave();
    return;
  }
  Alert.alert(TITLE, MESSAGE, [
    { text: "Stay", style: "cancel" },
    { text: "Leave", style: "destructive", onPress: leave },
  ]);
}

/**
 * Keeps a form screen from being removed while it holds unsaved input. `intercept` is asked first and
 * may take the leaving over (a wizard steps back a page); `allowLeave` lets every later removal through.
 */
export function useLeaveGuard(dirty: boolean, intercept?: () => boolean): { allowLeave: () => void } {
  const navigation = useNavigation();
  const allowed = useRef(false);
  const latest = useRef({ dirty, intercept });
  // The event reads what the screen drew last, not what it drew when the listener was set up.
  useLayoutEffect(() => {
    latest.current = { dirty, intercept };
  });

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (allowed.current) return;
        const now = latest.current;
        if (now.intercept?.()) {
          event.preventDefault();
          return;
        }
        if (!now.dirty) return;
        event.preventDefault();
        askToLeave(() => {
          allowed.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation],
  );

  const allowLeave = useCallback(() => {
    allowed.current = true;
  }, []);
  return { allowLeave };
}
