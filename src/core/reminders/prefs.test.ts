import AsyncStorage from "@react-native-async-storage/async-storage";
import type { KeyValueStorage } from "@/core/backend/session-storage";
import { createPrefsStore, REMINDERS_KEY } from "./prefs";

/** A store whose read answers only when the test says so. */
function deferredStorage() {
  let answer!: (value: string | null) => void;
  const storage: KeyValueStorage & { setItem: jest.Mock } = {
    getItem: () => new Promise((resolve) => (answer = resolve)),
    setItem: jest.fn(async () => undefined),
    removeItem: async () => undefined,
  };
  return { storage, answer: (value: string | null) => answer(value) };
}

describe("the reminder switch as it loads", () => {
  it.each<[string, boolean, string | null]>([
    ['a stored "1"', true, "1"],
    ['a stored "0"', false, "0"],
    ['a stored "true"', false, "true"],
    ['a stored " 1"', false, " 1"],
    ["nothing stored", false, null],
  ])("%s: the switch on is %s", async (_name, expected, stored) => {
    if (stored !== null) await AsyncStorage.setItem(REMINDERS_KEY, stored);
    const prefs = createPrefsStore(AsyncStorage);
    await prefs.loaded;
    expect(prefs.getState().remindersEnabled).toBe(expected);
  });

  it("stays off when the stored value cannot be read", async () => {
    const prefs = createPrefsStore({
      getItem: async () => {
        throw new Error("storage broken");
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    await prefs.loaded;
    expect(prefs.getState().remindersEnabled).toBe(false);
  });

  it('reads as off until the stored "1" has been read', async () => {
    const { storage, answer } = deferredStorage();
    const prefs = createPrefsStore(storage);
    expect(prefs.getState().remindersEnabled).toBe(false);
    answer("1");
    await prefs.loaded;
    expect(prefs.getState().remindersEnabled).toBe(true);
  });

  it("keeps the owner's choice made before the stored value came back", async () => {
    const { storage, answer } = deferredStorage();
    const prefs = createPrefsStore(storage);
    prefs.getState().setReminders(false);
    answer("1");
    await prefs.loaded;
    expect(prefs.getState().remindersEnabled).toBe(false);
  });
});

describe("setting the reminder switch", () => {
  it('saves "1" and "0", read back as the same switch by the next start', async () => {
    const prefs = createPrefsStore(AsyncStorage);
    await prefs.loaded;
    for (const flag of [true, false, true]) {
      prefs.getState().setReminders(flag);
      expect(prefs.getState().remindersEnabled).toBe(flag);
      await new Promise(setImmediate);
      expect(await AsyncStorage.getItem(REMINDERS_KEY)).toBe(flag ? "1" : "0");
      const next = createPrefsStore(AsyncStorage);
      await next.loaded;
      expect(next.getState().remindersEnabled).toBe(flag);
    }
  });

  it("turns the switch even when saving fails", async () => {
    const { storage, answer } = deferredStorage();
    storage.setItem.mockRejectedValueOnce(new Error("disk full"));
    const prefs = createPrefsStore(storage);
    answer(null);
    await prefs.loaded;
    prefs.getState().setReminders(true);
    await new Promise(setImmediate);
    expect(prefs.getState().remindersEnabled).toBe(true);
    expect(storage.setItem).toHaveBeenCalledWith(REMINDERS_KEY, "1");
  });
});
