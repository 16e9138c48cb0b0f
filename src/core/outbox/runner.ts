import type { QueryClient } from "@tanstack/react-query";
import { drain, replayBlocker, replayToasts } from "./drain";
import { hasStuckEntries, nextToSend, type OutboxEntry } from "./entries";
import type { OutboxStore } from "./store";

type Unsubscribe = () => void;

/** What the replay needs of the app; the app gives the real ones, tests their own. */
export type OutboxRunnerDeps = {
  store: OutboxStore;
  send: (entry: OutboxEntry) => Promise<void>;
  isNetworkError: (error: unknown) => boolean;
  isOnline: () => boolean;
  setOffline: () => void;
  /** Told each change of the online flag. */
  subscribeOnline: (listener: (online: boolean) => void) => Unsubscribe;
  /** Told whenever the app comes to the foreground. */
  subscribeForeground: (listener: () => void) => Unsubscribe;
  /** Told the signed-in account's id (null for nobody) as it becomes known and as it changes. */
  subscribeUser: (listener: (userId: string | null) => void) => Unsubscribe;
  toast: { success: (message: string) => void; error: (message: string) => void };
};

type Flight = { id: string; settled: Promise<void>; settle: () => void };

export function createOutboxRunner(deps: OutboxRunnerDeps) {
  const { store } = deps;
  // The one exclusion in the app: a replay asked for while one runs is dropped, not queued.
  let running = false;
  let flight: Flight | null = null;
  // Entries whose last send failed on the network: the backend may have applied them before the
  // answer was lost, so they can no longer be taken back by dropping them.
  const maybeDelivered = new Set<string>();

  function land(id: string, outcome: "sent" | "refused" | "unknown"): void {
    if (outcome === "unknown") maybeDelivered.add(id);
    else maybeDelivered.delete(id);
    if (flight?.id !== id) return;
    const { settle } = flight;
    flight = null;
    store.getState().setSending(null);
    settle();
  }

  async function send(entry: OutboxEntry): Promise<void> {
    let settle = () => undefined as void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    flight = { id: entry.id, settled, settle };
    store.getState().setSending(entry.id);
    await deps.send(entry);
  }

  /** Runs one replay; settles when it and its toasts are done, or at once when it does not start. */
  async function flushOutbox(queryClient: QueryClient): Promise<void> {
    const { hydrated, userId } = store.getState();
    if (replayBlocker({ running, online: deps.isOnline(), hydrated, userId })) return;
    running = true;
    let result: { sent: number; offline: boolean };
    try {
      result = await drain({
        next: () => {
          const state = store.getState();
          return nextToSend(state.entries, state.userId);
        },
        send,
        remove: (id) => {
          store.getState().remove(id);
          land(id, "sent");
        },
        refuse: (id, message) => {
          store.getState().setError(id, message);
          land(id, "refused");
        },
        isNetworkError: deps.isNetworkError,
      });
    } catch {
      // A step of our own failed; the entries stay as they are for the next replay.
      result = { sent: 0, offline: false };
    } finally {
      running = false;
      if (flight) land(flight.id, "unknown");
    }
    if (result.offline) deps.setOffline();
    if (result.sent > 0) void queryClient.invalidateQueries();
    const state = store.getState();
    for (const { tone, message } of replayToasts(result.sent, hasStuckEntries(state.entries, state.userId))) {
      deps.toast[tone](message);
    }
  }

  /** Makes the refused entry with this id wait again (every refused one without an id), then replays. */
  function retryOutbox(queryClient: QueryClient, id?: string): Promise<void> {
    store.getState().clearErrors(id);
    return flushOutbox(queryClient);
  }

  /** Starts the replay triggers, runs one replay at once, and gives back how to stop the triggers. */
  function startOutbox(queryClient: QueryClient): Unsubscribe {
    const flush = () => void flushOutbox(queryClient);
    const stops = [
      deps.subscribeOnline((online) => {
        if (online) flush();
      }),
      store.subscribe((state, previous) => {
        if (state.hydrated && !previous.hydrated) flush();
      }),
      deps.subscribeForeground(flush),
      // Changes wait for their own account: whoever signs in, theirs may go now. A token refreshed
      // for the same account changes nothing.
      deps.subscribeUser((userId) => {
        const before = store.getState().userId;
        store.getState().setUser(userId);
        if (userId !== null && userId !== before) flush();
      }),
    ];
    flush();
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Whether the entry with this id is being sent right now. */
  function isSending(id: string): boolean {
    return flight?.id === id;
  }

  /** Settles once no send of the entry with this id is under way (at once when none is). */
  async function sendSettled(id: string): Promise<void> {
    while (flight?.id === id) await flight.settled;
  }

  /**
   * Takes a queued change back before it reaches the backend. Waits for a send of it that is under
   * way to settle; gives true when the entry was still waiting and is now gone, false when it was
   * sent (or may have been: a send whose answer was lost), so that the caller reverses it on the
   * backend instead.
   */
  async function cancelQueued(id: string): Promise<boolean> {
    await sendSettled(id);
    if (!store.getState().entries.some((entry) => entry.id === id)) return false;
    if (maybeDelivered.has(id)) return false;
    store.getState().remove(id);
    return true;
  }

  /** Notes a change whose own send failed on the network before it was queued: it may have landed. */
  function noteMayHaveLanded(id: string): void {
    maybeDelivered.add(id);
  }

  return { flushOutbox, retryOutbox, startOutbox, isSending, sendSettled, cancelQueued, noteMayHaveLanded };
}

export type OutboxRunner = ReturnType<typeof createOutboxRunner>;
