// What the customer and measurement operations share: their refusals and how a failed write reads.
import { isNetworkError, OFFLINE_MESSAGE } from "@/core/backend/client";
import { NO_SHOP_MESSAGE } from "@/core/backend/current-shop";

export { NO_SHOP_MESSAGE };

export const STILL_WAITING_MESSAGE = "This customer is still waiting to send. Try again once it has gone.";

type BackendError = { code?: string; message?: string };

/**
 * The error a write that is never queued fails with: the backend's own, or the client's offline
 * sentence without the failure's name that the table client puts before it ("Error: No internet…").
 */
export function writeFailure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}

/** An empty or absent text is stored as nothing. */
export const textOrNull = (value: string | null | undefined) => (value ? value : null);
