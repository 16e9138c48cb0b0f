import { randomUUID } from "node:crypto";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;
let b: Owner;

// Ghana keeps UTC all year, so the shop's calendar months are UTC months.
const now = new Date();
const monthStart = (offset: number) =>
  new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1)).toISOString().slice(0, 10);
const dayOf = (offset: number, day: number) =>
  `${monthStart(offset).slice(0, 8)}${String(day).padStart(2, "0")}`;

async function order(owner: Owner, fields: Record<string, unknown>) {
  const id = randomUUID();
  const { error } = await owner.client.from("orders").insert({ id, shop_id: owner.shopId, ...fields });
  if (error) throw error;
  return id;
}

beforeAll(async () => {
  backend = await startBackend();
  [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);

  const { data: workers } = await a.client
    .from("workers")
    .insert([
      { shop_id: a.shopId, name: "Kofi" },
      { shop_id: a.shopId, name: "Yaa" },
    ])
    .select("id, name");
  const kofi = workers!.find((w) => w.name === "Kofi")!.id;
  const yaa = workers!.find((w) => w.name === "Yaa")!.id;

  // This month: 2000 deposit, then a payment of 3000; 2000 of wages.
  const current = await order(a, { price_pesewas: 10000, deposit_pesewas: 2000, received_at: monthStart(0) });
  await a.client.rpc("record_payment", { p_order_id: current, p_amount: 3000, p_client_id: randomUUID() });
  await a.client.rpc("replace_order_jobs", {
    p_order_id: current,
    p_jobs: [
      { worker_id: kofi, task: "Cutting", wage_pesewas: 1500, paid: false },
      { worker_id: yaa, task: "Sewing", wage_pesewas: 500, paid: true },
    ],
  });
  // Taken and paid last month, delivered this month.
  const previous = await order(a, {
    price_pesewas: 8000,
    deposit_pesewas: 8000,
    received_at: dayOf(-1, 15),
    status: "delivered",
    delivered_at: now.toISOString(),
  });
  await backend.sql(
    "update public.order_money_log set created_at = $2::date + interval '12 hours' where order_id = $1",
    [previous, dayOf(-1, 15)],
  );
  // Neither a cancelled order nor a practice order counts anywhere, jobs included.
  const cancelled = await order(a, {
    price_pesewas: 5000,
    deposit_pesewas: 1000,
    status: "cancelled",
    received_at: monthStart(0),
  });
  await a.client.rpc("replace_order_jobs", {
    p_order_id: cancelled,
    p_jobs: [{ worker_id: kofi, task: "Cutting", wage_pesewas: 700, paid: false }],
  });
  await order(a, {
    price_pesewas: 3000,
    deposit_pesewas: 3000,
    received_at: monthStart(0),
    notes: "Practice order: try the app",
  });

  await a.client.from("expenses").insert([
    { shop_id: a.shopId, amount_pesewas: 700, spent_at: monthStart(0) },
    { shop_id: a.shopId, amount_pesewas: 300, spent_at: dayOf(-1, 20) },
    { shop_id: a.shopId, amount_pesewas: 1000, spent_at: dayOf(-3, 2) },
  ]);

  // A group order whose member paid 4000 this month.
  const { data: event } = await a.client
    .from("events")
    .insert({ shop_id: a.shopId, name: "Wedding" })
    .select()
    .single();
  await a.client
    .from("event_members")
    .insert({ event_id: event!.id, name: "Akua", price_pesewas: 6000, deposit_pesewas: 4000 });

  // Another shop's money never shows.
  await order(b, { price_pesewas: 99900, deposit_pesewas: 99900, received_at: monthStart(0) });
});
afterAll(() => backend?.stop());

describe("the business figures", () => {
  it("shop_financials gives the hand-counted figures of this month, last month and all time", async () => {
    const { data, error } = await a.client.rpc("shop_financials", { p_shop_id: a.shopId });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        period: "month",
        revenue_pesewas: 2000 + 3000 + 4000,
        contracted_pesewas: 10000,
        expenses_pesewas: 700,
        wages_pesewas: 2000,
        orders_count: 1,
        delivered_count: 1,
      },
      {
        period: "last",
        revenue_pesewas: 8000,
        contracted_pesewas: 8000,
        expenses_pesewas: 300,
        wages_pesewas: 0,
        orders_count: 1,
        delivered_count: 0,
      },
      {
        period: "all",
        revenue_pesewas: 5000 + 8000 + 4000,
        contracted_pesewas: 18000,
        expenses_pesewas: 2000,
        wages_pesewas: 2000,
        orders_count: 2,
        delivered_count: 1,
      },
    ]);
  });

  it("shop_revenue_trend gives six months, the oldest first, empty months as 0", async () => {
    const { data } = await a.client.rpc("shop_revenue_trend", { p_shop_id: a.shopId });
    expect(data).toEqual([
      ...[-5, -4, -3, -2].map((k) => ({ month_start: monthStart(k), revenue_pesewas: 0 })),
      { month_start: monthStart(-1), revenue_pesewas: 8000 },
      { month_start: monthStart(0), revenue_pesewas: 9000 },
    ]);
  });

  it("shop_worker_totals and shop_event_income count the shop's wages and group money", async () => {
    const totals = await a.client.rpc("shop_worker_totals", { p_shop_id: a.shopId });
    expect(
      (totals.data as { owed_pesewas: number; paid_pesewas: number; job_count: number }[])
        .map(({ owed_pesewas, paid_pesewas, job_count }) => [owed_pesewas, paid_pesewas, job_count])
        .sort(),
    ).toEqual([
      [0, 500, 1],
      [2200, 0, 2],
    ]);
    expect((await a.client.rpc("shop_event_income", { p_shop_id: a.shopId })).data).toBe(4000);
  });

  it.each(["shop_financials", "shop_revenue_trend", "shop_worker_totals", "shop_event_income"])(
    "%s refuses another shop's id",
    async (fn) => {
      const { data, error } = await b.client.rpc(fn, { p_shop_id: a.shopId });
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    },
  );
});
