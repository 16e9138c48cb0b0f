// Read statements kept by the request's shape: which table, which select list, which filters with which
// operators on which columns, which order and whether it pages, but none of the values. A statement's
// text holds only placeholders; each request binds its own values, found by where they sit in its
// parsed form, so two requests of one shape share a text and never a value.
import { BoundedCache, frozen } from "../bounded-cache";
import { parseSelect, type Condition, type SelectItem } from "./parse";
import {
  checkEmbedOptions,
  countSql,
  likePattern,
  readSql,
  relationOf,
  Sql,
  type EmbedOptions,
  type ReadOptions,
  type ValuePart,
} from "./query";
import type { SchemaCache } from "./schema-cache";

/** Read shapes kept per schema: the app's screens send a few dozen; the rest only costs a rebuild. */
export const STATEMENT_CACHE_SIZE = 500;
/** Select lists kept by their text, which holds names only, never a value. */
export const SELECT_CACHE_SIZE = 500;
/**
 * The longest shape kept, in characters: many times the app's longest request, so that what the caches
 * hold stays a few megabytes however long the requests sent; longer ones are built each time.
 */
export const MAX_KEPT_SHAPE = 4096;

/** Each placeholder's source: a value the statement always binds, or the request's value in a slot. */
type Binding = { constant: unknown } | { slot: number };
type Statement = { sql: string; bindings: Binding[] };
type ReadStatements = { read: Statement; count: Statement | null };

/** The request's values in a fixed order, and where each of them sits. */
class RequestValues {
  readonly values: unknown[] = [];
  private readonly slots = new Map<object, Partial<Record<ValuePart, number>>>();

  constructor(opts: ReadOptions) {
    for (const own of opts.values()) {
      for (const cond of own.where) this.condition(cond);
      if (own.limit !== undefined) this.add(own, "limit", own.limit);
      if (own.offset !== undefined) this.add(own, "offset", own.offset);
    }
  }

  slotOf(owner: object, part: ValuePart): number {
    const slot = this.slots.get(owner)?.[part];
    // A value the builder binds but this walk never saw would be bound from nowhere.
    if (slot === undefined) throw new Error(`no slot for the ${part} of a request value`);
    return slot;
  }

  /** The parts of a condition that the builder binds, the same as `conditionSql` binds them. */
  private condition(cond: Condition): void {
    if (cond.kind === "logic") {
      for (const item of cond.items) this.condition(item);
      return;
    }
    switch (cond.op) {
      case "is":
        return; // its value is a keyword of the statement's text, and so a part of the shape
      case "like":
      case "ilike":
        return this.add(cond, "pattern", likePattern(cond.value));
      case "in":
        return this.add(cond, "list", cond.list ?? []);
      case "fts":
      case "plfts":
      case "phfts":
      case "wfts":
        if (cond.lang) this.add(cond, "lang", cond.lang);
        return this.add(cond, "value", cond.value);
      default:
        return this.add(cond, "value", cond.value);
    }
  }

  private add(owner: object, part: ValuePart, value: unknown): void {
    const parts = this.slots.get(owner) ?? {};
    parts[part] = this.values.length;
    this.slots.set(owner, parts);
    this.values.push(value);
  }
}

/** A builder that notes, for every placeholder, where its value comes from. */
class RecordingSql extends Sql {
  readonly bindings: Binding[] = [];
  constructor(
    cache: SchemaCache,
    private readonly request: RequestValues,
  ) {
    super(cache);
  }
  p(value: unknown, type?: string): string {
    this.bindings.push({ constant: value });
    return super.p(value, type);
  }
  value(owner: object, part: ValuePart, value: unknown, type?: string): string {
    const slot = this.request.slotOf(owner, part);
    const sql = super.p(value, type);
    this.bindings.push({ slot });
    return sql;
  }
}

/** A kept statement's text with this request's values. */
function bind(statement: Statement, values: unknown[]): { sql: string; params: unknown[] } {
  return {
    sql: statement.sql,
    params: statement.bindings.map((b) => ("slot" in b ? values[b.slot] : b.constant)),
  };
}

function recorded(q: RecordingSql, sql: string, values: unknown[]): Statement {
  const statement = { sql, bindings: q.bindings };
  // The first request of a shape checks the kept bindings against what the builder bound for it.
  const { params } = bind(statement, values);
  if (params.length !== q.params.length || params.some((v, i) => v !== q.params[i])) {
    throw new Error("a kept statement would bind other values than its builder");
  }
  return statement;
}

/** What makes one read's statement text differ from another's: everything but the values. */
function shapeKey(name: string, select: string, exact: boolean, opts: ReadOptions): string {
  const condition = (c: Condition): unknown =>
    c.kind === "logic"
      ? [c.op, c.negate, c.items.map(condition)]
      : [c.field, c.negate, c.op, c.op === "is" ? c.value : null, Boolean(c.lang)];
  const options = [...opts].map(([path, o]: [string, EmbedOptions]) => [
    path,
    o.where.map(condition),
    o.order,
    o.limit !== undefined,
    o.offset !== undefined,
  ]);
  return JSON.stringify([name, select, exact, options]);
}

const bySchema = new WeakMap<SchemaCache, BoundedCache<string, ReadStatements>>();
const selects = new BoundedCache<string, SelectItem[]>(SELECT_CACHE_SIZE);

/** A select list parsed once per text; shared by every request with that text, so never changed. */
export function parsedSelect(text: string): SelectItem[] {
  if (text.length > MAX_KEPT_SHAPE) return parseSelect(text);
  let items = selects.get(text);
  if (!items) {
    items = frozen(parseSelect(text));
    selects.set(text, items);
  }
  return items;
}

/** The read (and count) statements of a table read, from the shape's kept texts or built and kept. */
export function readStatements(
  cache: SchemaCache,
  name: string,
  select: string,
  opts: ReadOptions,
  exact: boolean,
): {
  sql: string;
  params: unknown[];
  countQuery: string;
  countParams: unknown[];
} {
  const values = new RequestValues(opts);
  // Kept per schema cache, so that a reloaded schema starts afresh.
  let kept = bySchema.get(cache);
  if (!kept) {
    kept = new BoundedCache(STATEMENT_CACHE_SIZE);
    bySchema.set(cache, kept);
  }
  const key = shapeKey(name, select, exact, opts);
  let statements = kept.get(key);
  if (!statements) {
    const rel = relationOf(cache, name);
    const items = parsedSelect(select);
    const q = new RecordingSql(cache, values);
    const read = recorded(q, readSql(q, rel, items, opts), values.values);
    checkEmbedOptions(q, opts);
    let count: Statement | null = null;
    if (exact) {
      const cq = new RecordingSql(cache, values);
      count = recorded(cq, countSql(cq, rel, items, opts), values.values);
    }
    statements = { read, count };
    if (key.length <= MAX_KEPT_SHAPE) kept.set(key, statements);
  }
  const read = bind(statements.read, values.values);
  const count = statements.count ? bind(statements.count, values.values) : { sql: "", params: [] };
  return { sql: read.sql, params: read.params, countQuery: count.sql, countParams: count.params };
}
