// Local backends for tests: each starts on a free port with a fresh database copied from a migrated
// template that is built once per set of migrations: in memory, the template kept in the system's temp
// folder, or with DATABASE_URL a database of its own on that PostgreSQL server.
// Works from both Jest projects: inside jest-expo it uses Node's own fetch saved by jest/app-env.js.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import { createHash, randomBytes, randomUUID } from "node:crypto";
import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { Client } from "pg";
import WebSocket from "ws";
import { seal } from "./auth/secrets";
import type { Settings } from "./config";
import {
  listMigrations,
  MIGRATIONS_DIR,
  openDatabase,
  openMigratedDatabase,
  type Database,
} from "./db/database";
import type { Message } from "./mailbox";
import { startBackend, type Backend } from "./server";
import { nodeFetch } from "./testing-fetch";
import { signToken } from "./tokens";

export { nodeFetch };

export type TestBackendOptions = {
  /** SQL run on top of the migrations (a test-only schema, seed rows). */
  sql?: string;
  migrationsDir?: string;
  settings?: Partial<Settings>;
};

export type SeededUser = {
  id: string;
  email: string;
  password: string;
  factorId?: string;
  totpSecret?: string;
  code(): string;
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
  /**
   * A confirmed e-mail user with a password, and with a verified authenticator factor when asked;
   * `code()` gives the factor's current code by the backend's clock.
   */
  seedUser(options?: {
    email?: string;
    password?: string;
    phone?: string;
    totp?: boolean;
  }): Promise<SeededUser>;
  /** Moves the backend's clock, for expiry and authenticator codes. */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
};

/** Names what a migrated template holds: the base and each migration, by name and content. */
function templateHash(migrationsDir: string, extra: Buffer[] = []): string {
  const hash = createHash("sha256");
  for (const part of extra) hash.update(part);
  hash.update(readFileSync(join(__dirname, "db", "base.sql")));
  for (const m of listMigrations(migrationsDir)) hash.update(basename(m.file)).update(readFileSync(m.file));
  return hash.digest("hex").slice(0, 16);
}

function templateFile(migrationsDir: string): string {
  // A dump only loads into the PGlite that made it.
  const pglite = readFileSync(
    join(__dirname, "..", "node_modules", "@electric-sql", "pglite", "package.json"),
  );
  return join(tmpdir(), `korvel-template-${templateHash(migrationsDir, [pglite])}.tar`);
}

async function buildTemplate(migrationsDir: string, file: string): Promise<void> {
  const db = await openMigratedDatabase({ migrationsDir });
  const dump = await db.dump();
  await db.close();
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
  renameSync(tmp, file);
}

/**
 * The migrated template, built by one test worker while the others wait for it (they all start at
 * once, and building it is the slow part); a lock left by a worker that died is taken over.
 */
async function template(migrationsDir: string): Promise<Blob> {
  const file = templateFile(migrationsDir);
  const lock = `${file}.lock`;
  const started = Date.now();
  while (!existsSync(file)) {
    let fd: number | undefined;
    try {
      fd = openSync(lock, "wx");
    } catch {
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 60_000) rmSync(lock, { force: true });
      else if (Date.now() - started > 120_000) throw new Error(`gave up waiting for ${lock}`);
      else await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      if (!existsSync(file)) await buildTemplate(migrationsDir, file);
    } finally {
      closeSync(fd);
      rmSync(lock, { force: true });
    }
  }
  return new Blob([readFileSync(file)]);
}

export type TestDatabase = { db: Database; drop(): Promise<void> };

async function pgliteDatabase(migrationsDir: string): Promise<TestDatabase> {
  const db = await openDatabase({ template: await template(migrationsDir) });
  return { db, drop: () => db.close() };
}

function withDatabase(databaseUrl: string, name: string): string {
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs `fn` on the server's maintenance connection under one advisory lock shared by every worker. */
async function withServerLock<T>(databaseUrl: string, fn: (admin: Client) => Promise<T>): Promise<T> {
  const admin = new Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query("select pg_advisory_lock(hashtext('korvel test template'))");
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/**
 * A database of its own on the PostgreSQL server, copied from a migrated template database (or empty
 * when no migrations are given). Jest's workers start at once, so the template is built under an
 * advisory lock by whichever comes first; a half-built one left by a worker that died is built again.
 */
async function postgresDatabase(databaseUrl: string, migrationsDir: string | null): Promise<TestDatabase> {
  const name = `korvel_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  await withServerLock(databaseUrl, async (admin) => {
    if (migrationsDir === null) {
      await admin.query(`create database ${name}`);
      return;
    }
    const template = `korvel_template_${templateHash(migrationsDir)}`;
    const exists = await admin.query("select 1 from pg_database where datname = $1", [template]);
    if (exists.rowCount === 0) {
      const building = `${template}_building`;
      await admin.query(`drop database if exists ${building}`);
      await admin.query(`create database ${building}`);
      const db = await openMigratedDatabase({
        databaseUrl: withDatabase(databaseUrl, building),
        migrationsDir,
      });
      await db.close();
      await admin.query(`alter database ${building} rename to ${template}`);
    }
    await admin.query(`create database ${name} template ${template}`);
  });
  const db = await openDatabase({ databaseUrl: withDatabase(databaseUrl, name) });
  return {
    db,
    drop: async () => {
      await db.close();
      await withServerLock(databaseUrl, (admin) =>
        admin.query(`drop database if exists ${name} with (force)`),
      );
    },
  };
}

/**
 * An empty database, without the platform base or migrations, on the engine the test backends use:
 * PGlite in memory, or a database of its own on DATABASE_URL's server. `drop` closes and removes it.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) return postgresDatabase(databaseUrl, null);
  const db = await openDatabase();
  return { db, drop: () => db.close() };
}

/**
 * A local backend for one test file, on PGlite in memory, or on its own database of the PostgreSQL
 * server named by DATABASE_URL when that is set (the hosted platform's engine is not PGlite).
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const databaseUrl = process.env.DATABASE_URL;
  const { db, drop } = databaseUrl
    ? await postgresDatabase(databaseUrl, migrationsDir)
    : await pgliteDatabase(migrationsDir);
  if (options.sql) await db.exec(options.sql);
  const backend = await startBackend({
    database: db,
    env: {},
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
    accessToken: async (userId, claims = {}) => {
      const now = Math.floor(backend.clock.now() / 1000);
      const aal = claims.aal === "aal2" ? "aal2" : "aal1";
      // A session row for a user that exists, so that the auth endpoints accept the token as well.
      const session = /^[0-9a-f-]{36}$/i.test(userId)
        ? await db.query<{ id: string }>(
            "insert into auth.sessions (user_id, aal) select id, $2::auth.aal_level from auth.users where id = $1::uuid returning id::text",
            [userId, aal],
          )
        : [];
      return signToken(
        jwtSecret,
        {
          sub: userId,
          role: "authenticated",
          aud: "authenticated",
          aal,
          amr: [{ method: "password", timestamp: now }],
          iat: now,
          ...(session[0] ? { session_id: session[0].id } : {}),
          ...claims,
        },
        now + accessTokenSeconds,
      );
    },
    seedUser: async ({ email, password = "seeded-password", phone, totp = false } = {}) => {
      const address = email ?? `user-${randomUUID().slice(0, 8)}@example.com`;
      const res = await nodeFetch()(`${backend.url}/auth/v1/admin/users`, {
        method: "POST",
        headers: {
          apikey: secretKey,
          authorization: `Bearer ${secretKey}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({
          email: address,
          password,
          phone,
          email_confirm: true,
          phone_confirm: Boolean(phone),
        }),
      });
      const user = (await res.json()) as { id?: string; msg?: string };
      if (!res.ok || !user.id) throw new Error(`could not seed ${address}: ${user.msg ?? res.status}`);
      const seeded: SeededUser = { id: user.id, email: address, password, code: () => "" };
      if (totp) {
        const secret = new OTPAuth.Secret({ size: 20 }).base32;
        const [f] = await db.query<{ id: string }>(
          "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret) values ($1, 'Authenticator', 'totp', 'verified', $2) returning id::text",
          [user.id, seal(secret, jwtSecret)],
        );
        const generator = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
        Object.assign(seeded, {
          factorId: f.id,
          totpSecret: secret,
          code: () => generator.generate({ timestamp: backend.clock.now() }),
        });
      }
      return seeded;
    },
    advanceClock: (ms) => {
      backend.clock.offsetMs += ms;
    },
    stop: async () => {
      await backend.close();
      await drop();
    },
  };
}
