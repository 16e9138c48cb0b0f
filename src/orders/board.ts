// The board's rules, apart from its screen: which orders stand in which stage, which stage opens, how
// late a card reads, what it says aloud, and where the tab strip scrolls to.
import { format } from "date-fns/format";
import { localDate } from "@/core/dates";
import {
  ACTIVE_STAGES,
  daysUntilDue,
  garmentSummary,
  isOverdue,
  STATUS_META,
  type Order,
  type OrderStatus,
} from "./order-record";

/** The stages the board has a tab for, in the order they are worked. */
export const BOARD_STAGES: readonly OrderStatus[] = ACTIVE_STAGES;

/** What an empty stage says it is for. */
export const EMPTY_STAGE_HINT: Record<string, string> = {
  new: "New orders land here first.",
  cutting: "Orders move here when you start cutting.",
  sewing: "Orders move here when you start sewing.",
  ready: "Finished orders wait here for collection.",
};

const STAGES = Object.keys(STATUS_META) as OrderStatus[];

export type StageBuckets = Record<OrderStatus, Order[]>;

/**
 * The orders by stage, each bucket in the list's own order. A status the app does not know (a
 * newer phone's, or a hand-edited row) belongs to no bucket, so it shows on no tab and in no count.
 * Archiving plays no part: an archived order still being sewn is still on the sewing tab.
 */
export function stageBuckets(orders: readonly Order[]): StageBuckets {
  const buckets = Object.fromEntries(STAGES.map((stage) => [stage, [] as Order[]])) as StageBuckets;
  for (const order of orders) buckets[order.status]?.push(order);
  return buckets;
}

/** How many orders each board stage holds. */
export function stageCounts(buckets: StageBuckets): Record<string, number> {
  return Object.fromEntries(BOARD_STAGES.map((stage) => [stage, buckets[stage].length]));
}

/**
 * The stage the board opens on while nobody has tapped a tab: the first one with work in it, or the
 * one already shown when all four are empty. Once a tab is tapped, the tap decides.
 */
export function chosenStage(buckets: StageBuckets, shown: OrderStatus, tapped: boolean): OrderStatus {
  if (tapped) return shown;
  return BOARD_STAGES.find((stage) => buckets[stage].length > 0) ?? shown;
}

/** "3 days late", "1 day late", or null for an order that is not late (`now` is taken as today). */
export function lateness(order: Pick<Order, "status" | "due_at">, now: Date = new Date()): string | null {
  if (!isOverdue(order.status, order.due_at, now)) return null;
  const n = Math.abs(daysUntilDue(order.due_at, now) ?? 0);
  return n === 1 ? "1 day late" : `${n} days late`;
}

// Non-breaking spaces keep "due 5 Mar" on one line.
const NBSP = "\u00a0";

/** The due day as "5 Mar" with a plain space, or null without a readable due date. */
export function dueDayText(dueAt: string | null | undefined): string | null {
  const date = localDate(dueAt);
  return date ? format(date, "d MMM") : null;
}

/** The card's second line: the garments and, when there is a due date, ", due 5 Mar" unbreakable. */
export function cardDetail(order: Order): string {
  const due = dueDayText(order.due_at);
  const garments = garmentSummary(order);
  return due ? `${garments}, due${NBSP}${due.replace(" ", NBSP)}` : garments;
}

/**
 * What a card says aloud. At the front desk it names no money at all, not even "paid", since a card
 * that says "paid" on some orders tells which others still owe.
 */
export function cardLabel(
  order: Order,
  options: { frontDesk: boolean; balance: string | null; now?: Date },
): string {
  const due = dueDayText(order.due_at);
  return [
    order.customer_name_snapshot,
    garmentSummary(order),
    due && `due ${due}`,
    lateness(order, options.now),
    options.frontDesk ? null : options.balance ? `owes ${options.balance}` : "paid",
  ]
    .filter(Boolean)
    .join(", ");
}

/** A tab's spoken label: "Ready, 1 order", "Sewing, 4 orders". */
export function tabLabel(stage: OrderStatus, count: number): string {
  return `${STATUS_META[stage].label}, ${count} ${count === 1 ? "order" : "orders"}`;
}

/** Where the strip scrolls so that a tab at `x`, `tabWidth` wide, sits in the middle of the strip. */
export function centredOffset(x: number, tabWidth: number, stripWidth: number): number {
  return Math.max(0, x - (stripWidth - tabWidth) / 2);
}

/** The toast after a move: "Moved to Cutting". */
export function movedMessage(stage: OrderStatus): string {
  return `Moved to ${STATUS_META[stage].label}`;
}

/** The toast after its Undo: "Moved back to New". */
export function movedBackMessage(stage: OrderStatus): string {
  return `Moved back to ${STATUS_META[stage].label}`;
}
