import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadKeys } from "./config";

describe("keys", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "korvel-keys-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("makes keys on first start, keeps them private in the data folder, and reuses them", () => {
    const first = loadKeys({}, dir);
    expect(first.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9_-]{31}$/);
    expect(first.publishableKey).toHaveLength(46);
    expect(first.secretKey).toMatch(/^sb_secret_/);
    expect(statSync(join(dir, "keys.json")).mode & 0o077).toBe(0);
    expect(loadKeys({}, dir)).toEqual(first);
    expect(JSON.parse(readFileSync(join(dir, "keys.json"), "utf8"))).toEqual(first);
  });

  it("takes the keys from the settings when given", () => {
    const env = {
      PUBLISHABLE_KEY: "sb_publishable_" + "a".repeat(31),
      SECRET_KEY: "sb_secret_x",
      JWT_SECRET: "s".repeat(40),
    };
    expect(loadKeys(env, dir)).toEqual({
      publishableKey: env.PUBLISHABLE_KEY,
      secretKey: env.SECRET_KEY,
      jwtSecret: env.JWT_SECRET,
    });
  });

  it.each([
    ["a publishable key of the wrong shape", { PUBLISHABLE_KEY: "sb_publishable_short" }],
    ["a short token secret", { JWT_SECRET: "short" }],
  ])("refuses %s", (_n, env) => {
    expect(() => loadKeys(env, dir)).toThrow();
  });
});
