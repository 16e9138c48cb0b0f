import type { QueryClient } from "@tanstack/react-query";
import { supabase } from "@/core/backend/client";
import { startOnlineWatch } from "@/core/online/online-watch";
import { startOutbox } from "@/core/outbox/outbox";
import { cancelAllReminders } from "@/core/reminders/reminders";
import { wipeCache, type CachePersister } from "./query-cache";

/** A start-up step starts something for the app's life and gives back how to stop it. */
export type StartUpStep = () => () => void;

/** Runs the steps in order; the operation it gives back stops them, the last started first. */
export function runStartUp(steps: readonly StartUpStep[]): () => void {
  const stops = steps.map((start) => start());
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}

/**
 * On "SIGNED_OUT" the next user of the phone must find none of the previous shop's reads, nor
 * reminders naming its customers. The reminder switch stays: the Home tab schedules again.
 */
export function listenForSignOut(queryClient: QueryClient, persister: CachePersister): () => void {
  const { data } = supabase.auth.onAuthStateChange((event) => {
    if (event !== "SIGNED_OUT") return;
    void wipeCache(queryClient, persister);
    void cancelAllReminders();
  });
  return () => data.subscription.unsubscribe();
}

/** The root layout's three start-up steps, in their order. */
export function startUpSteps(queryClient: QueryClient, persister: CachePersister): StartUpStep[] {
  return [startOnlineWatch, () => startOutbox(queryClient), () => listenForSignOut(queryClient, persister)];
}
