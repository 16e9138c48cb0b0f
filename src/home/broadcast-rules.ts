// Who a message to many customers goes to, and the ready-made texts: pure rules, apart from the screen,
// worked out once per change of the customer or order list.
import { normalizePhone } from "@/core/phone";

export type Segment = "all" | "owes" | "ready" | "quiet";

export const SEGMENTS: readonly { value: Segment; label: string }[] = [
  { value: "all", label: "Everyone" },
  { value: "owes", label: "Owes a balance" },
  { value: "ready", label: "Ready to collect" },
  { value: "quiet", label: "Quiet 90 days" },
];

/** Ninety days of 24 hours: a customer whose last order is older than this has gone quiet. */
export const QUIET_MS = 7776000000;

export type Template = { label: string; text: string };

/** The ready-made messages, signed with the shop's name, or "our shop" without one. */
export function templates(shopName: string | null | undefined): Template[] {
  const shop = shopName?.trim() ? shopName : "our shop";
  return [
    {
      label: "Festive season",
      text: `Season's greetings from ${shop}! Book your outfit early to beat the rush — reply to reserve your slot.`,
    },
    {
      label: "New fabrics",
      text: `Hello! Fresh fabrics just arrived at ${shop}. Come pick yours before they run out.`,
    },
    {
      label: "Balance due",
      text: `Hello, a gentle reminder from ${shop} that you have an outstanding balance on your order. Kindly settle at your convenience — thank you!`,
    },
    {
      label: "Remeasure",
      text: `Hi! It's been a while — your measurements may have changed. Pop in for a quick remeasure so your next outfit fits perfectly. — ${shop}`,
    },
  ];
}

type OrderFacts = {
  customer_id: string | null;
  status: string;
  balance_pesewas: number;
  received_at: string | null;
};

/** What the orders say about each customer: who owes, who has something ready, when each last ordered. */
export type CustomerFacts = {
  owing: ReadonlySet<string>;
  ready: ReadonlySet<string>;
  /** The start of the day of the newest order taken, in ms. */
  lastOrder: ReadonlyMap<string, number>;
};

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * When an order was taken, in ms: a "yyyy-MM-dd" day counts from the shop's own midnight (a day read
 * as UTC midnight lands on the evening before west of Greenwich); a full instant as itself; anything
 * else, a day that does not exist included, is no time at all. Read by hand rather than through a
 * date parser: 500 orders are read again whenever the list changes.
 */
export function receivedTime(value: string | null | undefined): number | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  const day = DAY_TEXT.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
    const local = new Date(year, month, date);
    // "2026-02-30" rolls over into March: no such day.
    const real = local.getFullYear() === year && local.getMonth() === month && local.getDate() === date;
    return real ? local.getTime() : null;
  }
  if (!text.includes("T")) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

export function customerFacts(orders: readonly OrderFacts[] | undefined): CustomerFacts {
  const owing = new Set<string>();
  const ready = new Set<string>();
  const lastOrder = new Map<string, number>();
  for (const order of orders ?? []) {
    const id = order.customer_id;
    if (!id) continue;
    if (order.status !== "cancelled" && order.balance_pesewas > 0) owing.add(id);
    if (order.status === "ready") ready.add(id);
    const at = receivedTime(order.received_at);
    if (at !== null && at > (lastOrder.get(id) ?? -Infinity)) lastOrder.set(id, at);
  }
  return { owing, ready, lastOrder };
}

type Reachable = { id: string; phone: string | null };

/** The customers a WhatsApp link can reach, in the list's order; the rest never show. */
export function reachableCustomers<C extends Reachable>(customers: readonly C[] | undefined): C[] {
  return (customers ?? []).filter((customer) => normalizePhone(customer.phone) !== "");
}

export function inSegment(
  customerId: string,
  segment: Segment,
  facts: CustomerFacts,
  now: number = Date.now(),
): boolean {
  switch (segment) {
    case "all":
      return true;
    case "owes":
      return facts.owing.has(customerId);
    case "ready":
      return facts.ready.has(customerId);
    case "quiet": {
      const last = facts.lastOrder.get(customerId);
      return last === undefined || now - last > QUIET_MS;
    }
  }
}

export function segmentList<C extends Reachable>(
  reachable: readonly C[],
  segment: Segment,
  facts: CustomerFacts,
  now: number = Date.now(),
): C[] {
  return reachable.filter((customer) => inSegment(customer.id, segment, facts, now));
}

/** The numbers to paste into a broadcast list, in the list's order. */
export function numbersText(customers: readonly Reachable[]): string {
  return customers.map((customer) => normalizePhone(customer.phone)).join(", ");
}

export function copyNumbersLabel(count: number): string {
  return `Copy ${count} ${count === 1 ? "number" : "numbers"}`;
}

/** What a row says after the phone, for the segment it is shown under. */
export function segmentNote(segment: Segment): string {
  if (segment === "owes") return ", owes a balance";
  if (segment === "ready") return ", order ready";
  return "";
}
