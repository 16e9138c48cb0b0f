/*
 * Pins down the arithmetic behind the fit guide without rendering anything: which measurement a
 * row takes its body from, the target after ease, and the verdict on a cut. One large table runs
 * each case through computeFitRows, formatFitNumber and evalVerdict in turn, so a row's numbers
 * are checked from input to wording. Smaller tables cover robe detection, rounding, and the
 * cleaning and reading of typed cuts. Many cases sit exactly on a limit, where a changed
 * comparison or a binary rounding error would show first.
 */
import {
  cleanCut,
  computeFitRows,
  evalVerdict,
  FIT_STYLES,
  formatFitNumber,
  isRobe,
  readCut,
  type FitStyle,
} from "./fit-guide";

type Case = {
  values: Record<string, unknown>;
  unit?: string;
  garment?: string;
  style: FitStyle;
  /** The row judged: its label, the key it took its body from, the target as the card shows it. */
  label: string;
  /**
   * Differs from the label's wording when a row falls back to another measurement, as when a zero
   * chest makes the "Chest / Bust" row use bust.
   */
  key: string;
  target: string;
  /**
   * Already a number, so these cases do not depend on how typed text is read.
   */
  cut: number;
  verdict: string;
  tone: string;
};

/**
 * The const assertion keeps "regular" as a literal type; widened to string, it would not fit the
 * style field of Case.
 */
const shirt = { garment: "Shirt", style: "regular" as const };
/**
 * A base for the cases to spread first and then override, since later properties win. A case that
 * changes the body must therefore also replace the target, and the key if another measurement is
 * used.
 */
const chest36 = { ...shirt, values: { chest: 36 }, label: "Chest / Bust", key: "chest", target: "40" };
/**
 * Has no target of its own, so each case built on it must supply one or the compiler rejects it.
 */
const sleeve24 = { ...shirt, values: { sleeve_length: 24 }, label: "Sleeve length", key: "sleeve_length" };
/**
 * The target equals the body because lengths take no ease.
 */
const sleeveCm = { ...sleeve24, unit: "cm", values: { sleeve_length: 57.3 }, target: "57.3" };

describe("targets and verdicts", () => {
  it.each<[string, Case]>([
    ["a cut at the target fits", { ...chest36, cut: 40, verdict: "Good fit", tone: "green" }],
    ["1 over the body is under 0.4 of the ease", { ...chest36, cut: 37, verdict: "Tight", tone: "amber" }],
    ["a cut the size of the body is tight", { ...chest36, cut: 36, verdict: "Tight", tone: "amber" }],
    ["1.6 of the ease over is still a fit", { ...chest36, cut: 42.4, verdict: "Good fit", tone: "green" }],
    ["7 over is beyond 1.6 of the ease", { ...chest36, cut: 43, verdict: "Loose", tone: "cyan" }],
    ["under the body never fits", { ...chest36, cut: 35, verdict: "Won't fit", tone: "red" }],
    [
      "no unit counts as inches",
      { ...chest36, unit: undefined, cut: 40, verdict: "Good fit", tone: "green" },
    ],
    [
      "an unknown unit counts as inches",
      { ...chest36, unit: "mm", cut: 40, verdict: "Good fit", tone: "green" },
    ],
    [
      "chest wins over bust",
      { ...chest36, values: { bust: 34, chest: 36 }, cut: 40, verdict: "Good fit", tone: "green" },
    ],
    [
      "a zero chest gives way to bust",
      {
        ...chest36,
        values: { chest: 0, bust: 34 },
        key: "bust",
        target: "38",
        cut: 38,
        verdict: "Good fit",
        tone: "green",
      },
    ],
    [
      "a text chest is no number",
      {
        ...chest36,
        values: { chest: "36", bust: 34 },
        key: "bust",
        target: "38",
        cut: 38,
        verdict: "Good fit",
        tone: "green",
      },
    ],
    [
      "an agbada, loose: 4 × 1.8 × 1.6 of ease",
      {
        ...chest36,
        garment: "Agbada",
        style: "loose",
        values: { chest: 40 },
        target: "51.5",
        cut: 51.52,
        verdict: "Good fit",
        tone: "green",
      },
    ],
    [
      "a smock in capitals is a robe too",
      {
        ...chest36,
        garment: "Batakari SMOCK",
        style: "loose",
        values: { chest: 40 },
        target: "51.5",
        cut: 44,
        verdict: "Tight",
        tone: "amber",
      },
    ],
    [
      "slim halves the ease",
      {
        ...chest36,
        style: "slim",
        values: { waist: 30 },
        label: "Waist",
        key: "waist",
        target: "31",
        cut: 31,
        verdict: "Good fit",
        tone: "green",
      },
    ],
    [
      "loose waist",
      {
        ...chest36,
        style: "loose",
        values: { waist: 30 },
        label: "Waist",
        key: "waist",
        target: "33.6",
        cut: 31,
        verdict: "Tight",
        tone: "amber",
      },
    ],
    [
      "centimetres: ease 10.16",
      {
        ...chest36,
        unit: "cm",
        values: { chest: 90 },
        target: "100.2",
        cut: 100.16,
        verdict: "Good fit",
        tone: "green",
      },
    ],
    [
      "centimetres: a target on a half goes up",
      {
        ...chest36,
        unit: "cm",
        values: { hips: 80.1 },
        label: "Hips",
        key: "hips",
        target: "86.5",
        cut: 86.45,
        verdict: "Good fit",
        tone: "green",
      },
    ],
    [
      "a robe's length takes no ease",
      {
        ...sleeve24,
        garment: "Agbada",
        style: "loose",
        values: { shirt_length: 30 },
        label: "Length",
        key: "shirt_length",
        target: "30",
        cut: 30,
        verdict: "Good length",
        tone: "green",
      },
    ],
    [
      "length falls back to its last key",
      {
        ...sleeve24,
        values: { length: 28 },
        label: "Length",
        key: "length",
        target: "28",
        cut: 27,
        verdict: "Good length",
        tone: "green",
      },
    ],
    ["half an inch long", { ...sleeve24, target: "24", cut: 24.5, verdict: "Good length", tone: "green" }],
    [
      "an inch long, at the tolerance",
      { ...sleeve24, target: "24", cut: 25, verdict: "Good length", tone: "green" },
    ],
    ["an inch and a half short", { ...sleeve24, target: "24", cut: 22.5, verdict: "Too short", tone: "red" }],
    ["an inch and a half long", { ...sleeve24, target: "24", cut: 25.5, verdict: "Long", tone: "cyan" }],
    // 59.84 − 57.3 is 2.5400000000000063 in binary: exactly at the tolerance all the same.
    ["2.54 cm long, at the tolerance", { ...sleeveCm, cut: 59.84, verdict: "Good length", tone: "green" }],
    ["2.54 cm short, at the tolerance", { ...sleeveCm, cut: 54.76, verdict: "Good length", tone: "green" }],
    ["past 2.54 cm", { ...sleeveCm, cut: 59.9, verdict: "Long", tone: "cyan" }],
  ])("%s", (_case, c) => {
    // Looked up by label because the label stays the same whichever measurement supplied the body;
    // the key is then checked separately.
    const row = computeFitRows(c.values, c.unit ?? "in", c.garment, c.style).find((r) => r.label === c.label);
    // Fails with a clear message when the row is absent, before the non-null assertions below
    // would throw on it.
    expect(row).toBeDefined();
    expect(row!.key).toBe(c.key);
    expect(formatFitNumber(row!.target)).toBe(c.target);
    expect(evalVerdict(row!, c.cut)).toEqual({ label: c.verdict, tone: c.tone });
  });

  it("gives the rows in the guide's order, one per measure, with the tolerance in the unit", () => {
    // The keys are deliberately out of the guide's order. Seven values give five rows: bust loses
    // to chest, and knee is not in the guide.
    const values = { full_length: 40, knee: 15, sleeve_length: 60, hip: 100, bust: 88, chest: 90, neck: 38 };
    const rows = computeFitRows(values, "cm", "Kaba", "regular");
    expect(rows.map((r) => [r.label, r.key])).toEqual([
      ["Chest / Bust", "chest"],
      ["Hips", "hip"],
      ["Neck", "neck"],
      ["Sleeve length", "sleeve_length"],
      ["Trouser length", "full_length"],
    ]);
    // The tolerance is one inch, so 2.54 in centimetres. It belongs to the unit and is the same on
    // girth and length rows.
    expect(rows.every((r) => r.tol === 2.54)).toBe(true);
    expect(computeFitRows(values, "in", "Kaba", "regular").every((r) => r.tol === 1)).toBe(true);
  });

  it("a change of style moves every girth target and no length", () => {
    const values = { chest: 36, waist: 30, sleeve_length: 24 };
    // Takes the targets as computed, without formatFitNumber, so a difference that one decimal
    // would hide still fails.
    const targets = (style: FitStyle) => computeFitRows(values, "in", "Shirt", style).map((r) => r.target);
    // Also fixes the order of FIT_STYLES as slim, regular, loose. The chest ease goes 2, 4, 7.2
    // and the waist ease 1, 2, 3.6, while the sleeve stays at 24.
    expect(FIT_STYLES.map((s) => targets(s.value))).toEqual([
      [38, 31, 24],
      [40, 32, 24],
      [43.2, 33.6, 24],
    ]);
  });

  // NaN matters here because its type is number: a check of the type alone would let it through
  // and give a row with no usable target.
  it.each<[string, Record<string, unknown> | null]>([
    ["keys the guide does not know", { gown_length: 50, knee: 15 }],
    ["zero, negative and non-number values", { chest: 0, waist: -3, hips: "40", neck: null, thigh: NaN }],
    ["no values at all", {}],
    ["a missing snapshot", null],
  ])("%s give no rows", (_case, values) => {
    expect(computeFitRows(values, "in", "Shirt", "regular")).toEqual([]);
  });
});

describe("isRobe", () => {
  // The robe word may stand anywhere in the text and in any case, as "Grand boubou" and "FUNERAL
  // cloth" show. An empty or absent garment is not a robe.
  it.each<[string | undefined, boolean]>([
    ["Agbada", true],
    ["kaftan dress", true],
    ["Fugu", true],
    ["FUNERAL cloth", true],
    ["Grand boubou", true],
    ["Shirt", false],
    ["", false],
    [undefined, false],
  ])("%s → %s", (garment, robe) => {
    expect(isRobe(garment)).toBe(robe);
  });
});

describe("the card's numbers and cut boxes", () => {
  // One decimal, halves going up, and no trailing ".0": 10.04 shows as "10", and 39.96 carries
  // over to "40". Rounding the binary value as it stands would turn 86.4499999… into 86.4, so the
  // near-half needs its own care.
  it.each<[number, string]>([
    [40, "40"],
    [100.16, "100.2"],
    [51.52, "51.5"],
    [0.25, "0.3"],
    // 80.1 + 6.35 adds up to 86.4499999…: a half all the same.
    [80.1 + 6.35, "86.5"],
    [10.04, "10"],
    [39.96, "40"],
  ])("%s shows as %s", (value, shown) => {
    expect(formatFitNumber(value)).toBe(shown);
  });

  // The columns are the text typed, the text kept in the box and the number read from it. Cleaning
  // drops whatever is not a digit or a dot, so "-3 in" loses its minus sign and reads as 3. A
  // second dot is kept in the text, but reading stops before it, which makes "12.5.3" count as
  // 12.5.
  it.each<[string, string, number | undefined]>([
    ["12a.5", "12.5", 12.5],
    [".", ".", undefined],
    ["12.5.3", "12.5.3", 12.5],
    ["", "", undefined],
    [".5", ".5", 0.5],
    ["7.", "7.", 7],
    ["-3 in", "3", 3],
  ])("typed %j keeps %j and reads as %s", (typed, kept, read) => {
    expect(cleanCut(typed)).toBe(kept);
    // Reads the cleaned text, not the typed one, in the same order as the card, which stores what
    // cleanCut returns and reads that.
    expect(readCut(cleanCut(typed))).toBe(read);
  });
});
