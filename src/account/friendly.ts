import type { AuthFailure } from "./auth";

export const PHONE_OFF_MESSAGE =
  "Logging in by phone isn't switched on yet. Use your email and password for now.";
export const WRONG_SMS_CODE_MESSAGE =
  "That code is wrong or has expired. Type the newest code, or send a new one.";
export const WAIT_MESSAGE = "Please wait a little before asking for another code.";

// The backend's error codes say what went wrong whatever its words are.
const BY_CODE: Record<string, string> = {
  phone_provider_disabled: PHONE_OFF_MESSAGE,
  sms_send_failed: PHONE_OFF_MESSAGE,
  otp_expired: WRONG_SMS_CODE_MESSAGE,
  over_sms_send_rate_limit: WAIT_MESSAGE,
  over_request_rate_limit: WAIT_MESSAGE,
};

const words = (...list: string[]) => new RegExp(`\\b(?:${list.join("|")})\\b`, "i");

const ABOUT_PHONE = words("phone", "sms");
const SWITCHED_OFF = words("disabled", "provider", "not enabled", "unsupported");
const BAD_CODE = words("expired", "invalid", "token");
const TOO_OFTEN = words("rate", "too many", "seconds");

/**
 * The sentence to show for a failed phone sign-in. A known error code decides; a failure with a code
 * of another kind shows its own message, since its words are about something else (a "refresh token"
 * is not the SMS code). Without a code, whole words decide: "generate" is not about a "rate".
 */
export function friendly(error: AuthFailure | string): string {
  const { message, code } = typeof error === "string" ? { message: error, code: undefined } : error;
  if (code) return BY_CODE[code] ?? message;
  if (ABOUT_PHONE.test(message) && SWITCHED_OFF.test(message)) return PHONE_OFF_MESSAGE;
  if (BAD_CODE.test(message)) return WRONG_SMS_CODE_MESSAGE;
  if (TOO_OFTEN.test(message)) return WAIT_MESSAGE;
  return message;
}
