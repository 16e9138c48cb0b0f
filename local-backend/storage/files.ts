// Where uploaded bytes live: a folder under the data folder, or memory for tests. Object names are
// checked before they get here, and the folder store checks again that a path stays inside it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";

export type FileStore = {
  put(bucket: string, name: string, bytes: Buffer): void;
  get(bucket: string, name: string): Buffer | undefined;
  remove(bucket: string, name: string): void;
};

/** A name that stays a plain relative path: no "." or ".." part, no leading "/", no "\", NUL or control character. */
export function isSafeName(name: string): boolean {
  if (!name || name.length > 1024 || name.startsWith("/") || name.endsWith("/")) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return false;
  return name.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

export function memoryFiles(): FileStore {
  const files = new Map<string, Buffer>();
  const key = (b: string, n: string) => `${b}\u0000${n}`;
  return {
    put: (b, n, bytes) => void files.set(key(b, n), bytes),
    get: (b, n) => files.get(key(b, n)),
    remove: (b, n) => void files.delete(key(b, n)),
  };
}

export function folderFiles(root: string): FileStore {
  const base = resolve(root);
  const pathOf = (bucket: string, name: string) => {
    if (!isSafeName(bucket) || bucket.includes("/") || !isSafeName(name))
      throw new Error("unsafe object name");
    const full = resolve(base, bucket, ...name.split("/"));
    if (!full.startsWith(base + sep)) throw new Error("object name leaves the storage folder");
    return full;
  };
  return {
    put(bucket, name, bytes) {
      const full = pathOf(bucket, name);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, bytes);
    },
    get(bucket, name) {
      try {
        return readFileSync(pathOf(bucket, name));
      } catch {
        return undefined;
      }
    },
    remove(bucket, name) {
      rmSync(join(pathOf(bucket, name)), { force: true });
    },
  };
}
