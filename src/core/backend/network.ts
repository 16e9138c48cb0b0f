import { onlineManager } from "@tanstack/react-query";

export const OFFLINE_MESSAGE =
  "No internet right now. Nothing was saved. Try again when you are back online.";

// What the platforms' own fetch throws when no answer came back (React Native, Chromium, Firefox,
// Safari). Nothing the backend answers is ever thrown as one of these.
const TRANSPORT_FAILURE = /network request failed|failed to fetch|networkerror|load failed/i;

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; status?: unknown };

/** The backend answered: its errors carry a code or an HTTP status, whatever their words say. */
function isAnswer(error: ErrorLike): boolean {
  return (
    (typeof error.code === "string" && error.code !== "") ||
    (typeof error.status === "number" && error.status > 0)
  );
}

function isTransportFailure(error: ErrorLike): boolean {
  if (isAnswer(error)) return false;
  const message = typeof error.message === "string" ? error.message : "";
  // The backend client's network function fails with this message exactly when no answer came; the
  // clients pass it on as it is or behind the failure's name ("Error: No internet…").
  if (message === OFFLINE_MESSAGE || message.endsWith(`: ${OFFLINE_MESSAGE}`)) return true;
  return error.name === "TypeError" && TRANSPORT_FAILURE.test(message);
}

/**
 * Whether a call failed because the backend could not be reached. Decided by the transport failing,
 * never by words in an answer: a refused write whose message says "timed out" (a statement timeout)
 * must not be taken for a lost network and retried forever. The functions client hides the failure
 * behind its own error, with the original as its context.
 */
export function isNetworkError(error?: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const e = error as ErrorLike & { context?: unknown };
  if (isTransportFailure(e)) return true;
  if (e.name === "FunctionsFetchError" && e.context && typeof e.context === "object") {
    return isTransportFailure(e.context as ErrorLike);
  }
  return false;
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
