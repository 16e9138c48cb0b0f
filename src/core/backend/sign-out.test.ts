import type { AuthChangeEvent } from "@supabase/supabase-js";
import { closedAddress } from "@/test-support/closed-port";
import { putNodeFetchOnGlobal } from "@/test-support/node-fetch";

type ClientModule = typeof import("./client");
type StorageModule = typeof import("./session-storage");

let client: ClientModule;
let storage: StorageModule;

beforeAll(async () => {
  process.env.EXPO_PUBLIC_SUPABASE_URL = await closedAddress();
  process.env.EXPO_PUBLIC_SUPABASE_KEY = "sb_publishable_test0000000000000000000000000000";
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = require("./client");
    storage = require("./session-storage");
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // After loading: the modules loaded afresh put Expo's fetch back on the global.
  putNodeFetchOnGlobal();
});

afterAll(() => {
  delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  delete process.env.EXPO_PUBLIC_SUPABASE_KEY;
});

it("signs the phone out even when the backend cannot be reached", async () => {
  // The client logs the failed request itself.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  const key = client.SESSION_KEY!;
  const session = {
    access_token: "header.eyJzdWIiOiJ1LTEiLCJhYWwiOiJhYWwxIn0.signature",
    refresh_token: "refresh-1",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: "u-1", aud: "authenticated", app_metadata: {}, user_metadata: {}, created_at: "" },
  };
  await storage.sessionStorage.setItem(key, JSON.stringify(session));
  const events: AuthChangeEvent[] = [];
  const { data } = client.supabase.auth.onAuthStateChange((event) => void events.push(event));

  await expect(client.supabase.auth.signOut()).resolves.toEqual({ error: null });

  expect(await storage.sessionStorage.getItem(key)).toBeNull();
  expect(events).toContain("SIGNED_OUT");
  data.subscription.unsubscribe();
});
