import { createClient } from "@supabase/supabase-js";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { startBackend, type Backend } from "./server";
import { startTestBackend } from "./testing";

describe("a backend with a data folder", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "korvel-data-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const start = () =>
    startBackend({
      env: { DATA_DIR: dir, MAILER_AUTOCONFIRM: "true" },
      port: 0,
      printMessages: false,
      migrationsDir: join(__dirname, "fixtures", "no-migrations"),
    });
  const client = (b: Backend) =>
    createClient(b.url, b.settings.publishableKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });

  it("keeps accounts, files and keys across restarts, and has the folder to itself", async () => {
    const first = await start();
    let key: string;
    try {
      await expect(start()).rejects.toThrow(/Another local backend/);
      const sb = client(first);
      expect((await sb.auth.signUp({ email: "kept@example.com", password: "kente-123" })).error).toBeNull();
      await first.db.exec("insert into storage.buckets (id, name, public) values ('keep', 'keep', true)");
      const service = createClient(first.url, first.settings.secretKey, {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as never },
      });
      expect((await service.storage.from("keep").upload("a.txt", new Blob(["kept"]))).error).toBeNull();
      key = first.settings.publishableKey;
    } finally {
      await first.close();
    }

    const second = await start();
    try {
      expect(second.settings.publishableKey).toBe(key);
      const again = await client(second).auth.signInWithPassword({
        email: "kept@example.com",
        password: "kente-123",
      });
      expect(again.error).toBeNull();
      const file = await fetch(client(second).storage.from("keep").getPublicUrl("a.txt").data.publicUrl);
      expect(await file.text()).toBe("kept");
    } finally {
      await second.close();
    }
  });
});

describe("answers to browsers and to other clients", () => {
  it("gives the CORS headers to requests that name an origin, preflights included", async () => {
    const t = await startTestBackend({ migrationsDir: join(__dirname, "fixtures", "no-migrations") });
    try {
      const origin = "http://localhost:8081";
      const preflight = await fetch(`${t.url}/rest/v1/anything`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-headers")).toContain("apikey");
      const browser = await fetch(`${t.url}/auth/v1/health`, {
        headers: { origin, apikey: t.publishableKey },
      });
      expect(browser.headers.get("access-control-allow-origin")).toBe("*");
      expect(browser.headers.get("access-control-expose-headers")).toContain("content-range");
      // Without an origin there is nothing to allow; the answer says it varies so no cache mixes the two.
      const other = await fetch(`${t.url}/auth/v1/health`, { headers: { apikey: t.publishableKey } });
      expect(other.status).toBe(200);
      expect(other.headers.get("access-control-allow-origin")).toBeNull();
      expect(other.headers.get("vary")).toBe("origin");
      expect(Number(other.headers.get("content-length"))).toBe((await other.text()).length);
    } finally {
      await t.stop();
    }
  });
});
