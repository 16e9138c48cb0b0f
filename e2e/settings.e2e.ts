import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot, strayNativeProps } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

describeInBrowser("settings tab", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("an owner opens /settings by its address, saves the branding, and logs out to sign-in", async () => {
    const owner = await signUpShopOwner(`settings-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();

    await page.goto(appUrl("/settings"));
    await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
    const name = page.getByLabel("Shop name", { exact: true });
    await name.waitFor();
    await page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Shop name"]');
      return input?.value === "Adwoa Styles";
    });
    await screenshot(page, "settings");

    await page.getByLabel("Tagline (optional)", { exact: true }).fill("Bespoke Ghanaian tailoring");
    await page.getByRole("radio", { name: "Brand colour Teal" }).click();
    await page.getByRole("button", { name: "Save branding" }).click();
    await page.getByText("Profile saved").waitFor();
    const { data } = await owner.backend.from("shops").select("brand_color, brand_tagline").single();
    expect(data).toEqual({ brand_color: "#155E75", brand_tagline: "Bespoke Ghanaian tailoring" });

    await page.getByRole("button", { name: "Log out" }).scrollIntoViewIfNeeded();
    await screenshot(page, "settings-bottom");
    await page.getByRole("button", { name: "Log out" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    await screenshot(page, "settings-logged-out");
    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
