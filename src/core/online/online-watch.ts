import { onlineManager } from "@tanstack/react-query";
import { AppState } from "react-native";
import { buildSettings } from "@/core/config";

/** A probe without an answer by then is abandoned. */
export const PROBE_TIMEOUT_MS = 6000;
/** How often the backend is asked while the app is offline. */
export const PROBE_INTERVAL_MS = 15000;

/**
 * Whether the backend answers at all. Any answer counts, an error status too: the question is only
 * whether the network reaches it. A plain request, not the backend client's, so a failed probe neither
 * marks the app offline again nor raises the offline message.
 */
export async function probeBackend(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(`${buildSettings.supabaseUrl}/auth/v1/health`, {
      method: "GET",
      headers: { apikey: buildSettings.supabaseKey },
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Sets the app online when it is marked offline and the backend answers. */
export async function checkOnline(): Promise<void> {
  if (onlineManager.isOnline()) return;
  if (await probeBackend()) onlineManager.setOnline(true);
}

/**
 * Watches for the network to come back: while the app is offline it probes the backend every
 * interval, and on every return to the foreground. Gives back the operation that stops watching.
 */
export function startOnlineWatch(): () => void {
  let ticker: ReturnType<typeof setInterval> | null = null;

  const follow = (online: boolean) => {
    if (!online && !ticker) {
      ticker = setInterval(() => void checkOnline(), PROBE_INTERVAL_MS);
    } else if (online && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
  };

  const unsubscribe = onlineManager.subscribe(follow);
  // A request may have failed before the watch started; waiting for a change that has already
  // happened would leave the app offline until the next return to the foreground.
  follow(onlineManager.isOnline());

  const appState = AppState.addEventListener("change", (state) => {
    if (state === "active") void checkOnline();
  });

  return () => {
    unsubscribe();
    appState.remove();
    if (ticker) clearInterval(ticker);
    ticker = null;
  };
}
