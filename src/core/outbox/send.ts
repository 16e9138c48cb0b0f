import type { SupabaseClient } from "@supabase/supabase-js";
import type { OutboxEntry } from "./entries";

export const ORDER_GONE_MESSAGE = "This order is no longer there. It may be in Deleted items.";

/**
 * Sends one entry with its own ids, so that sending it twice does no harm: an insert whose id is
 * already known changes nothing, `record_payment` counts a client id once, and a stage move writes
 * the same values again. Fails with the backend's error, or with the client's offline error when no
 * answer came.
 */
export async function sendEntry(client: SupabaseClient, entry: OutboxEntry): Promise<void> {
  if (entry.kind === "insert") {
    // Sent as queued, no column dropped. A row under this id that exists already is left as it is,
    // and so is one the shop holds in its bin (the backend drops that insert without an error).
    const { error } = await client
      .from(entry.table)
      .upsert(entry.row, { onConflict: "id", ignoreDuplicates: true });
    if (error) throw error;
    return;
  }
  if (entry.kind === "status") {
    // The delivery time is when the move was made on the phone, not when it reached the backend.
    const deliveredAt = entry.status === "delivered" ? new Date(entry.createdAt).toISOString() : null;
    const { data, error } = await client
      .from("orders")
      .update({ status: entry.status, delivered_at: deliveredAt })
      .eq("id", entry.orderId)
      .select("id");
    if (error) throw error;
    // No row updated: the order was binned or is not this shop's. Taken for sent, the move would
    // vanish without a word.
    if (!data || data.length === 0) throw new Error(ORDER_GONE_MESSAGE);
    return;
  }
  const { error } = await client.rpc("record_payment", {
    p_order_id: entry.orderId,
    p_amount: entry.amountPesewas,
    p_client_id: entry.id,
    ...(entry.note ? { p_note: entry.note } : {}),
  });
  if (error) throw error;
}
