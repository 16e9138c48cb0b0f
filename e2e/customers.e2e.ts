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

    // Back to the People tab inside the app, as an owner would. (A full reload here could restore the
    // saved cache from before the add: it is written at most every two seconds.)
    await page.getByRole("button", { name: "Go back" }).click();
    await page.waitForURL((url) => url.pathname === "/customers");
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

  it("an owner takes a set on the tape grid, is warned of a doubtful value, saves anyway and sees it on the page", async () => {
    const owner = await signUpShopOwner(`measure-${Date.now()}@example.test`);
    const { data: shop } = await owner.backend.from("shops").select("id").single();
    const { data: customer, error } = await owner.backend
      .from("customers")
      .insert({ shop_id: shop!.id, name: "Efua Boateng", phone: "+233201112223" })
      .select("id")
      .single();
    if (error) throw error;
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();

    await page.goto(appUrl(`/customers/${customer.id}`));
    await page.getByRole("heading", { name: "Customer" }).waitFor();
    await page.getByText("Efua Boateng").first().waitFor();
    await screenshot(page, "customer-page-new");

    await page.getByRole("button", { name: "Take measurements" }).click();
    await page.waitForURL((url) => url.pathname === `/customers/${customer.id}/measure`);
    await page.getByRole("button", { name: "Women's", exact: true }).click();
    await page.getByLabel("Bust, in inches", { exact: true }).fill("38");
    await page.getByLabel("Waist, in inches", { exact: true }).fill("320");
    await page.getByLabel("Hips, in inches", { exact: true }).fill("42.5");
    await screenshot(page, "measure-screen");

    // The doubtful waist asks first; on the web the question is the browser's confirm box.
    const asked = new Promise<string>((resolve) => {
      page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await page.getByRole("button", { name: "Save measurements" }).click();
    expect(await asked).toContain("Waist 320 in looks out of range");
    await page.getByText("Measurements saved").waitFor();
    await page.waitForURL((url) => url.pathname === `/customers/${customer.id}`);

    const book = page.getByTestId("measurement-book");
    await book.getByText("Women's").first().waitFor();
    await book.getByText("42.5").waitFor();
    await screenshot(page, "customer-page-with-set");
    const { data: sets } = await owner.backend.from("measurement_sets").select("category, unit, values");
    expect(sets).toEqual([{ category: "Women's", unit: "in", values: { bust: 38, waist: 320, hips: 42.5 } }]);

    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
