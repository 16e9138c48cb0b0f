import type { Browser } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  launchBrowser,
  newPhonePage,
  screenshot,
  strayNativeProps,
} from "./browser";
import { fillEmailForm, signedInContext, signInOwner } from "./owners";

const DAY = 86_400_000;

/** A local calendar date some days from now, as orders store it. */
function dateIn(days: number): string {
  const d = new Date(Date.now() + days * DAY);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

describeInBrowser("a customer's orders on their page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner signs up, adds a customer, and sees that customer's orders with balances and stages", async () => {
    const email = `orders-${Date.now()}@example.test`;
    const password = "kente-2026";
    const page = await newPhonePage(browser);

    await page.goto(appUrl("/signup"));
    await page.getByText("Start your order book").waitFor();
    await fillEmailForm(page, "Sign up with email instead", email, password);
    await page.getByRole("button", { name: "Create my account" }).click();
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByLabel("Shop name").fill("Abena Kaba House");
    await page.getByLabel("Your WhatsApp number").fill("024 765 4321");
    await page.getByRole("button", { name: "Create my shop" }).click();
    await page.getByRole("tab", { name: "Home" }).first().waitFor();

    await page.goto(appUrl("/customers/new"));
    await page.getByLabel("Full name", { exact: true }).fill("Yaa Asantewaa");
    await page.getByLabel("Phone number", { exact: true }).fill("0207654321");
    await page.getByRole("button", { name: "Add customer" }).click();
    await page.waitForURL((url) => /^\/customers\/[0-9a-f-]{36}$/.test(url.pathname));
    const customerId = new URL(page.url()).pathname.split("/").pop()!;
    await page.getByText("No orders yet for this customer.").waitFor();

    // The owner's own orders, made as the app would store them: one with two garments, a deposit and a
    // later payment; one delivered that still owes; one paid, delivered and archived.
    const { backend, key, session } = await signInOwner(email, password);
    const { data: shop } = await backend.from("shops").select("id").single();
    const base = { shop_id: shop!.id, customer_id: customerId, customer_name_snapshot: "Yaa Asantewaa" };
    const { data: orders, error } = await backend
      .from("orders")
      .insert([
        {
          ...base,
          garment_type: "Kaba & Slit",
          items: [
            { garment_type: "Kaba & Slit", price_pesewas: 45000 },
            { garment_type: "Blouse", price_pesewas: 15000 },
          ],
          price_pesewas: 60000,
          deposit_pesewas: 20000,
          status: "sewing",
          due_at: dateIn(5),
        },
        {
          ...base,
          garment_type: "Smock (Fugu)",
          price_pesewas: 25000,
          deposit_pesewas: 15000,
          status: "delivered",
          delivered_at: new Date().toISOString(),
          due_at: dateIn(-3),
        },
        {
          ...base,
          garment_type: "Gown / Dress",
          price_pesewas: 30000,
          deposit_pesewas: 30000,
          status: "delivered",
          delivered_at: new Date().toISOString(),
          archived_at: new Date().toISOString(),
          due_at: dateIn(-20),
        },
      ])
      .select("id, garment_type");
    if (error) throw error;
    const kaba = orders!.find((o) => o.garment_type === "Kaba & Slit")!;
    const paid = await backend.rpc("record_payment", {
      p_order_id: kaba.id,
      p_amount: 10000,
      p_client_id: crypto.randomUUID(),
    });
    if (paid.error) throw paid.error;

    // Orders made outside the app show once the page reads again; a phone of its own (a fresh cache)
    // reads them at once, where this one would wait for a pull to refresh.
    const phone = await (await signedInContext(browser, appUrl("/"), key, session)).newPage();
    await phone.goto(appUrl(`/customers/${customerId}`));
    const list = phone.getByTestId("customer-orders");
    await list.getByText("Kaba & Slit +1").waitFor();
    // 600 cedis less 200 deposit and 100 paid; the delivered smock still owes 100.
    await list.getByText("GHS 300").waitFor();
    await list.getByText("GHS 100").waitFor();
    await list.getByText("Paid").waitFor();
    await list.getByText("Sewing").waitFor();
    await phone.getByTestId("customer-facts").getByText("3", { exact: true }).waitFor();
    await list.scrollIntoViewIfNeeded();
    await screenshot(phone, "customer-page-orders");

    expect(await strayNativeProps(phone)).toEqual([]);
    await phone.context().close();
    await page.context().close();
  });
});
