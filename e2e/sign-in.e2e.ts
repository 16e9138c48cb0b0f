import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, newPhonePage, screenshot } from "./browser";

/** The newest SMS code sent to a number, read from the local backend's mailbox with the secret key. */
async function smsCode(digits: string): Promise<string> {
  const response = await fetch(
    `${process.env.E2E_BACKEND_URL}/__local/messages?to=${encodeURIComponent(digits)}`,
    { headers: { apikey: process.env.E2E_SECRET_KEY! } },
  );
  const messages = (await response.json()) as { code?: string }[];
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no SMS code went to ${digits}`);
  return code;
}

describeInBrowser("signing in by SMS code in the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new number: the code from the SMS signs in and shop set-up follows", async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl("/login"));
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    // A number of its own each run, so that no earlier code or account is in the way.
    const local = `024${String(Date.now()).slice(-7)}`;
    const field = page.getByLabel("Your phone number");
    await field.waitFor();
    await screenshot(page, "login-phone");
    await field.fill(local);
    await page.getByRole("button", { name: "Send me a code" }).click();
    const codeField = page.getByLabel("6-number code from the SMS");
    await codeField.waitFor();
    await page.getByRole("button", { name: "Send a new code (30)" }).waitFor();
    await screenshot(page, "login-sms-code");
    await codeField.fill(await smsCode(`233${local.slice(1)}`));
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await screenshot(page, "after-sms-sign-in");
  });

  it("sign-up offers the phone form and the e-mail form", async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl("/signup"));
    await page.getByRole("heading", { name: "Start your order book" }).waitFor();
    await page.getByLabel("Your phone number").waitFor();
    await page.getByRole("button", { name: "Sign up with email instead" }).click();
    await page.getByLabel("Email").waitFor();
    await screenshot(page, "signup-email");
  });
});
