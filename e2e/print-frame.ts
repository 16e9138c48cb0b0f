// The web build prints a document from a hidden frame of its own (src/orders/print-share.web.ts).
// These helpers let a browser test see what was printed, from which window, and keep the page as the
// PDF Chromium makes of it, with a picture of it to look at.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { newPhoneContext, SCREENSHOT_DIR } from "./browser";

/** One call of print(): from the app's own window, or from a frame with the document it held. */
export type PrintCall = {
  from: "page" | "frame";
  /** The frame's id and title (the dialog title the phone's share sheet would show). */
  id: string;
  title: string;
  /** The page exactly as the app wrote it into the frame. */
  source: string;
  /** The frame's document as the browser read it (what goes to the printer). */
  html: string;
  /** The frame's sandbox and its laid-out size, which must keep it out of sight. */
  sandbox: string | null;
  width: number;
  height: number;
};

// Runs before the app's own scripts. The printer dialog is replaced by a record of each call: the app's
// window keeps its own print so a call of it shows as a fault, and a frame's print is wrapped whenever
// the app reaches the frame's window, which is the only way to print a frame from outside it.
const WATCH_PRINTS = `(() => {
  if (window.top !== window || window.__korvelPrints) return;
  const calls = [];
  Object.defineProperty(window, "__korvelPrints", { value: calls });
  window.print = () => calls.push({ from: "page", id: "", title: document.title, source: "", html: "", sandbox: null, width: 0, height: 0 });
  const read = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow").get;
  const watched = new WeakSet();
  Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
    configurable: true,
    enumerable: true,
    get() {
      const frame = this;
      const view = read.call(frame);
      if (view && !watched.has(view)) {
        watched.add(view);
        view.print = () => {
          const box = frame.getBoundingClientRect();
          calls.push({
            from: "frame",
            id: frame.id,
            title: frame.title,
            source: frame.srcdoc,
            html: "<!DOCTYPE html>" + view.document.documentElement.outerHTML,
            sandbox: frame.getAttribute("sandbox"),
            width: box.width,
            height: box.height,
          });
        };
      }
      return view;
    },
  });
})()`;

/** Records every print of the page from now on (call before the page opens the app). */
export async function watchPrints(page: Page): Promise<void> {
  await page.addInitScript(WATCH_PRINTS);
}

/** Every print of the page so far, oldest first. */
export async function printCalls(page: Page): Promise<PrintCall[]> {
  return (await page.evaluate("window.__korvelPrints ?? []")) as PrintCall[];
}

/** Does `action` (a tap on a document button) and hands back the one print it led to. */
export async function printedBy(page: Page, action: () => Promise<void>): Promise<PrintCall> {
  const before = (await printCalls(page)).length;
  await action();
  await page.waitForFunction(`(window.__korvelPrints ?? []).length > ${before}`);
  const calls = (await printCalls(page)).slice(before);
  if (calls.length !== 1) throw new Error(`Expected one print, got ${calls.length}`);
  return calls[0];
}

// A4 at the browser's 96 dots per inch: the picture shows the page as the PDF lays it out.
const A4 = { width: 794, height: 1123 };

/**
 * Prints a document to `<name>.pdf` in Chromium and saves `<name>.png`, a picture of the same page in
 * print layout, beside the screenshots; the PDF's own bytes are handed back.
 */
export async function printToPdf(browser: Browser, html: string, name: string): Promise<Buffer> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const context = await newPhoneContext(browser, { viewport: A4, isMobile: false, hasTouch: false });
  try {
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: "load" });
    await page.emulateMedia({ media: "print" });
    const pdf = await page.pdf({
      path: join(SCREENSHOT_DIR, `${name}.pdf`),
      format: "A4",
      printBackground: true,
    });
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
    return pdf;
  } finally {
    await context.close();
  }
}
