// What the order page works out once per drawing and hands to every card on it, and the texts it
// builds from them. Pure: no screen and no backend call lives here.
import { format } from "date-fns/format";
import type { Shop } from "@/core/backend/current-shop";
import { localDate } from "@/core/dates";
import { pesewasToGhsCompact } from "@/core/money";
import { orderItems, type Order, type OrderItem } from "./order-record";
import { scheduleText } from "./schedule";

/** What every card of the order page gets from the page. */
export type OrderPageValues = {
  order: Order;
  /** The current shop row; null while it loads. */
  shop: Shop | null;
  /** The order page's long form: "Kaftan + 2 more". */
  garmentTitle: string;
  /** The customer record's phone; null while the customer loads or without one. */
  customerPhone: string | null;
  /** The shop's name, or "our shop". */
  shopName: string;
  /** The customer's live status page. */
  trackingLink: string;
  /** Locked to the front desk, or the lock not read yet. */
  frontDesk: boolean;
};

const DASH = "—";

/**
 * The order page's title of the garments: one garment by its type (the row's own when the list's is
 * empty); several as "Kaftan + 2 more". Lists use the shorter "Kaftan +2".
 */
export function garmentTitle(order: Pick<Order, "items" | "price_pesewas" | "garment_type">): string {
  const items = orderItems(order);
  const first = items[0]?.garment_type || order.garment_type || "";
  return items.length > 1 ? `${first} + ${items.length - 1} more` : first;
}

/** The shop's name as messages say it. */
export function shopNameOf(shop: Pick<Shop, "name"> | null | undefined): string {
  return shop?.name ? shop.name : "our shop";
}

/**
 * A stored day in a header tile, as "d MMM yyyy". A missing day shows `missing`, and one that is no
 * real day shows as it was stored: one hand-edited row must not take the whole page down.
 */
export function tileDate(value: unknown, missing: string = DASH): string {
  if (value === null || value === undefined || (typeof value === "string" && value.trim() === "")) {
    return missing;
  }
  const date = localDate(value);
  return date ? format(date, "d MMM yyyy") : String(value);
}

/** True when some garment carries at least one measurement. */
export function hasMeasurements(items: readonly OrderItem[]): boolean {
  return items.some((item) => snapshotKeys(item.measurements_snapshot) > 0);
}

/** How many keys a stored snapshot has, whatever shape came from the backend. */
export function snapshotKeys(snapshot: unknown): number {
  if (snapshot === null || typeof snapshot !== "object" || Array.isArray(snapshot)) return 0;
  return Object.keys(snapshot).length;
}

/** The greeting's name: the first blank-separated word, or "there" when that word is empty. */
export function firstNameOf(name: string | null | undefined): string {
  const first = String(name ?? "").split(/\s/)[0];
  return first ? first : "there";
}

/** The production timeline as the customer gets it on WhatsApp. */
export function timelineMessage(
  order: Pick<Order, "customer_name_snapshot" | "schedule" | "received_at" | "due_at">,
  title: string,
  shopName: string,
  now: Date = new Date(),
): string {
  return [
    `Hello ${firstNameOf(order.customer_name_snapshot)}, here is the timeline for your ${title} from ${shopName}:`,
    "",
    scheduleText(order.schedule ?? [], order.received_at, order.due_at, now),
    "",
    "Thank you!",
  ].join("\n");
}

/** What the header's read-aloud button says. */
export function headerSpeech(
  order: Pick<Order, "customer_name_snapshot" | "due_at" | "balance_pesewas">,
  title: string,
  statusWord: string,
): string {
  let spoken = `${title} for ${order.customer_name_snapshot}. ${statusWord}.`;
  const due = localDate(order.due_at);
  if (due) spoken += ` Promised for ${format(due, "EEEE d MMMM")}.`;
  spoken +=
    order.balance_pesewas > 0 ? ` Still owes ${pesewasToGhsCompact(order.balance_pesewas)}.` : " Fully paid.";
  return spoken;
}
