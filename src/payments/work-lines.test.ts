/*
 * Checks how stored jobs become editable lines, how lines become the list a save sends, and how
 * the reducer moves between reads, edits and saves. It works on plain values, without React: small
 * builders make jobs and lines, and sequences of events are folded through the reducer. Several
 * checks compare by identity, since keeping the same object is part of what the reducer promises.
 */
import {
  EMPTY_WORK,
  jobsFromLines,
  labourTotal,
  linesFromJobs,
  workReducer,
  type WorkEvent,
  type WorkLine,
  type WorkState,
} from "./work-lines";
import type { OrderJob } from "./workers-data";

/**
 * An unpaid job of 15 cedis unless told otherwise. The overrides are spread last, so an explicit
 * null or 0 wins over the default.
 */
const job = (id: string, fields: Partial<OrderJob> = {}): OrderJob => ({
  id,
  order_id: "o-1",
  worker_id: "kofi",
  task: "Cutting",
  wage_pesewas: 1500,
  paid: false,
  created_at: "2026-01-01T08:00:00Z",
  ...fields,
});

/**
 * Folds the events from left to right, starting from the empty state or from a given one, so a
 * test can branch twice from the same point.
 */
const run = (events: WorkEvent[], state: WorkState = EMPTY_WORK) => events.reduce(workReducer, state);

describe("lines from the stored jobs", () => {
  // Columns: name, changes to the default job, rate, and the part of the line expected. In the
  // last row 1001 pesewas at 1.25 make 1251.25, shown as "12.51".
  it.each<[string, Partial<OrderJob>, number, Partial<WorkLine>]>([
    ["a job as stored", {}, 1, { workerId: "kofi", task: "Cutting", wage: "15", paid: false }],
    ["an empty task, shown as Sewing", { task: "" }, 1, { task: "Sewing" }],
    ["a wage of 0, an empty field", { wage_pesewas: 0 }, 1, { wage: "" }],
    ["a fraction of a cedi", { wage_pesewas: 1550 }, 1, { wage: "15.50" }],
    ["a removed worker", { worker_id: null, paid: true }, 1, { workerId: null, paid: true }],
    ["at a rate of 1.25, rounded for show", { wage_pesewas: 1001 }, 1.25, { wage: "12.51" }],
  ])("%s", (_name, fields, rate, line) => {
    const [built] = linesFromJobs([job("j1", fields)], rate);
    expect(built).toMatchObject(line);
    // The stored part keeps the raw wage even when the text is rounded or empty. The fallback uses
    // ?? because a wage of 0 must stay 0 and not become 1500.
    expect(built.stored).toEqual({
      wage_pesewas: fields.wage_pesewas ?? 1500,
      prefill: built.wage,
      paid: !!fields.paid,
    });
  });
});

describe("the list a save sends", () => {
  // Each case: the wage typed over a stored job of 10.01 cedis (the prefill, or another text), then
  // what is sent at rate 1 and at rate 1.25.
  const stored = (wage: string | null, rate: number) => {
    // Null keeps the prefill, while an empty string means the user blanked the field; the two must
    // save differently, 1001 against 0.
    const [line] = linesFromJobs([job("j1", { wage_pesewas: 1001 })], rate);
    return wage === null ? line : { ...line, wage };
  };
  // Has a worker on purpose: without one the line would be dropped and there would be no first
  // entry to check.
  const added = (wage: string): WorkLine => ({
    key: "n",
    workerId: "yaa",
    task: "Beading",
    wage,
    paid: false,
    stored: null,
  });

  // Each line is a function of the rate because the prefill depends on it: the same 1001 pesewas
  // read "10.01" at 1 and "12.51" at 1.25.
  it.each<[string, (rate: number) => WorkLine, number, number]>([
    ["a stored wage untouched, exactly as stored", (r) => stored(null, r), 1001, 1001],
    ["a stored wage typed over", (r) => stored("20", r), 2000, 1600],
    ["a stored wage blanked", (r) => stored("", r), 0, 0],
    ["a new line typed", () => added("12.5"), 1250, 1000],
    ["1.5k", () => added("1.5k"), 150000, 120000],
    ["letters only", () => added("abc"), 0, 0],
    ["blank", () => added(""), 0, 0],
    ["a minus sign, which the reading drops", () => added("-5"), 500, 400],
    ["a fraction of a pesewa, rounded", () => added("0.015"), 2, 1],
  ])("%s", (_name, line, atOne, atRate) => {
    expect(jobsFromLines([line(1)], 1)[0].wage_pesewas).toBe(atOne);
    // Typed text is divided by the rate: "20" gives 16 cedis, so 1600, and "0.015" gives 1.2
    // pesewas, rounded to 1. The untouched wage skips this and stays 1001.
    expect(jobsFromLines([line(1.25)], 1.25)[0].wage_pesewas).toBe(atRate);
  });

  it("drops a new line that never got a worker, keeps a stored one without, in the lines' order", () => {
    // Three kinds of line: stored without a worker, new without one, and new with one. Only the
    // second is left out of the list sent, yet its 3000 counts in the labour: 900 + 3000 + 0 =
    // 3900.
    const lines = [
      ...linesFromJobs([job("j1", { worker_id: null, task: "Finishing", wage_pesewas: 900, paid: true })], 1),
      { key: "n1", workerId: null, task: "Sewing", wage: "30", paid: false, stored: null },
      { key: "n2", workerId: "yaa", task: "Sewing", wage: "", paid: false, stored: null },
    ];
    expect(jobsFromLines(lines, 1)).toEqual([
      { worker_id: null, task: "Finishing", wage_pesewas: 900, paid: true },
      { worker_id: "yaa", task: "Sewing", wage_pesewas: 0, paid: false },
    ]);
    // The labour counts every line, the one without a worker too.
    expect(labourTotal(lines, 1)).toBe(3900);
  });
});

describe("the lines through reads, edits and saves", () => {
  const first = [job("j1"), job("j2", { worker_id: "yaa", paid: true })];
  // Differs from the first list only in the wage of j1, 2500 against 1500.
  const changed = [job("j1", { wage_pesewas: 2500 }), job("j2", { worker_id: "yaa", paid: true })];
  const read = (jobs: OrderJob[]): WorkEvent => ({ type: "read", jobs, rate: 1 });

  it("the first read fills the lines and the jobs a save compares against", () => {
    const state = run([read(first)]);
    expect(state.base).toBe(first);
    expect(state.lines.map((l) => l.wage)).toEqual(["15", "15"]);
    expect(state.dirty).toBe(false);
  });

  it("a changed list replaces untouched lines, but never lines being edited", () => {
    expect(run([read(first), read(changed)]).lines[0].wage).toBe("25");
    // The typed wage marks the lines as edited, so the later read is ignored whole. The base stays
    // the first list too, so a save still names the list these edits began from.
    const editing = run([read(first), { type: "wage", key: "job-j1", wage: "18" }, read(changed)]);
    expect(editing.lines[0].wage).toBe("18");
    expect(editing.base).toBe(first);
  });

  it("the same list read again changes nothing", () => {
    const state = run([read(first)]);
    // The jobs are copied, so they match by content and not by reference. Getting the very same
    // state back lets React skip the update.
    expect(workReducer(state, read(first.map((j) => ({ ...j }))))).toBe(state);
  });

  it("a paid box read as paid cannot be cleared; one ticked here can", () => {
    // The press on j2 returns the state unchanged, so this is also a clean start with no edits for
    // the two branches below.
    const state = run([read(first), { type: "paid", key: "job-j2" }]);
    expect(state.lines[1].paid).toBe(true);
    const ticked = run(
      [
        { type: "paid", key: "job-j1" },
        { type: "paid", key: "job-j1" },
      ],
      state,
    );
    expect(ticked.lines[0].paid).toBe(false);
    // Starts again from `state`, not from `ticked`. Reads leave the key counter alone, so the
    // first added line is new-0, and it stands third after the two stored ones.
    const added = run(
      [{ type: "add" }, { type: "paid", key: "new-0" }, { type: "paid", key: "new-0" }],
      state,
    );
    expect(added.lines[2]).toMatchObject({ workerId: null, task: "Sewing", wage: "", paid: false });
  });

  it("after a save, the list read again takes over unless the lines were edited while it was out", () => {
    // Removing a line is one edit, so `sent.edits` is 1. The save event carries the same 1, and
    // the new list replaces the lines.
    const sent = run([read(first), { type: "remove", key: "job-j1" }]);
    const after = [job("j9", { worker_id: "yaa", paid: true })];
    const saved = workReducer(sent, { type: "saved", editsAtStart: sent.edits, jobs: after, rate: 1 });
    expect(saved).toMatchObject({ base: after, dirty: false, lines: [{ key: "job-j9" }] });

    // One more edit makes the count 2 against the 1 noted at the start: the base moves to the new
    // list, but the lines stay the same array and remain unsaved.
    const typing = run([{ type: "add" }], sent);
    const keptTyping = workReducer(typing, { type: "saved", editsAtStart: sent.edits, jobs: after, rate: 1 });
    expect(keptTyping).toMatchObject({ base: after, dirty: true });
    expect(keptTyping.lines).toBe(typing.lines);
  });

  it("after a save whose read again failed, the lines stay as sent until a read brings the new list", () => {
    const sent = run([read(first), { type: "worker", key: "job-j1", workerId: "esi" }]);
    // The list handed over equals the base, so there is nothing newer to rebuild from; only the
    // unsaved mark is cleared. That cleared mark is what lets the next differing read replace the
    // lines, as checked last.
    const saved = workReducer(sent, { type: "saved", editsAtStart: sent.edits, jobs: first, rate: 1 });
    expect(saved).toMatchObject({ base: first, dirty: false });
    expect(saved.lines[0].workerId).toBe("esi");
    expect(workReducer(saved, read(changed)).lines[0]).toMatchObject({ workerId: "kofi", wage: "25" });
  });
});
