// What the Staff tab shows of the wage totals, worked out once per showing without React.
import { pesewasToGhsCompact } from "@/core/money";
import type { Worker, WorkerTotals } from "./workers-data";

export type StaffFigures = {
  owed: ReadonlyMap<string, number>;
  paid: ReadonlyMap<string, number>;
  jobs: ReadonlyMap<string, number>;
  /** Every owed value of the map, also of workers beyond the list's first 200. */
  totalOwed: number;
};

/** The totals by worker. Rows without a worker belong to nobody on the list and are skipped. */
export function staffFigures(rows: readonly WorkerTotals[]): StaffFigures {
  const owed = new Map<string, number>();
  const paid = new Map<string, number>();
  const jobs = new Map<string, number>();
  for (const row of rows) {
    if (!row.worker_id) continue;
    owed.set(row.worker_id, row.owed_pesewas);
    paid.set(row.worker_id, row.paid_pesewas);
    jobs.set(row.worker_id, row.job_count);
  }
  let totalOwed = 0;
  for (const value of owed.values()) totalOwed += value;
  return { owed, paid, jobs, totalOwed };
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The summary card's last line. */
export function acrossWorkers(count: number): string {
  return `across ${plural(count, "worker")}`;
}

/** A worker card's second line: the role, the jobs, what was paid and the phone, those there are. */
export function workerDetails(
  worker: Pick<Worker, "role" | "phone">,
  jobCount: number,
  paidPesewas: number,
): string {
  return [worker.role, plural(jobCount, "job"), `paid ${pesewasToGhsCompact(paidPesewas)}`, worker.phone]
    .filter((item): item is string => !!item)
    .join(", ");
}
