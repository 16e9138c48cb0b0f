import type { Browser, Page } from "playwright-core";
import { parseDocument, textOf } from "../src/test-support/document-html";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";
import { printedBy, printToPdf, watchPrints } from "./print-frame";

/** Answers the next confirm box and hands back its text. */
function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

const SHOP = `Adjoa <Stitches> & "Sons"`;
const CUSTOMER = `Ama <b>Serwaa</b> & 'Co'`;

/** Today's day as "yyyy-MM-dd" on this machine's calendar, which the web build's phone shares. */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
};

describeInBrowser("Business reports", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner adds an expense, switches the periods, shares the statement and deletes the expense", async () => {
    const owner = await signUpShopOwner(`reports-${Date.now()}@example.test`);
    const shopId = (await owner.backend.from("shops").select("id").single()).data!.id as string;
    await owner.backend.from("shops").update({ name: SHOP }).eq("id", shopId);
    // This month: an order of 200, 50 of it paid, and the practice order, whose pretend debt never shows.
    const { error } = await owner.backend.from("orders").insert([
      {
        shop_id: shopId,
        customer_name_snapshot: CUSTOMER,
        garment_type: "Kaba & Slit",
        price_pesewas: 20000,
        deposit_pesewas: 5000,
        received_at: today(),
      },
      {
        shop_id: shopId,
        customer_name_snapshot: "Sefi (practice)",
        garment_type: "Kaba & Slit",
        price_pesewas: 45000,
        deposit_pesewas: 20000,
        received_at: today(),
        notes: "Practice order: nothing here is real. Try every button, then remove it.",
      },
    ]);
    if (error) throw error;

    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    await watchPrints(page);
    // More tools comes later: the report opens by its address.
    await page.goto(appUrl("/reports"));
    await page.getByRole("heading", { name: "Business reports" }).waitFor();
    await page.getByLabel("Revenue GHS 50", { exact: true }).waitFor();
    await page.getByRole("heading", { name: "Who owes you · GHS 150" }).waitFor();
    await page.getByText("Log fabric, thread, rent and other costs so your profit is real.").waitFor();
    await screenshot(page, "reports");

    // An empty amount is refused, and the sheet stays.
    await page.getByRole("button", { name: "Add expense" }).click();
    await page.getByRole("button", { name: "Save expense" }).click();
    // Drawn inside the sheet's layer: the app's own toaster lies beneath the sheet.
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Enter an amount.").waitFor();
    await screenshot(page, "reports-empty-amount");
    // An error toast stays until closed.
    await sheet.getByRole("button", { name: "Close", exact: true }).click();
    await sheet.getByText("Enter an amount.").waitFor({ state: "detached" });
    await page.getByLabel("Amount", { exact: true }).fill("20");
    await page.getByLabel("What for (optional)", { exact: true }).fill("Lace & <thread>");
    await screenshot(page, "reports-expense-sheet");
    await page.getByRole("button", { name: "Save expense" }).click();
    const app = page.locator("#root");
    await app.getByText("Expense added").waitFor();
    await page.getByLabel("Expenses GHS 20", { exact: true }).waitFor();
    await page.getByLabel("Profit GHS 30", { exact: true }).waitFor();
    await page.getByText("Profit = revenue − wages GHS 0 − expenses GHS 20").waitFor();
    await app.getByText("Expense added").waitFor({ state: "detached" });
    await page.getByText("Lace & <thread>", { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, "reports-with-expense");

    // Last month had nothing; all time holds this month's money; the debts stay as they were.
    await page.getByRole("button", { name: "Last month" }).click();
    await page.getByLabel("Revenue GHS 0", { exact: true }).waitFor();
    await page.getByRole("heading", { name: "Who owes you · GHS 150" }).waitFor();
    await page.getByRole("button", { name: "All time" }).click();
    await page.getByLabel("Expenses GHS 20", { exact: true }).waitFor();

    const call = await printedBy(page, () =>
      page.getByRole("button", { name: "Share All time statement", exact: true }).click(),
    );
    expect(call).toMatchObject({ from: "frame", id: "korvel-print-frame", title: "Share statement" });
    const printed = parseDocument(call.html);
    expect(printed.byTag("script")).toEqual([]);
    expect(printed.byTag("b")).toEqual([]);
    expect(textOf(printed.byTag("h1")[0])).toBe(SHOP);
    expect(printed.text).toContain("All time");
    expect(printed.text).toContain(`1. ${CUSTOMER}`);
    expect(printed.text).not.toContain("Sefi");
    const pdf = await printToPdf(browser, call.html, "reports-statement");
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");

    const asked = acceptNextDialog(page);
    await page.getByRole("button", { name: "Delete expense Lace & <thread>, GHS 20", exact: true }).click();
    expect(await asked).toBe("Delete expense\n\nDelete this GHS 20 expense? This cannot be undone.");
    await page.getByText("Log fabric, thread, rent and other costs so your profit is real.").waitFor();
    await page.getByLabel("Expenses GHS 0", { exact: true }).waitFor();
    await context.close();
  });

  it("in front desk mode /reports is covered by the guard", async () => {
    const owner = await signUpShopOwner(`reports-desk-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    await page.goto(appUrl("/apprentice"));
    await page.getByRole("heading", { name: "Choose your PIN" }).waitFor();
    await page.getByLabel("New PIN", { exact: true }).fill("2468");
    await page.getByLabel("New PIN again", { exact: true }).fill("2468");
    await page.getByRole("button", { name: "Save PIN" }).click();
    await page.getByText("PIN saved. Keep it to yourself.").waitFor();
    await page.getByRole("button", { name: "Hand the phone over" }).click();
    await page.waitForURL((url) => url.pathname === "/");

    await page.goto(appUrl("/reports"));
    await page.getByRole("heading", { name: "This part is for the owner" }).waitFor();
    await screenshot(page, "reports-front-desk");
    await context.close();
  });
});
