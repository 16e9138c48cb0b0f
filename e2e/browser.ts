import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "./find-chromium";

export const SCREENSHOT_DIR = join(__dirname, "..", "test-results", "screenshots");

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

export function appUrl(path = "/"): string {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error("E2E_APP_URL is not set: run the browser tests through their global setup");
  return new URL(path, base).toString();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Finished animations, so a dialog that fades in is pictured as it ends up.
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: "disabled" });
}

/** `describe` when a browser is at hand, else `describe.skip` (the global setup printed why). */
export const describeInBrowser: jest.Describe = process.env.E2E_SKIP ? describe.skip : describe;
