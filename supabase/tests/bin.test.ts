import { randomUUID } from "node:crypto";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;
let b: Owner;

beforeAll(async () => {
  backend = await startBackend();
  [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);
});
afterAll(() => backend?.stop());

async function rows(owner: Owner, table: string, column: string, value: string) {
  const { data, error } = await owner.client.from(table).select("*").eq(column, value).order("id");
  if (error) throw error;
  return data;
}

async function orderWithHistory(owner: Owner) {
  const { data: worker } = await owner.client
    .from("workers")
    .insert({ shop_id: owner.shopId, name: "Kofi", role: "Cutter" })
    .select()
    .single();
  const id = randomUUID();
  const { error } = await owner.client.from("orders").insert({
    id,
    shop_id: owner.shopId,
    customer_name_snapshot: "Abena Boateng",
    items: [
      {
        garment_type: "Kaba",
        style_photo_url: `${owner.userId}/style/k.jpg`,
        measurements_snapshot: { waist: 30, bust: 36 },
      },
      { garment_type: "Slit", style_photo_url: null },
    ],
    garment_type: "Kaba",
    price_pesewas: 15000,
    deposit_pesewas: 5000,
    received_at: "2026-03-05",
    due_at: "2026-03-20",
    status: "sewing",
    schedule: [{ label: "Cutting", days: 2 }],
  });
  if (error) throw error;
  await owner.client.rpc("record_payment", {
    p_order_id: id,
    p_amount: 2000,
    p_client_id: randomUUID(),
    p_note: "MoMo",
  });
  await owner.client.rpc("replace_order_jobs", {
    p_order_id: id,
    p_jobs: [
      { worker_id: worker!.id, task: "Cutting", wage_pesewas: 1500, paid: true },
      { worker_id: worker!.id, task: "Sewing", wage_pesewas: 2500, paid: false },
    ],
  });
  return id;
}

describe("an order in the bin", () => {
  it("comes back exactly as it was, with its money log and jobs", async () => {
    const id = await orderWithHistory(a);
    const before = {
      order: await rows(a, "orders", "id", id),
      log: await rows(a, "order_money_log", "order_id", id),
      jobs: await rows(a, "order_jobs", "order_id", id),
    };

    const binned = await a.client.rpc("bin_order", { p_order_id: id });
    expect(binned.error).toBeNull();
    expect(await rows(a, "orders", "id", id)).toEqual([]);
    expect(await rows(a, "order_money_log", "order_id", id)).toEqual([]);
    const { data: entry } = await a.client
      .from("bin")
      .select("id, kind, label, data, deleted_at")
      .eq("id", binned.data)
      .single();
    expect(entry).toMatchObject({ kind: "order", label: "Abena Boateng · Kaba +1" });
    expect(entry!.data.order.items[0].style_photo_url).toBe(`${a.userId}/style/k.jpg`);

    const restored = await a.client.rpc("restore_from_bin", { p_bin_id: binned.data });
    expect(restored).toMatchObject({ error: null, data: { kind: "order", id } });
    expect({
      order: await rows(a, "orders", "id", id),
      log: await rows(a, "order_money_log", "order_id", id),
      jobs: await rows(a, "order_jobs", "order_id", id),
    }).toEqual(before);
    expect(await rows(a, "bin", "id", binned.data)).toEqual([]);
  });

  it("is refused to another shop and to a second restore", async () => {
    const id = await orderWithHistory(a);
    expect((await b.client.rpc("bin_order", { p_order_id: id })).error).not.toBeNull();
    const binned = await a.client.rpc("bin_order", { p_order_id: id });
    expect((await b.client.rpc("restore_from_bin", { p_bin_id: binned.data })).error).not.toBeNull();
    await b.client.rpc("purge_bin", { p_bin_id: binned.data });
    expect(await rows(a, "bin", "id", binned.data)).toHaveLength(1);
    expect((await a.client.rpc("restore_from_bin", { p_bin_id: binned.data })).error).toBeNull();
    expect((await a.client.rpc("restore_from_bin", { p_bin_id: binned.data })).error).not.toBeNull();
  });

  it("stays in the bin when its id has been taken again meanwhile", async () => {
    const id = await orderWithHistory(a);
    const binned = await a.client.rpc("bin_order", { p_order_id: id });
    // Only a row that took the id before binned ids were held can be there: put one in past the hold.
    await backend.sql("alter table public.orders disable trigger orders_refuse_binned_id");
    try {
      await backend.sql("insert into public.orders (id, shop_id, price_pesewas) values ($1, $2, 100)", [
        id,
        a.shopId,
      ]);
    } finally {
      await backend.sql("alter table public.orders enable trigger orders_refuse_binned_id");
    }
    const { error } = await a.client.rpc("restore_from_bin", { p_bin_id: binned.data });
    expect(error?.message).toMatch(/already back/);
    expect(await rows(a, "bin", "id", binned.data)).toHaveLength(1);
  });

  it("comes back without the customer and worker that were removed meanwhile", async () => {
    const customerId = randomUUID();
    await a.client.from("customers").insert({ id: customerId, shop_id: a.shopId, name: "Yaw Darko" });
    const id = await orderWithHistory(a);
    await a.client.from("orders").update({ customer_id: customerId }).eq("id", id);
    const [job] = await rows(a, "order_jobs", "order_id", id);
    const binned = await a.client.rpc("bin_order", { p_order_id: id });
    await a.client.from("customers").delete().eq("id", customerId);
    await a.client.from("workers").delete().eq("id", job.worker_id);

    expect((await a.client.rpc("restore_from_bin", { p_bin_id: binned.data })).error).toBeNull();
    expect(await rows(a, "orders", "id", id)).toMatchObject([
      { customer_id: null, customer_name_snapshot: "Abena Boateng" },
    ]);
    expect((await rows(a, "order_jobs", "order_id", id)).map((j) => [j.task, j.worker_id])).toEqual(
      expect.arrayContaining([
        ["Cutting", null],
        ["Sewing", null],
      ]),
    );
  });
});

describe("a customer in the bin", () => {
  it("leaves the orders with their name, and comes back with the measurements and the links", async () => {
    const customerId = randomUUID();
    await a.client.from("customers").insert({
      id: customerId,
      shop_id: a.shopId,
      name: "Kwame Asante",
      phone: "+233241112222",
      gender: "male",
    });
    // Typed in this order; the book lists custom fields the same way.
    const setValues = '{"shoulder":18,"chest":40,"sleeve":25,"neck":15.5}';
    await a.client
      .from("measurement_sets")
      .insert({ customer_id: customerId, category: "Shirt", values: JSON.parse(setValues), unit: "in" });
    const orderId = randomUUID();
    await a.client.from("orders").insert({
      id: orderId,
      shop_id: a.shopId,
      customer_id: customerId,
      customer_name_snapshot: "Kwame Asante",
      price_pesewas: 100,
    });
    await a.client
      .from("saved_designs")
      .insert({ shop_id: a.shopId, customer_id: customerId, image_ref: `${a.userId}/design/1.jpg` });
    const before = {
      customer: await rows(a, "customers", "id", customerId),
      sets: await rows(a, "measurement_sets", "customer_id", customerId),
    };

    const binned = await a.client.rpc("bin_customer", { p_customer_id: customerId });
    expect(binned.error).toBeNull();
    expect(await rows(a, "customers", "id", customerId)).toEqual([]);
    expect(await rows(a, "orders", "id", orderId)).toMatchObject([
      { customer_id: null, customer_name_snapshot: "Kwame Asante" },
    ]);

    const restored = await a.client.rpc("restore_from_bin", { p_bin_id: binned.data });
    expect(restored.data).toEqual({ kind: "customer", id: customerId });
    const sets = await rows(a, "measurement_sets", "customer_id", customerId);
    expect({ customer: await rows(a, "customers", "id", customerId), sets }).toEqual(before);
    expect(Object.keys(sets[0].values)).toEqual(["shoulder", "chest", "sleeve", "neck"]);
    expect(await rows(a, "orders", "id", orderId)).toMatchObject([{ customer_id: customerId }]);
    expect(await rows(a, "saved_designs", "customer_id", customerId)).toHaveLength(1);
  });
});

describe("ids held in the bin", () => {
  type Held = { binId: string; table: string; id: string; row: (owner: Owner) => Record<string, unknown> };

  async function binnedOrder(owner: Owner): Promise<Held> {
    const id = await orderWithHistory(owner);
    const { data } = await owner.client.rpc("bin_order", { p_order_id: id });
    return {
      binId: data,
      table: "orders",
      id,
      row: (o) => ({ id, shop_id: o.shopId, customer_name_snapshot: "Someone else", price_pesewas: 1 }),
    };
  }

  // A customer with one measurement set, binned.
  async function binnedCustomer(owner: Owner) {
    const customerId = randomUUID();
    const setId = randomUUID();
    await owner.client
      .from("customers")
      .insert({ id: customerId, shop_id: owner.shopId, name: "Efua Owusu" });
    await owner.client
      .from("measurement_sets")
      .insert({ id: setId, customer_id: customerId, category: "Kaba", values: { bust: 36 }, unit: "in" });
    const { data } = await owner.client.rpc("bin_customer", { p_customer_id: customerId });
    return { binId: data as string, customerId, setId };
  }

  async function someCustomer(owner: Owner) {
    const id = randomUUID();
    await owner.client.from("customers").insert({ id, shop_id: owner.shopId, name: "Kojo" });
    return id;
  }

  const held: [string, (owner: Owner) => Promise<Held>][] = [
    ["a binned order's id", binnedOrder],
    [
      "a binned customer's id",
      async (owner) => {
        const c = await binnedCustomer(owner);
        return {
          binId: c.binId,
          table: "customers",
          id: c.customerId,
          row: (o) => ({ id: c.customerId, shop_id: o.shopId, name: "Someone else" }),
        };
      },
    ],
    [
      "the id of a measurement set in a binned customer",
      async (owner) => {
        const c = await binnedCustomer(owner);
        const own = await someCustomer(owner === a ? b : a);
        const replayTo = c.customerId;
        return {
          binId: c.binId,
          table: "measurement_sets",
          id: c.setId,
          // Another shop puts it under a customer of its own; the owner's replay names the binned one.
          row: (o) => ({
            id: c.setId,
            customer_id: o === owner ? replayTo : own,
            category: "Someone else",
            values: {},
            unit: "cm",
          }),
        };
      },
    ],
  ];

  async function restoredRow(held: Held) {
    const restored = await a.client.rpc("restore_from_bin", { p_bin_id: held.binId });
    expect(restored.error).toBeNull();
    return rows(a, held.table, "id", held.id);
  }

  it.each(held)(
    "refuses %s to another shop, whether inserted, upserted or given to a row",
    async (_n, make) => {
      const h = await make(a);
      const row = h.row(b);
      const insert = await b.client.from(h.table).insert(row);
      expect(insert.error).toMatchObject({ code: "23505", message: "This id is already in use." });
      const upsert = await b.client.from(h.table).upsert(row, { onConflict: "id", ignoreDuplicates: true });
      expect(upsert.error).toMatchObject({ code: "23505" });
      const own = await b.client
        .from(h.table)
        .insert({ ...row, id: randomUUID() })
        .select("id")
        .single();
      expect(own.error).toBeNull();
      const moved = await b.client.from(h.table).update({ id: h.id }).eq("id", own.data!.id);
      expect(moved.error).toMatchObject({ code: "23505" });
      expect(await backend.sql(`select id from public.${h.table} where id = $1`, [h.id])).toEqual([]);

      expect(await restoredRow(h)).toHaveLength(1);
    },
  );

  it("keeps a binned order's tracking link to its own shop", async () => {
    const h = await binnedOrder(a);
    expect((await b.client.from("orders").insert({ ...h.row(b), status: "ready" })).error).not.toBeNull();
    const status = () => backend.anon().rpc("order_status", { p_order_id: h.id });
    expect((await status()).data).toEqual([]);
    await restoredRow(h);
    expect((await status()).data).toMatchObject([{ shop_name: "Shop a", status: "sewing" }]);
  });

  it.each(held)(
    "takes the owner's own replayed insert under %s as already known: no error, no row, the record comes back as it was",
    async (_n, make) => {
      const h = await make(a);
      const replay = await a.client
        .from(h.table)
        .upsert(h.row(a), { onConflict: "id", ignoreDuplicates: true });
      expect(replay.error).toBeNull();
      expect(await backend.sql(`select id from public.${h.table} where id = $1`, [h.id])).toEqual([]);
      expect(await rows(a, "bin", "id", h.binId)).toHaveLength(1);

      const [back] = await restoredRow(h);
      expect(JSON.stringify(back)).not.toMatch(/Someone else/);
    },
  );

  it("refuses the owner's own row a held id, since dropping an update would lose its other changes", async () => {
    const h = await binnedOrder(a);
    const id = randomUUID();
    await a.client.from("orders").insert({ id, shop_id: a.shopId, price_pesewas: 1 });
    const moved = await a.client.from("orders").update({ id: h.id, notes: "Moved" }).eq("id", id);
    expect(moved.error).toMatchObject({ code: "23505" });
    expect(await rows(a, "orders", "id", id)).toMatchObject([{ notes: null }]);
  });

  it("frees an id once its entry is purged", async () => {
    const h = await binnedOrder(a);
    await a.client.rpc("purge_bin", { p_bin_id: h.binId });
    expect((await b.client.from("orders").insert(h.row(b))).error).toBeNull();
  });
});

describe("purge_bin", () => {
  it("removes the entry for good, and a second purge is no error", async () => {
    const id = await orderWithHistory(a);
    const binned = await a.client.rpc("bin_order", { p_order_id: id });
    expect((await a.client.rpc("purge_bin", { p_bin_id: binned.data })).error).toBeNull();
    expect((await a.client.rpc("purge_bin", { p_bin_id: binned.data })).error).toBeNull();
    expect(await rows(a, "bin", "id", binned.data)).toEqual([]);
    expect((await a.client.rpc("restore_from_bin", { p_bin_id: binned.data })).error).not.toBeNull();
  });
});
