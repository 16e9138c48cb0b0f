/*
 * Checks the pure rules behind a group order's page and its member sheet: totals, money wording,
 * reminder texts, phone lists, and the round trip from a stored member to sheet texts and back to
 * a write. The first part feeds built members straight into single rules and compares exact
 * results. The sheet part opens a state with fillSheet, changes a few of its texts, and turns it
 * back with memberInputFromSheet. The rate, default price and member given at opening must be
 * given again at saving, because an untouched amount is recognised by its filled text and then
 * answered with the stored pesewas.
 */
import { DEFAULT_TEMPLATES } from "@/customers/measurements";
import type { EventMember } from "./events-data";
import {
  allCollected,
  chooseCategory,
  fillSheet,
  groupFigures,
  memberInputFromSheet,
  moneyText,
  readYards,
  reminderText,
  selectedPhones,
  type SheetState,
} from "./event-page-rules";

/**
 * Formats pesewas as cedis without any rate, so 15000 reads "GHS 150" and the expected texts don't
 * depend on a display currency.
 */
const cedis = (pesewas: number) => `GHS ${pesewas / 100}`;

function member(over: Partial<EventMember> = {}): EventMember {
  return {
    id: "m1",
    event_id: "e1",
    name: "Akosua Mensah",
    phone: null,
    garment: null,
    measurements: null,
    measurements_snapshot: null,
    measurements_category: null,
    measurements_unit: null,
    fabric_yards: null,
    price_pesewas: 0,
    deposit_pesewas: 0,
    status: "todo",
    created_at: "2026-01-01T00:00:00Z",
    ...over,
  };
}

describe("the page's figures", () => {
  // In the second case 0.1 + 0.2 would come out as 0.30000000000000004 without the rounding to
  // thousandths, and toEqual compares exactly. Money adds up to 5000 + 20000 = 25000 collected;
  // the yards of 0 and null leave yardsSet at 2.
  it.each([
    ["no members", [], { total: 0, measured: 0, collected: 0, expected: 0, yards: 0, yardsSet: 0 }, false],
    [
      "yards counted only where set and not 0, tenths added cleanly",
      [
        member({ fabric_yards: 0.1, status: "measured", price_pesewas: 20000, deposit_pesewas: 5000 }),
        member({ fabric_yards: 0.2, status: "collected", price_pesewas: 20000, deposit_pesewas: 20000 }),
        member({ fabric_yards: 0 }),
        member({ fabric_yards: null }),
      ],
      { total: 4, measured: 2, collected: 25000, expected: 40000, yards: 0.3, yardsSet: 2 },
      false,
    ],
    [
      "all collected",
      [member({ status: "collected" }), member({ status: "collected", fabric_yards: 6 })],
      { total: 2, measured: 2, collected: 0, expected: 0, yards: 6, yardsSet: 1 },
      true,
    ],
  ])("%s", (_, members, figures, collected) => {
    expect(groupFigures(members)).toEqual(figures);
    // An empty group must give false: every() on an empty list is true, so the rule needs its own
    // length check.
    expect(allCollected(members)).toBe(collected);
  });
});

describe("a member's money text and reminder", () => {
  const event = { name: "Mensah Wedding", default_garment: "Kaba & Slit" };
  const shop = { name: "Adwoa Styles", momo_number: "0241234567", momo_name: "Adwoa A." };
  it.each([
    [
      "price 0: no money anywhere, still asked for a deposit",
      member({ price_pesewas: 0 }),
      shop,
      null,
      "Hello Akosua, this is Adwoa Styles about the Mensah Wedding order — your Kaba & Slit. Kindly send your deposit by Mobile Money to 0241234567 (Adwoa A.). Thank you!",
    ],
    [
      "paid in full: no balance and no deposit asked",
      member({ price_pesewas: 20000, deposit_pesewas: 25000, garment: "Agbada" }),
      shop,
      "paid",
      "Hello Akosua, this is Adwoa Styles about the Mensah Wedding order — your Agbada. Thank you!",
    ],
    [
      "owing",
      member({ price_pesewas: 20000, deposit_pesewas: 5000 }),
      { ...shop, momo_name: null },
      "owes GHS 150",
      "Hello Akosua, this is Adwoa Styles about the Mensah Wedding order — your Kaba & Slit. Your balance is GHS 150. Kindly send your deposit by Mobile Money to 0241234567. Thank you!",
    ],
    [
      "no shop name, no Mobile Money, a blank name",
      member({ name: "  ", price_pesewas: 1000 }),
      { name: "", momo_number: null, momo_name: null },
      "owes GHS 10",
      "Hello there, this is us about the Mensah Wedding order — your Kaba & Slit. Your balance is GHS 10. Thank you!",
    ],
  ])("%s", (_, who, shopWords, money, reminder) => {
    // The overpaid row has 25000 against a price of 20000: the balance stops at 0 instead of going
    // negative, so it reads "paid". A price of 0 gives null here, yet its reminder still asks for
    // a deposit.
    expect(moneyText(who, cedis)).toBe(money);
    expect(reminderText(who, event, shopWords, cedis)).toBe(reminder);
  });

  it("falls back to 'group' and 'outfit'", () => {
    // With no shop there is no Mobile Money number, so the payment sentence drops out even though
    // a price of 0 counts as still to pay.
    expect(reminderText(member(), { name: "", default_garment: null }, null, cedis)).toBe(
      "Hello Akosua, this is us about the group order — your outfit. Thank you!",
    );
  });
});

it("copies the selected members' phones in the list's order, skipping those without", () => {
  const members = [
    member({ id: "a", phone: "024 111 2222" }),
    member({ id: "b", phone: null }),
    member({ id: "c", phone: "055 333 4444 " }),
    member({ id: "d", phone: "020 000 0000" }),
  ];
  // The selection runs c, b, a but the result follows the members' list: a, then c with its
  // trailing space trimmed. Member b has no phone, and d has one but isn't selected.
  expect(selectedPhones(members, ["c", "b", "a"])).toBe("024 111 2222, 055 333 4444");
  expect(selectedPhones(members, ["b"])).toBe("");
});

// Blank and unreadable differ: an empty text means no yards were given (null), while words without
// a digit give 0.
it.each([
  ["6", 6],
  ["6-7", 6],
  ["1,5", 1.5],
  ["about 6", 6],
  ["6 yards", 6],
  [".5", 0.5],
  ["lots", 0],
  ["", null],
  ["   ", null],
])("yards %p read as %p", (typed, yards) => {
  expect(readYards(typed)).toBe(yards);
});

describe("the member sheet's save", () => {
  const categories = DEFAULT_TEMPLATES;
  // The cases below use this template's first two fields, so it must have at least two.
  const [first] = categories;
  // The shop's "cm" reaches the sheet just for a new member; an existing member's sheet takes the
  // unit stored with that member.
  const open = (who: EventMember | null, rate: number, defaultPrice: number | null = null) =>
    fillSheet({
      member: who,
      defaultGarment: "Kaba & Slit",
      defaultPricePesewas: defaultPrice,
      categories,
      shopUnit: "cm",
      rate,
    });
  const save = (
    state: SheetState,
    who: EventMember | null,
    rate: number,
    defaultPrice: number | null = null,
  ) => memberInputFromSheet(state, who, defaultPrice, rate);

  // At 0.08 (dollars) the shown amount is rounded, so reading it back would drift by pesewas.
  it.each([1, 1.25, 0.08])("at rate %p an untouched price and deposit keep their pesewas", (rate) => {
    const who = member({ price_pesewas: 33333, deposit_pesewas: 10001 });
    expect(save(open(who, rate), who, rate)).toMatchObject({ price_pesewas: 33333, deposit_pesewas: 10001 });
  });

  it.each([
    [1, "250", "100", 25000, 10000],
    [1.25, "250", "100", 20000, 8000],
  ])("at rate %p a changed price and deposit are read at the rate", (rate, price, deposit, pesewas, paid) => {
    const who = member({ price_pesewas: 33333, deposit_pesewas: 10001 });
    // The filled texts stay in pricePrefill and depositPrefill, so the new amounts differ from
    // them and are converted: 250 / 1.25 = 200 cedis, or 20000 pesewas.
    const state = { ...open(who, rate), price, deposit };
    expect(save(state, who, rate)).toMatchObject({ price_pesewas: pesewas, deposit_pesewas: paid });
  });

  it.each([1, 1.25, 0.08])(
    "at rate %p a new member's untouched default price keeps the group's pesewas",
    (rate) => {
      const state = { ...open(null, rate, 33333), name: "Kofi" };
      // Guards the next check: an empty price would mean the default had never been filled in.
      expect(state.price).not.toBe("");
      expect(save(state, null, rate, 33333)).toMatchObject({ price_pesewas: 33333, deposit_pesewas: 0 });
      // Clearing the price means 0, not a return to the group's default.
      expect(save({ ...state, price: "" }, null, rate, 33333)).toMatchObject({ price_pesewas: 0 });
    },
  );

  // A new member's price is left blank for a null default alone, whereas a stored amount is left
  // blank whenever it is 0.
  it("fills a default price of 0 as '0' and a stored price of 0 as empty", () => {
    expect(open(null, 1, 0).price).toBe("0");
    expect(open(null, 1, null).price).toBe("");
    expect(open(member({ price_pesewas: 0 }), 1).price).toBe("");
  });

  it.each([
    ["with a price the deposit becomes the price", "200", 20000, 20000],
    ["without a price the typed deposit stays", "", 0, 5000],
  ])("collected: %s", (_, price, pesewas, paid) => {
    // The typed 50 is 5000 pesewas. Collected status replaces it with the price of 20000, but a
    // price of 0 must not wipe money already paid.
    const state = { ...open(null, 1), name: "Kofi", price, deposit: "50", status: "collected" as const };
    expect(save(state, null, 1)).toMatchObject({
      price_pesewas: pesewas,
      deposit_pesewas: paid,
      status: "collected",
    });
  });

  it("a category with no numbers gives no snapshot; one with numbers gives it with the unit", () => {
    const picked = { ...open(null, 1), name: "Kofi", ...chooseCategory({ values: {} }, first) };
    expect(save(picked, null, 1)).toMatchObject({
      measurements_snapshot: null,
      measurements_category: null,
      measurements_unit: null,
    });
    const key = first.fields[0].key;
    // A lone "." holds no number, so that key is left out of the snapshot rather than saved as 0.
    const typed = { ...picked, values: { [key]: "38.5", [first.fields[1].key]: "." } };
    expect(save(typed, null, 1)).toMatchObject({
      measurements_snapshot: { [key]: 38.5 },
      measurements_category: first.category,
      measurements_unit: "cm",
    });
  });

  it("a category not offered shows its measurements by their keys and keeps them", () => {
    // The unit "in" differs from the shop's "cm" on purpose: it must come back from the member, or
    // 40 inches would turn into 40 cm.
    const who = member({
      measurements_category: "Smock",
      measurements_snapshot: { chest: 40, sleeve_length: 22 },
      measurements_unit: "in",
    });
    const state = open(who, 1);
    expect(state.fields).toEqual([
      { key: "chest", label: "Chest" },
      { key: "sleeve_length", label: "Sleeve length" },
    ]);
    expect(save(state, who, 1)).toMatchObject({
      measurements_snapshot: { chest: 40, sleeve_length: 22 },
      measurements_category: "Smock",
      measurements_unit: "in",
    });
  });

  it("choosing a category drops extra keys and empty values", () => {
    const key = first.fields[0].key;
    expect(
      chooseCategory({ values: { [key]: "30", [first.fields[1].key]: "", zz_extra: "9" } }, first),
    ).toEqual({
      category: first.category,
      fields: [...first.fields],
      values: { [key]: "30" },
    });
  });

  it("an imported member without a category keeps its snapshot, category and unit", () => {
    const who = member({ measurements_snapshot: { waist: 30 }, measurements_unit: "cm" });
    const state = open(who, 1);
    expect(state.fields).toEqual([]);
    // The sheet does hold waist as a text, but without a category the typed values are ignored and
    // the member's stored snapshot goes back whole. The notes are still saved, under measurements.
    expect(save({ ...state, notes: "tall" }, who, 1)).toMatchObject({
      measurements: "tall",
      measurements_snapshot: { waist: 30 },
      measurements_category: null,
      measurements_unit: "cm",
    });
  });

  it.each([
    ["6 and a half", 6],
    ["lots", 0],
    ["", null],
  ])("yards %p save as %p, texts trimmed or null", (yards, saved) => {
    const state = { ...open(null, 1), name: "  Kofi  ", phone: " ", garment: "", yards };
    // toEqual pins the complete write, so an added or missing key fails here. The unit is null
    // although the sheet holds "cm", since a unit is written just with a snapshot or carried over
    // from a stored member.
    expect(save(state, null, 1)).toEqual({
      name: "Kofi",
      phone: null,
      garment: null,
      fabric_yards: saved,
      measurements: null,
      measurements_snapshot: null,
      measurements_category: null,
      measurements_unit: null,
      price_pesewas: 0,
      deposit_pesewas: 0,
      status: "todo",
    });
  });

  it("an empty name writes nothing", () => {
    // The name is trimmed before the test, so spaces count as missing. Null tells the caller there
    // is nothing to write.
    expect(save({ ...open(null, 1), name: "  " }, null, 1)).toBeNull();
  });
});
