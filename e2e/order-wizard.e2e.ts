import type { Browser, Dialog, Page } from "playwright-core";
import { appUrl, describeInBrowser, launchBrowser, screenshot, strayNativeProps } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

/** Presses the keypad's keys one after another. */
async function keys(page: Page, digits: string) {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** Answers the next confirm box with OK or Cancel and hands back its text. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog: Dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

describeInBrowser("the new-order wizard in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("opened from a customer, keeps the owner on a Cancel of the leave question, and sends the tracking link on OK", async () => {
    const owner = await signUpShopOwner(`wizard-${Date.now()}@example.test`);
    const { data: shop } = await owner.backend.from("shops").select("id").single();
    const { data: customer, error } = await owner.backend
      .from("customers")
      .insert({ shop_id: shop!.id, name: "Ama Serwaa", phone: "+233201112222" })
      .select("id")
      .single();
    expect(error).toBeNull();
    const set = await owner.backend.from("measurement_sets").insert({
      customer_id: customer!.id,
      category: "Women's",
      values: { bust: 36, waist: 30 },
      unit: "in",
      taken_at: today(),
    });
    expect(set.error).toBeNull();

    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    // WhatsApp is another site: the tab it opens in gets an empty page of ours.
    await context.route("https://wa.me/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<html><body>WhatsApp</body></html>" }),
    );
    const page = await context.newPage();

    await page.goto(appUrl(`/orders/new?customer=${customer!.id}`));
    await page.getByText("Who is this order for?").waitFor();
    await page.getByText("Ama Serwaa").waitFor();
    await screenshot(page, "order-wizard-customer");
    await page.getByRole("button", { name: "Next", exact: true }).click();

    await page.getByText("What are you sewing?").waitFor();
    await page.getByRole("button", { name: "Other", exact: true }).click();
    await page.getByLabel("Garment name").fill("Cape dress");
    await page.getByRole("checkbox", { name: "Use Ama's last measurements (Women's)" }).click();
    await screenshot(page, "order-wizard-garment");

    // With a garment chosen, leaving from the first page asks; Cancel keeps everything.
    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByText("Who is this order for?").waitFor();
    const leave = answerNextDialog(page, false);
    await page.getByRole("button", { name: "Go back" }).click();
    expect(await leave).toBe("Leave without saving?\n\nWhat you typed here will be lost.");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await expect(page.getByLabel("Garment name").inputValue()).resolves.toBe("Cape dress");
    await page.getByRole("button", { name: "Next", exact: true }).click();

    await page.getByText("What is the full price?").waitFor();
    await keys(page, "450");
    await page.getByLabel("Full price: 450 cedis").waitFor();
    await screenshot(page, "order-wizard-price");
    await page.getByRole("button", { name: "Next", exact: true }).click();

    await page.getByText("Check everything, then confirm").waitFor();
    await screenshot(page, "order-wizard-review");
    await page.getByRole("button", { name: "Other amount" }).click();
    await keys(page, "100");
    await page.getByLabel("Enter the deposit paid now: 100 cedis").waitFor();
    await page.getByText("Still to pay").waitFor();
    await screenshot(page, "order-wizard-deposit");

    const asked = answerNextDialog(page, true);
    const whatsapp = context.waitForEvent("page");
    await page.getByRole("button", { name: "Confirm order" }).click();
    expect(await asked).toBe(
      "Send live tracking link?\n\nYour customer can open it any time to see the real stage, straight from this app.",
    );
    await page.waitForURL((url) => /^\/orders\/[0-9a-f-]{36}$/.test(url.pathname));
    const orderId = new URL(page.url()).pathname.split("/")[2];
    const sent = new URL((await whatsapp).url());
    expect(`${sent.origin}${sent.pathname}`).toBe("https://wa.me/233201112222");
    // The tracking page lives at the build's public web address, whatever this test serves the app on.
    expect(sent.searchParams.get("text")).toMatch(
      new RegExp(`^Track your order from Adwoa Styles live: https?://[^/]+/s/${orderId}$`),
    );
    await page.getByText("Order created").waitFor();

    const { data: rows } = await owner.backend
      .from("orders")
      .select(
        "id, garment_type, price_pesewas, deposit_pesewas, measurements_snapshot, measurements_category",
      );
    expect(rows).toEqual([
      {
        id: orderId,
        garment_type: "Cape dress",
        price_pesewas: 45000,
        deposit_pesewas: 10000,
        measurements_snapshot: { bust: 36, waist: 30 },
        measurements_category: "Women's",
      },
    ]);
    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
