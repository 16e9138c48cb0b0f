import type { Order } from "@/orders/order-record";

let made = 0;

/**
 * An order as the shop's list holds it: one kaftan, owing nothing, due on no day, created at a time
 * that grows with each call (so later calls are newer), with `change` laid over.
 */
export function anOrder(change: Partial<Order> = {}): Order {
  made += 1;
  return {
    id: `00000000-0000-4000-8000-${String(made).padStart(12, "0")}`,
    shop_id: "00000000-0000-4000-8000-00000000a001",
    customer_id: null,
    customer_name_snapshot: `Customer ${made}`,
    items: [{ garment_type: "Kaftan", price_pesewas: 30000 }],
    garment_type: "Kaftan",
    fabric_notes: null,
    fabric_source: null,
    fabric_yards: null,
    style_photo_url: null,
    measurements_snapshot: null,
    measurements_category: null,
    price_pesewas: 30000,
    deposit_pesewas: 30000,
    balance_pesewas: 0,
    received_at: "2025-03-01",
    due_at: null,
    status: "new",
    delivered_at: null,
    archived_at: null,
    notes: null,
    schedule: null,
    created_at: new Date(Date.UTC(2025, 0, 1) + made * 60_000).toISOString(),
    ...change,
  };
}
