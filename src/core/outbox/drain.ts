import { REFUSED_WITHOUT_MESSAGE, type OutboxEntry } from "./entries";

/** What one run of the drain works with; the store is read afresh through `next` at every turn. */
export type DrainSteps = {
  /** The oldest entry that waits to be sent, or null. */
  next: () => OutboxEntry | null;
  send: (entry: OutboxEntry) => Promise<void>;
  remove: (id: string) => void;
  refuse: (id: string, message: string) => void;
  isNetworkError: (error: unknown) => boolean;
};

export type DrainResult = { sent: number; offline: boolean };

/** The refusal's own words, or a plain sentence when it carries none. */
export function refusalMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() !== "" ? message : REFUSED_WITHOUT_MESSAGE;
}

/**
 * Sends the waiting entries one at a time, oldest first. A network failure ends the run and leaves
 * that entry first in line; any other failure is a refusal that marks only that entry.
 */
export async function drain(steps: DrainSteps): Promise<DrainResult> {
  let sent = 0;
  // An entry is handled once per run, whatever the store does meanwhile: a step that failed to mark
  // or remove it must not make the run send it again and again.
  const handled = new WeakSet<OutboxEntry>();
  for (;;) {
    const entry = steps.next();
    if (!entry || handled.has(entry)) return { sent, offline: false };
    handled.add(entry);
    try {
      await steps.send(entry);
    } catch (error) {
      if (steps.isNetworkError(error)) return { sent, offline: true };
      steps.refuse(entry.id, refusalMessage(error));
      continue;
    }
    steps.remove(entry.id);
    sent += 1;
  }
}

export function sentMessage(sent: number): string {
  return sent === 1
    ? "Back online: 1 saved change was sent."
    : `Back online: ${sent} saved changes were sent.`;
}

export const STUCK_MESSAGE = "Some saved changes couldn't be sent. Open Waiting to send on Home.";

export type ReplayToast = { tone: "success" | "error"; message: string };

/** The toasts after a replay: how many went, then whether any change is stuck. */
export function replayToasts(sent: number, stuck: boolean): ReplayToast[] {
  const toasts: ReplayToast[] = [];
  if (sent > 0) toasts.push({ tone: "success", message: sentMessage(sent) });
  if (stuck) toasts.push({ tone: "error", message: STUCK_MESSAGE });
  return toasts;
}

/** Why a replay asked for now does not start, or null when it may. */
export function replayBlocker(state: {
  running: boolean;
  online: boolean;
  hydrated: boolean;
  userId: string | null;
}): "running" | "offline" | "loading" | "signed out" | null {
  if (state.running) return "running";
  if (!state.online) return "offline";
  if (!state.hydrated) return "loading";
  // Without a signed-in account the backend refuses every change, which would mark them all refused.
  if (state.userId === null) return "signed out";
  return null;
}
