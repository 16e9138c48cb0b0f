// The rules of the measure screen and its tape grid, kept apart from the drawing so they can be tried
// without React: what a typed text saves as, the key a custom field gets, what choosing a category or a
// unit does, which earlier set the check compares with, how a set to edit is loaded and how large the
// grid's numbers are drawn.
import { format } from "date-fns/format";
import { localDate, toDateText } from "@/core/dates";
import { fitFontSize } from "@/ui/responsive";
import type { MeasurementIssue } from "./sanity-check";
import {
  formatNumber,
  measurementEntries,
  prettifyKey,
  toMeasureNumber,
  type Field,
  type Unit,
} from "./measurements";
import type { MeasurementSet } from "./sets-data";

/** A category offered on the pills: its name and its fields in order. */
export type OfferedCategory = { category: string; fields: readonly Field[] };

/** What the grid keeps of a typing: digits and points only, so a comma typed as a decimal mark goes. */
export function typedNumberText(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

// The longest leading run of digits with at most one point.
const LEADING_DECIMAL = /^\d*(?:\.\d*)?/;

/**
 * The number a typed text saves as: its longest leading decimal part ("12.5.3" saves 12.5), or none
 * when that part holds no digit (a lone ".").
 */
export function savedNumber(text: string): number | undefined {
  const leading = LEADING_DECIMAL.exec(text.trim())?.[0] ?? "";
  if (!/\d/.test(leading)) return undefined;
  return Number(leading);
}

/** The numbers to save, in the grid's order and then any other typed key; texts of no number left out. */
export function savedValues(
  fields: readonly Field[],
  values: Readonly<Record<string, string>>,
): Record<string, number> {
  const result: Record<string, number> = {};
  const keys = [...fields.map((field) => field.key), ...Object.keys(values)];
  for (const key of keys) {
    if (key in result) continue;
    const typed = values[key];
    if (typed === undefined) continue;
    const value = savedNumber(typed);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** How many of the listed fields hold something typed. */
export function filledCount(fields: readonly Field[], values: Readonly<Record<string, string>>): number {
  return fields.filter((field) => (values[field.key] ?? "").trim() !== "").length;
}

/** A field key made from a typed name: lower-case letters and digits joined by "_", or "field". */
export function slugifyKey(label: string): string {
  const key = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return key === "" ? "field" : key;
}

/**
 * The fields with a custom one added from the typed name, or null for a blank name. A key already
 * listed gets the count of listed fields behind it, which a second field of that name cannot repeat
 * until another field is added.
 */
export function withCustomField(fields: readonly Field[], name: string): Field[] | null {
  const label = name.trim();
  if (label === "") return null;
  const slug = slugifyKey(label);
  const key = fields.some((field) => field.key === slug) ? `${slug}_${fields.length}` : slug;
  return [...fields, { key, label }];
}

/** The categories the pills offer: the shop's own when it has any, else the built-in ones. */
export function offeredCategories(
  own: readonly OfferedCategory[] | undefined,
  builtIn: readonly OfferedCategory[],
): readonly OfferedCategory[] {
  return own && own.length > 0 ? own : builtIn;
}

/** What the grid holds while measuring. */
export type GridState = {
  category: string | null;
  fields: readonly Field[];
  values: Readonly<Record<string, string>>;
};

/** The outcome of pressing a category pill. */
export type CategoryChoice =
  /** The pill of the category already chosen: nothing changes. */
  | { kind: "same" }
  | {
      kind: "switch";
      next: GridState;
      /** Labels of what the switch throws away: typed values the new category has no field for, and custom fields. */
      dropped: string[];
    };

/**
 * Pressing a category pill. The values of fields the new category shares are kept; what it cannot
 * hold is named in `dropped`, so the screen can ask before anything typed is lost.
 */
export function chooseCategory(
  state: GridState,
  template: OfferedCategory,
  offered: readonly OfferedCategory[],
): CategoryChoice {
  if (state.category === template.category) return { kind: "same" };
  const fields = template.fields.map((field) => ({ key: field.key, label: field.label }));
  const newKeys = new Set(fields.map((field) => field.key));
  const ownKeys = new Set(
    (offered.find((offer) => offer.category === state.category)?.fields ?? []).map((field) => field.key),
  );
  const values: Record<string, string> = {};
  const dropped: string[] = [];
  for (const field of state.fields) {
    const typed = (state.values[field.key] ?? "").trim() !== "";
    if (newKeys.has(field.key)) {
      if (typed) values[field.key] = state.values[field.key];
    } else if (typed || !ownKeys.has(field.key)) {
      dropped.push(field.label);
    }
  }
  return { kind: "switch", next: { category: template.category, fields, values }, dropped };
}

/**
 * The unit shown: the owner's pick once made; until then, for a new set, the shop's unit as its row
 * now reads, and "in" before the row is there. A set being edited comes with its own unit as the pick.
 */
export function shownUnit(picked: Unit | null, shopUnit: Unit | null | undefined): Unit {
  return picked ?? (shopUnit === "cm" ? "cm" : "in");
}

/** The earlier set the check compares with, as the check takes it. */
export type PreviousSet = { values: Record<string, unknown>; unit: Unit; takenAt: string };

/**
 * The first set of the customer's list (latest taken first) in the chosen category, other than the one
 * being edited, holding at least one value. Its day shows as "5 Mar"; a set without a readable date
 * still counts, named by what it holds.
 */
export function previousSet(
  sets: readonly MeasurementSet[] | undefined,
  category: string | null,
  editingId: string | undefined,
): PreviousSet | undefined {
  if (!category || !sets) return undefined;
  const found = sets.find(
    (set) => set.category === category && set.id !== editingId && measurementEntries(set.values).length > 0,
  );
  if (!found) return undefined;
  const day = localDate(found.taken_at);
  const takenAt = day ? format(day, "d MMM") : String(found.taken_at ?? "").trim() || "undated";
  return {
    values: Object.fromEntries(measurementEntries(found.values)),
    unit: found.unit === "cm" ? "cm" : "in",
    takenAt,
  };
}

/** What the screen fills in from a set it edits. */
export type LoadedSet = GridState & {
  category: string;
  unit: Unit;
  takenAt: string;
  note: string;
  photo: string | null;
};

/** A stored value as the text to edit: a measurement as its shortest decimal, anything else empty. */
export function editText(value: unknown): string {
  const number = toMeasureNumber(value);
  return number === undefined || number < 0 ? "" : formatNumber(number);
}

/**
 * A set to edit, put into the screen's state: its category's fields when that category is offered,
 * then a field for every other key it holds. Values from an import (null, blank, words) load as empty
 * fields, never as the text "null".
 */
export function loadSet(set: MeasurementSet, offered: readonly OfferedCategory[], today: string): LoadedSet {
  const template = offered.find((offer) => offer.category === set.category);
  const fields: Field[] = (template?.fields ?? []).map((field) => ({ key: field.key, label: field.label }));
  const entries = measurementEntries(set.values);
  for (const [key] of entries) {
    if (!fields.some((field) => field.key === key)) fields.push({ key, label: prettifyKey(key) });
  }
  const values: Record<string, string> = {};
  for (const [key, value] of entries) {
    const text = editText(value);
    if (text !== "") values[key] = text;
  }
  const day = localDate(set.taken_at);
  return {
    category: set.category,
    fields,
    values,
    unit: set.unit === "cm" ? "cm" : "in",
    takenAt: day ? toDateText(day) : today,
    note: set.note ?? "",
    photo: set.reference_photo_url || null,
  };
}

/** The size of the grid's numbers before its width is known. */
export const DEFAULT_NUMBER_SIZE = 32;

/** Inner width of one card: the cell's share of the grid less its margins (5 a side) and padding. */
export function cardInnerWidth(gridWidth: number, columns: number): number {
  const cardWidth = gridWidth / columns - 10;
  return cardWidth - 28 - 26;
}

/** The number size at which the widest usual value of the unit fits a card. */
export function numberSize(gridWidth: number | null, columns: number, unit: Unit, fontScale: number): number {
  if (gridWidth === null) return DEFAULT_NUMBER_SIZE;
  const sample = unit === "in" ? "00.0" : "000.0";
  return fitFontSize(sample, cardInnerWidth(gridWidth, columns), 40, 22, fontScale);
}

/** The width of a card's input: as wide as what it shows (the dash when empty), within the card. */
export function inputWidth(
  typed: string,
  size: number,
  fontScale: number,
  gridWidth: number | null,
  columns: number,
): number | undefined {
  if (gridWidth === null) return undefined;
  const characters = Math.max(1, typed.length);
  return Math.max(1, Math.min(characters * size * 0.62 * fontScale + 8, cardInnerWidth(gridWidth, columns)));
}

/** The progress bar's reading. */
export function tapeProgress(filled: number, total: number) {
  const done = total > 0 && filled >= total;
  const fraction = total > 0 ? Math.min(1, filled / total) : 0;
  return { done, fraction, remaining: Math.max(0, total - filled) };
}

/** The warning before saving values that look unusual. */
export function unusualAlert(issues: readonly MeasurementIssue[]): { title: string; message: string } {
  const title =
    issues.length === 1 ? "One measurement looks unusual" : `${issues.length} measurements look unusual`;
  return { title, message: issues.map((issue) => `• ${issue.message}`).join("\n\n") };
}
