import { createClient } from "@supabase/supabase-js";
import type { Browser } from "playwright-core";
import WebSocket from "ws";
import {
  appUrl,
  describeInBrowser,
  launchBrowser,
  newPhoneContext,
  newPhonePage,
  screenshot,
  strayNativeProps,
} from "./browser";

/** Where the web build's backend client keeps its session in the browser. */
function sessionKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split(".")[0]}-auth-token`;
}

async function signUpOwner(email: string) {
  const url = process.env.E2E_BACKEND_URL!;
  const backend = createClient(url, process.env.E2E_PUBLISHABLE_KEY!, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await backend.auth.signUp({ email, password: "kente-2026" });
  if (error || !data.session) throw error ?? new Error("sign-up gave no session");
  return { key: sessionKey(url), session: data.session, backend };
}

/** A browser context that starts signed in, as after an earlier sign-in on this browser. */
async function signedInContext(browser: Browser, key: string, session: object) {
  const context = await newPhoneContext(browser);
  // Handed over as text: Babel's rewriting of the test's own code does not exist inside the page.
  // Only on the app's own origin: the blank page a new tab starts on may not touch storage at all.
  const origin = new URL(appUrl("/")).origin;
  await context.addInitScript(
    `if (window.location.origin === ${JSON.stringify(origin)}) ` +
      `window.localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(session))});`,
  );
  return context;
}

describeInBrowser("the tab gate in the web build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("sends a fresh visitor to sign-in", async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "/login" }).waitFor();
    await screenshot(page, "login");
  });

  it("sends a signed-in owner without a shop to shop set-up", async () => {
    const { key, session } = await signUpOwner(`owner-${Date.now()}@example.test`);
    const context = await signedInContext(browser, key, session);
    const page = await context.newPage();
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByRole("heading", { name: "/onboarding" }).waitFor();
    await screenshot(page, "onboarding");
    await context.close();
  });

  it("shows an owner with a shop the tabs", async () => {
    const { key, session, backend } = await signUpOwner(`tailor-${Date.now()}@example.test`);
    const { error } = await backend
      .from("shops")
      .insert({ user_id: session.user.id, name: "Adwoa Styles", whatsapp_number: "+233241234567" });
    expect(error).toBeNull();
    const context = await signedInContext(browser, key, session);
    const page = await context.newPage();
    await page.goto(appUrl("/"));
    for (const tab of ["Home", "People", "Orders", "Staff"]) {
      await page.getByRole("tab", { name: tab }).first().waitFor();
    }
    await page.getByRole("tab", { name: "Orders" }).first().click();
    await page.waitForURL((url) => url.pathname === "/orders");
    await screenshot(page, "tabs");
    // Each label whole in its box, at the caption size in semibold; the chosen one violet on lilac.
    const labels = await page.evaluate(`Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
      const name = tab.getAttribute("aria-label");
      const label = Array.from(tab.querySelectorAll("*"))
        .find((el) => el.childElementCount === 0 && el.textContent === name);
      const style = getComputedStyle(label);
      const box = label.getBoundingClientRect();
      const bar = tab.getBoundingClientRect();
      return {
        name,
        fontSize: parseFloat(style.fontSize),
        fontWeight: style.fontWeight,
        whole: label.scrollHeight <= label.clientHeight && label.scrollWidth <= label.clientWidth,
        inside: box.top >= bar.top && box.bottom <= bar.bottom,
        selected: tab.getAttribute("aria-selected") === "true",
        color: style.color,
        ground: getComputedStyle(tab).backgroundColor,
      };
    })`);
    const brand600 = "rgb(106, 39, 210)";
    const brand50 = "rgb(247, 245, 255)";
    expect(labels).toEqual(
      ["Home", "People", "Orders", "Staff"].map((name) => ({
        name,
        fontSize: 13,
        fontWeight: "600",
        whole: true,
        inside: true,
        selected: name === "Orders",
        color: name === "Orders" ? brand600 : "rgb(114, 111, 127)",
        ground: name === "Orders" ? brand50 : "rgba(0, 0, 0, 0)",
      })),
    );
    expect(await strayNativeProps(page)).toEqual([]);
    await context.close();
  });
});
