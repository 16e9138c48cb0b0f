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

async function newOrder(owner: Owner, price: number, deposit = 0, extra: Record<string, unknown> = {}) {
  const { data, error } = await owner.client
    .from("orders")
    .insert({
      id: randomUUID(),
      shop_id: owner.shopId,
      customer_name_snapshot: "Esi Mensah",
      garment_type: "Kaba",
      price_pesewas: price,
      deposit_pesewas: deposit,
      ...extra,
    })
    .select()
    .single();
  if (error) throw error;
  return data as { id: string; balance_pesewas: number };
}

async function deposit(owner: Owner, orderId: string) {
  const { data } = await owner.client.from("orders").select("*").eq("id", orderId).single();
  return data as { deposit_pesewas: number; balance_pesewas: number; archived_at: string | null };
}

async function log(owner: Owner, orderId: string) {
  const { data, error } = await owner.client
    .from("order_money_log")
    .select("prev_pesewas, new_pesewas, kind, reason")
    .eq("order_id", orderId)
    .order("created_at", { ascending: true });
  if (error) throw error;
  return data;
}

describe("record_payment", () => {
  it("adds the amount, stores the note as the reason and keeps the balance", async () => {
    const order = await newOrder(a, 10000, 2000);
    const { data, error } = await a.client.rpc("record_payment", {
      p_order_id: order.id,
      p_amount: 3000,
      p_client_id: randomUUID(),
      p_note: "Taken at the front desk",
    });
    expect(error).toBeNull();
    expect(data).toEqual([{ prev_deposit: 2000, new_deposit: 5000, was_archived: false }]);
    expect(await deposit(a, order.id)).toMatchObject({ deposit_pesewas: 5000, balance_pesewas: 5000 });
    expect(await log(a, order.id)).toEqual([
      { prev_pesewas: 0, new_pesewas: 2000, kind: "deposit", reason: null },
      { prev_pesewas: 2000, new_pesewas: 5000, kind: "payment", reason: "Taken at the front desk" },
    ]);
    // The front desk's takings list names the customer through the log's link to its order.
    const { data: takings } = await a.client
      .from("order_money_log")
      .select("order_id, new_pesewas, orders(customer_name_snapshot)")
      .eq("shop_id", a.shopId)
      .eq("reason", "Taken at the front desk");
    expect(takings).toEqual([
      { order_id: order.id, new_pesewas: 5000, orders: { customer_name_snapshot: "Esi Mensah" } },
    ]);
  });

  it("never takes the deposit above the price", async () => {
    const order = await newOrder(a, 10000, 8000);
    const { data } = await a.client.rpc("record_payment", {
      p_order_id: order.id,
      p_amount: 5000,
      p_client_id: randomUUID(),
    });
    expect(data).toEqual([{ prev_deposit: 8000, new_deposit: 10000, was_archived: false }]);
    expect((await log(a, order.id)).at(-1)).toEqual({
      prev_pesewas: 8000,
      new_pesewas: 10000,
      kind: "payment",
      reason: null,
    });
  });

  it("counts a client id once, whether replayed one after another or sent at the same time", async () => {
    const order = await newOrder(a, 20000, 1000);
    const args = { p_order_id: order.id, p_amount: 2500, p_client_id: randomUUID() };
    const replays = [];
    for (let i = 0; i < 3; i++) replays.push(await a.client.rpc("record_payment", args));
    const concurrentArgs = { ...args, p_client_id: randomUUID() };
    const concurrent = await Promise.all([0, 1, 2].map(() => a.client.rpc("record_payment", concurrentArgs)));

    for (const r of replays)
      expect(r).toMatchObject({ error: null, data: [{ prev_deposit: 1000, new_deposit: 3500 }] });
    for (const r of concurrent)
      expect(r).toMatchObject({ error: null, data: [{ prev_deposit: 3500, new_deposit: 6000 }] });
    expect((await deposit(a, order.id)).deposit_pesewas).toBe(6000);
    expect((await log(a, order.id)).filter((row) => row.kind === "payment")).toHaveLength(2);
  });

  it.each([
    ["a missing order", () => randomUUID(), 100],
    ["a negative amount", () => "", -1],
  ])("fails for %s instead of answering nothing", async (_case, orderId, amount) => {
    const order = await newOrder(a, 5000);
    const { data, error } = await a.client.rpc("record_payment", {
      p_order_id: orderId() || order.id,
      p_amount: amount,
      p_client_id: randomUUID(),
    });
    expect(data).toBeNull();
    expect(error?.message).toBeTruthy();
  });

  it("fails for an order in the bin, so that a queued payment stays queued", async () => {
    const order = await newOrder(a, 5000);
    await a.client.rpc("bin_order", { p_order_id: order.id });
    const { error } = await a.client.rpc("record_payment", {
      p_order_id: order.id,
      p_amount: 100,
      p_client_id: randomUUID(),
    });
    expect(error?.message).toMatch(/no longer there/);
  });

  it("refuses another shop's order and leaves it unchanged", async () => {
    const order = await newOrder(a, 5000, 1000);
    const { error } = await b.client.rpc("record_payment", {
      p_order_id: order.id,
      p_amount: 100,
      p_client_id: randomUUID(),
    });
    expect(error).not.toBeNull();
    expect((await deposit(a, order.id)).deposit_pesewas).toBe(1000);
  });
});

describe("record_payment with a client id seen before", () => {
  const ON_ANOTHER_ORDER = {
    code: "PT409",
    message: "This payment was already recorded on another order, so it was not added to this one.",
  };
  const ANOTHER_AMOUNT = {
    code: "PT409",
    message: "This payment was already recorded with another amount, so it was not added again.",
  };
  const pay = (owner: Owner, orderId: string, amount: number, clientId: string) =>
    owner.client.rpc("record_payment", { p_order_id: orderId, p_amount: amount, p_client_id: clientId });
  const payments = async (owner: Owner, clientId: string) =>
    (await owner.client.from("order_money_log").select("order_id").eq("client_id", clientId)).data;

  it("refuses it on another order, instead of answering that order's payment as applied", async () => {
    const [first, second] = [await newOrder(a, 10000), await newOrder(a, 10000, 1000)];
    const clientId = randomUUID();
    expect((await pay(a, first.id, 2000, clientId)).error).toBeNull();
    const again = await pay(a, second.id, 2000, clientId);
    expect(again).toMatchObject({ data: null, error: ON_ANOTHER_ORDER });
    expect((await deposit(a, second.id)).deposit_pesewas).toBe(1000);
    expect((await deposit(a, first.id)).deposit_pesewas).toBe(2000);
    expect(await payments(a, clientId)).toEqual([{ order_id: first.id }]);
  });

  it("counts it once when sent for two orders at the same time", async () => {
    const [first, second] = [await newOrder(a, 10000), await newOrder(a, 10000)];
    const clientId = randomUUID();
    const answers = await Promise.all([pay(a, first.id, 500, clientId), pay(a, second.id, 500, clientId)]);
    expect(answers.filter((r) => r.error === null)).toHaveLength(1);
    expect(answers.filter((r) => r.error !== null).map((r) => r.error)).toMatchObject([ON_ANOTHER_ORDER]);
    expect(await payments(a, clientId)).toHaveLength(1);
  });

  it("refuses a replay that asks another amount, judged by the amount asked and not by the capped change", async () => {
    // 5000 asked, 2000 applied: the cap at the price cut it.
    const order = await newOrder(a, 10000, 8000);
    const clientId = randomUUID();
    const first = await pay(a, order.id, 5000, clientId);
    expect(first.data).toEqual([{ prev_deposit: 8000, new_deposit: 10000, was_archived: false }]);

    expect(await pay(a, order.id, 5000, clientId)).toMatchObject({ error: null, data: first.data });
    for (const amount of [2000, 4999, 5001]) {
      expect(await pay(a, order.id, amount, clientId)).toMatchObject({ data: null, error: ANOTHER_AMOUNT });
    }
    expect((await deposit(a, order.id)).deposit_pesewas).toBe(10000);
    expect(await payments(a, clientId)).toHaveLength(1);
  });

  it("keeps the look-up within the shop: another shop's payment under the same id is its own", async () => {
    const [ours, theirs] = [await newOrder(a, 10000), await newOrder(b, 10000)];
    const clientId = randomUUID();
    expect((await pay(a, ours.id, 3000, clientId)).error).toBeNull();
    const other = await pay(b, theirs.id, 1000, clientId);
    expect(other).toMatchObject({ error: null, data: [{ prev_deposit: 0, new_deposit: 1000 }] });
    expect((await deposit(a, ours.id)).deposit_pesewas).toBe(3000);
    expect(await payments(a, clientId)).toEqual([{ order_id: ours.id }]);
    expect(await payments(b, clientId)).toEqual([{ order_id: theirs.id }]);
  });

  // A row logged before the asked amount was kept holds only the change made: what was asked, or less
  // when the cap cut it. Here 2000 of a payment that reached the price.
  it.each([
    ["the change made", 2000, "a replay"],
    ["more than the change made (the cap cut it)", 6000, "a replay"],
    ["less than the change made", 1999, "refused"],
  ])("a replay of a row logged without its asked amount, asking %s, is %s", async (_n, amount, outcome) => {
    const order = await newOrder(a, 10000, 8000);
    const clientId = randomUUID();
    await pay(a, order.id, 2000, clientId);
    await backend.sql("update public.order_money_log set asked_pesewas = null where client_id = $1", [
      clientId,
    ]);
    const replay = await pay(a, order.id, amount as number, clientId);
    expect(replay).toMatchObject(
      outcome === "a replay"
        ? { error: null, data: [{ prev_deposit: 8000, new_deposit: 10000 }] }
        : { data: null, error: ANOTHER_AMOUNT },
    );
    expect(await payments(a, clientId)).toHaveLength(1);
  });

  it("still knows the amount asked after the order comes back from the bin", async () => {
    const order = await newOrder(a, 10000, 8000);
    const clientId = randomUUID();
    await pay(a, order.id, 5000, clientId);
    const binned = await a.client.rpc("bin_order", { p_order_id: order.id });
    expect((await a.client.rpc("restore_from_bin", { p_bin_id: binned.data })).error).toBeNull();
    expect((await pay(a, order.id, 2000, clientId)).error).toMatchObject(ANOTHER_AMOUNT);
    expect((await pay(a, order.id, 5000, clientId)).error).toBeNull();
  });
});

describe("set_balance_paid", () => {
  it("sets the deposit to the price, archives on request and answers what was there", async () => {
    const order = await newOrder(a, 9000, 4000);
    const first = await a.client.rpc("set_balance_paid", { p_order_id: order.id, p_archive: true });
    expect(first.data).toEqual([{ prev_deposit: 4000, new_deposit: 9000, was_archived: false }]);
    const after = await deposit(a, order.id);
    expect(after).toMatchObject({ deposit_pesewas: 9000, balance_pesewas: 0 });
    expect(after.archived_at).not.toBeNull();

    const again = await a.client.rpc("set_balance_paid", { p_order_id: order.id });
    expect(again.data).toEqual([{ prev_deposit: 9000, new_deposit: 9000, was_archived: true }]);
    expect((await log(a, order.id)).map((r) => r.kind)).toEqual(["deposit", "paid_in_full"]);
  });

  it("answers no row for an order that is not the caller's", async () => {
    const order = await newOrder(a, 9000, 4000);
    const { data, error } = await b.client.rpc("set_balance_paid", { p_order_id: order.id });
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await deposit(a, order.id)).deposit_pesewas).toBe(4000);
  });
});

describe("compare-and-set fixes", () => {
  it("correct_deposit applies only while the deposit is the expected one, within 0 and the price", async () => {
    const order = await newOrder(a, 10000, 6000);
    const fix = (expected: number, next: number) =>
      a.client.rpc("correct_deposit", {
        p_order_id: order.id,
        p_expected: expected,
        p_new: next,
        p_reason: "Typed 60 instead of 50",
      });
    expect((await fix(6000, 5000)).data).toBe(true);
    // The deposit moved to 5000, so a fix made against 6000 is refused.
    expect((await fix(6000, 4000)).data).toBe(false);
    expect((await fix(5000, 25000)).data).toBe(true);
    expect((await deposit(a, order.id)).deposit_pesewas).toBe(10000);
    expect((await log(a, order.id)).slice(1)).toEqual([
      { prev_pesewas: 6000, new_pesewas: 5000, kind: "correction", reason: "Typed 60 instead of 50" },
      { prev_pesewas: 5000, new_pesewas: 10000, kind: "correction", reason: "Typed 60 instead of 50" },
    ]);
  });

  it("revert_deposit undoes a payment and an archive, and is refused after the deposit moved", async () => {
    const order = await newOrder(a, 10000, 2000);
    await a.client.rpc("set_balance_paid", { p_order_id: order.id, p_archive: true });
    await a.client.rpc("record_payment", { p_order_id: order.id, p_amount: 0, p_client_id: randomUUID() });
    const undo = (expected: number) =>
      a.client.rpc("revert_deposit", {
        p_order_id: order.id,
        p_expected: expected,
        p_restore: 2000,
        p_unarchive: true,
      });
    expect((await undo(9999)).data).toBe(false);
    expect(await deposit(a, order.id)).toMatchObject({ deposit_pesewas: 10000 });
    expect((await undo(10000)).data).toBe(true);
    expect(await deposit(a, order.id)).toMatchObject({ deposit_pesewas: 2000, archived_at: null });
    expect((await log(a, order.id)).map((r) => r.kind)).toEqual([
      "deposit",
      "paid_in_full",
      "payment",
      "undo",
    ]);
  });

  it.each([
    ["correct_deposit", { p_expected: 2000, p_new: 0, p_reason: "x" }],
    ["revert_deposit", { p_expected: 2000, p_restore: 0, p_unarchive: false }],
  ])("%s answers false for another shop's order", async (fn, args) => {
    const order = await newOrder(a, 10000, 2000);
    const { data } = await b.client.rpc(fn, { p_order_id: order.id, ...args });
    expect(data).toBe(false);
    expect((await deposit(a, order.id)).deposit_pesewas).toBe(2000);
  });
});

describe("the money log", () => {
  it("logs direct writes of the deposit, and nothing when it does not change", async () => {
    const order = await newOrder(a, 10000);
    await a.client.from("orders").update({ deposit_pesewas: 3000 }).eq("id", order.id);
    await a.client.from("orders").update({ deposit_pesewas: 3000, notes: "Long sleeves" }).eq("id", order.id);
    expect(await log(a, order.id)).toEqual([
      { prev_pesewas: 0, new_pesewas: 3000, kind: "change", reason: null },
    ]);
  });

  it("logs a replayed order insert once, and a replay never touches another shop's row", async () => {
    const row = { id: randomUUID(), shop_id: a.shopId, price_pesewas: 8000, deposit_pesewas: 3000 };
    for (let i = 0; i < 3; i++) {
      const { error } = await a.client
        .from("orders")
        .upsert(row, { onConflict: "id", ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    expect(await log(a, row.id)).toEqual([
      { prev_pesewas: 0, new_pesewas: 3000, kind: "deposit", reason: null },
    ]);

    await b.client
      .from("orders")
      .upsert(
        { ...row, shop_id: b.shopId, deposit_pesewas: 0 },
        { onConflict: "id", ignoreDuplicates: true },
      );
    expect(await deposit(a, row.id)).toMatchObject({ deposit_pesewas: 3000 });
    expect((await b.client.from("orders").select("id").eq("id", row.id)).data).toEqual([]);
  });

  it("is read only to owners", async () => {
    const order = await newOrder(a, 10000, 500);
    const insert = await a.client.from("order_money_log").insert({
      order_id: order.id,
      shop_id: a.shopId,
      prev_pesewas: 0,
      new_pesewas: 99,
      kind: "payment",
    });
    expect(insert.error).not.toBeNull();
    await a.client.from("order_money_log").update({ new_pesewas: 99 }).eq("order_id", order.id);
    await a.client.from("order_money_log").delete().eq("order_id", order.id);
    expect(await log(a, order.id)).toEqual([
      { prev_pesewas: 0, new_pesewas: 500, kind: "deposit", reason: null },
    ]);
  });
});
