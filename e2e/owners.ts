import { createClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import WebSocket from "ws";
import { newPhoneContext } from "./browser";

/** Where the web build's backend client keeps its session in the browser. */
function sessionKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split(".")[0]}-auth-token`;
}

/** A new owner signed up on the test backend, with a client of their own to set records up. */
export async function signUpOwner(email: string) {
  const url = process.env.E2E_BACKEND_URL!;
  const backend = createClient(url, process.env.E2E_PUBLISHABLE_KEY!, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await backend.auth.signUp({ email, password: "kente-2026" });
  if (error || !data.session) throw error ?? new Error("sign-up gave no session");
  return { key: sessionKey(url), session: data.session, backend };
}

/** A new owner with a shop of their own. */
export async function signUpShopOwner(email: string) {
  const owner = await signUpOwner(email);
  const { error } = await owner.backend
    .from("shops")
    .insert({ user_id: owner.session.user.id, name: "Adwoa Styles", whatsapp_number: "+233241234567" });
  if (error) throw error;
  return owner;
}

/** The phone's own record that its first-run tour was finished (the app's storage key and value). */
const TOUR_DONE = ["korvel.tour.v1", "1"] as const;

/**
 * A phone context that starts signed in on the app at `appUrl`, as after an earlier sign-in there.
 * With `tourSeen` the phone has also finished the first-run tour, whose dialog otherwise covers Home.
 */
export async function signedInContext(
  browser: Browser,
  appUrl: string,
  key: string,
  session: object,
  { tourSeen = false }: { tourSeen?: boolean } = {},
) {
  const context = await newPhoneContext(browser);
  // Handed over as text: Babel's rewriting of the test's own code does not exist inside the page.
  // Only on the app's own origin: the blank page a new tab starts on may not touch storage at all.
  const origin = new URL(appUrl).origin;
  const entries: [string, string][] = [[key, JSON.stringify(session)]];
  if (tourSeen) entries.push([...TOUR_DONE]);
  await context.addInitScript(
    `if (window.location.origin === ${JSON.stringify(origin)}) { ` +
      entries
        .map(
          ([name, value]) =>
            `window.localStorage.setItem(${JSON.stringify(name)}, ${JSON.stringify(value)});`,
        )
        .join(" ") +
      " }",
  );
  return context;
}

/**
 * Fills a form that offers the phone first: the test backend sends SMS codes, so once its settings
 * probe has answered, the form shows the phone and a button to use e-mail instead. Before that
 * answer it shows e-mail, and switches under the test's hands.
 */
export async function fillEmailForm(page: Page, switchLabel: string, email: string, password: string) {
  await page.getByRole("button", { name: switchLabel }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/** A client of the test backend signed in as an owner who signed up in the browser. */
export async function signInOwner(email: string, password: string) {
  const backend = createClient(process.env.E2E_BACKEND_URL!, process.env.E2E_PUBLISHABLE_KEY!, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await backend.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error("sign-in gave no session");
  return { backend, key: sessionKey(process.env.E2E_BACKEND_URL!), session: data.session };
}
