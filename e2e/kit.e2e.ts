import type { Browser, Page } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  launchBrowser,
  newPhonePage,
  screenshot,
  strayNativeProps,
} from "./browser";

describeInBrowser("the design kit in a browser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await newPhonePage(browser);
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
    const strokes = (name: string | RegExp) =>
      page
        .getByRole("button", { name, exact: true })
        .locator("svg")
        .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute("stroke-width")));
    expect(await strokes("New order")).toEqual(["2.6"]);
    expect(await strokes("Take payment")).toEqual(["2.4"]);
    expect(await strokes("Add")).toEqual(["2.4"]);
    expect(await strokes("Go back")).toEqual(["2.4"]);
    expect(await strokes(/^Style photo/)).toEqual(["2.2", "2"]);
    // The kente strip and the mark are hidden from screen readers in the page's own terms.
    expect(await strayNativeProps(page)).toEqual([]);
    // The lower half: section title, link row and empty state with their icons.
    await page.getByText("No requests yet").scrollIntoViewIfNeeded();
    await screenshot(page, "design-kit-lower");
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
  });
});
