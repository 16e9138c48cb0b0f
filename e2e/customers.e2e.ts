import type { Browser } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot, strayNativeProps } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

describeInBrowser("People tab and the customer form", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner adds a customer with a phone, finds them by name and by number, and opens them", async () => {
    const owner = await signUpShopOwner(`people-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();

    await page.goto(appUrl("/customers"));
    await page.getByRole("heading", { name: "People", exact: true }).waitFor();
    await page.getByText("No customers yet").waitFor();
    await screenshot(page, "people-empty");

    await page.getByRole("button", { name: "Add a customer" }).click();
    await page.waitForURL((url) => url.pathname === "/customers/new");
    await page.getByRole("heading", { name: "Add customer" }).waitFor();
    await page.getByLabel("Full name", { exact: true }).fill("  Akosua Mensah ");
    await page.getByLabel("Phone number", { exact: true }).fill("0244 556 677");
    await page.getByRole("button", { name: "Female", exact: true }).click();
    await page.getByLabel("Notes (optional)", { exact: true }).fill("Prefers loose sleeves");
    await screenshot(page, "customer-form");

    await page.getByRole("button", { name: "Add customer" }).click();
    await page.getByText("Customer added").waitFor();
    await page.waitForURL((url) => /^\/customers\/[0-9a-f-]{36}$/.test(url.pathname));
    const id = new URL(page.url()).pathname.split("/").pop();

    const { data } = await owner.backend.from("customers").select("id, name, phone, gender, notes");
    expect(data).toEqual([
      { id, name: "Akosua Mensah", phone: "+233244556677", gender: "female", notes: "Prefers loose sleeves" },
    ]);

    await page.goto(appUrl("/customers"));
    await page.getByRole("button", { name: "Open Akosua Mensah" }).waitFor();
    await page.getByText("+233244556677").waitFor();
    await screenshot(page, "people-one");

    const search = page.getByLabel("Search customers", { exact: true });
    await search.fill("kosua");
    await page.getByRole("button", { name: "Open Akosua Mensah" }).waitFor();
    await search.fill("nobody here");
    await page.getByText('No one called "nobody here"').waitFor();
    await screenshot(page, "people-no-match");
    await search.fill("4556");
    await page.getByRole("button", { name: "Open Akosua Mensah" }).click();
    await page.waitForURL((url) => url.pathname === `/customers/${id}`);

    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
