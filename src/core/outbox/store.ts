import AsyncStorage from "@react-native-async-storage/async-storage";
import { create } from "zustand";
import type { KeyValueStorage } from "@/core/backend/session-storage";
import {
  addEntry,
  checkNewEntry,
  claimUnowned,
  clearErrors,
  mergeLoaded,
  parseStored,
  removeEntry,
  serializeEntries,
  setEntryError,
  type NewOutboxEntry,
  type OutboxEntry,
} from "./entries";

export const OUTBOX_KEY = "korvel_tessal_outbox";
/** Where text under the outbox's key that could not be read is kept before the queue is written. */
export const OUTBOX_BACKUP_KEY = "korvel_tessal_outbox_unreadable";

export type OutboxState = {
  /** Oldest first. */
  entries: OutboxEntry[];
  /** True once the stored queue has been read, or every try to read it has failed. */
  hydrated: boolean;
  /** The signed-in account as the outbox last heard of it; null for nobody, or before it heard. */
  userId: string | null;
  /** The id of the entry whose send is under way. */
  sending: string | null;
  add: (entry: NewOutboxEntry) => void;
  remove: (id: string) => void;
  setError: (id: string, error?: string) => void;
  /** Makes refused entries of the signed-in account wait again: the one with this id, or all. */
  clearErrors: (id?: string) => void;
  setUser: (userId: string | null) => void;
  setSending: (id: string | null) => void;
};

export type OutboxStoreOptions = {
  storage: KeyValueStorage;
  key?: string;
  backupKey?: string;
  /** Reads of the stored queue at start before the outbox counts as loaded without it. */
  readAttempts?: number;
  retryDelayMs?: number;
  now?: () => number;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The outbox store, which begins reading its stored copy at once. Nothing is written to the device
 * before a read of it has been merged: a queue written over a copy that could not be read would lose
 * every change in it. So a failed read is tried again at start, and again before each later save.
 */
export function createOutboxStore({
  storage,
  key = OUTBOX_KEY,
  backupKey = OUTBOX_BACKUP_KEY,
  readAttempts = 3,
  retryDelayMs = 400,
  now = () => Date.now(),
}: OutboxStoreOptions) {
  let merged = false;
  let reading: Promise<void> | null = null;
  let writing = false;
  let writeAgain = false;
  // Changes queued before any account was known, for the first account heard of to claim.
  const unclaimed = new Set<string>();

  const store = create<OutboxState>()((set, get) => ({
    entries: [],
    hydrated: false,
    userId: null,
    sending: null,
    add: (entry) => {
      checkNewEntry(entry);
      const { userId } = get();
      if (userId === null) unclaimed.add(entry.id);
      set({ entries: addEntry(get().entries, entry, now(), userId) });
      save();
    },
    remove: (id) => {
      if (!get().entries.some((entry) => entry.id === id)) return;
      set({ entries: removeEntry(get().entries, id) });
      save();
    },
    setError: (id, error) => {
      set({ entries: setEntryError(get().entries, id, error) });
      save();
    },
    clearErrors: (id) => {
      set({ entries: clearErrors(get().entries, get().userId, id) });
      save();
    },
    setUser: (userId) => {
      if (userId === get().userId) return;
      const claimed = claimUnowned(get().entries, userId, unclaimed);
      if (userId !== null) unclaimed.clear();
      set({ userId, entries: claimed });
      save();
    },
    setSending: (sending) => set({ sending }),
  }));

  /** Reads the stored queue; unreadable text is kept under the backup key first, then counts as none. */
  async function readStored(): Promise<OutboxEntry[]> {
    const text = await storage.getItem(key);
    const { entries, damaged } = parseStored(text);
    if (damaged && text !== null) await storage.setItem(backupKey, text);
    return entries;
  }

  function read(attempts: number): Promise<void> {
    reading ??= (async () => {
      for (let attempt = 0; attempt < attempts; attempt += 1) {
        if (attempt > 0) await wait(retryDelayMs);
        let stored: OutboxEntry[];
        try {
          stored = await readStored();
        } catch {
          continue;
        }
        merged = true;
        store.setState({ entries: mergeLoaded(stored, store.getState().entries), hydrated: true });
        write();
        return;
      }
      // Replays may run on what is in memory; only saving waits for a merged read.
      if (!store.getState().hydrated) store.setState({ hydrated: true });
    })().finally(() => {
      reading = null;
    });
    return reading;
  }

  /** Writes the latest queue, one write at a time; failed writes are let go. */
  function write(): void {
    if (writing) {
      writeAgain = true;
      return;
    }
    writing = true;
    void (async () => {
      do {
        writeAgain = false;
        try {
          await storage.setItem(key, serializeEntries(store.getState().entries));
        } catch {
          // Nothing to do: the queue stays in memory and the next change writes it whole.
        }
      } while (writeAgain);
      writing = false;
    })();
  }

  function save(): void {
    if (merged) write();
    else void read(1);
  }

  const loaded = read(readAttempts);
  return Object.assign(store, {
    /** Settles when the load begun at creation has ended, merged or not. */
    loaded: () => loaded,
  });
}

export type OutboxStore = ReturnType<typeof createOutboxStore>;

/** The app's outbox, reading the phone's stored copy as this code loads. */
export const useOutbox = createOutboxStore({ storage: AsyncStorage });
