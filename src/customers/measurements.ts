// The measurement model every screen that shows or takes measurements shares: the built-in garment
// categories and their fields, the garment names, the two units and their conversions, labels made from
// stored keys, a set's values in display order and a set as plain text. No state, no backend.

export type Unit = "in" | "cm";

export type Field = { readonly key: string; readonly label: string };

export type CategoryTemplate = { readonly category: string; readonly fields: readonly Field[] };

/** One listed measurement: its key, the label shown for it and its number in the set's unit. */
export type LabelledValue = { key: string; label: string; value: number };

function fields(...pairs: [key: string, label: string][]): readonly Field[] {
  return Object.freeze(pairs.map(([key, label]) => Object.freeze({ key, label })));
}

// The same key carries different labels in different categories on purpose: the tailor's word for a
// measurement depends on the garment, so a label always comes from the category in use.
export const DEFAULT_TEMPLATES: readonly CategoryTemplate[] = Object.freeze(
  [
    {
      category: "Women's",
      fields: fields(
        ["bust", "Bust"],
        ["under_bust", "Under-bust"],
        ["waist", "Waist"],
        ["hips", "Hips"],
        ["shoulder", "Shoulder"],
        ["shoulder_to_bust", "Shoulder-to-bust"],
        ["bust_to_waist", "Bust-to-waist"],
        ["waist_to_knee", "Waist-to-knee"],
        ["full_length", "Full length (waist-to-ankle)"],
        ["sleeve_length", "Sleeve length"],
        ["round_sleeve", "Round sleeve (bicep)"],
        ["round_arm", "Round arm"],
        ["neck", "Neck"],
        ["across_back", "Across back"],
        ["thigh", "Thigh"],
        ["knee", "Knee"],
      ),
    },
    {
      category: "Gown / Dress",
      fields: fields(
        ["bust", "Bust"],
        ["under_bust", "Under-bust"],
        ["waist", "Waist"],
        ["hips", "Hips"],
        ["shoulder", "Shoulder"],
        ["across_back", "Across back"],
        ["shoulder_to_bust", "Shoulder-to-bust (nipple)"],
        ["bust_span", "Bust point to bust point"],
        ["shoulder_to_under_bust", "Shoulder-to-under-bust"],
        ["shoulder_to_waist", "Shoulder-to-waist"],
        ["waist_to_hip", "Waist-to-hip"],
        ["gown_length", "Gown length (shoulder-to-hem)"],
        ["sleeve_length", "Sleeve length"],
        ["round_sleeve", "Round sleeve (bicep)"],
        ["neck", "Neck"],
      ),
    },
    {
      category: "Men's",
      fields: fields(
        ["neck", "Neck"],
        ["chest", "Chest"],
        ["shoulder", "Shoulder"],
        ["sleeve_length", "Sleeve length"],
        ["shirt_length", "Shirt length"],
        ["waist", "Waist"],
        ["hip", "Hip"],
        ["trouser_length", "Trouser length"],
        ["thigh", "Thigh"],
        ["knee", "Knee"],
        ["bottom", "Bottom (ankle)"],
      ),
    },
    {
      category: "Kaba & Slit",
      fields: fields(
        ["bust", "Bust"],
        ["waist", "Waist"],
        ["hips", "Hips"],
        ["slit_length", "Slit length"],
        ["blouse_length", "Blouse length"],
        ["sleeve_length", "Sleeve length"],
        ["round_sleeve", "Round sleeve"],
        ["shoulder", "Shoulder"],
      ),
    },
    {
      category: "Agbada / Kaftan",
      fields: fields(
        ["length", "Length"],
        ["shoulder", "Shoulder"],
        ["sleeve_length", "Sleeve length"],
        ["round_sleeve", "Round sleeve"],
        ["chest", "Chest"],
        ["neck", "Neck"],
      ),
    },
    {
      category: "Smock (Fugu)",
      fields: fields(
        ["length", "Length"],
        ["chest", "Chest"],
        ["shoulder", "Shoulder"],
        ["sleeve_length", "Sleeve length"],
      ),
    },
    {
      category: "Kids",
      fields: fields(
        ["chest", "Chest"],
        ["waist", "Waist"],
        ["length", "Length"],
        ["shoulder", "Shoulder"],
        ["sleeve_length", "Sleeve length"],
      ),
    },
  ].map((template) => Object.freeze(template)),
);

/** The garment names the garment pickers offer; a separate list from the measurement categories. */
export const GARMENT_TYPES: readonly string[] = Object.freeze([
  "Kaba & Slit",
  "Gown / Dress",
  "Wedding gown",
  "Blouse",
  "Skirt",
  "Agbada",
  "Kaftan",
  "Boubou",
  "Dashiki",
  "Smock (Fugu)",
  "Shirt",
  "Trouser",
  "Shorts",
  "Two-piece (Up & Down)",
  "Suit",
  "Waistcoat",
  "Funeral cloth",
  "Kente",
  "School uniform",
  "Other",
]);

/** Nearest tenth, an exact half going up (toward positive infinity, so -0.05 gives 0). */
function toTenth(tenths: number): number {
  return Math.floor(tenths + 0.5) / 10;
}

export function inToCm(value: number): number {
  return toTenth(value * 2.54 * 10);
}

export function cmToIn(value: number): number {
  return toTenth((value / 2.54) * 10);
}

/** Converts between units; the same unit gives the value back untouched, not shortened to a tenth. */
export function convertValue(value: number, from: Unit, to: Unit): number {
  if (from === to) return value;
  return from === "in" ? inToCm(value) : cmToIn(value);
}

export function unitLabel(unit: string | null | undefined): Unit {
  return unit === "in" ? "in" : "cm";
}

/** The shortest decimal text that reads back to the same number: 30, 32.5, 91.4 (never "30.0"). */
export function formatNumber(value: number): string {
  return String(value);
}

export function formatMeasure(value: number | null | undefined, unit: string | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  return `${formatNumber(value)} ${unitLabel(unit)}`;
}

export function prettifyKey(key: string): string {
  const spaced = key.replace(/_/g, " ").trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

// A decimal number and nothing else: no hex, no exponent, no "Infinity", which Number() would all take.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The one rule by which a stored value counts as a measurement, shared by every listing and by the
 * sanity check: a finite number is itself, and a text holding a decimal number (blanks around it
 * allowed) is that number, since older sets and pasted values keep numbers as text. A blank text, null,
 * true or false is no measurement at all: showing those as 0 or 1 would put a number on paper that the
 * tailor never took.
 */
export function toMeasureNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Reads a values record's own keys in its order, whatever shape came from the backend. */
export function measurementEntries(values: unknown): [key: string, value: unknown][] {
  if (values === null || typeof values !== "object" || Array.isArray(values)) return [];
  return Object.entries(values as Record<string, unknown>);
}

/**
 * A set's values in display order: the template's fields present in the values, in template order and
 * under the template's labels, then every other key in the record's order, labelled from the key.
 * Values that are no measurement are left out, and a template key left out does not come back among the
 * extra keys.
 */
export function labelledValues(
  values: Record<string, unknown> | null | undefined,
  templateFields?: readonly Field[] | null,
): LabelledValue[] {
  const entries = measurementEntries(values);
  const byKey = new Map(entries);
  const dealt = new Set<string>();
  const result: LabelledValue[] = [];
  for (const field of templateFields ?? []) {
    // A shop's own template may name a key twice; the value is listed once, under the first label.
    if (dealt.has(field.key) || !byKey.has(field.key)) continue;
    dealt.add(field.key);
    const value = toMeasureNumber(byKey.get(field.key));
    if (value !== undefined) result.push({ key: field.key, label: field.label, value });
  }
  for (const [key, raw] of entries) {
    if (dealt.has(key)) continue;
    const value = toMeasureNumber(raw);
    if (value !== undefined) result.push({ key, label: prettifyKey(key), value });
  }
  return result;
}

export type MeasurementSetText = {
  customerName?: string | null;
  category: string;
  unit: string;
  /** Already formatted for people, such as 5 Mar 2025. */
  takenAt: string;
  entries: readonly { label: string; value: number }[];
  note?: string | null;
};

/** A set as plain text for pasting into a chat: heading, date, a blank line, one line per value, note. */
export function formatMeasurementSetText(set: MeasurementSetText): string {
  const heading = `${set.category} (${set.unit})`;
  const lines = [set.customerName ? `${set.customerName} — ${heading}` : heading, `Taken ${set.takenAt}`, ""];
  for (const entry of set.entries) lines.push(`${entry.label}: ${formatNumber(entry.value)} ${set.unit}`);
  if (set.note) lines.push("", `Note: ${set.note}`);
  return lines.join("\n");
}
