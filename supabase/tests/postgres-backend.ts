// The same test backend as local-backend/testing.ts, but over a PostgreSQL server (DATABASE_URL): one
// database per test file, copied from a migrated template database that is built once per set of
// migrations, under an advisory lock because Jest's workers start at the same time.
import { createClient } from "@supabase/supabase-js";
import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "pg";
import WebSocket from "ws";

import type { Settings } from "../../local-backend/config";
import {
  listMigrations,
  MIGRATIONS_DIR,
  openDatabase,
  openMigratedDatabase,
} from "../../local-backend/db/database";
import { startBackend } from "../../local-backend/server";
import type { TestBackend } from "../../local-backend/testing";

function templateName(): string {
  const hash = createHash("sha256");
  hash.update(readFileSync(join(__dirname, "..", "..", "local-backend", "db", "base.sql")));
  for (const m of listMigrations(MIGRATIONS_DIR)) hash.update(m.version).update(readFileSync(m.file));
  return `korvel_template_${hash.digest("hex").slice(0, 16)}`;
}

function withDatabase(databaseUrl: string, name: string): string {
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withLock<T>(databaseUrl: string, fn: (admin: Client) => Promise<T>): Promise<T> {
  const admin = new Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query("select pg_advisory_lock(hashtext('korvel test template'))");
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/** The part of the local backend's test helper that the backend suite uses. */
export type SuiteBackend = Pick<
  TestBackend,
  "url" | "publishableKey" | "secretKey" | "backend" | "client" | "stop"
>;

export async function startPostgresTestBackend(
  databaseUrl: string,
  settings: Partial<Settings>,
): Promise<SuiteBackend> {
  const template = templateName();
  const name = `korvel_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  await withLock(databaseUrl, async (admin) => {
    const exists = await admin.query("select 1 from pg_database where datname = $1", [template]);
    if (exists.rowCount === 0) {
      const building = `${template}_building`;
      await admin.query(`drop database if exists ${building}`);
      await admin.query(`create database ${building}`);
      const db = await openMigratedDatabase({ databaseUrl: withDatabase(databaseUrl, building) });
      await db.close();
      await admin.query(`alter database ${building} rename to ${template}`);
    }
    await admin.query(`create database ${name} template ${template}`);
  });

  const db = await openDatabase({ databaseUrl: withDatabase(databaseUrl, name) });
  const backend = await startBackend({
    database: db,
    env: {} as NodeJS.ProcessEnv,
    port: 0,
    host: "127.0.0.1",
    dataDir: undefined,
    printMessages: false,
    mailerAutoconfirm: true,
    ...settings,
  });
  const { publishableKey, secretKey } = backend.settings;
  return {
    url: backend.url,
    publishableKey,
    secretKey,
    backend,
    client: ({ key, token, ...rest } = {}) =>
      createClient(backend.url, key ?? publishableKey, {
        ...rest,
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...rest.auth },
        global: {
          ...rest.global,
          headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...rest.global?.headers },
        },
        realtime: { transport: WebSocket as never, ...rest.realtime },
      }),
    stop: async () => {
      await backend.close();
      await db.close();
      await withLock(databaseUrl, (admin) => admin.query(`drop database if exists ${name} with (force)`));
    },
  };
}
