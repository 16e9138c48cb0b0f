// The writes on table orders and the invalidation every order write ends with. Only a new order and a
// stage move may wait on the phone (the outbox); every other write needs the network and says so.
import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { randomUUID } from "expo-crypto";
import { useCallback } from "react";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { missingColumn, NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import {
  ORDER_GONE_MESSAGE,
  isQueued,
  isWaiting,
  outboxLabel,
  patchCachedRecord,
  putFirstInCachedLists,
  queue,
  shouldQueue,
  useOutbox,
} from "@/core/outbox";
import { binKey } from "@/core/recycle";
import {
  legacyColumns,
  type Order,
  type OrderItem,
  type OrderStatus,
  type ScheduleStep,
} from "./order-record";
import { ALL_CUSTOMER_ORDERS_KEY, customerOrdersKey, orderKey, ordersKey } from "./orders-data";

export { NO_SHOP_MESSAGE };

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
const workersPrefix = (shopId: string | null | undefined) => ["workers", shopId] as const;

/** What the order form and the new-order wizard hand to a create or an edit. */
export type OrderInput = {
  customer_id: string | null;
  customer_name_snapshot: string;
  items: OrderItem[];
  deposit_pesewas: number;
  /** "yyyy-MM-dd". */
  received_at: string | null;
  /** "yyyy-MM-dd", or empty for no promised day. */
  due_at?: string | null;
  /** "new" when absent. */
  status?: OrderStatus | null;
  notes?: string | null;
  schedule?: ScheduleStep[] | null;
};

/** The columns an edit writes; the omitted ones keep what the backend holds. */
export type OrderBody = Partial<Omit<Order, "id" | "shop_id" | "balance_pesewas" | "created_at">>;

type BackendError = { code?: string; message?: string };

const textOrNull = (value: string | null | undefined) => (value ? value : null);

/** The columns of an input, as a create stores them and an edit writes them. */
function columnsOf(input: OrderInput): OrderBody {
  return {
    customer_id: input.customer_id,
    customer_name_snapshot: input.customer_name_snapshot,
    ...legacyColumns(input),
    deposit_pesewas: input.deposit_pesewas,
    received_at: input.received_at,
    due_at: textOrNull(input.due_at),
    status: input.status || "new",
    notes: textOrNull(input.notes),
    items: input.items,
    schedule: input.schedule ?? null,
  };
}

/**
 * Drops a column the database lacks and the row still carries: `schedule` first, then `items`. True
 * to send again. The garments' list goes only when there is one garment, which the single-garment
 * columns hold whole; an order of several would be stored as its first garment alone.
 */
function droppedMissingColumn(error: BackendError, row: Record<string, unknown>): boolean {
  if ("schedule" in row && missingColumn(error, ["schedule"])) {
    delete row.schedule;
    return true;
  }
  if ("items" in row && missingColumn(error, ["items"])) {
    const items = row.items;
    if (Array.isArray(items) && items.length > 1) return false;
    delete row.items;
    return true;
  }
  return false;
}

/** The error a write that is never queued fails with: the backend's own, or the offline sentence. */
function writeFailure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

/**
 * The body of an edit without what the editor left as it was loaded: the paid-so-far when it equals
 * `prev`'s, and the stage with its delivered time when the stage equals `prev`'s. So payments and
 * stage moves made while the form was open stand, and so does an order's delivered time.
 */
export function untouchedOmitted(
  body: OrderBody,
  prev?: Pick<Order, "deposit_pesewas" | "status"> | null,
): OrderBody {
  if (!prev) return { ...body };
  const { deposit_pesewas, status, delivered_at, ...rest } = body;
  return {
    ...rest,
    ...(deposit_pesewas !== prev.deposit_pesewas ? { deposit_pesewas } : {}),
    ...(status !== prev.status ? { status, delivered_at } : {}),
  };
}

/**
 * Puts a new order into the outbox and in sight at once: under its own key and first in the shop's
 * list and its customer's. Nothing is marked stale: a refetch before the replay could only lose it.
 */
function queueOrder(
  queryClient: QueryClient,
  row: Record<string, unknown> & { id: string },
  mayHaveLanded: boolean,
) {
  const items = Array.isArray(row.items) ? (row.items as OrderItem[]) : [];
  const first = items[0]?.garment_type || String(row.garment_type ?? "");
  queue(
    {
      kind: "insert",
      id: row.id,
      label: outboxLabel.order(String(row.customer_name_snapshot ?? ""), first),
      table: "orders",
      row: { ...row },
    },
    { mayHaveLanded },
  );
  const price = Number(row.price_pesewas ?? 0);
  const deposit = Number(row.deposit_pesewas ?? 0);
  const copy = {
    ...row,
    balance_pesewas: Math.max(0, price - deposit),
    delivered_at: null,
    archived_at: null,
    created_at: new Date().toISOString(),
  } as unknown as Order;
  queryClient.setQueryData(orderKey(copy.id), copy);
  putFirstInCachedLists(queryClient, ordersKey(copy.shop_id), copy, { orCreate: ordersKey(copy.shop_id) });
  if (copy.customer_id) putFirstInCachedLists(queryClient, customerOrdersKey(copy.customer_id), copy);
  return copy;
}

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

/** The shop's orders, the order and every customer's orders: what an edit of one order changes. */
function invalidateOrderReads(queryClient: QueryClient, shopId: string | null | undefined, orderId: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: ordersKey(shopId) }),
    queryClient.invalidateQueries({ queryKey: orderKey(orderId) }),
    queryClient.invalidateQueries({ queryKey: ALL_CUSTOMER_ORDERS_KEY }),
  ]).then(() => undefined);
}

/**
 * Creates an order with an id made here, so that the queued, cached and stored copies share it.
 * Offline, when the network fails on the way, or while its customer's creation still waits, the order
 * waits in the outbox and the result is the phone's copy (`isQueued` of its id tells which).
 */
export function useCreateOrder(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: OrderInput): Promise<Order> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      const row: Record<string, unknown> & { id: string } = {
        id: randomUUID(),
        shop_id: shopId,
        ...columnsOf(input),
      };
      // Sent before its customer, the order would be refused for naming a customer the backend has
      // not got yet; behind it, the replay sends them in turn.
      const customerWaits = !!input.customer_id && isQueued(input.customer_id);
      if (customerWaits || shouldQueue()) return queueOrder(queryClient, row, false);
      for (;;) {
        const { data, error } = await supabase.from("orders").insert(row).select("*").single();
        if (!error) return data as Order;
        // The insert may have landed before the answer was lost: the replay then leaves that row be.
        if (shouldQueue(error)) return queueOrder(queryClient, row, true);
        if (!droppedMissingColumn(error, row)) throw error;
      }
    },
    onSuccess: (order) => {
      if (isQueued(order.id)) return;
      return Promise.all([
        queryClient.invalidateQueries({ queryKey: ordersKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: ALL_CUSTOMER_ORDERS_KEY }),
      ]);
    },
  });
}

export type UpdateOrderInput = {
  id: string;
  input: OrderInput;
  /** The order as the form loaded it. */
  prev?: Order | null;
};

/** Whether the backend still holds an order of this id that the caller may see. */
async function orderExists(id: string): Promise<boolean> {
  const { data, error } = await supabase.from("orders").select("id").eq("id", id).maybeSingle();
  if (error) throw writeFailure(error);
  return data !== null;
}

/** Whether a stage move of this order still waits in the outbox. */
function moveWaits(orderId: string): boolean {
  const { entries, userId } = useOutbox.getState();
  return entries.some(
    (entry) => entry.kind === "status" && entry.orderId === orderId && isWaiting(entry, userId),
  );
}

/**
 * Saves an edit of the whole order. Never queued. What the editor left as loaded is not written (see
 * `untouchedOmitted`); a changed paid-so-far is written only over the amount the form loaded, so a
 * payment taken meanwhile is never overwritten. An order whose creation still waits is refused: sent
 * now, the edit would reach no row, and the replay would store the order as it was made. So is a
 * change of stage while a stage move of the order waits.
 */
export function useUpdateOrder(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  const invalidateOrder = useInvalidateOrder(shopId);
  return useMutation({
    mutationFn: async ({ id, input, prev }: UpdateOrderInput): Promise<void> => {
      if (isQueued(id)) throw new Error(ORDER_WAITING_MESSAGE);
      const status = input.status || "new";
      const body: Record<string, unknown> = untouchedOmitted(
        { ...columnsOf(input), delivered_at: status === "delivered" ? new Date().toISOString() : null },
        prev,
      );
      // The replay would send the waiting move after this edit and store its older stage.
      if ("status" in body && moveWaits(id)) throw new Error(ORDER_WAITING_MESSAGE);
      const guardsMoney = !!prev && "deposit_pesewas" in body;
      for (;;) {
        let update = supabase.from("orders").update(body).eq("id", id);
        if (guardsMoney) update = update.eq("deposit_pesewas", prev!.deposit_pesewas);
        const { data, error } = await update.select("id");
        if (error) {
          if (droppedMissingColumn(error, body)) continue;
          throw writeFailure(error);
        }
        if (!data || data.length === 0) {
          if (guardsMoney && (await orderExists(id))) throw new Error(ORDER_MONEY_MOVED_MESSAGE);
          throw new Error(ORDER_GONE_MESSAGE);
        }
        // A written paid-so-far is a money change: its history and the front desk's takings move too.
        if ("deposit_pesewas" in body) await invalidateOrder(id);
        else await invalidateOrderReads(queryClient, shopId, id);
        return;
      }
    },
  });
}

/**
 * Moves an order to a stage. The cached list and order show it at once; the move is sent, or queued
 * while offline or behind what still waits for the order. A refused move puts the cache back as it
 * was.
 */
export function useUpdateOrderStatus(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, status }: { id: string; status: OrderStatus }): Promise<void> => {
      // A late answer of a read under way would overwrite the patch.
      await Promise.all([
        queryClient.cancelQueries({ queryKey: ordersKey(shopId) }),
        queryClient.cancelQueries({ queryKey: orderKey(id) }),
      ]);
      const restore = patchCachedRecord<Order>(
        queryClient,
        [ordersKey(shopId), orderKey(id)],
        id,
        (order) => ({ ...order, status }),
      );
      const queueMove = (mayHaveLanded: boolean) => {
        try {
          queue(
            { kind: "status", id: randomUUID(), label: outboxLabel.stage(status), orderId: id, status },
            { mayHaveLanded },
          );
        } catch (error) {
          // The outbox takes no stage it could not send: the move is refused like any other.
          restore();
          throw error;
        }
      };
      // Behind its waiting creation (sent now, the move would reach no row) or an earlier waiting move
      // (the replay would send that one after this and store the older stage).
      if (isQueued(id) || moveWaits(id) || shouldQueue()) return queueMove(false);
      let failure: unknown;
      try {
        const { data, error } = await supabase
          .from("orders")
          .update({ status, delivered_at: status === "delivered" ? new Date().toISOString() : null })
          .eq("id", id)
          .select("id");
        if (error && shouldQueue(error)) return queueMove(true);
        if (error) failure = error;
        else if (!data || data.length === 0) failure = new Error(ORDER_GONE_MESSAGE);
      } catch (error) {
        failure = error;
      }
      if (failure !== undefined) restore();
      await invalidateOrderReads(queryClient, shopId, id);
      if (failure !== undefined) throw failure;
    },
  });
}

/** Takes an order out of the archive. Never queued. */
export function useUnarchiveOrder(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (id: string): Promise<void> => {
      if (isQueued(id)) throw new Error(ORDER_WAITING_MESSAGE);
      const { data, error } = await supabase
        .from("orders")
        .update({ archived_at: null })
        .eq("id", id)
        .select("id");
      // A database from before archiving has nothing to take the order out of.
      if (error && missingColumn(error, ["archived_at"])) return;
      if (error) throw writeFailure(error);
      if (!data || data.length === 0) throw new Error(ORDER_GONE_MESSAGE);
    },
    onSuccess: (_nothing, id) => invalidateOrderReads(queryClient, shopId, id),
  });
}

/** Moves an order with its money and history to the bin; gives the bin entry's id, which brings it back. */
export function useDeleteOrder(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (id: string): Promise<string> => {
      // Binned now, the order would come back with the replay of its creation.
      if (isQueued(id)) throw new Error(ORDER_WAITING_MESSAGE);
      const { data, error } = await supabase.rpc("bin_order", { p_order_id: id });
      if (error) throw writeFailure(error);
      return data as string;
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ordersKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: ALL_CUSTOMER_ORDERS_KEY }),
        queryClient.invalidateQueries({ queryKey: binKey(shopId) }),
      ]),
  });
}

export type AssignWorkerInput = {
  id: string;
  workerId: string | null;
  wagePesewas: number;
  wagePaid: boolean;
};

/** Writes the order's single-worker columns. Never queued. */
export function useAssignWorker(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, workerId, wagePesewas, wagePaid }: AssignWorkerInput): Promise<void> => {
      if (isQueued(id)) throw new Error(ORDER_WAITING_MESSAGE);
      const change = {
        worker_id: workerId,
        wage_pesewas: Math.round(Math.max(0, Number(wagePesewas) || 0)),
        wage_paid: wagePaid,
      };
      const { data, error } = await supabase.from("orders").update(change).eq("id", id).select("id");
      if (error) throw writeFailure(error);
      if (!data || data.length === 0) throw new Error(ORDER_GONE_MESSAGE);
    },
    onSuccess: (_nothing, { id }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ordersKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: orderKey(id) }),
        queryClient.invalidateQueries({ queryKey: workersPrefix(shopId) }),
      ]),
  });
}
