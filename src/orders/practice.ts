// The practice order: a pretend customer and one order for her, to try every button on, then removed
// for good in one tap. Their notes mark them, so that the money figures leave them out. The customer
// operations come from their own file: the customers entry point loads screens that list orders.
import { useQueryClient, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { addDays } from "date-fns/addDays";
import { useCallback, useRef, useState } from "react";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { toDateText } from "@/core/dates";
import { cancelQueued, useOutbox, type OutboxEntry } from "@/core/outbox";
import { customerListsKey, useCreateCustomer, type Customer } from "@/customers/customers-data";
import { useCreateOrder, type OrderInput } from "./order-writes";
import { ALL_CUSTOMER_ORDERS_KEY, ordersKey } from "./orders-data";
import { PRACTICE_CUSTOMER, PRACTICE_NOTE, isPractice } from "./practice-mark";
import { DEFAULT_SCHEDULE } from "./schedule";

export { PRACTICE_CUSTOMER, PRACTICE_NOTE, isPractice } from "./practice-mark";

/** The practice order for the pretend customer, taken today and promised a week on. */
export function practiceOrderInput(
  customer: Pick<Customer, "id" | "name">,
  now: Date = new Date(),
): OrderInput {
  return {
    customer_id: customer.id,
    customer_name_snapshot: customer.name,
    items: [
      {
        garment_type: "Kaba & Slit",
        fabric_notes: "Practice fabric",
        fabric_source: "customer",
        fabric_yards: 6,
        style_photo_url: null,
        measurements_snapshot: null,
        measurements_category: null,
        price_pesewas: 45000,
      },
    ],
    deposit_pesewas: 20000,
    received_at: toDateText(now),
    due_at: toDateText(addDays(now, 7)),
    status: "new",
    notes: PRACTICE_NOTE,
    schedule: DEFAULT_SCHEDULE.map((step) => ({ ...step })),
  };
}

type BackendError = { code?: string; message?: string };

/** A removal is never queued: without internet it fails with the offline sentence. */
function failure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

/** The outbox entries that match, waiting or refused: any of them could still bring a record back. */
const queuedEntries = (test: (entry: OutboxEntry) => boolean) => useOutbox.getState().entries.filter(test);

const isInsertOf = (table: string, id: string) => (entry: OutboxEntry) =>
  entry.kind === "insert" && entry.table === table && entry.id === id;

/** Entries that would act on the order once it is gone: its stage moves and payments. */
const isChangeOfOrder = (orderId: string) => (entry: OutboxEntry) =>
  (entry.kind === "status" || entry.kind === "payment") && entry.orderId === orderId;

/** Records queued for this customer (orders, measurement sets), less the given order. */
const isRecordFor = (customerId: string, table: string, exceptId?: string) => (entry: OutboxEntry) =>
  entry.kind === "insert" &&
  entry.table === table &&
  entry.id !== exceptId &&
  entry.row.customer_id === customerId;

/**
 * Takes the matching entries out of the outbox, each after any send of it under way has settled.
 * True when every one was taken back while it still waited, so the backend never had it; false when
 * one went (or may have: its answer was lost), so the backend may hold what it made.
 */
async function dropWaiting(test: (entry: OutboxEntry) => boolean): Promise<boolean> {
  let unsent = true;
  for (let [entry] = queuedEntries(test); entry; [entry] = queuedEntries(test)) {
    if (!(await cancelQueued(entry.id))) {
      unsent = false;
      // Kept by the outbox as perhaps delivered; it must not bring the record back either way.
      useOutbox.getState().remove(entry.id);
    }
  }
  return unsent;
}

async function deleteRow(table: "orders" | "customers", id: string): Promise<void> {
  const { error } = await supabase.from(table).delete().eq("id", id);
  if (error) throw failure(error);
}

/**
 * Whether the stored customer may go with the practice order: only a practice customer with no other
 * order, stored or waiting. A real customer picked for the practice order keeps her book and orders.
 */
async function storedCustomerMayGo(customerId: string, orderId?: string): Promise<boolean> {
  // Asked once: these reads belong to a tap that fails at once without internet, not after retries.
  const { data: customer, error } = await supabase
    .from("customers")
    .select("id, notes")
    .eq("id", customerId)
    .maybeSingle()
    .retry(false);
  if (error) throw failure(error);
  if (!customer || !isPractice(customer)) return false;
  if (queuedEntries(isRecordFor(customerId, "orders", orderId)).length > 0) return false;
  let others = supabase.from("orders").select("id").eq("customer_id", customerId);
  if (orderId) others = others.neq("id", orderId);
  const { data, error: ordersError } = await others.limit(1).retry(false);
  if (ordersError) throw failure(ordersError);
  return (data ?? []).length === 0;
}

type CustomerPlan = "keep" | "waiting" | "stored";

/** What becomes of the customer, decided before anything is removed. */
async function planCustomer(customerId: string, orderId?: string): Promise<CustomerPlan> {
  const [queued] = queuedEntries(isInsertOf("customers", customerId));
  if (queued?.kind === "insert") {
    if (!isPractice(queued.row as { notes?: string | null })) return "keep";
    return queuedEntries(isRecordFor(customerId, "orders", orderId)).length > 0 ? "keep" : "waiting";
  }
  return (await storedCustomerMayGo(customerId, orderId)) ? "stored" : "keep";
}

function dropFromLists(queryClient: QueryClient, prefix: QueryKey, id: string): void {
  queryClient.setQueriesData<unknown>({ queryKey: prefix }, (data: unknown) =>
    Array.isArray(data) ? data.filter((row: { id?: unknown }) => row?.id !== id) : data,
  );
}

/**
 * Removes the order for good. An order still waiting to be sent is taken out of the outbox instead: a
 * delete would find nothing, and the replay would bring it back afterwards.
 */
async function removeOrder(queryClient: QueryClient, shopId: string | null | undefined, orderId: string) {
  const waits = queuedEntries(isInsertOf("orders", orderId)).length > 0;
  if (!waits || !(await dropWaiting(isInsertOf("orders", orderId)))) await deleteRow("orders", orderId);
  await dropWaiting(isChangeOfOrder(orderId));
  dropFromLists(queryClient, ordersKey(shopId), orderId);
  dropFromLists(queryClient, ALL_CUSTOMER_ORDERS_KEY, orderId);
}

/** Removes the customer as planned, out of the outbox while she waits there, else from the backend. */
async function removeCustomer(
  queryClient: QueryClient,
  shopId: string | null | undefined,
  customerId: string,
  plan: CustomerPlan,
  orderId?: string,
) {
  if (plan === "keep") return;
  await dropWaiting(isRecordFor(customerId, "measurement_sets"));
  const unsent = plan === "waiting" && (await dropWaiting(isInsertOf("customers", customerId)));
  // A customer whose send went meanwhile is asked about again, now as the backend holds her.
  if (!unsent && (plan === "stored" || (await storedCustomerMayGo(customerId, orderId)))) {
    await deleteRow("customers", customerId);
  }
  dropFromLists(queryClient, customerListsKey(shopId), customerId);
}

function invalidatePracticeReads(queryClient: QueryClient, shopId: string | null | undefined) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: ordersKey(shopId) }),
    queryClient.invalidateQueries({ queryKey: customerListsKey(shopId) }),
    queryClient.invalidateQueries({ queryKey: ALL_CUSTOMER_ORDERS_KEY }),
  ]).then(() => undefined);
}

async function removePractice(
  queryClient: QueryClient,
  shopId: string | null | undefined,
  orderId: string,
  customerId: string | null | undefined,
): Promise<void> {
  // Every question the backend must answer comes first: offline the remove then fails untouched.
  const plan = customerId ? await planCustomer(customerId, orderId) : "keep";
  await removeOrder(queryClient, shopId, orderId);
  if (customerId) await removeCustomer(queryClient, shopId, customerId, plan, orderId);
  await invalidatePracticeReads(queryClient, shopId);
}

/** Takes back the pretend customer of a start whose order was refused. */
async function removeLoneCustomer(
  queryClient: QueryClient,
  shopId: string | null | undefined,
  customerId: string,
): Promise<void> {
  await removeCustomer(queryClient, shopId, customerId, await planCustomer(customerId));
  await invalidatePracticeReads(queryClient, shopId);
}

/**
 * Starts and removes the shop's practice order. `start` gives the new order's id; `remove` deletes the
 * order and, when it is a practice customer with no other order, the customer, neither going to the
 * bin. `busy` holds while either runs.
 */
export function usePracticeOrder(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  const { mutateAsync: createCustomer } = useCreateCustomer(shopId);
  const { mutateAsync: createOrder } = useCreateOrder(shopId);
  const running = useRef(0);
  const [busy, setBusy] = useState(false);

  const whileBusy = useCallback(async <T>(run: () => Promise<T>): Promise<T> => {
    running.current += 1;
    setBusy(true);
    try {
      return await run();
    } finally {
      running.current -= 1;
      if (running.current === 0) setBusy(false);
    }
  }, []);

  const start = useCallback(
    () =>
      whileBusy(async (): Promise<string> => {
        const customer = await createCustomer({ name: PRACTICE_CUSTOMER, notes: PRACTICE_NOTE });
        try {
          const order = await createOrder(practiceOrderInput(customer));
          return order.id;
        } catch (error) {
          // A pretend customer without her order would stay in the People tab for good.
          await removeLoneCustomer(queryClient, shopId, customer.id).catch(() => undefined);
          throw error;
        }
      }),
    [createCustomer, createOrder, queryClient, shopId, whileBusy],
  );

  const remove = useCallback(
    (orderId: string, customerId?: string | null) =>
      whileBusy(() => removePractice(queryClient, shopId, orderId, customerId)),
    [queryClient, shopId, whileBusy],
  );

  return { start, remove, busy };
}
