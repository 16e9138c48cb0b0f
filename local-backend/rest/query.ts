// Turns parsed requests into SQL. Identifiers come only from the schema cache (quoted), values only
// as bound parameters; each answer is built as JSON text inside the database.
import { ApiError, missingColumn, parseError, unknownTable, unknownWriteColumn } from "./errors";
import type { Condition, FieldPath, OrderTerm, SelectItem } from "./parse";
import { EXPOSED_SCHEMA, type Column, type Procedure, type Relation, type SchemaCache } from "./schema-cache";

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const table = (rel: { name: string }) => `${EXPOSED_SCHEMA}.${ident(rel.name)}`;

/** Casts a caller may ask for in a select list; the SQL spelling is ours. */
const CASTS: Record<string, string> = {
  text: "text",
  varchar: "text",
  int: "integer",
  int4: "integer",
  integer: "integer",
  int8: "bigint",
  bigint: "bigint",
  int2: "smallint",
  smallint: "smallint",
  numeric: "numeric",
  float: "double precision",
  float8: "double precision",
  float4: "real",
  real: "real",
  double: "double precision",
  bool: "boolean",
  boolean: "boolean",
  json: "json",
  jsonb: "jsonb",
  date: "date",
  timestamptz: "timestamptz",
  timestamp: "timestamp",
  uuid: "uuid",
  time: "time",
};

export type EmbedOptions = { where: Condition[]; order: OrderTerm[]; limit?: number; offset?: number };
/** Options by dotted embed path; "" is the top level. */
export type ReadOptions = Map<string, EmbedOptions>;

/** Which of its parts a value of the request is: a condition's value, like-pattern, list or language, or a page bound. */
export type ValuePart = "value" | "pattern" | "list" | "lang" | "limit" | "offset";

export class Sql {
  params: unknown[] = [];
  /** Embed paths the query has built, to tell filters on resources it does not embed. */
  embedded = new Set<string>();
  private aliases = 0;
  constructor(readonly cache: SchemaCache) {}
  p(value: unknown, type?: string): string {
    this.params.push(value);
    return type ? `$${this.params.length}::${type}` : `$${this.params.length}`;
  }
  /**
   * A value the caller sent, bound like any other; `owner` (the condition or paging options it came
   * from) and `part` say where it sits, so that a statement kept for the request's shape can bind the
   * next request's value in its place (see statements.ts).
   */
  value(_owner: object, _part: ValuePart, value: unknown, type?: string): string {
    return this.p(value, type);
  }
  alias(): string {
    return `_t${this.aliases++}`;
  }
}

export function relationOf(cache: SchemaCache, name: string): Relation {
  const rel = cache.relations.get(name);
  if (!rel) throw unknownTable(EXPOSED_SCHEMA, name);
  return rel;
}

function columnOf(rel: { name: string; columns: Map<string, Column> }, name: string): Column {
  const col = rel.columns.get(name);
  if (!col) throw missingColumn(rel.name, name);
  return col;
}

/** A column, or a JSON path inside it, as SQL, with the type a compared value is cast to. */
function fieldSql(
  q: Sql,
  rel: Relation | Procedure,
  alias: string,
  field: FieldPath,
): { sql: string; type: string } {
  const col = columnOf(rel, field.column);
  let sql = `${alias}.${ident(col.name)}`;
  let type = col.type;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key) ? q.p(Number(step.key), "integer") : q.p(step.key, "text");
    sql = `(${sql} ${step.op} ${key})`;
    type = step.op === "->>" ? "text" : "jsonb";
  }
  return { sql, type };
}

const COMPARE: Record<string, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  isdistinct: "is distinct from",
};
const TSQUERY: Record<string, string> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};
const IS_VALUES: Record<string, string> = { null: "null", true: "true", false: "false", unknown: "unknown" };

/** A like filter's value as SQL's pattern: the dialect's "*" is SQL's "%". */
export const likePattern = (value: string) => value.replace(/\*/g, "%");

export function conditionSql(q: Sql, rel: Relation | Procedure, alias: string, cond: Condition): string {
  let sql: string;
  if (cond.kind === "logic") {
    if (cond.items.length === 0) return cond.negate ? "false" : "true";
    sql =
      "(" +
      cond.items.map((c) => conditionSql(q, rel, alias, c)).join(cond.op === "and" ? " and " : " or ") +
      ")";
  } else {
    const { sql: f, type } = fieldSql(q, rel, alias, cond.field);
    const jsonish = type === "json" || type === "jsonb";
    switch (cond.op) {
      case "like":
      case "ilike":
        sql = `${f}::text ${cond.op} ${q.value(cond, "pattern", likePattern(cond.value), "text")}`;
        break;
      case "match":
      case "imatch":
        sql = `${f}::text ${cond.op === "match" ? "~" : "~*"} ${q.value(cond, "value", cond.value, "text")}`;
        break;
      case "is": {
        const v = IS_VALUES[cond.value.toLowerCase()];
        if (!v) throw parseError("filter", `"is" takes null, true, false or unknown, not "${cond.value}"`);
        sql = `${f} is ${v}`;
        break;
      }
      case "in":
        sql = `${f} = any(${q.value(cond, "list", cond.list ?? [], `${jsonish ? "jsonb" : type}[]`)})`;
        break;
      case "cs":
      case "cd":
      case "ov": {
        const opSql = cond.op === "cs" ? "@>" : cond.op === "cd" ? "<@" : "&&";
        sql = jsonish
          ? `${f}::jsonb ${opSql} ${q.value(cond, "value", cond.value, "jsonb")}`
          : `${f} ${opSql} ${q.value(cond, "value", cond.value, type)}`;
        break;
      }
      case "fts":
      case "plfts":
      case "phfts":
      case "wfts": {
        const lang = cond.lang ? `${q.value(cond, "lang", cond.lang, "regconfig")}, ` : "";
        sql = `${f} @@ ${TSQUERY[cond.op]}(${lang}${q.value(cond, "value", cond.value, "text")})`;
        break;
      }
      default:
        sql = `${f} ${COMPARE[cond.op]} ${q.value(cond, "value", cond.value, jsonish ? "jsonb" : type)}`;
    }
  }
  return cond.negate ? `not (${sql})` : sql;
}

function orderSql(q: Sql, rel: Relation | Procedure, alias: string, order: OrderTerm[]): string {
  if (!order.length) return "";
  const terms = order.map((o) => {
    const { sql } = fieldSql(q, rel, alias, o.field);
    return `${sql} ${o.desc ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`;
  });
  return ` order by ${terms.join(", ")}`;
}

function pageSql(q: Sql, opts: { limit?: number; offset?: number }): string {
  let sql = "";
  if (opts.limit !== undefined) sql += ` limit ${q.value(opts, "limit", opts.limit, "bigint")}`;
  if (opts.offset !== undefined) sql += ` offset ${q.value(opts, "offset", opts.offset, "bigint")}`;
  return sql;
}

type Link = { rel: Relation; toOne: boolean; join: (parent: string, child: string) => string };

/** Finds how `item` hangs off `parent`: by table name, foreign key name or column, with an optional hint. */
function resolveEmbed(
  cache: SchemaCache,
  parent: Relation,
  item: Extract<SelectItem, { kind: "embed" }>,
): Link {
  const eq = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  type Candidate = Link & { fkName: string; columns: string[] };
  const candidates: Candidate[] = [];
  for (const fk of cache.foreignKeys) {
    // parent -> child: the parent holds the key (many-to-one), one object.
    if (
      fk.table === parent.name &&
      (fk.refTable === item.name ||
        fk.name === item.name ||
        (fk.columns.length === 1 && fk.columns[0] === item.name))
    ) {
      const rel = cache.relations.get(fk.refTable);
      if (rel) {
        candidates.push({
          rel,
          toOne: true,
          fkName: fk.name,
          columns: fk.columns,
          join: (p, c) =>
            fk.columns.map((col, i) => `${c}.${ident(fk.refColumns[i])} = ${p}.${ident(col)}`).join(" and "),
        });
      }
    }
    // child -> parent: the child holds the key (one-to-many), an array unless the key is unique.
    if (fk.refTable === parent.name && (fk.table === item.name || fk.name === item.name)) {
      const rel = cache.relations.get(fk.table);
      if (rel) {
        candidates.push({
          rel,
          toOne: rel.uniques.some((u) => eq([...u].sort(), [...fk.columns].sort())),
          fkName: fk.name,
          columns: fk.columns,
          join: (p, c) =>
            fk.columns.map((col, i) => `${c}.${ident(col)} = ${p}.${ident(fk.refColumns[i])}`).join(" and "),
        });
      }
    }
  }
  const hinted = item.hint
    ? candidates.filter(
        (c) => c.fkName === item.hint || c.columns.includes(item.hint as string) || c.rel.name === item.hint,
      )
    : candidates;
  if (hinted.length === 0) {
    throw new ApiError(
      400,
      "PGRST200",
      `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.name}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  if (hinted.length > 1) {
    throw new ApiError(
      300,
      "PGRST201",
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
      hinted.map((c) => c.fkName).join(", "),
      `Try changing '${item.name}' to one of: ${hinted.map((c) => `'${item.name}!${c.fkName}'`).join(", ")}`,
    );
  }
  return hinted[0];
}

/** One row of `rel` under `alias` as a JSON value, with its embedded rows. */
export function rowJson(
  q: Sql,
  rel: Relation | Procedure,
  alias: string,
  items: SelectItem[],
  opts: ReadOptions,
  path = "",
): string {
  const pairs: string[] = [];
  const expanded: SelectItem[] = items.flatMap((item) =>
    item.kind === "star"
      ? [...rel.columns.keys()].map((column): SelectItem => ({ kind: "field", field: { column, path: [] } }))
      : [item],
  );
  for (const item of expanded) {
    if (item.kind === "star") continue;
    if (item.kind === "field") {
      const { sql } = fieldSql(q, rel, alias, item.field);
      const last = item.field.path.at(-1);
      const key = item.alias ?? (last ? last.key : item.field.column);
      let value = sql;
      if (item.cast) {
        const cast = CASTS[item.cast.toLowerCase()];
        if (!cast) throw parseError("select parameter", `unknown cast "${item.cast}"`);
        value = `(${sql})::${cast}`;
      }
      pairs.push(`${q.p(key, "text")}, ${value}`);
    } else {
      if (!("kind" in rel)) throw parseError("select parameter", "embedding is only possible from tables");
      pairs.push(`${q.p(item.alias ?? item.name, "text")}, ${embedSql(q, rel, alias, item, opts, path)}`);
    }
  }
  if (pairs.length === 0) return "'{}'::json";
  // json_build_object takes at most 100 arguments.
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50)
    chunks.push(`json_build_object(${pairs.slice(i, i + 50).join(", ")})`);
  return chunks.length === 1 ? chunks[0] : `(${chunks.map((c) => `${c}::jsonb`).join(" || ")})::json`;
}

function embedSql(
  q: Sql,
  parent: Relation,
  parentAlias: string,
  item: Extract<SelectItem, { kind: "embed" }>,
  opts: ReadOptions,
  parentPath: string,
): string {
  const link = resolveEmbed(q.cache, parent, item);
  const path = parentPath ? `${parentPath}.${item.alias ?? item.name}` : (item.alias ?? item.name);
  q.embedded.add(path);
  const own = opts.get(path) ?? { where: [], order: [] };
  const a = q.alias();
  const where = [link.join(parentAlias, a), ...own.where.map((c) => conditionSql(q, link.rel, a, c))].join(
    " and ",
  );
  const only = item.items.length === 1 ? item.items[0] : undefined;
  const counting = only?.kind === "field" && only.field.column === "count" && !only.field.path.length;
  if (!link.toOne && counting && !link.rel.columns.has("count")) {
    // "orders(count)" counts the related rows instead of listing them.
    const key = q.p(only.alias ?? "count", "text");
    return `(select json_build_array(json_build_object(${key}, count(*))) from ${table(link.rel)} ${a} where ${where})`;
  }
  const row = rowJson(q, link.rel, a, item.items.length ? item.items : [{ kind: "star" }], opts, path);
  if (link.toOne) return `(select ${row} from ${table(link.rel)} ${a} where ${where} limit 1)`;
  const inner = `select ${row} as v from ${table(link.rel)} ${a} where ${where}${orderSql(q, link.rel, a, own.order)}${pageSql(q, own)}`;
  return `coalesce((select json_agg(_e.v) from (${inner}) _e), '[]'::json)`;
}

/** Conditions that `!inner` embeds add to their parent: the parent row needs a matching child. */
function innerJoins(
  q: Sql,
  rel: Relation,
  alias: string,
  items: SelectItem[],
  opts: ReadOptions,
  parentPath = "",
): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind !== "embed" || !item.inner) continue;
    const link = resolveEmbed(q.cache, rel, item);
    const path = parentPath ? `${parentPath}.${item.alias ?? item.name}` : (item.alias ?? item.name);
    const own = opts.get(path) ?? { where: [], order: [] };
    const a = q.alias();
    const where = [
      link.join(alias, a),
      ...own.where.map((c) => conditionSql(q, link.rel, a, c)),
      ...innerJoins(q, link.rel, a, item.items, opts, path),
    ];
    out.push(`exists (select 1 from ${table(link.rel)} ${a} where ${where.join(" and ")})`);
  }
  return out;
}

export function whereSql(
  q: Sql,
  rel: Relation,
  alias: string,
  items: SelectItem[],
  opts: ReadOptions,
): string {
  const top = opts.get("") ?? { where: [], order: [] };
  const parts = [
    ...top.where.map((c) => conditionSql(q, rel, alias, c)),
    ...innerJoins(q, rel, alias, items, opts),
  ];
  return parts.length ? ` where ${parts.join(" and ")}` : "";
}

/** Filters, order or limits aimed at a resource the select list does not embed would silently do nothing. */
export function checkEmbedOptions(q: Sql, opts: ReadOptions): void {
  for (const path of opts.keys()) {
    if (path && !q.embedded.has(path)) {
      throw new ApiError(
        400,
        "PGRST108",
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
}

/** Rows as one JSON array text plus their number: `select n, body`. */
export function readSql(q: Sql, rel: Relation, items: SelectItem[], opts: ReadOptions): string {
  const a = q.alias();
  const top = opts.get("") ?? { where: [], order: [] };
  const row = rowJson(q, rel, a, items, opts);
  const where = whereSql(q, rel, a, items, opts);
  const inner = `select ${row} as v from ${table(rel)} ${a}${where}${orderSql(q, rel, a, top.order)}${pageSql(q, top)}`;
  return `select count(*)::int as n, coalesce(json_agg(_j.v), '[]'::json)::text as body from (${inner}) _j`;
}

export function countSql(q: Sql, rel: Relation, items: SelectItem[], opts: ReadOptions): string {
  const a = q.alias();
  return `select count(*)::int as n from ${table(rel)} ${a}${whereSql(q, rel, a, items, opts)}`;
}

/**
 * What a write hands back: its rows when they are answered, else a bare 1, which needs no right to read
 * the row (an anonymous caller may add a row it may not see).
 */
const returned = (items: SelectItem[] | null, prefix: string) => (items ? `${prefix}*` : "1");

/** Answers rows of a data-changing CTE `_w` (holding `rel`'s rows) the way a read would. */
function returningSql(q: Sql, rel: Relation, items: SelectItem[] | null, opts: ReadOptions): string {
  if (!items) return "select count(*)::int as n, null::text as body from _w";
  const a = q.alias();
  const row = rowJson(q, rel, a, items, opts);
  return `select count(*)::int as n, coalesce(json_agg(${row}), '[]'::json)::text as body from _w ${a}`;
}

export type InsertPlan = {
  rows: Record<string, unknown>[];
  columns?: string[];
  onConflict?: string[];
  resolution?: "merge" | "ignore";
  missingDefault: boolean;
  returning: SelectItem[] | null;
};

export function insertSql(q: Sql, rel: Relation, plan: InsertPlan, opts: ReadOptions): string {
  const writable = (name: string) => {
    if (!rel.columns.has(name)) throw unknownWriteColumn(rel.name, name);
    return name;
  };
  const groups = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
  plan.columns?.forEach(writable);
  if (!plan.missingDefault) {
    const columns = (plan.columns ?? [...new Set(plan.rows.flatMap((r) => Object.keys(r)))]).map(writable);
    groups.set("", { columns, rows: plan.rows });
  } else {
    // Rows that leave out different columns get their defaults, so each key set is its own insert.
    for (const row of plan.rows) {
      const columns = Object.keys(row).map(writable).sort();
      const key = JSON.stringify(columns);
      const g = groups.get(key) ?? { columns, rows: [] };
      g.rows.push(row);
      groups.set(key, g);
    }
  }
  let conflict = "";
  if (plan.resolution) {
    const target = (plan.onConflict ?? rel.primaryKey).map((c) => ident(columnOf(rel, c).name));
    if (!target.length)
      throw new ApiError(400, "PGRST100", `"${rel.name}" has no primary key to resolve duplicates on`);
    conflict = ` on conflict (${target.join(", ")}) do nothing`;
  }
  const ctes = [...groups.values()].map((g, i) => {
    const cols = g.columns.map(ident).join(", ");
    let onConflict = conflict;
    if (plan.resolution === "merge") {
      const sets = g.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
      onConflict = sets.length
        ? conflict.replace(" do nothing", ` do update set ${sets.join(", ")}`)
        : conflict;
    }
    const source = g.columns.length
      ? `insert into ${table(rel)} (${cols}) select ${cols} from json_populate_recordset(null::${table(rel)}, ${q.p(JSON.stringify(g.rows), "json")})`
      : `insert into ${table(rel)} default values`;
    return `_w${i} as (${source}${onConflict} returning ${returned(plan.returning, "")})`;
  });
  const union = ctes.map((_, i) => `select * from _w${i}`).join(" union all ");
  return `with ${ctes.join(", ")}, _w as (${union}) ${returningSql(q, rel, plan.returning, opts)}`;
}

export function updateSql(
  q: Sql,
  rel: Relation,
  body: Record<string, unknown>,
  returning: SelectItem[] | null,
  opts: ReadOptions,
): string {
  const columns = Object.keys(body).map((c) => {
    if (!rel.columns.has(c)) throw unknownWriteColumn(rel.name, c);
    return c;
  });
  if (!columns.length) return "select 0 as n, '[]'::text as body";
  const a = q.alias();
  const sets = columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(", ");
  const where = whereSql(q, rel, a, [], opts);
  const upd = `update ${table(rel)} ${a} set ${sets} from json_populate_record(null::${table(rel)}, ${q.p(JSON.stringify(body), "json")}) _b${where} returning ${returned(returning, `${a}.`)}`;
  return `with _w as (${upd}) ${returningSql(q, rel, returning, opts)}`;
}

export function deleteSql(q: Sql, rel: Relation, returning: SelectItem[] | null, opts: ReadOptions): string {
  const a = q.alias();
  const del = `delete from ${table(rel)} ${a}${whereSql(q, rel, a, [], opts)} returning ${returned(returning, `${a}.`)}`;
  return `with _w as (${del}) ${returningSql(q, rel, returning, opts)}`;
}

export function findProcedure(cache: SchemaCache, name: string, argNames: string[]): Procedure {
  const matches = (cache.procedures.get(name) ?? []).filter(
    (p) =>
      argNames.every((n) => p.args.some((a) => a.name === n)) &&
      p.args.every((a) => a.hasDefault || argNames.includes(a.name)),
  );
  if (matches.length > 1) {
    const list = matches.map(
      (p) => `${EXPOSED_SCHEMA}.${p.name}(${p.args.map((a) => `${a.name} => ${a.type}`).join(", ")})`,
    );
    throw new ApiError(
      300,
      "PGRST203",
      `Could not choose the best candidate function between: ${list.join(", ")}`,
      null,
      "Try renaming the parameters or the function itself in the database so function overloading can be resolved",
    );
  }
  const found = matches[0];
  if (!found) {
    const list = [...argNames].sort().join(", ");
    throw new ApiError(
      404,
      "PGRST202",
      `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${list || "(none)"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return found;
}

export type RpcPlan = { args: Record<string, unknown>; items: SelectItem[]; single: boolean };

/** A call with named arguments; answers `n` and `body` (JSON text, or null for a void procedure). */
export function rpcSql(
  q: Sql,
  proc: Procedure,
  args: Record<string, unknown>,
  items: SelectItem[],
  opts: ReadOptions,
): string {
  const given = proc.args.filter((a) => a.name in args);
  let from = "";
  let call = `${EXPOSED_SCHEMA}.${ident(proc.name)}()`;
  if (given.length) {
    const record = given.map((a) => `${ident(a.name)} ${a.type}`).join(", ");
    from = ` from json_to_record(${q.p(JSON.stringify(args), "json")}) _a(${record})`;
    call = `${EXPOSED_SCHEMA}.${ident(proc.name)}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(", ")})`;
  }
  if (proc.shape === "void") return `select 0 as n, null::text as body, ${call} as _done${from}`;
  if (proc.shape === "scalar" && !proc.returnsSet)
    return `select 1 as n, to_json(${call})::text as body${from}`;
  const a = q.alias();
  const source = from ? `${from} cross join lateral ${call} ${a}` : ` from ${call} ${a}`;
  if (proc.shape === "scalar") {
    return `select count(*)::int as n, coalesce(json_agg(_j.v), '[]'::json)::text as body from (select ${a} as v${source}) _j`;
  }
  const top = opts.get("") ?? { where: [], order: [] };
  const where = top.where.map((c) => conditionSql(q, proc, a, c));
  const row = rowJson(q, proc, a, items, opts);
  const inner = `select ${row} as v${source}${where.length ? ` where ${where.join(" and ")}` : ""}${orderSql(q, proc, a, top.order)}${pageSql(q, top)}`;
  if (!proc.returnsSet)
    return `select count(*)::int as n, (array_agg(_j.v))[1]::text as body from (${inner}) _j`;
  return `select count(*)::int as n, coalesce(json_agg(_j.v), '[]'::json)::text as body from (${inner}) _j`;
}
