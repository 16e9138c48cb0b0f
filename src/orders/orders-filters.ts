// What the Orders tab lists and in which order: pure rules over the shop's list, so the screen only
// holds the pills' state and works the rows out once per change of the list, a pill or the day.
import { localDate } from "@/core/dates";
import { isOverdue, type Order } from "./order-record";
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

const newestFirst = (a: Order, b: Order) => createdAt(b) - createdAt(a);

/** The due date's text when it names a real day, else null: an unreadable date counts as none. */
function dueText(order: Pick<Order, "due_at">): string | null {
  const due = typeof order.due_at === "string" ? order.due_at.trim() : "";
  return localDate(due) ? due : null;
}

/**
 * A sorted copy. The sort is stable, so ties keep the list's order (newest created first), which
 * "Due date" relies on for orders due the same day.
 */
export function sortOrders<T extends Order>(orders: readonly T[], sort: OrderSort, today: Date): T[] {
  const copy = [...orders];
  if (sort === "newest") return copy.sort(newestFirst);
  if (sort === "late") {
    const late = new Map(copy.map((order) => [order, isOverdue(order.status, order.due_at, today)]));
    return copy.sort((a, b) => Number(late.get(b)) - Number(late.get(a)) || newestFirst(a, b));
  }
  const dated: { order: T; due: string }[] = [];
  const undated: T[] = [];
  for (const order of copy) {
    const due = dueText(order);
    if (due === null) undated.push(order);
    else dated.push({ order, due });
  }
  dated.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  return [...dated.map((entry) => entry.order), ...undated.sort(newestFirst)];
}

/** The rows the tab shows for a view on a given day. */
export function listOrders<T extends Order>(orders: readonly T[], view: OrdersView, today: Date): T[] {
  return sortOrders(filterOrders(orders, view), view.sort, today);
}
