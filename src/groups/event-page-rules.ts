// The group order page's and the member sheet's arithmetic and words, kept apart from drawing so each
// rule is checked on its own: the group's figures, what a member card and a reminder say, the numbers
// to copy, and how the sheet is filled and turned back into a member write.
import { displayAmountAt, pesewasFromDisplayAt, resolveAmountOnSave } from "@/core/money/money";
import { measurementEntries, prettifyKey, toMeasureNumber, type Field } from "@/customers/measurements";
import type { Event, EventMember, MemberInput, MemberStatus } from "./events-data";
import { firstName } from "./inflow-text";

export const NO_PHONES_MESSAGE = "None of the selected members have a phone number.";
export const NUMBERS_COPIED_MESSAGE =
  "Numbers copied — paste into a WhatsApp Broadcast List to message them together";
export const MEMBER_NAME_MESSAGE = "Enter the person's name.";

/** "s" unless there is exactly one. */
export const plural = (n: number) => (n === 1 ? "" : "s");

export const balanceOf = (member: Pick<EventMember, "price_pesewas" | "deposit_pesewas">) =>
  Math.max(0, member.price_pesewas - member.deposit_pesewas);

export type GroupFigures = {
  total: number;
  /** Everyone past "todo". */
  measured: number;
  collected: number;
  expected: number;
  yards: number;
  /** Members with yards set and not 0. */
  yardsSet: number;
};

export function groupFigures(members: readonly EventMember[]): GroupFigures {
  const figures: GroupFigures = { total: 0, measured: 0, collected: 0, expected: 0, yards: 0, yardsSet: 0 };
  for (const member of members) {
    figures.total += 1;
    if (member.status !== "todo") figures.measured += 1;
    figures.collected += member.deposit_pesewas;
    figures.expected += member.price_pesewas;
    const yards = Number(member.fabric_yards ?? 0);
    if (Number.isFinite(yards) && yards !== 0) {
      figures.yards += yards;
      figures.yardsSet += 1;
    }
  }
  // Sums of tenths drift in binary (0.1 + 0.2); the line shows the plain number a tailor would add up.
  figures.yards = Math.round(figures.yards * 1000) / 1000;
  return figures;
}

export const allCollected = (members: readonly EventMember[]) =>
  members.length > 0 && members.every((member) => member.status === "collected");

export function shownGarment(member: Pick<EventMember, "garment">, event: Pick<Event, "default_garment">) {
  return member.garment || event.default_garment || "Outfit";
}

/** "owes …" while something is left, "paid" once it is not, nothing for a member with no price. */
export function moneyText(
  member: Pick<EventMember, "price_pesewas" | "deposit_pesewas">,
  compact: (pesewas: number) => string,
): string | null {
  if (member.price_pesewas <= 0) return null;
  const balance = balanceOf(member);
  return balance > 0 ? `owes ${compact(balance)}` : "paid";
}

type ShopWords = { name?: string | null; momo_number?: string | null; momo_name?: string | null } | null;

export function reminderText(
  member: Pick<EventMember, "name" | "garment" | "price_pesewas" | "deposit_pesewas">,
  event: Pick<Event, "name" | "default_garment">,
  shop: ShopWords | undefined,
  compact: (pesewas: number) => string,
): string {
  const first = firstName(member.name) || "there";
  const garment = member.garment || event.default_garment || "outfit";
  const balance = balanceOf(member);
  const balancePart = balance > 0 ? ` Your balance is ${compact(balance)}.` : "";
  // Someone who has paid everything is not asked to send a deposit; without a price nobody can tell.
  const stillToPay = balance > 0 || member.price_pesewas <= 0;
  const momo = shop?.momo_number;
  const paymentPart =
    momo && stillToPay
      ? ` Kindly send your deposit by Mobile Money to ${momo}${shop?.momo_name ? ` (${shop.momo_name})` : ""}.`
      : "";
  return `Hello ${first}, this is ${shop?.name || "us"} about the ${event.name || "group"} order — your ${garment}.${balancePart}${paymentPart} Thank you!`;
}

export function measureShareText(eventName: string | null | undefined, link: string): string {
  const group = eventName ? `"${eventName}"` : "our group order";
  return `Please send me your measurements for ${group} here — it takes about 2 minutes, no app needed: ${link}`;
}

/** The phones of the selected members, in the list's order, ready to paste. */
export function selectedPhones(members: readonly EventMember[], selected: readonly string[]): string {
  const chosen = new Set(selected);
  return members
    .filter((member) => chosen.has(member.id) && member.phone?.trim())
    .map((member) => member.phone!.trim())
    .join(", ");
}

/**
 * Yards as typed: the first decimal number in the text, "," read as the decimal mark, so "6-7" is 6,
 * "1,5" is 1.5 and "about 6" is 6. A text without digits is 0, a blank one null.
 */
export function readYards(typed: string): number | null {
  if (typed.trim() === "") return null;
  const found = /\d+(?:[.,]\d+)?|[.,]\d+/.exec(typed);
  if (!found) return 0;
  const value = Number(found[0].replace(",", "."));
  return Number.isFinite(value) ? value : 0;
}

/** A grid value read from its start: "12.5" and "12." give a number, "" and "." none. */
export function readMeasure(typed: string): number | undefined {
  const found = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(typed);
  if (!found) return undefined;
  const value = Number(found[1]);
  return Number.isFinite(value) ? value : undefined;
}

export type Category = { category: string; fields: readonly Field[] };

export type SheetState = {
  name: string;
  phone: string;
  garment: string;
  yards: string;
  notes: string;
  price: string;
  deposit: string;
  status: MemberStatus;
  category: string | null;
  fields: Field[];
  values: Record<string, string>;
  unit: "in" | "cm";
  /** The money texts as filled, so an untouched amount saves its stored pesewas. */
  pricePrefill: string;
  depositPrefill: string;
};

const amountOrEmpty = (pesewas: number, rate: number) => (pesewas ? displayAmountAt(pesewas, rate) : "");

/** The sheet as it opens: from the member, or from the group order's defaults for a new one. */
export function fillSheet({
  member,
  defaultGarment,
  defaultPricePesewas,
  categories,
  shopUnit,
  rate,
}: {
  member: EventMember | null;
  defaultGarment: string | null;
  defaultPricePesewas: number | null;
  categories: readonly Category[];
  shopUnit: string | null | undefined;
  rate: number;
}): SheetState {
  if (!member) {
    const price = defaultPricePesewas === null ? "" : displayAmountAt(defaultPricePesewas, rate);
    return {
      name: "",
      phone: "",
      garment: defaultGarment ?? "",
      yards: "",
      notes: "",
      price,
      deposit: "",
      status: "todo",
      category: null,
      fields: [],
      values: {},
      unit: shopUnit === "cm" ? "cm" : "in",
      pricePrefill: price,
      depositPrefill: "",
    };
  }
  const entries = measurementEntries(member.measurements_snapshot).filter(
    ([, value]) => toMeasureNumber(value) !== undefined,
  );
  const category = member.measurements_category || null;
  let fields: Field[] = [];
  if (category) {
    fields = [...(categories.find((option) => option.category === category)?.fields ?? [])];
    const known = new Set(fields.map((field) => field.key));
    for (const [key] of entries) if (!known.has(key)) fields.push({ key, label: prettifyKey(key) });
  }
  const price = amountOrEmpty(member.price_pesewas, rate);
  const deposit = amountOrEmpty(member.deposit_pesewas, rate);
  return {
    name: member.name,
    phone: member.phone ?? "",
    garment: member.garment ?? "",
    yards:
      member.fabric_yards === null || member.fabric_yards === undefined ? "" : String(member.fabric_yards),
    notes: member.measurements ?? "",
    price,
    deposit,
    status: member.status,
    category,
    fields,
    values: Object.fromEntries(entries.map(([key, value]) => [key, String(toMeasureNumber(value))])),
    unit: member.measurements_unit === "cm" ? "cm" : "in",
    pricePrefill: price,
    depositPrefill: deposit,
  };
}

/** A category picked: its fields, and only the typed values those fields still hold. */
export function chooseCategory(
  state: Pick<SheetState, "values">,
  category: Category,
): Pick<SheetState, "category" | "fields" | "values"> {
  const fields = [...category.fields];
  const keys = new Set(fields.map((field) => field.key));
  const values = Object.fromEntries(
    Object.entries(state.values).filter(([key, value]) => keys.has(key) && value.trim() !== ""),
  );
  return { category: category.category, fields, values };
}

/** What the sheet writes, or null when the name is missing. */
export function memberInputFromSheet(
  state: SheetState,
  member: EventMember | null,
  defaultPricePesewas: number | null,
  rate: number,
): MemberInput | null {
  const name = state.name.trim();
  if (!name) return null;
  const storedPrice = member ? member.price_pesewas : defaultPricePesewas;
  const price =
    storedPrice === null
      ? pesewasFromDisplayAt(state.price, rate)
      : resolveAmountOnSave({
          input: state.price,
          prefill: state.pricePrefill,
          originalPesewas: storedPrice,
          rate,
        });
  let deposit = member
    ? resolveAmountOnSave({
        input: state.deposit,
        prefill: state.depositPrefill,
        originalPesewas: member.deposit_pesewas,
        rate,
      })
    : pesewasFromDisplayAt(state.deposit, rate);
  if (state.status === "collected" && price > 0) deposit = price;

  const numbers: Record<string, number> = {};
  for (const [key, typed] of Object.entries(state.values)) {
    const value = readMeasure(typed);
    if (value !== undefined) numbers[key] = value;
  }
  const hasSnapshot = state.category !== null && Object.keys(numbers).length > 0;
  // Measurements that came in without a category (an imported submission) have no grid here: with no
  // category picked they go back as they were rather than being wiped.
  const keep = !state.category && member;
  const snapshot = hasSnapshot
    ? { measurements_snapshot: numbers, measurements_category: state.category, measurements_unit: state.unit }
    : keep
      ? {
          measurements_snapshot: member.measurements_snapshot ?? null,
          measurements_category: member.measurements_category ?? null,
          measurements_unit: member.measurements_unit ?? null,
        }
      : { measurements_snapshot: null, measurements_category: null, measurements_unit: null };

  return {
    name,
    phone: state.phone.trim() || null,
    garment: state.garment.trim() || null,
    fabric_yards: readYards(state.yards),
    measurements: state.notes.trim() || null,
    ...snapshot,
    price_pesewas: price,
    deposit_pesewas: deposit,
    status: state.status,
  };
}
