// A map that keeps at most `size` entries, dropping the one least recently used: the local backend's
// caches are filled by what callers send, so none of them may grow without end.
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly size: number) {
    if (!(size >= 1)) throw new Error("a cache holds at least one entry");
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Map keeps insertion order: moving a used entry to the end leaves the least used first.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.size) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  get length(): number {
    return this.entries.size;
  }
}

/** A value and everything in it made read-only: what a cache hands to many requests none may change. */
export function frozen<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}
