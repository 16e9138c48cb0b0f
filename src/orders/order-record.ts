// The order as every screen sees it: one row of table orders, its garments, and the production stages
// with their look and their forward steps. No screen and no backend call lives here.
import { daysFromToday } from "@/core/dates";
import type { OrderStage } from "@/core/outbox";
import { colors, type IconName } from "@/ui";

export type OrderStatus = OrderStage;

export type FabricSource = "customer" | "shop";

/** One step of an order's production plan. */
export type ScheduleStep = { label: string; days: number };

/** One garment of an order. */
export type OrderItem = {
  garment_type: string;
  fabric_notes?: string | null;
  fabric_source?: FabricSource | null;
  /** Yards; fractions allowed. */
  fabric_yards?: number | null;
  /** Stored reference in the private bucket "style-photos". */
  style_photo_url?: string | null;
  /** The values of the measurement set chosen for this garment, by measurement key. */
  measurements_snapshot?: Record<string, number> | null;
  measurements_category?: string | null;
  price_pesewas?: number | null;
};

/** The single-garment columns: a copy of the first garment, kept for rows and readers from before lists. */
export type LegacyColumns = {
  garment_type: string;
  fabric_notes: string | null;
  fabric_source: FabricSource | null;
  fabric_yards: number | null;
  style_photo_url: string | null;
  measurements_snapshot: Record<string, number> | null;
  measurements_category: string | null;
  /** The order's total: the sum of its garments' prices, none counted below 0. */
  price_pesewas: number;
};

/** One row of table orders. */
export type Order = Omit<LegacyColumns, "garment_type"> & {
  id: string;
  shop_id: string;
  customer_id: string | null;
  customer_name_snapshot: string;
  /** Null or empty on rows written before an order held a list of garments: read through `orderItems`. */
  items: OrderItem[] | null;
  garment_type: string | null;
  /** Paid so far. */
  deposit_pesewas: number;
  /** What is still owed, as the backend computes it: max(0, price − paid so far). */
  balance_pesewas: number;
  /** "yyyy-MM-dd", the day it was taken. */
  received_at: string | null;
  /** "yyyy-MM-dd", the promised day. */
  due_at: string | null;
  status: OrderStatus;
  delivered_at: string | null;
  archived_at: string | null;
  notes: string | null;
  schedule: ScheduleStep[] | null;
  created_at: string;
  worker_id?: string | null;
  wage_pesewas?: number | null;
  wage_paid?: boolean | null;
};

export type StageMeta = { label: string; color: string; bg: string };

export const STATUS_META: Record<OrderStatus, StageMeta> = {
  new: { label: "New", color: colors.status.new, bg: colors.statusBg.new },
  cutting: { label: "Cutting", color: colors.status.cutting, bg: colors.statusBg.cutting },
  sewing: { label: "Sewing", color: colors.status.sewing, bg: colors.statusBg.sewing },
  ready: { label: "Ready", color: colors.status.ready, bg: colors.statusBg.ready },
  delivered: { label: "Delivered", color: colors.status.delivered, bg: colors.statusBg.delivered },
  cancelled: { label: "Cancelled", color: colors.status.cancelled, bg: colors.statusBg.cancelled },
};

/** The stages' pictures; a cancelled order has none, and a screen that needs one takes the inbox tray. */
export const STAGE_ICON: Partial<Record<OrderStatus, IconName>> = {
  new: "inbox",
  cutting: "scissors",
  sewing: "shirt",
  ready: "check-circle",
  delivered: "package-check",
};

export const OVERDUE_COLOR = colors.status.overdue;

/** The stages of production, in order; cancelled stands outside them. */
export const PIPELINE_COLUMNS = [
  "new",
  "cutting",
  "sewing",
  "ready",
  "delivered",
] as const satisfies readonly OrderStatus[];

/** The road an order moves forward along, one stage at a time. */
export const FLOW: readonly OrderStatus[] = PIPELINE_COLUMNS;

/** The forward button's words, by the stage it moves the order to. */
export const MOVE_LABEL: Partial<Record<OrderStatus, string>> = {
  cutting: "Start cutting",
  sewing: "Start sewing",
  ready: "Mark ready",
  delivered: "Mark delivered",
};

/** The stages in which an order is still in the shop's hands. */
export const ACTIVE_STAGES: readonly OrderStatus[] = ["new", "cutting", "sewing", "ready"];

export function isActive(status: OrderStatus): boolean {
  return ACTIVE_STAGES.includes(status);
}

/** The next stage along `FLOW`; none after delivered, and none for a stage off the road. */
export function stageAfter(status: OrderStatus): OrderStatus | null {
  const at = FLOW.indexOf(status);
  return at === -1 || at === FLOW.length - 1 ? null : FLOW[at + 1];
}

/** Calendar days from today to the due date (0 on the day, −1 the day after); null without a readable one. */
export function daysUntilDue(dueAt: string | null | undefined, now: Date = new Date()): number | null {
  return daysFromToday(dueAt, now);
}

/** Past its due day and not yet handed over or called off. Archiving plays no part. */
export function isOverdue(
  status: OrderStatus,
  dueAt: string | null | undefined,
  now: Date = new Date(),
): boolean {
  if (status === "delivered" || status === "cancelled") return false;
  const days = daysUntilDue(dueAt, now);
  return days !== null && days < 0;
}

type GarmentColumns = Pick<Order, "items" | "price_pesewas"> &
  Partial<Pick<Order, keyof Omit<LegacyColumns, "price_pesewas">>>;

/** The garments of any row: its list when it has one, else one garment made of its single columns. */
export function orderItems(order: GarmentColumns): OrderItem[] {
  if (Array.isArray(order.items) && order.items.length > 0) return order.items;
  return [
    {
      garment_type: order.garment_type ?? "",
      fabric_notes: order.fabric_notes ?? null,
      fabric_source: order.fabric_source ?? null,
      fabric_yards: order.fabric_yards ?? null,
      style_photo_url: order.style_photo_url ?? null,
      measurements_snapshot: order.measurements_snapshot ?? null,
      measurements_category: order.measurements_category ?? null,
      price_pesewas: order.price_pesewas ?? 0,
    },
  ];
}

const textOrNull = <T extends string>(value: T | null | undefined): T | null => (value ? value : null);

/** The single-garment columns and the total price that a create or a full edit writes beside `items`. */
export function legacyColumns(input: { items?: readonly OrderItem[] | null }): LegacyColumns {
  const items = input.items ?? [];
  const first: Partial<OrderItem> = items[0] ?? {};
  return {
    garment_type: first.garment_type ?? "",
    fabric_notes: textOrNull(first.fabric_notes),
    fabric_source: textOrNull(first.fabric_source),
    // A yardage of 0 is a real answer; only a missing one is none.
    fabric_yards: first.fabric_yards ?? null,
    style_photo_url: textOrNull(first.style_photo_url),
    measurements_snapshot: first.measurements_snapshot ?? null,
    measurements_category: textOrNull(first.measurements_category),
    price_pesewas: items.reduce((sum, item) => sum + Math.max(0, Number(item.price_pesewas ?? 0) || 0), 0),
  };
}

/**
 * The garments in a list's few words: the first garment's type (the row's own when that is empty),
 * then " +" and how many more there are ("Kaftan +2").
 */
export function garmentSummary(order: GarmentColumns): string {
  const items = orderItems(order);
  const first = items[0]?.garment_type || order.garment_type || "";
  return items.length > 1 ? `${first} +${items.length - 1}` : first;
}
