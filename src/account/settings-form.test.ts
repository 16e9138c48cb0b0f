import type { Shop } from "@/core/backend/current-shop";
import { PHONE_HELP } from "@/core/phone";
import {
  buildShopUpdate,
  EMPTY_FIELDS,
  fieldsFromShop,
  refillFields,
  REGIONS,
  savedAsCaption,
  unsentTitle,
  type SettingsFields,
} from "./settings-form";

const SHOP: Shop = {
  id: "s-1",
  user_id: "u-1",
  name: "Ama's Designs",
  specialty: "womens",
  whatsapp_number: "+233241234567",
  unit: "cm",
  logo_url: null,
  momo_number: null,
  momo_name: null,
  pay_note: null,
  brand_color: null,
  brand_tagline: null,
  currency: null,
  dial_code: null,
};

const filled = fieldsFromShop(SHOP);
const region = (code: string) => REGIONS.find((r) => r.code === code)!;

describe("the update a save sends", () => {
  const longNote = `   ${"x".repeat(310)}`;
  it.each<[string, Partial<SettingsFields>, Record<string, unknown>]>([
    [
      "trims and sends empty optional texts as null",
      { name: "  Ama's Designs ", momoNumber: "  ", momoName: "", payNote: " \n ", tagline: "   " },
      { name: "Ama's Designs", momo_number: null, momo_name: null, pay_note: null, brand_tagline: null },
    ],
    [
      "keeps the Mobile Money number as typed, trimmed, not made international",
      { momoNumber: " 024 555 0000 ", momoName: " Kofi Mensah " },
      { momo_number: "024 555 0000", momo_name: "Kofi Mensah" },
    ],
    [
      "trims the pay note before cutting it to 300 characters",
      { payNote: longNote },
      { pay_note: "x".repeat(300) },
    ],
    [
      "reads a local number with the chosen region's dial code, in the same update",
      { whatsapp: "0803 123 4567", currency: "NGN", dialCode: region("NGN").dial },
      { whatsapp_number: "+2348031234567", currency: "NGN", dial_code: "234" },
    ],
    [
      "USA: dial code 1",
      { whatsapp: "2025550143", currency: "USD", dialCode: region("USD").dial },
      { whatsapp_number: "+12025550143", currency: "USD", dial_code: "1" },
    ],
    [
      "Canada: dial code 1 as well",
      { whatsapp: "4165550143", currency: "CAD", dialCode: region("CAD").dial },
      { whatsapp_number: "+14165550143", currency: "CAD", dial_code: "1" },
    ],
    [
      "the logo and brand colour as chosen; the default colour is null",
      { logo: "https://x/logo.jpg", brandColor: null, tagline: " Bespoke " },
      { logo_url: "https://x/logo.jpg", brand_color: null, brand_tagline: "Bespoke" },
    ],
  ])("%s", (_name, change, expected) => {
    const check = buildShopUpdate({ ...filled, ...change });
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(Object.keys(check.input).sort()).toHaveLength(12);
    expect(check.input).toMatchObject(expected);
  });

  it.each<[string, Partial<SettingsFields>, string]>([
    ["a name of one character", { name: " A " }, "Enter your shop name."],
    ["a number Ghana's rule refuses", { whatsapp: "02412345" }, PHONE_HELP],
    ["no number at all", { whatsapp: "  " }, PHONE_HELP],
  ])("stops on %s", (_name, change, message) => {
    expect(buildShopUpdate({ ...filled, ...change })).toEqual({ ok: false, message });
  });
});

describe("filling from the shop row", () => {
  it("reads missing currency and dial code as Ghana's, missing texts as empty", () => {
    expect(filled).toMatchObject({ currency: "GHS", dialCode: "233", momoNumber: "", tagline: "" });
    expect(EMPTY_FIELDS).toMatchObject({ whatsapp: "+233", specialty: "both", unit: "in", currency: "GHS" });
  });

  it("the first fill takes every field from the row", () => {
    expect(refillFields(EMPTY_FIELDS, null, null, SHOP)).toEqual(filled);
  });

  it("a changed copy refills only what the owner has not touched since the last fill", () => {
    const typing = { ...filled, tagline: "Half typed", unit: "in" as const };
    const changed = {
      ...SHOP,
      name: "Ama's House",
      unit: "cm" as const,
      brand_tagline: null,
      momo_name: "Ama",
    };
    const next = refillFields(typing, filled, null, changed);
    expect(next).toMatchObject({ tagline: "Half typed", unit: "in", name: "Ama's House", momoName: "Ama" });
  });

  it("after a save every field still as sent takes the saved row, so nothing stale is sent again", () => {
    const sent = { ...filled, whatsapp: "0241234568", tagline: "Bespoke" };
    const typedSince = { ...sent, name: "Ama's Studio" };
    const saved = { ...SHOP, whatsapp_number: "+233241234568", brand_tagline: "Bespoke" };
    const next = refillFields(typedSince, filled, sent, saved);
    expect(next).toMatchObject({ whatsapp: "+233241234568", tagline: "Bespoke", name: "Ama's Studio" });
  });
});

describe("captions and titles", () => {
  it.each<[string, string, string | null]>([
    ["+233241234567", "233", null],
    ["0241234567", "233", "Saved as +233241234567"],
    ["08031234567", "234", "Saved as +2348031234567"],
    ["12", "233", null],
  ])("%s with %s: %s", (typed, dial, caption) => {
    expect(savedAsCaption(typed, dial)).toBe(caption);
  });

  it.each([
    [1, "1 change not sent yet"],
    [3, "3 changes not sent yet"],
  ])("%i waiting: %s", (count, title) => {
    expect(unsentTitle(count)).toBe(title);
  });
});
