import type { Browser, Page } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

/** Dismisses the next confirm box and hands back its text. */
function dismissNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.dismiss();
    });
  });
}

describeInBrowser("Order form", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("an owner edits an order of two garments, then takes the same again as a new order", async () => {
    const owner = await signUpShopOwner(`order-form-${Date.now()}@example.test`);
    const { data: shop } = await owner.backend.from("shops").select("id").single();
    const { data: customer, error: customerError } = await owner.backend
      .from("customers")
      .insert({ shop_id: shop!.id, name: "Kofi Boateng", phone: "+233241112222" })
      .select("id")
      .single();
    if (customerError) throw customerError;
    const { error: setError } = await owner.backend.from("measurement_sets").insert({
      customer_id: customer!.id,
      category: "Top",
      values: { chest: 42, sleeve: 25 },
      unit: "in",
      taken_at: "2026-03-05",
    });
    if (setError) throw setError;
    const items = [
      { garment_type: "Agbada", price_pesewas: 45000, fabric_notes: "Lace · Navy", fabric_source: "shop" },
      { garment_type: "Trouser", price_pesewas: 12000 },
    ];
    const { data: order, error } = await owner.backend
      .from("orders")
      .insert({
        shop_id: shop!.id,
        customer_id: customer!.id,
        customer_name_snapshot: "Kofi Boateng",
        garment_type: "Agbada",
        price_pesewas: 57000,
        deposit_pesewas: 20000,
        items,
        notes: "Wide sleeves",
      })
      .select("id")
      .single();
    if (error) throw error;

    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    await page.goto(appUrl(`/orders/${order!.id}/edit`));
    await page.getByRole("heading", { name: "Edit order" }).waitFor();
    await page.getByText("Garments (2)").waitFor();
    await page.getByText("Still to pay").waitFor();
    await screenshot(page, "order-form-edit");

    await page.getByRole("button", { name: "Top, 5 Mar" }).first().click();
    await page.getByText("Chest 42, Sleeve 25").waitFor();
    await page.getByLabel("Yards of fabric").first().fill("4.5");
    await page.getByLabel("Price of this garment, in GHS").first().scrollIntoViewIfNeeded();
    await screenshot(page, "order-form-edit-garment");
    await page.getByLabel("Paid so far, in GHS").scrollIntoViewIfNeeded();
    await screenshot(page, "order-form-edit-money");
    await page.getByLabel("Notes", { exact: true }).fill("Wide sleeves, gold buttons");
    await page.getByRole("button", { name: "Ready", exact: true }).click();
    await page.getByRole("button", { name: "Save changes" }).scrollIntoViewIfNeeded();
    await screenshot(page, "order-form-edit-bottom");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Order updated").waitFor();
    await page.waitForURL((url) => url.pathname === `/orders/${order!.id}`);

    const { data: edited } = await owner.backend
      .from("orders")
      .select("status, notes, deposit_pesewas, items")
      .eq("id", order!.id)
      .single();
    expect(edited).toMatchObject({
      status: "ready",
      notes: "Wide sleeves, gold buttons",
      deposit_pesewas: 20000,
      items: [
        {
          garment_type: "Agbada",
          fabric_yards: 4.5,
          measurements_category: "Top",
          measurements_snapshot: { chest: 42, sleeve: 25 },
        },
        { garment_type: "Trouser", measurements_snapshot: null },
      ],
    });

    // Taken again from the order's page, as an owner does (a reload here could bring back the copy
    // of the order the phone saved before the edit, which it writes a moment later).
    await page.getByRole("button", { name: "Order same again" }).click();
    await page.waitForURL((url) => url.pathname === "/orders/new" && url.search.includes(order!.id));
    await page.getByRole("heading", { name: "New order" }).waitFor();
    // The order's page stays in the stack under the form, hidden: only what is on show counts.
    await page.locator("text=Garments (2) >> visible=true").waitFor();
    await page.locator("text=Kofi Boateng >> visible=true").first().waitFor();
    await screenshot(page, "order-form-copy");
    const asked = dismissNextDialog(page);
    await page.getByRole("button", { name: "Create order" }).click();
    expect(await asked).toBe(
      "Send live tracking link?\n\nYour customer can follow the real status of this order any time. It updates automatically from the app, so they always see the true stage.",
    );
    await page.getByText("Order created").waitFor();
    await page.waitForURL(
      (url) => /^\/orders\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith(order!.id),
    );

    const { data: orders } = await owner.backend
      .from("orders")
      .select("id, status, deposit_pesewas, notes, price_pesewas")
      .order("created_at", { ascending: true });
    expect(orders).toEqual([
      expect.objectContaining({ id: order!.id }),
      expect.objectContaining({
        status: "new",
        deposit_pesewas: 0,
        notes: "Wide sleeves, gold buttons",
        price_pesewas: 57000,
      }),
    ]);
    await screenshot(page, "order-form-copy-made");
  });
});
