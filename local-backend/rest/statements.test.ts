// Kept read statements: a request of a shape seen before gets that shape's text with its own values,
// exactly what building it afresh would give.
import { AMA, startConformance, type Conformance } from "../fixtures/conformance";
import { parseSelect } from "./parse";
import { countSql, readSql, relationOf, Sql } from "./query";
import { readOptions } from "./rest";
import type { SchemaCache } from "./schema-cache";
import { readStatements } from "./statements";

let c: Conformance;
let cache: SchemaCache;
let shop: string;

beforeAll(async () => {
  c = await startConformance();
  cache = await c.t.backend.schema.get();
  shop = (await c.ama.from("shops").insert({ name: "Ama" }).select("id").single()).data?.id;
  const { error } = await c.ama.from("customers").insert([
    {
      shop_id: shop,
      name: "Esi Mensah",
      phone: "233241234567",
      notes: { size: "M" },
      tags: ["vip"],
      visits: 1,
    },
    { shop_id: shop, name: "Yaw Boateng", phone: null, notes: { size: "L" }, tags: [], visits: 4 },
    { shop_id: shop, name: "Abena Ofori", phone: "233201112223", notes: null, tags: ["new"], visits: 2 },
  ]);
  expect(error).toBeNull();
});
afterAll(() => c.t.stop());

function fresh(name: string, query: URLSearchParams, exact: boolean) {
  const opts = readOptions(query, new Set());
  const items = parseSelect(query.get("select") ?? "*");
  const rel = relationOf(cache, name);
  const q = new Sql(cache);
  const sql = readSql(q, rel, items, opts);
  const cq = new Sql(cache);
  const countQuery = exact ? countSql(cq, rel, items, opts) : "";
  return { sql, params: q.params, countQuery, countParams: exact ? cq.params : [] };
}

function kept(name: string, query: URLSearchParams, exact: boolean) {
  return readStatements(cache, name, query.get("select") ?? "*", readOptions(query, new Set()), exact);
}

// Pairs of one shape with other values; each pair is asked in both orders.
const PAIRS: [string, string, string][] = [
  ["customers", "select=*&name=eq.Esi Mensah", "select=*&name=eq.Yaw Boateng"],
  ["customers", "select=name&name=like.*Esi*", "select=name&name=like.Ab*"],
  ["customers", "select=name&name=ilike.*MENSAH", "select=name&name=ilike.yaw*"],
  ["customers", "select=name&name=match.^E", "select=name&name=imatch.^y"],
  ["customers", "select=name&visits=in.(1,2)", "select=name&visits=in.(4)"],
  ["customers", "select=name&phone=is.null", "select=name&phone=not.is.null"],
  ["customers", "select=name&phone=is.null", "select=name&phone=is.unknown"],
  ["customers", "select=name&tags=cs.{vip}", "select=name&tags=cs.{new}"],
  ["customers", "select=name&name=fts(simple).esi", "select=name&name=fts(english).yaw"],
  ["customers", "select=name&name=fts.esi", "select=name&name=fts(simple).esi"],
  ["customers", "select=name&notes->>size=eq.M", "select=name&notes->>size=eq.L"],
  ["customers", "select=name&or=(name.eq.Esi Mensah,visits.gt.3)", "select=name&or=(name.eq.x,visits.gt.1)"],
  [
    "customers",
    "select=name&not.and=(visits.gte.1,or(phone.is.null,name.like.A*))",
    "select=name&not.and=(visits.gte.2,or(phone.is.null,name.like.Y*))",
  ],
  [
    "customers",
    "select=name&order=name.desc&limit=2&offset=0",
    "select=name&order=name.desc&limit=1&offset=1",
  ],
  [
    "shops",
    "select=name,customers(name,visits)&customers.visits=gt.1&customers.order=name&customers.limit=1",
    "select=name,customers(name,visits)&customers.visits=gt.3&customers.order=name&customers.limit=5",
  ],
  [
    "shops",
    "select=name,customers!inner(name)&customers.name=like.Esi*",
    "select=name,customers!inner(name)&customers.name=like.Nobody*",
  ],
];

describe("kept read statements", () => {
  it.each(PAIRS)("on %s bind each request's own values (%s, then %s)", (name, a, b) => {
    for (const exact of [false, true]) {
      for (const query of [a, b, a, b]) {
        const params = new URLSearchParams(query);
        expect(kept(name, params, exact)).toEqual(fresh(name, params, exact));
      }
    }
  });

  it("answer each request of one shape with its own rows, through the client", async () => {
    const byName = (n: string) => c.ama.from("customers").select("name").eq("name", n);
    const byPattern = (p: string) => c.ama.from("customers").select("name").like("name", p).order("name");
    const byList = (v: number[]) => c.ama.from("customers").select("name").in("visits", v).order("name");
    const page = (from: number, to: number) =>
      c.ama.from("customers").select("name").order("name").range(from, to);
    const answers = await Promise.all([
      byName("Esi Mensah"),
      byName("Yaw Boateng"),
      byPattern("A*"),
      byPattern("*g"),
      byList([1, 2]),
      byList([4]),
      page(0, 0),
      page(1, 2),
      c.ama.from("customers").select("name").is("phone", null),
      c.ama.from("customers").select("name").not("phone", "is", null).order("name"),
    ]);
    expect(answers.map((r) => r.error)).toEqual(answers.map(() => null));
    expect(answers.map((r) => (r.data ?? []).map((row) => row.name))).toEqual([
      ["Esi Mensah"],
      ["Yaw Boateng"],
      ["Abena Ofori"],
      ["Yaw Boateng"],
      ["Abena Ofori", "Esi Mensah"],
      ["Yaw Boateng"],
      ["Abena Ofori"],
      ["Esi Mensah", "Yaw Boateng"],
      ["Yaw Boateng"],
      ["Abena Ofori", "Esi Mensah"],
    ]);
  });

  it("share a shape between callers, never their rows", async () => {
    const kofi = c.t.client({ token: await c.t.accessToken("22222222-2222-4222-8222-222222222222") });
    const ama = c.t.client({ token: await c.t.accessToken(AMA) });
    const mine = await ama.from("customers").select("name").eq("shop_id", shop).order("name");
    const theirs = await kofi.from("customers").select("name").eq("shop_id", shop).order("name");
    expect(mine.data).toHaveLength(3);
    expect(theirs.data).toEqual([]);
  });
});
