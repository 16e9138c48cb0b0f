import { join } from "node:path";
import { MAX_FUNCTION_BODY } from "../supabase/functions/_shared/http";
import { startTestBackend, type TestBackend } from "./testing";

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({
    migrationsDir: join(__dirname, "fixtures", "no-migrations"),
    settings: {
      functionsDir: join(__dirname, "fixtures", "functions"),
      functionEnv: { GREETING: "Akwaaba" },
    },
  });
});
afterAll(() => t.stop());

describe("server functions", () => {
  it("runs a handler with the caller's request and the project's settings", async () => {
    const sb = t.client();
    const { data } = await sb.auth.signUp({ email: "fn@example.com", password: "smock-123" });
    const { data: answer, error } = await sb.functions.invoke("whoami", { body: { action: "draft" } });
    expect(error).toBeNull();
    expect(answer).toEqual({ id: data.user?.id, sent: { action: "draft" }, greeting: "Akwaaba" });
  });

  it("accepts the test helper's tokens as signed-in callers", async () => {
    const user = await t.seedUser();
    const sb = t.client({ token: await t.accessToken(user.id) });
    expect((await sb.functions.invoke("whoami", { body: {} })).data?.id).toBe(user.id);
  });

  it("hands a function bodies past the megabyte other endpoints take, up to the functions' own bound", async () => {
    const user = await t.seedUser();
    const sb = t.client({ token: await t.accessToken(user.id) });
    const picture = "A".repeat(3 * 1024 * 1024);
    const taken = await sb.functions.invoke("whoami", { body: { picture } });
    expect(taken.error).toBeNull();
    expect(taken.data?.sent.picture).toBe(picture);
    const refused = await sb.functions.invoke("whoami", { body: { picture: "A".repeat(MAX_FUNCTION_BODY) } });
    expect(refused.error?.context?.status).toBe(413);
  });

  it.each(["nothing-here", "..%2Fconfig", "Whoami", "whoami.ts"])("answers 404 for %s", async (name) => {
    const res = await fetch(`${t.url}/functions/v1/${name}`, {
      method: "POST",
      headers: { apikey: t.publishableKey },
    });
    expect(res.status).toBe(404);
  });

  it("passes the handler's own refusal through", async () => {
    const { error } = await t.client().functions.invoke("whoami", { body: {} });
    expect(error?.context?.status).toBe(401);
  });
});

describe("exchange rates", () => {
  it("answers the 13 display currencies per cedi without a key", async () => {
    const res = await fetch(`${t.fxUrl}/v6/latest/GHS`);
    const body = await res.json();
    expect(body).toMatchObject({ result: "success", base_code: "GHS" });
    expect(Object.keys(body.rates).sort()).toEqual([
      "AED",
      "AUD",
      "CAD",
      "EUR",
      "GBP",
      "GHS",
      "KES",
      "NGN",
      "SLE",
      "UGX",
      "USD",
      "XOF",
      "ZAR",
    ]);
    expect(Object.values(body.rates).every((r) => typeof r === "number" && r > 0)).toBe(true);
    expect((await fetch(`${t.fxUrl}/v6/latest/USD`)).status).toBe(404);
  });
});
