/*
 * Builds the report, quotation and receipt as HTML strings, parses them back, and compares the
 * text, classes and attributes a reader would get. Two factories supply a complete input that each
 * test overrides in part, with a fixed present moment so that printed dates do not move. The
 * display currency lives in a global store, which is set back to cedis before every test. Around
 * the whole pages, the smaller helpers for dates, units, template lookup, letter mark and receipt
 * number are checked directly.
 */
import { useCurrencyStore } from "@/core/money/currency-store";
import { pesewasToGhs, pesewasToGhsCompact } from "@/core/money";
import { attr, classesOf, parseDocument, textOf } from "@/test-support/document-html";
import {
  buildReceiptHtml,
  buildReportHtml,
  documentDate,
  fieldsByCategoryOf,
  letterMark,
  receiptGarmentSummary,
  receiptNumber,
  unitForCategory,
  type ReceiptInput,
  type ReportInput,
} from "./order-documents";
import type { OrderItem } from "./order-record";
import { stageDates } from "./schedule";

// Monday 1 June 2026, mid-morning: the day every page below is "prepared".
const NOW = new Date(2026, 5, 1, 10, 30);

/**
 * The logo is null here, so pages built from this shop show the letter mark unless a test supplies
 * a logo.
 */
const SHOP = {
  name: "Adjoa Stitches",
  whatsapp_number: "+233241234567",
  logo_url: null,
  brand_tagline: "Fitted in Kumasi",
};

/**
 * Templates are found through the measurements category "Kaba", not the garment type "Kaba and
 * slit". Only bust has a template label in the default report; waist falls back to its key.
 */
const KABA: OrderItem = {
  garment_type: "Kaba and slit",
  fabric_source: "customer",
  fabric_yards: 6,
  fabric_notes: "Wax print",
  measurements_snapshot: { bust: 36, waist: 30 },
  measurements_category: "Kaba",
  price_pesewas: 45000,
};

/**
 * The override is shallow: passing an order replaces the whole default order. Tests that change
 * one field therefore spread report().order first, or the schedule and amounts would be lost.
 */
function report(over: Partial<ReportInput> = {}): ReportInput {
  return {
    shop: SHOP,
    order: {
      received_at: "2026-06-01",
      due_at: "2026-06-17",
      schedule: [
        { label: "Cutting", days: 2 },
        { label: "Sewing", days: 5 },
        { label: "Delivery", days: 1 },
      ],
      price_pesewas: 45000,
      deposit_pesewas: 20000,
      balance_pesewas: 25000,
    },
    customerName: "Akosua Mensah",
    customerPhone: "+233201112222",
    items: [KABA],
    fieldsByCategory: { Kaba: [{ key: "bust", label: "Bust" }] },
    includeMeasurements: true,
    // Answers inches for every category, so tests about other things need no measurement sets.
    unitFor: () => "in",
    now: NOW,
    ...over,
  };
}

/**
 * Shallow like the report factory, so a changed order must carry over the default id and amounts.
 */
function receipt(over: Partial<ReceiptInput> = {}): ReceiptInput {
  return {
    shop: SHOP,
    order: {
      id: "3f9c2a1b-77aa-4d1e-9a0b-0c1d2e3f4a5b",
      price_pesewas: 45000,
      deposit_pesewas: 20000,
      balance_pesewas: 25000,
    },
    customerName: "Akosua Mensah",
    customerPhone: "+233201112222",
    garmentSummary: "Kaba and slit",
    now: NOW,
    ...over,
  };
}

/**
 * Gives the decoded text of each element with the class, and an empty list when there is none, so
 * one comparison checks content, count and order.
 */
const onlyText = (html: string, className: string) =>
  parseDocument(html)
    .byClass(className)
    .map((element) => textOf(element));

// The store outlives a single test. Without this reset the dollar case further down would leave
// its currency in force for the tests after it.
beforeEach(() => useCurrencyStore.getState().setCurrency("GHS", 1));

describe("a hostile record", () => {
  // Holds a tag, both kinds of quote and an ampersand, so it tests escaping in running text as
  // well as inside attributes.
  const HOSTILE = `<img src=x onerror="alert('x')"> & "co"`;
  // The double quote would close the src attribute if it were left raw, and onerror would then
  // become an attribute of its own.
  const ADDRESS = `https://cdn.test/a.png" onerror="alert(1)`;
  // Puts markup into the text fields of the shop, customer, order, garment and template, and also
  // where a number is expected, since stored JSON is not held to the declared types.
  const hostile: ReportInput = report({
    shop: {
      name: HOSTILE,
      whatsapp_number: `+233<b>1</b>`,
      logo_url: ADDRESS,
      brand_tagline: `Sew & <i>sew</i>`,
    },
    customerName: `<script>alert("name")</script>`,
    customerPhone: `0244 <u>phone</u>`,
    order: {
      ...report().order,
      received_at: "<b>today</b>",
      due_at: `"soon" & 'later'`,
      schedule: [
        { label: `<b>Cut</b> & "pin"`, days: 2 },
        // Free JSON from an older phone: a text where a number belongs.
        { label: "Sew", days: `<i>5</i>` as unknown as number },
      ],
    },
    items: [
      {
        garment_type: `<h1>Kaftan</h1>`,
        fabric_source: `<em>shop</em>` as OrderItem["fabric_source"],
        fabric_yards: `2 & <3>` as unknown as number,
        fabric_notes: `"silk" & <lace>`,
        measurements_snapshot: { bust: 36, "<em>hip</em>": 40, waist: `<b>30</b>` as unknown as number },
        measurements_category: "Kaba",
        price_pesewas: 45000,
      },
    ],
    fieldsByCategory: { Kaba: [{ key: "bust", label: `<u>Bust</u> & 'chest'` }] },
    tryonImages: { 0: `https://cdn.test/look.png?a=1&b="2"'><script>` },
  });

  // Every element and attribute the builders write themselves; anything else came from a record.
  const OWN_TAGS = new Set(
    "html head meta title style body header img div h1 h2 h3 span b table thead tbody tr th td footer".split(
      " ",
    ),
  );
  // A tag or attribute newly written by a builder must be added to these sets, or the test below
  // fails. Event handlers and links are absent, so one appearing in a page counts as injected.
  const OWN_ATTRIBUTES = new Set(["lang", "charset", "name", "content", "class", "src", "alt"]);

  // Each row holds a function instead of a finished page, so the page is built inside the test,
  // after the currency has been reset.
  it.each([
    ["order report", () => buildReportHtml(hostile)],
    ["quotation", () => buildReportHtml({ ...hostile, quote: true })],
    [
      "receipt",
      () =>
        buildReceiptHtml({
          ...receipt(),
          shop: hostile.shop,
          customerName: hostile.customerName,
          customerPhone: hostile.customerPhone,
          garmentSummary: `<b>Kaftan</b>, "Slit" & 'kaba'`,
          order: { ...receipt().order, id: `<b>"x'&` },
        }),
    ],
  ])("comes out of the %s as text only", (_name, build) => {
    const page = parseDocument(build());
    // Comparing the leftovers with an empty list, rather than counting them, makes a failure show
    // which foreign tag slipped in.
    expect(page.elements.map((element) => element.tagName).filter((tag) => !OWN_TAGS.has(tag))).toEqual([]);
    const attributes = page.elements.flatMap((element) => element.attrs.map((a) => a.name));
    expect(attributes.filter((name) => !OWN_ATTRIBUTES.has(name))).toEqual([]);
    // The parsed text must equal the stored text exactly. That catches missing escaping, which
    // would lose the markup, and double escaping, which would leave visible entities.
    expect(page.text).toContain(HOSTILE);
    expect(page.text).toContain(`<script>alert("name")</script>`);
    expect(page.text).toContain("0244 <u>phone</u>");
    expect(page.text).toContain("+233<b>1</b>");
    expect(page.text).toContain("Sew & <i>sew</i>");
    // Since src is an allowed attribute, its value needs its own check: the whole address, quote
    // included, must still be inside it.
    expect(attr(page.byClass("logo")[0], "src")).toBe(ADDRESS);
  });

  it("keeps every garment, schedule and measurement text of the report as text", () => {
    const page = parseDocument(buildReportHtml(hostile));
    expect(page.text).toContain("<h1>Kaftan</h1>");
    expect(onlyText(buildReportHtml(hostile), "fabric")).toEqual([
      `supplied by <em>shop</em> · 2 & <3> yds · "silk" & <lace>`,
    ]);
    // The snapshot has three entries but only two chips appear, because the waist holds text
    // instead of a number and is left out. The hip key has no template, so its own text serves as
    // the label.
    expect(onlyText(buildReportHtml(hostile), "chip")).toEqual([
      `<u>Bust</u> & 'chest' 36 in`,
      "<em>hip</em> 40 in",
    ]);
    const rows = page.byTag("tr").map((row) => textOf(row));
    // The received date is unreadable, so the plan starts from today, 1 June. Cutting adds 2 days
    // and ends on 3 June; the sewing step's days are text, add nothing, and leave its end on the
    // same day, though the stored text is still printed.
    expect(rows).toEqual(["Step Days Done by", `<b>Cut</b> & "pin" 2 Wed 3 Jun`, "Sew <i>5</i> Wed 3 Jun"]);
    expect(attr(page.byClass("look")[0], "src")).toBe(`https://cdn.test/look.png?a=1&b="2"'><script>`);
    // An unreadable stored date prints as it was stored.
    expect(onlyText(buildReportHtml(hostile), "fact")).toEqual([
      "Received <b>today</b>",
      `Delivery "soon" & 'later'`,
      "Garments 1",
    ]);
  });

  // The id has to be shortened before it is escaped. Escaping turns one angle bracket into four
  // characters, so cutting to eight afterwards would lose most of the id and could split an
  // entity.
  it("numbers the receipt from the id's own characters, escaped", () => {
    const html = buildReceiptHtml({ ...receipt(), order: { ...receipt().order, id: `<b>"x'&yz` } });
    expect(parseDocument(html).text).toContain(`No. <B>"X'&`);
  });
});

// Blank or absent dates become a dash, and a value that is no real day is printed as stored. So 30
// February stays "2026-02-30" instead of rolling over into March.
describe("dates that are missing or no real day", () => {
  it.each([
    [null, "—"],
    [undefined, "—"],
    ["", "—"],
    ["  ", "—"],
    ["2026-06-01", "1 Jun 2026"],
    ["2026-02-30", "2026-02-30"],
    ["01/06/2026", "01/06/2026"],
    ["<i>x</i>", "&lt;i&gt;x&lt;/i&gt;"],
    [20260601, "20260601"],
  ])("%p prints as %p", (stored, printed) => {
    // The result is already escaped HTML, as the italic example shows, so escaping it again would
    // print the entities themselves.
    expect(documentDate(stored)).toBe(printed);
  });

  // Neither a missing date nor a thirteenth month may stop the report from being made; the start
  // of the plan falls back to the fixed present day.
  it.each([
    [null, null],
    ["2026-13-01", "garbage"],
  ])("a report with received %p and due %p is made, its plan counted from today", (received, due) => {
    const html = buildReportHtml(
      report({ order: { ...report().order, received_at: received, due_at: due } }),
    );
    const rows = parseDocument(html)
      .byTag("td")
      .map((cell) => textOf(cell));
    // Today is Monday 1 June.
    expect(rows.filter((_cell, index) => index % 3 === 2)).toEqual(["Wed 3 Jun", "Mon 8 Jun", "Tue 9 Jun"]);
    // Delivery is the second fact. A null prints as a dash, while "garbage" is printed unchanged.
    expect(onlyText(html, "fact")[1]).toBe(`Delivery ${due ?? "—"}`);
  });
});

describe("the production schedule", () => {
  it("counts the working days from the received Monday, whatever the promised day", () => {
    const html = buildReportHtml(report());
    const cells = parseDocument(html)
      .byTag("td")
      .map((cell) => textOf(cell));
    // Each end date is the previous one plus the step's days: 1 + 2 = 3, 3 + 5 = 8 and 8 + 1 = 9
    // June. Sunday 7 June is counted in that sum, and the promised 17th plays no part.
    expect(cells).toEqual([
      "Cutting",
      "2",
      "Wed 3 Jun",
      "Sewing",
      "5",
      "Mon 8 Jun",
      "Delivery",
      "1",
      "Tue 9 Jun",
    ]);
    // The page's own timeline spreads the same plan to the promised 17th.
    const spread = stageDates(report().order.schedule, "2026-06-01", "2026-06-17").map((step) =>
      step.end.getDate(),
    );
    // The 8 planned days are stretched over the 16 days from the 1st to the 17th, so each counts
    // double: 1 + 4 = 5, 5 + 10 = 15 and 15 + 2 = 17.
    expect(spread).toEqual([5, 15, 17]);
  });

  // The last case is an object in place of a list, which stored JSON can hold. It must drop the
  // section like an empty plan does, without throwing.
  it.each([
    ["no steps", []],
    ["no schedule", null],
    ["a schedule that is no list", { Cutting: 2 } as unknown as []],
  ])("is left out with %s", (_name, schedule) => {
    const html = buildReportHtml(report({ order: { ...report().order, schedule } }));
    expect(parseDocument(html).text).not.toContain("Production schedule");
    expect(parseDocument(html).byTag("table")).toEqual([]);
  });
});

describe("amounts", () => {
  it.each([
    ["GHS", 1],
    ["USD", 0.08],
  ])("are all in the full form of the display currency (%s)", (code, rate) => {
    // Set before any page or expected amount is made, because both go through the same
    // store-dependent formatting.
    useCurrencyStore.getState().setCurrency(code, rate);
    // The amounts agree with each other: 1,234,550 less 1,000,000 pesewas leaves 234,550. Total,
    // paid and balance all differ, so a mix-up between rows would show.
    const order = {
      ...report().order,
      price_pesewas: 1234550,
      deposit_pesewas: 1000000,
      balance_pesewas: 234550,
    };
    const item = { ...KABA, price_pesewas: 1234550 };
    const reportPage = buildReportHtml(report({ order, items: [item] }));
    expect(onlyText(reportPage, "price")).toEqual([pesewasToGhs(1234550)]);
    expect(onlyText(reportPage, "total")).toEqual([
      pesewasToGhs(1234550),
      pesewasToGhs(1000000),
      pesewasToGhs(234550),
    ]);
    // The report's order has no id, so spreading it over the receipt's order changes the amounts
    // and keeps the receipt number.
    const receiptPage = buildReceiptHtml(receipt({ order: { ...receipt().order, ...order } }));
    expect(onlyText(receiptPage, "row")).toEqual([
      `Order total ${pesewasToGhs(1234550)}`,
      `Paid to date ${pesewasToGhs(1000000)}`,
      `Balance ${pesewasToGhs(234550)}`,
    ]);
    // Two decimals always, never the rounded compact form of lists.
    for (const text of onlyText(receiptPage, "strong")) expect(text).toMatch(/\.\d\d$/);
    // Proves that the two formats differ for this amount. If they were equal, the checks above
    // could not tell which one a page used.
    expect(pesewasToGhs(1000000)).not.toBe(pesewasToGhsCompact(1000000));
  });
});

describe("the report's garments", () => {
  it.each([
    ["nothing about the fabric", {}, []],
    ["only yards", { fabric_yards: 2.5 }, ["2.5 yds"]],
    [
      "source, yards and notes",
      { fabric_source: "shop", fabric_yards: 3, fabric_notes: "Kente" },
      ["supplied by shop · 3 yds · Kente"],
    ],
  ] as const)("with %s has that fabric line", (_name, fabric, line) => {
    // The spread comes last, so each case adds just its own fabric fields to a garment that has
    // none.
    const item: OrderItem = { garment_type: "Shirt", price_pesewas: 0, ...fabric };
    // Absent parts leave no stray separator, and with no fabric facts the line is missing
    // altogether rather than empty.
    expect(onlyText(buildReportHtml(report({ items: [item] })), "fabric")).toEqual(line);
  });

  // Turns measurements off first, then asks for a quotation with them on. The two switches are
  // separate: the first keeps the picture, the second drops both.
  it("shows pictures and measurements in the report only, never in the quotation", () => {
    const inputs = report({
      items: [KABA, { ...KABA, garment_type: "Shirt" }],
      tryonImages: { 1: "https://cdn.test/2.png" },
    });
    const reportPage = parseDocument(buildReportHtml(inputs));
    // Pictures are matched by position in the items, so key 1 gives the shirt its picture and
    // leaves the first garment without one.
    expect(reportPage.byClass("look").map((img) => attr(img, "src"))).toEqual(["https://cdn.test/2.png"]);
    expect(reportPage.byClass("chips")).toHaveLength(2);
    const without = parseDocument(buildReportHtml({ ...inputs, includeMeasurements: false }));
    expect(without.byClass("chip")).toEqual([]);
    expect(without.byClass("look")).toHaveLength(1);
    // Measurements are explicitly requested here, so it is the builder itself that holds them back
    // from a quotation, whatever the caller passes.
    const quote = parseDocument(buildReportHtml({ ...inputs, quote: true, includeMeasurements: true }));
    expect(quote.byClass("chip")).toEqual([]);
    expect(quote.byClass("look")).toEqual([]);
    expect(textOf(quote.byTag("h2")[0])).toBe("Quotation");
    expect(textOf(quote.byTag("footer")[0])).toBe("Quotation — prices valid for 14 days. Fitted in Kumasi");
    expect(textOf(reportPage.byTag("h2")[0])).toBe("Order Report");
    expect(textOf(reportPage.byTag("footer")[0])).toBe(
      "Adjoa Stitches — thank you for your order. Fitted in Kumasi",
    );
  });

  // Covers a template label (bust), a key turned into words (hip_round becomes "Hip round"), and a
  // garment without a category, whose unit is asked for with null.
  it("labels chips by the template, else by the key made readable, in the unit of the garment's category", () => {
    const items: OrderItem[] = [
      { ...KABA, measurements_snapshot: { bust: 91.5, hip_round: 100 } },
      { garment_type: "Shirt", measurements_snapshot: { neck: 15 }, measurements_category: null },
      { garment_type: "Cap", measurements_snapshot: {} },
    ];
    const html = buildReportHtml(
      report({
        items,
        // The answer "yards" is a marker: it would appear in a chip if a garment were looked up
        // under the wrong category.
        unitFor: (category) => (category === "Kaba" ? "cm" : category === null ? "in" : "yards"),
      }),
    );
    expect(onlyText(html, "chip")).toEqual(["Bust 91.5 cm", "Hip round 100 cm", "Neck 15 in"]);
    // Three garments give two chip groups, because the cap's empty snapshot must not leave an
    // empty group behind.
    expect(parseDocument(html).byClass("chips")).toHaveLength(2);
  });
  // These names exist on every ordinary object, and assigning to __proto__ on one sets its
  // prototype instead of adding a key. A careless lookup would find a function or an object where
  // a field list is expected.
  it.each(["constructor", "__proto__", "toString"])(
    "reads a category named %p as any other, never as a property every object has",
    (category) => {
      const fields = fieldsByCategoryOf([{ category, fields: [{ key: "bust", label: "Bust" }] }]);
      const html = buildReportHtml(
        report({
          items: [
            { ...KABA, measurements_category: category },
            { ...KABA, measurements_category: "valueOf" },
          ],
          fieldsByCategory: fields,
        }),
      );
      expect(onlyText(html, "chip")).toEqual(["Bust 36 in", "Waist 30 in", "Bust 36 in", "Waist 30 in"]);
      // Shows that the category was stored as a real key of its own, which matters most for
      // __proto__.
      expect(Object.keys(fields)).toEqual([category]);
    },
  );
});

describe("the unit a category's measurements print in", () => {
  // The centimetre set stands between two Kaba sets in inches, so taking the first or the last
  // would give the wrong unit. It shares its day, 2 March, with the third set but was created an
  // hour later.
  const sets = [
    { category: "Kaba", unit: "in", taken_at: "2026-01-10", created_at: "2026-01-10T09:00:00Z" },
    { category: "Kaba", unit: "cm", taken_at: "2026-03-02", created_at: "2026-03-02T08:00:00Z" },
    { category: "Kaba", unit: "in", taken_at: "2026-03-02", created_at: "2026-03-02T07:00:00Z" },
    { category: "Shirt", unit: "in", taken_at: "2025-12-01", created_at: "2025-12-01T10:00:00Z" },
  ];
  it.each([
    ["the newest set of the category", "Kaba", "cm", sets],
    ["its one set", "Shirt", "in", sets],
    ["the shop's unit without a set", "Trousers", "cm", sets],
    ["the shop's unit without a category", null, "cm", sets],
    ["inches without a set or a shop unit", "Trousers", "in", []],
  ])("is %s", (_name, category, unit, list) => {
    // With sets present the shop uses centimetres, so the shirt's "in" must come from its set.
    // With an empty list the shop has no unit, which leaves the final fallback to inches.
    const shopUnit = list.length > 0 ? "cm" : null;
    expect(unitForCategory(list, shopUnit)(category)).toBe(unit);
  });

  // The repeated entry has an empty field list, so letting the later one win would lose the bust
  // label.
  it("keys the shop's templates by category, the first of a repeated one kept", () => {
    const bust = [{ key: "bust", label: "Bust" }];
    expect(
      fieldsByCategoryOf([
        { category: "Kaba", fields: bust },
        { category: "Kaba", fields: [] },
      ]),
    ).toEqual({ Kaba: bust });
  });
});

// The mark is the first letter of the trimmed name in upper case, accents included. A blank or
// null name gives K, so the letterhead is not left empty.
describe("the letterhead", () => {
  it.each([
    ["  ama's shop", "A"],
    ["éfua", "É"],
    ["", "K"],
    [null, "K"],
    ["   ", "K"],
  ])("marks a shop named %p without a logo with %p", (name, letter) => {
    expect(letterMark(name)).toBe(letter);
    const page = parseDocument(buildReceiptHtml(receipt({ shop: { ...SHOP, name } })));
    expect(page.byClass("mark").map((mark) => textOf(mark))).toEqual([letter]);
    // Mark and logo exclude each other; the next test checks the opposite case.
    expect(page.byClass("logo")).toEqual([]);
  });

  it("shows the logo in place of the mark, and the number and tagline only when the shop has them", () => {
    const page = parseDocument(
      buildReportHtml(
        report({ shop: { name: "Adjoa", logo_url: "https://cdn.test/logo.png", whatsapp_number: "" } }),
      ),
    );
    expect(page.byClass("mark")).toEqual([]);
    // An empty number counts as none, so the contact element is left out rather than printed
    // blank.
    expect(page.byClass("contact")).toEqual([]);
    expect(attr(page.byClass("logo")[0], "src")).toBe("https://cdn.test/logo.png");
    // Without a tagline the footer ends with the shop's name.
    expect(textOf(page.byTag("footer")[0])).toBe("Adjoa — thank you for your order. Adjoa");
  });

  it("gives the report's title row, facts and totals", () => {
    const html = buildReportHtml(report({ order: { ...report().order, due_at: null }, customerPhone: "" }));
    // The empty phone adds nothing after the customer's name, and the prepared date is the fixed
    // present day.
    expect(onlyText(html, "details")).toEqual(["Prepared 1 Jun 2026 For Akosua Mensah"]);
    expect(onlyText(html, "fact")).toEqual(["Received 1 Jun 2026", "Delivery —", "Garments 1"]);
    // Two values carry the gold class, the delivery date and the balance. With no due date the
    // first still appears, as a dash.
    expect(
      parseDocument(html)
        .byClass("gold")
        .map((element) => textOf(element)),
    ).toEqual(["—", pesewasToGhs(25000)]);
  });
});

// The stamp depends on the sign of the balance: zero or below, as after an overpayment, is paid in
// full, while a single pesewa owing makes it a part payment.
describe("the receipt", () => {
  it.each([
    [0, "PAID IN FULL", "paid"],
    [-100, "PAID IN FULL", "paid"],
    [1, "PART PAYMENT", "part"],
  ])("with a balance of %p pesewas is stamped %p", (balance, words, className) => {
    const page = parseDocument(
      buildReceiptHtml(receipt({ order: { ...receipt().order, balance_pesewas: balance } })),
    );
    const stamps = page.byClass("stamp");
    // Comparing the whole list also proves that there is exactly one stamp.
    expect(stamps.map((stamp) => textOf(stamp))).toEqual([words]);
    expect(classesOf(stamps[0])).toContain(className);
  });

  it("names its number, date, customer and garments", () => {
    const html = buildReceiptHtml(
      receipt({ garmentSummary: receiptGarmentSummary([KABA, { garment_type: "Shirt" }]) }),
    );
    expect(onlyText(html, "details")).toEqual(["No. 3F9C2A1B 1 Jun 2026"]);
    expect(onlyText(html, "for")).toEqual(["For Akosua Mensah +233201112222 Kaba and slit, Shirt"]);
    expect(textOf(parseDocument(html).byTag("footer")[0])).toBe(
      "Adjoa Stitches — thank you! Fitted in Kumasi",
    );
    // A null phone leaves no gap or placeholder between the name and the garments.
    const noPhone = buildReceiptHtml(receipt({ customerPhone: null, garmentSummary: "Order" }));
    expect(onlyText(noPhone, "for")).toEqual(["For Akosua Mensah Order"]);
  });

  // Blank types are skipped and the others trimmed before joining, so there is no doubled comma.
  // When no name remains, the word "Order" stands in.
  it.each([
    [
      [{ garment_type: "Kaftan" }, { garment_type: "" }, { garment_type: " Slit & kaba " }],
      "Kaftan, Slit & kaba",
    ],
    [[{ garment_type: "" }], "Order"],
    [[], "Order"],
  ])("sums up the garments %j as %p", (items, summary) => {
    expect(receiptGarmentSummary(items)).toBe(summary);
  });

  // The number is the first eight characters of the id in upper case. A shorter id is used whole,
  // without padding, and null gives an empty string.
  it.each([
    ["3f9c2a1b-77aa-4d1e-9a0b-0c1d2e3f4a5b", "3F9C2A1B"],
    ["7f3e9c", "7F3E9C"],
    [null, ""],
  ])("numbers the order %p as %p", (id, number) => {
    expect(receiptNumber(id)).toBe(number);
  });
});
