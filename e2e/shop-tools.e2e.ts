import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot, strayNativeProps } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

describeInBrowser("More tools and the guide", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("an owner with two new requests and a new submission sees them counted, opens a tool and reads the guide", async () => {
    const owner = await signUpShopOwner(`tools-${Date.now()}@example.test`);
    const { data: shop } = await owner.backend.from("shops").select("id").single();
    for (const name of ["Kwesi Arthur", "Esi Mensah"]) {
      const { error } = await owner.backend.from("order_requests").insert({ shop_id: shop!.id, name });
      if (error) throw error;
    }
    const { error } = await owner.backend
      .from("measurement_submissions")
      .insert({ shop_id: shop!.id, name: "Akosua Boateng", values: { waist: 30 }, unit: "in" });
    if (error) throw error;

    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    await page.goto(appUrl("/more"));
    await page.getByRole("heading", { name: "More tools" }).waitFor();
    await page.getByText("2 new").waitFor();
    await page.getByText("1 new").waitFor();
    await screenshot(page, "more-tools");
    expect(await strayNativeProps(page)).toEqual([]);

    await page.getByRole("button", { name: /^Agenda,/ }).click();
    await page.waitForURL((url) => url.pathname === "/agenda");
    await page.goBack();
    await page.getByRole("heading", { name: "More tools" }).waitFor();

    await page.goto(appUrl("/guide"));
    await page.getByRole("heading", { name: "How to use Korvel" }).waitFor();
    await page.getByText("Set up your shop").waitFor();
    await screenshot(page, "guide");
    await page.getByText("Message customers", { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, "guide-end");
    expect(await strayNativeProps(page)).toEqual([]);
  });

  it("a new owner walks the first-run tour once, and the reminder banner asks until put away", async () => {
    const owner = await signUpShopOwner(`tour-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    await page.goto(appUrl("/"));
    await page.getByText("Welcome to Korvel Tessal").waitFor();
    await screenshot(page, "tour-first");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByLabel("Step 3 of 5").waitFor();
    await screenshot(page, "tour-third");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await screenshot(page, "tour-last");
    await page.getByRole("button", { name: "Start using Korvel" }).click();
    await page.getByText("Welcome to Korvel Tessal").waitFor({ state: "detached" });

    // A fresh browser has not been asked about notifications yet.
    await page.getByText("Turn on reminders").waitFor();
    await screenshot(page, "reminder-banner");
    await page.getByRole("button", { name: "Not now" }).click();
    await page.getByText("Turn on reminders").waitFor({ state: "detached" });

    // Drawn afresh, Home asks again but the tour stays finished on this phone.
    await page.reload();
    await page.getByText("Turn on reminders").waitFor();
    expect(await page.getByText("Welcome to Korvel Tessal").count()).toBe(0);
    expect(await strayNativeProps(page)).toEqual([]);
  });
});
