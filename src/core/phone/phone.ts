let defaultDialCode = "233";

/** The dial code that completes local numbers in links; anything without digits means Ghana's. */
export function setDefaultDialCode(code?: string | null): void {
  const digits = (code ?? "").replace(/\D/g, "");
  defaultDialCode = digits || "233";
}

export function getDefaultDialCode(): string {
  return defaultDialCode;
}

export const PHONE_HELP =
  "That number does not look right. Type it the way you dial it, for example 024 123 4567.";

/** A trunk "0" typed after the country code ("233 024…") is not part of the number. */
function withoutTrunkZero(digits: string, dialCode: string): string {
  return digits.startsWith(`${dialCode}0`) ? dialCode + digits.slice(dialCode.length + 1) : digits;
}

/** The digits of a WhatsApp link, country code first and no "+"; never refuses, may be empty. */
export function normalizePhone(text?: string | null): string {
  if (!text) return "";
  const kept = text.replace(/[^\d+]/g, "");
  const code = defaultDialCode;
  let digits: string;
  if (kept.startsWith("+")) digits = kept.slice(1);
  else if (kept.startsWith("00")) digits = kept.slice(2);
  else if (kept.startsWith("0")) digits = code + kept.slice(1);
  else if (kept && !kept.startsWith(code) && kept.length <= 10) digits = code + kept;
  else digits = kept;
  return withoutTrunkZero(digits, code);
}

/** The stored form of a number, "+" and 8 to 15 digits, or null when it is not usable. */
export function toInternational(text?: string | null, dialCode = "233"): string | null {
  const trimmed = (text ?? "").trim();
  if (!trimmed) return null;
  let kept = trimmed.replace(/[^\d+]/g, "");
  if (kept.startsWith("00")) kept = `+${kept.slice(2)}`;
  if (kept.startsWith("+")) kept = kept.replace(/\+/g, "");
  else if (kept.startsWith("0")) kept = dialCode + kept.slice(1);
  else if (!(kept.startsWith(dialCode) && kept.length > dialCode.length + 7)) kept = dialCode + kept;
  const digits = withoutTrunkZero(kept, dialCode);
  if (!/^\d+$/.test(digits)) return null;
  if (dialCode === "233" && digits.startsWith("233") && digits.length !== 12) return null;
  if (digits.length < 8 || digits.length > 15) return null;
  return `+${digits}`;
}
