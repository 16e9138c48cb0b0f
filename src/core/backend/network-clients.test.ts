import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { onlineManager } from "@tanstack/react-query";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";
import { isNetworkError, offlineAwareFetch } from "./network";

// Each client of the backend wraps a failed transport its own way; all of them must read as offline,
// and no answer of the backend may, whatever its words.
const TIMED_OUT = `
  create function public.slow_report() returns void language plpgsql as $$
  begin
    raise exception 'canceling statement due to statement timeout' using errcode = '57014';
  end $$;
  grant execute on function public.slow_report() to anon;
`;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startAppBackend({ sql: TIMED_OUT });
  talkOverNode();
}, 60000);

afterAll(() => backend?.stop());

afterEach(() => onlineManager.setOnline(true));

function clientAt(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: offlineAwareFetch },
  });
}

type Call = (client: SupabaseClient) => PromiseLike<{ error: unknown }>;

const calls: [string, Call][] = [
  ["a table read", (c) => c.from("orders").select("id").retry(false)],
  ["an insert", (c) => c.from("customers").insert({ id: "9f0e4b5c-0c8e-4f57-9a50-3f1f4b7f2d10" })],
  ["a procedure", (c) => c.rpc("record_payment", { p_order_id: "x" })],
  ["a sign-in", (c) => c.auth.signInWithPassword({ email: "ama@shop.test", password: "sew-the-hem-42" })],
  ["an upload", (c) => c.storage.from("style-photos").upload("u/a.jpg", new Uint8Array([1]))],
  ["a signed address", (c) => c.storage.from("style-photos").createSignedUrl("u/a.jpg", 600)],
  ["a server function", (c) => c.functions.invoke("ai", { body: { action: "draft" } })],
];

describe("a backend out of reach", () => {
  // The auth client prints every failed request; the failure itself is what is checked here.
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each(calls)("%s fails as offline and marks the app offline", async (_what, call) => {
    const { error } = await call(clientAt(await closedAddress(), backend.publishableKey));
    expect(isNetworkError(error)).toBe(true);
    expect(onlineManager.isOnline()).toBe(false);
  });
});

describe("a backend that answers", () => {
  it("a refusal that speaks of a time-out is not a lost network", async () => {
    const { error } = await clientAt(backend.url, backend.publishableKey).rpc("slow_report");
    expect(error).toMatchObject({ code: "57014" });
    expect(isNetworkError(error)).toBe(false);
    expect(onlineManager.isOnline()).toBe(true);
  });

  it.each(calls)("%s refused by the backend is not a lost network", async (_what, call) => {
    // A key the backend does not know: every surface gets an answer, none of them success.
    const { error } = await call(clientAt(backend.url, "sb_publishable_not-this-backends-key-000000"));
    expect(error).toBeTruthy();
    expect(isNetworkError(error)).toBe(false);
    expect(onlineManager.isOnline()).toBe(true);
  });
});
