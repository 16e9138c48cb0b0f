// Who may do what: two owners and an anonymous caller against every table and procedure.
import { randomUUID } from "node:crypto";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;
let b: Owner;
const ids: Record<string, string> = {};

async function one<T = Record<string, unknown>>(
  p: PromiseLike<{ data?: unknown; error: unknown }>,
): Promise<T> {
  const { data, error } = await p;
  if (error) throw error;
  return data as T;
}

beforeAll(async () => {
  backend = await startBackend();
  [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);
  const c = a.client;
  ids.shops = a.shopId;
  ids.customers = randomUUID();
  await one(c.from("customers").insert({ id: ids.customers, shop_id: a.shopId, name: "Ama Owusu" }));
  ids.measurement_sets = (
    await one<{ id: string }>(
      c
        .from("measurement_sets")
        .insert({ customer_id: ids.customers, category: "Dress", values: { bust: 36 }, unit: "in" })
        .select("id")
        .single(),
    )
  ).id;
  ids.measurement_templates = (
    await one<{ id: string }>(
      c
        .from("measurement_templates")
        .insert({ shop_id: a.shopId, category: "Kaba", fields: [] })
        .select("id")
        .single(),
    )
  ).id;
  ids.orders = randomUUID();
  await one(
    c.from("orders").insert({
      id: ids.orders,
      shop_id: a.shopId,
      customer_id: ids.customers,
      price_pesewas: 5000,
      deposit_pesewas: 500,
    }),
  );
  ids.order_money_log = (
    await one<{ id: string }[]>(c.from("order_money_log").select("id").eq("order_id", ids.orders))
  )[0].id;
  ids.workers = (
    await one<{ id: string }>(
      c.from("workers").insert({ shop_id: a.shopId, name: "Kofi" }).select("id").single(),
    )
  ).id;
  await one(
    c.rpc("replace_order_jobs", {
      p_order_id: ids.orders,
      p_jobs: [{ worker_id: ids.workers, task: "Cutting", wage_pesewas: 100, paid: false }],
    }),
  );
  ids.order_jobs = (
    await one<{ id: string }[]>(c.from("order_jobs").select("id").eq("order_id", ids.orders))
  )[0].id;
  ids.expenses = (
    await one<{ id: string }>(
      c.from("expenses").insert({ shop_id: a.shopId, amount_pesewas: 100 }).select("id").single(),
    )
  ).id;
  ids.saved_designs = (
    await one<{ id: string }>(
      c
        .from("saved_designs")
        .insert({ shop_id: a.shopId, image_ref: `${a.userId}/design/a.jpg` })
        .select("id")
        .single(),
    )
  ).id;
  ids.lookbook_items = (
    await one<{ id: string }>(
      c
        .from("lookbook_items")
        .insert({ shop_id: a.shopId, image_url: "https://example.com/a.jpg" })
        .select("id")
        .single(),
    )
  ).id;
  ids.fabrics = (
    await one<{ id: string }>(
      c.from("fabrics").insert({ shop_id: a.shopId, name: "Ankara" }).select("id").single(),
    )
  ).id;
  ids.events = (
    await one<{ id: string }>(
      c.from("events").insert({ shop_id: a.shopId, name: "Wedding" }).select("id").single(),
    )
  ).id;
  ids.event_members = (
    await one<{ id: string }>(
      c
        .from("event_members")
        .insert({ event_id: ids.events, name: "Akua", deposit_pesewas: 100 })
        .select("id")
        .single(),
    )
  ).id;
  ids.event_member_money_log = (
    await one<{ id: string }[]>(c.from("event_member_money_log").select("id"))
  )[0].id;
  const binned = randomUUID();
  await one(c.from("orders").insert({ id: binned, shop_id: a.shopId, price_pesewas: 100 }));
  ids.bin = await one<string>(c.rpc("bin_order", { p_order_id: binned }));
  // The public pages add these without a session.
  await one(
    backend.anon().from("order_requests").insert({ shop_id: a.shopId, name: "Kwesi", garment: "Suit" }),
  );
  await one(
    backend
      .anon()
      .from("measurement_submissions")
      .insert({
        shop_id: a.shopId,
        name: "Efua",
        values: { waist: 28 },
        unit: "cm",
      }),
  );
  ids.order_requests = (await one<{ id: string }[]>(c.from("order_requests").select("id")))[0].id;
  ids.measurement_submissions = (
    await one<{ id: string }[]>(c.from("measurement_submissions").select("id"))
  )[0].id;
});
afterAll(() => backend?.stop());

type Case = {
  table: string;
  /** A new row of the first owner's shop, or null when owners may not add rows. */
  row: (() => Record<string, unknown>) | null;
  /** For tables only the backend writes: a well-formed row that nobody may add directly. */
  forged?: () => Record<string, unknown>;
  /** A change to try; `update` says whether the owner may make it. */
  patch: Record<string, unknown>;
  update: boolean;
  remove: boolean;
};

const cases: Case[] = [
  {
    table: "customers",
    row: () => ({ shop_id: a.shopId, name: "Yaw" }),
    patch: { name: "Ama O." },
    update: true,
    remove: true,
  },
  {
    table: "measurement_sets",
    row: () => ({ customer_id: ids.customers, category: "Top", values: {}, unit: "cm" }),
    patch: { note: "Loose fit" },
    update: true,
    remove: true,
  },
  {
    table: "measurement_templates",
    row: () => ({ shop_id: a.shopId, category: "Shirt", fields: [], sort_order: 1 }),
    patch: { category: "Kaba and slit" },
    update: true,
    remove: true,
  },
  {
    table: "orders",
    row: () => ({ id: randomUUID(), shop_id: a.shopId }),
    patch: { notes: "Rush" },
    update: true,
    remove: true,
  },
  {
    table: "order_money_log",
    row: null,
    forged: () => ({
      order_id: ids.orders,
      shop_id: a.shopId,
      prev_pesewas: 0,
      new_pesewas: 1,
      kind: "payment",
    }),
    patch: { new_pesewas: 1 },
    update: false,
    remove: false,
  },
  {
    table: "bin",
    row: null,
    forged: () => ({ shop_id: a.shopId, kind: "order", label: "x", data: {}, record_id: randomUUID() }),
    patch: { label: "Forged" },
    update: false,
    remove: false,
  },
  {
    table: "workers",
    row: () => ({ shop_id: a.shopId, name: "Yaa" }),
    patch: { phone: "+233200000001" },
    update: true,
    remove: true,
  },
  {
    table: "order_jobs",
    row: null,
    forged: () => ({ order_id: ids.orders, worker_id: ids.workers, task: "Sewing", wage_pesewas: 1 }),
    patch: { paid: true },
    update: true,
    remove: false,
  },
  {
    table: "expenses",
    row: () => ({ shop_id: a.shopId, amount_pesewas: 1 }),
    patch: { amount_pesewas: 1 },
    update: false,
    remove: true,
  },
  {
    table: "saved_designs",
    row: () => ({ shop_id: a.shopId, image_ref: "x" }),
    patch: { garment: "Forged" },
    update: false,
    remove: true,
  },
  {
    table: "lookbook_items",
    row: () => ({ shop_id: a.shopId, image_url: "x" }),
    patch: { garment: "Forged" },
    update: false,
    remove: true,
  },
  {
    table: "fabrics",
    row: () => ({ shop_id: a.shopId, name: "Kente" }),
    patch: { color: "Gold" },
    update: true,
    remove: true,
  },
  { table: "order_requests", row: null, patch: { status: "handled" }, update: true, remove: false },
  {
    table: "measurement_submissions",
    row: null,
    patch: { status: "dismissed" },
    update: true,
    remove: false,
  },
  {
    table: "events",
    row: () => ({ shop_id: a.shopId, name: "Funeral" }),
    patch: { notes: "Black and red" },
    update: true,
    remove: true,
  },
  {
    table: "event_members",
    row: () => ({ event_id: ids.events, name: "Kojo" }),
    patch: { garment: "Smock" },
    update: true,
    remove: true,
  },
  {
    table: "event_member_money_log",
    row: null,
    forged: () => ({
      member_id: ids.event_members,
      event_id: ids.events,
      shop_id: a.shopId,
      prev_pesewas: 0,
      new_pesewas: 1,
    }),
    patch: { new_pesewas: 1 },
    update: false,
    remove: false,
  },
];

async function readAsA(table: string, id: string) {
  return one<Record<string, unknown>[]>(a.client.from(table).select("*").eq("id", id));
}

describe.each(cases)("table $table", ({ table, row, forged, patch, update, remove }) => {
  it("the owner reads the row, the other owner sees nothing and an anonymous caller is refused", async () => {
    expect(await readAsA(table, ids[table])).toHaveLength(1);
    expect(await one(b.client.from(table).select("*").eq("id", ids[table]))).toEqual([]);
    expect(await one(b.client.from(table).select("*"))).toEqual([]);
    expect((await backend.anon().from(table).select("*")).error).not.toBeNull();
  });

  it(`adds rows ${row ? "only for the owner" : "for nobody directly"}`, async () => {
    const fresh = (row ?? forged)?.();
    if (!fresh) return; // rows of the public pages: see below
    const own = await a.client.from(table).insert(fresh);
    if (row) expect(own.error).toBeNull();
    else expect(own.error).not.toBeNull();
    if (row) expect((await b.client.from(table).insert(row())).error).not.toBeNull();
    expect((await backend.anon().from(table).insert(fresh)).error).not.toBeNull();
  });

  it(`changes rows ${update ? "only for the owner" : "for nobody"}`, async () => {
    const [key, value] = Object.entries(patch)[0];
    const before = (await readAsA(table, ids[table]))[0][key];
    await b.client.from(table).update(patch).eq("id", ids[table]);
    expect((await backend.anon().from(table).update(patch).eq("id", ids[table])).error).not.toBeNull();
    expect((await readAsA(table, ids[table]))[0][key]).toEqual(before);
    await a.client.from(table).update(patch).eq("id", ids[table]);
    expect((await readAsA(table, ids[table]))[0][key]).toEqual(update ? value : before);
  });

  it(`removes rows ${remove ? "only for the owner" : "for nobody"}`, async () => {
    const id = remove
      ? (await one<{ id: string }>(a.client.from(table).insert(row!()).select("id").single())).id
      : ids[table];
    await b.client.from(table).delete().eq("id", id);
    expect((await backend.anon().from(table).delete().eq("id", id)).error).not.toBeNull();
    expect(await readAsA(table, id)).toHaveLength(1);
    await a.client.from(table).delete().eq("id", id);
    expect(await readAsA(table, id)).toHaveLength(remove ? 0 : 1);
  });
});

describe("table shops", () => {
  it("is one row per owner, read and edited only by that owner", async () => {
    expect(await one(a.client.from("shops").select("id, name"))).toEqual([
      { id: a.shopId, name: expect.any(String) },
    ]);
    expect(await one(b.client.from("shops").select("id").eq("id", a.shopId))).toEqual([]);
    expect((await backend.anon().from("shops").select("*")).error).not.toBeNull();
    expect(
      (
        await a.client
          .from("shops")
          .insert({ user_id: a.userId, name: "Second", whatsapp_number: "+233200000000" })
      ).error,
    ).not.toBeNull();
    expect(
      (
        await b.client
          .from("shops")
          .insert({ user_id: a.userId, name: "Stolen", whatsapp_number: "+233200000000" })
      ).error,
    ).not.toBeNull();

    await b.client.from("shops").update({ name: "Taken over" }).eq("id", a.shopId);
    await b.client.from("shops").delete().eq("id", a.shopId);
    await a.client.from("shops").delete().eq("id", a.shopId);
    expect(
      (await a.client.from("shops").update({ user_id: b.userId }).eq("id", a.shopId)).error,
    ).not.toBeNull();
    expect(
      (await a.client.from("shops").update({ name: "Ama's Sewing", currency: "NGN" }).eq("id", a.shopId))
        .error,
    ).toBeNull();
    expect(await one(a.client.from("shops").select("name, currency, user_id"))).toEqual([
      { name: "Ama's Sewing", currency: "NGN", user_id: a.userId },
    ]);
  });
});

describe("rows never point at another shop's rows", () => {
  it.each([
    [
      "an order at another shop's customer",
      () =>
        b.client.from("orders").insert({ id: randomUUID(), shop_id: b.shopId, customer_id: ids.customers }),
    ],
    [
      "an order at another shop's worker",
      () => b.client.from("orders").insert({ id: randomUUID(), shop_id: b.shopId, worker_id: ids.workers }),
    ],
    [
      "a design at another shop's customer",
      () =>
        b.client
          .from("saved_designs")
          .insert({ shop_id: b.shopId, customer_id: ids.customers, image_ref: "x" }),
    ],
    [
      "a set at another shop's customer",
      () =>
        b.client
          .from("measurement_sets")
          .insert({ customer_id: ids.customers, category: "x", values: {}, unit: "in" }),
    ],
    [
      "a member at another shop's group order",
      () => b.client.from("event_members").insert({ event_id: ids.events, name: "x" }),
    ],
    [
      "a job at another shop's worker",
      async () => {
        const id = randomUUID();
        await b.client.from("orders").insert({ id, shop_id: b.shopId });
        return b.client.rpc("replace_order_jobs", {
          p_order_id: id,
          p_jobs: [{ worker_id: ids.workers, task: "Sewing", wage_pesewas: 1, paid: false }],
        });
      },
    ],
    [
      "a submission at another shop's group order",
      () =>
        backend
          .anon()
          .from("measurement_submissions")
          .insert({ shop_id: b.shopId, event_id: ids.events, name: "x" }),
    ],
    [
      "a moved order",
      () => a.client.from("orders").update({ shop_id: b.shopId }).eq("id", ids.orders).select(),
    ],
  ])("refuses %s", async (_name, attempt) => {
    expect((await attempt()).error).not.toBeNull();
  });
});

describe("what the public pages may send", () => {
  const anon = () => backend.anon();

  it("takes only new requests and submissions with the page's own columns, and reads nothing back", async () => {
    expect(
      (
        await anon().from("order_requests").insert({
          shop_id: b.shopId,
          name: "Kwesi",
          budget_pesewas: 50000,
        })
      ).error,
    ).toBeNull();
    expect(
      (
        await backend
          .anon()
          .from("measurement_submissions")
          .insert({
            shop_id: b.shopId,
            event_id: null,
            name: "Efua",
            category: "Dress",
            values: { waist: 28 },
            unit: "cm",
            note: "",
          })
      ).error,
    ).toBeNull();
    expect(await one(b.client.from("order_requests").select("name, status"))).toEqual([
      { name: "Kwesi", status: "new" },
    ]);
  });

  it.each([
    ["a status of its own", "order_requests", { name: "K", status: "handled" }],
    ["an id of its own", "order_requests", { id: randomUUID(), name: "K" }],
    ["an overlong name", "order_requests", { name: "K".repeat(121) }],
    ["overlong notes", "order_requests", { name: "K", notes: "n".repeat(2001) }],
    ["a status of its own", "measurement_submissions", { name: "E", status: "saved" }],
    [
      "too many measurements",
      "measurement_submissions",
      { name: "E", values: Object.fromEntries(Array.from({ length: 900 }, (_, i) => [`field_${i}`, i])) },
    ],
    ["a shop that does not exist", "measurement_submissions", { shop_id: randomUUID(), name: "E" }],
  ])("refuses %s in %s", async (_name, table, row) => {
    expect(
      (
        await backend
          .anon()
          .from(table)
          .insert({ shop_id: b.shopId, ...row })
      ).error,
    ).not.toBeNull();
  });

  it("refuses reading a new row back", async () => {
    expect(
      (await anon().from("order_requests").insert({ shop_id: b.shopId, name: "K" }).select()).error,
    ).not.toBeNull();
  });

  it("lets the owner settle them but never set them back to new", async () => {
    expect(
      (
        await a.client
          .from("measurement_submissions")
          .update({ status: "new" })
          .eq("id", ids.measurement_submissions)
      ).error,
    ).not.toBeNull();
    expect(
      (await a.client.from("order_requests").update({ name: "Forged" }).eq("id", ids.order_requests)).error,
    ).not.toBeNull();
  });
});

describe("procedures", () => {
  const procedures: [string, Record<string, unknown>][] = [
    ["record_payment", { p_order_id: randomUUID(), p_amount: 1, p_client_id: randomUUID() }],
    ["set_balance_paid", { p_order_id: randomUUID() }],
    ["correct_deposit", { p_order_id: randomUUID(), p_expected: 0, p_new: 0, p_reason: "x" }],
    ["revert_deposit", { p_order_id: randomUUID(), p_expected: 0, p_restore: 0, p_unarchive: false }],
    ["bin_order", { p_order_id: randomUUID() }],
    ["bin_customer", { p_customer_id: randomUUID() }],
    ["restore_from_bin", { p_bin_id: randomUUID() }],
    ["purge_bin", { p_bin_id: randomUUID() }],
    ["replace_order_jobs", { p_order_id: randomUUID(), p_jobs: [] }],
    ["shop_worker_totals", { p_shop_id: randomUUID() }],
    ["shop_financials", { p_shop_id: randomUUID() }],
    ["shop_revenue_trend", { p_shop_id: randomUUID() }],
    ["shop_event_income", { p_shop_id: randomUUID() }],
  ];

  it.each(procedures)("%s refuses an anonymous caller", async (name, args) => {
    expect((await backend.anon().rpc(name, args)).error).not.toBeNull();
  });

  it.each([
    ["bin_customer", () => ({ p_customer_id: ids.customers })],
    ["bin_order", () => ({ p_order_id: ids.orders })],
    ["replace_order_jobs", () => ({ p_order_id: ids.orders, p_jobs: [] })],
    ["purge_bin", () => ({ p_bin_id: ids.bin })],
  ])("%s leaves another shop's records alone", async (name, args) => {
    await b.client.rpc(name, args());
    expect(await readAsA("customers", ids.customers)).toHaveLength(1);
    expect(await readAsA("orders", ids.orders)).toHaveLength(1);
    expect(await readAsA("order_jobs", ids.order_jobs)).toHaveLength(1);
    expect(await readAsA("bin", ids.bin)).toHaveLength(1);
  });

  it("order_status answers anyone with the seven public fields of one order", async () => {
    const id = randomUUID();
    await one(
      b.client.from("orders").insert({
        id,
        shop_id: b.shopId,
        customer_name_snapshot: "  Esi   Mensah ",
        items: [{ garment_type: "Kaba" }, { garment_type: "Slit" }, { garment_type: "Scarf" }],
        price_pesewas: 12000,
        deposit_pesewas: 2000,
        due_at: "2026-05-01",
        status: "sewing",
      }),
    );
    await one(b.client.from("shops").update({ currency: "GHS" }).eq("id", b.shopId));
    const { data, error } = await backend.anon().rpc("order_status", { p_order_id: id });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        shop_name: "Shop b",
        customer_first_name: "Esi",
        garment_summary: "Kaba +2",
        status: "sewing",
        due_at: "2026-05-01",
        balance_pesewas: 10000,
        currency: "GHS",
      },
    ]);
    expect((await backend.anon().rpc("order_status", { p_order_id: randomUUID() })).data).toEqual([]);
    expect((await backend.anon().rpc("order_status", { p_order_id: "not-an-id" })).error).not.toBeNull();
  });
});

describe("the schema as a whole", () => {
  it("guards every table with row-level security and the second-step hold", async () => {
    const unguarded = await backend.sql(`
      select c.relname from pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
        and (not c.relrowsecurity or not exists (
          select 1 from pg_policy p where p.polrelid = c.oid and not p.polpermissive
        ))`);
    expect(unguarded).toEqual([]);
  });

  it("lets an anonymous caller run only order_status", async () => {
    const callable = await backend.sql<{ proname: string }>(`
      select p.proname from pg_proc p
      where p.pronamespace = 'public'::regnamespace and has_function_privilege('anon', p.oid, 'execute')`);
    expect(callable.map((p) => p.proname)).toEqual(["order_status"]);
  });
});
