// What the phone's and the web build's print-and-share say, in one place for both.

import { SHARING_UNAVAILABLE } from "@/core/sharing";

export { SHARING_UNAVAILABLE };

/** The failure's own words: the printer and the share sheet reject with errors, a build may throw anything. */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(error);
}
