import { memoryStorage } from "@/test-support/memory-storage";
import { hashPin } from "./lock";
import { APPRENTICE_KEY, createApprenticeStore, type ApprenticeStoreApi } from "./store";

const SALT = "k7d0c2f9a1b3e5g8h4";
const stores: ApprenticeStoreApi[] = [];

function makeStore(initial: Record<string, string> = {}, memory = memoryStorage(initial)) {
  let foreground = () => undefined as void;
  const store = createApprenticeStore({
    storage: memory.storage,
    salt: () => SALT,
    onForeground: (listener) => {
      foreground = listener;
      return () => undefined;
    },
    retryDelayMs: 10,
  });
  stores.push(store);
  return { store, memory, comeBack: () => foreground() };
}

async function saved(memory: ReturnType<typeof memoryStorage>) {
  // Writes are not waited for by the store; let them land.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return JSON.parse(memory.values.get(APPRENTICE_KEY) ?? "null");
}

afterEach(() => {
  stores.splice(0).forEach((store) => store.dispose());
  jest.useRealTimers();
});

describe("loading", () => {
  it("counts as locked until the key is read", async () => {
    const memory = memoryStorage();
    const release = memory.holdRead();
    const { store } = makeStore({}, memory);
    expect(store.getState()).toMatchObject({ loaded: false, on: true });
    release();
    await store.loaded;
    expect(store.getState()).toMatchObject({ loaded: true, on: false, enabled: false });
  });

  it("tries a failed read again, and loads a front desk found on the second try", async () => {
    const memory = memoryStorage({
      [APPRENTICE_KEY]: JSON.stringify({ enabled: true, on: true, pinHash: "x" }),
    });
    memory.failRead();
    const { store } = makeStore({}, memory);
    await store.loaded;
    expect(memory.log.filter((l) => l.startsWith("get"))).toHaveLength(2);
    expect(store.getState()).toMatchObject({ loaded: true, on: true, enabled: true });
  });

  it("loads as off after every read failed, and writes nothing back", async () => {
    const memory = memoryStorage();
    memory.failRead();
    memory.failRead();
    memory.failRead();
    const { store } = makeStore({}, memory);
    await store.loaded;
    expect(store.getState()).toMatchObject({ loaded: true, on: false, enabled: false });
    expect(memory.log.filter((l) => l.startsWith("set"))).toEqual([]);
  });
});

describe("operations", () => {
  it("saves every change; a failed save is ignored", async () => {
    const { store, memory } = makeStore();
    await store.loaded;
    store.getState().setPin("4321");
    expect(await saved(memory)).toMatchObject({ enabled: false, on: false, pinHash: hashPin("4321", SALT) });
    memory.failWrite();
    store.getState().start();
    expect(store.getState().on).toBe(true);
    expect(store.getState().unlockFor("0000", 10)).toBe(false);
    expect(await saved(memory)).toMatchObject({ enabled: true, on: true, wrongPins: 1 });
    expect(store.getState().turnOff("4321")).toBe(true);
    expect(await saved(memory)).toMatchObject({
      enabled: false,
      on: false,
      pinHash: hashPin("4321", SALT),
      wrongPins: 0,
    });
  });

  it("five wrong PINs, then a restart: the next try still waits", async () => {
    const { store, memory } = makeStore();
    await store.loaded;
    store.getState().setPin("4321");
    store.getState().start();
    for (let i = 0; i < 5; i++) store.getState().unlockFor("1111", 10);
    const again = makeStore({}, memory).store;
    await again.loaded;
    expect(again.getState().pinWaitMs()).toBeGreaterThan(29_000);
    expect(again.getState().unlockFor("4321", 10)).toBe(false);
    expect(again.getState().on).toBe(true);
  });
});

describe("relock", () => {
  it("locks again when the timer fires", async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { store } = makeStore();
    await store.loaded;
    store.getState().setPin("4321");
    store.getState().start();
    expect(store.getState().unlockFor("4321", 10)).toBe(true);
    expect(store.getState()).toMatchObject({ on: false, relockAt: Date.now() + 600_000 });
    jest.advanceTimersByTime(599_999);
    expect(store.getState().on).toBe(false);
    jest.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ on: true, relockAt: null });
  });

  it("a restart with time left stays in the owner view and locks at the stored moment", async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const at = Date.now() + 5000;
    const { store } = makeStore({
      [APPRENTICE_KEY]: JSON.stringify({ enabled: true, on: false, pinHash: "x", relockAt: at }),
    });
    await store.loaded;
    expect(store.getState()).toMatchObject({ on: false, relockAt: at });
    jest.advanceTimersByTime(5000);
    expect(store.getState().on).toBe(true);
  });

  it("a return to the foreground past the relock moment locks at once, even if the timer never ran", async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { store, comeBack } = makeStore();
    await store.loaded;
    store.getState().setPin("4321");
    store.getState().start();
    store.getState().unlockFor("4321", 10);
    comeBack();
    expect(store.getState().on).toBe(false);
    // The phone slept: its clock moved on, its timers did not.
    jest.setSystemTime(Date.now() + 11 * 60_000);
    comeBack();
    expect(store.getState()).toMatchObject({ on: true, relockAt: null });
  });

  it("start during the owner view stops the timer; lockNow with the mode off changes nothing", async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { store, memory } = makeStore();
    await store.loaded;
    store.getState().setPin("4321");
    store.getState().start();
    store.getState().unlockFor("4321", 10);
    store.getState().start();
    expect(jest.getTimerCount()).toBe(0);
    store.getState().turnOff("4321");
    const writes = memory.log.length;
    store.getState().lockNow();
    expect(store.getState()).toMatchObject({ enabled: false, on: false });
    expect(memory.log.length).toBe(writes);
  });
});
