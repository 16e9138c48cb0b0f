import { SignJWT } from "jose";
import { AMA, KOFI, startConformance, type Conformance } from "./fixtures/conformance";
import { MAX_EMBED_DEPTH, MAX_EMBEDS, MAX_SELECT_ITEMS } from "./rest/parse";

let c: Conformance;
let shop: string;
const NASTY = `Abla'); drop table public.customers; -- (x, "y")`;

beforeAll(async () => {
  c = await startConformance();
  shop = (await c.ama.from("shops").insert({ name: "Ama" }).select("id").single()).data?.id;
  await c.ama.from("customers").insert({ shop_id: shop, name: NASTY, phone: "1;--" });
});
afterAll(() => c.t.stop());

const rest = (path: string, init: RequestInit = {}) =>
  fetch(`${c.t.url}/rest/v1/${path}`, { ...init, headers: { apikey: c.t.publishableKey, ...init.headers } });

async function tablesStillThere() {
  const rows = await c.t.backend.db.query("select count(*)::int as n from public.customers");
  expect(rows[0].n).toBeGreaterThan(0);
}

describe("hostile input", () => {
  it.each([
    ["eq", (q: any) => q.eq("name", NASTY), 1],
    ["ilike", (q: any) => q.ilike("name", "%drop table%"), 1],
    ["in", (q: any) => q.in("name", [NASTY, "x'); --"]), 1],
    ["or with quotes", (q: any) => q.or(`name.eq."${NASTY.replace(/"/g, '\\"')}",phone.eq.0`), 1],
    ["eq that would close a quote", (q: any) => q.eq("name", "' or '1'='1"), 0],
    ["json path key", (q: any) => q.eq("notes->>a'); drop table x; --", "1"), 0],
  ])("matches %s values literally", async (_n, filter, count) => {
    const { data, error } = await filter(c.ama.from("customers").select("name"));
    expect(error).toBeNull();
    expect(data).toHaveLength(count);
    await tablesStillThere();
  });

  it.each([
    ["a column with SQL in it", "customers?select=name&name;drop table customers=eq.1", 400, "42703"],
    ["a quoted column with SQL in it", 'customers?select=name,"x""; drop table customers; --"', 400, "42703"],
    ["a subquery in the select list", "customers?select=name,(select 1)", 400, "PGRST100"],
    ["a cast with SQL in it", "customers?select=name::text);drop table customers;--", 400, "PGRST100"],
    ["an order with SQL in it", "customers?order=name;drop table customers", 400, "42703"],
    ["an order direction with SQL in it", "customers?order=name.desc;--", 400, "PGRST100"],
    ["an unbalanced logic tree", "customers?or=(name.eq.x),name.eq.y)", 400, "PGRST100"],
    ["an unknown operator", "customers?name=sql.1", 400, "PGRST100"],
    ["a limit with SQL in it", "customers?limit=1;drop table customers", 400, "PGRST100"],
    ["a table name with SQL in it", "customers;drop table shops", 404, "PGRST205"],
    ["a table in another schema", "auth.users", 404, "PGRST205"],
    ["a procedure name with SQL in it", "rpc/shop_balance;drop table shops", 404, "PGRST202"],
    ["a procedure outside the schema", "rpc/..%2Fauth.uid", 404, "PGRST202"],
  ])("refuses %s", async (_n, path, status, code) => {
    const res = await rest(path, { headers: { authorization: `Bearer ${await c.t.accessToken(AMA)}` } });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
    await tablesStillThere();
  });

  it("refuses bodies over a megabyte", async () => {
    const res = await rest("customers", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${await c.t.accessToken(AMA)}` },
      body: JSON.stringify({ shop_id: shop, name: "x".repeat(1024 * 1024 + 1) }),
    });
    expect(res.status).toBe(413);
  });
});

describe("bounds on one select list", () => {
  // Short, so that 800 of them fit in a request line (Node refuses one over 16 KiB by itself).
  const embeds = (n: number) => Array.from({ length: n }, () => "customers(id)").join(",");
  // From customers: shops(customers(shops(...))), `levels` deep.
  const nested = (levels: number) =>
    Array.from({ length: levels }, (_, i) => (i % 2 === 0 ? "shops(" : "customers(")).join("") +
    "id" +
    ")".repeat(levels);
  const columns = (n: number, name = "name") => Array.from({ length: n }, () => name).join(",");

  it.each([
    ["800 embedded resources", () => `shops?select=id,${embeds(800)}`, /embeds more than 40 resources/],
    ["one embed past the bound", () => `shops?select=id,${embeds(MAX_EMBEDS + 1)}`, /embeds more than/],
    ["embeds nested too deep", () => `customers?select=${nested(MAX_EMBED_DEPTH + 1)}`, /than 6 levels deep/],
    ["too many columns", () => `customers?select=${columns(MAX_SELECT_ITEMS + 1)}`, /than 300 columns/],
    [
      "a procedure's select list",
      () => `rpc/shop_customers?p_shop_id=${shop}&select=${columns(2000)}`,
      /columns/,
    ],
  ])("refuses %s before any SQL runs", async (_n, path, message) => {
    const ran = jest.spyOn(c.t.backend.db, "asRole");
    try {
      const res = await fetch(`${c.t.url}/rest/v1/${path()}`, { headers: { apikey: c.t.publishableKey } });
      expect({ status: res.status, ...(await res.json()) }).toMatchObject({
        status: 400,
        code: "PGRST100",
        message: expect.stringMatching(message),
      });
      expect(ran).not.toHaveBeenCalled();
    } finally {
      ran.mockRestore();
    }
  });

  it("refuses a writing procedure's oversized select list before the procedure runs", async () => {
    const order = (
      await c.ama.from("orders").insert({ shop_id: shop, price_pesewas: 1000 }).select("id").single()
    ).data?.id;
    const res = await rest(`rpc/record_payment?select=${columns(MAX_SELECT_ITEMS + 1, "new_deposit")}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${await c.t.accessToken(AMA)}` },
      body: JSON.stringify({ p_order_id: order, p_amount: 500 }),
    });
    expect(res.status).toBe(400);
    const [row] = await c.t.backend.db.query(
      "select deposit_pesewas::int as d from public.orders where id = $1",
      [order],
    );
    expect(row.d).toBe(0);
  });

  it.each([
    ["as many embeds as allowed", () => `shops?select=id,${embeds(MAX_EMBEDS)}`],
    ["embeds nested as deep as allowed", () => `customers?select=${nested(MAX_EMBED_DEPTH)}`],
    ["as many columns as allowed", () => `customers?select=${columns(MAX_SELECT_ITEMS)}`],
  ])("answers %s", async (_n, path) => {
    const res = await rest(path(), { headers: { authorization: `Bearer ${await c.t.accessToken(AMA)}` } });
    expect(res.status).toBe(200);
    expect((await res.json()).length).toBeGreaterThan(0);
  });

  it("checks the key and the token before reading the body or the select list", async () => {
    const big = await rest("customers", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer not.a.token" },
      body: JSON.stringify({ shop_id: shop, name: "x".repeat(2 * 1024 * 1024) }),
    });
    expect(big.status).toBe(401);
    const path = `shops?select=id,${embeds(800)}`;
    const noKey = await fetch(`${c.t.url}/rest/v1/${path}`);
    expect(noKey.status).toBe(401);
    expect((await noKey.json()).message).toBe("Invalid API key");
    const badToken = await rest(path, { headers: { authorization: "Bearer not.a.token" } });
    expect(badToken.status).toBe(401);
    expect((await badToken.json()).code).toBe("PGRST301");
  });
});

describe("keys and tokens", () => {
  const sign = (claims: Record<string, unknown>, secret: string, exp = Math.floor(Date.now() / 1000) + 600) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  it("refuses requests without the publishable or secret key", async () => {
    expect((await fetch(`${c.t.url}/rest/v1/customers`)).status).toBe(401);
    expect(
      (
        await fetch(`${c.t.url}/rest/v1/customers`, {
          headers: { apikey: "sb_publishable_" + "x".repeat(31) },
        })
      ).status,
    ).toBe(401);
  });

  it.each([
    [
      "a bad signature",
      () => sign({ sub: AMA, role: "authenticated" }, "another-secret-another-secret-xx"),
      "PGRST301",
    ],
    [
      "an expired token",
      () => sign({ sub: AMA, role: "authenticated" }, c.t.jwtSecret, Math.floor(Date.now() / 1000) - 10),
      "PGRST303",
    ],
    ["a role outside the API roles", () => sign({ sub: AMA, role: "postgres" }, c.t.jwtSecret), "PGRST301"],
    [
      "an unsigned token",
      async () =>
        `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(JSON.stringify({ sub: AMA, role: "service_role", exp: 9e9 })).toString("base64url")}.`,
      "PGRST301",
    ],
  ])("refuses %s", async (_n, token, code) => {
    const res = await rest("customers", { headers: { authorization: `Bearer ${await token()}` } });
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe(code);
  });

  it("keeps the mailbox and the test switches behind the secret key", async () => {
    const as = (key: string, init: RequestInit = {}) => ({
      ...init,
      headers: { apikey: key, authorization: `Bearer ${key}` },
    });
    expect((await fetch(`${c.t.url}/__local/messages`, as(c.t.publishableKey))).status).toBe(403);
    expect((await fetch(`${c.t.url}/__local/messages`, as(c.t.secretKey))).status).toBe(200);
    // The apikey header alone is enough, whatever token rides along.
    const user = `Bearer ${await c.t.accessToken(AMA)}`;
    const enough: Record<string, string>[] = [
      { apikey: c.t.secretKey },
      { apikey: c.t.secretKey, authorization: user },
    ];
    for (const headers of enough) {
      expect((await fetch(`${c.t.url}/__local/messages`, { headers })).status).toBe(200);
    }
    // A secret key sent anywhere else is not read, and the answer says where it goes.
    const elsewhere: Record<string, string>[] = [
      { apikey: c.t.publishableKey, "x-secret-key": c.t.secretKey },
      { apikey: c.t.publishableKey, authorization: c.t.secretKey },
    ];
    for (const headers of elsewhere) {
      const wrong = await fetch(`${c.t.url}/__local/messages`, { headers });
      expect(wrong.status).toBe(403);
      expect((await wrong.json()).message).toBe(
        "The secret key is needed here: send it in the apikey header.",
      );
    }
    const post = { method: "POST", body: JSON.stringify({ phoneEnabled: false }) };
    expect((await fetch(`${c.t.url}/__local/settings`, as(c.t.publishableKey, post))).status).toBe(403);
    expect(c.t.backend.settings.phoneEnabled).toBe(true);
    const set = await fetch(`${c.t.url}/__local/settings`, as(c.t.secretKey, post));
    expect(await set.json()).toMatchObject({ phoneEnabled: false });
    expect(c.t.backend.settings.phoneEnabled).toBe(false);
    c.t.backend.settings.phoneEnabled = true;
  });

  it("stops honouring a user's token once the clock passes its expiry", async () => {
    const token = await c.t.accessToken(AMA);
    expect((await rest("customers", { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    c.t.advanceClock(3601_000);
    expect((await rest("customers", { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    c.t.advanceClock(-3601_000);
  });

  it("remembers a checked token by its whole text, so an altered copy is checked afresh", async () => {
    const token = await c.t.accessToken(AMA);
    const read = (t: string) => rest("customers?select=name", { headers: { authorization: `Bearer ${t}` } });
    expect((await read(token)).status).toBe(200);
    const [head, payload, signature] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    const raised = Buffer.from(JSON.stringify({ ...claims, role: "service_role" })).toString("base64url");
    const flipped = signature.slice(0, -2) + (signature.endsWith("AA") ? "BB" : "AA");
    for (const forged of [`${head}.${raised}.${signature}`, `${head}.${payload}.${flipped}`, `${token}x`]) {
      const res = await read(forged);
      expect(res.status).toBe(401);
      expect((await res.json()).code).toBe("PGRST301");
    }
    expect((await read(token)).status).toBe(200);
  });

  it("leaves sign-out to the auth endpoints, which still refuse a remembered token", async () => {
    const user = await c.t.seedUser();
    const sb = c.t.client();
    const { data } = await sb.auth.signInWithPassword({ email: user.email, password: user.password });
    const token = data.session?.access_token as string;
    const headers = { apikey: c.t.publishableKey, authorization: `Bearer ${token}` };
    expect((await rest("customers?select=name", { headers })).status).toBe(200);
    expect((await fetch(`${c.t.url}/auth/v1/user`, { headers })).status).toBe(200);
    expect((await sb.auth.signOut()).error).toBeNull();
    const after = await fetch(`${c.t.url}/auth/v1/user`, { headers });
    expect(after.status).toBe(403);
    expect((await after.json()).error_code).toBe("session_not_found");
  });

  it("never shows one user another's rows through a crafted filter", async () => {
    const kofi = c.t.client({ token: await c.t.accessToken(KOFI) });
    const { data } = await kofi.from("customers").select("name").or(`shop_id.eq.${shop},name.neq.z`);
    expect(data).toEqual([]);
  });
});

describe("concurrency", () => {
  it("answers 20 clients at once, queueing rather than failing", async () => {
    const clients = await Promise.all(
      Array.from({ length: 20 }, async () => c.t.client({ token: await c.t.accessToken(AMA) })),
    );
    const results = await Promise.all(
      clients.flatMap((sb, i) => [
        sb
          .from("customers")
          .insert({ shop_id: shop, name: `Client ${i}` })
          .select("name")
          .single(),
        sb.from("customers").select("name").eq("shop_id", shop),
        sb.rpc("shop_balance", { p_shop_id: shop }),
      ]),
    );
    expect(results.map((r) => r.error)).toEqual(results.map(() => null));
    const { count } = await c.ama
      .from("customers")
      .select("*", { count: "exact", head: true })
      .like("name", "Client %");
    expect(count).toBe(20);
  });
});
