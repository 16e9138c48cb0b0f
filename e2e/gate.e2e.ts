import { createClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import WebSocket from "ws";
import { appUrl, describeInBrowser, launchBrowser, screenshot } from "./browser";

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
  const context = await browser.newContext();
  // Handed over as text: Babel's rewriting of the test's own code does not exist inside the page.
  await context.addInitScript(
    `window.localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(session))});`,
  );
  return context;
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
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
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "/login" }).waitFor();
    await screenshot(page, "login");
    expect(errors).toEqual([]);
  });

  it("sends a signed-in owner without a shop to shop set-up", async () => {
    const { key, session } = await signUpOwner(`owner-${Date.now()}@example.test`);
    const context = await signedInContext(browser, key, session);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl("/"));
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await page.getByRole("heading", { name: "/onboarding" }).waitFor();
    await screenshot(page, "onboarding");
    expect(errors).toEqual([]);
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
    const errors = watchErrors(page);
    await page.goto(appUrl("/"));
    for (const tab of ["Home", "People", "Orders", "Staff"]) {
      await page.getByRole("tab", { name: tab }).first().waitFor();
    }
    await page.getByRole("tab", { name: "Orders" }).first().click();
    await page.waitForURL((url) => url.pathname === "/orders");
    await screenshot(page, "tabs");
    expect(errors).toEqual([]);
    await context.close();
  });
});
