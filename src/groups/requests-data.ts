// What the shop's public pages leave behind: order requests and self-measure submissions. The app never
// makes these rows; it reads them, settles them and turns a submission into a customer. Nothing here
// waits in the outbox: without the network every read and write fails with the offline sentence, while
// lists read earlier stay on screen.
//
// The rows come from anonymous visitors, so every field is read as untrusted: within the table's bounds a
// name may hold markup and the measurements may hold texts, objects or numbers past any tape.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { missingTable } from "@/core/backend/missing-table";
import { toDateText } from "@/core/dates";
import { getDefaultDialCode, toInternational } from "@/core/phone";
import { customerListsKey } from "@/customers/customers-data";
import { measurementEntries, toMeasureNumber } from "@/customers/measurements";

export { NO_SHOP_MESSAGE };

/** One row of table order_requests. */
export type OrderRequest = {
  id: string;
  shop_id: string;
  name: string;
  /** As typed on the page; normalised only when a WhatsApp link is built. */
  phone: string | null;
  garment: string | null;
  notes: string | null;
  /** 0 and null both mean no budget was given. */
  budget_pesewas: number | null;
  status: "new" | "handled";
  created_at: string;
};

/** One row of table measurement_submissions. */
export type MeasurementSubmission = {
  id: string;
  shop_id: string;
  /** The group order whose link was used; null for the shop-wide link; absent on older databases. */
  event_id?: string | null;
  name: string;
  phone: string | null;
  category: string | null;
  /** Measurement key to number, in the order the page stored them — but only as far as the page kept to it. */
  values: unknown;
  /** "cm" is centimetres; anything else reads as inches. */
  unit: string | null;
  note: string | null;
  status: "new" | "saved" | "dismissed";
  created_at: string;
};

export const REQUEST_LIST_LIMIT = 200;
export const SUBMISSION_LIST_LIMIT = 200;
export const EVENT_SUBMISSION_LIMIT = 300;

export function orderRequestsKey(shopId: string | null | undefined) {
  return ["order-requests", shopId] as const;
}

export function measureSubmissionsKey(shopId: string | null | undefined) {
  return ["measure-submissions", shopId] as const;
}

export function eventSubmissionsKey(shopId: string | null | undefined, eventId: string | null | undefined) {
  return ["event-submissions", shopId, eventId] as const;
}

type BackendError = { code?: string; message?: string };

/** The error a call fails with: the backend's own, or the offline sentence when no answer came. */
function failure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

/** An older database without the column that ties a submission to a group order. */
const missingEventColumn = (error: BackendError) => error.code === "42703";

/** The unit a submission's measurements are kept in. */
export function submissionUnit(unit: unknown): "cm" | "in" {
  return unit === "cm" ? "cm" : "in";
}

/**
 * The measurements of a submission that can be used, in their stored order: numbers, and texts that
 * read as one by the measurement book's own rule. Anything else the page let through (words, objects,
 * lists, numbers past any tape) is left out.
 */
export function usableValues(values: unknown): [string, number][] {
  return measurementEntries(values).flatMap(([key, value]): [string, number][] => {
    const number = toMeasureNumber(value);
    return number === undefined ? [] : [[key, number]];
  });
}

export function useOrderRequests(shopId: string | null | undefined) {
  return useQuery({
    queryKey: orderRequestsKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<OrderRequest[]> => {
      const { data, error } = await supabase
        .from("order_requests")
        .select("*")
        .eq("shop_id", shopId!)
        .order("created_at", { ascending: false })
        .limit(REQUEST_LIST_LIMIT);
      if (error) {
        if (missingTable(error)) return [];
        throw failure(error);
      }
      return (data ?? []) as OrderRequest[];
    },
  });
}

/** The shop-wide submissions, of every status: those sent through a group order's link are the group's. */
export function useMeasureSubmissions(shopId: string | null | undefined) {
  return useQuery({
    queryKey: measureSubmissionsKey(shopId),
    enabled: !!shopId,
    queryFn: async (): Promise<MeasurementSubmission[]> => {
      const read = (shopWideOnly: boolean) => {
        let query = supabase.from("measurement_submissions").select("*").eq("shop_id", shopId!);
        if (shopWideOnly) query = query.is("event_id", null);
        return query.order("created_at", { ascending: false }).limit(SUBMISSION_LIST_LIMIT);
      };
      let { data, error } = await read(true);
      // Before group orders there was only the shop-wide link: every submission is the shop's.
      if (error && missingEventColumn(error)) ({ data, error } = await read(false));
      if (error) {
        if (missingTable(error)) return [];
        throw failure(error);
      }
      return (data ?? []) as MeasurementSubmission[];
    },
  });
}

/** The new submissions sent through one group order's link. */
export function useEventSubmissions(shopId: string | null | undefined, eventId: string | null | undefined) {
  return useQuery({
    queryKey: eventSubmissionsKey(shopId, eventId),
    enabled: !!shopId && !!eventId,
    queryFn: async (): Promise<MeasurementSubmission[]> => {
      const { data, error } = await supabase
        .from("measurement_submissions")
        .select("*")
        .eq("shop_id", shopId!)
        .eq("event_id", eventId!)
        .eq("status", "new")
        .order("created_at", { ascending: false })
        .limit(EVENT_SUBMISSION_LIMIT);
      if (error) {
        if (missingTable(error) || missingEventColumn(error)) return [];
        throw failure(error);
      }
      return (data ?? []) as MeasurementSubmission[];
    },
  });
}

async function settle(table: "order_requests" | "measurement_submissions", id: string, status: string) {
  const { error } = await supabase.from(table).update({ status }).eq("id", id);
  if (error) throw failure(error);
}

export function useMarkRequestHandled(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: string) => settle("order_requests", requestId, "handled"),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: orderRequestsKey(shopId) }),
  });
}

export function useDismissSubmission(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (submissionId: string) => settle("measurement_submissions", submissionId, "dismissed"),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: measureSubmissionsKey(shopId) }),
  });
}

/**
 * Turns a submission into a customer with its measurements, in one step on the backend: the customer,
 * the set and the "saved" mark commit together, and a second call for the same submission (a retry
 * after a lost answer, a double tap) changes nothing and fails with the backend's sentence.
 */
export async function saveSubmissionAsCustomer(
  shopId: string | null | undefined,
  submission: MeasurementSubmission,
): Promise<string> {
  if (!shopId) throw new Error(NO_SHOP_MESSAGE);
  const { data, error } = await supabase.rpc("save_submission_as_customer", {
    p_submission_id: submission.id,
    p_phone: toInternational(submission.phone, getDefaultDialCode()),
    p_values: Object.fromEntries(usableValues(submission.values)),
    p_taken_at: toDateText(new Date()),
  });
  if (error) throw failure(error);
  return data as string;
}

export function useSaveSubmissionAsCustomer(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (submission: MeasurementSubmission) => saveSubmissionAsCustomer(shopId, submission),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: measureSubmissionsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: customerListsKey(shopId) }),
      ]),
  });
}
