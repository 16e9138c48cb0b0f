// How near a group order's day is, as its pill says it: the list and the group order page share the
// days and the colours and differ only in the word after a day count still to come.
import type { Tone } from "@/ui/tone";
import { colors } from "@/ui/theme";

export type CountdownWording = "list" | "page";

export type Countdown = { label: string; tone: Tone };

const PAST: Tone = { fg: colors.status.overdue, bg: colors.statusBg.overdue };
const NEAR: Tone = { fg: colors.accent[600], bg: colors.accent[100] };
const FAR: Tone = { fg: colors.ink[500], bg: colors.ink[100] };

/** A week or less away the pill turns gold, since that is when the last fittings crowd in. */
export const NEAR_DAYS = 7;

/** The pill for a group order `days` calendar days away (below 0: that many days past). */
export function eventCountdown(days: number, wording: CountdownWording): Countdown {
  if (days < 0) return { label: `${-days}d ago`, tone: PAST };
  if (days === 0) return { label: "Today", tone: NEAR };
  const label = `${days}${wording === "list" ? "d" : "d left"}`;
  return { label, tone: days <= NEAR_DAYS ? NEAR : FAR };
}
