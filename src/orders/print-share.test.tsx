/*
 * Checks the printing of a document from page builder to share sheet, with the printer, the
 * availability check and the share call replaced by mocks. The cases follow one path: the page is
 * built, printed to a file, checked for a share target and shared, and a break at any of these
 * points must end in false and one error toast. The escaping of text for the page and the hook
 * that guards a button are tested beside it. Mocks and the toast store are shared by the tests, so
 * both are cleared before each one.
 */
import { act, renderHook } from "@testing-library/react-native";
import { printToFileAsync } from "expo-print";
import { isAvailableAsync, shareAsync } from "expo-sharing";
import { useToastStore } from "@/core/toasts/toast-store";
import { escapeHtml } from "./order-documents";
import { printAndShare, SHARING_UNAVAILABLE } from "./print-share";
import { usePrintShare } from "./use-print-share";

const printMock = jest.mocked(printToFileAsync);
const availableMock = jest.mocked(isAvailableAsync);
const shareMock = jest.mocked(shareAsync);

/**
 * Only message and tone are compared, so whatever else a toast carries in the store cannot break
 * an expectation.
 */
const toasts = () => useToastStore.getState().toasts.map(({ message, tone }) => ({ message, tone }));

beforeEach(() => {
  // This forgets recorded calls but keeps the mocks' standing implementations, which the success
  // case relies on for its file address. Answers queued with a Once call are kept too, so a test
  // must use up what it queues.
  jest.clearAllMocks();
  useToastStore.setState({ toasts: [] });
});

describe("escapeHtml", () => {
  // Ampersands cannot be replaced after the other characters: "<" would first become "&lt;" and
  // then "&amp;lt;". Zero must come out as "0", so only null and undefined may count as empty.
  it.each([
    ["Ama & Sons", "Ama &amp; Sons"],
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`"Kofi's" cloth`, "&quot;Kofi&#39;s&quot; cloth"],
    // Already escaped text is escaped again, never taken for an entity.
    ["&lt;", "&amp;lt;"],
    ["&#39;", "&amp;#39;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [2.5, "2.5"],
  ])("%p becomes %p", (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });
});

describe("printAndShare", () => {
  it("prints the page and shares the file as a PDF under the document's title", async () => {
    await expect(printAndShare(() => "<p>Receipt</p>", "Share receipt")).resolves.toBe(true);
    expect(printMock).toHaveBeenCalledWith({ html: "<p>Receipt</p>" });
    expect(shareMock).toHaveBeenCalledWith("file:///cache/print.pdf", {
      mimeType: "application/pdf",
      dialogTitle: "Share receipt",
    });
    expect(toasts()).toEqual([]);
  });

  it("makes the file but says so when the phone has nothing to share it with", async () => {
    availableMock.mockResolvedValueOnce(false);
    await expect(printAndShare(() => "<p/>", "Share order report")).resolves.toBe(false);
    expect(printMock).toHaveBeenCalledTimes(1);
    expect(shareMock).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ message: SHARING_UNAVAILABLE, tone: "error" }]);
  });

  const page = () => "<p/>";
  const unreadableDate = () => {
    throw new RangeError("Invalid time value");
  };
  // Each row breaks one later step than the row before, and the last rejects with a plain string,
  // whose text must still reach the toast.
  it.each([
    ["the build", unreadableDate, () => undefined, "Invalid time value"],
    ["the printer", page, () => printMock.mockRejectedValueOnce(new Error("Printer busy")), "Printer busy"],
    ["the share sheet", page, () => shareMock.mockRejectedValueOnce(new Error("No app")), "No app"],
    ["a bare rejection", page, () => shareMock.mockRejectedValueOnce("Dismissed"), "Dismissed"],
  ])("shows the failure of %s in an error toast", async (_what, build, arrange, message) => {
    arrange();
    await expect(printAndShare(build, "Share quotation")).resolves.toBe(false);
    expect(toasts()).toEqual([{ message, tone: "error" }]);
  });
});

describe("usePrintShare", () => {
  it("keeps each button's busy flag to itself and starts one run per button at a time", async () => {
    let finish: (value: { uri: string; numberOfPages: number }) => void = () => undefined;
    // The print stays pending until the test calls finish, which holds the first run open while
    // the busy flags are read.
    printMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const report = renderHook(() => usePrintShare());
    const receipt = renderHook(() => usePrintShare());

    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      first = report.result.current.share(() => "<p>report</p>", "Share order report");
      // Both taps come before a render can show the button as busy, so the refusal cannot depend
      // on the rendered flag.
      second = report.result.current.share(() => "<p>report</p>", "Share order report");
    });
    expect(report.result.current.busy).toBe(true);
    expect(receipt.result.current.busy).toBe(false);
    // The refused tap answers while the first print is still pending; had it waited its turn, this
    // line would hang.
    await expect(second).resolves.toBe(false);

    await act(async () => finish({ uri: "file:///cache/report.pdf", numberOfPages: 1 }));
    await expect(first).resolves.toBe(true);
    expect(report.result.current.busy).toBe(false);
    expect(printMock).toHaveBeenCalledTimes(1);
    expect(shareMock).toHaveBeenCalledWith("file:///cache/report.pdf", expect.anything());
  });

  it("stops being busy after a failure", async () => {
    printMock.mockRejectedValueOnce(new Error("Out of paper"));
    const button = renderHook(() => usePrintShare());
    await act(async () => {
      await button.result.current.share(() => "<p/>", "Share receipt");
    });
    expect(button.result.current.busy).toBe(false);
    expect(toasts()).toEqual([{ message: "Out of paper", tone: "error" }]);
  });
});
