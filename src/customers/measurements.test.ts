/*
 * Checks the shared measurement model from its tables up to its finished text. The built-in lists
 * are compared by order and count as well as content, because labelledValues shows fields in
 * template order. Later groups rest on earlier ones: labelledValues reads numbers through
 * toMeasureNumber and makes labels with prettifyKey, and the last text test takes its entries from
 * labelledValues. The cases share no changeable state, since the built-in templates are frozen, so
 * they do not depend on running in order.
 */
import {
  DEFAULT_TEMPLATES,
  GARMENT_TYPES,
  cmToIn,
  convertValue,
  formatMeasure,
  formatMeasurementSetText,
  formatNumber,
  inToCm,
  labelledValues,
  prettifyKey,
  toMeasureNumber,
  unitLabel,
  type Field,
} from "./measurements";

/**
 * Throws on an unknown category, so a misspelt name in a test fails with that name instead of as a
 * read of undefined.
 */
const fieldsOf = (category: string): readonly Field[] => {
  const template = DEFAULT_TEMPLATES.find((t) => t.category === category);
  if (!template) throw new Error(`no built-in category ${category}`);
  return template.fields;
};

describe("built-in categories", () => {
  it("are the seven categories in order, each with its number of fields", () => {
    expect(DEFAULT_TEMPLATES.map((t) => [t.category, t.fields.length])).toEqual([
      ["Women's", 16],
      ["Gown / Dress", 15],
      ["Men's", 11],
      ["Kaba & Slit", 8],
      ["Agbada / Kaftan", 6],
      ["Smock (Fugu)", 4],
      ["Kids", 5],
    ]);
  });

  it("use keys of lower-case words joined by _, each once per category", () => {
    for (const { category, fields } of DEFAULT_TEMPLATES) {
      const keys = fields.map((f) => f.key);
      // The category stands on both sides so that a failure names the template at fault. The
      // pattern turns down digits, capitals, and a leading, trailing or doubled underscore.
      expect({ category, bad: keys.filter((k) => !/^[a-z]+(_[a-z]+)*$/.test(k)) }).toEqual({
        category,
        bad: [],
      });
      // A Set drops repeats, so its size equals the array's only when no key occurs twice.
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  // Indexes count from 0. Several rows pair one key with different labels, such as round_sleeve
  // with and without "(bicep)", so merging the categories' labels into one table would fail here.
  it.each([
    ["Women's", 0, "bust", "Bust"],
    ["Women's", 5, "shoulder_to_bust", "Shoulder-to-bust"],
    ["Women's", 8, "full_length", "Full length (waist-to-ankle)"],
    ["Women's", 10, "round_sleeve", "Round sleeve (bicep)"],
    ["Women's", 15, "knee", "Knee"],
    ["Gown / Dress", 6, "shoulder_to_bust", "Shoulder-to-bust (nipple)"],
    ["Gown / Dress", 7, "bust_span", "Bust point to bust point"],
    ["Gown / Dress", 11, "gown_length", "Gown length (shoulder-to-hem)"],
    ["Gown / Dress", 13, "round_sleeve", "Round sleeve (bicep)"],
    ["Men's", 0, "neck", "Neck"],
    ["Men's", 6, "hip", "Hip"],
    ["Men's", 10, "bottom", "Bottom (ankle)"],
    ["Kaba & Slit", 6, "round_sleeve", "Round sleeve"],
    ["Agbada / Kaftan", 3, "round_sleeve", "Round sleeve"],
    ["Smock (Fugu)", 0, "length", "Length"],
    ["Kids", 4, "sleeve_length", "Sleeve length"],
  ])("%s field %i is %s, labelled %s", (category, index, key, label) => {
    expect(fieldsOf(category)[index]).toEqual({ key, label });
  });

  it("give the men's hip where the women's categories say hips", () => {
    // The two spellings are separate keys: a value stored under hips finds no field in the men's
    // template and is listed among the extra keys instead.
    expect(fieldsOf("Men's").map((f) => f.key)).toContain("hip");
    expect(fieldsOf("Men's").map((f) => f.key)).not.toContain("hips");
    for (const category of ["Women's", "Gown / Dress", "Kaba & Slit"]) {
      expect(fieldsOf(category).map((f) => f.key)).toContain("hips");
    }
  });

  it("cannot be changed by a screen that holds them", () => {
    // The cast only gets past the readonly type; at run time push on a frozen array throws.
    expect(() => (DEFAULT_TEMPLATES[0].fields as Field[]).push({ key: "x", label: "X" })).toThrow();
    // Object.freeze is shallow, so each level needs its own check: the list, the template, its
    // fields array and the single field.
    const frozen = DEFAULT_TEMPLATES.every(
      (t) => Object.isFrozen(t) && Object.isFrozen(t.fields) && t.fields.every((f) => Object.isFrozen(f)),
    );
    expect(frozen && Object.isFrozen(DEFAULT_TEMPLATES) && Object.isFrozen(GARMENT_TYPES)).toBe(true);
  });
});

describe("garment names", () => {
  it("are the twenty names in order, three of them also categories", () => {
    expect(GARMENT_TYPES).toHaveLength(20);
    expect(GARMENT_TYPES.slice(0, 3)).toEqual(["Kaba & Slit", "Gown / Dress", "Wedding gown"]);
    expect(GARMENT_TYPES.slice(-3)).toEqual(["Kente", "School uniform", "Other"]);
    expect(GARMENT_TYPES[13]).toBe("Two-piece (Up & Down)");
    const categories = new Set(DEFAULT_TEMPLATES.map((t) => t.category));
    // The filter keeps the order of GARMENT_TYPES, which puts "Kaba & Slit" before "Gown / Dress",
    // the reverse of the templates.
    expect(GARMENT_TYPES.filter((g) => categories.has(g))).toEqual([
      "Kaba & Slit",
      "Gown / Dress",
      "Smock (Fugu)",
    ]);
  });
});

describe("units", () => {
  // Results are cut to a tenth: 36 in is 914.4 tenths of a centimetre, giving 91.4, and 91.4 cm is
  // about 359.8 tenths of an inch, giving 36 again. The halves behave alike in cmToIn: 0.381 cm is
  // 1.5 tenths and gives 0.2, while -0.635 cm is -2.5 tenths and gives -0.2.
  it.each([
    ["inToCm", inToCm, 10, 25.4],
    ["inToCm", inToCm, 36, 91.4],
    ["inToCm", inToCm, 0, 0],
    // 63.5 tenths and -63.5 tenths: an exact half goes up, toward positive infinity.
    ["inToCm", inToCm, 2.5, 6.4],
    ["inToCm", inToCm, -2.5, -6.3],
    ["cmToIn", cmToIn, 100, 39.4],
    ["cmToIn", cmToIn, 91.4, 36],
    ["cmToIn", cmToIn, 0.381, 0.2],
    ["cmToIn", cmToIn, -0.635, -0.2],
  ])("%s(%p) is %p", (_name, convert, value, expected) => {
    expect(convert(value)).toBe(expected);
  });

  // The first two rows keep three decimals because equal units skip the rounding. "as const" keeps
  // the unit texts as literals, which the Unit parameters require.
  it.each([
    [12.345, "cm", "cm", 12.345],
    [12.345, "in", "in", 12.345],
    [10, "in", "cm", 25.4],
    [100, "cm", "in", 39.4],
  ] as const)("convertValue(%p, %s, %s) is %p", (value, from, to, expected) => {
    expect(convertValue(value, from, to)).toBe(expected);
  });

  // Only the exact text "in" means inches; there is no trimming or change of case, so "IN" and "
  // in" fall to cm like a missing unit.
  it.each([
    ["in", "in"],
    ["cm", "cm"],
    ["", "cm"],
    [null, "cm"],
    [undefined, "cm"],
    ["IN", "cm"],
    [" in", "cm"],
  ])("unitLabel(%p) is %s", (unit, expected) => {
    expect(unitLabel(unit)).toBe(expected);
  });

  // Zero is a number and is shown, so a plain truthiness test would break that row. The text "36"
  // gives a dash: reading text as a number is left to toMeasureNumber.
  it.each([
    [32.5, "in", "32.5 in"],
    [30, "cm", "30 cm"],
    [30, undefined, "30 cm"],
    [0, "in", "0 in"],
    [undefined, "in", "—"],
    [null, "cm", "—"],
    [NaN, "cm", "—"],
    ["36" as unknown as number, "cm", "—"],
  ])("formatMeasure(%p, %p) is %p", (value, unit, expected) => {
    expect(formatMeasure(value, unit)).toBe(expected);
  });

  it.each([
    [30, "30"],
    [32.5, "32.5"],
    [91.4, "91.4"],
    [inToCm(36), "91.4"],
    [30.0, "30"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("formatNumber(%p) is %p", (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
    // The text must read back to the identical number, which is why 0.1 + 0.2 keeps its long tail
    // instead of being rounded for display.
    expect(Number(formatNumber(value))).toBe(value);
  });
});

describe("prettifyKey", () => {
  // Underscores become spaces before the trim, so outer ones vanish and "__" ends up empty, while
  // a doubled one inside leaves two spaces. Only the first character is raised; the rest keeps its
  // case, as in "Sleeve Length".
  it.each([
    ["under_bust", "Under bust"],
    ["_neck_", "Neck"],
    ["", ""],
    ["wrist", "Wrist"],
    ["12", "12"],
    ["sleeve_Length", "Sleeve Length"],
    ["__", ""],
    ["shoulder__to_bust", "Shoulder  to bust"],
  ])("%p gives %p", (key, label) => {
    expect(prettifyKey(key)).toBe(label);
  });
});

describe("toMeasureNumber", () => {
  it.each([
    [32.5, 32.5],
    [0, 0],
    [-3, -3],
    ["36", 36],
    [" 32.5 ", 32.5],
    ["\t40\n", 40],
    [".5", 0.5],
    ["36.", 36],
    ["-2", -2],
  ])("counts %p as %p", (value, expected) => {
    expect(toMeasureNumber(value)).toBe(expected);
  });

  // Blank, null and true/false are no measurement: none of them may turn into a 0 or a 1 on paper.
  it.each([
    [""],
    ["   "],
    [null],
    [undefined],
    [true],
    [false],
    ["thirty"],
    ["12abc"],
    ["1,5"],
    ["0x10"],
    ["1e3"],
    ["Infinity"],
    [NaN],
    [Infinity],
    [{ value: 3 }],
    [[3]],
    ["9".repeat(400)],
  ])("gives no number for %p", (value) => {
    // Number() alone would read "0x10" as 16, "1e3" as 1000 and [3] as 3, so the type check and
    // the decimal pattern must come first. The 400 nines do match the pattern but overflow to
    // Infinity, which the last finite check catches.
    expect(toMeasureNumber(value)).toBeUndefined();
  });
});

describe("labelledValues", () => {
  const list = (values: Record<string, unknown> | null | undefined, fields?: readonly Field[] | null) =>
    labelledValues(values, fields).map((e) => [e.key, e.label, e.value]);

  it("lists the template's fields first under its labels, then the other keys labelled from the key", () => {
    // The waist leads although the record has wrist first: the template pass runs before the pass
    // over the remaining keys.
    expect(list({ wrist: 6, waist: 30 }, fieldsOf("Kids"))).toEqual([
      ["waist", "Waist", 30],
      ["wrist", "Wrist", 6],
    ]);
    expect(list({ sleeve_length: 24, chest: 40, hip: 42 }, fieldsOf("Men's"))).toEqual([
      ["chest", "Chest", 40],
      ["sleeve_length", "Sleeve length", 24],
      ["hip", "Hip", 42],
    ]);
  });

  it("takes the label of the category in use", () => {
    const values = { shoulder_to_bust: 10 };
    expect(list(values, fieldsOf("Women's"))).toEqual([["shoulder_to_bust", "Shoulder-to-bust", 10]]);
    expect(list(values, fieldsOf("Gown / Dress"))).toEqual([
      ["shoulder_to_bust", "Shoulder-to-bust (nipple)", 10],
    ]);
  });

  it("keeps the record's key order without a template, whole-number keys first as a record holds them", () => {
    // JavaScript objects list keys that are canonical whole numbers first, in rising order, so "3"
    // comes before "12" wherever the JSON put them. "07" has a leading zero, counts as ordinary
    // text and keeps its place after bust.
    const fromBackend = JSON.parse('{"waist": 30, "12": 4, "bust": 36, "3": 5, "07": 8, "under_bust": 32}');
    expect(list(fromBackend)).toEqual([
      ["3", "3", 5],
      ["12", "12", 4],
      ["waist", "Waist", 30],
      ["bust", "Bust", 36],
      ["07", "07", 8],
      ["under_bust", "Under bust", 32],
    ]);
    // A null template and an empty one both leave the first pass with nothing to do, so every
    // value goes through the second.
    expect(list(fromBackend, null)).toEqual(list(fromBackend, []));
  });

  it("reads numbers written as text, and leaves out what is no measurement", () => {
    const values = {
      bust: "36",
      waist: " 32.5 ",
      hips: "forty",
      neck: "",
      shoulder: null,
      thigh: true,
      knee: false,
      wrist: "  ",
      ankle: { left: 9 },
      length: 40,
    };
    // The women's template has no length field, so that value comes last, as an extra key labelled
    // from the key itself.
    expect(list(values, fieldsOf("Women's"))).toEqual([
      ["bust", "Bust", 36],
      ["waist", "Waist", 32.5],
      ["length", "Length", 40],
    ]);
  });

  it("does not bring a template key without a number back among the extra keys", () => {
    // The key waist is marked as dealt with before its blank text is read, so the second pass
    // skips it.
    expect(list({ waist: "", wrist: 6 }, fieldsOf("Kids"))).toEqual([["wrist", "Wrist", 6]]);
  });

  it("lists a key that a shop's template names twice once, under its first label", () => {
    const fields = [
      { key: "waist", label: "Waist" },
      { key: "waist", label: "Natural waist" },
    ];
    // Without the set of dealt keys the single 30 would appear twice, once under each label.
    expect(list({ waist: 30 }, fields)).toEqual([["waist", "Waist", 30]]);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments. The list
  // [1, 2] has to be refused as a whole, or its positions "0" and "1" would be listed as
  // measurements.
  it.each([[{}], [null], [undefined], [[1, 2] as unknown as Record<string, unknown>]])(
    "gives an empty list for %p",
    (values) => {
      expect(labelledValues(values, fieldsOf("Kids"))).toEqual([]);
    },
  );
});

describe("formatMeasurementSetText", () => {
  it("writes a men's set with a note as seven lines", () => {
    const text = formatMeasurementSetText({
      category: "Men's",
      unit: "in",
      takenAt: "5 Mar 2025",
      entries: [
        { label: "Neck", value: 15 },
        { label: "Chest", value: 40.5 },
      ],
      note: "Likes a loose fit",
    });
    // The two blank lines have different sources: the first belongs to the heading block, the
    // second is added together with the note.
    expect(text.split("\n")).toEqual([
      "Men's (in)",
      "Taken 5 Mar 2025",
      "",
      "Neck: 15 in",
      "Chest: 40.5 in",
      "",
      "Note: Likes a loose fit",
    ]);
  });

  // The blank line after the date is written even with no entries, so that text ends in a line
  // break, and a note then follows two blank lines. Empty names and notes count as absent.
  it.each([
    [
      "a customer name",
      { customerName: "Ama Mensah" },
      "Ama Mensah — Kids (cm)\nTaken 1 Jun 2025\n\nChest: 60 cm",
    ],
    ["an empty name and note", { customerName: "", note: "" }, "Kids (cm)\nTaken 1 Jun 2025\n\nChest: 60 cm"],
    ["no entries", { entries: [] }, "Kids (cm)\nTaken 1 Jun 2025\n"],
    [
      "no entries and a note",
      { entries: [], note: "Growing" },
      "Kids (cm)\nTaken 1 Jun 2025\n\n\nNote: Growing",
    ],
  ])("with %s", (_case, extra, expected) => {
    const base = {
      category: "Kids",
      unit: "cm",
      takenAt: "1 Jun 2025",
      entries: [{ label: "Chest", value: 60 }],
    };
    // The extra fields are spread last so that they replace those of the base set, as the empty
    // entries do.
    expect(formatMeasurementSetText({ ...base, ...extra })).toBe(expected);
  });

  it("copies what labelledValues lists, so a blank or a true never shows as a number", () => {
    // Only chest survives, with "60" turned into the number 60; the writer itself does no
    // filtering and prints whatever entries it is given.
    const entries = labelledValues(
      { chest: "60", waist: "", length: true, shoulder: null },
      fieldsOf("Kids"),
    );
    expect(formatMeasurementSetText({ category: "Kids", unit: "cm", takenAt: "1 Jun 2025", entries })).toBe(
      "Kids (cm)\nTaken 1 Jun 2025\n\nChest: 60 cm",
    );
  });
});
