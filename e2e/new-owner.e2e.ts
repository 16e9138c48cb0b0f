import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, newPhonePage, screenshot } from "./browser";
import { fillEmailForm } from "./owners";

describeInBrowser("a new owner's whole first road in the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("signs up, creates the shop, lands on the tabs, logs out from Settings and signs in again", async () => {
    const email = `first-road-${Date.now()}@example.test`;
    const password = "kente-2026";
    const page = await newPhonePage(browser);

    await page.goto(appUrl("/signup"));
    await page.getByText("Start your order book").waitFor();
    await fillEmailForm(page, "Sign up with email instead", email, password);
    await screenshot(page, "first-road-signup");
    // The test backend confirms sign-ups at once, so the new owner goes straight on to set-up.
    await page.getByRole("button", { name: "Create my account" }).click();

    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByRole("heading", { name: "Let's set up your shop" }).waitFor();
    await page.getByLabel("Shop name").fill("Abena Kaba House");
    await page.getByLabel("Your WhatsApp number").fill("024 765 4321");
    await screenshot(page, "first-road-onboarding");
    await page.getByRole("button", { name: "Create my shop" }).click();
    await page.getByRole("tab", { name: "Home" }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    await screenshot(page, "first-road-tabs");

    await page.goto(appUrl("/settings"));
    await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('input[aria-label="Shop name"]')?.value ===
        "Abena Kaba House",
    );
    await page.getByRole("button", { name: "Log out" }).click();
    await page.waitForURL((url) => url.pathname === "/login");

    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    await fillEmailForm(page, "Use email and password instead", email, password);
    await page.getByRole("button", { name: "Log in", exact: true }).click();
    // The shop exists now, so signing in again goes straight to the tabs, never to set-up.
    await page.getByRole("tab", { name: "Home" }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    await screenshot(page, "first-road-signed-in-again");
    await page.context().close();
  });
});
