// Local backends for tests: each starts on a free port with a fresh in-memory database, copied from a
// migrated template that is built once per set of migrations and kept in the system's temp folder.
// Works from both Jest projects: inside jest-expo it uses Node's own fetch saved by jest/app-env.js.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { Settings } from "./config";
import { listMigrations, MIGRATIONS_DIR, openDatabase, openMigratedDatabase } from "./db/database";
import type { Message } from "./mailbox";
import { startBackend, type Backend } from "./server";
import { signToken } from "./tokens";

export type TestBackendOptions = {
  /** SQL run on top of the migrations (a test-only schema, seed rows). */
  sql?: string;
  migrationsDir?: string;
  settings?: Partial<Settings>;
};

export type TestBackend = {
  url: string;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  /** The address the app's exchange-rate setting points at. */
  fxUrl: string;
  backend: Backend;
  /** Captured mails and SMS codes, newest last; only those to `to` when given. */
  messages(to?: string): Message[];
  /** A supabase-js client on this backend (publishable key unless told otherwise). */
  client(options?: { key?: string; token?: string } & SupabaseClientOptions<"public">): SupabaseClient;
  /** A signed access token for a user, as the auth endpoint would issue it (aal1 unless told). */
  accessToken(userId: string, claims?: Record<string, unknown>): Promise<string>;
  /** Moves the backend's clock, for expiry and authenticator codes. */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
};

type NodeFetch = { fetch: typeof fetch };

/** Node's own fetch, also under jest-expo, whose global fetch is a stub. */
export function nodeFetch(): typeof fetch {
  const saved = (globalThis as { __nodeFetch?: NodeFetch }).__nodeFetch;
  return saved?.fetch ?? fetch;
}

function templateFile(migrationsDir: string): string {
  const hash = createHash("sha256");
  hash.update(readFileSync(join(__dirname, "db", "base.sql")));
  for (const m of listMigrations(migrationsDir)) hash.update(m.file).update(readFileSync(m.file));
  return join(tmpdir(), `korvel-template-${hash.digest("hex").slice(0, 16)}.tar`);
}

async function template(migrationsDir: string): Promise<Blob> {
  const file = templateFile(migrationsDir);
  if (!existsSync(file)) {
    const db = await openMigratedDatabase({ migrationsDir });
    const dump = await db.dump();
    await db.close();
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    // Other test workers may build the same template at once; the rename makes either copy whole.
    renameSync(tmp, file);
  }
  return new Blob([readFileSync(file)]);
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const db = await openDatabase({ template: await template(migrationsDir) });
  if (options.sql) await db.exec(options.sql);
  const backend = await startBackend({
    database: db,
    env: {} as NodeJS.ProcessEnv,
    port: 0,
    host: "127.0.0.1",
    dataDir: undefined,
    printMessages: false,
    mailerAutoconfirm: true,
    migrationsDir,
    ...options.settings,
  });
  const { publishableKey, secretKey, jwtSecret, accessTokenSeconds } = backend.settings;
  return {
    url: backend.url,
    publishableKey,
    secretKey,
    jwtSecret,
    fxUrl: `${backend.url}/fx`,
    backend,
    messages: (to) => backend.mailbox.messages.filter((m) => !to || m.to === to),
    client: ({ key, token, ...rest } = {}) =>
      createClient(backend.url, key ?? publishableKey, {
        ...rest,
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...rest.auth },
        global: {
          fetch: nodeFetch(),
          ...rest.global,
          headers: {
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
            ...rest.global?.headers,
          },
        },
        realtime: { transport: WebSocket as never, ...rest.realtime },
      }),
    accessToken: (userId, claims = {}) => {
      const now = Math.floor(backend.clock.now() / 1000);
      return signToken(
        jwtSecret,
        {
          sub: userId,
          role: "authenticated",
          aud: "authenticated",
          aal: "aal1",
          amr: [{ method: "password", timestamp: now }],
          iat: now,
          ...claims,
        },
        now + accessTokenSeconds,
      );
    },
    advanceClock: (ms) => {
      backend.clock.offsetMs += ms;
    },
    stop: async () => {
      await backend.close();
      await db.close();
    },
  };
}
