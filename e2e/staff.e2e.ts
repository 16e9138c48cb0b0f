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

/** Answers the next confirm box and hands back its text. */
function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

describeInBrowser("Staff", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The development build as well, where React prints its warnings (unknown props, bad nesting).
  it.each([
    ["the web export", appUrl, ""],
    ["the development build", devAppUrl, "-dev"],
  ])(
    "in %s, a new owner adds, edits and removes workers, pays one's wages, and the front desk is kept out",
    async (_build, urlOf, suffix) => {
      const owner = await signUpShopOwner(`staff${suffix}-${Date.now()}@example.test`);
      const context = await signedInContext(browser, urlOf("/"), owner.key, owner.session);
      const page = await context.newPage();
      const devServerMissing = {
        text: /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
        reason: "a static build has no dev server for the development client's reload channel",
      };
      if (suffix) expectConsoleError(page, devServerMissing);

      await page.goto(urlOf("/staff"));
      await page.getByRole("heading", { name: "Staff", exact: true }).waitFor();
      await page.getByText("No staff yet").waitFor();
      await page.getByText("across 0 workers").waitFor();
      await screenshot(page, `staff-empty${suffix}`);

      // The first worker, from the header's Add.
      await page.getByRole("button", { name: "Add", exact: true }).click();
      await page.getByRole("heading", { name: "Add worker" }).waitFor();
      await page.getByLabel("Name", { exact: true }).fill("Kwame Asante");
      await page.getByRole("button", { name: "Cutter", exact: true }).click();
      await page.getByLabel("Phone (optional)", { exact: true }).fill("024 123 4567");
      await screenshot(page, `worker-sheet${suffix}`);
      await page.getByRole("button", { name: "Add worker", exact: true }).click();
      await page.getByText("Kwame Asante").waitFor();
      await page.getByRole("heading", { name: "Add worker" }).waitFor({ state: "detached" });

      await page.getByRole("button", { name: "Add", exact: true }).click();
      await page.getByLabel("Name", { exact: true }).fill("Ama Serwaa");
      await page.getByRole("button", { name: "Sewer", exact: true }).click();
      await page.getByRole("button", { name: "Add worker", exact: true }).click();
      await page.getByText("across 2 workers").waitFor();
      await page.getByText("Sewer, 0 jobs, paid GHS 0").waitFor();

      // Editing the second starts from her fields.
      await page.getByRole("button", { name: "Edit", exact: true }).nth(1).click();
      await page.getByRole("heading", { name: "Edit worker" }).waitFor();
      const name = page.getByLabel("Name", { exact: true });
      await expect(name.inputValue()).resolves.toBe("Ama Serwaa");
      await name.fill("Ama Serwaa Mensah");
      await screenshot(page, `worker-sheet-edit${suffix}`);
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await page.getByText("Ama Serwaa Mensah").waitFor();

      const asked = acceptNextDialog(page);
      await page.getByRole("button", { name: "Remove", exact: true }).first().click();
      expect(await asked).toBe(
        "Remove worker\n\nRemove Kwame Asante? Their past orders stay, but unassigned.",
      );
      await page.getByText("across 1 worker", { exact: true }).waitFor();
      await page.getByText("Kwame Asante").waitFor({ state: "detached" });

      const { data: workers } = await owner.backend.from("workers").select("id, name, role, phone, active");
      expect(workers).toEqual([
        { id: expect.any(String), name: "Ama Serwaa Mensah", role: "Sewer", phone: null, active: true },
      ]);

      // Jobs for Ama on an order, set up as another phone would.
      const { data: shop } = await owner.backend.from("shops").select("id").single();
      const { data: order, error: orderError } = await owner.backend
        .from("orders")
        .insert({ shop_id: shop!.id, customer_name_snapshot: "Efua Owusu", price_pesewas: 40000 })
        .select("id")
        .single();
      expect(orderError).toBeNull();
      const { error: jobsError } = await owner.backend.rpc("replace_order_jobs", {
        p_order_id: order!.id,
        p_jobs: [
          { worker_id: workers![0].id, task: "Sewing", wage_pesewas: 2500, paid: false },
          { worker_id: workers![0].id, task: "Finishing", wage_pesewas: 1000, paid: false },
        ],
        p_expected: [],
      });
      expect(jobsError).toBeNull();

      // Read on a phone of its own: a reload may restore this phone's cache, saved before the jobs came.
      expect(await strayNativeProps(page)).toEqual([]);
      await context.close();
      const phone = await signedInContext(browser, urlOf("/"), owner.key, owner.session);
      const page2 = await phone.newPage();
      if (suffix) expectConsoleError(page2, devServerMissing);
      await page2.goto(urlOf("/staff"));
      await page2.getByText("You owe", { exact: true }).waitFor();
      await page2.getByText("Sewer, 2 jobs, paid GHS 0").waitFor();
      await screenshot(page2, `staff-owed${suffix}`);
      const paying = acceptNextDialog(page2);
      await page2.getByRole("button", { name: "Pay GHS 35", exact: true }).click();
      expect(await paying).toBe("Pay worker\n\nMark GHS 35 as paid to Ama Serwaa Mensah?");
      await page2.getByText("Paid up", { exact: true }).waitFor();
      await page2.getByText("Sewer, 2 jobs, paid GHS 35").waitFor();
      await screenshot(page2, `staff-paid-up${suffix}`);
      const { data: jobs } = await owner.backend.from("order_jobs").select("paid");
      expect(jobs).toEqual([{ paid: true }, { paid: true }]);
      expect(await strayNativeProps(page2)).toEqual([]);

      // In front desk mode the tab has no button, and its addresses show the guard.
      await page2.goto(urlOf("/apprentice"));
      await page2.getByRole("heading", { name: "Choose your PIN" }).waitFor();
      await page2.getByLabel("New PIN", { exact: true }).fill("2468");
      await page2.getByLabel("New PIN again", { exact: true }).fill("2468");
      await page2.getByRole("button", { name: "Save PIN" }).click();
      await page2.getByText("PIN saved. Keep it to yourself.").waitFor();
      await page2.getByRole("button", { name: "Hand the phone over" }).click();
      await page2.waitForURL((url) => url.pathname === "/");
      await page2.getByText("Front desk mode is on.").waitFor();
      await page2.getByRole("tab", { name: "Home" }).first().waitFor();
      expect(await page2.getByRole("tab", { name: "Staff" }).count()).toBe(0);
      for (const path of ["/staff", "/workers"]) {
        await page2.goto(urlOf(path));
        await page2.getByRole("heading", { name: "This part is for the owner" }).waitFor();
      }
      await screenshot(page2, `staff-front-desk${suffix}`);
      await phone.close();
    },
  );
});
