// What the customer page and the set card work out from their records, apart from drawing: the contact
// line, the order facts, the greeting, the category labels and the date a set was taken. Records come
// from older phones and imports too, so nothing here trusts a column to hold what it should.
import { format } from "date-fns/format";
import { localDate } from "@/core/dates";
import type { Order } from "@/orders";
import type { Customer } from "./customers-data";
import type { Field } from "./measurements";
import type { MeasurementTemplate } from "./sets-data";

export const NO_CONTACT = "No contact details";

const GENDER_WORDS: Record<string, string> = { female: "Female", male: "Male" };

/** "Female", "Male", "Other" for any other gender written down, or nothing without one. */
export function genderWord(gender: string | null | undefined): string | null {
  if (!gender) return null;
  return GENDER_WORDS[gender] ?? "Other";
}

/** The gender word and the phone as stored, the ones present joined; "No contact details" without both. */
export function contactLine(customer: Pick<Customer, "gender" | "phone">): string {
  const parts = [genderWord(customer.gender), customer.phone || null].filter(Boolean);
  return parts.length > 0 ? parts.join(" · ") : NO_CONTACT;
}

/** The WhatsApp greeting: "Hello " and the name up to its first run of white space, then ",". */
export function greetingText(name: string): string {
  const [first] = name.trimStart().split(/\s+/);
  return `Hello ${first ?? ""},`;
}

export type CustomerFacts = {
  count: number;
  totalPesewas: number;
  /** The garment most often ordered; null when no order names one. */
  favourite: string | null;
};

type FactOrder = Pick<Order, "garment_type" | "price_pesewas">;

/**
 * The three facts of a customer's orders, given newest first, or null with no orders (no facts row at
 * all). Every order counts, cancelled and archived ones too. On a tie the favourite is the type met
 * first going down the list, so the newer order wins.
 */
export function customerFacts(orders: readonly FactOrder[] | null | undefined): CustomerFacts | null {
  if (!orders || orders.length === 0) return null;
  let totalPesewas = 0;
  const counts = new Map<string, number>();
  for (const order of orders) {
    const price = order.price_pesewas;
    if (typeof price === "number" && Number.isFinite(price)) totalPesewas += price;
    const garment = order.garment_type;
    if (typeof garment === "string" && garment.trim() !== "")
      counts.set(garment, (counts.get(garment) ?? 0) + 1);
  }
  let favourite: string | null = null;
  let most = 0;
  // The map keeps the order of first meeting: a later type must beat, not tie, to take the place.
  for (const [garment, count] of counts) {
    if (count > most) [favourite, most] = [garment, count];
  }
  return { count: orders.length, totalPesewas, favourite };
}

function isField(value: unknown): value is Field {
  const field = value as Partial<Field> | null;
  return typeof field?.key === "string" && typeof field.label === "string";
}

/**
 * The fields of each of the shop's own categories, by category name; of two templates of one name the
 * later in the list wins. A template whose fields are not a list gives none, and entries that are not
 * fields are left out, so a hand-edited row labels what it can instead of breaking the book.
 */
export function fieldsByCategory(templates: readonly MeasurementTemplate[] | null | undefined) {
  const lookup = new Map<string, Field[]>();
  for (const template of templates ?? []) {
    const fields: unknown = template.fields;
    lookup.set(template.category, Array.isArray(fields) ? fields.filter(isField) : []);
  }
  return lookup;
}

/** The day a set was taken as "5 Mar 2025", or null for a missing or unreadable date. */
export function takenDateText(takenAt: unknown): string | null {
  const date = localDate(takenAt);
  return date ? format(date, "d MMM yyyy") : null;
}
