// Calendar dates ("yyyy-MM-dd") as the shop means them: days on the phone's own calendar. Read
// through here, never through `new Date(text)`, which takes such a text as UTC midnight and so shows
// the day before anywhere west of Greenwich.
import { differenceInCalendarDays } from "date-fns/differenceInCalendarDays";
import { parseDateText } from "@/ui/due-chips";

export { parseDateText, toDateText } from "@/ui/due-chips";

/**
 * The local day a stored date names, or null for a missing, blank or unreadable one: records come
 * from older phones and imports, and a bad date must show as no date rather than break a screen.
 */
export function localDate(value: unknown): Date | null {
  return typeof value === "string" ? parseDateText(value.trim()) : null;
}

/** Calendar days from one day to another, the time of day left out: 1 from today to tomorrow. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

/** Calendar days from today to a stored date (0 on the day, −1 the day after), or null without one. */
export function daysFromToday(value: unknown, now: Date = new Date()): number | null {
  const date = localDate(value);
  return date === null ? null : calendarDaysBetween(now, date);
}
