import type { Session } from "@supabase/supabase-js";
import { useQuery } from "@tanstack/react-query";
import { supabase } from "@/core/backend/client";
import { activeFactor, verifyCode } from "@/core/backend/factors";
import { buildSettings } from "@/core/config";
import { RESET_PASSWORD_URL } from "@/core/phone";

/** What a failed authentication call hands back: the backend's words and, when it gave one, its code. */
export type AuthFailure = { message: string; code?: string };

function failure(error: { message: string; code?: unknown } | null): AuthFailure | null {
  if (!error) return null;
  return typeof error.code === "string" && error.code
    ? { message: error.message, code: error.code }
    : { message: error.message };
}

export async function signInWithPassword(email: string, password: string): Promise<AuthFailure | null> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  return failure(error);
}

export async function sendResetMail(email: string): Promise<AuthFailure | null> {
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: RESET_PASSWORD_URL });
  return failure(error);
}

export async function sendSmsCode(phone: string): Promise<AuthFailure | null> {
  const { error } = await supabase.auth.signInWithOtp({ phone });
  return failure(error);
}

export async function verifySmsCode(phone: string, code: string): Promise<AuthFailure | null> {
  const { error } = await supabase.auth.verifyOtp({ phone, token: code.trim(), type: "sms" });
  return failure(error);
}

/** The e-mail sign-up; no redirect address, so the confirmation link goes where the backend says. */
export async function signUpWithEmail(
  email: string,
  password: string,
): Promise<{ error: AuthFailure | null; session: Session | null }> {
  const { data, error } = await supabase.auth.signUp({ email, password });
  return { error: failure(error), session: data?.session ?? null };
}

export async function signOut(): Promise<void> {
  await supabase.auth.signOut();
}

export const NO_FACTOR_MESSAGE = "No authenticator app is set up for this account.";

/** The authenticator step: the account's verified factor checked with the code; throws what to show. */
export async function checkAuthenticatorCode(code: string): Promise<void> {
  const factor = await activeFactor(supabase);
  // Without a factor there is nothing to check the code against; saying nothing would leave the user
  // pressing Continue for ever.
  if (!factor) throw new Error(NO_FACTOR_MESSAGE);
  await verifyCode(supabase, factor.id, code);
}

/** Whether the backend's authentication settings say phone sign-in is on; a failure to connect throws. */
export async function fetchPhoneAuth(): Promise<boolean> {
  const host = buildSettings.supabaseUrl.replace(/\/+$/, "");
  // A plain request, not through the backend client: a failed probe must not mark the app offline.
  const response = await fetch(`${host}/auth/v1/settings`, {
    headers: { apikey: buildSettings.supabaseKey },
  });
  if (!response.ok) return false;
  const body = (await response.json()) as { external?: { phone?: unknown } } | null;
  return Boolean(body?.external?.phone);
}

export const AUTH_SETTINGS_KEY = ["auth-settings"] as const;

export function usePhoneAuth(): boolean {
  const query = useQuery({ queryKey: AUTH_SETTINGS_KEY, queryFn: fetchPhoneAuth, staleTime: 600_000 });
  return query.data === true;
}
