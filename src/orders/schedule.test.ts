/*
 * Pins down how a plan of steps with day counts becomes end dates, a promised day and the timeline
 * text. Raw day values are first turned into whole counted days, whose running sums place the end
 * of each step. With a promised day after the received one, those sums are stretched or squeezed
 * to end on it; otherwise they are added to the received day as they are. A fixed now stands in
 * wherever the received day cannot be read, so the results do not depend on the day the tests run.
 */
import { toDateText } from "@/core/dates";
import {
  DEFAULT_SCHEDULE,
  deliveryDate,
  scheduleText,
  stageDates,
  stepDays,
  totalDays,
  type ScheduleStep,
} from "./schedule";

// Jest runs in New York: a received date read as UTC midnight would start every plan on the evening
// before, and March's clock change falls inside the spread plans below.

const steps = (...days: unknown[]): ScheduleStep[] =>
  days.map((value, i) => ({ label: `Step ${i + 1}`, days: value as number }));

/**
 * Ends are reduced to their local calendar day, so a step ending at noon on the 4th reads as the
 * 4th; exact times are checked separately.
 */
const ends = (...args: Parameters<typeof stageDates>) =>
  stageDates(...args).map((step) => toDateText(step.end));

describe("counted days", () => {
  // Plain number conversion is not enough for these rows: it would turn the list [3] into 3, while
  // a lenient parse would read "3 days" as 3.
  it.each<[string, unknown, number]>([
    ["a whole number", 4, 4],
    ["a half rounds up", 2.5, 3],
    ["under a half rounds down", 2.4, 2],
    ["a negative counts nothing", -1, 0],
    ["a negative half counts nothing", -0.5, 0],
    ["a number kept as text", " 3 ", 3],
    ["an empty text", "", 0],
    ["a word", "two", 0],
    ["a text that only starts with a number", "3 days", 0],
    ["missing", undefined, 0],
    ["null", null, 0],
    ["not a number", Number.NaN, 0],
    ["endless", Number.POSITIVE_INFINITY, 0],
    ["a list", [3], 0],
  ])("%s", (_case, days, counted) => {
    // toBe tells 0 from -0, so the negative half must give a true 0, though Math.round(-0.5) gives
    // -0.
    expect(stepDays(days)).toBe(counted);
  });

  it("adds up the counted days, none for no plan", () => {
    expect(totalDays(DEFAULT_SCHEDULE)).toBe(8);
    // Days are rounded step by step before they are added: 3 + 0 + 0 + 4 = 7.
    expect(totalDays(steps(2.5, -1, "x", 4))).toBe(7);
    expect(totalDays([])).toBe(0);
    expect(totalDays(null)).toBe(0);
  });
});

describe("end dates", () => {
  // Months count from 0, so this is 20 July 2026 at 15:30. It matters only to the rows whose
  // received day is missing or unreadable.
  const now = new Date(2026, 6, 20, 15, 30);

  // In a spread, a step ends at its running days divided by the total, times the days between
  // received and promised. The default plan runs 2, 7, 8 of 8, so four days give 1, 3.5 and 4 days
  // after 1 June: the 2nd, 4th and 5th. A plan whose days add up to 0 has nothing to divide by and
  // stays on the received day, even with a later promised day.
  it.each<[string, readonly ScheduleStep[], string | null, string | null | undefined, string[]]>([
    [
      "day sums without a promised day",
      DEFAULT_SCHEDULE,
      "2026-06-01",
      undefined,
      ["2026-06-03", "2026-06-08", "2026-06-09"],
    ],
    [
      "spread to a promised day 14 days on",
      DEFAULT_SCHEDULE,
      "2026-06-01",
      "2026-06-15",
      ["2026-06-04", "2026-06-13", "2026-06-15"],
    ],
    [
      "spread across the clock change",
      DEFAULT_SCHEDULE,
      "2026-03-01",
      "2026-03-15",
      ["2026-03-04", "2026-03-13", "2026-03-15"],
    ],
    [
      "squeezed into a promised day sooner than the plan",
      DEFAULT_SCHEDULE,
      "2026-06-01",
      "2026-06-05",
      ["2026-06-02", "2026-06-04", "2026-06-05"],
    ],
    [
      "a promised day on the received day: day sums",
      DEFAULT_SCHEDULE,
      "2026-06-01",
      "2026-06-01",
      ["2026-06-03", "2026-06-08", "2026-06-09"],
    ],
    [
      "a promised day before the received day: day sums",
      DEFAULT_SCHEDULE,
      "2026-06-10",
      "2026-06-01",
      ["2026-06-12", "2026-06-17", "2026-06-18"],
    ],
    [
      "an unreadable promised day: day sums",
      DEFAULT_SCHEDULE,
      "2026-06-01",
      "2026-02-30",
      ["2026-06-03", "2026-06-08", "2026-06-09"],
    ],
    [
      "all days 0 or empty: the received day",
      steps(0, "", 0),
      "2026-06-01",
      "2026-06-15",
      ["2026-06-01", "2026-06-01", "2026-06-01"],
    ],
    [
      "a step of 0 days ends with the one before",
      steps(2, 0, 3),
      "2026-06-01",
      null,
      ["2026-06-03", "2026-06-03", "2026-06-06"],
    ],
    [
      "a last step of 0 days lands on the promised day",
      steps(4, 4, 0),
      "2026-06-01",
      "2026-06-09",
      ["2026-06-05", "2026-06-09", "2026-06-09"],
    ],
    [
      "rounded and clamped days",
      steps(2.5, -1, 1),
      "2026-06-01",
      null,
      ["2026-06-04", "2026-06-04", "2026-06-05"],
    ],
    ["across a month end", DEFAULT_SCHEDULE, "2026-01-28", null, ["2026-01-30", "2026-02-04", "2026-02-05"]],
    [
      "no valid received day: from now",
      DEFAULT_SCHEDULE,
      "soon",
      null,
      ["2026-07-22", "2026-07-27", "2026-07-28"],
    ],
    [
      "no received day: from now, spread to the promised day",
      steps(1, 1),
      null,
      "2026-07-30",
      ["2026-07-25", "2026-07-30"],
    ],
    ["an empty plan", [], "2026-06-01", "2026-06-15", []],
  ])("%s", (_case, plan, received, due, expected) => {
    expect(ends(plan, received, due, now)).toEqual(expected);
  });

  it("keeps each step's own fields and spreads in proportion to the running days", () => {
    // Here the ends are compared to the minute, since a calendar day alone would hide a wrong
    // fraction. The shares are 2/8 and 7/8 of 14 days, and the last step takes the whole span, so
    // it ends exactly at midnight on the promised day.
    const [cutting, sewing, delivery] = stageDates(DEFAULT_SCHEDULE, "2026-06-01", "2026-06-15", now);
    expect(cutting).toMatchObject({ label: "Cutting", days: 2 });
    // 3.5 days after midnight on the 1st is noon on the 4th; 12.25 days is six in the morning.
    expect(cutting.end).toEqual(new Date(2026, 5, 4, 12));
    expect(sewing.end).toEqual(new Date(2026, 5, 13, 6));
    expect(delivery.end).toEqual(new Date(2026, 5, 15));
  });

  // The casts get past the readonly types to try both levels: adding a step to the list and
  // changing a field inside a step.
  it("never changes the default plan, whoever edits a copy of it", () => {
    const tries = [
      () => (DEFAULT_SCHEDULE as ScheduleStep[]).push({ label: "Fitting", days: 1 }),
      () => ((DEFAULT_SCHEDULE[0] as ScheduleStep).days = 9),
    ];
    for (const change of tries) {
      try {
        change();
      } catch {
        // A frozen value refuses loudly in strict code and quietly elsewhere: either way it stays.
      }
    }
    // The expected plan is written out in full, because a reference to the shared one would change
    // along with it and prove nothing.
    expect(DEFAULT_SCHEDULE).toEqual([
      { label: "Cutting", days: 2 },
      { label: "Sewing", days: 5 },
      { label: "Delivery", days: 1 },
    ]);
  });
});

describe("the promised day", () => {
  // The promised day is the received day plus the total, so 1 June plus 8 gives 9 June. The March
  // row crosses the change on the 8th: adding 8 times 24 hours to midnight on the 5th would give
  // one in the morning on the 13th, so calendar days must be added.
  it.each<[string, readonly ScheduleStep[], string | null, Date]>([
    ["the default plan from a Monday the 1st", DEFAULT_SCHEDULE, "2026-06-01", new Date(2026, 5, 9)],
    ["across the clock change, still at midnight", DEFAULT_SCHEDULE, "2026-03-05", new Date(2026, 2, 13)],
    ["a plan of no days: the received day", steps(0, "", -2), "2026-06-01", new Date(2026, 5, 1)],
    [
      "no valid received day: from now, the time of day kept",
      DEFAULT_SCHEDULE,
      "",
      new Date(2026, 6, 28, 15, 30),
    ],
  ])("%s", (_case, plan, received, expected) => {
    // Whole dates are compared, time included, which is how the last row shows that 15:30 carries
    // over when counting starts from now.
    expect(deliveryDate(plan, received, new Date(2026, 6, 20, 15, 30))).toEqual(expected);
  });
});

describe("the timeline text", () => {
  it("gives one line per step with its weekday, day and month", () => {
    // The fractional ends from the spread, noon on the 4th and six in the morning on the 13th,
    // show here as their calendar days. Lines are joined by single breaks with none after the
    // last.
    expect(scheduleText(DEFAULT_SCHEDULE, "2026-06-01", "2026-06-15")).toBe(
      ["• Cutting: by Thu 4 Jun", "• Sewing: by Sat 13 Jun", "• Delivery: by Mon 15 Jun"].join("\n"),
    );
    // Without a promised day the same plan falls back to plain sums of 2, 7 and 8 days after 1
    // June.
    expect(scheduleText(DEFAULT_SCHEDULE, "2026-06-01")).toBe(
      ["• Cutting: by Wed 3 Jun", "• Sewing: by Mon 8 Jun", "• Delivery: by Tue 9 Jun"].join("\n"),
    );
  });

  // No steps gives an empty text, not a heading or a stray bullet, and a null plan is treated like
  // an empty one.
  it("is empty for no plan", () => {
    expect(scheduleText([], "2026-06-01", "2026-06-15")).toBe("");
    expect(scheduleText(null, "2026-06-01")).toBe("");
  });
});
