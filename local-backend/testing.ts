// Local backends for tests: each starts on a free port with a fresh in-memory database, copied from a
// migrated template that is built once per set of migrations and kept in the system's temp folder.
// Works from both Jest projects: inside jest-expo it uses Node's own fetch saved by jest/app-env.js.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import { createHash, randomUUID } from "node:crypto";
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
import { join } from "node:path";
import WebSocket from "ws";
import { seal } from "./auth/secrets";
import type { Settings } from "./config";
import { listMigrations, MIGRATIONS_DIR, openDatabase, openMigratedDatabase } from "./db/database";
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

function templateFile(migrationsDir: string): string {
  const hash = createHash("sha256");
  // A dump only loads into the PGlite that made it.
  hash.update(readFileSync(join(__dirname, "..", "node_modules", "@electric-sql", "pglite", "package.json")));
  hash.update(readFileSync(join(__dirname, "db", "base.sql")));
  for (const m of listMigrations(migrationsDir)) hash.update(m.file).update(readFileSync(m.file));
  return join(tmpdir(), `korvel-template-${hash.digest("hex").slice(0, 16)}.tar`);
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

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const db = await openDatabase({ template: await template(migrationsDir) });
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
      await db.close();
    },
  };
}
