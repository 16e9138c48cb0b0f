/*
 * Checks the pure rules behind the measuring grid by handing them plain values and comparing what
 * comes back, with nothing drawn and no backend. Many cases are tables, so a new edge case is
 * often just one more row. The built-in templates serve as real input, which means that a change
 * to their names, fields or field order can break expectations here. The `set` helper supplies a
 * complete stored set, and the cases override only what they are about.
 */
import {
  chooseCategory,
  editText,
  filledCount,
  inputWidth,
  loadSet,
  numberSize,
  offeredCategories,
  previousSet,
  savedNumber,
  savedValues,
  shownUnit,
  slugifyKey,
  tapeProgress,
  typedNumberText,
  unusualAlert,
  withCustomField,
  type GridState,
  type OfferedCategory,
} from "./measure-rules";
import { DEFAULT_TEMPLATES } from "./measurements";
import type { MeasurementSet } from "./sets-data";

/**
 * The `!` holds only while the built-in list keeps these exact category names. After a renaming
 * the constant would be undefined, and the first read of `.fields` would throw.
 */
const KIDS = DEFAULT_TEMPLATES.find((template) => template.category === "Kids")!;
const MENS = DEFAULT_TEMPLATES.find((template) => template.category === "Men's")!;
const SMOCK = DEFAULT_TEMPLATES.find((template) => template.category === "Smock (Fugu)")!;

/**
 * `fields` is spread last, so it wins over the defaults. The defaults left standing matter too:
 * the previous-set cases that name no category or unit rely on being Kids in inches.
 */
function set(fields: Partial<MeasurementSet>): MeasurementSet {
  return {
    id: "s1",
    customer_id: "c1",
    category: "Kids",
    values: { chest: 24 },
    unit: "in",
    reference_photo_url: null,
    note: null,
    taken_at: "2025-03-05",
    created_at: "2025-03-05T10:00:00Z",
    ...fields,
  };
}

describe("typed numbers", () => {
  it.each([
    // typed on the keyboard, kept by the grid, saved as
    ["12.5.3", "12.5.3", 12.5],
    [".", ".", undefined],
    ["0", "0", 0],
    ["12,5", "125", 125],
    [" 30 ", "30", 30],
    [".5", ".5", 0.5],
    ["7.", "7.", 7],
    ["-4", "4", 4],
    ["", "", undefined],
    ["1e3", "13", 13],
  ])("%j is kept as %j and saved as %p", (typed, kept, saved) => {
    // The two functions run as a chain, the second on what the first kept and not on the raw
    // typing. That is why "12,5" saves 125 and "1e3" saves 13: the comma and the letter are gone
    // before any number is read.
    expect(typedNumberText(typed)).toBe(kept);
    expect(savedNumber(kept)).toBe(saved);
  });

  it("saves the fields in the grid's order, leaving out texts of no number", () => {
    const fields = [
      { key: "waist", label: "Waist" },
      { key: "chest", label: "Chest" },
      { key: "wrist", label: "Wrist" },
    ];
    const saved = savedValues(fields, { wrist: ".", chest: "40", waist: "32.5.1" });
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is the
    // point here: waist comes first as in `fields`, though it was typed last.
    expect(Object.entries(saved)).toEqual([
      ["waist", 32.5],
      ["chest", 40],
    ]);
  });

  it("counts as filled only fields with something other than blanks", () => {
    const fields = KIDS.fields;
    // Only chest counts: waist holds blanks, length is empty, and elbow has a value but is not
    // among the Kids fields.
    expect(filledCount(fields, { chest: "24", waist: "  ", length: "", elbow: "3" })).toBe(1);
  });
});

describe("custom fields", () => {
  it.each([
    ["Wrist", "wrist"],
    ["  Upper Arm (left) ", "upper_arm_left"],
    ["Épaule", "paule"],
    ["Tête ronde", "t_te_ronde"],
    ["%%%", "field"],
    ["__neck__", "neck"],
    ["12", "12"],
  ])("%j gets the key %j", (name, key) => {
    // An accented letter is outside a-z and turns into "_", which is then trimmed at the ends:
    // "Épaule" becomes "_paule" and then "paule", while the one inside "Tête" stays. A name with
    // nothing usable falls back to "field".
    expect(slugifyKey(name)).toBe(key);
  });

  it("gives a key already listed the count of listed fields, and ignores a blank name", () => {
    const twelve = [...MENS.fields, { key: "wrist", label: "Wrist" }];
    expect(twelve).toHaveLength(12);
    // The suffix is the number of fields before the addition: twelve are listed here, so "wrist"
    // becomes "wrist_12", and Kids has five, so "waist" becomes "waist_5". The label is the
    // trimmed name, without a suffix.
    expect(withCustomField(twelve, " Wrist ")?.at(-1)).toEqual({ key: "wrist_12", label: "Wrist" });
    expect(withCustomField(KIDS.fields, "Waist")?.at(-1)).toEqual({ key: "waist_5", label: "Waist" });
    expect(withCustomField(KIDS.fields, "?!")?.at(-1)).toEqual({ key: "field", label: "?!" });
    expect(withCustomField(KIDS.fields, "   ")).toBeNull();
  });
});

describe("choosing a category", () => {
  const offered = DEFAULT_TEMPLATES;
  // Holds one field of each sort: chest is typed and shared with Smock, waist is typed but has no
  // place there, length is blank, and wrist is custom and untyped.
  const kidsTyped: GridState = {
    category: "Kids",
    fields: [...KIDS.fields, { key: "wrist", label: "Wrist" }],
    values: { chest: "24", waist: "22", length: " ", wrist: "" },
  };

  it("does nothing for the category already chosen, custom fields and values included", () => {
    expect(chooseCategory(kidsTyped, KIDS, offered)).toEqual({ kind: "same" });
  });

  it.each<[string, GridState, OfferedCategory, Record<string, string>, string[]]>([
    ["a first pick", { category: null, fields: [], values: {} }, MENS, {}, []],
    [
      "a switch keeps the values of shared fields and names typed values and custom fields it drops",
      kidsTyped,
      SMOCK,
      { chest: "24" },
      ["Waist", "Wrist"],
    ],
    [
      "a switch that drops only untyped fields of the category loses nothing",
      { category: "Kids", fields: KIDS.fields, values: { chest: "24" } },
      SMOCK,
      { chest: "24" },
      [],
    ],
    [
      "a set of a category not offered: its fields the new one lacks are its own",
      {
        category: "Old import",
        fields: [
          { key: "chest", label: "Chest" },
          { key: "hem", label: "Hem" },
        ],
        values: {},
      },
      SMOCK,
      {},
      ["Hem"],
    ],
  ])("%s", (_what, state, template, values, dropped) => {
    // A field is dropped when the new category lacks it and it is either typed or not one of the
    // old category's own. Waist goes for the first reason, the empty Wrist for the second. With
    // "Old import" not offered, no field counts as the category's own, so even the untyped Hem is
    // named.
    const choice = chooseCategory(state, template, offered);
    expect(choice).toEqual({
      kind: "switch",
      next: { category: template.category, fields: template.fields.map((field) => ({ ...field })), values },
      dropped,
    });
  });

  it("offers the shop's own categories when it has any, else the built-in ones", () => {
    const own = [{ category: "Bridal", fields: [{ key: "bust", label: "Bust" }] }];
    // `toBe` asks for the very same array, so the function may choose between the lists but not
    // copy them.
    expect(offeredCategories(own, DEFAULT_TEMPLATES)).toBe(own);
    expect(offeredCategories([], DEFAULT_TEMPLATES)).toBe(DEFAULT_TEMPLATES);
    expect(offeredCategories(undefined, DEFAULT_TEMPLATES)).toBe(DEFAULT_TEMPLATES);
  });
});

describe("the unit", () => {
  it.each([
    [null, undefined, "in"],
    [null, "cm", "cm"],
    [null, "in", "in"],
    ["in", "cm", "in"],
    ["cm", "in", "cm"],
  ] as const)("picked %p with the shop on %p shows %p", (picked, shopUnit, shown) => {
    expect(shownUnit(picked, shopUnit)).toBe(shown);
  });
});

describe("the previous set", () => {
  // Listed latest first, as `previousSet` expects: it takes the first match and does not sort. The
  // men's set heads the list to show that the category is checked, and the empty one sits before
  // "older" to show that it is passed over.
  const sets = [
    set({ id: "later-men", category: "Men's", taken_at: "2025-04-01", values: { chest: 40 } }),
    set({ id: "editing", taken_at: "2025-03-20", values: { chest: 25 } }),
    set({ id: "empty", taken_at: "2025-03-10", values: {} }),
    set({ id: "older", taken_at: "2025-03-05", values: { chest: 60 }, unit: "cm" }),
    set({ id: "oldest", taken_at: "2025-01-02", values: { chest: 22 } }),
  ];

  it.each([
    [
      "the latest of the category",
      "Kids",
      undefined,
      { values: { chest: 25 }, unit: "in", takenAt: "20 Mar" },
    ],
    [
      "never the set being edited, nor one without values",
      "Kids",
      "editing",
      { values: { chest: 60 }, unit: "cm", takenAt: "5 Mar" },
    ],
    [
      "a later set when an older one is edited",
      "Kids",
      "oldest",
      { values: { chest: 25 }, unit: "in", takenAt: "20 Mar" },
    ],
    ["none of another category", "Gown / Dress", undefined, undefined],
    ["none without a category", null, undefined, undefined],
  ])("%s", (_what, category, editingId, expected) => {
    expect(previousSet(sets, category, editingId)).toEqual(expected);
  });

  it("counts a set of an unreadable day under its own text, and none without a list", () => {
    // The day cannot be read, so the trimmed text of `taken_at` itself becomes the name.
    expect(previousSet([set({ taken_at: "garbage" })], "Kids", undefined)?.takenAt).toBe("garbage");
    expect(previousSet(undefined, "Kids", undefined)).toBeUndefined();
  });
});

describe("loading a set to edit", () => {
  it("lists the category's fields, then the set's other keys, and loads no text of no number", () => {
    // `as never` lets in values the type rules out, as an import may hold them. Their order
    // differs from the template's on purpose: the five Kids fields must still lead, with wrist and
    // elbow behind them in the set's own order.
    const imported = set({
      values: { waist: null, chest: "24.5", wrist: 6, elbow: "", length: "long", shoulder: 0 } as never,
      note: null,
      reference_photo_url: "",
      taken_at: "2025-03-05",
    });
    // The last argument is the day used when the set's own cannot be read. It differs from
    // `taken_at`, so a wrong fallback would show. A stored 0 loads as "0", since only negatives
    // and non-numbers load empty.
    const loaded = loadSet(imported, DEFAULT_TEMPLATES, "2026-01-01");
    expect(loaded.fields.map((field) => field.label)).toEqual([
      "Chest",
      "Waist",
      "Length",
      "Shoulder",
      "Sleeve length",
      "Wrist",
      "Elbow",
    ]);
    expect(loaded.values).toEqual({ chest: "24.5", wrist: "6", shoulder: "0" });
    expect(loaded).toMatchObject({
      category: "Kids",
      unit: "in",
      takenAt: "2025-03-05",
      note: "",
      photo: null,
    });
  });

  it("gives a category that is not offered the set's own keys, labelled from them", () => {
    const loaded = loadSet(
      set({ category: "Retired", values: { under_bust: 30 }, unit: "cm" }),
      DEFAULT_TEMPLATES,
      "x",
    );
    expect(loaded.fields).toEqual([{ key: "under_bust", label: "Under bust" }]);
    expect(loaded.unit).toBe("cm");
  });

  it.each([
    [32.5, "32.5"],
    ["  40 ", "40"],
    [null, ""],
    ["", ""],
    ["n/a", ""],
    [true, ""],
    [-3, ""],
    [{ nested: 1 }, ""],
  ])("a stored %p edits as %j", (value, shown) => {
    // A negative is a number but no measurement, so it loads empty like the words do.
    expect(editText(value)).toBe(shown);
  });
});

describe("the grid's number size", () => {
  it.each([
    // grid width, columns, unit, font scale, size
    [null, 2, "in", 1, 32],
    [370, 2, "in", 1, 40],
    [370, 2, "cm", 1, 39],
    [300, 2, "cm", 1, 27],
    [250, 2, "cm", 1, 22],
    [370, 1, "cm", 1, 40],
    [370, 2, "cm", 1.4, 27],
  ] as const)("width %p in %p columns, %p, scale %p: %p", (width, columns, unit, scale, size) => {
    // Two columns of a 370 grid leave 121 inside a card, 300 leaves 86 and 250 leaves 61.
    // Centimetres are sized for "000.0", one character more than inches, hence 39 against 40.
    // Sizes stay between 22 and 40, which is where the 250 and the one-column rows end up.
    expect(numberSize(width, columns, unit, scale)).toBe(size);
  });

  it("sizes an input by what it shows, within the card, and not before the width is known", () => {
    expect(inputWidth("32", 40, 1, null, 2)).toBeUndefined();
    // An empty input still gets the width of one character for its dash: 24.8 + 8 = 32.8. The
    // products are fractions, hence `toBeCloseTo`.
    expect(inputWidth("", 40, 1, 370, 2)).toBeCloseTo(1 * 40 * 0.62 + 8);
    expect(inputWidth("32.5", 30, 1.2, 370, 2)).toBeCloseTo(4 * 30 * 0.62 * 1.2 + 8);
    // 370 / 2 - 10 - 54 leaves 121 inside a card.
    expect(inputWidth("123456789", 40, 1, 370, 2)).toBe(121);
  });
});

describe("the progress bar", () => {
  it.each([
    [0, 0, { done: false, fraction: 0, remaining: 0 }],
    [0, 5, { done: false, fraction: 0, remaining: 5 }],
    [2, 8, { done: false, fraction: 0.25, remaining: 6 }],
    [5, 5, { done: true, fraction: 1, remaining: 0 }],
    [6, 5, { done: true, fraction: 1, remaining: 0 }],
  ])("%p of %p", (filled, total, reading) => {
    // No fields at all is not "done" and must not divide by zero. More filled than listed is held
    // at a full bar with 0 remaining.
    expect(tapeProgress(filled, total)).toEqual(reading);
  });
});

describe("the warning", () => {
  it("names one finding in the singular and several as a count, each as a bullet", () => {
    const one = { key: "waist", severity: "high" as const, message: "Waist looks odd." };
    const two = { key: "neck", severity: "low" as const, message: "Neck changed." };
    expect(unusualAlert([one])).toEqual({
      title: "One measurement looks unusual",
      message: "• Waist looks odd.",
    });
    expect(unusualAlert([one, two])).toEqual({
      title: "2 measurements look unusual",
      message: "• Waist looks odd.\n\n• Neck changed.",
    });
  });
});
