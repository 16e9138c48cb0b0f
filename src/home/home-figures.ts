// What the Home tab shows, worked out from the loaded order list alone: the figures of the hero, the
// orders that need the owner today, those due this week, and the phone's reminders. Pure, so that one
// table of orders on a fixed clock checks them all.
import { format } from "date-fns/format";
import { isSameMonth } from "date-fns/isSameMonth";
import { localDate } from "@/core/dates";
import { pesewasToGhsCompact } from "@/core/money";
import { readyMessage } from "@/core/phone";
import { orderReminder, type ReminderItem } from "@/core/reminders";
import {
  ACTIVE_STAGES,
  STATUS_META,
  daysUntilDue,
  garmentSummary,
  isPractice,
  whoOwes,
  type Order,
} from "@/orders";
import { colors } from "@/ui";
import type { Chip } from "./home-pieces";

export type NeedKind = "late" | "ready" | "balance";
export type NeedEntry = { order: Order; kind: NeedKind };

export type HomeFigures = {
  moneyOwed: number;
  owedCustomers: number;
  collected: number;
  deliveredThisMonth: number;
  needs: NeedEntry[];
  dueThisWeek: Order[];
};

const NBSP = "\u00A0";

const isActiveStage = (order: Order) => ACTIVE_STAGES.includes(order.status);

const pesewas = (value: unknown): number => {
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
};

/** "due 14 Mar" held together by no-break spaces, so a narrow row never strands the day or month. */
export function dueText(order: Pick<Order, "due_at">): string {
  const due = localDate(order.due_at);
  return due ? ["due", format(due, "d"), format(due, "MMM")].join(NBSP) : "";
}

/** The words of a due chip: today and tomorrow by name, any other day with its weekday. */
export function dueChip(order: Pick<Order, "due_at">, now: Date = new Date()): string {
  const days = daysUntilDue(order.due_at, now);
  if (days === 0) return "Due today";
  if (days === 1) return "Due tomorrow";
  const due = localDate(order.due_at);
  return due ? `Due ${format(due, "EEE d MMM")}` : "";
}

/**
 * Days until each due date, worked out once per distinct date: the list holds 500 orders but only a
 * few dozen dates, and reading a date is the dearest step of the figures.
 */
function dayCounter(now: Date): (dueAt: string | null | undefined) => number | null {
  const known = new Map<string, number | null>();
  return (dueAt) => {
    const key = dueAt ?? "";
    let days = known.get(key);
    if (days === undefined) {
      days = daysUntilDue(dueAt, now);
      known.set(key, days);
    }
    return days;
  };
}

/**
 * Late orders first, then those ready to collect, then delivered ones still owing; each group keeps the
 * list's order. Delivered debts take archived and practice orders too: they are still a customer to
 * chase, even where the hero's figure leaves them out. The front desk sees no money rows.
 */
export function needEntries(
  orders: readonly Order[],
  frontDesk: boolean,
  now: Date = new Date(),
  daysOf = dayCounter(now),
): NeedEntry[] {
  const late: NeedEntry[] = [];
  const ready: NeedEntry[] = [];
  const balance: NeedEntry[] = [];
  for (const order of orders) {
    // An active order is late once its due day has passed.
    if (isActiveStage(order) && (daysOf(order.due_at) ?? 0) < 0) late.push({ order, kind: "late" });
    else if (order.status === "ready") ready.push({ order, kind: "ready" });
    else if (order.status === "delivered" && pesewas(order.balance_pesewas) > 0)
      balance.push({ order, kind: "balance" });
  }
  return [...late, ...ready, ...(frontDesk ? [] : balance)];
}

/** Orders still being made that fall due within a week, today included, in the list's order. */
export function dueThisWeek(
  orders: readonly Order[],
  now: Date = new Date(),
  daysOf = dayCounter(now),
): Order[] {
  return orders.filter((order) => {
    if (!isActiveStage(order) || order.status === "ready") return false;
    const days = daysOf(order.due_at);
    return days !== null && days >= 0 && days <= 7;
  });
}

/** Every figure of the Home tab; the group-order income counts as collected. */
export function homeFigures(
  orders: readonly Order[],
  groupIncome: number | null | undefined,
  frontDesk: boolean,
  now: Date = new Date(),
): HomeFigures {
  const { total, debtors } = whoOwes(orders);
  let collected = pesewas(groupIncome);
  let deliveredThisMonth = 0;
  for (const order of orders) {
    if (order.status !== "cancelled" && !isPractice(order))
      collected += Math.max(0, pesewas(order.deposit_pesewas));
    if (order.status === "delivered" && order.delivered_at) {
      const delivered = new Date(order.delivered_at);
      if (!Number.isNaN(delivered.getTime()) && isSameMonth(delivered, now)) deliveredThisMonth += 1;
    }
  }
  const daysOf = dayCounter(now);
  return {
    moneyOwed: total,
    owedCustomers: debtors.length,
    collected,
    deliveredThisMonth,
    needs: needEntries(orders, frontDesk, now, daysOf),
    dueThisWeek: dueThisWeek(orders, now, daysOf),
  };
}

/** One reminder per order still being made that has a due date, archived and practice ones too. */
export function homeReminders(orders: readonly Order[]): ReminderItem[] {
  const items: ReminderItem[] = [];
  for (const order of orders) {
    if (!isActiveStage(order) || !order.due_at) continue;
    const item = orderReminder({
      customerName: order.customer_name_snapshot,
      garmentSummary: garmentSummary(order),
      dueDate: order.due_at,
    });
    if (item) items.push(item);
  }
  return items;
}

export type NeedRow = { detail: string; chip: Chip; action: "Tell them" | "Remind" | null };

const joined = (...parts: string[]) => parts.filter(Boolean).join(", ");

/** What a need row says: its detail line, its chip and the WhatsApp button it offers, if any. */
export function needRow(entry: NeedEntry, now: Date = new Date()): NeedRow {
  const { order } = entry;
  const summary = garmentSummary(order);
  if (entry.kind === "late") {
    const days = Math.abs(daysUntilDue(order.due_at, now) ?? 0);
    return {
      detail: joined(summary, dueText(order)),
      chip: {
        label: days === 1 ? "1 day late" : `${days} days late`,
        fg: colors.status.overdue,
        bg: colors.statusBg.overdue,
      },
      action: null,
    };
  }
  if (entry.kind === "ready")
    return {
      detail: joined(summary, dueText(order)),
      chip: { label: "Ready to collect", fg: colors.status.ready, bg: colors.statusBg.ready },
      action: "Tell them",
    };
  return {
    detail: summary,
    chip: {
      label: `Owes ${pesewasToGhsCompact(pesewas(order.balance_pesewas))}`,
      fg: colors.accent[700],
      bg: colors.accent[100],
    },
    action: "Remind",
  };
}

/** The WhatsApp text of a need row's button. */
export function remindText(entry: NeedEntry, shopName: string | null | undefined): string {
  const { order } = entry;
  const shop = shopName || "our shop";
  const summary = garmentSummary(order);
  if (entry.kind === "ready")
    return readyMessage({
      customerName: order.customer_name_snapshot,
      garment: summary,
      shopName: shop,
      balancePesewas: pesewas(order.balance_pesewas),
    });
  const first = (order.customer_name_snapshot ?? "").trim().split(/\s+/)[0] || "there";
  return (
    `Hello ${first}, thank you for your ${summary} from ${shop}. ` +
    `A balance of ${pesewasToGhsCompact(pesewas(order.balance_pesewas))} is still outstanding. ` +
    "Please settle when you can. Thank you!"
  );
}

/** The detail of a row of "Due this week": the garments and the stage in small letters. */
export function dueRowDetail(order: Order): string {
  return joined(garmentSummary(order), STATUS_META[order.status].label.toLowerCase());
}

/** The two lines of the Home row of changes still on the phone; `failed` marks refusals among them. */
export function waitingLines(entries: readonly { error?: string }[]): {
  label: string;
  sub: string;
  failed: boolean;
} {
  const count = entries.length;
  const refused = entries.filter((entry) => entry.error !== undefined).length;
  return {
    label: count === 1 ? "1 change waiting to send" : `${count} changes waiting to send`,
    sub:
      refused > 0
        ? `${refused} couldn't be sent. Tap to see.`
        : "Saved on this phone. They send by themselves when you are back online.",
    failed: refused > 0,
  };
}
