// What the settings tab asks of the backend and of the phone's own stores when the owner leaves.
import { supabase } from "@/core/backend/client";
import { useApprentice } from "@/core/frontdesk";
import { useOutbox } from "@/core/outbox";
import { cancelAllReminders, usePrefs } from "@/core/reminders";

export const DELETE_FAILED = "Could not delete your account.";

/**
 * Signs out, then drops the waiting changes with these ids. They go only once the phone is signed
 * out: dropped first, a sign-out that fails would leave the owner signed in with the changes lost.
 */
export async function logOut(dropIds: readonly string[] = []): Promise<void> {
  try {
    await supabase.auth.signOut();
  } catch {
    // The route moves to sign-in whatever the sign-out answered; the session check below decides.
  }
  if (dropIds.length === 0) return;
  const { data } = await supabase.auth.getSession();
  if (data.session) return;
  const { remove } = useOutbox.getState();
  dropIds.forEach((id) => remove(id));
}

/** Asks the backend to remove the account with everything in it; throws with the sentence to show. */
export async function deleteAccount(): Promise<void> {
  const { error } = await supabase.functions.invoke("delete-account", { body: {} });
  if (error) throw new Error((await refusalOf(error)) || error.message || DELETE_FAILED);
}

/** The function's own sentence, which it answers as {error}; the client's words say only "non-2xx". */
async function refusalOf(error: { context?: unknown }): Promise<string | null> {
  const answer = error.context as Partial<Response> | undefined;
  if (typeof answer?.json !== "function") return null;
  try {
    const body: unknown = await answer.json();
    const said = (body as { error?: unknown } | null)?.error;
    return typeof said === "string" && said !== "" ? said : null;
  } catch {
    return null;
  }
}

/**
 * After the account is gone, nothing of it may stay on the phone: its queued changes (customers'
 * names and phones), the reminders of its orders and the front-desk lock with its PIN.
 */
export async function forgetAccount(userId: string | undefined): Promise<void> {
  const { entries, remove } = useOutbox.getState();
  if (userId) entries.filter((entry) => entry.userId === userId).forEach((entry) => remove(entry.id));
  usePrefs.getState().setReminders(false);
  useApprentice.getState().clear();
  await cancelAllReminders().catch(() => undefined);
}
