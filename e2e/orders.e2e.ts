import type { Browser, Page } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  devAppUrl,
  expectConsoleError,
  launchBrowser,
  screenshot,
  strayNativeProps,
} from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

/** A calendar day counted from today on this machine, as "yyyy-MM-dd". */
function day(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const CUSTOMERS = /^(Esi Boateng|Kofi Asante|Ama Mensah|Yaw Darko),/;

/**
 * The customers of the order cards or rows on show, top to bottom, read from their spoken labels. A
 * tab left behind stays in the page under the one on top, so only what is uppermost at its own middle
 * counts.
 */
async function listed(page: Page): Promise<string[]> {
  const labels = await page.locator('[role="button"][aria-label]').evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        const box = node.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && node.contains(top);
      })
      .map((node) => node.getAttribute("aria-label") ?? ""),
  );
  return labels.filter((label) => CUSTOMERS.test(label)).map((label) => label.split(",")[0]);
}

/** Asks again until `read` gives `expected`, for at most ten seconds; then fails with the last answer. */
async function settlesTo<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 10000;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toEqual(expected);
}

const expectListed = (page: Page, names: string[]) => settlesTo(() => listed(page), names);

type Owner = Awaited<ReturnType<typeof signUpShopOwner>>;

/** Four orders of the owner's shop, stored as the owner, oldest first and each a minute after the last. */
async function seedOrders(owner: Owner) {
  const { data: shop, error: shopError } = await owner.backend.from("shops").select("id").single();
  if (shopError) throw shopError;
  const seeds = [
    { name: "Esi Boateng", status: "new", due: day(5), paid: 10000 },
    { name: "Kofi Asante", status: "sewing", due: day(-1), paid: 30000 },
    { name: "Ama Mensah", status: "ready", due: day(0), paid: 0 },
    { name: "Yaw Darko", status: "delivered", due: day(-8), paid: 30000, archived: true },
  ];
  const { data: orders, error } = await owner.backend
    .from("orders")
    .insert(
      seeds.map((seed, i) => ({
        shop_id: shop!.id,
        customer_name_snapshot: seed.name,
        garment_type: "Kaba",
        items: [{ garment_type: "Kaba", price_pesewas: 30000 }],
        price_pesewas: 30000,
        deposit_pesewas: seed.paid,
        received_at: day(-10),
        due_at: seed.due,
        status: seed.status,
        archived_at: seed.archived ? new Date().toISOString() : null,
        created_at: new Date(Date.UTC(2026, 0, 5, 9, i)).toISOString(),
      })),
    )
    .select("id, customer_name_snapshot");
  if (error) throw error;
  return orders!;
}

describeInBrowser("Orders tab, board and agenda", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a new owner sorts and filters the orders, starts cutting one on the board and undoes it, and reads the agenda", async () => {
    const owner = await signUpShopOwner(`orders-${Date.now()}@example.test`);
    const orders = await seedOrders(owner);
    const esi = orders.find((order) => order.customer_name_snapshot === "Esi Boateng")!;
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const page = await context.newPage();

    await page.goto(appUrl("/orders"));
    await page.getByRole("heading", { name: "Orders", exact: true }).waitFor();
    // Late first: the late one leads, then the rest newest first; the archived one is out of sight.
    await expectListed(page, ["Kofi Asante", "Ama Mensah", "Esi Boateng"]);
    await page.getByText("1 day late").first().waitFor();

    await page.getByRole("button", { name: "Due date", exact: true }).click();
    await expectListed(page, ["Kofi Asante", "Ama Mensah", "Esi Boateng"]);
    await page.getByRole("button", { name: "Newest", exact: true }).click();
    await expectListed(page, ["Ama Mensah", "Kofi Asante", "Esi Boateng"]);
    await page.getByRole("button", { name: "Owes money", exact: true }).click();
    await expectListed(page, ["Ama Mensah", "Esi Boateng"]);
    await screenshot(page, "orders-owes-money");
    await page.getByRole("button", { name: "Archived", exact: true }).click();
    await expectListed(page, ["Yaw Darko"]);
    await page.getByRole("button", { name: "Archived", exact: true }).click();
    await expectListed(page, ["Ama Mensah", "Kofi Asante", "Esi Boateng"]);
    await screenshot(page, "orders-tab");

    await page.getByRole("button", { name: "Board", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/board");
    await page.getByRole("heading", { name: "Board", exact: true }).waitFor();
    // Nobody has picked a stage yet: the board opens on the first one with work, New.
    await page.getByRole("tab", { name: "New, 1 order", selected: true }).waitFor();
    await page.getByRole("tab", { name: "Sewing, 1 order" }).waitFor();
    await page.getByRole("tab", { name: "Ready, 1 order" }).waitFor();
    await expectListed(page, ["Esi Boateng"]);
    await screenshot(page, "board-new");

    await page.getByRole("button", { name: "Start cutting", exact: true }).click();
    await page.getByText("Moved to Cutting").waitFor();
    await page.getByRole("tab", { name: "Cutting, 1 order", selected: true }).waitFor();
    await page.getByRole("tab", { name: "New, 0 orders" }).waitFor();
    await page.getByRole("button", { name: "Start sewing", exact: true }).waitFor();
    await settlesTo(() => statusOf(esi.id), "cutting");
    await screenshot(page, "board-moved");

    await page.getByRole("button", { name: "Undo: Moved to Cutting" }).click();
    await page.getByText("Moved back to New").waitFor();
    await page.getByRole("tab", { name: "New, 1 order", selected: true }).waitFor();
    await expectListed(page, ["Esi Boateng"]);
    await settlesTo(() => statusOf(esi.id), "new");
    await screenshot(page, "board-undone");

    await page.goto(appUrl("/agenda"));
    await page.getByRole("heading", { name: "Agenda", exact: true }).waitFor();
    await page.getByRole("heading", { name: "Overdue · 1" }).waitFor();
    await page.getByRole("heading", { name: "Today · 1" }).waitFor();
    await page.getByRole("heading", { name: "This week · 1" }).waitFor();
    await screenshot(page, "agenda");

    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();

    async function statusOf(id: string): Promise<string | undefined> {
      const { data, error: readError } = await owner.backend
        .from("orders")
        .select("status")
        .eq("id", id)
        .single();
      if (readError) throw readError;
      return data?.status;
    }
  });

  it("the development build warns of nothing on the board, its tabs, a move and its Undo", async () => {
    const owner = await signUpShopOwner(`board-dev-${Date.now()}@example.test`);
    await seedOrders(owner);
    const context = await signedInContext(browser, devAppUrl("/"), owner.key, owner.session);
    const page = await context.newPage();
    expectConsoleError(page, {
      text: /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
      reason: "a static build has no dev server for the development client's reload channel",
    });
    await page.goto(devAppUrl("/board"));
    await page.getByRole("tab", { name: "New, 1 order", selected: true }).waitFor();
    await page.getByRole("tab", { name: "Ready, 1 order" }).click();
    await page.getByRole("button", { name: "Mark delivered", exact: true }).click();
    await page.getByText("Moved to Delivered").waitFor();
    await page.getByText("Nothing in ready").waitFor();
    await page.getByRole("button", { name: "Undo: Moved to Delivered" }).click();
    await page.getByText("Moved back to Ready").waitFor();
    await page.getByRole("tab", { name: "Ready, 1 order", selected: true }).waitFor();
    await context.close();
  });
});
