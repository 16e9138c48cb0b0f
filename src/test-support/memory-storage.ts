import type { KeyValueStorage } from "@/core/backend/session-storage";

/**
 * A key-value store in memory whose reads and writes a test can hold back or fail, one call at a
 * time: `reads` and `writes` take the next scripted answer, else answer at once from the map.
 */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  type Script = (key: string) => Promise<void>;
  const readScript: Script[] = [];
  const writeScript: Script[] = [];
  const log: string[] = [];
  const storage: KeyValueStorage = {
    async getItem(key) {
      log.push(`get ${key}`);
      await readScript.shift()?.(key);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      log.push(`set ${key}`);
      await writeScript.shift()?.(key);
      values.set(key, value);
    },
    async removeItem(key) {
      log.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return {
    storage,
    values,
    log,
    /** The next read fails. */
    failRead: () => void readScript.push(async () => Promise.reject(new Error("storage unavailable"))),
    /** The next write fails. */
    failWrite: () => void writeScript.push(async () => Promise.reject(new Error("storage full"))),
    /** The next read waits until the returned function is called (its value is read then). */
    holdRead: () => {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      readScript.push(() => gate);
      return () => release();
    },
  };
}
