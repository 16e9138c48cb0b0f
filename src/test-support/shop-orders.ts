import { addDays } from "date-fns/addDays";
import { randomUUID } from "node:crypto";
import { toDateText } from "@/core/dates";
import type { Order } from "@/orders/order-record";

// A signed-in owner with a shop and orders, made through the app's own client, for screen tests
// against the local backend. The client and outbox come in as arguments: a test requires them only
// after its backend has started.
type Client = typeof import("@/core/backend/client");
type Outbox = typeof import("@/core/outbox");

/** A new owner with a shop, signed in on the phone; gives the shop's id. */
export async function newOwner(client: Client, outbox: Outbox): Promise<string> {
  const { data: signedUp, error } = await client.supabase.auth.signUp({
    email: `${randomUUID().slice(0, 8)}@orders.test`,
    password: "kente-2026",
  });
  if (error) throw error;
  const shop = await client.supabase
    .from("shops")
    .insert({ user_id: signedUp.user!.id, name: "Adwoa Styles", whatsapp_number: "+233241234567" })
    .select("id")
    .single();
  if (shop.error) throw shop.error;
  outbox.useOutbox.getState().setUser(signedUp.user!.id);
  return shop.data.id;
}

export type OrderSeed = {
  name: string;
  /** Calendar days from today to the due date; none without. */
  due?: number;
  status?: Order["status"];
  owes?: boolean;
  archived?: boolean;
  garments?: string[];
};

/** A local day as "yyyy-MM-dd", counted from the phone's today. */
export const dayFromToday = (days: number) => toDateText(addDays(new Date(), days));

/** Orders stored by the signed-in owner, created a minute apart in the order given (the last newest). */
export async function addOrders(client: Client, shopId: string, seeds: OrderSeed[]): Promise<Order[]> {
  const rows = seeds.map((seed, i) => {
    const garments = seed.garments ?? ["Kaftan"];
    return {
      id: randomUUID(),
      shop_id: shopId,
      customer_name_snapshot: seed.name,
      items: garments.map((garment_type) => ({ garment_type, price_pesewas: 20000 })),
      garment_type: garments[0],
      price_pesewas: 20000 * garments.length,
      deposit_pesewas: seed.owes ? 5000 : 20000 * garments.length,
      due_at: seed.due === undefined ? null : dayFromToday(seed.due),
      status: seed.status ?? "new",
      archived_at: seed.archived ? new Date(Date.UTC(2026, 0, 20)).toISOString() : null,
      created_at: new Date(Date.UTC(2026, 0, 5, 9, i)).toISOString(),
    };
  });
  const { data, error } = await client.supabase.from("orders").insert(rows).select("*");
  if (error) throw error;
  return data as Order[];
}

/** Everything Jest can fake but the calendar: with these left alone only the date jumps. */
export const REAL_TIMERS = [
  "hrtime",
  "nextTick",
  "performance",
  "queueMicrotask",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "cancelIdleCallback",
  "setImmediate",
  "clearImmediate",
  "setInterval",
  "clearInterval",
  "setTimeout",
  "clearTimeout",
] as const;
