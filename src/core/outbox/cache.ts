import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { isWaiting, type OutboxEntry, type QueueableTable } from "./entries";
import { useOutbox } from "./store";

// What the data operations that queue do to the cache, and what their list reads lay over the rows
// they fetch while changes wait, so that a record made offline stays in sight until it is sent.

export type CachedRow = { id: string } & Record<string, unknown>;

const hasId = (value: unknown, id: string): boolean =>
  typeof value === "object" && value !== null && (value as { id?: unknown }).id === id;

/**
 * Puts the record first in every cached list whose key begins with `prefix` and holds an array; a list
 * that has it already keeps it where it is. With `orCreate`, a list under that exact key that is not
 * cached yet starts with the record alone.
 */
export function putFirstInCachedLists(
  queryClient: QueryClient,
  prefix: QueryKey,
  record: CachedRow,
  options: { orCreate?: QueryKey } = {},
): void {
  queryClient.setQueriesData<unknown>({ queryKey: prefix }, (data: unknown) => {
    if (!Array.isArray(data) || data.some((row) => hasId(row, record.id))) return data;
    return [record, ...data];
  });
  if (options.orCreate && queryClient.getQueryData(options.orCreate) === undefined) {
    queryClient.setQueryData(options.orCreate, [record]);
  }
}

/**
 * Changes every cached copy of one record under the given key prefixes: the row with this id in each
 * cached list, and a cached record that is this one. Gives back what puts those entries back as they
 * were, for a write that fails after it patched.
 */
export function patchCachedRecord<T extends CachedRow = CachedRow>(
  queryClient: QueryClient,
  prefixes: readonly QueryKey[],
  id: string,
  change: (row: T) => T,
): () => void {
  const before: [QueryKey, unknown][] = [];
  for (const prefix of prefixes) {
    for (const [key, data] of queryClient.getQueriesData<unknown>({ queryKey: prefix })) {
      let next: unknown = data;
      if (Array.isArray(data) && data.some((row) => hasId(row, id))) {
        next = data.map((row) => (hasId(row, id) ? change(row as T) : row));
      } else if (hasId(data, id)) {
        next = change(data as T);
      }
      if (next === data) continue;
      before.push([key, data]);
      queryClient.setQueryData(key, next);
    }
  }
  return () => {
    for (const [key, data] of before) queryClient.setQueryData(key, data);
  };
}

/**
 * A paid-so-far moved by an amount, as the backend moves it: a payment stops at the price but never
 * lowers what is stored (an order whose price was cut below its deposit keeps it); a negative amount
 * (a payment taken back) takes off exactly that much, never below 0. Without a known price nothing
 * stops a payment.
 */
export function movedDeposit(prev: number, price: number | null, amount: number): number {
  if (amount < 0) return Math.max(0, prev + amount);
  if (price === null) return prev + amount;
  return Math.max(prev, Math.min(price, prev + amount));
}

/** An order's copy with its paid-so-far moved by an amount, as the backend would. */
export function withDepositChange<T extends CachedRow>(order: T, amountPesewas: number): T {
  const price = Number(order.price_pesewas ?? 0);
  const next = movedDeposit(Number(order.deposit_pesewas ?? 0), price, amountPesewas);
  return { ...order, deposit_pesewas: next, balance_pesewas: Math.max(0, price - next) };
}

/** The copy a waiting insert shows as before the backend has stored it. */
function queuedCopy(entry: OutboxEntry & { kind: "insert" }): CachedRow {
  const copy: CachedRow = { created_at: new Date(entry.createdAt).toISOString(), ...entry.row };
  if (entry.table !== "orders") return copy;
  const price = Number(copy.price_pesewas ?? 0);
  const deposit = Number(copy.deposit_pesewas ?? 0);
  return {
    delivered_at: null,
    archived_at: null,
    ...copy,
    balance_pesewas: Math.max(0, price - deposit),
  };
}

/** The changes of the signed-in account that still wait, oldest first. */
function waitingEntries(): OutboxEntry[] {
  const { entries, userId } = useOutbox.getState();
  return entries.filter((entry) => isWaiting(entry, userId));
}

function applyWaiting<T extends CachedRow>(row: T, waiting: readonly OutboxEntry[]): T {
  let result = row;
  for (const entry of waiting) {
    if (entry.kind === "status" && entry.orderId === row.id) result = { ...result, status: entry.status };
    if (entry.kind === "payment" && entry.orderId === row.id) {
      result = withDepositChange(result, entry.amountPesewas);
    }
  }
  return result;
}

export type OverlayOptions<T> = {
  /** Whether a waiting insert belongs in this list (one customer's orders, a search). All by default. */
  belongs?: (row: T) => boolean;
};

/**
 * The fetched rows of a table's list with the waiting changes laid over them: the rows of waiting
 * inserts that the backend does not have yet come first, newest queued first; for orders, waiting
 * stage moves and payments show on their order. A list read passes its rows through this, so that a
 * refetch while changes wait does not take the records the phone made out of sight.
 */
export function overlayWaiting<T extends CachedRow>(
  table: QueueableTable,
  rows: readonly T[],
  options: OverlayOptions<T> = {},
): T[] {
  const waiting = waitingEntries();
  if (waiting.length === 0) return [...rows];
  const fetched = new Set(rows.map((row) => row.id));
  const added: T[] = [];
  for (const entry of waiting) {
    if (entry.kind !== "insert" || entry.table !== table || fetched.has(entry.id)) continue;
    const copy = queuedCopy(entry) as T;
    if (options.belongs && !options.belongs(copy)) continue;
    fetched.add(entry.id);
    added.unshift(copy);
  }
  const all = [...added, ...rows];
  return table === "orders" ? all.map((row) => applyWaiting(row, waiting)) : all;
}

/** One fetched record (or none) with the waiting changes laid over it, as `overlayWaiting` does lists. */
export function overlayWaitingRecord<T extends CachedRow>(
  table: QueueableTable,
  id: string,
  row: T | null,
): T | null {
  const waiting = waitingEntries();
  let result = row;
  if (!result) {
    const insert = waiting.find(
      (entry) => entry.kind === "insert" && entry.table === table && entry.id === id,
    );
    if (insert?.kind === "insert") result = queuedCopy(insert) as T;
  }
  if (!result || table !== "orders") return result;
  return applyWaiting(result, waiting);
}
