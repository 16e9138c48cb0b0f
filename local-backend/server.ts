// The local backend's HTTP server: the hosted platform's interfaces on loopback, over one database.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { handleAuth } from "./auth/auth";
import { settingsFromEnv, type Env, type Settings } from "./config";
import { openMigratedDatabase, type Database } from "./db/database";
import { handleFunction } from "./functions";
import { handleFx } from "./fx";
import {
  BODY_LIMIT,
  BodyTooLarge,
  headerOf,
  json,
  readBody,
  UPLOAD_LIMIT,
  type Incoming,
  type Reply,
} from "./http";
import { MAX_FUNCTION_BODY } from "../supabase/functions/_shared/http";
import { Mailbox } from "./mailbox";
import { handleRest, SchemaState } from "./rest/rest";
import { handleStorage } from "./storage/storage";
import {
  createCallerCache,
  createClock,
  resolveCaller,
  TokenError,
  type CallerCache,
  type Clock,
} from "./tokens";

export type Backend = {
  url: string;
  settings: Settings;
  db: Database;
  schema: SchemaState;
  mailbox: Mailbox;
  clock: Clock;
  server: Server;
  close(): Promise<void>;
};

export type BackendContext = Omit<Backend, "server" | "close" | "url"> & { url: string };

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
  "access-control-allow-headers":
    "authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-upsert, cache-control, x-supabase-api-version, x-retry-count",
  "access-control-expose-headers": "content-range, content-location, x-supabase-api-version",
  "access-control-max-age": "600",
};

/** Paths a browser opens by itself, without the apikey header: public files, signed addresses, mail links, rates. */
function needsNoKey(method: string, path: string): boolean {
  if (path.startsWith("/fx/")) return true;
  if (method === "GET" && /^\/storage\/v1\/object\/(public|sign)\//.test(path)) return true;
  if (method === "GET" && path === "/auth/v1/verify") return true;
  return false;
}

/** The answer to a caller without the secret key where only the secret key will do. */
const SECRET_KEY_NEEDED = "The secret key is needed here: send it in the apikey header.";

/** The secret key in the apikey header, or a caller that speaks as service_role (the key as its token). */
function hasSecretKey(ctx: BackendContext, req: Incoming): boolean {
  return req.header("apikey") === ctx.settings.secretKey || req.caller.role === "service_role";
}

async function route(ctx: BackendContext, callers: CallerCache, req: IncomingMessage): Promise<Reply> {
  // The path is taken as sent: URL parsing would quietly resolve "..", "." and "\\", which the
  // endpoints must see (and refuse) themselves.
  const raw = req.url ?? "/";
  const q = raw.indexOf("?");
  const path = q === -1 ? raw : raw.slice(0, q);
  const url = new URL(ctx.url);
  url.search = q === -1 ? "" : raw.slice(q);
  const method = (req.method ?? "GET").toUpperCase();
  const header = headerOf(req);
  if (method === "OPTIONS") return { status: 204, headers: {} };
  if (path.startsWith("/fx/")) return handleFx(method, path.slice(3));

  const apikey = header("apikey");
  const keyOk = apikey === ctx.settings.publishableKey || apikey === ctx.settings.secretKey;
  if (!keyOk && !needsNoKey(method, path)) {
    return json(401, { message: "Invalid API key", hint: "Send the project's publishable key as apikey." });
  }

  // The key and the token are checked before the body is read or anything is parsed, so that a
  // caller without them costs no more than this.
  let caller: Incoming["caller"];
  try {
    caller = await resolveCaller(
      ctx.settings,
      keyOk ? apikey : undefined,
      header("authorization"),
      ctx.clock,
      callers,
    );
  } catch (error) {
    if (!(error instanceof TokenError)) throw error;
    if (path.startsWith("/auth/v1/")) {
      // Sign-up, sign-in and the probes do not need a valid session; the rest check it themselves.
      caller = { role: "anon", claims: null };
    } else if (path.startsWith("/rest/v1")) {
      const code = error.reason === "expired" ? "PGRST303" : "PGRST301";
      return json(
        401,
        { code, message: error.message, details: null, hint: null },
        { "www-authenticate": "Bearer" },
      );
    } else {
      return json(401, { statusCode: "401", error: "Unauthorized", message: error.message });
    }
  }
  const isUpload = path.startsWith("/storage/v1/object/") && (method === "POST" || method === "PUT");
  // A function bounds its own body; the server only keeps it from growing past what any function takes.
  const limit = isUpload ? UPLOAD_LIMIT : path.startsWith("/functions/v1/") ? MAX_FUNCTION_BODY : BODY_LIMIT;
  const body = await readBody(req, limit);
  const incoming: Incoming = { method, url, header, body, caller };

  if (path === "/rest/v1" || path.startsWith("/rest/v1/")) {
    const rest = path.slice("/rest/v1/".length);
    return handleRest(ctx.db, ctx.schema, {
      method,
      path: rest,
      query: url.searchParams,
      header,
      headerNames: Object.keys(req.headers),
      body,
      caller,
    });
  }
  if (path.startsWith("/auth/v1/")) return handleAuth(ctx, incoming, path.slice("/auth/v1".length));
  if (path.startsWith("/storage/v1/")) return handleStorage(ctx, incoming, path.slice("/storage/v1".length));
  if (path.startsWith("/functions/v1/"))
    return handleFunction(ctx, incoming, path.slice("/functions/v1/".length));
  if (path === "/__local/settings" && method === "POST") return localSettings(ctx, incoming);
  if (path === "/__local/messages" && method === "GET") {
    // The mails hold sign-in and recovery links, so the public key is not enough to read them.
    if (!hasSecretKey(ctx, incoming)) return json(403, { message: SECRET_KEY_NEEDED });
    const to = url.searchParams.get("to");
    return json(
      200,
      ctx.mailbox.messages.filter((m) => !to || m.to === to),
    );
  }
  return json(404, { message: "no such endpoint" });
}

/** Test hooks for browser tests, which cannot reach the process: switches and the clock, secret key only. */
function localSettings(ctx: BackendContext, req: Incoming): Reply {
  if (!hasSecretKey(ctx, req)) return json(403, { message: SECRET_KEY_NEEDED });
  let b: Record<string, unknown>;
  try {
    b = JSON.parse(req.body.toString("utf8") || "{}") as Record<string, unknown>;
  } catch {
    return json(400, { message: "The body must be JSON." });
  }
  const s = ctx.settings;
  if (typeof b.mailerAutoconfirm === "boolean") s.mailerAutoconfirm = b.mailerAutoconfirm;
  if (typeof b.phoneEnabled === "boolean") s.phoneEnabled = b.phoneEnabled;
  if (b.settingsProbe === "ok" || b.settingsProbe === "error" || b.settingsProbe === "invalid-json")
    s.settingsProbe = b.settingsProbe;
  if (typeof b.clockOffsetMs === "number" && Number.isFinite(b.clockOffsetMs))
    ctx.clock.offsetMs = b.clockOffsetMs;
  return json(200, {
    mailerAutoconfirm: s.mailerAutoconfirm,
    phoneEnabled: s.phoneEnabled,
    settingsProbe: s.settingsProbe,
    clockOffsetMs: ctx.clock.offsetMs,
  });
}

/** The CORS headers go to browsers, which always name their origin; other clients do without them. */
const NO_ORIGIN = { vary: "origin" };

function write(res: ServerResponse, reply: Reply, fromBrowser: boolean): void {
  // Sent with its length in one piece rather than in chunks: the client reads it in one go.
  const headers: Record<string, string> = { ...(fromBrowser ? CORS : NO_ORIGIN), ...reply.headers };
  const { body } = reply;
  if (body !== undefined) {
    headers["content-length"] = String(typeof body === "string" ? Buffer.byteLength(body) : body.length);
  }
  res.writeHead(reply.status, headers);
  res.end(body);
}

/**
 * PGlite has the data folder to itself: a second backend on the same folder would corrupt it, so the
 * folder is claimed with the running backend's process id and refused while that process lives.
 */
const claimed = new Set<string>();

function claimDataDir(dataDir: string): () => void {
  const file = join(resolve(dataDir), "backend.pid");
  if (claimed.has(file)) throw new Error(`Another local backend in this process is using ${dataDir}.`);
  mkdirSync(dataDir, { recursive: true });
  try {
    const pid = Number(readFileSync(file, "utf8"));
    if (pid && pid !== process.pid) {
      try {
        process.kill(pid, 0);
        throw new Error(`Another local backend (process ${pid}) is using ${dataDir}; stop it first.`);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
      }
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  writeFileSync(file, String(process.pid));
  claimed.add(file);
  return () => {
    claimed.delete(file);
    rmSync(file, { force: true });
  };
}

export type StartOptions = Partial<Settings> & { database?: Database; env?: Env };

/** Starts the backend: opens and migrates the database, then listens. Port 0 takes a free port. */
export async function startBackend(options: StartOptions = {}): Promise<Backend> {
  const { database, env, ...overrides } = options;
  const settings = settingsFromEnv(env ?? process.env, overrides);
  const release =
    database || settings.databaseUrl || !settings.dataDir ? () => undefined : claimDataDir(settings.dataDir);
  const db =
    database ??
    (await openMigratedDatabase({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir ? `${settings.dataDir}/db` : undefined,
      migrationsDir: settings.migrationsDir,
    }));
  const schema = new SchemaState(db);
  await schema.reload();
  const mailbox = new Mailbox(() => settings.printMessages);
  const ctx: BackendContext = { url: "", settings, db, schema, mailbox, clock: createClock() };
  const callers = createCallerCache();

  const server = createServer((req, res) => {
    const fromBrowser = req.headers.origin !== undefined;
    route(ctx, callers, req).then(
      (reply) => write(res, reply, fromBrowser),
      (error: unknown) => {
        if (error instanceof BodyTooLarge) {
          write(
            res,
            json(413, {
              code: "PGRST413",
              message: "The request body is too large.",
              details: null,
              hint: null,
            }),
            fromBrowser,
          );
          return;
        }
        // The message and code only: a database error carries the statement's parameters, which may
        // hold tokens' digests and password hashes.
        const e = error as { message?: unknown; code?: unknown; stack?: unknown };
        console.error(`[local backend] ${String(e?.code ?? "")} ${String(e?.message ?? error)}`.trim());
        write(res, json(500, { message: "The local backend failed on this request." }), fromBrowser);
      },
    );
  });
  // Node closes a kept-alive connection after 5 s idle, while a client reuses it for up to about 4 s:
  // on a machine so busy that timers run seconds late, a request goes out on a connection the server is
  // closing that same moment and fails as if the network were gone. Idle connections stay open far
  // longer than a client keeps them, so it is always the client that lets go first.
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  ctx.url = settings.publicUrl?.replace(/\/+$/, "") ?? `http://${settings.host}:${port}`;
  return {
    ...ctx,
    server,
    get url() {
      return ctx.url;
    },
    close() {
      // Both a signal and the app's exit may ask; the database is closed once.
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        if (!database) await db.close();
        release();
      })();
      return closing;
    },
  };
}
