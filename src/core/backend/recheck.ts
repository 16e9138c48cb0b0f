import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { buildSettings } from "@/core/config";
import { offlineAwareFetch } from "./network";

/** Storage that forgets everything with the client. */
function forgetfulStorage() {
  const values = new Map<string, string>();
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
}

export type RecheckClient = {
  client: SupabaseClient;
  /**
   * Ends the second client's session, on the server too ("local" scope: that session alone), and
   * forgets it; the phone's own login is left alone.
   */
  end: () => Promise<void>;
};

/**
 * A second client that proves who holds the phone without touching its login: signing in on the
 * phone's own client would replace the session, and with two-step login the replacement owes the
 * code, which sends the whole app to the sign-in screen. This one keeps its session in memory only,
 * under a name of its own, and never refreshes it.
 */
let made = 0;

export function createRecheckClient(): RecheckClient {
  // A name of its own each time: the auth client warns in the browser when two share one.
  made += 1;
  const client = createClient(
    buildSettings.supabaseUrl || "http://localhost",
    buildSettings.supabaseKey || "unset",
    {
      auth: {
        storage: forgetfulStorage(),
        storageKey: `korvel-recheck-${made}`,
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      global: { fetch: offlineAwareFetch },
    },
  );
  return {
    client,
    end: async () => {
      await client.auth.signOut({ scope: "local" }).catch(() => undefined);
    },
  };
}
