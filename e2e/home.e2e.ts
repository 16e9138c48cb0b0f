import type { Browser, Dialog } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot, strayNativeProps } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

describeInBrowser("Home and the shop's tools", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner finishes the tour, practises an order, opens the tools and the guide, messages a customer, brings back a deleted order, and hands the phone to the front desk", async () => {
    const owner = await signUpShopOwner(`home-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    // WhatsApp is another site: the tab it opens in gets an empty page of ours.
    await context.route("https://wa.me/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<html><body>WhatsApp</body></html>" }),
    );
    const page = await context.newPage();
    await page.goto(appUrl("/"));

    // The first-run tour, card by card, then gone for good on this phone.
    await page.getByText("Welcome to Korvel Tessal").waitFor();
    for (let step = 1; step < 5; step++)
      await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByLabel("Step 5 of 5").waitFor();
    await page.getByRole("button", { name: "Start using Korvel" }).click();
    await page.getByText("Welcome to Korvel Tessal").waitFor({ state: "hidden" });

    await page.getByText("New here? Practise first").waitFor();
    await page.getByText("All caught up").waitFor();
    await page.getByText("Nothing due in the next 7 days.").waitFor();
    await page.getByText("Everyone is paid up.").waitFor();
    await screenshot(page, "home-new-owner");
    expect(await strayNativeProps(page)).toEqual([]);

    // The practice order opens, and is due within the week on Home.
    await page.getByRole("button", { name: "Start a practice order" }).click();
    await page.waitForURL((url) => /^\/orders\/[0-9a-f-]{36}$/.test(url.pathname));
    await page.goto(appUrl("/"));
    await page.getByRole("button", { name: /^Sefi \(practice\), Kaba & Slit, new, Due / }).waitFor();
    await page.getByText("New here? Practise first").waitFor({ state: "hidden" });
    expect(await page.getByText("Welcome to Korvel Tessal").count()).toBe(0);
    await screenshot(page, "home-owner");

    await page.getByRole("button", { name: "More tools", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/more");
    await page.getByRole("heading", { name: "More tools" }).waitFor();
    await screenshot(page, "home-more-tools");

    await page.goto(appUrl("/guide"));
    await page.waitForURL((url) => url.pathname === "/guide");
    await page.getByRole("heading").first().waitFor();
    await screenshot(page, "home-guide");

    const { data: shop } = await owner.backend.from("shops").select("id").single();
    // A message from a template to the one customer, sent through WhatsApp and marked.
    const { error: added } = await owner.backend
      .from("customers")
      .insert({ shop_id: shop!.id, name: "Ama Serwaa", phone: "+233201112222" });
    if (added) throw added;
    await page.goto(appUrl("/broadcast"));
    await page.getByRole("heading", { name: "Message customers" }).waitFor();
    await page.getByRole("button", { name: "Festive season" }).click();
    await page.getByText("Ama Serwaa").waitFor();
    const whatsapp = context.waitForEvent("page");
    await page.getByRole("button", { name: "Send", exact: true }).click();
    const sent = new URL((await whatsapp).url());
    expect(`${sent.origin}${sent.pathname}`).toBe("https://wa.me/233201112222");
    expect(sent.searchParams.get("text")).toBeTruthy();
    await page.getByText("Sent", { exact: true }).waitFor();
    await screenshot(page, "home-message-customers");

    // An order deleted from its page waits in Deleted items, and comes back to its page from there.
    const { data: order, error } = await owner.backend
      .from("orders")
      .insert({
        shop_id: shop!.id,
        customer_name_snapshot: "Kofi Boateng",
        items: [{ garment_type: "Smock", price_pesewas: 30000 }],
        garment_type: "Smock",
        price_pesewas: 30000,
        status: "sewing",
      })
      .select("id")
      .single();
    if (error) throw error;
    await page.goto(appUrl(`/orders/${order.id}`));
    page.once("dialog", (dialog: Dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/orders");
    await page.goto(appUrl("/bin"));
    await page.getByRole("heading", { name: "Deleted items" }).waitFor();
    await page
      .getByText(/Kofi Boateng/)
      .first()
      .waitFor();
    await screenshot(page, "home-deleted-items");
    await page.getByRole("button", { name: "Bring back" }).click();
    await page.waitForURL((url) => url.pathname === `/orders/${order.id}`);

    // Handed to the front desk: the same Home, with no money on it.
    await page.goto(appUrl("/apprentice"));
    await page.getByRole("heading", { name: "Choose your PIN" }).waitFor();
    await page.getByLabel("New PIN", { exact: true }).fill("2468");
    await page.getByLabel("New PIN again", { exact: true }).fill("2468");
    await page.getByRole("button", { name: "Save PIN" }).click();
    await page.getByText("PIN saved. Keep it to yourself.").waitFor();
    await page.getByRole("button", { name: "Hand the phone over" }).click();
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByText("Front desk", { exact: true }).waitFor();
    await page.getByRole("button", { name: /^Sefi \(practice\), / }).waitFor();
    for (const money of ["Owed to you", "See who owes you", "Taken at the front desk today"])
      expect(await page.getByText(money, { exact: true }).count()).toBe(0);
    await page.getByText("Front desk mode is on.").waitFor({ state: "hidden" });
    await screenshot(page, "home-front-desk");
    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
