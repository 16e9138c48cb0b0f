// The writes on table orders and the invalidation every order write ends with. Only a new order and a
// stage move may wait on the phone (the outbox); every other write needs the network and says so.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { ALL_CUSTOMER_ORDERS_KEY, orderKey, ordersKey } from "./orders-data";

export { ORDER_GONE_MESSAGE } from "@/core/outbox";

/** A write that would be undone, or that could not reach its row, while the order's creation waits. */
export const ORDER_WAITING_MESSAGE = "This order is still waiting to send. Try again once it has gone.";

/** An edit of the paid-so-far amount that a payment made meanwhile would have overwritten. */
export const ORDER_MONEY_MOVED_MESSAGE =
  "Couldn't save: this order's money changed since you opened it. Check it and try again.";

// The order's money history and the front desk's takings are read by the money and home features;
// an order's money write marks them stale from here, by the keys those reads are cached under.
const moneyLogPrefix = (orderId: string) => ["money-log", orderId] as const;
const frontDeskPaymentsPrefix = (shopId: string | null | undefined) =>
  ["front-desk-payments", shopId] as const;

/**
 * What every money write on an order ends with: a function of the order's id that marks stale the
 * shop's orders, the order, every customer's orders, the order's money history and the front desk's
 * takings. Resolves once the reads on screen have been fetched again.
 */
export function useInvalidateOrder(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useCallback(
    (orderId: string) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ordersKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: orderKey(orderId) }),
        queryClient.invalidateQueries({ queryKey: ALL_CUSTOMER_ORDERS_KEY }),
        queryClient.invalidateQueries({ queryKey: moneyLogPrefix(orderId) }),
        queryClient.invalidateQueries({ queryKey: frontDeskPaymentsPrefix(shopId) }),
      ]).then(() => undefined),
    [queryClient, shopId],
  );
}
