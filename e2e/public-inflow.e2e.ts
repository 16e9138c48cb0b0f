import { createClient } from "@supabase/supabase-js";
import { randomUUID } from "node:crypto";
import type { Browser } from "playwright-core";
import WebSocket from "ws";
import { appUrl, describeInBrowser, launchBrowser, newPhonePage, screenshot } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

/** A visitor of the shop's public pages: no session, only what the schema lets anyone send. */
function visitor() {
  return createClient(process.env.E2E_BACKEND_URL!, process.env.E2E_PUBLISHABLE_KEY!, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
}

describeInBrowser("What the public pages leave", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a customer follows an order by its link; the owner settles a request and saves a submission once", async () => {
    const owner = await signUpShopOwner(`inflow-${Date.now()}@example.test`);
    const { data: shop, error: shopError } = await owner.backend.from("shops").select("id").single();
    if (shopError) throw shopError;
    const orderId = randomUUID();
    const made = await owner.backend.from("orders").insert({
      id: orderId,
      shop_id: shop.id,
      customer_name_snapshot: "Abena Owusu",
      garment_type: "Kaba",
      status: "sewing",
      price_pesewas: 45000,
      deposit_pesewas: 20000,
      due_at: "2027-01-15",
    });
    if (made.error) throw made.error;

    const page = visitor();
    const left = await page.from("order_requests").insert({
      shop_id: shop.id,
      name: "Kwesi <b>Arthur</b>",
      phone: "024 111 2223",
      garment: "Kaftan for a naming ceremony",
      notes: "Navy, short sleeves",
      budget_pesewas: 80000,
    });
    if (left.error) throw left.error;
    const sent = await page.from("measurement_submissions").insert({
      shop_id: shop.id,
      name: "Akosua Mensah",
      phone: "0241112224",
      category: "Dress",
      values: { bust: 36, waist: 29, hip: "<i>wide</i>" },
      unit: "in",
    });
    if (sent.error) throw sent.error;

    // The customer's tracking link, in a browser that has never signed in.
    const tracker = await newPhonePage(browser);
    await tracker.goto(appUrl(`/s/${orderId}`));
    await tracker.getByText("Hello Abena").waitFor();
    await tracker.getByText("15 Jan 2027").waitFor();
    await tracker.getByText("GHS 250").waitFor();
    await screenshot(tracker, "status-page");
    await tracker.goto(appUrl("/s/not-an-order"));
    await tracker.getByText("We couldn't find this order. The link may be old.").waitFor();
    await screenshot(tracker, "status-page-not-found");

    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const shopPage = await context.newPage();
    await shopPage.goto(appUrl("/requests"));
    await shopPage.getByRole("heading", { name: "Order requests" }).waitFor();
    await shopPage.getByText("Kwesi <b>Arthur</b>").waitFor();
    await shopPage.getByText("Kaftan for a naming ceremony").waitFor();
    await screenshot(shopPage, "order-requests");
    await shopPage.getByRole("button", { name: "Mark handled" }).click();
    await shopPage.getByText("No new requests yet").waitFor();

    await shopPage.goto(appUrl("/self-measure"));
    await shopPage.getByRole("heading", { name: "Self-measure" }).waitFor();
    await shopPage.getByText("Bust 36in · Waist 29in").waitFor();
    await screenshot(shopPage, "self-measure");
    await shopPage.getByRole("button", { name: "Save as customer" }).dblclick();
    await shopPage.getByText("Akosua Mensah saved to customers").waitFor();
    await shopPage.getByText("No measurements yet").waitFor();

    await shopPage.goto(appUrl("/customers"));
    await shopPage.getByText("Akosua Mensah").first().waitFor();
    const { data: customers, error } = await owner.backend
      .from("customers")
      .select("name, phone")
      .eq("name", "Akosua Mensah");
    if (error) throw error;
    expect(customers).toEqual([{ name: "Akosua Mensah", phone: "+233241112224" }]);
    const { data: requests } = await owner.backend.from("order_requests").select("status");
    expect(requests).toEqual([{ status: "handled" }]);
  });
});
