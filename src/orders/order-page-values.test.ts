/*
 * Pins the wording the order page shows, speaks and sends, including what it falls back to when a
 * stored value is blank, missing or malformed. Each case builds a plain value or an order through
 * anOrder, overriding just the fields that matter, and compares the exact string or flag that
 * comes back. The functions are pure, so nothing is rendered and the cases share no changing
 * state.
 */
import { anOrder } from "@/test-support/orders";
import {
  firstNameOf,
  garmentTitle,
  hasMeasurements,
  headerSpeech,
  tileDate,
  timelineMessage,
} from "./order-page-values";

describe("garmentTitle", () => {
  it.each([
    ["one garment", [{ garment_type: "Kaftan" }], "Kaftan", "Kaftan"],
    ["an empty list type falls back to the row's", [{ garment_type: "" }], "Agbada", "Agbada"],
    ["two garments", [{ garment_type: "Kaba" }, { garment_type: "Slit" }], "Kaba", "Kaba + 1 more"],
    [
      "three garments",
      [{ garment_type: "Kaftan" }, { garment_type: "Shirt" }, { garment_type: "Trousers" }],
      "Kaftan",
      "Kaftan + 2 more",
    ],
    ["no list: the row's own columns", null, "Smock", "Smock"],
  ])("%s", (_, items, rowType, expected) => {
    // The row's type counts only when the first garment has none: "" falls through to "Agbada",
    // while the number added is the list length less one, so three garments give "+ 2 more".
    expect(garmentTitle(anOrder({ items, garment_type: rowType }))).toBe(expected);
  });
});

describe("firstNameOf", () => {
  it.each([
    ["Ama Mensah", "Ama"],
    ["Kofi", "Kofi"],
    [" Ama Mensah", "there"],
    ["", "there"],
    [null, "there"],
  ])("%j greets %j", (name, expected) => {
    // Splitting " Ama Mensah" at its leading blank leaves "" as the first word, hence "there" and
    // not "Ama".
    expect(firstNameOf(name)).toBe(expected);
  });
});

describe("tileDate", () => {
  // Hand edits and older phones leave such values; the header must draw whatever it finds.
  it.each([
    ["2026-03-05", undefined, "5 Mar 2026"],
    [null, undefined, "—"],
    ["", undefined, "—"],
    ["  ", "No date", "No date"],
    [null, "No date", "No date"],
    ["soon", undefined, "soon"],
    ["2026-02-31", undefined, "2026-02-31"],
    [12345, undefined, "12345"],
    [{ day: 1 }, "No date", "[object Object]"],
  ])("%j (a missing one as %j) shows %j", (value, missing, expected) => {
    // date-fns format throws a RangeError on an invalid date, so an unreadable value must branch
    // off before it is formatted.
    expect(() => tileDate(value, missing)).not.toThrow();
    // An explicit undefined still triggers the default dash. 31 February comes back as stored
    // instead of rolling over into March.
    expect(tileDate(value, missing)).toBe(expected);
  });
});

it("hasMeasurements counts only a snapshot with a key", () => {
  // An empty snapshot has no keys and an absent one is no object, so both count 0.
  expect(hasMeasurements([{ garment_type: "A", measurements_snapshot: {} }, { garment_type: "B" }])).toBe(
    false,
  );
  expect(
    hasMeasurements([{ garment_type: "A" }, { garment_type: "B", measurements_snapshot: { waist: 30 } }]),
  ).toBe(true);
});

describe("headerSpeech", () => {
  it.each([
    [
      { due_at: "2026-06-03", balance_pesewas: 5000 },
      "Kaftan for Ama Mensah. Sewing. Promised for Wednesday 3 June. Still owes GHS 50.",
    ],
    [{ due_at: null, balance_pesewas: 0 }, "Kaftan for Ama Mensah. Sewing. Fully paid."],
    [{ due_at: "not a day", balance_pesewas: 0 }, "Kaftan for Ama Mensah. Sewing. Fully paid."],
  ])("%j", (change, expected) => {
    const order = anOrder({ customer_name_snapshot: "Ama Mensah", ...change });
    // The stage is spoken from the third argument, not from the order's status. An unreadable due
    // date drops the "Promised" sentence, just as null does.
    expect(headerSpeech(order, "Kaftan", "Sewing")).toBe(expected);
  });
});

describe("timelineMessage", () => {
  // The running sums are 2, 7 and 8 days. From 1 to 17 June there are 16 days, twice the plan, so
  // the steps end 4, 14 and 16 days after receipt: 5, 15 and 17 June.
  const schedule = [
    { label: "Cutting", days: 2 },
    { label: "Sewing", days: 5 },
    { label: "Delivery", days: 1 },
  ];

  it("greets by first name and spreads the steps to the promised day", () => {
    const order = anOrder({
      customer_name_snapshot: "Ama Mensah",
      schedule,
      received_at: "2026-06-01",
      due_at: "2026-06-17",
    });
    expect(timelineMessage(order, "Kaba + 1 more", "Adwoa Styles")).toBe(
      [
        "Hello Ama, here is the timeline for your Kaba + 1 more from Adwoa Styles:",
        "",
        "• Cutting: by Fri 5 Jun",
        "• Sewing: by Mon 15 Jun",
        "• Delivery: by Wed 17 Jun",
        "",
        "Thank you!",
      ].join("\n"),
    );
  });

  it("greets 'there' when the name begins with a blank, and counts running sums past a due day before the received one", () => {
    const order = anOrder({
      customer_name_snapshot: " Ama",
      schedule,
      received_at: "2026-06-10",
      due_at: "2026-06-01",
    });
    const lines = timelineMessage(order, "Kaftan", "our shop").split("\n");
    expect(lines[0]).toBe("Hello there, here is the timeline for your Kaftan from our shop:");
    expect(lines.slice(2, 5)).toEqual([
      "• Cutting: by Fri 12 Jun",
      "• Sewing: by Wed 17 Jun",
      "• Delivery: by Thu 18 Jun",
    ]);
  });
});
