import AsyncStorage from "@react-native-async-storage/async-storage";
import { dehydrate, onlineManager, QueryClient } from "@tanstack/react-query";
import { persistQueryClientRestore, persistQueryClientSubscribe } from "@tanstack/react-query-persist-client";
import type { KeyValueStorage } from "@/core/backend/session-storage";
import {
  CACHE_KEY,
  CACHE_MAX_AGE_MS,
  CACHE_WRITE_INTERVAL_MS,
  createCachePersister,
  createQueryClient,
  persistOptions,
  wipeCache,
  type CachePersister,
} from "./query-cache";

/** The phone's key-value store, with writes that can be held in flight. */
function heldStorage() {
  const held: (() => void)[] = [];
  let holding = false;
  const storage: KeyValueStorage = {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: async (key, value) => {
      if (holding) await new Promise<void>((release) => held.push(release));
      await AsyncStorage.setItem(key, value);
    },
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
  return {
    storage,
    hold: () => (holding = true),
    release: () => {
      holding = false;
      held.splice(0).forEach((release) => release());
    },
    inFlight: () => held.length,
  };
}

async function savedCopy(): Promise<{
  timestamp: number;
  clientState: { queries: { queryKey: unknown }[] };
} | null> {
  const text = await AsyncStorage.getItem(key);
  return text ? JSON.parse(text) : null;
}

async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

function persisted(queryClient: QueryClient, persister: CachePersister) {
  const { dehydrateOptions, buster } = persistOptions(persister);
  return persistQueryClientSubscribe({ queryClient, persister, buster, dehydrateOptions });
}

// Each test keeps its copy under a key of its own, so a late write of another test cannot reach it.
let key = CACHE_KEY;
let tests = 0;

beforeEach(() => {
  tests += 1;
  key = `${CACHE_KEY}_${tests}`;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("the saved copy", () => {
  it("keeps successful reads only, and no writes", async () => {
    const queryClient = createQueryClient();
    const persister = createCachePersister(AsyncStorage, key);
    const stop = persisted(queryClient, persister);
    await queryClient.fetchQuery({ queryKey: ["shop", "u-1"], queryFn: async () => ({ id: "s-1" }) });
    await queryClient
      .fetchQuery({ queryKey: ["orders", "s-1"], queryFn: () => Promise.reject(new Error("boom")), retry: 0 })
      .catch(() => undefined);
    const write = queryClient.getMutationCache().build(queryClient, { mutationFn: async () => 1 });
    await write.execute(undefined);
    await settle(CACHE_WRITE_INTERVAL_MS);
    const copy = await savedCopy();
    expect(copy?.clientState.queries.map((q) => q.queryKey)).toEqual([["shop", "u-1"]]);
    expect((copy?.clientState as { mutations?: unknown[] }).mutations).toEqual([]);
    stop();
  });

  it("is written at most once per interval, with the latest reads", async () => {
    const writes: string[] = [];
    const counting: KeyValueStorage = {
      ...AsyncStorage,
      setItem: async (name, value) => void writes.push(value),
    };
    const queryClient = createQueryClient();
    const stop = persisted(queryClient, createCachePersister(counting, key));
    queryClient.setQueryData(["a"], 1);
    await settle();
    queryClient.setQueryData(["b"], 2);
    queryClient.setQueryData(["c"], 3);
    await settle(CACHE_WRITE_INTERVAL_MS - 10);
    expect(writes).toHaveLength(1);
    await settle(10);
    expect(writes).toHaveLength(2);
    expect(JSON.parse(writes[1]).clientState.queries).toHaveLength(3);
    stop();
  });

  it.each([
    ["7 days and 1 ms old", CACHE_MAX_AGE_MS + 1, "1", false],
    ["under another version mark", 1000, "0", false],
    ["a day old, under this version", 24 * 60 * 60 * 1000, "1", true],
  ])("read back %s: restored %s", async (_case, age, buster, restored) => {
    const state = { mutations: [], queries: [] as unknown[] };
    const source = createQueryClient();
    source.setQueryData(["shop", "u-1"], { id: "s-1" });
    state.queries = dehydrate(source).queries;
    await AsyncStorage.setItem(
      key,
      JSON.stringify({ timestamp: Date.now() - age, buster, clientState: state }),
    );
    const queryClient = createQueryClient();
    const persister = createCachePersister(AsyncStorage, key);
    const { maxAge, buster: mark } = persistOptions(persister);
    await persistQueryClientRestore({ queryClient, persister, maxAge, buster: mark });
    expect(queryClient.getQueryData(["shop", "u-1"])).toEqual(restored ? { id: "s-1" } : undefined);
    if (!restored) expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it("throws away a copy that cannot be read", async () => {
    await AsyncStorage.setItem(key, "{not json");
    const persister = createCachePersister(AsyncStorage, key);
    await expect(persister.restoreClient()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });
});

describe("wiping the cache", () => {
  it("leaves no read behind when a write of the old reads is in flight", async () => {
    const store = heldStorage();
    const queryClient = createQueryClient();
    const persister = createCachePersister(store.storage, key);
    const stop = persisted(queryClient, persister);
    queryClient.setQueryData(["shop", "u-1"], { id: "s-1", name: "Previous shop" });
    store.hold();
    await settle();
    expect(store.inFlight()).toBe(1);

    const wiped = wipeCache(queryClient, persister);
    store.release();
    await settle();
    await wiped;
    await settle(CACHE_WRITE_INTERVAL_MS * 2);

    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(await AsyncStorage.getItem(key)).toBeNull();
    stop();
  });

  it("drops a write of the old reads that was waiting for its turn", async () => {
    const queryClient = createQueryClient();
    const persister = createCachePersister(AsyncStorage, key);
    const stop = persisted(queryClient, persister);
    queryClient.setQueryData(["a"], 1);
    await settle();
    queryClient.setQueryData(["shop", "u-1"], { id: "s-1" });
    await wipeCache(queryClient, persister);
    await settle(CACHE_WRITE_INTERVAL_MS * 2);
    expect(await AsyncStorage.getItem(key)).toBeNull();

    queryClient.setQueryData(["shop", "u-2"], { id: "s-2" });
    await settle(CACHE_WRITE_INTERVAL_MS);
    expect((await savedCopy())?.clientState.queries.map((q) => q.queryKey)).toEqual([["shop", "u-2"]]);
    stop();
  });

  it("drops a read-back that began before the wipe", async () => {
    await AsyncStorage.setItem(
      key,
      JSON.stringify({ timestamp: Date.now(), buster: "1", clientState: { queries: [], mutations: [] } }),
    );
    const persister = createCachePersister(AsyncStorage, key);
    const restoring = persister.restoreClient();
    await persister.wipe();
    await expect(restoring).resolves.toBeUndefined();
  });
});

describe("the cache's defaults", () => {
  afterEach(() => onlineManager.setOnline(true));

  it("runs a write while the app is marked offline, so its data operation sees the failure", async () => {
    onlineManager.setOnline(false);
    const queryClient = createQueryClient();
    const failingWrite = jest.fn(async () => {
      throw new Error("No internet right now. Nothing was saved. Try again when you are back online.");
    });
    const write = queryClient.getMutationCache().build(queryClient, { mutationFn: failingWrite });
    await expect(write.execute(undefined)).rejects.toThrow("No internet");
    expect(failingWrite).toHaveBeenCalledTimes(1);
  });

  it("holds a read while the app is marked offline and sends it once online", async () => {
    onlineManager.setOnline(false);
    const queryClient = createQueryClient();
    // As the cache provider does: the client then follows the online flag.
    queryClient.mount();
    const read = jest.fn(async () => ({ id: "s-1" }));
    const answer = queryClient.fetchQuery({ queryKey: ["shop", "u-1"], queryFn: read });
    await settle();
    expect(read).not.toHaveBeenCalled();
    onlineManager.setOnline(true);
    await settle();
    await expect(answer).resolves.toEqual({ id: "s-1" });
    queryClient.unmount();
    queryClient.clear();
  });
});
