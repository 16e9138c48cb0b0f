// The web build's way to hand over a document: the browser's printer makes no file for a share sheet,
// and printing the app's own page would print the screen, so the document goes into a hidden frame of
// its own and only that frame is printed (the browser offers "Save as PDF" there).
import { toast } from "@/core/toasts/toast-store";
import { failureMessage } from "./print-share-words";

export { failureMessage, SHARING_UNAVAILABLE } from "./print-share-words";

/** The one frame documents are printed from; the next document replaces it. */
export const PRINT_FRAME_ID = "korvel-print-frame";

// A print whose frame has not loaded yet when the next one starts: it gives way, so that its button
// is let go at once rather than kept busy for a load that never comes.
let givesWay: (() => void) | null = null;

/** The document in a fresh hidden frame, once loaded; null when a later document took its place first. */
function loadedFrame(html: string, title: string): Promise<HTMLIFrameElement | null> {
  givesWay?.();
  document.getElementById(PRINT_FRAME_ID)?.remove();
  const frame = document.createElement("iframe");
  frame.id = PRINT_FRAME_ID;
  frame.title = title;
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  // No script ever runs in a document, escaped or not; the page may still reach into the frame to
  // print it (same origin) and the frame may open the print dialog (modals).
  frame.setAttribute("sandbox", "allow-same-origin allow-modals");
  // Out of sight but laid out: a frame that is not displayed prints blank in some browsers.
  Object.assign(frame.style, {
    position: "fixed",
    right: "0",
    bottom: "0",
    width: "0",
    height: "0",
    border: "0",
  });
  return new Promise((resolve) => {
    const settle = (loaded: HTMLIFrameElement | null) => {
      if (givesWay === giveWay) givesWay = null;
      resolve(loaded);
    };
    const giveWay = () => settle(null);
    givesWay = giveWay;
    // Printing waits for the frame's load, by which its logo and pictures are in.
    frame.addEventListener("load", () => settle(frame), { once: true });
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/**
 * Builds the page and prints it from the hidden frame, titled as the share sheet would be on the
 * phone. Any failure reaches the owner as an error toast; true when the print dialog was opened.
 */
export async function printAndShare(build: () => string, dialogTitle: string): Promise<boolean> {
  try {
    const html = build();
    const frame = await loadedFrame(html, dialogTitle);
    if (!frame) return false;
    const view = frame.contentWindow;
    if (!view) throw new Error("The document could not be opened for printing.");
    view.focus();
    view.print();
    return true;
  } catch (error) {
    toast.error(failureMessage(error));
    return false;
  }
}
