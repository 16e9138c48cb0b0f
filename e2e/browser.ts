import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { findChromium } from "./find-chromium";

export const SCREENSHOT_DIR = join(__dirname, "..", "test-results", "screenshots");

/** A common phone's screen: every page of these tests is laid out as on one. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium found (set CHROMIUM_PATH or put chromium on PATH)");
  // The machine's network is closed: background services would only spam refused connections.
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  return chromium.launch({
    executablePath,
    headless: true,
    args,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** A console error that a test brings about on purpose, and why it is not a fault. */
export type ExpectedConsoleError = { text: RegExp; reason: string };

/** What went wrong in the pages of the running test; checked and emptied after every test. */
const problems: string[] = [];
const expected = new WeakMap<Page, ExpectedConsoleError[]>();

function watch(page: Page): void {
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    if ((expected.get(page) ?? []).some((allowed) => allowed.text.test(text))) return;
    const where = message.location().url;
    problems.push(`console error: ${text}${where ? ` (${where})` : ""}`);
  });
}

/**
 * A browser context laid out as a phone, whose pages fail the running test on any page error or
 * console error (see `expectConsoleError` for the few a test causes itself).
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  context.on("page", watch);
  return context;
}

/** A page of its own phone context; closing the page's context is left to the browser's close. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await newPhoneContext(browser);
  return context.newPage();
}

/** Lets one page log a console error that its test causes on purpose. */
export function expectConsoleError(page: Page, allowed: ExpectedConsoleError): void {
  expected.set(page, [...(expected.get(page) ?? []), allowed]);
}

/** The page and console errors seen since the last call. */
export function takeBrowserProblems(): string[] {
  return problems.splice(0, problems.length);
}

function servedUrl(base: string | undefined, setting: string, path: string): string {
  if (!base) throw new Error(`${setting} is not set: run the browser tests through their global setup`);
  return new URL(path, base).toString();
}

/** A path of the web export, as it ships. */
export function appUrl(path = "/"): string {
  return servedUrl(process.env.E2E_APP_URL, "E2E_APP_URL", path);
}

/** A path of the development build of the same app, which prints React's warnings. */
export function devAppUrl(path = "/"): string {
  return servedUrl(process.env.E2E_DEV_APP_URL, "E2E_DEV_APP_URL", path);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Finished animations, so a dialog that fades in is pictured as it ends up.
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: "disabled" });
}

/**
 * Elements carrying a phone-only prop as an attribute (`importantForAccessibility`,
 * `accessibilityElementsHidden` and the like, in any case: a drawing keeps the case it was given):
 * the web renderer does not know the prop and the page gets it as junk, while the screen reader it
 * was meant for is told nothing.
 */
export async function strayNativeProps(page: Page): Promise<string[]> {
  return page.evaluate(`Array.from(document.querySelectorAll("*")).flatMap((element) =>
    element.getAttributeNames()
      .filter((name) => /^(accessibility|importantforaccessibility$)/i.test(name))
      .map((name) => element.tagName.toLowerCase() + "[" + name + "]"))`);
}

/** `describe` when a browser is at hand, else `describe.skip` (the global setup printed why). */
export const describeInBrowser: jest.Describe = process.env.E2E_SKIP ? describe.skip : describe;
