import { useEffect, useState } from "react";

/**
 * The value as it stood once it had been left alone for `delayMs`: every change restarts the wait, so
 * a burst of keystrokes gives one value at its end, not one per key.
 */
export function useDebounced<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
