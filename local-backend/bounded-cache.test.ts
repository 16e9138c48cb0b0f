import { BoundedCache } from "./bounded-cache";

describe("a bounded cache", () => {
  it("never holds more than its size, dropping the entry used longest ago", () => {
    const cache = new BoundedCache<string, number>(3);
    for (const [i, key] of ["a", "b", "c"].entries()) cache.set(key, i);
    expect(cache.get("a")).toBe(0); // "a" is now the most recently used, "b" the least
    cache.set("d", 3);
    cache.set("c", 20); // setting again refreshes and replaces
    cache.set("e", 4);
    expect(cache.length).toBe(3);
    expect(["a", "b", "c", "d", "e"].map((k) => cache.get(k))).toEqual([undefined, undefined, 20, 3, 4]);
  });

  it("holds only what a flood of distinct keys leaves last", () => {
    const cache = new BoundedCache<string, number>(100);
    for (let i = 0; i < 10_000; i++) cache.set(`token-${i}`, i);
    expect(cache.length).toBe(100);
    expect(cache.get("token-9899")).toBeUndefined();
    expect(cache.get("token-9900")).toBe(9900);
  });
});
