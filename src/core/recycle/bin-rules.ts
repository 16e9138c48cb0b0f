// The bin's small rules, apart from the backend and the cache, for the screens and the data operations.

/** The days a binned order or customer waits before it goes for good. */
export const BIN_DAYS = 30;

const DAY_MS = 86400000;

/**
 * The whole days an entry has left, for its label: BIN_DAYS less the whole 24-hour periods since it
 * was binned, never below 0. Only a label: the phone's clock may be wrong, so what goes is decided by
 * the backend's clock when the bin is read.
 */
export function daysLeft(entry: { deleted_at: string }, now: number = Date.now()): number {
  const elapsed = Math.floor((now - new Date(entry.deleted_at).getTime()) / DAY_MS);
  return Number.isNaN(elapsed) ? BIN_DAYS : Math.max(0, BIN_DAYS - elapsed);
}

/**
 * The texts a snapshot holds under keys ending in "photo_url", depth first in key order. Lists are
 * walked for the objects in them; a text standing directly in a list (the ids of a customer's orders)
 * is no photo.
 */
export function photoRefs(snapshot: unknown): string[] {
  const found: string[] = [];
  const walk = (value: unknown, key: string | null) => {
    if (typeof value === "string") {
      if (key?.endsWith("photo_url")) found.push(value);
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, null);
    } else if (value && typeof value === "object") {
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  walk(snapshot, null);
  return found;
}
