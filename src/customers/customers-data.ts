// The shop's customers: the list with its search, one customer, and the writes. Only a new customer
// may wait on the phone (the outbox); every other write needs the network and says so when it fails.
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { randomUUID } from "expo-crypto";
import { supabase } from "@/core/backend/client";
import { missingColumn } from "@/core/backend/current-shop";
import {
  isQueued,
  outboxLabel,
  overlayWaiting,
  overlayWaitingRecord,
  putFirstInCachedLists,
  queue,
  shouldQueue,
} from "@/core/outbox";
import { binKey } from "@/core/recycle";
import { NO_SHOP_MESSAGE, STILL_WAITING_MESSAGE, textOrNull, writeFailure } from "./data-rules";
import { setsKey } from "./sets-data";

export { NO_SHOP_MESSAGE, STILL_WAITING_MESSAGE } from "./data-rules";

export type Gender = "female" | "male" | "other";

/** One row of table customers. */
export type Customer = {
  id: string;
  shop_id: string;
  name: string;
  /** "+" and digits, or null. */
  phone: string | null;
  gender: Gender | null;
  notes: string | null;
  /** The stored reference of a full-body photo; an older database has no such column. */
  photo_url?: string | null;
  created_at: string;
};

/** What a create or an update takes. Empty texts are stored as nothing. */
export type CustomerInput = {
  name: string;
  phone?: string | null;
  gender?: Gender | "" | null;
  notes?: string | null;
  photo_url?: string | null;
};

export const CUSTOMER_GONE_MESSAGE =
  "This customer is no longer here. It may have been deleted on another phone.";

/** At most this many customers come back in one list. */
export const CUSTOMER_LIST_LIMIT = 500;

/** Every list of the shop, whatever its search: what a write marks stale. */
export function customerListsKey(shopId: string | null | undefined) {
  return ["customers", shopId] as const;
}

/** One list of the shop: the search text trimmed, the empty text for no search. */
export function customersKey(shopId: string | null | undefined, term = "") {
  return ["customers", shopId, term.trim()] as const;
}

export function customerKey(id: string | null | undefined) {
  return ["customer", id] as const;
}

// The shop's order lists still name a binned customer; they are the orders' own key.
const orderListsKey = (shopId: string | null | undefined) => ["orders", shopId] as const;

/** Text that matches itself in a LIKE pattern: its escape (a backslash) and both wildcards escaped. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A value of the backend's filter syntax that nothing in it can end: in double quotes, with every
 * quote and backslash inside behind a backslash. Commas, full stops, colons and parentheses are
 * plain text inside the quotes.
 */
function quotedValue(text: string): string {
  return `"${text.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * The `or` filter of a search: name or phone contains the term, ignoring case. What the user typed
 * is text and only text; it never adds a condition. ("*" is the filter syntax's own wildcard, which
 * it has no way to write as itself.)
 */
export function customerSearchFilter(term: string): string {
  const pattern = quotedValue(`*${likeLiteral(term.trim())}*`);
  return `name.ilike.${pattern},phone.ilike.${pattern}`;
}

/** Whether a customer shows in the list of this search: the backend's rule, for rows it has not got yet. */
export function matchesSearch(customer: Pick<Customer, "name" | "phone">, term: string): boolean {
  const needle = term.trim().toLowerCase();
  if (needle === "") return true;
  return [customer.name, customer.phone].some((text) => (text ?? "").toLowerCase().includes(needle));
}

type BackendError = { code?: string; message?: string };

type CustomerRow = Omit<Customer, "created_at">;

function rowOf(shopId: string, input: CustomerInput): CustomerRow {
  return { id: randomUUID(), shop_id: shopId, ...changeOf(input) };
}

function changeOf(input: CustomerInput): Omit<CustomerRow, "id" | "shop_id"> {
  return {
    name: input.name,
    phone: textOrNull(input.phone),
    gender: textOrNull(input.gender) as Gender | null,
    notes: textOrNull(input.notes),
    photo_url: input.photo_url ?? null,
  };
}

/** The photo column dropped when the database lacks it (and it was still sent): true to send again. */
function droppedMissingPhoto(error: BackendError, row: { photo_url?: unknown }): boolean {
  if (!("photo_url" in row) || missingColumn(error, ["photo_url"]) === null) return false;
  delete row.photo_url;
  return true;
}

/**
 * Puts a new customer into the outbox and in sight: first in every cached list, and under its own key
 * with an empty measurement book (none can exist yet), so that its page opens offline and takes sets.
 */
function queueCustomer(queryClient: QueryClient, row: CustomerRow, mayHaveLanded: boolean): Customer {
  queue(
    { kind: "insert", id: row.id, label: outboxLabel.customer(row.name), table: "customers", row },
    { mayHaveLanded },
  );
  const local: Customer = { ...row, created_at: new Date().toISOString() };
  putFirstInCachedLists(queryClient, customerListsKey(row.shop_id), local);
  queryClient.setQueryData(customerKey(row.id), local);
  if (queryClient.getQueryData(setsKey(row.id)) === undefined) queryClient.setQueryData(setsKey(row.id), []);
  return local;
}

/** The shop's customers by name, at most 500, searched on name or phone by the backend. */
export function useCustomers(shopId: string | null | undefined, search = "") {
  const term = search.trim();
  return useQuery({
    queryKey: customersKey(shopId, term),
    enabled: !!shopId,
    queryFn: async (): Promise<Customer[]> => {
      let query = supabase.from("customers").select("*").eq("shop_id", shopId!);
      if (term !== "") query = query.or(customerSearchFilter(term));
      const { data, error } = await query.order("name", { ascending: true }).limit(CUSTOMER_LIST_LIMIT);
      if (error) throw error;
      // A customer made on this phone that has not gone yet stays in sight, in the lists it belongs to.
      return overlayWaiting("customers", (data ?? []) as Customer[], {
        belongs: (row) => row.shop_id === shopId && matchesSearch(row, term),
      });
    },
  });
}

/** One customer, or null when there is no such row. */
export function useCustomer(id: string | null | undefined) {
  return useQuery({
    queryKey: customerKey(id),
    enabled: !!id,
    queryFn: async (): Promise<Customer | null> => {
      const { data, error } = await supabase.from("customers").select("*").eq("id", id!).maybeSingle();
      if (error) throw error;
      return overlayWaitingRecord("customers", id!, (data as Customer | null) ?? null);
    },
  });
}

/**
 * Creates a customer with an id made here, so that the queued, cached and stored copies share it.
 * Offline, or when the network fails on the way, the customer waits in the outbox and the result is
 * the phone's copy (`isQueued` of its id tells which).
 */
export function useCreateCustomer(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: CustomerInput): Promise<Customer> => {
      if (!shopId) throw new Error(NO_SHOP_MESSAGE);
      const row = rowOf(shopId, input);
      if (shouldQueue()) return queueCustomer(queryClient, row, false);
      for (;;) {
        const { data, error } = await supabase.from("customers").insert(row).select("*").single();
        if (!error) return data as Customer;
        // The insert may have landed before the answer was lost: the replay then leaves that row be.
        if (shouldQueue(error)) return queueCustomer(queryClient, row, true);
        if (!droppedMissingPhoto(error, row)) throw error;
      }
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: customerListsKey(shopId) }),
  });
}

/**
 * Writes a customer's details. Never queued. A customer whose creation still waits is refused: the
 * replay would bring back the old details. So is a change that reaches no row.
 */
export function useUpdateCustomer(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, input }: { id: string; input: CustomerInput }): Promise<void> => {
      if (isQueued(id)) throw new Error(STILL_WAITING_MESSAGE);
      const change = changeOf(input);
      for (;;) {
        const { data, error } = await supabase.from("customers").update(change).eq("id", id).select("id");
        if (!error) {
          if (!data || data.length === 0) throw new Error(CUSTOMER_GONE_MESSAGE);
          return;
        }
        if (!droppedMissingPhoto(error, change)) throw writeFailure(error);
      }
    },
    onSuccess: (_nothing, { id }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: customerListsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: customerKey(id) }),
      ]),
  });
}

/** Moves a customer to the bin; gives the bin entry's id, which brings the customer back. */
export function useDeleteCustomer(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (id: string): Promise<string> => {
      if (isQueued(id)) throw new Error(STILL_WAITING_MESSAGE);
      // The backend refuses a customer it does not hold ("This customer is no longer there.").
      const { data, error } = await supabase.rpc("bin_customer", { p_customer_id: id });
      if (error) throw writeFailure(error);
      return data as string;
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: customerListsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: orderListsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: binKey(shopId) }),
      ]),
  });
}
