// The fit guide's rules: from body measurements to suggested finished sizes, and a verdict on a cut
// piece against them. Pure functions, so the card and anything else that wants a target share them.

import { formatNumber } from "./measurements";

export type FitType = "girth" | "length";

export type FitMeasure = {
  /** Tried in order; the first one the values hold as a number above 0 is the row's key. */
  readonly keys: readonly string[];
  readonly label: string;
  readonly type: FitType;
  /** In inches, for the regular style on a garment that is no robe. */
  readonly ease: number;
};

export const FIT_MEASURES: readonly FitMeasure[] = Object.freeze([
  { keys: ["chest", "bust"], label: "Chest / Bust", type: "girth", ease: 4 },
  { keys: ["waist"], label: "Waist", type: "girth", ease: 2 },
  { keys: ["hips", "hip"], label: "Hips", type: "girth", ease: 2.5 },
  { keys: ["neck"], label: "Neck", type: "girth", ease: 0.5 },
  { keys: ["shoulder"], label: "Shoulder", type: "girth", ease: 0.5 },
  { keys: ["round_sleeve", "round_arm"], label: "Round sleeve", type: "girth", ease: 1.5 },
  { keys: ["thigh"], label: "Thigh", type: "girth", ease: 1.5 },
  { keys: ["sleeve_length"], label: "Sleeve length", type: "length", ease: 0 },
  { keys: ["shirt_length", "blouse_length", "length"], label: "Length", type: "length", ease: 0 },
  { keys: ["trouser_length", "full_length"], label: "Trouser length", type: "length", ease: 0 },
] satisfies FitMeasure[]);

export type FitStyle = "slim" | "regular" | "loose";

export const FIT_STYLES: readonly { readonly value: FitStyle; readonly label: string }[] = Object.freeze([
  { value: "slim", label: "Slim" },
  { value: "regular", label: "Regular" },
  { value: "loose", label: "Loose" },
]);

export const FIT_FACTORS: Readonly<Record<FitStyle, number>> = Object.freeze({
  slim: 0.5,
  regular: 1,
  loose: 1.8,
});

/** Words that make a garment a robe, which hangs wide and so takes more ease at every girth. */
export const ROBE_WORDS: readonly string[] = Object.freeze([
  "agbada",
  "kaftan",
  "smock",
  "fugu",
  "funeral",
  "boubou",
]);

const ROBE_FACTOR = 1.6;
/** How far a length may be off and still be right, in inches. */
const LENGTH_TOLERANCE_IN = 1;
const CM_PER_IN = 2.54;

export type FitRow = {
  key: string;
  label: string;
  type: FitType;
  body: number;
  ease: number;
  target: number;
  tol: number;
};

export type FitTone = "red" | "amber" | "green" | "cyan";

export type FitVerdict = { label: string; tone: FitTone };

export function isRobe(garment: string | null | undefined): boolean {
  const text = (garment ?? "").toLowerCase();
  return ROBE_WORDS.some((word) => text.includes(word));
}

function bodyValue(values: Readonly<Record<string, unknown>>, key: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(values, key)) return undefined;
  const value = values[key];
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * One row per measure the values hold. Values come from stored sets and order snapshots, so anything
 * that is not a positive number (a text from an import, 0 for a field left blank) is as good as absent
 * and lets the measure's next key answer.
 */
export function computeFitRows(
  values: Readonly<Record<string, unknown>> | null | undefined,
  unit: string | null | undefined,
  garment: string | null | undefined,
  style: FitStyle,
): FitRow[] {
  if (!values) return [];
  const robe = isRobe(garment) ? ROBE_FACTOR : 1;
  const perInch = unit === "cm" ? CM_PER_IN : 1;
  const factor = FIT_FACTORS[style] ?? FIT_FACTORS.regular;
  const tol = LENGTH_TOLERANCE_IN * perInch;
  const rows: FitRow[] = [];
  for (const measure of FIT_MEASURES) {
    let key: string | undefined;
    let body: number | undefined;
    for (const candidate of measure.keys) {
      body = bodyValue(values, candidate);
      if (body !== undefined) {
        key = candidate;
        break;
      }
    }
    if (key === undefined || body === undefined) continue;
    const ease = measure.type === "girth" ? measure.ease * factor * robe * perInch : 0;
    rows.push({ key, label: measure.label, type: measure.type, body, ease, target: body + ease, tol });
  }
  return rows;
}

// Cuts and bodies are typed decimals, but their difference in binary is not: 59.84 - 57.3 comes out a
// hair above 2.54, which would call a cut exactly at the tolerance "Long". Comparisons allow that hair.
const HAIR = 1e-9;
const below = (a: number, b: number) => a < b - HAIR;
const atMost = (a: number, b: number) => a <= b + HAIR;

export function evalVerdict(row: FitRow, cut: number): FitVerdict {
  const diff = cut - row.body;
  if (row.type === "length") {
    if (atMost(Math.abs(diff), row.tol)) return { label: "Good length", tone: "green" };
    if (below(diff, 0)) return { label: "Too short", tone: "red" };
    return { label: "Long", tone: "cyan" };
  }
  if (below(diff, 0)) return { label: "Won't fit", tone: "red" };
  if (below(diff, 0.4 * row.ease)) return { label: "Tight", tone: "amber" };
  if (atMost(diff, 1.6 * row.ease)) return { label: "Good fit", tone: "green" };
  return { label: "Loose", tone: "cyan" };
}

/**
 * The card's numbers: one decimal, halves up, whole numbers without a point (40, 100.2). The value is
 * first cut to 12 significant digits so that a half that arithmetic left a little under itself
 * (80.1 + 6.35 comes to 86.4499…) still goes up.
 */
export function formatFitNumber(value: number): string {
  if (!Number.isFinite(value)) return "";
  const tenths = Math.floor(Number((value * 10).toPrecision(12)) + 0.5);
  return formatNumber(tenths / 10);
}

/** What a cut box keeps of typed text: digits and points only. */
export function cleanCut(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/** The number a cut box holds, read from its leading decimal ("12.5.3" is 12.5), or nothing. */
export function readCut(text: string): number | undefined {
  const match = /^\d*\.?\d*/.exec(text);
  const lead = match ? match[0] : "";
  if (!/\d/.test(lead)) return undefined;
  const value = Number(lead.endsWith(".") ? lead.slice(0, -1) : lead);
  return Number.isFinite(value) ? value : undefined;
}
