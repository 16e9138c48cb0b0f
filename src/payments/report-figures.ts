// What the reports work out on the phone from the shop's orders and the backend's figures. Pure, so
// every rule is tested without a screen.
import { addMonths } from "date-fns/addMonths";
import { format } from "date-fns/format";
import { startOfMonth } from "date-fns/startOfMonth";
import { subMonths } from "date-fns/subMonths";
import { localDate } from "@/core/dates";
import type { Order } from "@/orders/order-record";
import { isPractice } from "@/orders/practice-mark";
import type { Period, PeriodFigures, RevenueMonth } from "./expenses-data";

/** Debtors on the screen's card, and in the shared statement. */
export const DEBTORS_ON_SCREEN = 8;
export const DEBTORS_IN_STATEMENT = 10;
export const BEST_CUSTOMERS = 5;
/** Expenses listed on the screen, newest day first. */
export const EXPENSES_ON_SCREEN = 12;

export const PERIOD_PILLS: readonly { period: Period; pill: string }[] = [
  { period: "month", pill: "This month" },
  { period: "last", pill: "Last month" },
  { period: "all", pill: "All time" },
];

/** How the share button and the statement name a period: "March 2026", or "All time". */
export function periodLabel(period: Period, today: Date = new Date()): string {
  if (period === "all") return "All time";
  return format(period === "last" ? subMonths(today, 1) : today, "MMMM yyyy");
}

export type NamedAmount = { name: string; amount: number };

/**
 * The orders the money lists count: not cancelled, and not the practice order, whose pretend debt
 * must not reach a statement the owner shares. Archived orders stay: their money is real.
 */
export function keptOrders(orders: readonly Order[]): Order[] {
  return orders.filter((order) => order.status !== "cancelled" && !isPractice(order));
}

/** All that is owed on the kept orders. */
export function outstandingOf(kept: readonly Order[]): number {
  return kept.reduce((sum, order) => (order.balance_pesewas > 0 ? sum + order.balance_pesewas : sum), 0);
}

/**
 * Sums per name exactly as stored (no trimming, case kept), largest first; equal sums keep the order in
 * which the names first appear. A Map keeps first appearance and the sort is stable.
 */
function byName(orders: readonly Order[], amountOf: (order: Order) => number | null): NamedAmount[] {
  const sums = new Map<string, number>();
  for (const order of orders) {
    const amount = amountOf(order);
    if (amount === null) continue;
    const name = order.customer_name_snapshot;
    sums.set(name, (sums.get(name) ?? 0) + amount);
  }
  return [...sums].map(([name, amount]) => ({ name, amount })).sort((a, b) => b.amount - a.amount);
}

/** Who owes, by the name on the order, largest debt first. */
export function debtorsOf(kept: readonly Order[]): NamedAmount[] {
  return byName(kept, (order) => (order.balance_pesewas > 0 ? order.balance_pesewas : null));
}

/** The names that paid most, a negative deposit as 0 and a name without deposits still counted. */
export function bestCustomersOf(kept: readonly Order[]): NamedAmount[] {
  return byName(kept, (order) => Math.max(0, order.deposit_pesewas || 0)).slice(0, BEST_CUSTOMERS);
}

/**
 * The orders a period's recap video would tell of: every kept order for all time; otherwise those
 * received in today's month or the one before (never one without a received day), whichever of the
 * two months is chosen.
 */
export function recapOrders(kept: readonly Order[], period: Period, today: Date = new Date()): Order[] {
  if (period === "all") return [...kept];
  const from = subMonths(startOfMonth(today), 1);
  const to = addMonths(startOfMonth(today), 1);
  return kept.filter((order) => {
    const day = localDate(order.received_at);
    return day !== null && day >= from && day < to;
  });
}

export function profitOf(figures: PeriodFigures): number {
  return figures.revenue_pesewas - figures.expenses_pesewas - figures.wages_pesewas;
}

/** The tallest bar, and the least any bar stands so that an empty month still shows. */
export const BAR_MAX = 68;
export const BAR_MIN = 4;

/** A bar's height against the trend's top (at least 1), rounded half up, never under the least. */
export function barHeight(value: number, top: number): number {
  return Math.max(BAR_MIN, Math.round((value * BAR_MAX) / Math.max(top, 1)));
}

export type TrendBar = { key: string; label: string; value: number; height: number };

/**
 * The trend's bars in the order received. The month's first day is read as a day of the phone's own
 * calendar: taken as an instant, "2026-03-01" is UTC midnight and west of Greenwich labels February.
 */
export function trendBars(months: readonly RevenueMonth[]): TrendBar[] {
  const top = months.reduce((most, month) => Math.max(most, month.revenue_pesewas), 1);
  return months.map((month, i) => {
    const day = localDate(month.month_start.slice(0, 10));
    return {
      key: `${i}-${month.month_start}`,
      label: day ? format(day, "MMM") : "",
      value: month.revenue_pesewas,
      height: barHeight(month.revenue_pesewas, top),
    };
  });
}
