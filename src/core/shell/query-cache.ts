import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClient } from "@tanstack/react-query";
import type { PersistedClient, Persister } from "@tanstack/react-query-persist-client";
import type { KeyValueStorage } from "@/core/backend/session-storage";

export const CACHE_KEY = "korvel_tessal_cache";
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const CACHE_WRITE_INTERVAL_MS = 2000;
const CACHE_VERSION = "1";

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30000, gcTime: CACHE_MAX_AGE_MS, refetchOnWindowFocus: false, retry: 1 },
      // A write runs whatever the online flag says, so a failing one reaches its data operation,
      // which decides whether to queue it.
      mutations: { networkMode: "always" },
    },
  });
}

export type CachePersister = Persister & {
  /** Removes the saved copy; no write begun or scheduled before it can bring old reads back. */
  wipe: () => Promise<void>;
};

/**
 * The cache's saved copy on the phone, written at most once per interval with the latest snapshot.
 * Writes and removals run one after another, and each wipe starts a new generation: a snapshot
 * taken before the wipe is never written after it, and a read-back that began before it is dropped.
 */
export function createCachePersister(
  storage: KeyValueStorage,
  key = CACHE_KEY,
  interval = CACHE_WRITE_INTERVAL_MS,
): CachePersister {
  let generation = 0;
  let pending: { client: PersistedClient; generation: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let queue: Promise<void> = Promise.resolve();

  const enqueue = (job: () => Promise<void>) => {
    queue = queue.then(job).catch(() => undefined);
    return queue;
  };

  const flush = () => {
    timer = null;
    const job = pending;
    pending = null;
    if (!job || job.generation !== generation) return;
    lastWrite = Date.now();
    void enqueue(async () => {
      if (job.generation === generation) await storage.setItem(key, JSON.stringify(job.client));
    });
  };

  const wipe = () => {
    generation += 1;
    pending = null;
    if (timer) clearTimeout(timer);
    timer = null;
    return enqueue(() => storage.removeItem(key));
  };

  return {
    persistClient(client) {
      pending = { client, generation };
      if (timer) return;
      timer = setTimeout(flush, Math.max(0, lastWrite + interval - Date.now()));
    },
    async restoreClient() {
      const started = generation;
      await queue;
      const text = await storage.getItem(key);
      if (!text || started !== generation) return undefined;
      try {
        return JSON.parse(text) as PersistedClient;
      } catch {
        await wipe();
        return undefined;
      }
    },
    removeClient: wipe,
    wipe,
  };
}

export function persistOptions(persister: Persister) {
  return {
    persister,
    maxAge: CACHE_MAX_AGE_MS,
    buster: CACHE_VERSION,
    // Only successful reads are saved (the cache's default); writes never are.
    dehydrateOptions: { shouldDehydrateMutation: () => false },
  };
}

/** Drops every cached read from memory and from the phone. */
export async function wipeCache(queryClient: QueryClient, persister: CachePersister): Promise<void> {
  queryClient.clear();
  await persister.wipe();
}

// The one cache of the app, made once as this code loads.
export const queryClient = createQueryClient();
export const cachePersister = createCachePersister(AsyncStorage);
