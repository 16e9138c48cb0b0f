import { randomUUID } from "node:crypto";
import type { Browser } from "playwright-core";
import {
  appUrl,
  describeInBrowser,
  expectConsoleError,
  launchBrowser,
  screenshot,
  strayNativeProps,
} from "./browser";
import { signedInContext, signUpShopOwner } from "./owners";

describeInBrowser("a change saved without internet", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("waits on Waiting to send while the backend is out of reach, then sends by itself", async () => {
    const owner = await signUpShopOwner(`outbox-${Date.now()}@example.test`);
    const shop = await owner.backend.from("shops").select("id").eq("user_id", owner.session.user.id).single();
    if (shop.error) throw shop.error;
    const id = randomUUID();
    // A new customer made on this phone without internet, as the customer form leaves it in the outbox.
    const waiting = [
      {
        kind: "insert",
        id,
        label: "New customer: Akosua Mensah",
        table: "customers",
        row: { id, shop_id: shop.data.id, name: "Akosua Mensah", phone: "+233241112233" },
        createdAt: Date.now(),
        userId: owner.session.user.id,
      },
    ];
    const context = await signedInContext(browser, appUrl("/"), owner.key, owner.session);
    const origin = new URL(appUrl("/")).origin;
    // Only while the key is absent: once the app has written its outbox, a reload must not bring it back.
    await context.addInitScript(
      `if (window.location.origin === ${JSON.stringify(origin)} && ` +
        `window.localStorage.getItem("korvel_tessal_outbox") === null) ` +
        `window.localStorage.setItem("korvel_tessal_outbox", ${JSON.stringify(JSON.stringify(waiting))});`,
    );
    // No request reaches the backend: the phone is out of coverage.
    const backend = `${new URL(process.env.E2E_BACKEND_URL!).origin}/**`;
    await context.route(backend, (route) => route.abort("internetdisconnected"));

    const page = await context.newPage();
    expectConsoleError(page, {
      text: /ERR_INTERNET_DISCONNECTED/,
      reason: "the test cuts the backend off, and the browser reports each request it could not send",
    });
    expectConsoleError(page, {
      text: /No internet right now\. Nothing was saved\./,
      reason: "the backend client's sign-in part prints each of its requests that failed on the network",
    });
    await page.goto(appUrl("/outbox"));
    await page.getByText("New customer: Akosua Mensah").waitFor();
    await page
      .getByText(
        "No internet right now. These are safe on this phone and send by themselves when you are back online.",
      )
      .waitFor();
    await page.getByText(/^Saved at .*\. Waiting to send\.$/).waitFor();
    expect(await page.getByRole("button", { name: "Send now" }).getAttribute("aria-disabled")).toBe("true");
    await screenshot(page, "outbox-waiting");

    // Back in coverage: the online watch's next probe finds the backend, and the outbox sends.
    await context.unroute(backend);
    await page.getByText("Everything is sent").waitFor({ timeout: 40000 });
    await page.getByText("Back online: 1 saved change was sent.").waitFor();
    await screenshot(page, "outbox-sent");
    expect(await strayNativeProps(page)).toEqual([]);

    const stored = await owner.backend.from("customers").select("id, name, phone").eq("id", id);
    expect(stored.data).toEqual([{ id, name: "Akosua Mensah", phone: "+233241112233" }]);
    expect(await page.evaluate(`window.localStorage.getItem("korvel_tessal_outbox")`)).toBe("[]");
    await context.close();
  });
});
