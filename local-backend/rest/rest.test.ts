import { AMA, KOFI, startConformance, type Conformance } from "../fixtures/conformance";

let c: Conformance;
let amaShop: string;
let kofiShop: string;
let esi: string;
let order: string;

beforeAll(async () => {
  c = await startConformance();
  const { data: shop, error } = await c.ama.from("shops").insert({ name: "Ama Styles" }).select().single();
  expect(error).toBeNull();
  amaShop = shop.id;
  kofiShop = (await c.kofi.from("shops").insert({ name: "Kofi Tailors" }).select("id").single()).data?.id;
  const { data: people } = await c.ama
    .from("customers")
    .insert(
      [
        { shop_id: amaShop, name: "Esi Mensah", phone: "233241234567", notes: { size: "M" }, tags: ["vip"] },
        { shop_id: amaShop, name: "Yaw Boateng", phone: "233201112223", visits: 3 },
        { shop_id: amaShop, name: "Abena, O'Neil (Jr)", phone: null },
        // Rows that leave a column out get its default only when asked to.
      ],
      { defaultToNull: false },
    )
    .select("id, name");
  esi = people?.find((p) => p.name === "Esi Mensah")?.id;
  const { data: o } = await c.ama
    .from("orders")
    .insert({
      shop_id: amaShop,
      customer_id: esi,
      customer_name_snapshot: "Esi Mensah",
      price_pesewas: 150000,
    })
    .select("id")
    .single();
  order = o?.id;
  await c.kofi.from("customers").insert({ shop_id: kofiShop, name: "Esi Owusu", phone: "233501234567" });
});
afterAll(() => c.t.stop());

describe("reads", () => {
  it("filters, orders and pages", async () => {
    const { data, error } = await c.ama
      .from("customers")
      .select("name, visits")
      .eq("shop_id", amaShop)
      .gte("visits", 0)
      .order("name", { ascending: false })
      .range(0, 1);
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: "Yaw Boateng", visits: 3 },
      { name: "Esi Mensah", visits: 0 },
    ]);
  });

  it.each([
    ["ilike", (q: any) => q.ilike("name", "%mensah%"), ["Esi Mensah"]],
    [
      "in with quoted values",
      (q: any) => q.in("name", ["Abena, O'Neil (Jr)", "Yaw Boateng"]),
      ["Abena, O'Neil (Jr)", "Yaw Boateng"],
    ],
    ["is null", (q: any) => q.is("phone", null), ["Abena, O'Neil (Jr)"]],
    ["not", (q: any) => q.not("phone", "is", null), ["Esi Mensah", "Yaw Boateng"]],
    [
      "neq and lt",
      (q: any) => q.neq("name", "Esi Mensah").lt("visits", 5),
      ["Abena, O'Neil (Jr)", "Yaw Boateng"],
    ],
    ["or with ilike", (q: any) => q.or("name.ilike.*yaw*,phone.ilike.*4567*"), ["Esi Mensah", "Yaw Boateng"]],
    [
      "or with a quoted value",
      (q: any) => q.or('name.ilike."*o\'neil (jr)*",phone.eq.0'),
      ["Abena, O'Neil (Jr)"],
    ],
    [
      "nested and inside or",
      (q: any) => q.or("and(visits.gt.1,visits.lt.5),name.eq.Esi Mensah"),
      ["Esi Mensah", "Yaw Boateng"],
    ],
    ["array contains", (q: any) => q.contains("tags", ["vip"]), ["Esi Mensah"]],
    ["json path", (q: any) => q.eq("notes->>size", "M"), ["Esi Mensah"]],
  ])("%s", async (_name, filter, names) => {
    const { data, error } = await filter(c.ama.from("customers").select("name")).order("name");
    expect(error).toBeNull();
    expect(data.map((r: { name: string }) => r.name)).toEqual(names);
  });

  it("orders with nulls first or last", async () => {
    const first = await c.ama.from("customers").select("phone").order("phone", { nullsFirst: true });
    expect(first.data?.[0].phone).toBeNull();
    const last = await c.ama
      .from("customers")
      .select("phone")
      .order("phone", { ascending: true, nullsFirst: false });
    expect(last.data?.at(-1)?.phone).toBeNull();
  });

  it("embeds to-one and to-many rows, with aliases, casts and inner joins", async () => {
    await c.service.rpc("record_payment", { p_order_id: order, p_amount: 5000, p_note: "first" });
    const log = await c.ama.from("order_money_log").select("new_deposit, orders(customer_name_snapshot)");
    expect(log.data).toEqual([{ new_deposit: 5000, orders: { customer_name_snapshot: "Esi Mensah" } }]);

    const { data } = await c.ama
      .from("customers")
      .select("who:name, visits::text, orders(price_pesewas, shop:shops(name))")
      .eq("id", esi)
      .single();
    expect(data).toEqual({
      who: "Esi Mensah",
      visits: "0",
      orders: [{ price_pesewas: 150000, shop: { name: "Ama Styles" } }],
    });

    const withOrders = await c.ama.from("customers").select("name, orders!inner(id)");
    expect(withOrders.data?.map((r) => r.name)).toEqual(["Esi Mensah"]);

    const filtered = await c.ama
      .from("shops")
      .select("name, customers(name)")
      .eq("customers.name", "Yaw Boateng");
    expect(filtered.data).toEqual([{ name: "Ama Styles", customers: [{ name: "Yaw Boateng" }] }]);
  });

  it("refuses filters aimed at a resource the select list does not embed", async () => {
    const r = await c.ama.from("shops").select("name").eq("customers.name", "Yaw Boateng");
    expect(r.error).toMatchObject({ code: "PGRST108" });
  });

  it("counts related rows in place of listing them", async () => {
    const { data } = await c.ama.from("shops").select("name, customers(count)").single();
    expect(data).toEqual({ name: "Ama Styles", customers: [{ count: 3 }] });
  });

  it("answers a procedure's chosen status", async () => {
    await c.t.backend.db.exec(
      "create function public.gone() returns void language plpgsql as $$ begin raise exception 'Gone away' using errcode = 'PT410'; end $$",
    );
    await c.t.backend.schema.reload();
    const r = await c.ama.rpc("gone");
    expect(r.status).toBe(410);
    expect(r.error).toMatchObject({ code: "PT410", message: "Gone away" });
  });

  it("counts exactly, also without rows (head)", async () => {
    const { count, data } = await c.ama.from("customers").select("*", { count: "exact" }).limit(1);
    expect(count).toBe(3);
    expect(data).toHaveLength(1);
    const head = await c.ama
      .from("customers")
      .select("*", { count: "exact", head: true })
      .eq("name", "nobody");
    expect(head.count).toBe(0);
    expect(head.data).toBeNull();
  });

  it("gives one row for single and maybeSingle, PGRST116 otherwise", async () => {
    expect((await c.ama.from("customers").select("name").eq("id", esi).single()).data).toEqual({
      name: "Esi Mensah",
    });
    expect((await c.ama.from("customers").select().eq("name", "nobody").maybeSingle()).data).toBeNull();
    const none = await c.ama.from("customers").select().eq("name", "nobody").single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: "PGRST116", details: "The result contains 0 rows" });
    const many = await c.ama.from("customers").select().maybeSingle();
    expect(many.error?.code).toBe("PGRST116");
  });
});

describe("writes", () => {
  it("inserts with return=minimal and representation", async () => {
    const minimal = await c.ama.from("customers").insert({ shop_id: amaShop, name: "Kwame" });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const rep = await c.ama
      .from("customers")
      .insert({ shop_id: amaShop, name: "Akos" })
      .select("name, visits, tags");
    expect(rep.data).toEqual([{ name: "Akos", visits: 0, tags: [] }]);
  });

  it("lets a caller add a row it may not read, as long as it does not ask for it back", async () => {
    const minimal = await c.anon.from("requests").insert({ shop_id: amaShop, message: "A kaba for Easter" });
    expect(minimal).toMatchObject({ status: 201, error: null });
    const readBack = await c.anon.from("requests").insert({ shop_id: amaShop, message: "again" }).select();
    expect(readBack.error?.code).toBe("42501");
    expect((await c.ama.from("requests").select("message")).data).toEqual([{ message: "A kaba for Easter" }]);
  });

  it("upserts: ignore-duplicates keeps the row, merge-duplicates updates it", async () => {
    const id = "33333333-3333-4333-8333-333333333333";
    await c.ama
      .from("customers")
      .upsert({ id, shop_id: amaShop, name: "First" }, { onConflict: "id", ignoreDuplicates: true });
    await c.ama
      .from("customers")
      .upsert({ id, shop_id: amaShop, name: "Replayed" }, { onConflict: "id", ignoreDuplicates: true });
    expect((await c.ama.from("customers").select("name").eq("id", id).single()).data?.name).toBe("First");
    const merged = await c.ama
      .from("customers")
      .upsert({ shop_id: amaShop, phone: "233241234567", name: "Esi M." }, { onConflict: "shop_id,phone" })
      .select("id, name");
    expect(merged.data).toEqual([{ id: esi, name: "Esi M." }]);
  });

  it("updates and deletes by filter", async () => {
    const upd = await c.ama.from("customers").update({ visits: 9 }).eq("name", "Kwame").select("visits");
    expect(upd.data).toEqual([{ visits: 9 }]);
    const del = await c.ama.from("customers").delete().eq("name", "Kwame");
    expect(del.status).toBe(204);
    expect((await c.ama.from("customers").select("id").eq("name", "Kwame")).data).toEqual([]);
  });

  it("refuses a limit on a delete rather than deleting every match", async () => {
    const r = await c.ama.from("customers").delete().eq("shop_id", amaShop).limit(1);
    expect(r.error?.code).toBe("PGRST100");
    expect((await c.ama.from("customers").select("id")).data?.length).toBeGreaterThan(1);
  });

  it("answers database errors with their SQLSTATE", async () => {
    const dup = await c.ama
      .from("customers")
      .insert({ shop_id: amaShop, name: "Twin", phone: "233201112223" });
    expect(dup.status).toBe(409);
    expect(dup.error).toMatchObject({ code: "23505" });
    expect(dup.error?.message).toMatch(/duplicate key/);
    const check = await c.ama.from("orders").insert({ shop_id: amaShop, price_pesewas: -1 });
    expect(check.error?.code).toBe("23514");
    const badType = await c.ama.from("customers").select().eq("visits", "many");
    expect(badType).toMatchObject({ status: 400, error: { code: "22P02" } });
  });
});

describe("procedures", () => {
  it("answers table, scalar, set and void procedures as the dialect shapes them", async () => {
    const pay = await c.ama.rpc("record_payment", { p_order_id: order, p_amount: "1000", p_note: "cash" });
    expect(pay.error).toBeNull();
    expect(pay.data).toEqual([{ prev_deposit: 5000, new_deposit: 6000 }]);
    expect((await c.ama.rpc("shop_balance", { p_shop_id: amaShop })).data).toBe(144000);
    const rows = await c.ama
      .rpc("shop_customers", { p_shop_id: amaShop })
      .select("name")
      .eq("name", "Yaw Boateng");
    expect(rows.data).toEqual([{ name: "Yaw Boateng" }]);
    expect((await c.ama.rpc("customer_names", { p_shop_id: amaShop })).data).toContain("Yaw Boateng");
    expect(await c.ama.rpc("forget_nothing")).toMatchObject({ error: null, data: null });
    expect((await c.ama.rpc("check_amount", { p_amount: 0 })).error?.message).toBe(
      "Amount must be above zero",
    );
    expect((await c.ama.rpc("check_amount", { p_amount: 5 })).error).toBeNull();
    expect((await c.ama.rpc("whoami")).data).toBe(AMA);
    expect((await c.ama.rpc("twice", { p_x: 3, p_y: 5 })).data).toBe(15);
    expect((await c.ama.rpc("shop_balance", { p_shop_id: amaShop }, { get: true })).data).toBe(144000);
  });

  it("tells procedures about the request, without its keys", async () => {
    const { data } = await c.ama.rpc("request_seen");
    expect(data).toMatchObject({ method: "POST", path: "/rpc/request_seen" });
    expect(data.headers["x-client-info"]).toMatch(/supabase-js/);
    expect(Object.keys(data.headers)).not.toContain("authorization");
    expect(Object.keys(data.headers)).not.toContain("apikey");
  });

  it("raises a procedure's own message as P0001", async () => {
    const r = await c.ama.rpc("record_payment", { p_order_id: KOFI, p_amount: 1 });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: "P0001", message: "Order not found" });
  });
});

describe("schema errors", () => {
  it.each([
    ["no such table", () => c.ama.from("fabrics").select(), 404, "PGRST205", /public\.fabrics/],
    [
      "no such procedure",
      () => c.ama.rpc("purge_everything", { p_x: 1 }),
      404,
      "PGRST202",
      /purge_everything\(p_x\)/,
    ],
    [
      "ambiguous overloads",
      () => c.ama.rpc("twice", { p_x: 1 }),
      300,
      "PGRST203",
      /public\.twice\(p_x => integer\)/,
    ],
    [
      "unknown argument",
      () => c.ama.rpc("shop_balance", { p_shop_id: amaShop, p_extra: 1 }),
      404,
      "PGRST202",
      /p_extra/,
    ],
    [
      "no such column to write",
      () => c.ama.from("customers").insert({ shop_id: amaShop, name: "X", nickname: "x" }),
      400,
      "PGRST204",
      /'nickname' column of 'customers'/,
    ],
    [
      "no such column to read",
      () => c.ama.from("customers").select("name, nickname"),
      400,
      "42703",
      /customers\.nickname/,
    ],
    [
      "no such column to filter",
      () => c.ama.from("customers").select().eq("nickname", "x"),
      400,
      "42703",
      /nickname/,
    ],
    [
      "no relationship",
      () => c.ama.from("customers").select("name, fabrics(id)"),
      400,
      "PGRST200",
      /'customers' and 'fabrics'/,
    ],
  ])("%s", async (_n, call, status, code, message) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
    expect(r.error?.message).toMatch(message);
  });
});

describe("row-level security", () => {
  it("keeps each user to their own rows", async () => {
    const theirs = await c.kofi.from("customers").select("name");
    expect(theirs.data).toEqual([{ name: "Esi Owusu" }]);
    const peek = await c.kofi.from("customers").select().eq("id", esi);
    expect(peek.data).toEqual([]);
    const upd = await c.kofi.from("customers").update({ name: "stolen" }).eq("id", esi).select();
    expect(upd.data).toEqual([]);
    const into = await c.kofi.from("customers").insert({ shop_id: amaShop, name: "planted" });
    expect(into).toMatchObject({ status: 403, error: { code: "42501" } });
    expect((await c.ama.from("customers").select("name").eq("id", esi).single()).data?.name).not.toBe(
      "stolen",
    );
  });

  it("gives anonymous callers nothing and refuses their writes with 401", async () => {
    expect((await c.anon.from("customers").select()).data).toEqual([]);
    const w = await c.anon.from("order_money_log").select();
    expect(w).toMatchObject({ status: 401, error: { code: "42501" } });
  });

  it("lets the secret key past row-level security", async () => {
    expect((await c.service.from("shops").select("name").order("name")).data).toEqual([
      { name: "Ama Styles" },
      { name: "Kofi Tailors" },
    ]);
  });
});
