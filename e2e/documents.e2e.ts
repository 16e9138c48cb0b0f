import type { Browser, Page } from "playwright-core";
import { parseDocument, textOf } from "../src/test-support/document-html";
import { appUrl, describeInBrowser, launchBrowser, newPhonePage, screenshot } from "./browser";
import { printCalls, printedBy, printToPdf, watchPrints, type PrintCall } from "./print-frame";

// The web print path through the app's document preview: each document button writes its page into
// the one hidden frame and prints that frame alone; the printed page is kept as a PDF to look at.
describeInBrowser("documents printed on the web", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await newPhonePage(browser);
    await watchPrints(page);
    await page.goto(appUrl("/dev/documents"));
    await page.getByRole("heading", { name: "Documents" }).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const CUSTOMER = `Ama <b>Serwaa</b> & 'Co'`;
  const SHOP = `Adjoa <Stitches> & "Sons"`;
  const OWN_TAGS = new Set(
    "html head meta title style body header img div h1 h2 h3 span b table thead tbody tr th td footer".split(
      " ",
    ),
  );

  /** The checks every printed document passes: printed from the hidden, script-free frame, text only. */
  function expectPrintedFromFrame(call: PrintCall, title: string) {
    expect(call).toMatchObject({ from: "frame", id: "korvel-print-frame", title, width: 0, height: 0 });
    expect(call.sandbox?.split(" ").sort()).toEqual(["allow-modals", "allow-same-origin"]);
    for (const html of [call.source, call.html]) {
      const printed = parseDocument(html);
      expect(printed.elements.map((element) => element.tagName).filter((tag) => !OWN_TAGS.has(tag))).toEqual(
        [],
      );
      expect(textOf(printed.byTag("h1")[0])).toBe(SHOP);
    }
    return parseDocument(call.html);
  }

  const tap = (name: string) => () => page.getByRole("button", { name, exact: true }).click();

  it("prints the order report with its picture and measurements", async () => {
    await screenshot(page, "documents-preview");
    const call = await printedBy(page, tap("Share PDF report"));
    const printed = expectPrintedFromFrame(call, "Share order report");
    expect(printed.text).toContain(`For ${CUSTOMER}`);
    expect(printed.byClass("chip").map((chip) => textOf(chip))).toEqual([
      "Bust <chest> 36 cm",
      "Waist 30 cm",
      "Hip round 40 cm",
    ]);
    expect(printed.byClass("look")).toHaveLength(1);
    // The picture had loaded by the time the frame printed.
    const loaded = await page.evaluate(
      `Array.from(document.getElementById("korvel-print-frame").contentDocument.images).map((img) => img.complete && img.naturalWidth > 0)`,
    );
    expect(loaded).toEqual([true]);
    const pdf = await printToPdf(browser, call.html, "document-order-report");
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("prints the quotation without measurements or pictures", async () => {
    const call = await printedBy(page, tap("Quotation"));
    const printed = expectPrintedFromFrame(call, "Share quotation");
    expect(textOf(printed.byTag("h2")[0])).toBe("Quotation");
    expect(printed.byClass("chip")).toEqual([]);
    expect(printed.byClass("look")).toEqual([]);
    await printToPdf(browser, call.html, "document-quotation");
  });

  it("prints the receipt, stamped and numbered", async () => {
    const call = await printedBy(page, tap("Receipt"));
    const printed = expectPrintedFromFrame(call, "Share receipt");
    expect(printed.byClass("stamp").map((stamp) => textOf(stamp))).toEqual(["PART PAYMENT"]);
    expect(printed.text).toContain("No. 3F9C2A1B");
    expect(printed.text).toContain(`For ${CUSTOMER} +233201112222 Kaba & slit <3, Shirt`);
    await printToPdf(browser, call.html, "document-receipt");
  });

  it("prints the statement through the same frame, which stays the only one", async () => {
    const call = await printedBy(page, tap("Share statement"));
    const printed = expectPrintedFromFrame(call, "Share statement");
    expect(printed.byClass("loss").map((value) => textOf(value))).toEqual(["GHS -500.00"]);
    expect(printed.text).toContain(`1. ${CUSTOMER}`);
    await printToPdf(browser, call.html, "document-statement");
    expect(await page.locator("iframe").count()).toBe(1);
    // Not once did the app print its own screen.
    expect((await printCalls(page)).filter((print) => print.from === "page")).toEqual([]);
    await page.getByRole("button", { name: "Share statement", exact: true }).waitFor();
  });
});
