// One small interface over the two databases the local backend runs on: PGlite inside the process
// (in memory or in a data folder) and a PostgreSQL server reached through DATABASE_URL.
import { PGlite, type PGliteOptions } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { uuid_ossp } from "@electric-sql/pglite/contrib/uuid_ossp";
import { Pool } from "pg";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

export type Row = Record<string, unknown>;

export type Queryable = {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of several statements; no parameters. */
  exec(sql: string): Promise<void>;
};

/** The roles a request may run as; anything else in a token is refused before it gets here. */
export const API_ROLES = ["anon", "authenticated", "service_role"] as const;
export type ApiRole = (typeof API_ROLES)[number];

export type Database = Queryable & {
  readonly kind: "pglite" | "pg";
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** A transaction run as an API role with the request's claims set, the way the REST layer runs it. */
  asRole<T>(
    role: ApiRole,
    claims: Row | null,
    fn: (tx: Queryable) => Promise<T>,
    request?: RequestInfo,
    options?: RoleOptions,
  ): Promise<T>;
  /** A copy of the whole database, to open again with `template` (PGlite only). */
  dump(): Promise<Blob>;
  close(): Promise<void>;
};

/** What procedures may read of the HTTP request, as `request.method`, `request.path` and `request.headers`. */
export type RequestInfo = { method: string; path: string; headers: Record<string, string> };

export type RoleOptions = {
  /**
   * A read-only transaction: any write in it fails with SQLSTATE 25006, as GET and HEAD requests do on
   * the hosted platform. Settings (`set_config`, `set local role`) still work in it.
   */
  readOnly?: boolean;
};

export type OpenOptions = {
  /** PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** Folder PGlite keeps its files in; in memory when absent. */
  dataDir?: string;
  /** A dump made by `dump()` to start from (PGlite in memory only). */
  template?: Blob;
};

const BASE_SQL = join(__dirname, "base.sql");

/** Serialises work on a connection that can only run one statement at a time. */
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn, fn);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// The role setup is one statement of a fixed text (one for reads, one for writes): a single round trip.
const ROLE_SETUP = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true), set_config('request.path', $4, true),
            set_config('request.headers', $5, true)`;
// Turning read-only on is allowed at any point of a transaction; turning it off again after this
// statement is not, so nothing run later in the transaction can undo it.
const READ_ONLY_ROLE_SETUP = `${ROLE_SETUP}, set_config('transaction_read_only', 'on', true)`;

/**
 * Claims as JSON text, kept for frozen claims: the backend freezes the claims of a checked token and
 * hands the same object to every request with that token, and a frozen object cannot change.
 */
const claimsTexts = new WeakMap<object, string>();
function claimsText(claims: Row | null, role: ApiRole): string {
  if (!claims || !Object.isFrozen(claims)) return JSON.stringify(claims ?? { role });
  let text = claimsTexts.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    claimsTexts.set(claims, text);
  }
  return text;
}

async function claimsInto(
  tx: Queryable,
  role: ApiRole,
  claims: Row | null,
  request?: RequestInfo,
  options?: RoleOptions,
): Promise<void> {
  await tx.query(options?.readOnly ? READ_ONLY_ROLE_SETUP : ROLE_SETUP, [
    role,
    claimsText(claims, role),
    request?.method ?? "",
    request?.path ?? "",
    JSON.stringify(request?.headers ?? {}),
  ]);
}

function checkRole(role: string): asserts role is ApiRole {
  if (!(API_ROLES as readonly string[]).includes(role)) throw new Error(`not an API role: ${role}`);
}

/** A database's `asRole` over its own transactions: the role and the request's claims are set first. */
function asRoleOver(transaction: Database["transaction"]): Database["asRole"] {
  return async (role, claims, fn, request, options) => {
    checkRole(role);
    return transaction(async (tx) => {
      await claimsInto(tx, role, claims, request, options);
      return fn(tx);
    });
  };
}

/**
 * React Native's test environment defines `window` without a `location`, which makes PGlite take the
 * browser's road to its files; it is hidden while PGlite starts.
 */
async function createPglite(options: PGliteOptions): Promise<PGlite> {
  const g = globalThis as { window?: { location?: unknown } };
  if (typeof g.window !== "object" || g.window === null || g.window.location) return PGlite.create(options);
  const saved = g.window;
  g.window = undefined;
  try {
    return await PGlite.create(options);
  } finally {
    g.window = saved;
  }
}

async function openPglite(options: OpenOptions): Promise<Database> {
  const pg = await createPglite({
    // The hosted platform has these two in its "extensions" schema; migrations may lean on them.
    extensions: { pgcrypto, uuid_ossp },
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.template ? { loadDataDir: options.template } : {}),
  });
  // PGlite runs one statement at a time; requests queue here instead of failing.
  const lock = new Mutex();
  const wrap = (q: {
    query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }>;
    exec: (sql: string) => Promise<unknown>;
  }): Queryable => ({
    query: async <T extends Row>(sql: string, params?: unknown[]) => (await q.query(sql, params)).rows as T[],
    exec: async (sql: string) => {
      await q.exec(sql);
    },
  });
  const direct = wrap(pg);
  const transaction = <T>(fn: (tx: Queryable) => Promise<T>) =>
    lock.run(() => pg.transaction((tx) => fn(wrap(tx))));
  return {
    kind: "pglite",
    query: (sql, params) => lock.run(() => direct.query(sql, params)),
    exec: (sql) => lock.run(() => direct.exec(sql)),
    transaction,
    asRole: asRoleOver(transaction),
    dump: () => lock.run(async () => (await pg.dumpDataDir("none")) as Blob),
    close: () => lock.run(() => pg.close()),
  };
}

async function openPg(databaseUrl: string): Promise<Database> {
  const pool = new Pool({ connectionString: databaseUrl, max: 10 });
  const transaction = async <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    const tx: Queryable = {
      query: async <R extends Row>(sql: string, params?: unknown[]) =>
        (await client.query(sql, params)).rows as R[],
      exec: async (sql: string) => {
        await client.query(sql);
      },
    };
    try {
      await client.query("begin");
      const result = await fn(tx);
      await client.query("commit");
      return result;
    } catch (error) {
      await client.query("rollback").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return {
    kind: "pg",
    query: async <T extends Row>(sql: string, params?: unknown[]) =>
      (await pool.query(sql, params)).rows as T[],
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction,
    asRole: asRoleOver(transaction),
    dump: () => Promise.reject(new Error("dump is only available on PGlite")),
    close: () => pool.end(),
  };
}

export function openDatabase(options: OpenOptions = {}): Promise<Database> {
  return options.databaseUrl ? openPg(options.databaseUrl) : openPglite(options);
}

export type Migration = { version: string; name: string; file: string };

/** Migration files named `NNNN_name.sql`, in the order they are applied. */
export function listMigrations(dir: string): Migration[] {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  return files
    .map((file) => /^(\d+)_(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: m[1], name: m[2], file: join(dir, m[0]) }))
    .sort((a, b) => a.version.localeCompare(b.version, "en", { numeric: true }));
}

/** Installs the platform base, then applies each migration not yet recorded, each in its own transaction. */
export async function migrate(db: Database, migrationsDir: string): Promise<string[]> {
  await db.exec(readFileSync(BASE_SQL, "utf8"));
  const applied = new Set(
    (await db.query<{ version: string }>("select version from supabase_migrations.schema_migrations")).map(
      (r) => r.version,
    ),
  );
  const done: string[] = [];
  for (const m of listMigrations(migrationsDir)) {
    if (applied.has(m.version)) continue;
    const sql = readFileSync(m.file, "utf8");
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(
          "insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)",
          [m.version, m.name, [sql]],
        );
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`migration ${m.version}_${m.name} failed: ${message}`, { cause: error });
    }
    done.push(`${m.version}_${m.name}`);
  }
  return done;
}

export const MIGRATIONS_DIR = join(__dirname, "..", "..", "supabase", "migrations");

/** A database with the base and every migration applied. */
export async function openMigratedDatabase(
  options: OpenOptions & { migrationsDir?: string } = {},
): Promise<Database> {
  const db = await openDatabase(options);
  try {
    await migrate(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
