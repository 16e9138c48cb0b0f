/*
 * Builds the statement's HTML, parses it back and checks the elements, classes and text found, so
 * the tests do not depend on the exact markup. One helper supplies a complete input, and the
 * others lay overrides over it and read a fresh page each time. Amounts are formatted through the
 * shared currency store, which is why it is set back before each test.
 */
import { pesewasToGhs } from "@/core/money";
import { useCurrencyStore } from "@/core/money/currency-store";
import {
  attr,
  childElements,
  classesOf,
  parseDocument,
  rawContent,
  textOf,
} from "@/test-support/document-html";
import { colors } from "@/ui/theme";
import { buildStatementHtml, statementAccent, type StatementInput } from "./statement";

/**
 * Overrides replace whole top-level fields. Passing a `shop` drops the default one entirely, so a
 * test that changes one shop field spreads `statement().shop` first.
 */
function statement(over: Partial<StatementInput> = {}): StatementInput {
  // The defaults agree with each other: 250000 less 40000 and 60000 is 150000. The builder does
  // not work the profit out, so overriding one amount leaves the others as they are.
  return {
    shop: {
      name: "Adjoa Stitches",
      whatsapp_number: "+233241234567",
      logo_url: null,
      brand_color: "#0E7C66",
    },
    periodLabel: "June 2026",
    generatedOn: "30 Jun 2026",
    revenuePesewas: 250000,
    expensesPesewas: 40000,
    labourPesewas: 60000,
    profitPesewas: 150000,
    ordersCount: 12,
    deliveredCount: 9,
    outstandingPesewas: 75000,
    topCustomers: [
      { name: "Akosua Mensah", revenuePesewas: 120000 },
      { name: "Kwame Boateng", revenuePesewas: 80000 },
    ],
    debtors: [{ name: "Efua Owusu", balancePesewas: 75000 }],
    ...over,
  };
}

const page = (over: Partial<StatementInput> = {}) => parseDocument(buildStatementHtml(statement(over)));
/**
 * Gives one list for each row of figures, each box read as its caption, a space and its value.
 */
const boxes = (over: Partial<StatementInput> = {}) =>
  page(over)
    .byClass("figures")
    .map((row) => childElements(row).map((box) => textOf(box)));
/**
 * Gives one list for each table in page order: the best customers at 0, the debtors at 1.
 */
const rows = (over: Partial<StatementInput> = {}) =>
  page(over)
    .byTag("tbody")
    .map((body) => childElements(body).map((row) => textOf(row)));

// The store outlives a test. Without this, the case that switches to dollars at 0.08 would change
// the amounts in the tests after it.
beforeEach(() => useCurrencyStore.getState().setCurrency("GHS", 1));

it("puts shop and customer names holding markup on the page as text", () => {
  // Holds a tag, both kinds of quote and an ampersand, so it would do damage in text as well as
  // inside a quoted attribute.
  const hostile = `<img src=x onerror=alert(1)> "Ama" & 'Efua'`;
  const document = page({
    shop: {
      name: hostile,
      whatsapp_number: "+233<b>",
      logo_url: `x.png" onload="alert(2)`,
      brand_color: null,
    },
    periodLabel: "<i>June</i>",
    generatedOn: "30 Jun & 'then'",
    topCustomers: [{ name: hostile, revenuePesewas: 100 }],
    debtors: [{ name: `</td></tr></table><script>x</script>`, balancePesewas: 100 }],
  });
  // The tags the page may hold. `img` is among them for the logo, so an image slipped in through a
  // name would be caught by its `onerror` in the attribute check instead.
  const own = new Set(
    "html head meta title style body header img div h1 h2 span table thead tbody tr th td footer".split(" "),
  );
  expect(document.elements.map((element) => element.tagName).filter((tag) => !own.has(tag))).toEqual([]);
  // A quote that ended an attribute early would show up as a new attribute name, such as `onload`
  // from the logo's address.
  const attributes = document.elements.flatMap((element) => element.attrs.map((a) => a.name));
  expect(
    attributes.filter(
      (name) => !["lang", "charset", "name", "content", "class", "src", "alt", "colspan"].includes(name),
    ),
  ).toEqual([]);
  // Equality after parsing also rules out escaping twice, which would leave entities such as
  // `&lt;` in the visible text.
  expect(textOf(document.byTag("h1")[0])).toBe(hostile);
  expect(attr(document.byClass("logo")[0], "src")).toBe(`x.png" onload="alert(2)`);
  expect(document.text).toContain("+233<b>");
  expect(textOf(document.byClass("details")[0])).toBe("<i>June</i> Prepared 30 Jun & 'then'");
  expect(
    rows({ ...statement(), topCustomers: [{ name: hostile, revenuePesewas: 100 }], debtors: [] })[0],
  ).toEqual([`1. ${hostile} ${pesewasToGhs(100)}`]);
  // This name would close the table if it went in raw; here it must still be the text of one row
  // in the second table.
  expect(document.byTag("tbody").map((body) => childElements(body).map((row) => textOf(row)))[1]).toEqual([
    `</td></tr></table><script>x</script> ${pesewasToGhs(100)}`,
  ]);
  expect(textOf(document.byTag("footer")[0])).toBe(`${hostile} Made with Korvel Tessal`);
});

describe("the accent colour", () => {
  // Three, four, six or eight hex digits after the hash pass in either case and come back
  // unchanged. Five or seven digits, a missing hash, a colour name or trailing text give the
  // theme's colour.
  it.each([
    ["#abc", "#abc"],
    ["#ABCD", "#ABCD"],
    ["#0e7c66", "#0e7c66"],
    ["#0E7C66CC", "#0E7C66CC"],
    ["#abcde", colors.brand[600]],
    ["#abcdefg", colors.brand[600]],
    ["0e7c66", colors.brand[600]],
    ["purple", colors.brand[600]],
    ["#abc;}body{display:none", colors.brand[600]],
    ["", colors.brand[600]],
    [null, colors.brand[600]],
    [undefined, colors.brand[600]],
  ])("of a shop whose brand colour is %p is %p", (brand, accent) => {
    expect(statementAccent(brand)).toBe(accent);
    const style = rawContent(page({ shop: { ...statement().shop, brand_color: brand } }).byTag("style")[0]);
    // The rule under the header, the letter mark, the title and the section labels.
    for (const rule of [".letterhead", ".mark", "h2", ".section"]) {
      // Finds the selector and then the accent before the next closing brace, so the colour must
      // stand in that very rule. The dot is escaped to match a real dot.
      expect(style).toMatch(new RegExp(`(^|\\s|})${rule.replace(".", "\\.")}\\{[^}]*${accent}`));
    }
  });
});

describe("the figures", () => {
  // The Wages box appears from 1 pesewa upwards; 0 and negative wages leave it out.
  it.each([
    [0, ["Revenue", "Expenses", "Profit"]],
    [-100, ["Revenue", "Expenses", "Profit"]],
    [1, ["Revenue", "Wages", "Expenses", "Profit"]],
  ])("with wages of %p pesewas are %p", (labour, captions) => {
    const document = page({ labourPesewas: labour });
    expect(childElements(document.byClass("figures")[0]).map((box) => textOf(childElements(box)[0]))).toEqual(
      captions,
    );
  });

  it("give every amount in the full form and the counts as numbers", () => {
    useCurrencyStore.getState().setCurrency("USD", 0.08);
    expect(boxes()).toEqual([
      [
        `Revenue ${pesewasToGhs(250000)}`,
        `Wages ${pesewasToGhs(60000)}`,
        `Expenses ${pesewasToGhs(40000)}`,
        `Profit ${pesewasToGhs(150000)}`,
      ],
      ["Orders 12", "Delivered 9", `Outstanding ${pesewasToGhs(75000)}`],
    ]);
    // Pins the amounts to a literal: 250000 pesewas are 2,500 cedis, and at 0.08 that is 200.00.
    // The expectations above use the builder's own formatter, so they alone would not show that
    // the currency was applied.
    expect(pesewasToGhs(250000)).toBe("$ 200.00");
  });

  // Zero counts as a gain; only a profit below 0 takes the loss colour.
  it.each([
    [-500, "loss", "GHS -5.00"],
    [0, "gain", "GHS 0.00"],
    [500, "gain", "GHS 5.00"],
  ])("show a profit of %p pesewas as %s", (profit, className, text) => {
    const document = page({ profitPesewas: profit });
    expect(textOf(childElements(document.byClass("figures")[0]).at(-1)!)).toBe(`Profit ${text}`);
    const [shown] = document.elements.filter((element) => classesOf(element).includes(className));
    expect(textOf(shown)).toBe(text);
    const style = rawContent(document.byTag("style")[0]);
    expect(style).toContain(`.loss{color:${colors.status.overdue}}`);
    expect(style).toContain(`.gain{color:${colors.status.ready}}`);
  });
});

describe("the letter mark", () => {
  // Leading spaces are passed over and the letter is capitalised. An empty or null name gives K.
  it.each([
    ["   kente corner", "K"],
    ["  ama's", "A"],
    ["", "K"],
    [null, "K"],
  ])("of a shop named %p without a logo is %p", (name, letter) => {
    const document = page({ shop: { ...statement().shop, name } });
    expect(document.byClass("mark").map((mark) => textOf(mark))).toEqual([letter]);
    expect(document.byClass("logo")).toEqual([]);
  });

  it("gives way to the logo", () => {
    const document = page({ shop: { ...statement().shop, logo_url: "https://cdn.test/logo.png" } });
    expect(document.byClass("mark")).toEqual([]);
    expect(attr(document.byClass("logo")[0], "src")).toBe("https://cdn.test/logo.png");
  });
});

describe("the tables", () => {
  it("number the best customers and give the debtors their balances in gold", () => {
    expect(rows()).toEqual([
      [`1. Akosua Mensah ${pesewasToGhs(120000)}`, `2. Kwame Boateng ${pesewasToGhs(80000)}`],
      [`Efua Owusu ${pesewasToGhs(75000)}`],
    ]);
    const heads = page()
      .byTag("thead")
      .map((head) => textOf(head));
    expect(heads).toEqual(["Customer Revenue", "Customer Balance"]);
    // The same amount comes twice from two places: the Outstanding box and the one debtor's
    // balance cell.
    expect(
      page()
        .byClass("gold")
        .map((cell) => textOf(cell)),
    ).toEqual([pesewasToGhs(75000), pesewasToGhs(75000)]);
  });

  it("hold one muted row each when empty", () => {
    const document = page({ topCustomers: [], debtors: [] });
    expect(rows({ topCustomers: [], debtors: [] })).toEqual([
      ["No revenue in this period."],
      ["No outstanding balances."],
    ]);
    // The message spans both columns, so an empty table still fills its width.
    expect(document.byClass("muted").map((cell) => [textOf(cell), attr(cell, "colspan")])).toEqual([
      ["No revenue in this period.", "2"],
      ["No outstanding balances.", "2"],
    ]);
    expect(document.byClass("section").map((label) => textOf(label))).toEqual([
      "Best customers",
      "Who owes you",
    ]);
  });
});
