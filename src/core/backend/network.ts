import { onlineManager } from "@tanstack/react-query";

export const OFFLINE_MESSAGE =
  "No internet right now. Nothing was saved. Try again when you are back online.";

const NETWORK_FAILURE =
  /network request failed|failed to fetch|networkerror|load failed|network error|no internet|timed? ?out/i;

export function isNetworkError(error?: unknown): boolean {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return NETWORK_FAILURE.test(typeof message === "string" ? message : "");
}

/**
 * The backend client's network function: any failure to reach the network marks the whole app
 * offline and becomes one plain offline error; an abort by the caller passes through untouched.
 */
export async function offlineAwareFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === "AbortError") throw error;
    onlineManager.setOnline(false);
    throw new Error(OFFLINE_MESSAGE);
  }
}
