/*
 * Pins down the pure helpers behind the customer page: the contact line, the greeting, the order
 * facts and the template lookup. Most cases are table rows of input and expected output, chosen
 * for the edges: missing or blank values, ties, and template data of the wrong shape.
 */
import { contactLine, customerFacts, fieldsByCategory, greetingText } from "./customer-facts";
import type { MeasurementTemplate } from "./sets-data";

describe("contactLine", () => {
  // An empty string counts as missing, just like null, for gender and phone alike. A gender
  // outside the known ones reads "Other", and the dot appears only when both parts are there.
  it.each<[string | null, string | null, string]>([
    ["male", "+233241234567", "Male · +233241234567"],
    ["female", null, "Female"],
    ["other", "", "Other"],
    ["non-binary", "+233201112222", "Other · +233201112222"],
    [null, "+233201112222", "+233201112222"],
    ["", "", "No contact details"],
    [null, null, "No contact details"],
  ])("gender %p and phone %p: %p", (gender, phone, line) => {
    // The cast lets rows such as "non-binary" and "" past the type, so values the type does not
    // name are tried too.
    expect(contactLine({ gender: gender as "male", phone })).toBe(line);
  });
});

describe("greetingText", () => {
  // The first name ends at any whitespace, a tab included, and leading spaces must not yield an
  // empty name.
  it.each([
    ["Ama Serwaa", "Hello Ama,"],
    ["Kofi", "Hello Kofi,"],
    ["Efua\t Owusu Mensah", "Hello Efua,"],
    ["  Yaw  Darko", "Hello Yaw,"],
  ])("%p → %p", (name, greeting) => {
    expect(greetingText(name)).toBe(greeting);
  });
});

type O = { garment_type: string | null; price_pesewas: number };
/**
 * The default price keeps tie cases short: two orders without a price total 20000.
 */
const o = (garment_type: string | null, price_pesewas = 10000): O => ({ garment_type, price_pesewas });

describe("customerFacts (orders newest first)", () => {
  // Row order matters, as index 0 is the newest order. In Kaftan, Shirt, Shirt, Kaftan, Shirt is
  // first to reach two, yet Kaftan wins because it is met first.
  it.each<[string, O[], ReturnType<typeof customerFacts>]>([
    ["no orders: no facts at all", [], null],
    [
      "the most frequent garment wins",
      [o("Shirt", 5000), o("Kaba & Slit", 30000), o("Kaba & Slit", 25000)],
      { count: 3, totalPesewas: 60000, favourite: "Kaba & Slit" },
    ],
    [
      "one each of two types: the newer order's",
      [o("Smock (Fugu)"), o("Agbada")],
      { count: 2, totalPesewas: 20000, favourite: "Smock (Fugu)" },
    ],
    [
      "a tie of two each goes to the type met first going down",
      [o("Kaftan"), o("Shirt"), o("Shirt"), o("Kaftan")],
      { count: 4, totalPesewas: 40000, favourite: "Kaftan" },
    ],
    [
      "orders without a garment count and add up, but name no favourite",
      [o(null, 7000), o("", 3000), o("  ", 1)],
      { count: 3, totalPesewas: 10001, favourite: null },
    ],
    [
      "an order of no garment does not break a tie",
      [o(null), o("Suit"), o("Blouse"), o("Blouse"), o("Suit")],
      { count: 5, totalPesewas: 50000, favourite: "Suit" },
    ],
  ])("%s", (_case, orders, facts) => {
    expect(customerFacts(orders)).toEqual(facts);
  });

  it("a price missing from an old row adds nothing rather than making the total NaN", () => {
    // The cast forces in a null price, which the type forbids: 5000 plus nothing stays 5000, and
    // the order still counts.
    const orders = [o("Shirt", 5000), { garment_type: "Shirt", price_pesewas: null as unknown as number }];
    expect(customerFacts(orders)).toEqual({ count: 2, totalPesewas: 5000, favourite: "Shirt" });
  });
});

describe("fieldsByCategory", () => {
  // Takes the fields as unknown so that cases can pass in malformed data.
  const template = (category: string, fields: unknown): MeasurementTemplate => ({
    id: category,
    shop_id: "shop",
    category,
    fields: fields as MeasurementTemplate["fields"],
    sort_order: 1,
  });

  it("the later of two templates of one category wins", () => {
    const lookup = fieldsByCategory([
      template("Kaba", [{ key: "bust", label: "Bust (old)" }]),
      template("Men's", [{ key: "neck", label: "Neck" }]),
      template("Kaba", [{ key: "bust", label: "Bust" }]),
    ]);
    expect(lookup.get("Kaba")).toEqual([{ key: "bust", label: "Bust" }]);
    expect(lookup.get("Men's")).toEqual([{ key: "neck", label: "Neck" }]);
    // A category with no template gives undefined, not an empty list.
    expect(lookup.get("Kids")).toBeUndefined();
  });

  it("fields that are not a list, and entries that are not fields, label nothing", () => {
    const lookup = fieldsByCategory([
      template("Gown", "bust,waist"),
      template("Kids", [null, { key: "chest" }, { key: "waist", label: "Waist" }, "hips"]),
    ]);
    // A string in place of the list leaves the category present with no fields, unlike an unknown
    // category.
    expect(lookup.get("Gown")).toEqual([]);
    // Of four entries only the one with both key and label survives; null, a bare string and a key
    // without a label are dropped.
    expect(lookup.get("Kids")).toEqual([{ key: "waist", label: "Waist" }]);
  });
});
