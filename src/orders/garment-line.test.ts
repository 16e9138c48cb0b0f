/*
 * Checks how a garment line travels between the form and storage: a blank line is made, a stored
 * garment is loaded into one, and a line is saved back as a stored garment. The form side holds
 * texts and the stored side holds numbers and nulls, so many cases are about what an odd or empty
 * text becomes. Prices also cross a display rate. Loading reads that rate from the shared currency
 * store, while saving takes it as an argument, so the tests set the two separately. The last
 * groups check the patches made by choosing a measurement set or a fabric.
 */
import { useCurrencyStore } from "@/core/money";
import {
  chooseSet,
  isBlankLine,
  itemFromLine,
  lineFromItem,
  newItem,
  pickFabric,
  yardsInput,
  type GarmentLine,
} from "./garment-line";
import type { OrderItem } from "./order-record";

/**
 * Starts from a real `newItem()`, so a case names only the fields it is about. Each call also uses
 * up a key from the shared counter.
 */
const line = (change: Partial<GarmentLine> = {}): GarmentLine => ({ ...newItem(), ...change });
/**
 * Writes to the store directly, which works outside a component. The rate is how many display
 * units one cedi is worth: at 15, 1001 pesewas show as "150.15".
 */
const setRate = (code: string, rate: number) => useCurrencyStore.getState().setCurrency(code, rate);

// The store outlives a test. Left at 15, it would make later loads of 13337 pesewas show something
// other than "133.37".
afterEach(() => setRate("GHS", 1));

describe("a new line", () => {
  it("is blank, with a key of its own counted across every form", () => {
    const [first, second] = [newItem(), newItem()];
    expect(first).toEqual({
      uid: expect.stringMatching(/^it_\d+_[0-9a-z]+$/),
      garment: "",
      fabricSource: "",
      fabricYards: "",
      fabricNotes: "",
      priceInput: "",
      selectedSetId: null,
      snapshot: null,
      styleUrl: null,
    });
    // Takes the middle part of the key: "it_7_x3" gives 7. Only the step between two keys is
    // compared, because the starting number depends on how many lines earlier tests made.
    const count = (uid: string) => Number(uid.split("_")[1]);
    expect(count(second.uid)).toBe(count(first.uid) + 1);
  });

  it.each<[string, Partial<GarmentLine>, boolean]>([
    ["nothing", {}, true],
    [
      "only yards, notes, a source and a photo",
      { fabricYards: "2", fabricNotes: "lace", fabricSource: "shop", styleUrl: "u/styles/a.jpg" },
      true,
    ],
    ["a garment", { garment: "Kaftan" }, false],
    ["a price text", { priceInput: "0" }, false],
    ["measurements", { snapshot: { category: "Top", values: {} } }, false],
  ])("a line with %s is blank: %p", (_what, change, blank) => {
    // Text in the price box counts as content even when it is "0", and so does a snapshot with no
    // values. Yards, notes, source and photo do not count on their own, so a line holding only
    // those is still treated as blank.
    expect(isBlankLine(line(change))).toBe(blank);
  });
});

describe("a line saved as a stored garment", () => {
  it.each<[string, string, number | null]>([
    ["1.5.2", "the number at the start", 1.5],
    [".5", "a leading point", 0.5],
    ["0", "a real nought", 0],
    [".", "no number", null],
    ["..5", "two points before the first digit", null],
    ["", "nothing", null],
  ])("stores yards %p (%s) as %p", (yards, _why, stored) => {
    // "0" and "" must stay apart: a typed nought is stored as 0, and an empty box as null. A
    // truthiness check on the parsed number would merge them.
    expect(itemFromLine(line({ garment: "Kaftan", fabricYards: yards }), 1).fabric_yards).toBe(stored);
  });

  it.each([
    ["2,5", "25"],
    ["1.5 yds", "1.5"],
    ["-3", "3"],
  ])("keeps only digits and points of the typed yards %p", (typed, kept) => {
    // This filter works on characters, not on the number as a whole. A text such as "1.5.2" has
    // only digits and points and so passes through, which is why saving has to cope with it as
    // well.
    expect(yardsInput(typed)).toBe(kept);
  });

  it.each<[string, string, number]>([
    ["150", "a plain amount", 15000],
    ["1.5k", "thousands", 150000],
    ["abc", "no number", 0],
    ["-20", "a negative amount", 0],
  ])("of a new line reads the price %p (%s)", (typed, _why, pesewas) => {
    // Typed amounts are in whole currency units and are stored in hundredths: at rate 1, "1.5k" is
    // 1500, stored as 150000. Unreadable and negative texts give 0, not null, so a stored price is
    // a number in all these cases.
    expect(itemFromLine(line({ garment: "Kaftan", priceInput: typed }), 1).price_pesewas).toBe(pesewas);
  });

  it("writes empty texts and no snapshot as nothing", () => {
    expect(itemFromLine(line({ garment: "Kaftan" }), 1)).toEqual({
      garment_type: "Kaftan",
      fabric_notes: null,
      fabric_source: null,
      fabric_yards: null,
      style_photo_url: null,
      measurements_snapshot: null,
      measurements_category: null,
      price_pesewas: 0,
    });
    // The two snapshot columns are written independently. An empty category becomes null, but the
    // measurements beside it are kept.
    const measured = line({ garment: "Kaftan", snapshot: { category: "", values: { chest: 40 } } });
    expect(itemFromLine(measured, 1)).toMatchObject({
      measurements_snapshot: { chest: 40 },
      measurements_category: null,
    });
  });
});

describe("a stored garment loaded as a line", () => {
  const stored: OrderItem = {
    garment_type: "Agbada",
    fabric_notes: "Lace · Navy",
    fabric_source: "shop",
    fabric_yards: 4.5,
    style_photo_url: "u/styles/agbada.jpg",
    measurements_snapshot: { chest: 42, sleeve: 25 },
    measurements_category: "Top",
    price_pesewas: 13337,
  };

  // The stored garment holds a copy of the measurements and no set id, so a loaded line has a
  // snapshot while no set pill is selected.
  it("fills every field, with no set selected, and only an edit keeps the stored price", () => {
    const edited = lineFromItem(stored, { keepPrice: true });
    expect(edited).toMatchObject({
      garment: "Agbada",
      fabricSource: "shop",
      fabricYards: "4.5",
      fabricNotes: "Lace · Navy",
      priceInput: "133.37",
      selectedSetId: null,
      snapshot: { category: "Top", values: { chest: 42, sleeve: 25 } },
      styleUrl: "u/styles/agbada.jpg",
      origPricePesewas: 13337,
    });
    const copied = lineFromItem(stored, { keepPrice: false });
    expect(copied.priceInput).toBe("133.37");
    // A copy is a new garment, so it must not carry the original's price along. The different key
    // below keeps the two lines apart if both are in a form.
    expect(copied).not.toHaveProperty("origPricePesewas");
    expect(copied.uid).not.toBe(edited.uid);
  });

  // A price of 0 loads as an empty box, but 0 yards loads as "0". Both would be lost alike under a
  // plain truthiness test.
  it("leaves missing columns empty, a price of 0 as no text and 0 yards as 0", () => {
    expect(
      lineFromItem({ garment_type: "Kaba", fabric_yards: 0, price_pesewas: 0 }, { keepPrice: true }),
    ).toMatchObject({
      fabricSource: "",
      fabricYards: "0",
      fabricNotes: "",
      priceInput: "",
      snapshot: null,
      styleUrl: null,
    });
  });

  it("at a display rate of 15 saves an untouched price as its stored pesewas, and a retyped 150 as 1000", () => {
    setRate("XYZ", 15);
    const loaded = lineFromItem({ ...stored, price_pesewas: 1001 }, { keepPrice: true });
    expect(loaded.priceInput).toBe("150.15");
    expect(itemFromLine(loaded, 15).price_pesewas).toBe(1001);
    // Retyping drops the stored amount and reads the text through the rate: 150 / 15 = 10.00,
    // stored as 1000.
    expect(itemFromLine({ ...loaded, priceInput: "150" }, 15).price_pesewas).toBe(1000);
    // The same text in a copy has no stored price to keep: it is read through the rate.
    const copied = lineFromItem({ ...stored, price_pesewas: 1001 }, { keepPrice: false });
    // Here the rate gives back the same figure, 150.15 / 15 = 10.01, because the displayed text
    // lost nothing to rounding.
    expect(itemFromLine(copied, 15).price_pesewas).toBe(1001);
  });

  it("keeps an untouched price exact when the rate moves while the form is open", () => {
    setRate("USD", 0.066);
    const loaded = lineFromItem({ ...stored, price_pesewas: 1007 }, { keepPrice: true });
    // 10.07 × 0.066 = 0.66462, shown as "0.66". The text no longer holds the full price: read back
    // at 0.07 it would give about 9.43, or 943 pesewas. Only the stored amount carried on the line
    // can bring back 1007.
    expect(loaded.priceInput).toBe("0.66");
    setRate("USD", 0.07);
    expect(itemFromLine(loaded, 0.07).price_pesewas).toBe(1007);
  });
});

describe("chooseSet", () => {
  // Only the fields `chooseSet` needs from a tapped set, so the samples carry no date.
  type Tapped = { id: string; category: string; values: Record<string, number> };
  const top: Tapped = { id: "set-top", category: "Top", values: { chest: 40 } };
  const trouser: Tapped = { id: "set-trouser", category: "Trouser", values: { waist: 32 } };

  it.each<[string, Partial<GarmentLine>, Tapped, Partial<GarmentLine>]>([
    [
      "attaches a set to a line without one",
      {},
      top,
      { selectedSetId: "set-top", snapshot: { category: "Top", values: { chest: 40 } } },
    ],
    [
      "replaces a loaded snapshot that shows no selected set",
      { snapshot: { category: "Top", values: { chest: 38 } } },
      top,
      { selectedSetId: "set-top", snapshot: { category: "Top", values: { chest: 40 } } },
    ],
    [
      "replaces another attached set",
      { selectedSetId: "set-top", snapshot: { category: "Top", values: { chest: 40 } } },
      trouser,
      { selectedSetId: "set-trouser", snapshot: { category: "Trouser", values: { waist: 32 } } },
    ],
    [
      "detaches the attached set on a second tap",
      { selectedSetId: "set-top", snapshot: { category: "Top", values: { chest: 40 } } },
      top,
      { selectedSetId: null, snapshot: null },
    ],
  ])("%s", (_what, start, tapped, patch) => {
    // Compares the whole patch, so a patch that also touched another field with a value would
    // fail. The second tap is recognised by the set's id: a loaded snapshot of the same category,
    // with no id selected, is replaced and not detached.
    expect(chooseSet(line(start), tapped)).toEqual(patch);
  });
});

describe("pickFabric", () => {
  it("takes the fabric's name and colour, from the shop, and its photo", () => {
    expect(pickFabric({ name: "Lace", color: "Navy", photo_url: "u/fabrics/lace.jpg" })).toEqual({
      styleUrl: "u/fabrics/lace.jpg",
      fabricNotes: "Lace · Navy",
      fabricSource: "shop",
    });
  });

  it("keeps the line's own style photo when the fabric has none", () => {
    const withPhoto = line({ styleUrl: "u/styles/mine.jpg", fabricYards: "3", priceInput: "200" });
    // Merges the patch as a form would. The patch has to leave `styleUrl` out when the fabric has
    // no photo, since a null or undefined there would overwrite the line's own picture in the
    // spread. A missing colour also leaves no trailing " · " after the name.
    const picked = { ...withPhoto, ...pickFabric({ name: "Ankara", color: null, photo_url: null }) };
    expect(picked).toEqual({ ...withPhoto, fabricNotes: "Ankara", fabricSource: "shop" });
  });
});
