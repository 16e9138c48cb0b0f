import type { Browser } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  launchBrowser,
  newPhonePage,
  screenshot,
  strayNativeProps,
} from "./browser";
import { signedInContext, signUpOwner, signUpShopOwner } from "./owners";

describeInBrowser("the tab gate in the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("sends a fresh visitor to sign-in", async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    await screenshot(page, "login");
  });

  it("sends a signed-in owner without a shop to shop set-up", async () => {
    const { key, session } = await signUpOwner(`owner-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), key, session, { tourSeen: true });
    const page = await context.newPage();
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByRole("heading", { name: "Let's set up your shop" }).waitFor();
    await screenshot(page, "onboarding");
    await context.close();
  });

  it("shows an owner with a shop the tabs", async () => {
    const { key, session } = await signUpShopOwner(`tailor-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), key, session, { tourSeen: true });
    const page = await context.newPage();
    await page.goto(appUrl("/"));
    for (const tab of ["Home", "People", "Orders", "Staff"]) {
      await page.getByRole("tab", { name: tab }).first().waitFor();
    }
    await page.getByRole("tab", { name: "Orders" }).first().click();
    await page.waitForURL((url) => url.pathname === "/orders");
    await screenshot(page, "tabs");
    // Each label whole in its box, at the caption size in semibold; the chosen one violet on lilac.
    const labels = await page.evaluate(`Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
      const name = tab.getAttribute("aria-label");
      const label = Array.from(tab.querySelectorAll("*"))
        .find((el) => el.childElementCount === 0 && el.textContent === name);
      const style = getComputedStyle(label);
      const box = label.getBoundingClientRect();
      const bar = tab.getBoundingClientRect();
      return {
        name,
        fontSize: parseFloat(style.fontSize),
        fontWeight: style.fontWeight,
        whole: label.scrollHeight <= label.clientHeight && label.scrollWidth <= label.clientWidth,
        inside: box.top >= bar.top && box.bottom <= bar.bottom,
        selected: tab.getAttribute("aria-selected") === "true",
        color: style.color,
        ground: getComputedStyle(tab).backgroundColor,
      };
    })`);
    const brand600 = "rgb(106, 39, 210)";
    const brand50 = "rgb(247, 245, 255)";
    expect(labels).toEqual(
      ["Home", "People", "Orders", "Staff"].map((name) => ({
        name,
        fontSize: 13,
        fontWeight: "600",
        whole: true,
        inside: true,
        selected: name === "Orders",
        color: name === "Orders" ? brand600 : "rgb(114, 111, 127)",
        ground: name === "Orders" ? brand50 : "rgba(0, 0, 0, 0)",
      })),
    );
    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
