// The settings form as plain values: what it holds, how a shop row fills it, what a save sends.
// Nothing here touches React or the network.
import type { Shop, ShopInput } from "@/core/backend/current-shop";
import { PHONE_HELP, toInternational } from "@/core/phone";

export const SPECIALTIES = [
  { value: "womens", label: "Women's" },
  { value: "mens", label: "Men's" },
  { value: "both", label: "Both" },
  { value: "kids", label: "Kids" },
] as const;

export const UNITS = [
  { value: "in", label: "Inches" },
  { value: "cm", label: "Centimeters" },
] as const;

/** Choosing one sets both the display currency and the dial code of local numbers. */
export const REGIONS = [
  { code: "GHS", dial: "233", label: "Ghana (GHS)" },
  { code: "NGN", dial: "234", label: "Nigeria (NGN)" },
  { code: "KES", dial: "254", label: "Kenya (KES)" },
  { code: "ZAR", dial: "27", label: "S. Africa (ZAR)" },
  { code: "XOF", dial: "221", label: "Senegal (CFA)" },
  { code: "UGX", dial: "256", label: "Uganda (UGX)" },
  { code: "SLE", dial: "232", label: "S. Leone (SLE)" },
  { code: "USD", dial: "1", label: "USA (USD)" },
  { code: "GBP", dial: "44", label: "UK (GBP)" },
  { code: "EUR", dial: "31", label: "Europe (EUR)" },
  { code: "CAD", dial: "1", label: "Canada (CAD)" },
  { code: "AUD", dial: "61", label: "Australia (AUD)" },
  { code: "AED", dial: "971", label: "UAE (AED)" },
] as const;

export const DEFAULT_BRAND_NAME = "Korvel violet (default)";

/** The colours a shop may brand itself with; none stored means the app's own violet. */
export const BRAND_COLORS = [
  { color: "#0F172A", name: "Navy" },
  { color: "#1E40AF", name: "Royal blue" },
  { color: "#155E75", name: "Teal" },
  { color: "#065F46", name: "Emerald green" },
  { color: "#3F6212", name: "Olive green" },
  { color: "#854D0E", name: "Brown" },
  { color: "#9A3412", name: "Burnt orange" },
  { color: "#9F1239", name: "Crimson" },
  { color: "#831843", name: "Wine" },
  { color: "#581C87", name: "Purple" },
] as const;

export const PAY_NOTE_MAX = 300;
export const NAME_MESSAGE = "Enter your shop name.";

export type SettingsFields = {
  name: string;
  specialty: Shop["specialty"];
  whatsapp: string;
  unit: Shop["unit"];
  momoNumber: string;
  momoName: string;
  payNote: string;
  logo: string | null;
  brandColor: string | null;
  tagline: string;
  currency: string;
  dialCode: string;
};

export type FieldName = keyof SettingsFields;

/** What the form shows before the shop row has arrived. */
export const EMPTY_FIELDS: SettingsFields = {
  name: "",
  specialty: "both",
  whatsapp: "+233",
  unit: "in",
  momoNumber: "",
  momoName: "",
  payNote: "",
  logo: null,
  brandColor: null,
  tagline: "",
  currency: "GHS",
  dialCode: "233",
};

export function fieldsFromShop(shop: Shop): SettingsFields {
  return {
    name: shop.name ?? "",
    specialty: shop.specialty,
    whatsapp: shop.whatsapp_number ?? "",
    unit: shop.unit,
    momoNumber: shop.momo_number ?? "",
    momoName: shop.momo_name ?? "",
    payNote: shop.pay_note ?? "",
    logo: shop.logo_url ?? null,
    brandColor: shop.brand_color ?? null,
    tagline: shop.brand_tagline ?? "",
    currency: shop.currency || "GHS",
    dialCode: shop.dial_code || "233",
  };
}

/**
 * The form after a copy of the shop row arrives. A field the owner has changed since the last fill
 * keeps what was typed (a replay refetches every read, and an edit in progress must not vanish); a
 * field still as the last fill or the last save left it takes the row's value, so no untouched field
 * keeps a stale copy that the next save, which sends every column, would write back.
 */
export function refillFields(
  current: SettingsFields,
  lastFill: SettingsFields | null,
  lastSent: SettingsFields | null,
  shop: Shop,
): SettingsFields {
  const fresh = fieldsFromShop(shop);
  if (lastFill === null) return fresh;
  const next = { ...current } as Record<FieldName, unknown>;
  for (const key of Object.keys(fresh) as FieldName[]) {
    const untouched = current[key] === lastFill[key] || (lastSent !== null && current[key] === lastSent[key]);
    if (untouched) next[key] = fresh[key];
  }
  return next as SettingsFields;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

export type SaveCheck = { ok: true; input: Required<ShopInput> } | { ok: false; message: string };

/** The whole update a save sends, every column every time, or the sentence that stops it. */
export function buildShopUpdate(fields: SettingsFields): SaveCheck {
  const name = fields.name.trim();
  if (name.length < 2) return { ok: false, message: NAME_MESSAGE };
  const whatsapp = toInternational(fields.whatsapp, fields.dialCode);
  if (whatsapp === null) return { ok: false, message: PHONE_HELP };
  const payNote = fields.payNote.trim().slice(0, PAY_NOTE_MAX);
  return {
    ok: true,
    input: {
      name,
      specialty: fields.specialty,
      whatsapp_number: whatsapp,
      unit: fields.unit,
      logo_url: fields.logo,
      momo_number: trimmedOrNull(fields.momoNumber),
      momo_name: trimmedOrNull(fields.momoName),
      pay_note: payNote === "" ? null : payNote,
      brand_color: fields.brandColor,
      brand_tagline: trimmedOrNull(fields.tagline),
      currency: fields.currency,
      dial_code: fields.dialCode,
    },
  };
}

/** "Saved as +233…" under the WhatsApp field, when the stored form differs from what is typed. */
export function savedAsCaption(text: string, dialCode: string): string | null {
  const stored = toInternational(text, dialCode);
  return stored !== null && stored !== text ? `Saved as ${stored}` : null;
}

export function unsentTitle(count: number): string {
  return `${count} change${count === 1 ? "" : "s"} not sent yet`;
}
