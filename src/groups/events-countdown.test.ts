/*
 * Checks both wordings and the colours of the countdown at its edges: a past day, the day itself,
 * tomorrow, and day 7, the last near one, against day 8, the first far one.
 */
import { colors } from "@/ui/theme";
import { eventCountdown } from "./events-countdown";

const past = { fg: colors.status.overdue, bg: colors.statusBg.overdue };
const near = { fg: colors.accent[600], bg: colors.accent[100] };
const far = { fg: colors.ink[500], bg: colors.ink[100] };

it.each([
  [-3, "3d ago", "3d ago", past],
  [0, "Today", "Today", near],
  [1, "1d", "1d left", near],
  [7, "7d", "7d left", near],
  [8, "8d", "8d left", far],
])("%i days away: the list says %p, the page %p", (days, list, page, tone) => {
  expect(eventCountdown(days, "list")).toEqual({ label: list, tone });
  expect(eventCountdown(days, "page")).toEqual({ label: page, tone });
});
