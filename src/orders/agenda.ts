// What is due when: the shop's active orders in five groups by how close their promised day is. Pure,
// and worked out against the day it is given, so a screen left open overnight can regroup at midnight.
import { format } from "date-fns/format";
import { localDate } from "@/core/dates";
import { colors } from "@/ui";
import { ACTIVE_STAGES, daysUntilDue, isOverdue, type Order } from "./order-record";

export type AgendaGroupKey = "overdue" | "today" | "week" | "later" | "none";

export type AgendaGroup<T extends Order = Order> = {
  key: AgendaGroupKey;
  label: string;
  tint: string;
  orders: T[];
};

const GROUPS: readonly Omit<AgendaGroup, "orders">[] = [
  { key: "overdue", label: "Overdue", tint: colors.status.overdue },
  { key: "today", label: "Today", tint: colors.accent[600] },
  { key: "week", label: "This week", tint: colors.brand[600] },
  { key: "later", label: "Later", tint: colors.ink[500] },
  { key: "none", label: "No due date", tint: colors.ink[300] },
];

/** Still in the shop's hands. Only the four stages count: a status the app does not know is not active. */
function isActiveOrder(order: Pick<Order, "status">): boolean {
  return (ACTIVE_STAGES as readonly string[]).includes(order.status);
}

/** The due date's text when it names a real day; an unreadable one counts as no due date. */
function dueText(order: Pick<Order, "due_at">): string | null {
  const due = typeof order.due_at === "string" ? order.due_at.trim() : "";
  return localDate(due) ? due : null;
}

function groupOf(order: Order, today: Date): AgendaGroupKey {
  const days = daysUntilDue(order.due_at, today);
  if (days === null) return "none";
  if (isOverdue(order.status, order.due_at, today)) return "overdue";
  if (days === 0) return "today";
  return days <= 7 ? "week" : "later";
}

/**
 * The agenda's groups in their fixed order, the empty ones left out. Archived and practice orders are
 * not set apart: an active one is listed like any other.
 */
export function agendaGroups<T extends Order>(orders: readonly T[], today: Date): AgendaGroup<T>[] {
  const byGroup = new Map<AgendaGroupKey, T[]>(GROUPS.map((group) => [group.key, []]));
  for (const order of orders) {
    if (isActiveOrder(order)) byGroup.get(groupOf(order, today))!.push(order);
  }
  // Stable: orders due the same day keep the list's order, newest created first.
  const earliestFirst = (a: T, b: T) => {
    const x = dueText(a) ?? "";
    const y = dueText(b) ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return GROUPS.map((group) => {
    const members = byGroup.get(group.key)!;
    return { ...group, orders: group.key === "none" ? members : members.sort(earliestFirst) };
  }).filter((group) => group.orders.length > 0);
}

/** The order's due line: "Thu 5 Mar · today", "Mon 2 Mar · 3d late", "Sat 14 Mar · in 9d". */
export function dueLabel(order: Pick<Order, "due_at">, today: Date = new Date()): string {
  const due = dueText(order);
  const date = due === null ? null : localDate(due);
  if (date === null) return "No due date";
  const day = format(date, "EEE d MMM");
  const d = daysUntilDue(due, today);
  if (d === null) return day;
  if (d < 0) return `${day} · ${-d}d late`;
  if (d === 0) return `${day} · today`;
  if (d === 1) return `${day} · tomorrow`;
  return `${day} · in ${d}d`;
}
