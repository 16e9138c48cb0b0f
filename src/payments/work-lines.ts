// The lines of an order's work assignment: built from the stored jobs, edited on the card, and turned
// back into the list a save sends. A pure function of state and event, so the rules that keep an
// owner's typing and the stored wages safe are tested without React.
import { displayAmountAt, pesewasFromDisplayAt, resolveAmountOnSave } from "@/core/money";
import { expectedPayload, type JobInput, type OrderJob } from "./workers-data";

/** The tasks of an order, in their order; a task names a step of the work, not the worker. */
export const TASKS = ["Cutting", "Sewing", "Beading", "Finishing", "Embroidery"] as const;

/** A new line's task, and the one shown for a stored job without one. */
export const DEFAULT_TASK = "Sewing";

/** What a line keeps of the stored job it came from. */
export type StoredPart = {
  wage_pesewas: number;
  /** The wage text the line was filled with: left as it is, the stored wage is sent unchanged. */
  prefill: string;
  paid: boolean;
};

export type WorkLine = {
  key: string;
  workerId: string | null;
  task: string;
  /** As typed, in the display currency. */
  wage: string;
  paid: boolean;
  /** The stored job this line came from, or null for a line added on the card. */
  stored: StoredPart | null;
};

export type WorkState = {
  /** The jobs the lines were built from, as read: what a save says it replaces. Null: never read. */
  base: OrderJob[] | null;
  lines: WorkLine[];
  /** The lines hold edits not saved yet. */
  dirty: boolean;
  /** Counts every edit, so a save can tell whether the lines changed while it was out. */
  edits: number;
  nextKey: number;
};

export const EMPTY_WORK: WorkState = { base: null, lines: [], dirty: false, edits: 0, nextKey: 0 };

export type WorkEvent =
  | { type: "read"; jobs: OrderJob[]; rate: number }
  | { type: "saved"; editsAtStart: number; jobs: OrderJob[] | undefined; rate: number }
  | { type: "add" }
  | { type: "remove"; key: string }
  | { type: "worker"; key: string; workerId: string }
  | { type: "task"; key: string; task: string }
  | { type: "wage"; key: string; wage: string }
  | { type: "paid"; key: string };

/** One line per stored job, in the jobs' order. */
export function linesFromJobs(jobs: readonly OrderJob[], rate: number): WorkLine[] {
  return jobs.map((job) => {
    const prefill = job.wage_pesewas > 0 ? displayAmountAt(job.wage_pesewas, rate) : "";
    return {
      key: `job-${job.id}`,
      workerId: job.worker_id ?? null,
      task: job.task || DEFAULT_TASK,
      wage: prefill,
      paid: job.paid,
      stored: { wage_pesewas: job.wage_pesewas, prefill, paid: job.paid },
    };
  });
}

/**
 * A line's wage in pesewas. A stored wage left as it was filled is sent exactly as stored, with no
 * drift through the rounded display text; any other text is read in the display currency, letters
 * alone and blanks as 0.
 */
export function lineWage(line: WorkLine, rate: number): number {
  if (line.stored)
    return resolveAmountOnSave({
      input: line.wage,
      prefill: line.stored.prefill,
      originalPesewas: line.stored.wage_pesewas,
      rate,
    });
  return pesewasFromDisplayAt(line.wage, rate);
}

/**
 * The list a save sends. A stored job whose worker was removed is kept, without a worker, so its wage
 * stays in the figures; only lines added here that never got a worker are dropped.
 */
export function jobsFromLines(lines: readonly WorkLine[], rate: number): JobInput[] {
  return lines
    .filter((line) => line.workerId !== null || line.stored !== null)
    .map((line) => ({
      worker_id: line.workerId,
      task: line.task,
      wage_pesewas: lineWage(line, rate),
      paid: line.paid,
    }));
}

/** The labour on the order: every line's wage, lines without a worker too. */
export function labourTotal(lines: readonly WorkLine[], rate: number): number {
  return lines.reduce((sum, line) => sum + lineWage(line, rate), 0);
}

/** A paid job stays paid here: the box of a line read as paid cannot be cleared. */
export function paidLocked(line: WorkLine): boolean {
  return !!line.stored?.paid;
}

function sameJobs(a: readonly OrderJob[], b: readonly OrderJob[]): boolean {
  return JSON.stringify(expectedPayload(a)) === JSON.stringify(expectedPayload(b));
}

function rebuilt(state: WorkState, jobs: OrderJob[], rate: number): WorkState {
  return { ...state, base: jobs, lines: linesFromJobs(jobs, rate), dirty: false };
}

function edited(state: WorkState, lines: WorkLine[]): WorkState {
  return { ...state, lines, dirty: true, edits: state.edits + 1 };
}

function changeLine(state: WorkState, key: string, change: (line: WorkLine) => WorkLine): WorkState {
  return edited(
    state,
    state.lines.map((line) => (line.key === key ? change(line) : line)),
  );
}

export function workReducer(state: WorkState, event: WorkEvent): WorkState {
  switch (event.type) {
    case "read":
      // The first read fills the lines; a later, changed list replaces them only while nothing is
      // being edited. Lines with edits are kept, and their save is refused as changed elsewhere.
      if (state.base === null) return rebuilt(state, event.jobs, event.rate);
      if (state.dirty || sameJobs(state.base, event.jobs)) return state;
      return rebuilt(state, event.jobs, event.rate);
    case "saved": {
      // The stored jobs are now what was sent, read again as `jobs`. Edits made while the save was
      // out stay on the card, to be saved against that new list.
      // A read that failed leaves the jobs as they were before the save: then nothing is rebuilt,
      // and the next read that succeeds brings the saved list.
      const untouched = state.edits === event.editsAtStart;
      const fresh = event.jobs && !(state.base && sameJobs(state.base, event.jobs)) ? event.jobs : null;
      if (!fresh) return untouched ? { ...state, dirty: false } : state;
      if (untouched) return rebuilt(state, fresh, event.rate);
      return { ...state, base: fresh };
    }
    case "add":
      return {
        ...edited(state, [
          ...state.lines,
          {
            key: `new-${state.nextKey}`,
            workerId: null,
            task: DEFAULT_TASK,
            wage: "",
            paid: false,
            stored: null,
          },
        ]),
        nextKey: state.nextKey + 1,
      };
    case "remove":
      return edited(
        state,
        state.lines.filter((line) => line.key !== event.key),
      );
    case "worker":
      return changeLine(state, event.key, (line) => ({ ...line, workerId: event.workerId }));
    case "task":
      return changeLine(state, event.key, (line) => ({ ...line, task: event.task }));
    case "wage":
      return changeLine(state, event.key, (line) => ({ ...line, wage: event.wage }));
    case "paid": {
      const line = state.lines.find((l) => l.key === event.key);
      if (!line || (line.paid && paidLocked(line))) return state;
      return changeLine(state, event.key, (l) => ({ ...l, paid: !l.paid }));
    }
  }
}
