import { addDays } from "date-fns/addDays";
import { format } from "date-fns/format";

export type QuickChip = { label: string; days: number };
export type DueChip = { label: string; date: string };

const DATE_TEXT = "yyyy-MM-dd";
const DATE_PARTS = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date as "yyyy-MM-dd" in local time. */
export function toDateText(date: Date): string {
  return format(date, DATE_TEXT);
}

/** The local date a "yyyy-MM-dd" text names, or null when it names no real calendar date. */
export function parseDateText(value: string): Date | null {
  // Read by hand rather than through a general date parser, whose pattern engine would weigh more
  // than the rest of the date functions together for this one fixed shape.
  const parts = DATE_PARTS.exec(value);
  if (!parts) return null;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // Round-tripping drops texts such as "2025-02-30" that the constructor rolls over into March.
  return toDateText(date) === value ? date : null;
}

/** The promised-date chips, counted in calendar days from `now`. */
export function dueChips(now: Date = new Date()): { days: DueChip[]; later: DueChip[] } {
  const at = (days: number, label?: string): DueChip => {
    const date = addDays(now, days);
    return { label: label ?? format(date, "EEE d"), date: toDateText(date) };
  };
  return {
    days: [at(1, "Tomorrow"), at(2), at(3), at(4), at(5), at(6), at(7)],
    later: [at(14, "2 weeks"), at(21, "3 weeks"), at(30, "1 month")],
  };
}
