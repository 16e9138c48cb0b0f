// Advice on a measurement set before it is saved: a value no human body has, two measurements whose
// order of size is the wrong way round, and a girth that moved a lot since the customer's last set. The
// findings only advise; the measure screen lets the tailor save anyway.
import {
  convertValue,
  formatNumber,
  inToCm,
  measurementEntries,
  prettifyKey,
  toMeasureNumber,
  unitLabel,
  type Unit,
} from "./measurements";

export type MeasurementIssue = {
  /** The key the finding is about; for a swapped pair, the first key of the pair. */
  key: string;
  severity: "high" | "low";
  message: string;
  /** The value the tailor may have meant: only on wrong-unit and typed-backwards findings. */
  suggestion?: number;
};

export type PreviousSet = {
  values: Record<string, unknown> | null | undefined;
  unit: string;
  /** As shown in messages, such as 5 Mar. */
  takenAt: string;
};

export type MeasurementCheckInput = {
  values: Record<string, unknown> | null | undefined;
  unit: string;
  category: string;
  previous?: PreviousSet | null;
};

export type Range = { readonly min: number; readonly max: number };

function ranges(table: Record<string, [min: number, max: number]>): Readonly<Record<string, Range>> {
  return Object.freeze(
    Object.fromEntries(Object.entries(table).map(([key, [min, max]]) => [key, Object.freeze({ min, max })])),
  );
}

/** Usual adult body sizes in centimetres, both bounds included. */
export const ADULT_RANGES = ranges({
  neck: [25, 55],
  chest: [60, 160],
  bust: [60, 160],
  under_bust: [55, 150],
  waist: [45, 160],
  hips: [60, 170],
  hip: [60, 170],
  shoulder: [28, 60],
  across_back: [28, 60],
  thigh: [30, 95],
  knee: [25, 65],
  round_sleeve: [18, 65],
  round_arm: [15, 60],
  shoulder_to_bust: [15, 45],
  bust_to_waist: [10, 40],
  waist_to_knee: [35, 85],
  bust_span: [12, 30],
  shoulder_to_under_bust: [20, 50],
  shoulder_to_waist: [30, 60],
  waist_to_hip: [12, 35],
  gown_length: [70, 170],
  bottom: [15, 60],
  sleeve_length: [10, 85],
  full_length: [55, 145],
  trouser_length: [55, 135],
  shirt_length: [45, 105],
  blouse_length: [25, 95],
  slit_length: [55, 145],
  length: [25, 165],
});

/** Children's sizes in centimetres; keys a child's garment rarely takes have none. */
export const KIDS_RANGES = ranges({
  neck: [18, 42],
  chest: [40, 105],
  bust: [40, 105],
  waist: [35, 100],
  hips: [40, 110],
  hip: [40, 110],
  shoulder: [18, 45],
  across_back: [18, 45],
  thigh: [20, 65],
  knee: [15, 45],
  round_sleeve: [10, 40],
  round_arm: [9, 38],
  bottom: [10, 45],
  sleeve_length: [8, 65],
  full_length: [30, 115],
  trouser_length: [30, 110],
  shirt_length: [25, 80],
  length: [20, 115],
});

/** Pairs (first, second) where the first should not be bigger than the second, in checking order. */
export const ORDERED_PAIRS: readonly (readonly [first: string, second: string])[] = Object.freeze(
  (
    [
      ["neck", "waist"],
      ["neck", "chest"],
      ["neck", "bust"],
      ["under_bust", "bust"],
      ["bottom", "knee"],
      ["knee", "thigh"],
      ["thigh", "hips"],
      ["thigh", "hip"],
      ["round_sleeve", "chest"],
      ["round_sleeve", "bust"],
      ["round_arm", "round_sleeve"],
      ["across_back", "chest"],
      ["across_back", "bust"],
      ["shoulder", "chest"],
      ["shoulder", "bust"],
      ["shoulder_to_bust", "shoulder_to_under_bust"],
      ["shoulder_to_under_bust", "shoulder_to_waist"],
      ["shoulder_to_waist", "gown_length"],
      ["bust_span", "bust"],
    ] as const
  ).map((pair) => Object.freeze(pair)),
);

/** The girths whose change since the customer's last set is worth a word. */
export const GIRTH_KEYS: readonly string[] = Object.freeze([
  "neck",
  "chest",
  "bust",
  "under_bust",
  "waist",
  "hips",
  "hip",
  "thigh",
  "knee",
  "round_sleeve",
  "round_arm",
]);
const GIRTHS = new Set(GIRTH_KEYS);

/** A change counts only when it is more than this many centimetres... */
const CHANGE_CM = 5;
/** ...and also more than this share of the previous value. */
const CHANGE_SHARE = 0.2;
// Centimetres made from inches keep one decimal, and their difference picks up binary noise
// (30.5 - 24.4 is 6.1000000000000005): a change that is exactly on a bound must not pass it by that.
const NOISE = 1e-9;

// \b stands between a character of [A-Za-z0-9_] and anything else (without the u flag, nothing wider),
// which is the word boundary wanted: "Children's wear" is a kids category, "Kidswear" is not.
const KIDS_WORD = /\b(?:kids?|child|children|baby|infant|junior|toddler)\b/i;

export function isKids(category: string | null | undefined): boolean {
  return typeof category === "string" && KIDS_WORD.test(category);
}

/** 120 gives 21, 100 gives 1; only whole numbers from 10 to 999 have a reversed form. */
export function reverseDigits(value: number): number | undefined {
  if (!Number.isInteger(value) || value < 10 || value > 999) return undefined;
  return Number(String(value).split("").reverse().join(""));
}

function lookup(table: Readonly<Record<string, Range>>, key: string): Range | undefined {
  // Own keys only: a custom field named "constructor" must not find Object's.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A measurement worth checking: one that counts as a number, and is above 0. */
function usable(value: unknown): number | undefined {
  const n = toMeasureNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
}

function toCm(value: number, unit: Unit): number {
  return unit === "in" ? inToCm(value) : value;
}

export function checkMeasurements(input: MeasurementCheckInput): MeasurementIssue[] {
  const unit = unitLabel(input.unit);
  const other: Unit = unit === "in" ? "cm" : "in";
  const table = isKids(input.category) ? KIDS_RANGES : ADULT_RANGES;
  const current = new Map<string, number>();
  for (const [key, raw] of measurementEntries(input.values)) {
    const value = usable(raw);
    if (value !== undefined) current.set(key, value);
  }
  const issues: MeasurementIssue[] = [];
  const outOfRange = new Set<string>();

  for (const [key, value] of current) {
    const range = lookup(table, key);
    if (!range) continue;
    const inside = (cm: number) => cm >= range.min && cm <= range.max;
    if (inside(toCm(value, unit))) continue;
    const label = prettifyKey(key);
    const shown = formatNumber(value);
    if (inside(toCm(value, other))) {
      const suggestion = convertValue(value, other, unit);
      issues.push({
        key,
        severity: "high",
        suggestion,
        message: `${label} ${shown} is out of range in ${unit}, but ${shown} ${other} is normal. Did you mean ${formatNumber(suggestion)} ${unit}?`,
      });
    } else {
      issues.push({
        key,
        severity: "high",
        message: `${label} ${shown} ${unit} looks out of range — check for a missing or extra digit.`,
      });
    }
    outOfRange.add(key);
  }

  for (const [first, second] of ORDERED_PAIRS) {
    const a = current.get(first);
    const b = current.get(second);
    if (a === undefined || b === undefined || outOfRange.has(first) || outOfRange.has(second)) continue;
    if (toCm(a, unit) <= toCm(b, unit)) continue;
    issues.push({
      key: first,
      severity: "high",
      message: `${prettifyKey(first)} (${formatNumber(a)}) is bigger than ${prettifyKey(second).toLowerCase()} (${formatNumber(b)}) — these may be swapped.`,
    });
  }

  const previous = input.previous;
  if (previous) {
    const previousUnit = unitLabel(previous.unit);
    const before = new Map<string, unknown>(measurementEntries(previous.values));
    for (const [key, value] of current) {
      if (!GIRTHS.has(key) || outOfRange.has(key)) continue;
      const last = usable(before.get(key));
      if (last === undefined) continue;
      const lastCm = toCm(last, previousUnit);
      const change = Math.abs(toCm(value, unit) - lastCm);
      if (change <= CHANGE_CM + NOISE || change / lastCm <= CHANGE_SHARE + NOISE) continue;
      const label = prettifyKey(key);
      const shown = formatNumber(value);
      const was = convertValue(last, previousUnit, unit);
      const lastSet = `the last set (${previous.takenAt}) was ${formatNumber(was)} ${unit}.`;
      const reversed = reverseDigits(value);
      if (reversed !== undefined && Math.abs(reversed - was) <= 1) {
        issues.push({
          key,
          severity: "high",
          suggestion: reversed,
          message: `${label} ${shown} may be ${formatNumber(reversed)} typed backwards — ${lastSet}`,
        });
      } else {
        issues.push({ key, severity: "low", message: `${label} is ${shown} ${unit} — ${lastSet}` });
      }
    }
  }

  // High findings first; filter keeps each severity in the order the steps produced it.
  return [...issues.filter((i) => i.severity === "high"), ...issues.filter((i) => i.severity === "low")];
}
