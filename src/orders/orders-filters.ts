// What the Orders tab lists and in which order: pure rules over the shop's list, so the screen only
// holds the pills' state and works the rows out once per change of the list, a pill or the day.
import { localDate, toDateText } from "@/core/dates";
import type { Order } from "./order-record";
import { owes } from "./who-owes";

export type OrderSort = "late" | "due" | "newest";

/** The tab's pills: one sort, and at most one of the two filters. */
export type OrdersView = { sort: OrderSort; owes: boolean; archived: boolean };

export const INITIAL_ORDERS_VIEW: OrdersView = { sort: "late", owes: false, archived: false };

export const SORT_PILLS: readonly { sort: OrderSort; label: string }[] = [
  { sort: "late", label: "Late first" },
  { sort: "due", label: "Due date" },
  { sort: "newest", label: "Newest" },
];

/** "Owes money" flips its filter and always leaves the archived view. */
export function toggleOwes(view: OrdersView): OrdersView {
  return { ...view, owes: !view.owes, archived: false };
}

/** "Archived" flips its filter and always leaves the owes-money view. */
export function toggleArchived(view: OrdersView): OrdersView {
  return { ...view, archived: !view.archived, owes: false };
}

export function chooseSort(view: OrdersView, sort: OrderSort): OrdersView {
  return view.sort === sort ? view : { ...view, sort };
}

/**
 * The view the front desk may see: no owes-money filter. The pill alone going away would leave the
 * list narrowed to the customers who owe, which tells the front desk just what the lock hides.
 */
export function forFrontDesk(view: OrdersView): OrdersView {
  return view.owes ? { ...view, owes: false } : view;
}

/** The orders the view's filters let through, in the list's order. */
export function filterOrders<T extends Order>(orders: readonly T[], view: OrdersView): T[] {
  if (view.owes) return orders.filter(owes);
  if (view.archived) return orders.filter((order) => !!order.archived_at);
  return orders.filter((order) => !order.archived_at);
}

/** Creation as a number to compare; a missing or unreadable time sorts as the oldest. */
function createdAt(order: Pick<Order, "created_at">): number {
  const at = Date.parse(order.created_at);
  return Number.isNaN(at) ? -Infinity : at;
}

// Whether a "yyyy-MM-dd" text names a real day, by text: a shop's orders share few due dates, and
// reading each one as a date on every sort of 500 rows cost more than drawing them.
const realDays = new Map<string, boolean>();
const REAL_DAYS_KEPT = 5000;

/** The due date's text when it names a real day, else null: an unreadable date counts as none. */
function dueText(order: Pick<Order, "due_at">): string | null {
  if (typeof order.due_at !== "string") return null;
  const due = order.due_at.trim();
  if (due === "") return null;
  let real = realDays.get(due);
  if (real === undefined) {
    real = localDate(due) !== null;
    if (realDays.size >= REAL_DAYS_KEPT) realDays.clear();
    realDays.set(due, real);
  }
  return real ? due : null;
}

type Keyed<T> = { order: T; created: number; due: string | null; late: boolean };

// The keys of an order that do not depend on the day, kept for as long as the order object lives: the
// cache hands unchanged orders over as the same objects, so a change to one order, or a new pill,
// reads no other order's dates again.
const dayFreeKeys = new WeakMap<Order, { created: number; due: string | null }>();

function keysOf(order: Order): { created: number; due: string | null } {
  let keys = dayFreeKeys.get(order);
  if (keys === undefined) {
    keys = { created: createdAt(order), due: dueText(order) };
    dayFreeKeys.set(order, keys);
  }
  return keys;
}

/**
 * A sorted copy. Each order's keys are worked out once, not in every comparison. The sort is stable,
 * so ties keep the list's order (newest created first), which "Due date" relies on for orders due the
 * same day.
 */
export function sortOrders<T extends Order>(orders: readonly T[], sort: OrderSort, today: Date): T[] {
  // Real "yyyy-MM-dd" texts order as their days do, so a due text before today's is a day before it:
  // the same test as `isOverdue`, without reading every date again.
  const todayText = toDateText(today);
  const keyed: Keyed<T>[] = orders.map((order) => {
    const { created, due } = keysOf(order);
    const closed = order.status === "delivered" || order.status === "cancelled";
    return { order, created, due, late: !closed && due !== null && due < todayText };
  });
  const newestFirst = (a: Keyed<T>, b: Keyed<T>) => b.created - a.created;
  if (sort === "newest") keyed.sort(newestFirst);
  else if (sort === "late") keyed.sort((a, b) => Number(b.late) - Number(a.late) || newestFirst(a, b));
  else {
    const dated = keyed.filter((entry) => entry.due !== null);
    const undated = keyed.filter((entry) => entry.due === null);
    dated.sort((a, b) => (a.due! < b.due! ? -1 : a.due! > b.due! ? 1 : 0));
    return [...dated, ...undated.sort(newestFirst)].map((entry) => entry.order);
  }
  return keyed.map((entry) => entry.order);
}

/** The rows the tab shows for a view on a given day. */
export function listOrders<T extends Order>(orders: readonly T[], view: OrdersView, today: Date): T[] {
  return sortOrders(filterOrders(orders, view), view.sort, today);
}
