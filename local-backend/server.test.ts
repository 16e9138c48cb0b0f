import { createClient } from "@supabase/supabase-js";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { startBackend, type Backend } from "./server";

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
