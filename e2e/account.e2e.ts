import * as OTPAuth from "otpauth";
import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";
import { signedInContext, signUpOwner } from "./owners";

describeInBrowser("a new owner's shop and login in the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("creates the shop, lands on the tabs, and turns two-step login on and off on /account", async () => {
    const { key, session, backend } = await signUpOwner(`new-owner-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), key, session);
    const page = await context.newPage();
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByRole("heading", { name: "Let's set up your shop" }).waitFor();
    await page.getByLabel("Shop name").fill("Efua's Designs");
    await page.getByRole("button", { name: "Men's", exact: true }).click();
    await page.getByLabel("Your WhatsApp number").fill("024 123 4567");
    await page.getByText("Saved as +233241234567").waitFor();
    await screenshot(page, "onboarding-filled");
    await page.getByRole("button", { name: "Create my shop" }).click();
    await page.getByRole("tab", { name: "Home" }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    await screenshot(page, "onboarding-done-tabs");
    const { data: shop } = await backend
      .from("shops")
      .select("name, specialty, whatsapp_number, unit")
      .single();
    expect(shop).toEqual({
      name: "Efua's Designs",
      specialty: "mens",
      whatsapp_number: "+233241234567",
      unit: "in",
    });

    await page.goto(appUrl("/account"));
    await page.getByText(session.user.email!).waitFor();
    await page.getByText("2-step login is off", { exact: true }).waitFor();
    await screenshot(page, "account");
    await page.getByRole("button", { name: "Set up 2-step login" }).click();
    const secret = (await page.getByText(/^[A-Z2-7]{16,}$/).textContent())!;
    await screenshot(page, "account-two-step-setup");
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
    await page.getByLabel("6-digit code").fill(totp.generate());
    await page.getByRole("button", { name: "Turn on" }).click();
    await page.getByText("2-step login is on", { exact: true }).waitFor();
    await screenshot(page, "account-two-step-on");

    // The browser asks through its own confirm box.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Turn off 2-step login" }).click();
    await page.getByText("2-step login is off", { exact: true }).waitFor();
    await screenshot(page, "account-two-step-off");
    await context.close();
  });
});
