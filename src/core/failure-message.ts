// What a failure says, in one place for every screen's error toast: the backend's refusals are plain
// objects that carry a message rather than errors, and a native module may reject with anything.

/** The failure's own words, or its text when it carries none. */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(error);
}
