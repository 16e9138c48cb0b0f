import { isNetworkError, OFFLINE_MESSAGE } from "@/core/backend/client";

type BackendError = { code?: string; message?: string };

/**
 * The error a write that is never queued fails with: the backend's own, or the client's offline
 * sentence without the failure's name that the table client puts before it ("Error: No internet…").
 */
export function writeFailure(error: BackendError): unknown {
  return isNetworkError(error) ? new Error(OFFLINE_MESSAGE) : error;
}
