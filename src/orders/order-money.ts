// An order's money after it was made: payments (which may wait in the outbox), marking it paid,
// archiving it as paid, corrections, their undo, and the backend's history of every change. Each write
// answers a `DepositChange`, and its undo needs nothing but that record.
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { randomUUID } from "expo-crypto";
import { useCallback } from "react";
import { OFFLINE_MESSAGE, isNetworkError, supabase } from "@/core/backend/client";
import {
  cancelQueued,
  movedDeposit,
  outboxLabel,
  patchCachedRecord,
  queue,
  shouldQueue,
  useOutbox,
  type CachedRow,
} from "@/core/outbox";
import type { Order } from "./order-record";
import { ALL_CUSTOMER_ORDERS_KEY, orderKey, ordersKey } from "./orders-data";
import { ORDER_WAITING_MESSAGE, useInvalidateOrder } from "./order-writes";
import { NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { isMissingTable } from "@/core/backend/missing-table";

export { NO_SHOP_MESSAGE };

export { movedDeposit };

/** What a money write changed, handed back to its undo. */
export type DepositChange = {
  /** The order's id. */
  id: string;
  /** Paid so far before the change, in pesewas. */
  prev: number;
  /** Paid so far after it. */
  next: number;
  /** Only on a payment that waits in the outbox: its entry's id, which is also its client id. */
  queuedId?: string;
  /** Only on an archive: the order was archived already. */
  wasArchived?: boolean;
  /** Only on an archive. */
  archived?: true;
};

export type MoneyLogKind = "deposit" | "payment" | "paid_in_full" | "undo" | "correction" | "change";

/** One row of the backend's money history: one change of an order's paid-so-far amount. */
export type MoneyLogEntry = {
  id: string;
  order_id: string;
  shop_id: string;
  prev_pesewas: number;
  new_pesewas: number;
  /** One of `MoneyLogKind`; a newer backend may log kinds this phone does not know. */
  kind: MoneyLogKind | (string & {});
  /** The payment's note or the correction's reason. */
  reason: string | null;
  created_at: string;
};

export const NO_ORDER_CHANGED_MESSAGE = "No order was changed.";
export const UNDO_REFUSED_MESSAGE =
  "Couldn't undo: this order's money changed since. Check it and fix it by hand.";
export const FIX_REFUSED_MESSAGE =
  "Couldn't fix it: this order's money changed since. Check it and try again.";
export const AMOUNT_NOT_A_NUMBER_MESSAGE = "That amount is not a number. No order was changed.";

export function moneyLogKey(orderId: string | null | undefined) {
  return ["money-log", orderId] as const;
}

type BackendError = { code?: string; message?: string };

/** A write that never waits in the outbox fails offline with the client's sentence, bare. */
function writeFailure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

/** The order's creation still waits in the outbox: the backend has no such order yet. */
function creationWaits(orderId: string): boolean {
  return useOutbox
    .getState()
    .entries.some((entry) => entry.kind === "insert" && entry.table === "orders" && entry.id === orderId);
}

type DepositRow = {
  prev_deposit: number | string;
  new_deposit: number | string;
  was_archived?: boolean | null;
};

/** The first row of a procedure's answer: the first element of a list, else the answer itself. */
function firstRow(data: unknown): DepositRow | null {
  const row = Array.isArray(data) ? data[0] : data;
  return row && typeof row === "object" ? (row as DepositRow) : null;
}

/**
 * Moves the cached paid-so-far of one order by an amount: the order's own entry and its row in every
 * cached shop and customer list, each copy with its balance computed from its own price. Answers the
 * change as the phone sees it, from the cached order (the order's entry first, else the shop's list);
 * an order in no cached read counts as having nothing paid and no price to stop at.
 */
export function patchDeposit(
  queryClient: QueryClient,
  shopId: string | null | undefined,
  orderId: string,
  amount: number,
): DepositChange {
  const own = queryClient.getQueryData<Order | null>(orderKey(orderId));
  const order =
    own ?? queryClient.getQueryData<Order[]>(ordersKey(shopId))?.find((row) => row.id === orderId) ?? null;
  const prev = Number(order?.deposit_pesewas ?? 0);
  const next = movedDeposit(prev, order ? Number(order.price_pesewas ?? 0) : null, amount);
  patchCachedRecord<CachedRow>(
    queryClient,
    [orderKey(orderId), ["orders"], ALL_CUSTOMER_ORDERS_KEY],
    orderId,
    (row) => ({
      ...row,
      deposit_pesewas: next,
      balance_pesewas: Math.max(0, Number(row.price_pesewas ?? 0) - next),
    }),
  );
  return { id: orderId, prev, next };
}

export type PaymentInput = { id: string; amountPesewas: number; note?: string | null };

/**
 * Takes a payment with a client id made here, which the backend counts once. Offline, when the network
 * fails on the way, or while the order itself still waits to be sent, the payment goes into the outbox
 * with the amount as typed (the backend stops it at the price; a replay must ask for the same amount)
 * and the cached copies show it at once.
 */
export function useAddPayment(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  const invalidateOrder = useInvalidateOrder(shopId);
  return useMutation({
    mutationFn: async ({ id, amountPesewas, note }: PaymentInput): Promise<DepositChange> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      if (!Number.isFinite(amountPesewas)) throw new Error(AMOUNT_NOT_A_NUMBER_MESSAGE);
      const clientId = randomUUID();
      const amount = Math.max(0, Math.round(amountPesewas));
      const queued = (mayHaveLanded: boolean): DepositChange => {
        queue(
          {
            kind: "payment",
            id: clientId,
            label: outboxLabel.payment(amount),
            orderId: id,
            amountPesewas: amount,
            ...(note ? { note } : {}),
          },
          { mayHaveLanded },
        );
        // Nothing is read again: the cache shows the payment, and a read before it is sent lays the
        // waiting payment over what it fetched.
        return { ...patchDeposit(queryClient, shopId, id, amount), queuedId: clientId };
      };
      // Sent now, a payment on an order the backend has not got yet would be refused; behind the
      // order in the outbox it goes once the order has.
      if (shouldQueue() || creationWaits(id)) return queued(false);
      const { data, error } = await supabase.rpc("record_payment", {
        p_order_id: id,
        p_amount: amount,
        p_client_id: clientId,
        ...(note ? { p_note: note } : {}),
      });
      // The backend may have taken it before the answer was lost; the replay's client id keeps it once.
      if (error) {
        if (shouldQueue(error)) return queued(true);
        throw error;
      }
      const row = firstRow(data);
      if (!row) throw new Error(NO_ORDER_CHANGED_MESSAGE);
      await invalidateOrder(id);
      return { id, prev: Number(row.prev_deposit), next: Number(row.new_deposit) };
    },
  });
}

/**
 * Takes a payment back out of the outbox before it reaches the backend. A send of it under way is let
 * finish first: still waiting, or refused, the payment leaves the outbox and the cached copies and the
 * answer is true; sent (or perhaps sent: an answer that was lost) the answer is false, and the caller
 * reverses it with `useRevertDeposit`.
 */
export function useCancelQueuedPayment(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  const invalidateOrder = useInvalidateOrder(shopId);
  return useCallback(
    async (change: DepositChange): Promise<boolean> => {
      if (!change.queuedId) return false;
      if (!(await cancelQueued(change.queuedId))) return false;
      patchDeposit(queryClient, shopId, change.id, change.prev - change.next);
      // Online, the backend's own figures take the place of the phone's sums.
      if (!shouldQueue()) await invalidateOrder(change.id);
      return true;
    },
    [queryClient, shopId, invalidateOrder],
  );
}

/** Reverses a money change, only while the order still holds the amount the change left. */
export function useRevertDeposit(shopId: string | null | undefined) {
  const invalidateOrder = useInvalidateOrder(shopId);
  return useMutation({
    mutationFn: async (change: DepositChange): Promise<void> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      try {
        const { data, error } = await supabase.rpc("revert_deposit", {
          p_order_id: change.id,
          p_expected: change.next,
          p_restore: change.prev,
          // An archive undone unarchives only an order that this change archived.
          p_unarchive: change.archived === true && change.wasArchived !== true,
        });
        if (error) throw writeFailure(error);
        if (data !== true) throw new Error(UNDO_REFUSED_MESSAGE);
      } finally {
        await invalidateOrder(change.id);
      }
    },
  });
}

/**
 * Whether a money change can be undone at all: one that moved the amount, or archived the order. A
 * change that did neither ends in a plain toast.
 */
export function offersUndo(change: DepositChange): boolean {
  return change.prev !== change.next || change.archived === true;
}

/**
 * Settles a queued payment that may have reached the backend already (its answer was lost): sent
 * again under its client id, the backend applies it now or answers what it applied before, and either
 * way tells the amounts it left. The entry is then done with. Fails, leaving the entry, as the send
 * fails.
 */
async function settleUncertainPayment(change: DepositChange): Promise<DepositChange> {
  const entry = useOutbox.getState().entries.find((item) => item.id === change.queuedId);
  if (entry?.kind !== "payment") return change;
  const { data, error } = await supabase.rpc("record_payment", {
    p_order_id: entry.orderId,
    p_amount: entry.amountPesewas,
    p_client_id: entry.id,
    ...(entry.note ? { p_note: entry.note } : {}),
  });
  if (error) throw writeFailure(error);
  useOutbox.getState().remove(entry.id);
  const row = firstRow(data);
  return row ? { ...change, prev: Number(row.prev_deposit), next: Number(row.new_deposit) } : change;
}

/**
 * The undo of any money change, from the change alone: a queued payment is first taken back out of
 * the outbox, and only when the outbox has sent it meanwhile reversed on the backend; every other
 * change is reversed on the backend. Fails as the reversal fails.
 */
export function useUndoDepositChange(shopId: string | null | undefined) {
  const cancelQueuedPayment = useCancelQueuedPayment(shopId);
  const { mutateAsync: revert } = useRevertDeposit(shopId);
  return useCallback(
    async (change: DepositChange): Promise<void> => {
      let applied = change;
      if (change.queuedId) {
        if (await cancelQueuedPayment(change)) return;
        // Not taken back yet still queued: a send whose answer was lost. Reversed blind, it would be
        // refused whenever the payment had not landed, and then sent after all.
        applied = await settleUncertainPayment(change);
      }
      await revert(applied);
    },
    [cancelQueuedPayment, revert],
  );
}

/** Sets paid so far to the price, archiving the order too when asked. */
async function setBalancePaid(orderId: string, archive: boolean): Promise<DepositRow> {
  // The replay would bring the order in with its old amount after this had set it.
  if (creationWaits(orderId)) throw new Error(ORDER_WAITING_MESSAGE);
  const { data, error } = await supabase.rpc(
    "set_balance_paid",
    archive ? { p_order_id: orderId, p_archive: true } : { p_order_id: orderId },
  );
  if (error) throw writeFailure(error);
  const row = firstRow(data);
  if (!row) throw new Error(NO_ORDER_CHANGED_MESSAGE);
  return row;
}

export function useMarkBalancePaid(shopId: string | null | undefined) {
  const invalidateOrder = useInvalidateOrder(shopId);
  return useMutation({
    mutationFn: async ({ id }: { id: string }): Promise<DepositChange> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      const row = await setBalancePaid(id, false);
      await invalidateOrder(id);
      return { id, prev: Number(row.prev_deposit), next: Number(row.new_deposit) };
    },
  });
}

/** Marks the order paid and archives it; the change says whether it was archived already. */
export function useArchiveOrder(shopId: string | null | undefined) {
  const invalidateOrder = useInvalidateOrder(shopId);
  return useMutation({
    mutationFn: async ({ id }: { id: string }): Promise<DepositChange> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      const row = await setBalancePaid(id, true);
      await invalidateOrder(id);
      return {
        id,
        prev: Number(row.prev_deposit),
        next: Number(row.new_deposit),
        wasArchived: row.was_archived === true,
        archived: true,
      };
    },
  });
}

export type CorrectionInput = { id: string; expected: number; next: number; reason: string };

/** Fixes a mistaken paid-so-far, only while the order still holds what the owner saw. */
export function useCorrectDeposit(shopId: string | null | undefined) {
  const invalidateOrder = useInvalidateOrder(shopId);
  return useMutation({
    mutationFn: async ({ id, expected, next, reason }: CorrectionInput): Promise<void> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      if (creationWaits(id)) throw new Error(ORDER_WAITING_MESSAGE);
      try {
        const { data, error } = await supabase.rpc("correct_deposit", {
          p_order_id: id,
          p_expected: expected,
          p_new: next,
          p_reason: reason,
        });
        if (error) throw writeFailure(error);
        if (data !== true) throw new Error(FIX_REFUSED_MESSAGE);
      } finally {
        // Refused or not, the owner is shown what the order holds now.
        await invalidateOrder(id);
      }
    },
  });
}

/**
 * The order's money history, oldest first. Any other failure is an error, so a history already on
 * screen stays through a read that failed.
 */
export function useMoneyLog(orderId: string | null | undefined) {
  return useQuery({
    queryKey: moneyLogKey(orderId),
    enabled: !!orderId,
    queryFn: async (): Promise<MoneyLogEntry[]> => {
      const { data, error } = await supabase
        .from("order_money_log")
        .select("id, order_id, shop_id, prev_pesewas, new_pesewas, kind, reason, created_at")
        .eq("order_id", orderId!)
        .order("created_at", { ascending: true });
      if (error) {
        // A database without the history table has no history: that, and only that, reads as none.
        if (isMissingTable(error as BackendError)) return [];
        throw error;
      }
      return ((data ?? []) as MoneyLogEntry[]).map((entry) => ({
        ...entry,
        prev_pesewas: Number(entry.prev_pesewas),
        new_pesewas: Number(entry.new_pesewas),
      }));
    },
  });
}
