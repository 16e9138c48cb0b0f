/*
 * Checks the arithmetic behind the reports with hand-made orders and figures, without a screen or
 * a backend. SHOP goes through keptOrders first, as the screen's orders do, and the kept list is
 * then handed to the sums for debts and best customers. The remaining tables feed profit, bar
 * heights, month labels and recap windows with plain values. Wherever a result depends on today, a
 * fixed local date is passed in, so the outcome doesn't change with the day of the run.
 */
import { anOrder } from "@/test-support/orders";
import { PRACTICE_CUSTOMER, PRACTICE_NOTE } from "@/orders/practice-mark";
import { NO_FIGURES } from "./expenses-data";
import {
  barHeight,
  bestCustomersOf,
  debtorsOf,
  keptOrders,
  outstandingOf,
  periodLabel,
  profitOf,
  recapOrders,
  trendBars,
} from "./report-figures";

// The shop's list as the phone holds it, newest first: the orders of the figures' backend fixture (this
// month, last month, cancelled after a payment, the practice order, archived and delivered but still
// owing), with names that test the grouping.
const owing = (name: string, balance: number, paid: number, more: object = {}) =>
  anOrder({
    customer_name_snapshot: name,
    price_pesewas: balance + paid,
    deposit_pesewas: paid,
    balance_pesewas: balance,
    ...more,
  });
/**
 * The cancelled and the practice row would add 9000 and 25000 to the debts if either slipped
 * through. The first two rows share a name but not a customer_id, so grouping by id would split
 * them.
 */
const SHOP = [
  owing("Ama Mensah", 3000, 5000, { customer_id: "c-ama-1" }),
  owing("Ama Mensah", 2000, 1000, { customer_id: "c-ama-2" }),
  owing("ama mensah", 4000, 0),
  owing("Kofi", 9000, 1000, { status: "cancelled" }),
  owing(PRACTICE_CUSTOMER, 25000, 20000, { notes: PRACTICE_NOTE }),
  owing("Yaw", 1500, 6500, { status: "delivered", archived_at: "2026-02-10T10:00:00Z" }),
  owing("Esi", 0, 8000),
  owing("Abena", 0, -500),
];

describe("the money lists worked out on the phone", () => {
  it("leave out cancelled and practice orders and keep archived ones", () => {
    const kept = keptOrders(SHOP).map((order) => order.customer_name_snapshot);
    expect(kept).toEqual(["Ama Mensah", "Ama Mensah", "ama mensah", "Yaw", "Esi", "Abena"]);
  });

  it("give the outstanding amount, the debtors by exact name and the best customers", () => {
    const kept = keptOrders(SHOP);
    expect(outstandingOf(kept)).toBe(3000 + 2000 + 4000 + 1500);
    // Two customers of one name are one debtor; a name differing in case is another.
    expect(debtorsOf(kept)).toEqual([
      { name: "Ama Mensah", amount: 5000 },
      { name: "ama mensah", amount: 4000 },
      { name: "Yaw", amount: 1500 },
    ]);
    // A negative deposit counts 0, and a name without deposits still counts.
    expect(bestCustomersOf(kept)).toEqual([
      { name: "Esi", amount: 8000 },
      { name: "Yaw", amount: 6500 },
      { name: "Ama Mensah", amount: 6000 },
      { name: "ama mensah", amount: 0 },
      { name: "Abena", amount: 0 },
    ]);
  });

  it("keep ties in the order the names first appear, and stop the best customers at five", () => {
    const names = ["Zed", "Ben", "Ada", "Kwame", "Efua", "Tawia", "Adjoa"];
    // Everyone owes 1000 and has paid 2000, so the sort has nothing to go by and the input order
    // must survive; the cut to five then drops the last two names.
    const kept = keptOrders(names.map((name) => owing(name, 1000, 2000)));
    expect(debtorsOf(kept).map((debtor) => debtor.name)).toEqual(names);
    expect(bestCustomersOf(kept).map((best) => best.name)).toEqual(names.slice(0, 5));
  });
});

describe("profit", () => {
  // Each row names only what it needs; the spread over NO_FIGURES fills in the rest, and {} gives
  // 0.
  it.each([
    [{ revenue_pesewas: 10000, expenses_pesewas: 2000, wages_pesewas: 3000 }, 5000],
    [{ revenue_pesewas: 1000, expenses_pesewas: 2000, wages_pesewas: 500 }, -1500],
    [{}, 0],
  ])("of %j is %i", (figures, profit) => {
    expect(profitOf({ ...NO_FIGURES, ...figures })).toBe(profit);
  });
});

describe("the revenue trend's bars", () => {
  it.each([
    // value / top × 68, halves up, never under 4.
    [100, 100, 68],
    [50, 100, 34],
    [1, 8, 9],
    [3, 200, 4],
    [0, 100, 4],
    [-500, 100, 4],
    // A top below 1 counts as 1.
    [0, 0, 4],
  ])("a month of %i against a top of %i stands %i high", (value, top, height) => {
    // For 1 against 8 the sum is 68 / 8 = 8.5, which rounds to 9; 3 against 200 gives 1.02, rounds
    // to 1 and is lifted to 4.
    expect(barHeight(value, top)).toBe(height);
  });

  it("take the top from the trend, and stand 4 high when every month is 0 or below", () => {
    const months = (values: number[]) =>
      values.map((revenue_pesewas, i) => ({ month_start: `2026-0${i + 1}-01`, revenue_pesewas }));
    expect(trendBars(months([0, 2000, 1000, 4000])).map((bar) => bar.height)).toEqual([4, 34, 17, 68]);
    expect(trendBars(months([0, 0, -300])).map((bar) => bar.height)).toEqual([4, 4, 4]);
  });

  it("label each month by its own first day, west of Greenwich as well", () => {
    // Tests run in New York: read as an instant, the first of March is still February there.
    expect(new Date().getTimezoneOffset()).toBeGreaterThan(0);
    const bars = trendBars([
      { month_start: "2026-03-01", revenue_pesewas: 100 },
      { month_start: "2026-04-01T00:00:00+00:00", revenue_pesewas: 0 },
      { month_start: "", revenue_pesewas: 0 },
    ]);
    expect(bars.map((bar) => bar.label)).toEqual(["Mar", "Apr", ""]);
  });
});

it.each([
  ["month", "March 2026"],
  ["last", "February 2026"],
  ["all", "All time"],
] as const)("the period %s is named %s", (period, label) => {
  // Half past eleven at night on the 31st is the awkward case: February has no 31st, so subMonths
  // settles on its last day and the label is still February, not March.
  expect(periodLabel(period, new Date(2026, 2, 31, 23, 30))).toBe(label);
});

it("the recap would tell of this month's and last month's orders for either month, and every order for all time", () => {
  const received = ["2026-03-31", "2026-02-01", "2026-01-31", "2026-04-01", null, "not a day"];
  const kept = received.map((day) => anOrder({ received_at: day }));
  const today = new Date(2026, 2, 15);
  const days = (period: "month" | "last" | "all") =>
    recapOrders(kept, period, today).map((order) => order.received_at);
  // With 15 March as today the window runs from 1 February up to, but not including, 1 April, so
  // 31 January, 1 April, null and the unreadable day fall out.
  expect(days("month")).toEqual(["2026-03-31", "2026-02-01"]);
  expect(days("last")).toEqual(["2026-03-31", "2026-02-01"]);
  expect(days("all")).toEqual(received);
});
