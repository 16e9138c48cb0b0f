import type { Browser, Page } from "playwright-core";
import { describeInBrowser, devAppUrl, expectConsoleError, launchBrowser, newPhonePage } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

/** The development client's reload channel looks for a dev server, which a static build has none of. */
function withoutDevServer(page: Page): Page {
  expectConsoleError(page, {
    text: /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
    reason: "a static build has no dev server for the development client's reload channel",
  });
  return page;
}

// React prints its warnings (unknown props on page elements, missing keys, bad nesting) only in a
// development build: the main roads once more there, where each of them fails the test.
describeInBrowser("the development build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("warns of nothing on the way to sign-in", async () => {
    const page = withoutDevServer(await newPhonePage(browser));
    await page.goto(devAppUrl("/"));
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
  });

  // Not the picture viewer: a development build loads screens' later parts from the dev server.
  it("warns of nothing on the design kit and its date dialog", async () => {
    const page = withoutDevServer(await newPhonePage(browser));
    await page.goto(devAppUrl("/dev/kit"));
    await page.getByRole("button", { name: "Take payment" }).waitFor();
    await page.getByRole("button", { name: "Pick a date" }).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Pick a date" }).waitFor();
  });

  it("warns of nothing on an owner's tabs", async () => {
    const { key, session } = await signUpShopOwner(`dev-${Date.now()}@example.test`);
    const context = await signedInContext(browser, devAppUrl("/"), key, session, { tourSeen: true });
    const page = withoutDevServer(await context.newPage());
    await page.goto(devAppUrl("/"));
    await page.getByRole("tab", { name: "Orders" }).click();
    await page.waitForURL((url) => url.pathname === "/orders");
    await page.getByRole("tab", { name: "Staff" }).click();
    await page.waitForURL((url) => url.pathname === "/staff");
    await context.close();
  });
});
