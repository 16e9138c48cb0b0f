import type { SupabaseClient } from "@supabase/supabase-js";

export const WRONG_CODE_MESSAGE =
  "That code is wrong or has expired. Type the newest code from your authenticator app.";

/** The signed-in user's first verified authenticator-app factor, or null; a failed listing throws. */
export async function activeFactor(client: SupabaseClient): Promise<{ id: string } | null> {
  const { data, error } = await client.auth.mfa.listFactors();
  if (error) throw error;
  const factor = data.all.find((f) => f.factor_type === "totp" && f.status === "verified");
  return factor ? { id: factor.id } : null;
}

/** One challenge and verify of the factor with the code; success raises the session to "aal2". */
export async function verifyCode(client: SupabaseClient, factorId: string, code: string): Promise<void> {
  const { error } = await client.auth.mfa.challengeAndVerify({ factorId, code: code.trim() });
  if (!error) return;
  if (/invalid|expired/i.test(error.message)) throw new Error(WRONG_CODE_MESSAGE);
  throw new Error(error.message);
}
