import { startTestBackend, type TestBackend, type TestBackendOptions } from "../../local-backend/testing";
import { putNodeFetchOnGlobal } from "./node-fetch";

/**
 * A fresh local backend for app tests, with the build settings pointing at it. The app's modules read
 * their settings as they load, so a test requires them after this resolves.
 */
export async function startAppBackend(options?: TestBackendOptions): Promise<TestBackend> {
  // The React Native test window has no location, which PGlite reads when it sees a window.
  const scope = globalThis as { location?: unknown };
  scope.location ??= { pathname: "/", href: "file:///" };
  const backend = await startTestBackend(options);
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = backend.publishableKey;
  process.env.EXPO_PUBLIC_FX_URL = backend.fxUrl;
  return backend;
}

/** After the app's modules have loaded: they put Expo's fetch stub back on the global. */
export function talkOverNode(): void {
  putNodeFetchOnGlobal();
}
