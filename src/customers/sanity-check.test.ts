/*
 * Pins down what checkMeasurements reports for a set of values, along with its tables and two
 * helpers. The groups follow the steps of a check: single values against their ranges, pairs of
 * values against each other, then girths against the last set. A key found out of range is left
 * out of the later steps, and the final list puts high findings before low ones. Messages are
 * compared word for word in many cases, so a change of wording must be made here too.
 */
import {
  ADULT_RANGES,
  GIRTH_KEYS,
  KIDS_RANGES,
  ORDERED_PAIRS,
  checkMeasurements,
  isKids,
  reverseDigits,
  type MeasurementCheckInput,
  type MeasurementIssue,
} from "./sanity-check";

type Values = Record<string, unknown>;

/**
 * Defaults to centimetres, an adult category and no last set, so a test names only what matters to
 * it.
 */
const check = (
  values: Values,
  unit = "cm",
  category = "Women's",
  previous?: MeasurementCheckInput["previous"],
) => checkMeasurements({ values, unit, category, previous });

/**
 * Builds the last set with its own unit, which may differ from that of the values being checked.
 * The fixed "5 Mar" is the text expected in the change messages.
 */
const since = (values: Values | null, unit = "in") => ({ values, unit, takenAt: "5 Mar" });

/**
 * Leaves the suggestion key out altogether when there is none, because toStrictEqual tells a
 * missing key from one holding undefined.
 */
const high = (key: string, message: string, suggestion?: number): MeasurementIssue =>
  suggestion === undefined
    ? { key, severity: "high", message }
    : { key, severity: "high", message, suggestion };
const low = (key: string, message: string): MeasurementIssue => ({ key, severity: "low", message });

describe("tables", () => {
  it("hold 29 adult ranges, 18 kids ranges, 19 pairs and 11 girths, all on keys the ranges know", () => {
    expect(Object.keys(ADULT_RANGES)).toHaveLength(29);
    expect(Object.keys(KIDS_RANGES)).toHaveLength(18);
    expect(ORDERED_PAIRS).toHaveLength(19);
    expect(GIRTH_KEYS).toHaveLength(11);
    const known = new Set(Object.keys(ADULT_RANGES));
    // The adult table serves as the full list of known keys: a kids range, pair or girth on a key
    // it lacks would show up in the filter below.
    const used = [...Object.keys(KIDS_RANGES), ...ORDERED_PAIRS.flat(), ...GIRTH_KEYS];
    expect(used.filter((k) => !known.has(k))).toEqual([]);
    const reversed = Object.entries({ ...ADULT_RANGES, ...KIDS_RANGES }).filter(([, r]) => !(r.min < r.max));
    expect(reversed).toEqual([]);
    // Positions matter because pair findings come out in the order of this table. In each pair the
    // first key is the one expected to be no bigger.
    expect([ORDERED_PAIRS[0], ORDERED_PAIRS[3], ORDERED_PAIRS[18]]).toEqual([
      ["neck", "waist"],
      ["under_bust", "bust"],
      ["bust_span", "bust"],
    ]);
  });
});

describe("isKids", () => {
  // The words must stand alone, in any case. A space, hyphen, bracket or apostrophe ends a word,
  // so "Toddler-2" and "Children's wear" match, while a letter, digit or underscore joined to it
  // does not, as in "kid2" and "junior_suits".
  it.each([
    ["Kids", true],
    ["KID", true],
    ["Children's wear", true],
    ["child", true],
    ["Baby gown", true],
    ["Toddler-2", true],
    ["school (junior)", true],
    ["Infant", true],
    ["Kidswear", false],
    ["Skids", false],
    ["kid2", false],
    ["junior_suits", false],
    ["childs", false],
    ["Men's", false],
    ["", false],
    [null, false],
  ])("%p is %p", (category, expected) => {
    expect(isKids(category)).toBe(expected);
  });
});

describe("reverseDigits", () => {
  // Leading zeros drop out after the reversal, so 120 becomes 021 and then 21, and 100 becomes 1.
  // Numbers of one or four digits, fractions and negatives give undefined.
  it.each([
    [120, 21],
    [100, 1],
    [10, 1],
    [23, 32],
    [999, 999],
    [9, undefined],
    [1000, undefined],
    [32.5, undefined],
    [-23, undefined],
  ])("%p gives %p", (value, expected) => {
    expect(reverseDigits(value)).toBe(expected);
  });
});

describe("ranges", () => {
  // A value outside its range is tried in the other unit. A waist of 36 fits as inches, so the
  // finding suggests 36 × 2.54 = 91.44, rounded to 91.4 cm. A waist of 320 fits neither unit and
  // gets the digit warning with no suggestion. The bounds themselves are inside: 45 passes and
  // 44.9 does not. Keys without a range are ignored, and "constructor" must not pick up the
  // property that plain objects inherit.
  it.each<[string, Values, string, string, MeasurementIssue[]]>([
    [
      "a waist that fits inches",
      { waist: 36 },
      "cm",
      "Women's",
      [high("waist", "Waist 36 is out of range in cm, but 36 in is normal. Did you mean 91.4 cm?", 91.4)],
    ],
    [
      "a neck that fits centimetres",
      { neck: 38 },
      "in",
      "Men's",
      [high("neck", "Neck 38 is out of range in in, but 38 cm is normal. Did you mean 15 in?", 15)],
    ],
    [
      "a waist out of range in both units",
      { waist: 320 },
      "in",
      "Women's",
      [high("waist", "Waist 320 in looks out of range — check for a missing or extra digit.")],
    ],
    ["both bounds, which are inside", { waist: 45, hips: 170 }, "cm", "Women's", []],
    [
      "just under a bound",
      { waist: 44.9 },
      "cm",
      "Women's",
      [high("waist", "Waist 44.9 is out of range in cm, but 44.9 in is normal. Did you mean 114 cm?", 114)],
    ],
    ["an adult chest in kids' sizes", { chest: 50 }, "cm", "Kids", []],
    [
      "the same chest for a man",
      { chest: 50 },
      "cm",
      "Men's",
      [high("chest", "Chest 50 is out of range in cm, but 50 in is normal. Did you mean 127 cm?", 127)],
    ],
    [
      "a chest too big for a child",
      { chest: 110 },
      "cm",
      "Children's wear",
      [high("chest", "Chest 110 cm looks out of range — check for a missing or extra digit.")],
    ],
    [
      "a custom field and a key named like Object's own",
      { wrist: 900, constructor: 5000 },
      "cm",
      "Men's",
      [],
    ],
    ["under_bust, which has no kids range", { under_bust: 900 }, "cm", "Kids", []],
    [
      "numbers written as text",
      { waist: " 36 ", hips: "100" },
      "cm",
      "Women's",
      [high("waist", "Waist 36 is out of range in cm, but 36 in is normal. Did you mean 91.4 cm?", 91.4)],
    ],
  ])("%s", (_case, values, unit, category, expected) => {
    expect(check(values, unit, category)).toStrictEqual(expected);
  });

  it("follow the record's key order", () => {
    // Waist comes first because the record lists it first.
    expect(check({ waist: 320, neck: 900 }, "in").map((i) => i.key)).toEqual(["waist", "neck"]);
  });
});

describe("pairs", () => {
  it("name the first key when it is bigger, the second label in lower case", () => {
    // Equal values are no finding, as the last case shows, and numbers held as text are compared
    // as numbers.
    expect(check({ under_bust: 36, bust: 34 }, "in")).toStrictEqual([
      high("under_bust", "Under bust (36) is bigger than bust (34) — these may be swapped."),
    ]);
    expect(check({ under_bust: "36", bust: " 34" }, "in")).toHaveLength(1);
    expect(check({ under_bust: 34, bust: 34 }, "in")).toEqual([]);
  });

  it("can name one key several times, in the order of the pairs", () => {
    // The chest message leads although bust stands first in the record: here the order comes from
    // the pair table.
    expect(check({ bust: 63, chest: 62, round_sleeve: 64 }, "cm", "Men's").map((i) => i.message)).toEqual([
      "Round sleeve (64) is bigger than chest (62) — these may be swapped.",
      "Round sleeve (64) is bigger than bust (63) — these may be swapped.",
    ]);
  });

  // One wrong number should give one finding. The neck of 150 is also bigger than the waist of 80,
  // so without the skip the same slip would be reported again as a swap.
  it.each<[string, Values]>([
    ["a first key out of range", { neck: 150, waist: 80, chest: 90, bust: 90 }],
    ["a second key out of range", { shoulder: 40, chest: 25 }],
  ])("are skipped after %s, leaving its range finding alone", (_case, values) => {
    const issues = check(values);
    expect(issues).toHaveLength(1);
    expect(issues[0].message).toMatch(/out of range/);
  });

  it("still take under_bust in a kids category", () => {
    // Having no kids range does not take under_bust out of the pair step: 70 against a bust of 60
    // is still reported.
    expect(check({ under_bust: 70, bust: 60 }, "cm", "Kids").map((i) => i.key)).toEqual(["under_bust"]);
  });
});

describe("change since the last set", () => {
  // A change counts as reversed typing when the turned-round value lies within 1 of the last one:
  // 23 turns into 32, which matches 32 and 33 but not 34. The suggestion is the turned-round
  // value, so it stays 32 even when the last set says 33. Otherwise a large change is a low
  // finding. The last value is first converted to the present unit, 32 in becoming 81.3 cm, and is
  // shown that way.
  it.each<[string, Values, string, Values, string, MeasurementIssue[]]>([
    [
      "digits typed backwards",
      { waist: 23 },
      "in",
      { waist: 32 },
      "in",
      [high("waist", "Waist 23 may be 32 typed backwards — the last set (5 Mar) was 32 in.", 32)],
    ],
    [
      "a reversed value 1 away",
      { waist: 23 },
      "in",
      { waist: 33 },
      "in",
      [high("waist", "Waist 23 may be 32 typed backwards — the last set (5 Mar) was 33 in.", 32)],
    ],
    [
      "a reversed value 2 away",
      { waist: 23 },
      "in",
      { waist: 34 },
      "in",
      [low("waist", "Waist is 23 in — the last set (5 Mar) was 34 in.")],
    ],
    [
      "a reversed value far away",
      { waist: 40 },
      "in",
      { waist: 32 },
      "in",
      [low("waist", "Waist is 40 in — the last set (5 Mar) was 32 in.")],
    ],
    [
      "a previous set in inches",
      { waist: 100 },
      "cm",
      { waist: 32 },
      "in",
      [low("waist", "Waist is 100 cm — the last set (5 Mar) was 81.3 cm.")],
    ],
    [
      "a previous set in centimetres",
      { waist: 40 },
      "in",
      { waist: 81.3 },
      "cm",
      [low("waist", "Waist is 40 in — the last set (5 Mar) was 32 in.")],
    ],
    [
      "numbers written as text",
      { waist: "23" },
      "in",
      { waist: " 32 " },
      "in",
      [high("waist", "Waist 23 may be 32 typed backwards — the last set (5 Mar) was 32 in.", 32)],
    ],
    ["a length, which is no girth", { length: 150 }, "cm", { length: 100 }, "cm", []],
    ["a key the last set lacks", { waist: 80 }, "cm", { hips: 100 }, "cm", []],
  ])("%s", (_case, values, unit, before, beforeUnit, expected) => {
    expect(check(values, unit, "Women's", since(before, beforeUnit))).toStrictEqual(expected);
  });

  // Either bound alone holds a change back: exactly 5 cm, or exactly a fifth of the last value.
  it.each<[string, string, number, number, string, number]>([
    ["5 cm, a quarter of the last value", "round_arm", 20, 25, "cm", 0],
    ["5.1 cm, over a quarter", "round_arm", 20, 25.1, "cm", 1],
    ["a fifth of 100 cm up", "hips", 100, 120, "cm", 0],
    ["a fifth of 100 cm down", "hips", 100, 80, "cm", 0],
    ["just over a fifth", "hips", 100, 120.1, "cm", 1],
    ["5 cm that 20.1 - 15.1 makes 5.000000000000002", "round_arm", 15.1, 20.1, "cm", 0],
    ["a fifth that inches make 0.20000000000000007 (46 cm to 36.8 cm)", "round_arm", 18.1, 14.5, "in", 0],
  ])("%s: %s from %p to %p %s gives %p findings", (_case, key, before, now, unit, count) => {
    // A change is reported only when it passes both bounds: 20 to 25.1 is over 5 cm and over a
    // fifth, while 100 to 120 is exactly a fifth and stays quiet. The last two rows need a little
    // slack in the comparison, since floating-point arithmetic lands just above the bound. In the
    // inch row the limits apply to the converted values: 46 to 36.8 is 9.2, a fifth of 46.
    expect(check({ [key]: now }, unit, "Women's", since({ [key]: before }, unit))).toHaveLength(count);
  });

  it("leaves out a key already found out of range", () => {
    // The jump from 32 to 320 would pass both change bounds too, so a single finding shows that
    // the change step skipped the key.
    expect(check({ waist: 320 }, "in", "Women's", since({ waist: 32 }))).toStrictEqual([
      high("waist", "Waist 320 in looks out of range — check for a missing or extra digit."),
    ]);
  });
});

describe("usable values", () => {
  // Each would give a range, a pair and a change finding if it counted.
  it.each([[0], [-30], [Infinity], [NaN], ["abc"], [""], ["  "], [null], [true], [false], [{ cm: 30 }]])(
    "%p takes part in no step",
    (bad) => {
      const previous = since({ waist: 80, neck: 40 }, "cm");
      // The bad value is tried first as the present one, then on the next line as the last one,
      // since either side could spoil a comparison.
      expect(check({ waist: bad, neck: bad, chest: 90 }, "cm", "Men's", previous)).toEqual([]);
      expect(check({ waist: 70 }, "cm", "Men's", since({ waist: bad }, "cm"))).toEqual([]);
    },
  );

  // The casts let through shapes the types forbid. A list must not be read as keys "0" and "1",
  // and a null category must not break the kids test.
  it.each<[string, MeasurementCheckInput]>([
    ["no values", { values: null, unit: "cm", category: "Kids" }],
    ["a list for values", { values: [320, 900] as unknown as Values, unit: "in", category: "Kids" }],
    [
      "a last set without values",
      { values: { waist: 70 }, unit: "cm", category: "Kids", previous: since(null) },
    ],
    [
      "no category, read as adult",
      { values: { waist: 70 }, unit: "cm", category: null as unknown as string },
    ],
  ])("never fail: %s", (_case, input) => {
    expect(checkMeasurements(input)).toEqual([]);
  });
});

describe("order of findings", () => {
  it("puts every high finding before the low ones, each kind in the order the steps made it", () => {
    // Neck 90 fails its range, under_bust 36 exceeds bust 34, and hips 24 turns round into the
    // last set's 42, giving three high findings in step order. Waist 40 against 32 is only a low
    // finding, so it goes last although its key comes first.
    const issues = check(
      { waist: 40, hips: 24, under_bust: 36, bust: 34, neck: 90 },
      "in",
      "Women's",
      since({ waist: 32, hips: 42 }),
    );
    expect(issues.map((i) => [i.severity, i.key])).toEqual([
      ["high", "neck"],
      ["high", "under_bust"],
      ["high", "hips"],
      ["low", "waist"],
    ]);
  });

  it("gives only range and pair findings without a last set", () => {
    // Waist and hips repeat the numbers of the test above but give nothing here, as there is no
    // last set to compare with. Neck fails its range, and round_sleeve 25 exceeds chest 24.
    expect(
      check({ waist: 40, hips: 24, neck: 90, round_sleeve: 25, chest: 24 }, "in").map((i) => i.key),
    ).toEqual(["neck", "round_sleeve"]);
  });
});
