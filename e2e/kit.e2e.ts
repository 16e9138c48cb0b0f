import type { Browser, Page } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";

describeInBrowser("the design kit in a browser", () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(appUrl("/dev/kit"));
    await page.getByRole("heading", { name: "Design kit" }).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("draws the kit and its action bar without errors", async () => {
    await page.getByRole("button", { name: "New order" }).waitFor();
    await page.getByRole("button", { name: "Take payment" }).waitFor();
    await screenshot(page, "design-kit");
    expect(errors).toEqual([]);
  });

  it("picks a date through the browser's date dialog", async () => {
    await page.getByRole("button", { name: "Pick a date" }).click();
    await page.getByLabel("Date", { exact: true }).fill("2031-03-05");
    await screenshot(page, "design-kit-date-dialog");
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Date: Wednesday 5 March 2031. Change" }).waitFor();
    await page.getByText("Wed, 5 Mar 2031").waitFor();
  });

  it("leaves the date alone when the dialog is cancelled", async () => {
    await page.getByRole("button", { name: /^Date: / }).click();
    await page.getByLabel("Date", { exact: true }).fill("2031-04-01");
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("Wed, 5 Mar 2031").waitFor();
  });

  it("types an amount on the keypad", async () => {
    for (const key of ["2", "5", "0"]) await page.getByRole("button", { name: key, exact: true }).click();
    await page.getByRole("button", { name: "Add 50 cedis" }).click();
    await page.getByText("GHS 300").waitFor();
  });

  it("opens the picture full screen and closes it", async () => {
    await page.getByRole("button", { name: /^Style photo/ }).click();
    await page.getByRole("button", { name: "Close", exact: true }).waitFor();
    await screenshot(page, "design-kit-viewer");
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await page.getByRole("button", { name: "Close", exact: true }).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
