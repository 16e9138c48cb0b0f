// An order's production plan: named steps of working days, the promised day they add up to, the day
// each step should be done by, and the timeline text sent to the customer. Pure date arithmetic.
import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";
import { localDate } from "@/core/dates";
import type { ScheduleStep } from "./order-record";

export type { ScheduleStep } from "./order-record";

/** A step with the day it should be done by. */
export type ScheduledStep = ScheduleStep & {
  /** The moment the step ends; its calendar day is the day shown. */
  end: Date;
};

/**
 * Every new order's plan until the owner changes it: 8 days in all. Frozen, because forms and the
 * practice order start from it and must never change it for the next order: take a copy to edit.
 */
export const DEFAULT_SCHEDULE: readonly Readonly<ScheduleStep>[] = Object.freeze([
  Object.freeze({ label: "Cutting", days: 2 }),
  Object.freeze({ label: "Sewing", days: 5 }),
  Object.freeze({ label: "Delivery", days: 1 }),
]);

type Steps = readonly Readonly<ScheduleStep>[] | null | undefined;

const PLAIN_NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * The whole days a step counts for: rounded, never below 0. Schedules come from older phones and
 * hand-typed fields, so a missing or non-numeric value counts 0 rather than spoiling every date after
 * it; a number kept as plain text ("3") still counts as that number.
 */
export function stepDays(days: unknown): number {
  let value: number;
  if (typeof days === "number") value = days;
  else if (typeof days === "string" && PLAIN_NUMBER.test(days)) value = Number(days);
  else return 0;
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

const stepsOf = (steps: Steps): readonly Readonly<ScheduleStep>[] => (Array.isArray(steps) ? steps : []);

/** The sum of the steps' counted days. */
export function totalDays(steps: Steps): number {
  return stepsOf(steps).reduce((sum, step) => sum + stepDays(step?.days), 0);
}

/** What all the dates count from: the received day at local midnight, or this moment without one. */
function baseDate(receivedAt: string | null | undefined, now: Date): Date {
  return localDate(receivedAt) ?? new Date(now.getTime());
}

/** The default promised day: the received day (else now) plus the plan's total, in calendar days. */
export function deliveryDate(
  steps: Steps,
  receivedAt: string | null | undefined,
  now: Date = new Date(),
): Date {
  return addDays(baseDate(receivedAt, now), totalDays(steps));
}

/**
 * Each step with the day it should be done by. With a promised day after the received day, the plan
 * is stretched or squeezed over that time in proportion to the days, the last step landing on the
 * promised day itself; otherwise each step ends its running sum of days after the received day.
 */
export function stageDates(
  steps: Steps,
  receivedAt: string | null | undefined,
  dueAt?: string | null,
  now: Date = new Date(),
): ScheduledStep[] {
  const list = stepsOf(steps);
  const base = baseDate(receivedAt, now);
  const total = totalDays(list);
  const due = localDate(dueAt);
  const spread = due !== null && total > 0 && due.getTime() > base.getTime();
  const span = spread ? due.getTime() - base.getTime() : 0;
  let running = 0;
  return list.map((step, index) => {
    running += stepDays(step?.days);
    let end: Date;
    if (!spread) end = addDays(base, running);
    else if (index === list.length - 1) end = new Date(due.getTime());
    else end = new Date(base.getTime() + (span * running) / total);
    return { ...step, label: String(step?.label ?? ""), end };
  });
}

/** The timeline as the customer reads it: one "• Cutting: by Wed 3 Jun" line per step. */
export function scheduleText(
  steps: Steps,
  receivedAt: string | null | undefined,
  dueAt?: string | null,
  now: Date = new Date(),
): string {
  return stageDates(steps, receivedAt, dueAt, now)
    .map((step) => `• ${step.label}: by ${format(step.end, "EEE d MMM")}`)
    .join("\n");
}
