import { createClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import WebSocket from "ws";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

// A group order from the first tap to its archive: made in the form, one person added by hand, the
// measure link shared and filled in by someone else, that person imported, both moved along together,
// both collected and the group order archived. The phone's share sheet is stood in for by a stub that
// keeps what was shared; the public measure page by an anonymous client sending what it would.

/** The web build shares through the browser's share sheet: keep what it was given instead. */
const SHARE_STUB =
  "window.__shared = []; navigator.share = (data) => { window.__shared.push(data); return Promise.resolve(); };";

/** Answers the next confirm box with OK and gives what it asked. */
function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

describeInBrowser("Group orders", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner runs a group order from its creation to its archive", async () => {
    const owner = await signUpShopOwner(`group-${Date.now()}@example.test`);
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    await context.addInitScript(SHARE_STUB);
    const page = await context.newPage();

    await page.goto(appUrl("/events"));
    await page.getByRole("heading", { name: "Group orders" }).waitFor();
    await page.getByText("No group orders yet").waitFor();
    await page.getByRole("button", { name: "Create your first group order" }).click();

    await page.getByRole("heading", { name: "New group order" }).waitFor();
    await page.getByLabel("Event name").fill("Mensah Wedding");
    await page.getByRole("button", { name: "+2 weeks" }).click();
    await page.getByLabel("Default garment").fill("Kaba & Slit");
    await page.getByLabel("Price / person").fill("350");
    await page.getByRole("button", { name: "Create group order" }).click();

    await page.getByRole("heading", { name: "Mensah Wedding" }).waitFor();
    await page.getByText("14d left").waitFor();
    await page.getByText("No one added yet").waitFor();
    await page.getByRole("button", { name: "Add the first person" }).click();

    await page.getByRole("heading", { name: "Add member" }).waitFor();
    await page.getByLabel("Name", { exact: true }).fill("Akosua Mensah");
    await page.getByLabel("Phone (WhatsApp)").fill("024 111 2222");
    await page.getByLabel("Fabric (yards)").fill("6");
    // The form's toast, shown under the sheet and over it, would hide the sheet's title in the picture.
    await page.waitForFunction(() => !document.body.innerText.includes("Group order created"));
    await screenshot(page, "group-order-member-sheet");
    await page.getByRole("button", { name: "Add member" }).click();
    await page.getByRole("button", { name: "Akosua Mensah, Kaba & Slit, owes GHS 350, To do" }).waitFor();
    await page.getByText("6 yards of fabric to buy").waitFor();

    await page.getByRole("button", { name: "Share measure link" }).click();
    const shared = await page.waitForFunction(
      () => (window as { __shared?: { text: string }[] }).__shared?.[0],
    );
    const { text } = (await shared.jsonValue()) as { text: string };
    expect(text).toMatch(
      /^Please send me your measurements for "Mensah Wedding" here — it takes about 2 minutes/,
    );
    const link = new URL(text.slice(text.lastIndexOf(" ") + 1));
    const [, , shopId] = link.pathname.split("/");
    const eventId = link.searchParams.get("event");

    // The public measure page, as a visitor without an account sends it.
    const visitor = createClient(process.env.E2E_BACKEND_URL!, process.env.E2E_PUBLISHABLE_KEY!, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const sent = await visitor.from("measurement_submissions").insert({
      shop_id: shopId,
      event_id: eventId,
      name: "Kofi Boateng",
      phone: "0551234567",
      category: null,
      values: { chest: 42, waist: 34 },
      unit: "in",
    });
    if (sent.error) throw sent.error;

    await page.reload();
    await page.getByRole("button", { name: "Import 1 new measurement" }).waitFor();
    const asked = acceptNextDialog(page);
    await page.getByRole("button", { name: "Import 1 new measurement" }).click();
    expect(await asked).toMatch(/^Import 1 measurement\?/);
    await page.getByText("1 member added").waitFor();
    await page.getByRole("button", { name: "Kofi Boateng, Kaba & Slit, To do" }).waitFor();
    await screenshot(page, "group-order-page");

    await page.getByRole("button", { name: "Select" }).click();
    await page.getByRole("checkbox", { name: /^Select Akosua Mensah/ }).click();
    await page.getByRole("checkbox", { name: /^Select Kofi Boateng/ }).click();
    await page.getByText("2 selected: move them to").waitFor();
    await screenshot(page, "group-order-select");
    await page.getByRole("button", { name: "Sewing", exact: true }).click();
    await page.getByText("2 members → Sewing").waitFor();
    await page.getByRole("button", { name: "Akosua Mensah, Kaba & Slit, owes GHS 350, Sewing" }).waitFor();

    for (const who of ["Akosua Mensah", "Kofi Boateng"]) {
      await page.getByRole("button", { name: new RegExp(`^${who}, .*Sewing$`) }).click();
      await page.getByRole("heading", { name: "Edit member" }).waitFor();
      await page.getByRole("button", { name: "Collected", exact: true }).click();
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await page.getByRole("heading", { name: "Edit member" }).waitFor({ state: "detached" });
      await page.getByRole("button", { name: new RegExp(`^${who}, .*Collected$`) }).waitFor();
    }

    const archiving = acceptNextDialog(page);
    await page.getByRole("button", { name: "Confirm all paid & archive event" }).click();
    expect(await archiving).toMatch(/^Archive group order/);
    await page.getByText("Group order archived").waitFor();
    await page.getByRole("heading", { name: "Group orders" }).waitFor();
    await page.getByRole("button", { name: "Archived · 1" }).click();
    await page.getByRole("button", { name: "Open Mensah Wedding" }).waitFor();
    await screenshot(page, "group-orders-list");

    const { data: members, error } = await owner.backend
      .from("event_members")
      .select("name, status, price_pesewas, deposit_pesewas, fabric_yards, measurements_snapshot")
      .order("created_at", { ascending: true });
    if (error) throw error;
    expect(members).toEqual([
      {
        name: "Akosua Mensah",
        status: "collected",
        price_pesewas: 35000,
        deposit_pesewas: 35000,
        fabric_yards: 6,
        measurements_snapshot: null,
      },
      {
        name: "Kofi Boateng",
        status: "collected",
        price_pesewas: 0,
        deposit_pesewas: 0,
        fabric_yards: null,
        measurements_snapshot: { chest: 42, waist: 34 },
      },
    ]);
    const { data: events } = await owner.backend.from("events").select("archived_at");
    expect(events).toEqual([{ archived_at: expect.any(String) }]);
  });
});
