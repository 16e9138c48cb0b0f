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
const lastDayOfLastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0))
  .toISOString()
  .slice(0, 10);

/** Pays an order and gives the payment's client id, by which its log row is found again. */
async function pay(owner: Owner, orderId: string, amount: number) {
  const clientId = randomUUID();
  const { error } = await owner.client.rpc("record_payment", {
    p_order_id: orderId,
    p_amount: amount,
    p_client_id: clientId,
  });
  if (error) throw error;
  return clientId;
}

/** Moves a money-log row to an instant given in Ghana time ("yyyy-MM-dd HH:mm"). */
async function loggedAt(clientId: string, ghanaTime: string) {
  await backend.sql(
    "update public.order_money_log set created_at = $2::timestamp at time zone 'Africa/Accra' where client_id = $1",
    [clientId, ghanaTime],
  );
}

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
  const practice = await order(a, {
    price_pesewas: 5000,
    deposit_pesewas: 3000,
    received_at: monthStart(0),
    notes: "Practice order: try the app",
  });
  await pay(a, practice, 1000);
  // Paid this month, then cancelled: its money leaves every figure with it.
  const paidThenCancelled = await order(a, { price_pesewas: 4000, received_at: monthStart(0) });
  await pay(a, paidThenCancelled, 1500);
  await a.client.from("orders").update({ status: "cancelled" }).eq("id", paidThenCancelled);

  // Taken last month, delivered last month and archived while it still owes 5000: it counts.
  const archived = await order(a, {
    price_pesewas: 6000,
    deposit_pesewas: 1000,
    received_at: dayOf(-1, 10),
    status: "delivered",
    archived_at: now.toISOString(),
  });
  await backend.sql(`update public.orders set delivered_at = $2::date + interval '12 hours' where id = $1`, [
    archived,
    dayOf(-1, 12),
  ]);
  await backend.sql(
    "update public.order_money_log set created_at = $2::date + interval '9 hours' where order_id = $1",
    [archived, dayOf(-1, 10)],
  );

  // Two payments either side of midnight between the months, Ghana time.
  const edge = await order(a, { price_pesewas: 5000, received_at: dayOf(-1, 28) });
  await loggedAt(await pay(a, edge, 500), `${lastDayOfLastMonth} 23:59`);
  await loggedAt(await pay(a, edge, 700), `${monthStart(0)} 00:00`);

  // This month, a payment undone and a correction undone: the deposit and the revenue end where they were.
  await pay(a, current, 2000);
  await a.client.rpc("revert_deposit", { p_order_id: current, p_expected: 7000, p_restore: 5000 });
  await a.client.rpc("correct_deposit", {
    p_order_id: current,
    p_expected: 5000,
    p_new: 4000,
    p_reason: "typo",
  });
  await a.client.rpc("revert_deposit", { p_order_id: current, p_expected: 4000, p_restore: 5000 });

  // Jobs on last month's order, saved this month and saved again: their wages stay in last month.
  const saveJobs = async (jobs: Record<string, unknown>[]) => {
    const { data: asRead } = await a.client.from("order_jobs").select("*").eq("order_id", previous);
    const { error } = await a.client.rpc("replace_order_jobs", {
      p_order_id: previous,
      p_jobs: jobs,
      p_expected: asRead,
    });
    if (error) throw error;
  };
  const cutting = { worker_id: kofi, task: "Cutting", wage_pesewas: 1200, paid: false };
  await saveJobs([cutting]);
  await saveJobs([cutting, { worker_id: yaa, task: "Hemming", wage_pesewas: 300, paid: false }]);

  await a.client.from("expenses").insert([
    { shop_id: a.shopId, amount_pesewas: 700, spent_at: monthStart(0) },
    { shop_id: a.shopId, amount_pesewas: 300, spent_at: dayOf(-1, 20) },
    { shop_id: a.shopId, amount_pesewas: 1000, spent_at: dayOf(-3, 2) },
    { shop_id: a.shopId, amount_pesewas: 400, spent_at: lastDayOfLastMonth },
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
  // Another member paid 1000 last month, then raised it twice this month, to 1500 and to 2500.
  const { data: kwesi } = await a.client
    .from("event_members")
    .insert({ event_id: event!.id, name: "Kwesi", price_pesewas: 3000, deposit_pesewas: 1000 })
    .select()
    .single();
  await backend.sql(
    "update public.event_member_money_log set created_at = $2::date + interval '10 hours' where member_id = $1",
    [kwesi!.id, dayOf(-1, 5)],
  );
  for (const deposit_pesewas of [1500, 2500])
    await a.client.from("event_members").update({ deposit_pesewas }).eq("id", kwesi!.id);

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
        // The order's deposit and payment, Akua, the payment at 00:00, Kwesi's two raises; the undo
        // and the correction net out.
        revenue_pesewas: 2000 + 3000 + 4000 + 700 + (500 + 1000),
        contracted_pesewas: 10000,
        expenses_pesewas: 700,
        wages_pesewas: 2000,
        orders_count: 1,
        delivered_count: 1,
      },
      {
        period: "last",
        // The delivered order, the archived one, the payment at 23:59 and Kwesi's first 1000.
        revenue_pesewas: 8000 + 1000 + 500 + 1000,
        contracted_pesewas: 8000 + 6000 + 5000,
        expenses_pesewas: 300 + 400,
        wages_pesewas: 1200 + 300,
        orders_count: 3,
        delivered_count: 1,
      },
      {
        period: "all",
        // The counted orders' deposits, then what the two members have paid.
        revenue_pesewas: 5000 + 8000 + 1000 + 1200 + (4000 + 2500),
        contracted_pesewas: 10000 + 8000 + 6000 + 5000,
        expenses_pesewas: 700 + 300 + 1000 + 400,
        wages_pesewas: 2000 + 1500,
        orders_count: 4,
        delivered_count: 2,
      },
    ]);
  });

  it("shop_revenue_trend gives six months, the oldest first, empty months as 0", async () => {
    const { data } = await a.client.rpc("shop_revenue_trend", { p_shop_id: a.shopId });
    expect(data).toEqual([
      ...[-5, -4, -3, -2].map((k) => ({ month_start: monthStart(k), revenue_pesewas: 0 })),
      { month_start: monthStart(-1), revenue_pesewas: 10500 },
      { month_start: monthStart(0), revenue_pesewas: 11200 },
    ]);
  });

  it("shop_worker_totals and shop_event_income count the shop's wages and group money", async () => {
    const totals = await a.client.rpc("shop_worker_totals", { p_shop_id: a.shopId });
    expect(
      (totals.data as { owed_pesewas: number; paid_pesewas: number; job_count: number }[])
        .map(({ owed_pesewas, paid_pesewas, job_count }) => [owed_pesewas, paid_pesewas, job_count])
        .sort(),
    ).toEqual([
      [300, 500, 2],
      [2200 + 1200, 0, 3],
    ]);
    expect((await a.client.rpc("shop_event_income", { p_shop_id: a.shopId })).data).toBe(4000 + 2500);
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
