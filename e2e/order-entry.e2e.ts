import type { Browser, Page } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  expectConsoleError,
  launchBrowser,
  newPhonePage,
  screenshot,
  strayNativeProps,
} from "./browser";
import { fillEmailForm, signInOwner } from "./owners";

const QUEUED = "Saved on this phone. It will send by itself when you are back online.";

/** Presses the keypad's keys one after another. */
async function type(page: Page, digits: string) {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

describeInBrowser("a new owner takes an order and the money for it", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("takes an order in the wizard, is paid the rest, and takes another without internet", async () => {
    const email = `order-entry-${Date.now()}@example.test`;
    const password = "kente-2026";
    const page = await newPhonePage(browser);
    // The tracking question: this owner only wants the order opened.
    const asked: string[] = [];
    page.on("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });

    await page.goto(appUrl("/signup"));
    await page.getByText("Start your order book").waitFor();
    await fillEmailForm(page, "Sign up with email instead", email, password);
    await page.getByRole("button", { name: "Create my account" }).click();
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByLabel("Shop name").fill("Abena Kaba House");
    await page.getByLabel("Your WhatsApp number").fill("024 765 4321");
    await page.getByRole("button", { name: "Create my shop" }).click();
    await page.getByRole("tab", { name: "Home" }).first().waitFor();

    // The wizard, with the customer added from inside the picker.
    await page.goto(appUrl("/orders/new"));
    await page.getByText("Who is this order for?").waitFor();
    await page.getByRole("button", { name: "New customer" }).click();
    await page.getByLabel("Customer name").fill("Akosua Mensah");
    await page.getByLabel("Customer WhatsApp number").fill("024 111 2233");
    await page.getByRole("button", { name: "Save and use" }).click();
    await page.getByRole("button", { name: "Change" }).waitFor();
    await screenshot(page, "order-entry-wizard-customer");
    await page.getByRole("button", { name: "Next", exact: true }).click();

    await page.getByText("What are you sewing?").waitFor();
    await page.getByRole("button", { name: "Kaba & Slit" }).click();
    await screenshot(page, "order-entry-wizard-garment");
    await page.getByRole("button", { name: "Next", exact: true }).click();

    await page.getByText("What is the full price?").waitFor();
    await type(page, "300");
    await page.getByLabel("Full price: 300 cedis").waitFor();
    await screenshot(page, "order-entry-wizard-price");
    await page.getByRole("button", { name: "Next", exact: true }).click();

    await page.getByText("Check everything, then confirm").waitFor();
    await page.getByRole("button", { name: /^Half · GHS 150/ }).click();
    await screenshot(page, "order-entry-wizard-review");
    await page.getByRole("button", { name: "Confirm order" }).click();
    await page.waitForURL((url) => /^\/orders\/[0-9a-f-]{36}$/.test(url.pathname));
    await page.getByText("Order created").waitFor();
    const firstOrder = new URL(page.url()).pathname.split("/")[2];
    expect(asked).toEqual([expect.stringMatching(/^Send live tracking link\?/)]);

    // Who owes you, by its address: the Home tab that leads there is not built yet.
    await page.goto(appUrl("/owed"));
    await page.getByText("Owed to you in total").waitFor();
    await page.getByText("Akosua Mensah").waitFor();
    expect(await page.getByTestId("owed-total").textContent()).toMatch(/^GHS 150/);
    await screenshot(page, "order-entry-owed");

    await page.goto(appUrl("/payment"));
    await page.getByText("Who is paying?").waitFor();
    await screenshot(page, "order-entry-payment-who");
    await page.getByRole("button", { name: /^Akosua Mensah, owes GHS 150/ }).click();
    await page.getByText("How much is Akosua paying?").waitFor();
    await page.getByRole("button", { name: /^Pay full balance · GHS 150/ }).click();
    await page.getByLabel("Amount: 150 cedis").waitFor();
    await screenshot(page, "order-entry-payment-amount");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByText("Confirm this payment").waitFor();
    await page.getByText(/^New balance after this: GHS 0/).waitFor();
    await screenshot(page, "order-entry-payment-confirm");
    await page.getByRole("button", { name: "Confirm payment" }).click();
    await page.waitForURL((url) => url.pathname === `/orders/${firstOrder}`);
    await page.getByText(/^Recorded GHS 150(\.00)? from Akosua$/).waitFor();

    await page.goto(appUrl("/owed"));
    await page.getByText("Everyone is paid up").waitFor();
    await screenshot(page, "order-entry-owed-paid-up");

    // The backend goes out of reach once the wizard has read the shop and its customers.
    await page.goto(appUrl("/orders/new"));
    await page.getByText("Who is this order for?").waitFor();
    const akosua = page.getByRole("button", { name: "Choose Akosua Mensah" });
    await akosua.waitFor();
    const backend = `${new URL(process.env.E2E_BACKEND_URL!).origin}/**`;
    expectConsoleError(page, {
      text: /ERR_INTERNET_DISCONNECTED/,
      reason: "the test cuts the backend off, and the browser reports each request it could not send",
    });
    expectConsoleError(page, {
      text: /No internet right now\. Nothing was saved\./,
      reason: "the backend client's sign-in part prints each of its requests that failed on the network",
    });
    await page.context().route(backend, (route) => route.abort("internetdisconnected"));

    await akosua.click();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("button", { name: "Kaftan" }).click();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await type(page, "120");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("button", { name: "None" }).click();
    await page.getByRole("button", { name: "Confirm order" }).click();
    await page.waitForURL((url) => /^\/orders\/[0-9a-f-]{36}$/.test(url.pathname));
    await page.getByText(QUEUED).waitFor();
    const secondOrder = new URL(page.url()).pathname.split("/")[2];
    await screenshot(page, "order-entry-queued");
    // A queued order asks nothing: the tracking link would lead nowhere yet.
    expect(asked).toHaveLength(1);

    // Back in reach: the online watch's next probe finds the backend, and the outbox sends the order.
    await page.context().unroute(backend);
    await page.getByText("Back online: 1 saved change was sent.").waitFor({ timeout: 40000 });
    expect(await strayNativeProps(page)).toEqual([]);

    const { backend: client } = await signInOwner(email, password);
    const stored = await client
      .from("orders")
      .select("id, customer_name_snapshot, garment_type, price_pesewas, deposit_pesewas")
      .order("created_at");
    expect(stored.error).toBeNull();
    expect(stored.data).toEqual([
      {
        id: firstOrder,
        customer_name_snapshot: "Akosua Mensah",
        garment_type: "Kaba & Slit",
        price_pesewas: 30000,
        deposit_pesewas: 30000,
      },
      {
        id: secondOrder,
        customer_name_snapshot: "Akosua Mensah",
        garment_type: "Kaftan",
        price_pesewas: 12000,
        deposit_pesewas: 0,
      },
    ]);
    await page.context().close();
  });
});
