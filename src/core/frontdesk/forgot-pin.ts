// The forgotten-PIN re-checks: the account's password or an SMS code to the shop phone, then the
// authenticator code when the account has one. They run on a second client (createRecheckClient), so
// the phone's own login is never replaced.
import type { SupabaseClient } from "@supabase/supabase-js";
import { supabase } from "@/core/backend/client";
import { activeFactor, verifyCode } from "@/core/backend/factors";
import { isNetworkError, OFFLINE_MESSAGE } from "@/core/backend/network";

export { createRecheckClient, type RecheckClient } from "@/core/backend/recheck";

export type Recheck = { ok: true; factorId: string | null } | { ok: false; message: string };

/** Who the phone is signed in as: the e-mail, and the shop phone only for an account without one. */
export async function currentAccount(): Promise<{ email: string | null; shopPhone: string | null }> {
  const { data } = await supabase.auth.getSession();
  const user = data.session?.user;
  const email = user?.email || null;
  if (email) return { email, shopPhone: null };
  const phone = user?.phone ? `+${user.phone.replace(/^\+/, "")}` : null;
  return { email: null, shopPhone: phone };
}

function messageOf(error: unknown): string {
  if (isNetworkError(error)) return OFFLINE_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}

/** After a first proof: is an authenticator code owed as well? */
async function afterSignIn(client: SupabaseClient): Promise<Recheck> {
  try {
    const factor = await activeFactor(client);
    return { ok: true, factorId: factor?.id ?? null };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

export async function checkPassword(
  client: SupabaseClient,
  email: string,
  password: string,
): Promise<Recheck> {
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error)
    return { ok: false, message: isNetworkError(error) ? OFFLINE_MESSAGE : "That password is not right." };
  return afterSignIn(client);
}

/** The backend's words when the code could not be sent, else null. No account is made for the number. */
export async function sendShopCode(client: SupabaseClient, phone: string): Promise<string | null> {
  const { error } = await client.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
  return error ? messageOf(error) : null;
}

export async function checkShopCode(client: SupabaseClient, phone: string, code: string): Promise<Recheck> {
  const { error } = await client.auth.verifyOtp({ phone, token: code.trim(), type: "sms" });
  if (error)
    return {
      ok: false,
      message: isNetworkError(error) ? OFFLINE_MESSAGE : "That code is wrong or has expired.",
    };
  return afterSignIn(client);
}

/** Null once the authenticator code is right, else the line to show. */
export async function checkAuthenticatorCode(
  client: SupabaseClient,
  factorId: string,
  code: string,
): Promise<string | null> {
  try {
    await verifyCode(client, factorId, code);
    return null;
  } catch (error) {
    return messageOf(error);
  }
}
