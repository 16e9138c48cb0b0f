// The order reads: the shop's list, which feeds nearly every screen, one order for its page and form,
// and one customer's orders for the customer page. Each lays what still waits in the outbox over the
// rows it fetches, so an order made offline, or a stage move or payment not yet sent, stays in sight
// through a refetch.
import { useQuery } from "@tanstack/react-query";
import { supabase } from "@/core/backend/client";
import { overlayWaiting, overlayWaitingRecord } from "@/core/outbox";
import type { Order } from "./order-record";

/** The shop's list holds this many of the newest orders; older ones count in no screen. */
export const ORDER_LIST_LIMIT = 500;

export function ordersKey(shopId: string | null | undefined) {
  return ["orders", shopId] as const;
}

export function orderKey(orderId: string | null | undefined) {
  return ["order", orderId] as const;
}

export function customerOrdersKey(customerId: string | null | undefined) {
  return ["customer-orders", customerId] as const;
}

/** Every customer's list at once: what an order write marks stale. */
export const ALL_CUSTOMER_ORDERS_KEY = ["customer-orders"] as const;

/** The shop's newest orders, newest created first, at most `ORDER_LIST_LIMIT`. */
export function useOrders(shopId: string | null | undefined) {
  return useQuery({
    queryKey: ordersKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<Order[]> => {
      const { data, error } = await supabase
        .from("orders")
        .select("*")
        .eq("shop_id", shopId!)
        .order("created_at", { ascending: false })
        .limit(ORDER_LIST_LIMIT);
      if (error) throw error;
      return overlayWaiting("orders", (data ?? []) as Order[], {
        belongs: (row) => row.shop_id === shopId,
      });
    },
  });
}

/**
 * Every order of one customer, newest first: no limit, and no stage or archive left out, since the
 * customer page counts them all.
 */
export function useCustomerOrders(customerId: string | null | undefined) {
  return useQuery({
    queryKey: customerOrdersKey(customerId),
    enabled: !!customerId,
    queryFn: async (): Promise<Order[]> => {
      const { data, error } = await supabase
        .from("orders")
        .select("*")
        .eq("customer_id", customerId!)
        .order("created_at", { ascending: false });
      if (error) throw error;
      return overlayWaiting("orders", (data ?? []) as Order[], {
        belongs: (row) => row.customer_id === customerId,
      });
    },
  });
}

/**
 * One order, or null when the backend has no such row. An order whose creation still waits in the
 * outbox answers with its waiting copy, and waiting moves and payments show on the row.
 */
export function useOrder(orderId: string | null | undefined) {
  return useQuery({
    queryKey: orderKey(orderId),
    enabled: !!orderId,
    queryFn: async (): Promise<Order | null> => {
      const { data, error } = await supabase.from("orders").select("*").eq("id", orderId!).maybeSingle();
      if (error) throw error;
      return overlayWaitingRecord("orders", orderId!, (data ?? null) as Order | null);
    },
  });
}
