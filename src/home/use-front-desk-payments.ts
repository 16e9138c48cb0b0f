import { useQuery } from "@tanstack/react-query";
import { supabase } from "@/core/backend/client";
import { FRONT_DESK_NOTE } from "@/core/frontdesk";

/** One payment taken in front desk mode, as the owner's Home lists it. */
export type FrontDeskPayment = {
  id: string;
  orderId: string;
  customer: string;
  amountPesewas: number;
  at: string;
};

/** The takings cover a day's length back from the read, not the calendar day. */
export const FRONT_DESK_WINDOW_MS = 86400000;

export const frontDeskPaymentsKey = (shopId: string | null | undefined) =>
  ["front-desk-payments", shopId] as const;

type LogRow = {
  id: string;
  order_id: string;
  prev_pesewas: number | string;
  new_pesewas: number | string;
  created_at: string;
  orders?: { customer_name_snapshot?: string | null } | { customer_name_snapshot?: string | null }[] | null;
};

type UndoRow = Pick<LogRow, "order_id" | "prev_pesewas" | "new_pesewas" | "created_at">;

const at = (row: { created_at: string }) => new Date(row.created_at).getTime();

function customerOf(row: LogRow): string {
  const joined = Array.isArray(row.orders) ? row.orders[0] : row.orders;
  return joined?.customer_name_snapshot || "Customer";
}

/**
 * The payments an undo has not taken back, newest first. An undo's row carries no note, so it is
 * matched by what it did: on the same order, after the payment, from the payment's new amount back to
 * its old one. Each undo takes back one payment at most, the latest earlier one it fits, so two equal
 * payments and one undo leave one.
 */
export function withoutUndone(payments: readonly LogRow[], undos: readonly UndoRow[]): FrontDeskPayment[] {
  const byTime = [...payments].sort((a, b) => at(a) - at(b));
  const undone = new Set<LogRow>();
  for (const undo of [...undos].sort((a, b) => at(a) - at(b))) {
    for (let i = byTime.length - 1; i >= 0; i--) {
      const payment = byTime[i];
      if (undone.has(payment) || at(payment) >= at(undo) || payment.order_id !== undo.order_id) continue;
      if (
        Number(payment.new_pesewas) === Number(undo.prev_pesewas) &&
        Number(payment.prev_pesewas) === Number(undo.new_pesewas)
      ) {
        undone.add(payment);
        break;
      }
    }
  }
  return byTime
    .filter((row) => !undone.has(row))
    .reverse()
    .map((row) => ({
      id: row.id,
      orderId: row.order_id,
      customer: customerOf(row),
      amountPesewas: Number(row.new_pesewas) - Number(row.prev_pesewas),
      at: row.created_at,
    }));
}

/** The front desk's takings of the day before `now`; any failure reads as none taken. */
export async function readFrontDeskPayments(
  shopId: string,
  now: number = Date.now(),
): Promise<FrontDeskPayment[]> {
  const since = new Date(now - FRONT_DESK_WINDOW_MS).toISOString();
  const [payments, undos] = await Promise.all([
    supabase
      .from("order_money_log")
      .select("id, order_id, prev_pesewas, new_pesewas, created_at, orders(customer_name_snapshot)")
      .eq("shop_id", shopId)
      .eq("reason", FRONT_DESK_NOTE)
      .gte("created_at", since)
      .order("created_at", { ascending: false }),
    supabase
      .from("order_money_log")
      .select("order_id, prev_pesewas, new_pesewas, created_at")
      .eq("shop_id", shopId)
      .eq("kind", "undo")
      .gte("created_at", since),
  ]);
  // Without the undos an undone payment would show as taken: no list beats a wrong one.
  if (payments.error || undos.error) return [];
  return withoutUndone((payments.data ?? []) as LogRow[], (undos.data ?? []) as UndoRow[]);
}

export function useFrontDeskPayments(shopId: string | null | undefined) {
  return useQuery({
    queryKey: frontDeskPaymentsKey(shopId),
    enabled: !!shopId,
    queryFn: () => readFrontDeskPayments(shopId!),
  });
}
