// One local backend per test file, with owners who have signed up and created their shops, an anonymous
// client, and direct SQL for fixtures the API cannot make (back-dated rows) and for checks behind the API.
import type { SupabaseClient } from "@supabase/supabase-js";

import { startTestBackend } from "../../local-backend/testing";
import type { AiProviderSettings } from "../functions/_shared/ai";

export type Owner = {
  client: SupabaseClient;
  userId: string;
  shopId: string;
  email: string;
  /** The session's access token. */
  token(): Promise<string>;
  /** Signs the client in again with the password (a fresh "aal1" session). */
  signInAgain(): ReturnType<SupabaseClient["auth"]["signInWithPassword"]>;
};

export type Backend = {
  url: string;
  publishableKey: string;
  secretKey: string;
  anon(): SupabaseClient;
  /** A new user, signed in, with a shop of their own. */
  owner(label: string): Promise<Owner>;
  /** Runs SQL as the database's owner, past every policy. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** The backend's clock (authenticator codes and expiry go by it), and a way to move it on. */
  now(): number;
  advanceClock(ms: number): void;
  stop(): Promise<void>;
};

export type BackendOptions = {
  /** The AI provider the "ai" function is set up with; none when null or absent. */
  aiProvider?: AiProviderSettings | null;
};

function functionEnv(provider: AiProviderSettings | null | undefined): Record<string, string> {
  if (!provider) return {};
  return {
    AI_PROVIDER_URL: provider.url,
    AI_PROVIDER_KEY: provider.key,
    AI_TEXT_MODEL: provider.textModel,
    AI_IMAGE_MODEL: provider.imageModel,
  };
}

let counter = 0;

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const test = await startTestBackend({ settings: { functionEnv: functionEnv(options.aiProvider) } });
  const anon = test.client();
  return {
    url: test.url,
    publishableKey: test.publishableKey,
    secretKey: test.secretKey,
    anon: () => anon,
    async owner(label) {
      counter += 1;
      const email = `${label}-${counter}-${process.pid}@shop.test`;
      const password = "sew-the-hem-42";
      const client = test.client();
      const signUp = await client.auth.signUp({ email, password });
      if (signUp.error || !signUp.data.user || !signUp.data.session) {
        throw signUp.error ?? new Error("sign-up gave no session");
      }
      const userId = signUp.data.user.id;
      const { data: shop, error } = await client
        .from("shops")
        .insert({
          user_id: userId,
          name: `Shop ${label}`,
          specialty: "both",
          whatsapp_number: "+233241234567",
          unit: "in",
        })
        .select()
        .single();
      if (error) throw error;
      return {
        client,
        userId,
        shopId: (shop as { id: string }).id,
        email,
        token: async () => (await client.auth.getSession()).data.session?.access_token ?? "",
        signInAgain: () => client.auth.signInWithPassword({ email, password }),
      };
    },
    sql: (text, params) => test.backend.db.query(text, params) as never,
    now: () => test.backend.clock.now(),
    advanceClock: (ms) => test.advanceClock(ms),
    stop: () => test.stop(),
  };
}
