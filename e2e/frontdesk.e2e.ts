import type { Browser } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  devAppUrl,
  expectConsoleError,
  launchBrowser,
  screenshot,
  strayNativeProps,
} from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

describeInBrowser("front desk mode", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The development build as well, where React prints its warnings (unknown props, bad nesting).
  it.each([
    ["the web export", appUrl, ""],
    ["the development build", devAppUrl, "-dev"],
  ])(
    "in %s, a new owner chooses a PIN, hands the phone over, and unlocks a closed screen from the strip",
    async (_build, urlOf, suffix) => {
      const owner = await signUpShopOwner(`frontdesk${suffix}-${Date.now()}@example.test`);
      const context = await signedInContext(browser, urlOf("/"), owner.key, owner.session);
      const page = await context.newPage();
      if (suffix)
        expectConsoleError(page, {
          text: /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
          reason: "a static build has no dev server for the development client's reload channel",
        });

      await page.goto(urlOf("/apprentice"));
      await page.getByRole("heading", { name: "Choose your PIN" }).waitFor();
      await page.getByLabel("New PIN", { exact: true }).fill("2468");
      await page.getByLabel("New PIN again", { exact: true }).fill("2468");
      await page.getByRole("button", { name: "Save PIN" }).click();
      await page.getByText("PIN saved. Keep it to yourself.").waitFor();
      await screenshot(page, `frontdesk-setup${suffix}`);
      await page.getByRole("button", { name: "Hand the phone over" }).click();
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByText("Front desk mode is on.").waitFor();

      // The apprentice opens an owner's screen: it is covered, the strip on top.
      await page.goto(urlOf("/settings"));
      await page.getByRole("heading", { name: "This part is for the owner" }).waitFor();
      const strip = page.getByRole("button", { name: "Front desk mode is on. Owner: tap to unlock" });
      await strip.waitFor();
      await screenshot(page, `frontdesk-closed${suffix}`);

      // The owner unlocks from the strip with the PIN and finds the screen beneath.
      await strip.click();
      await page.getByLabel("Owner PIN").fill("2468");
      await page.getByRole("button", { name: "Owner view for 10 minutes" }).click();
      await page.getByText("Owner view. The front desk comes back in 10 minutes.").waitFor();
      await page.getByRole("heading", { name: "This part is for the owner" }).waitFor({ state: "detached" });
      await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
      await page.getByRole("button", { name: "Save changes" }).waitFor();
      await screenshot(page, `frontdesk-unlocked${suffix}`);

      // A screen with a header shows the owner view and when it ends, also after a reload.
      await page.goto(urlOf("/apprentice"));
      await page.getByText(/^Owner view\. Front desk again at \d{1,2}:\d\d [AP]M$/).waitFor();
      await page.getByRole("button", { name: "Lock now" }).waitFor();
      await screenshot(page, `frontdesk-owner-view${suffix}`);
      expect(await strayNativeProps(page)).toEqual([]);
      await context.close();
    },
  );
});
