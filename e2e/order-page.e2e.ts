import type { Browser, Dialog, Page } from "playwright-core";
import { parseDocument, textOf } from "../src/test-support/document-html";
import { appUrl, describeInBrowser, launchBrowser, screenshot, strayNativeProps } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";
import { printedBy, printCalls, printToPdf, watchPrints, type PrintCall } from "./print-frame";

// One order's page as a new owner works it: made through the wizard, moved a stage and back, paid
// into and undone, given to a worker added on Staff, its documents shared through the web print path,
// deleted and brought back with its work.

/** Presses the keypad's keys one after another. */
async function keys(page: Page, digits: string) {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** Answers the next confirm box with OK or Cancel and hands back its text. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog: Dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Scrolls the section with this title to the top of the page and pictures the screen there. */
async function pictureSection(page: Page, title: string, name: string) {
  await page
    .getByText(title, { exact: true })
    .first()
    .evaluate((node) => node.scrollIntoView({ block: "start" }));
  await screenshot(page, name);
}

const CUSTOMER = `Esi <b>Owusu</b> & 'Co'`;
const GARMENT = `Kaba & <slit>`;
// The tags the documents are built of: a record's text that became markup would add others.
const OWN_TAGS = new Set(
  "html head meta title style body header img div h1 h2 h3 span b table thead tbody tr th td footer".split(
    " ",
  ),
);

describeInBrowser("the order page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The printed frame's document as the browser read it: only the documents' own tags, the texts as typed. */
  function expectEscaped(call: PrintCall, title: string) {
    expect(call).toMatchObject({ from: "frame", title, width: 0, height: 0 });
    const printed = parseDocument(call.html);
    expect(printed.elements.map((element) => element.tagName).filter((tag) => !OWN_TAGS.has(tag))).toEqual(
      [],
    );
    expect(printed.text).toContain(`For ${CUSTOMER}`);
    return printed;
  }

  it("a new owner makes an order, moves it, takes a payment, gives it to a worker, shares its documents, deletes it and brings it back", async () => {
    const owner = await signUpShopOwner(`order-page-${Date.now()}@example.test`);
    const { data: shop } = await owner.backend.from("shops").select("id").single();
    const { data: customer, error } = await owner.backend
      .from("customers")
      .insert({ shop_id: shop!.id, name: CUSTOMER, phone: "+233201112222" })
      .select("id")
      .single();
    expect(error).toBeNull();
    const paidSoFar = async () =>
      (await owner.backend.from("orders").select("deposit_pesewas").single()).data?.deposit_pesewas;

    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    await watchPrints(page);

    // The order, through the wizard.
    await page.goto(appUrl(`/orders/new?customer=${customer!.id}`));
    await page.getByText("Who is this order for?").waitFor();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByText("What are you sewing?").waitFor();
    await page.getByRole("button", { name: "Other", exact: true }).click();
    await page.getByLabel("Garment name").fill(GARMENT);
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByText("What is the full price?").waitFor();
    await keys(page, "450");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByText("Check everything, then confirm").waitFor();
    await page.getByRole("button", { name: "Other amount" }).click();
    await keys(page, "100");
    // No tracking link now: the order opens all the same.
    const asked = answerNextDialog(page, false);
    await page.getByRole("button", { name: "Confirm order" }).click();
    await asked;
    await page.waitForURL((url) => /^\/orders\/[0-9a-f-]{36}$/.test(url.pathname));
    const orderId = new URL(page.url()).pathname.split("/")[2];

    // The page's top, then a stage move and its Undo.
    await page.getByRole("button", { name: "Start cutting" }).waitFor();
    await screenshot(page, "order-page-top");
    await page.getByRole("button", { name: "Start cutting" }).click();
    await page.getByRole("button", { name: "Undo: Moved to Cutting" }).click();
    await page.getByText("Moved back to New").waitFor();
    await page.getByRole("button", { name: "Start cutting" }).waitFor();
    const { data: moved } = await owner.backend.from("orders").select("status").single();
    expect(moved?.status).toBe("new");

    // A payment and its Undo.
    await page.getByRole("button", { name: "Add a payment" }).click();
    await keys(page, "50");
    await page.getByLabel("Amount paid now: 50 cedis").waitFor();
    await page.getByRole("button", { name: "Record payment" }).click();
    await page.getByRole("button", { name: "Undo: Recorded GHS 50" }).waitFor();
    expect(await paidSoFar()).toBe(15000);
    await page.getByRole("button", { name: "Undo: Recorded GHS 50" }).click();
    await page.getByText("Payment undone").waitFor();
    expect(await paidSoFar()).toBe(10000);
    // The cards pictured once the toasts have gone by themselves, with nothing over them.
    await page.getByText("Payment undone").waitFor({ state: "hidden" });
    await pictureSection(page, "Money", "order-page-money");

    // A worker added on Staff, reached from the order's own work card, then given this order's sewing.
    await page.getByRole("button", { name: "Add workers", exact: true }).click();
    await page.getByRole("button", { name: "Add a worker", exact: true }).click();
    await page.getByLabel("Name", { exact: true }).fill("Kwame Asante");
    await page.getByRole("button", { name: "Add worker", exact: true }).click();
    await page.getByText("Kwame Asante", { exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/orders/${orderId}`);
    await page.getByRole("button", { name: "Add worker", exact: true }).click();
    const line = page.getByTestId("work-line");
    await line.getByRole("button", { name: "Kwame Asante", exact: true }).click();
    await line.getByRole("button", { name: "Sewing", exact: true }).click();
    await page.getByLabel("Wage for worker 1").fill("40");
    await page.getByRole("button", { name: "Save assignment" }).click();
    await page.getByText("Work assignment saved").waitFor();
    const jobs = async () => (await owner.backend.from("order_jobs").select("task, wage_pesewas")).data;
    expect(await jobs()).toEqual([{ task: "Sewing", wage_pesewas: 4000 }]);

    // The documents, each printed from the hidden frame with every record's text escaped.
    await pictureSection(page, "Order report", "order-page-documents");
    const report = await printedBy(page, () =>
      page.getByRole("button", { name: "Share PDF report", exact: true }).click(),
    );
    const reportPage = expectEscaped(report, "Share order report");
    expect(reportPage.byTag("h3").map((heading) => textOf(heading))).toEqual([GARMENT]);
    await printToPdf(browser, report.html, "order-page-report");
    const quotation = await printedBy(page, () =>
      page.getByRole("button", { name: "Quotation", exact: true }).click(),
    );
    expect(textOf(expectEscaped(quotation, "Share quotation").byTag("h2")[0])).toBe("Quotation");
    await printToPdf(browser, quotation.html, "order-page-quotation");
    const receipt = await printedBy(page, () =>
      page.getByRole("button", { name: "Receipt", exact: true }).click(),
    );
    const receiptPage = expectEscaped(receipt, "Share receipt");
    expect(receiptPage.text).toContain(`No. ${orderId.slice(0, 8).toUpperCase()}`);
    expect(receiptPage.byClass("stamp").map((stamp) => textOf(stamp))).toEqual(["PART PAYMENT"]);
    await printToPdf(browser, receipt.html, "order-page-receipt");
    // The app never printed its own screen.
    expect((await printCalls(page)).filter((call) => call.from === "page")).toEqual([]);

    // Deleted after asking, then brought back from the toast on the orders tab.
    const question = answerNextDialog(page, true);
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    expect(await question).toMatch(/^Delete Esi <b>Owusu<\/b> & 'Co''s order\?\n\nIt goes to Deleted items/);
    await page.waitForURL((url) => url.pathname === "/orders");
    await page.getByRole("button", { name: "Undo: Order moved to Deleted items" }).click();
    await page.getByText("Order brought back").waitFor();
    const { data: back } = await owner.backend.from("orders").select("id, deposit_pesewas");
    expect(back).toEqual([{ id: orderId, deposit_pesewas: 10000 }]);
    expect(await jobs()).toEqual([{ task: "Sewing", wage_pesewas: 4000 }]);
    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
