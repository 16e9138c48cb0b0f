// The shop's workers, the jobs they do on orders with the wage agreed for each, and each worker's
// running totals of wages owed and paid. Nothing here waits in the outbox: without the network a write
// fails with the offline sentence and stores nothing.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { NO_SHOP_MESSAGE } from "@/core/backend/current-shop";
import { shopFinancialsKey } from "./expenses-data";
import { isMissingProcedure, isMissingTable } from "@/core/backend/missing-table";

/** At most this many workers come back in the list; the totals still carry every worker's row. */
export const WORKER_LIST_LIMIT = 200;

export const NO_ORDER_MESSAGE = "No order";
export const WORKER_GONE_MESSAGE =
  "This worker is no longer here. They may have been removed on another phone.";

/** The roles the worker sheet offers, in its order. A role describes the worker, not a task. */
export const WORKER_ROLES = ["Cutter", "Sewer", "Finisher", "Embroidery", "General"] as const;

/** One row of table workers. */
export type Worker = {
  id: string;
  shop_id: string;
  name: string;
  role: string | null;
  phone: string | null;
  active: boolean;
  created_at: string;
};

/** One row of table order_jobs: one worker's job on one order. */
export type OrderJob = {
  id: string;
  order_id: string;
  /** Null once that worker was removed: the job stays with the order. */
  worker_id: string | null;
  task: string;
  wage_pesewas: number;
  paid: boolean;
  created_at: string;
};

/** One row of shop_worker_totals. */
export type WorkerTotals = {
  worker_id: string | null;
  owed_pesewas: number;
  paid_pesewas: number;
  job_count: number;
};

export type WorkerInput = { name: string; role?: string | null; phone?: string | null; active?: boolean };

/** A job as a save sends it. */
export type JobInput = { worker_id: string | null; task: string; wage_pesewas: number; paid: boolean };

/** A job that "Pay" found owed: what the alert adds up and "Mark paid" then marks. */
export type UnpaidJob = { id: string; wage_pesewas: number };

export function workersKey(shopId: string | null | undefined) {
  return ["workers", shopId] as const;
}

export function orderJobsKey(orderId: string | null | undefined) {
  return ["order-jobs", orderId] as const;
}

/** The prefix of every order's jobs. */
export const ALL_ORDER_JOBS_KEY = ["order-jobs"] as const;

export function workerTotalsKey(shopId: string | null | undefined) {
  return ["shop-worker-totals", shopId] as const;
}

type BackendError = { code?: string; message?: string };

export { isMissingTable };

export { failureMessage as errorMessage } from "@/core/failure-message";

/** How a failed write reads: the offline sentence, or the backend's own error unchanged. */
function writeFailure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

const count = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** Trimmed, or null when missing or blank. */
export function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

/** The columns a worker write sends; `active` only when the input carries it. */
export function workerPayload(input: WorkerInput): Record<string, unknown> {
  return {
    name: input.name.trim(),
    role: trimmedOrNull(input.role),
    phone: trimmedOrNull(input.phone),
    ...(input.active !== undefined ? { active: input.active } : {}),
  };
}

/** A job as the app uses it: the wage a number, whichever way the backend sent it. */
function jobOf(row: Record<string, unknown>): OrderJob {
  return { ...(row as OrderJob), wage_pesewas: count(row.wage_pesewas) };
}

/** A totals row with its numbers as numbers; nothing else is touched. */
export function totalsOf(row: Record<string, unknown>): WorkerTotals {
  return {
    worker_id: (row.worker_id as string | null | undefined) ?? null,
    owed_pesewas: count(row.owed_pesewas),
    paid_pesewas: count(row.paid_pesewas),
    job_count: count(row.job_count),
  };
}

/**
 * A job list as `replace_order_jobs` takes it: exactly the four fields, the wage a whole number of
 * pesewas (halves up) and never below 0.
 */
export function jobsPayload(jobs: readonly JobInput[]): JobInput[] {
  return jobs.map((job) => {
    const wage = Math.floor(Number(job.wage_pesewas) + 0.5);
    return {
      worker_id: job.worker_id ?? null,
      task: job.task,
      wage_pesewas: Number.isFinite(wage) && wage > 0 ? wage : 0,
      paid: !!job.paid,
    };
  });
}

/** The jobs as last read, with the fields the backend compares before it replaces them. */
export function expectedPayload(jobs: readonly OrderJob[]) {
  return jobs.map(({ id, worker_id, task, wage_pesewas, paid }) => ({
    id,
    worker_id,
    task,
    wage_pesewas,
    paid,
  }));
}

export async function fetchWorkers(shopId: string): Promise<Worker[]> {
  const { data, error } = await supabase
    .from("workers")
    .select("*")
    .eq("shop_id", shopId)
    .order("created_at", { ascending: true })
    .limit(WORKER_LIST_LIMIT);
  if (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
  return (data ?? []) as Worker[];
}

export async function fetchOrderJobs(orderId: string): Promise<OrderJob[]> {
  const { data, error } = await supabase
    .from("order_jobs")
    .select("*")
    .eq("order_id", orderId)
    .order("created_at", { ascending: true });
  if (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
  return ((data ?? []) as Record<string, unknown>[]).map(jobOf);
}

export async function fetchWorkerTotals(shopId: string): Promise<WorkerTotals[]> {
  const { data, error } = await supabase.rpc("shop_worker_totals", { p_shop_id: shopId });
  if (error) {
    if (isMissingTable(error) || isMissingProcedure(error)) return [];
    throw error;
  }
  return ((data ?? []) as Record<string, unknown>[]).map(totalsOf);
}

/** The shop's workers, oldest first, at most 200. */
export function useWorkers(shopId: string | null | undefined) {
  return useQuery({
    queryKey: workersKey(shopId),
    enabled: !!shopId,
    queryFn: () => fetchWorkers(shopId!),
  });
}

/** One order's jobs, in the order they were listed. */
export function useOrderJobs(orderId: string | null | undefined) {
  return useQuery({
    queryKey: orderJobsKey(orderId),
    enabled: !!orderId,
    queryFn: () => fetchOrderJobs(orderId!),
  });
}

/** One row per worker with jobs: owed, paid and the number of jobs. */
export function useShopWorkerTotals(shopId: string | null | undefined) {
  return useQuery({
    queryKey: workerTotalsKey(shopId),
    enabled: !!shopId,
    queryFn: () => fetchWorkerTotals(shopId!),
  });
}

export async function addWorker(shopId: string | null | undefined, input: WorkerInput): Promise<void> {
  if (!shopId) throw new Error(NO_SHOP_MESSAGE);
  const { error } = await supabase.from("workers").insert({ shop_id: shopId, ...workerPayload(input) });
  if (error) throw writeFailure(error);
}

/**
 * Changes a worker. The ids of the changed rows come back, so a change that reached nobody (the worker
 * was removed on another phone) fails rather than closing the sheet as if saved.
 */
export async function updateWorker(id: string, input: WorkerInput): Promise<void> {
  const { data, error } = await supabase
    .from("workers")
    .update(workerPayload(input))
    .eq("id", id)
    .select("id");
  if (error) throw writeFailure(error);
  if (!data || data.length === 0) throw new Error(WORKER_GONE_MESSAGE);
}

/** Removes a worker; the backend keeps their jobs on the orders, without a worker. */
export async function deleteWorker(id: string): Promise<void> {
  const { error } = await supabase.from("workers").delete().eq("id", id);
  if (error) throw writeFailure(error);
}

/**
 * What the worker is owed right now, job by job: read afresh when "Pay" is tapped, so the alert quotes
 * what the backend holds, not a figure cached before jobs were added on this phone or another.
 */
export async function fetchUnpaidJobs(workerId: string): Promise<UnpaidJob[]> {
  const { data, error } = await supabase
    .from("order_jobs")
    .select("id, wage_pesewas")
    .eq("worker_id", workerId)
    .eq("paid", false);
  if (error) throw writeFailure(error);
  return ((data ?? []) as Record<string, unknown>[]).map((row) => ({
    id: String(row.id),
    wage_pesewas: count(row.wage_pesewas),
  }));
}

export function unpaidSum(jobs: readonly UnpaidJob[]): number {
  return jobs.reduce((sum, job) => sum + job.wage_pesewas, 0);
}

// Ids go in the address of the update: kept to a size every server takes.
const IDS_PER_UPDATE = 100;

/**
 * Marks exactly the jobs the owner confirmed paid, each only while still unpaid and still this
 * worker's: a job added since the alert stays owed, and one saved again on its order (a new id) is
 * left for the next payment.
 */
export async function payJobs(workerId: string, jobIds: readonly string[]): Promise<void> {
  for (let start = 0; start < jobIds.length; start += IDS_PER_UPDATE) {
    const { error } = await supabase
      .from("order_jobs")
      .update({ paid: true })
      .in("id", jobIds.slice(start, start + IDS_PER_UPDATE))
      .eq("worker_id", workerId)
      .eq("paid", false);
    if (error) throw writeFailure(error);
  }
}

/** Replaces the order's jobs, provided they are still `expected`, the jobs as this phone last read them. */
export async function saveOrderJobs(
  orderId: string | null | undefined,
  jobs: readonly JobInput[],
  expected: readonly OrderJob[],
): Promise<void> {
  if (!orderId) throw new Error(NO_ORDER_MESSAGE);
  const { error } = await supabase.rpc("replace_order_jobs", {
    p_order_id: orderId,
    p_jobs: jobsPayload(jobs),
    p_expected: expectedPayload(expected),
  });
  if (error) throw writeFailure(error);
}

export function useAddWorker(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: WorkerInput) => addWorker(shopId, input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: workersKey(shopId) }),
  });
}

export function useUpdateWorker(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, input }: { id: string; input: WorkerInput }) => updateWorker(id, input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: workersKey(shopId) }),
  });
}

export function useDeleteWorker(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteWorker(id),
    // The removed worker's wages leave the total owed too.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: workersKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: workerTotalsKey(shopId) }),
      ]),
  });
}

/**
 * Pays the jobs "Pay" read and the owner confirmed. Whether it worked or not the lists are read
 * again, so the cards show what the backend holds.
 */
export function usePayWorker(shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ workerId, jobIds }: { workerId: string; jobIds: readonly string[] }) =>
      payJobs(workerId, jobIds),
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: workerTotalsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: ALL_ORDER_JOBS_KEY }),
        queryClient.invalidateQueries({ queryKey: workersKey(shopId) }),
      ]),
  });
}

export function useSaveOrderJobs(orderId: string | null | undefined, shopId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ jobs, expected }: { jobs: readonly JobInput[]; expected: readonly OrderJob[] }) =>
      saveOrderJobs(orderId, jobs, expected),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: orderJobsKey(orderId) }),
        queryClient.invalidateQueries({ queryKey: workerTotalsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: shopFinancialsKey(shopId) }),
        queryClient.invalidateQueries({ queryKey: workersKey(shopId) }),
      ]),
  });
}
