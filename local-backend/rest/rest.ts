// The /rest/v1 endpoint: tables and procedures of the exposed schema, one transaction per request
// run as the caller's role with the caller's claims, so that row-level security decides.
import type { ApiRole, Database, RequestInfo, RoleOptions } from "../db/database";
import { ApiError, fromDatabaseError, parseError } from "./errors";
import { parseCondition, parseCount, parseFieldName, parseLogic, parseOrder, type SelectItem } from "./parse";
import {
  checkEmbedOptions,
  deleteSql,
  findProcedure,
  insertSql,
  relationOf,
  rpcSql,
  Sql,
  updateSql,
  type EmbedOptions,
  type ReadOptions,
} from "./query";
import { EXPOSED_SCHEMA, loadSchemaCache, type SchemaCache } from "./schema-cache";
import { parsedSelect, readStatements } from "./statements";

export type Caller = { role: ApiRole; claims: Record<string, unknown> | null };

export type RestRequest = {
  method: string;
  /** The part after /rest/v1/, still URL-encoded. */
  path: string;
  query: URLSearchParams;
  header(name: string): string | undefined;
  /** The names of the headers sent, in lower case. */
  headerNames: string[];
  body: Buffer;
  caller: Caller;
};

export type Reply = { status: number; headers: Record<string, string>; body?: string };

const JSON_TYPE = "application/json; charset=utf-8";
/** Reads (GET and HEAD) run in read-only transactions. */
const READ_ONLY: RoleOptions = { readOnly: true };
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

/** Keeps the schema cache, reloading it after migrations and when a name is not found in it. */
export class SchemaState {
  private cache: SchemaCache | null = null;
  private loadedAt = 0;
  constructor(private readonly db: Database) {}
  async get(): Promise<SchemaCache> {
    if (!this.cache) await this.reload();
    return this.cache as SchemaCache;
  }
  async reload(): Promise<SchemaCache> {
    this.cache = await this.db.transaction((tx) => loadSchemaCache(tx));
    this.loadedAt = Date.now();
    return this.cache;
  }
  /** A name the cache lacks may have arrived since; look again, at most once a second. */
  async reloadIfStale(): Promise<boolean> {
    if (Date.now() - this.loadedAt < 1000) return false;
    await this.reload();
    return true;
  }
}

function preferences(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? "").split(",")) {
    const [k, v] = part.trim().split("=");
    if (k) out.set(k.trim(), (v ?? "").trim());
  }
  return out;
}

function parseBody(body: Buffer): unknown {
  const text = body.toString("utf8");
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, "PGRST102", "Empty or invalid json");
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Splits the query string into the top level's and each embed's filters, order and paging. */
export function readOptions(query: URLSearchParams, skip: Set<string>): ReadOptions {
  const opts: ReadOptions = new Map();
  const of = (path: string): EmbedOptions => {
    let o = opts.get(path);
    if (!o) {
      o = { where: [], order: [] };
      opts.set(path, o);
    }
    return o;
  };
  for (const [key, value] of query) {
    if (skip.has(key) || key === "select" || key === "on_conflict" || key === "columns") continue;
    const segs = key.split(".");
    const last = segs[segs.length - 1];
    let negate = false;
    let prefix = segs.slice(0, -1);
    if ((last === "or" || last === "and") && prefix[prefix.length - 1] === "not") {
      negate = true;
      prefix = prefix.slice(0, -1);
    }
    const path = prefix.join(".");
    if (last === "or" || last === "and") of(path).where.push(parseLogic(last, negate, value));
    else if (last === "order") of(path).order.push(...parseOrder(value));
    else if (last === "limit") of(path).limit = parseCount(value, "limit");
    else if (last === "offset") of(path).offset = parseCount(value, "offset");
    else if (!RESERVED.has(key)) {
      // A filter on an embedded resource names it first: "orders.status=eq.done".
      const field = parseFieldName(segs.length > 1 ? segs[segs.length - 1] : key);
      of(segs.length > 1 ? segs.slice(0, -1).join(".") : "").where.push(parseCondition(field, value, false));
    }
  }
  return opts;
}

/** The request as procedures see it; the keys stay out, they are in the claims already. */
function requestInfo(req: RestRequest): RequestInfo {
  const headers: Record<string, string> = {};
  for (const name of req.headerNames) {
    if (name === "authorization" || name === "apikey") continue;
    const v = req.header(name);
    if (v !== undefined) headers[name] = v;
  }
  return { method: req.method, path: `/${req.path}`, headers };
}

function wantsObject(req: RestRequest): boolean {
  return (req.header("accept") ?? "").includes("application/vnd.pgrst.object+json");
}

function singleBody(n: number, body: string): string {
  if (n !== 1) {
    throw new ApiError(
      406,
      "PGRST116",
      "Cannot coerce the result to a single JSON object",
      `The result contains ${n} rows`,
    );
  }
  // json_agg of one row is "[" + row + "]".
  return body.slice(1, -1);
}

export async function handleRest(db: Database, schema: SchemaState, req: RestRequest): Promise<Reply> {
  const authenticated = req.caller.role !== "anon";
  try {
    const profile = req.header("accept-profile") ?? req.header("content-profile");
    if (profile && profile !== EXPOSED_SCHEMA) {
      throw new ApiError(406, "PGRST106", `The schema must be one of the following: ${EXPOSED_SCHEMA}`);
    }
    let path: string;
    try {
      path = decodeURIComponent(req.path);
    } catch {
      throw parseError("path", "bad percent-encoding");
    }
    if (path === "" || path === "/")
      return { status: 200, headers: { "content-type": JSON_TYPE }, body: "{}" };
    if (path.includes("\0")) throw parseError("path", "NUL in the path");
    const rpc = /^rpc\/(.+)$/.exec(path);
    return rpc ? await handleRpc(db, schema, req, rpc[1]) : await handleTable(db, schema, req, path);
  } catch (error) {
    const e = fromDatabaseError(error, authenticated);
    return { status: e.status, headers: { "content-type": JSON_TYPE }, body: JSON.stringify(e.body()) };
  }
}

async function withCache<T>(schema: SchemaState, build: (cache: SchemaCache) => T): Promise<T> {
  try {
    return build(await schema.get());
  } catch (error) {
    if (
      error instanceof ApiError &&
      ["PGRST205", "PGRST202", "42703", "PGRST204", "PGRST200"].includes(error.code)
    ) {
      if (await schema.reloadIfStale()) return build(await schema.get());
    }
    throw error;
  }
}

async function handleTable(
  db: Database,
  schema: SchemaState,
  req: RestRequest,
  name: string,
): Promise<Reply> {
  const prefer = preferences(req.header("prefer"));
  const select = req.query.get("select") ?? "*";
  const items: SelectItem[] = parsedSelect(select);
  const opts = readOptions(req.query, new Set());
  const single = wantsObject(req);
  const method = req.method === "HEAD" ? "GET" : req.method;
  const headers: Record<string, string> = { "content-type": JSON_TYPE };

  if (method === "GET") {
    const exact = prefer.get("count") !== undefined;
    const { sql, params, countQuery, countParams } = await withCache(schema, (cache) =>
      readStatements(cache, name, select, opts, exact),
    );
    const { n, body, total } = await db.asRole(
      req.caller.role,
      req.caller.claims,
      async (tx) => {
        const [r] = await tx.query<{ n: number; body: string }>(sql, params);
        const total = exact ? (await tx.query<{ n: number }>(countQuery, countParams))[0].n : undefined;
        return { ...r, total };
      },
      requestInfo(req),
      READ_ONLY,
    );
    const offset = opts.get("")?.offset ?? 0;
    headers["content-range"] = `${n ? `${offset}-${offset + n - 1}` : "*"}/${total ?? "*"}`;
    const out = single ? singleBody(n, body) : body;
    return { status: 200, headers, body: req.method === "HEAD" ? undefined : out };
  }

  const top = opts.get("");
  if (
    (method === "PATCH" || method === "DELETE") &&
    (top?.limit !== undefined || top?.offset !== undefined)
  ) {
    // Better refused than quietly changing more rows than the caller meant to.
    throw new ApiError(
      400,
      "PGRST100",
      "Limits on updates and deletes are not supported here; filter the rows instead",
    );
  }
  const returnRows = prefer.get("return") === "representation";
  const returning = returnRows ? items : null;
  let build: (cache: SchemaCache, q: Sql) => string;
  let okStatus: number;
  if (method === "POST") {
    const body = parseBody(req.body);
    const rows = Array.isArray(body) ? body : body === undefined ? [] : [body];
    if (!rows.every(isObject)) throw new ApiError(400, "PGRST102", "All object keys must match");
    const columnsParam = req.query.get("columns");
    const columns = columnsParam
      ? columnsParam.split(",").map((c) => c.trim().replace(/^"(.*)"$/, "$1"))
      : undefined;
    const onConflictParam = req.query.get("on_conflict");
    const resolution = prefer.get("resolution");
    build = (cache, q) =>
      insertSql(
        q,
        relationOf(cache, name),
        {
          rows: rows as Record<string, unknown>[],
          columns,
          onConflict: onConflictParam ? onConflictParam.split(",").map((c) => c.trim()) : undefined,
          resolution:
            resolution === "merge-duplicates"
              ? "merge"
              : resolution === "ignore-duplicates"
                ? "ignore"
                : undefined,
          missingDefault: prefer.get("missing") === "default",
          returning,
        },
        opts,
      );
    okStatus = 201;
  } else if (method === "PATCH") {
    const body = parseBody(req.body);
    if (!isObject(body)) throw new ApiError(400, "PGRST102", "Empty or invalid json");
    build = (cache, q) => updateSql(q, relationOf(cache, name), body, returning, opts);
    okStatus = returnRows ? 200 : 204;
  } else if (method === "DELETE") {
    build = (cache, q) => deleteSql(q, relationOf(cache, name), returning, opts);
    okStatus = returnRows ? 200 : 204;
  } else {
    throw new ApiError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
  }
  const { sql, params } = await withCache(schema, (cache) => {
    const q = new Sql(cache);
    const sql = build(cache, q);
    checkEmbedOptions(q, opts);
    return { sql, params: q.params };
  });
  const { n, body } = await db.asRole(
    req.caller.role,
    req.caller.claims,
    async (tx) => {
      const [r] = await tx.query<{ n: number; body: string | null }>(sql, params);
      if (single && returnRows) singleBody(r.n, r.body ?? "[]");
      return r;
    },
    requestInfo(req),
  );
  headers["content-range"] = `*/${prefer.has("count") ? n : "*"}`;
  if (!returnRows) return { status: okStatus === 201 ? 201 : 204, headers };
  return { status: okStatus, headers, body: single ? singleBody(n, body ?? "[]") : (body ?? "[]") };
}

async function handleRpc(db: Database, schema: SchemaState, req: RestRequest, name: string): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": JSON_TYPE };
  let args: Record<string, unknown> = {};
  const skip = new Set<string>();
  if (req.method === "GET" || req.method === "HEAD") {
    const known = new Set(
      ((await schema.get()).procedures.get(name) ?? []).flatMap((p) => p.args.map((a) => a.name)),
    );
    for (const [k, v] of req.query) {
      if (known.has(k)) {
        args[k] = v;
        skip.add(k);
      }
    }
  } else if (req.method === "POST") {
    const body = parseBody(req.body);
    if (body !== undefined && !isObject(body)) throw new ApiError(400, "PGRST102", "Empty or invalid json");
    args = body ?? {};
  } else {
    throw new ApiError(405, "PGRST101", "Only GET, HEAD and POST are allowed for procedures");
  }
  const items = parsedSelect(req.query.get("select") ?? "*");
  const opts = readOptions(req.query, skip);
  const { sql, params, proc } = await withCache(schema, (cache) => {
    const proc = findProcedure(cache, name, Object.keys(args));
    const q = new Sql(cache);
    const sql = rpcSql(q, proc, args, items, opts);
    checkEmbedOptions(q, opts);
    return { sql, params: q.params, proc };
  });
  const { n, body } = await db.asRole(
    req.caller.role,
    req.caller.claims,
    async (tx) => {
      const [r] = await tx.query<{ n: number; body: string | null }>(sql, params);
      return r;
    },
    requestInfo(req),
    // A procedure called with GET or HEAD may only read, as on the hosted platform: a link or a
    // prefetch must never record a payment. One that writes answers 405 (SQLSTATE 25006).
    req.method === "POST" ? undefined : READ_ONLY,
  );
  if (proc.shape === "void") return { status: 204, headers };
  let out = body ?? "null";
  if (wantsObject(req) && proc.returnsSet) out = singleBody(n, out);
  return { status: 200, headers, body: req.method === "HEAD" ? undefined : out };
}
