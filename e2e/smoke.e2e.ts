import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";

describeInBrowser("the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("sends a fresh visitor to sign-in", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "/login" }).waitFor();
    await screenshot(page, "first-screen");
    expect(errors).toEqual([]);
  });
});
