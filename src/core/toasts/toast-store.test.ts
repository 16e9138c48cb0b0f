import { forSpeech } from "./speech";
import { TOAST_LIFE_MS, toast, useToastStore } from "./toast-store";

function shown() {
  return useToastStore.getState().toasts.map((t) => t.message);
}

beforeEach(() => {
  jest.useFakeTimers();
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("which toasts replace which", () => {
  it("keeps only the latest undo toast", () => {
    toast.undo("Moved to Sewing", jest.fn());
    toast.undo("Payment taken", jest.fn());
    expect(shown()).toEqual(["Payment taken"]);
  });

  it("lets an error stand beside an undo toast, and a new error replace only the old one", () => {
    toast.undo("Moved to Sewing", jest.fn());
    toast.error("Couldn't save");
    expect(shown()).toEqual(["Moved to Sewing", "Couldn't save"]);
    toast.error("Still couldn't save");
    expect(shown()).toEqual(["Moved to Sewing", "Still couldn't save"]);
  });

  it("gives each toast the next number", () => {
    toast.info("a");
    toast.success("b");
    const [first, second] = useToastStore.getState().toasts;
    expect(second.id).toBe(first.id + 1);
    expect(useToastStore.getState().toasts.map((t) => t.tone)).toEqual(["info", "success"]);
  });
});

describe("how long toasts stay", () => {
  it("piles up plain toasts and takes each away on its own time", () => {
    for (const n of [1, 2, 3, 4, 5]) {
      toast.success(`Saved ${n}`);
      jest.advanceTimersByTime(100);
    }
    expect(shown()).toHaveLength(5);
    jest.advanceTimersByTime(TOAST_LIFE_MS - 500);
    expect(shown()).toEqual(["Saved 2", "Saved 3", "Saved 4", "Saved 5"]);
    jest.advanceTimersByTime(400);
    expect(shown()).toEqual([]);
  });

  it("keeps error and undo toasts until they are closed", () => {
    toast.error("Couldn't save");
    toast.undo("Binned", jest.fn());
    jest.advanceTimersByTime(TOAST_LIFE_MS * 10);
    expect(shown()).toEqual(["Couldn't save", "Binned"]);
  });

  it("lets a toast closed early be, when its timer ends", () => {
    toast.info("Copied");
    const { id } = useToastStore.getState().toasts[0];
    useToastStore.getState().dismiss(id);
    toast.error("Couldn't send");
    jest.advanceTimersByTime(TOAST_LIFE_MS);
    expect(shown()).toEqual(["Couldn't send"]);
  });
});

describe("forSpeech", () => {
  it.each([
    ["You owe GHS 1,500.50", "You owe 1,500.50 cedis"],
    ["GHS1500", "1500 cedis"],
    ["Paid GHS 20. Left GHS 0.50.", "Paid 20 cedis. Left 0.50 cedis."],
    ["₦ 162,000 due", "₦ 162,000 due"],
    ["GHS\u00A01,500\u00A0today", "1,500 cedis today"],
    ["GHS  20", "GHS  20"],
  ])("%j is read %j", (text, spoken) => {
    expect(forSpeech(text)).toBe(spoken);
  });
});
