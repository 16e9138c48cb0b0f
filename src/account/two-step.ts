import { supabase } from "@/core/backend/client";
import { activeFactor, verifyCode } from "@/core/backend/factors";

export const COULD_NOT_START = "Could not start. Try again.";

/** An authenticator factor created and not yet proven by a first code. */
export type PendingEnrolment = { id: string; uri: string; secret: string };

/** The user's e-mail address, else "+" and the phone number, else null. */
export async function readIdentity(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  const user = data.session?.user;
  if (user?.email) return user.email;
  if (user?.phone) return `+${user.phone.replace(/^\+/, "")}`;
  return null;
}

/** Changes the signed-in user's password; a refusal throws the backend's own message. */
export async function changePassword(password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password });
  if (error) throw new Error(error.message);
}

/** The verified authenticator factor's id, or null when two-step login is off. */
export async function readTwoStep(): Promise<string | null> {
  return (await activeFactor(supabase))?.id ?? null;
}

/**
 * Starts a new set-up: every factor not yet verified goes first (an earlier attempt may have left one
 * with the same name, which the backend would refuse), then a fresh one is created.
 */
export async function startEnrolment(now = new Date()): Promise<PendingEnrolment> {
  const listed = await supabase.auth.mfa.listFactors();
  const unverified = (listed.data?.all ?? []).filter((factor) => factor.status !== "verified");
  for (const factor of unverified) await supabase.auth.mfa.unenroll({ factorId: factor.id });
  const { data, error } = await supabase.auth.mfa.enroll({
    factorType: "totp",
    friendlyName: `Phone ${now.toISOString().slice(0, 10)}`,
  });
  if (error || !data) throw new Error(error?.message ?? COULD_NOT_START);
  return { id: data.id, uri: data.totp.uri, secret: data.totp.secret };
}

/** Proves the pending factor with its first code, which turns two-step login on. */
export async function confirmEnrolment(factorId: string, code: string): Promise<void> {
  await verifyCode(supabase, factorId, code);
}

export async function removeFactor(factorId: string): Promise<void> {
  const { error } = await supabase.auth.mfa.unenroll({ factorId });
  if (error) throw new Error(error.message);
}
