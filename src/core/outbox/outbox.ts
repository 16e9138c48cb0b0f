import type { Session } from "@supabase/supabase-js";
import { onlineManager } from "@tanstack/react-query";
import { AppState } from "react-native";
import { isNetworkError, supabase } from "@/core/backend/client";
import { resolveSession } from "@/core/backend/session";
import { toast } from "@/core/toasts/toast-store";
import type { NewOutboxEntry } from "./entries";
import { createOutboxRunner } from "./runner";
import { sendEntry } from "./send";
import { useOutbox } from "./store";

export const QUEUED_MESSAGE = "Saved on this phone. It will send by itself when you are back online.";

/**
 * Follows the account whose changes may be sent: the signed-in one, not while it still owes its
 * authenticator code (the backend would refuse every change). The session kept on the phone answers
 * first, so the outbox knows its account offline too.
 */
function followSignedInUser(listener: (userId: string | null) => void): () => void {
  let open = true;
  let latest = 0;
  const handle = (session: Session | null) => {
    const turn = ++latest;
    resolveSession(session)
      .then((state) => {
        if (open && turn === latest) listener(state.session?.user.id ?? null);
      })
      .catch(() => undefined);
  };
  handle(null);
  const { data } = supabase.auth.onAuthStateChange((_event, session) => {
    // A turn later: client calls made inside the event itself would wait on its lock.
    setTimeout(() => {
      if (open) handle(session);
    }, 0);
  });
  return () => {
    open = false;
    data.subscription.unsubscribe();
  };
}

const runner = createOutboxRunner({
  store: useOutbox,
  send: (entry) => sendEntry(supabase, entry),
  isNetworkError,
  isOnline: () => onlineManager.isOnline(),
  setOffline: () => onlineManager.setOnline(false),
  subscribeOnline: (listener) => onlineManager.subscribe(listener),
  subscribeForeground: (listener) => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") listener();
    });
    return () => subscription.remove();
  },
  subscribeUser: followSignedInUser,
  toast,
});

export const { flushOutbox, retryOutbox, startOutbox, isSending, sendSettled, cancelQueued } = runner;

/**
 * Whether a change goes into the outbox. Asked before sending: true while the app is offline. Asked
 * with the error of a failed call: true when offline or when the call failed on the network; any
 * other error is the backend's answer and fails the write.
 */
export function shouldQueue(error?: unknown): boolean {
  return !onlineManager.isOnline() || (error !== undefined && isNetworkError(error));
}

export type QueueOptions = {
  /**
   * The caller sent this change itself and the network failed before an answer came: the backend
   * may have applied it, so it can no longer be taken back by dropping it (`cancelQueued` gives false).
   */
  mayHaveLanded?: boolean;
};

/**
 * Puts a change into the outbox at once, stamped with the time and the signed-in account. It goes at
 * the next replay; queueing never starts one.
 */
export function queue(entry: NewOutboxEntry, options: QueueOptions = {}): void {
  useOutbox.getState().add(entry);
  if (options.mayHaveLanded) runner.noteMayHaveLanded(entry.id);
}

/** True while an entry with this id is in the outbox: waiting, refused or held for another account. */
export function isQueued(id: string): boolean {
  return useOutbox.getState().entries.some((entry) => entry.id === id);
}
