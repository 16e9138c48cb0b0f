/**
 * @jest-environment jsdom
 */
import { useToastStore } from "@/core/toasts/toast-store";
import { PRINT_FRAME_ID, printAndShare } from "./print-share.web";

// The browser's own frames and printer, as far as a DOM without layout has them: the frame's load is
// fired by hand here, so a test decides when each document has loaded; the real printing is proven
// in Chromium by the browser tests.
const prints: string[] = [];

function frame(): HTMLIFrameElement {
  return document.getElementById(PRINT_FRAME_ID) as HTMLIFrameElement;
}

function load(target: HTMLIFrameElement): void {
  const view = target.contentWindow as Window;
  view.focus = () => undefined;
  view.print = () => void prints.push(target.srcdoc);
  target.dispatchEvent(new Event("load"));
}

beforeEach(() => {
  prints.length = 0;
  useToastStore.setState({ toasts: [] });
  document.body.innerHTML = "";
});

it("prints the document from one hidden, script-free frame once it has loaded", async () => {
  const printed = printAndShare(() => "<p>Receipt</p>", "Share receipt");
  await Promise.resolve();
  expect(prints).toEqual([]);
  expect(frame().getAttribute("sandbox")).toBe("allow-same-origin allow-modals");
  expect(frame().title).toBe("Share receipt");
  expect(frame().style.width).toBe("0px");
  load(frame());
  await expect(printed).resolves.toBe(true);
  expect(prints).toEqual(["<p>Receipt</p>"]);
});

it("lets an earlier document give way when the next starts before it loaded", async () => {
  const first = printAndShare(() => "<p>Report</p>", "Share order report");
  const replaced = frame();
  const second = printAndShare(() => "<p>Receipt</p>", "Share receipt");
  await expect(first).resolves.toBe(false);
  expect(document.querySelectorAll("iframe")).toHaveLength(1);
  expect(replaced.isConnected).toBe(false);
  load(frame());
  await expect(second).resolves.toBe(true);
  expect(prints).toEqual(["<p>Receipt</p>"]);
  expect(useToastStore.getState().toasts).toEqual([]);
});

it("shows a failed build in an error toast and prints nothing", async () => {
  const build = () => {
    throw new RangeError("Invalid time value");
  };
  await expect(printAndShare(build, "Share receipt")).resolves.toBe(false);
  expect(frame()).toBeNull();
  expect(useToastStore.getState().toasts.map(({ message, tone }) => ({ message, tone }))).toEqual([
    { message: "Invalid time value", tone: "error" },
  ]);
});
