import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { buildSettings } from "@/core/config";
import { isNetworkError, offlineAwareFetch } from "./network";
import { sessionStorage } from "./session-storage";

export { isNetworkError, OFFLINE_MESSAGE } from "./network";

/** The key the client keeps its session under: "sb-", the backend host's first label, "-auth-token". */
export function sessionKeyFor(url: string): string | null {
  try {
    const host = new URL(url).hostname;
    return host ? `sb-${host.split(".")[0]}-auth-token` : null;
  } catch {
    return null;
  }
}

export const isSupabaseConfigured = buildSettings.supabaseKey !== "";

// A build without settings still starts; every call then fails as if offline.
const url = buildSettings.supabaseUrl || "http://localhost";

export const SESSION_KEY = sessionKeyFor(buildSettings.supabaseUrl);

export const supabase: SupabaseClient = createClient(url, buildSettings.supabaseKey || "unset", {
  auth: {
    storage: sessionStorage,
    ...(SESSION_KEY ? { storageKey: SESSION_KEY } : {}),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  global: { fetch: offlineAwareFetch },
});

// Signing out must leave the phone signed out even when the server cannot be told: the client keeps
// the session when its logout request fails on the network. Once the server is out of reach, the
// stored session is dropped and the client signs out locally, which raises "SIGNED_OUT" as usual.
const signOutOnServer = supabase.auth.signOut.bind(supabase.auth);
supabase.auth.signOut = async (options) => {
  const result = await signOutOnServer(options);
  if (!result.error || !isNetworkError(result.error) || options?.scope === "others") return result;
  if (SESSION_KEY) await sessionStorage.removeItem(SESSION_KEY);
  return signOutOnServer({ scope: "local" });
};
