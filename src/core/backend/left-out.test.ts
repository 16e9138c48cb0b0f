import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { ANALYTICS_LEFT_OUT } from "./no-iceberg";
import { LIVE_UPDATES_LEFT_OUT, type RealtimeClient } from "./no-realtime";

// The bundles get these modules in place of the real ones (metro.config.js); here too, so that the real
// backend client is seen to work with them.
jest.mock("@supabase/realtime-js", () => jest.requireActual("./no-realtime"));
jest.mock("iceberg-js", () => jest.requireActual("./no-iceberg"));

let backend: TestBackend;

beforeAll(async () => {
  backend = await startAppBackend();
  talkOverNode();
}, 60000);

afterAll(() => backend?.stop());

function client() {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

describe("the backend client with live updates and analytics buckets left out", () => {
  it("signs in, reads and signs out, passing each token on to the stand-in", async () => {
    const user = await backend.seedUser({ password: "kente-2026" });
    const supabase = client();
    const live = supabase.realtime as unknown as RealtimeClient;

    const signIn = await supabase.auth.signInWithPassword({ email: user.email, password: "kente-2026" });
    expect(signIn.error).toBeNull();
    expect(live.accessTokenValue).toBe(signIn.data.session?.access_token);

    const read = await supabase.from("shops").select("id");
    expect(read.error).toBeNull();
    expect(supabase.getChannels()).toEqual([]);

    expect((await supabase.auth.signOut()).error).toBeNull();
    expect(live.accessTokenValue).toBeNull();
  });

  it("refuses a channel or a catalog with the reason, at once", () => {
    const supabase = client();
    expect(() => supabase.channel("orders")).toThrow(LIVE_UPDATES_LEFT_OUT);
    expect(() => supabase.storage.analytics.from("reports")).toThrow(ANALYTICS_LEFT_OUT);
  });

  it("is never asked by the app for what only the real live-updates module exports", () => {
    // supabase-js passes every export of the live-updates module on as its own; in the bundles those
    // names do not exist, so no app file may take one from it.
    const leftOutNames = new Set(
      Object.keys(jest.requireActual<object>("@supabase/realtime-js")).filter(
        (name) => !Object.hasOwn(jest.requireActual<object>("@supabase/auth-js"), name),
      ),
    );
    const taken: string[] = [];
    const root = join(__dirname, "../..");
    for (const name of readdirSync(root, { recursive: true, encoding: "utf8" })) {
      if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
      const text = readFileSync(join(root, name), "utf8");
      for (const [, names] of text.matchAll(/import\s+\{([^}]*)\}\s+from\s+"@supabase\/supabase-js"/g))
        for (const spec of names.split(",").map((part) => part.trim()))
          if (spec && !spec.startsWith("type ") && leftOutNames.has(spec.split(/\s+as\s+/)[0]))
            taken.push(`${name}: ${spec}`);
    }
    expect(leftOutNames.size).toBeGreaterThan(3);
    expect(taken).toEqual([]);
  });
});
