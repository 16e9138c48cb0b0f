// Parsing of the query dialect: select lists with embedded rows, filters, logic trees and order.
// The parser only splits the text; every name it yields is checked against the schema cache later,
// and every value becomes a bound parameter.
import { ApiError, parseError } from "./errors";

export type JsonStep = { op: "->" | "->>"; key: string };
export type FieldPath = { column: string; path: JsonStep[] };

export type SelectItem =
  | { kind: "star" }
  | { kind: "field"; field: FieldPath; alias?: string; cast?: string }
  | { kind: "embed"; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export type Condition =
  | {
      kind: "cond";
      field: FieldPath;
      negate: boolean;
      op: string;
      value: string;
      list?: string[];
      lang?: string;
    }
  | { kind: "logic"; op: "and" | "or"; negate: boolean; items: Condition[] };

export type OrderTerm = { field: FieldPath; desc: boolean; nulls?: "first" | "last" };

const STOP = new Set([",", "(", ")", "!", ":", "."]);

class Reader {
  i = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  peek(n = 1): string {
    return this.s.slice(this.i, this.i + n);
  }
  done(): boolean {
    return this.i >= this.s.length;
  }
  eat(t: string): boolean {
    if (this.s.startsWith(t, this.i)) {
      this.i += t.length;
      return true;
    }
    return false;
  }
  expect(t: string): void {
    if (!this.eat(t)) this.fail(`expecting "${t}"`);
  }
  fail(why: string): never {
    throw parseError(this.what, `unexpected "${this.s.slice(this.i, this.i + 10)}" ${why}`);
  }
  /** A name: double-quoted (with "" or \" inside), or bare up to a delimiter or a JSON arrow. */
  name(stops = STOP): string {
    if (this.eat('"')) {
      let out = "";
      while (!this.done()) {
        const c = this.s[this.i++];
        if (c === "\\" && !this.done()) out += this.s[this.i++];
        else if (c === '"') {
          if (this.peek() === '"') {
            out += '"';
            this.i++;
          } else return out;
        } else out += c;
      }
      this.fail("unclosed quote");
    }
    const start = this.i;
    while (!this.done() && !stops.has(this.s[this.i]) && !this.s.startsWith("->", this.i)) this.i++;
    if (this.i === start) this.fail("expecting a name");
    return this.s.slice(start, this.i);
  }
}

function readField(r: Reader, stops = STOP): FieldPath {
  const column = r.name(stops);
  const path: JsonStep[] = [];
  for (;;) {
    if (r.eat("->>")) path.push({ op: "->>", key: r.name(stops) });
    else if (r.eat("->")) path.push({ op: "->", key: r.name(stops) });
    else break;
  }
  return { column, path };
}

// Bounds on one select list, far above what the app's screens ask for (a few dozen columns, a few
// embedded resources a couple of levels deep), so that one request cannot make the database build and
// plan a statement of any size: the local backend on PGlite serves one request at a time.
/** Columns, stars and embedded resources at all levels together: each is a term built for every row. */
export const MAX_SELECT_ITEMS = 300;
/** Embedded resources at all levels together: each is a subquery the database plans and runs per row. */
export const MAX_EMBEDS = 40;
/** Levels of embedded resources inside one another: each level nests a correlated subquery. */
export const MAX_EMBED_DEPTH = 6;

type SelectBudget = { items: number; embeds: number };

const tooLarge = (message: string) =>
  new ApiError(400, "PGRST100", message, null, "Ask for less in one request, or split it into several.");

function readSelectList(r: Reader, budget: SelectBudget, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  if (r.done() || r.peek() === ")") return items;
  for (;;) {
    if (++budget.items > MAX_SELECT_ITEMS) {
      throw tooLarge(
        `The select parameter asks for more than ${MAX_SELECT_ITEMS} columns and embedded resources`,
      );
    }
    items.push(readSelectItem(r, budget, depth));
    if (!r.eat(",")) break;
  }
  return items;
}

function readSelectItem(r: Reader, budget: SelectBudget, depth: number): SelectItem {
  if (r.eat("*")) return { kind: "star" };
  if (r.peek(3) === "...") r.fail("(spreading embedded rows is not supported)");
  let alias: string | undefined;
  let first = r.name();
  if (r.peek() === ":" && r.peek(2) !== "::") {
    r.expect(":");
    alias = first;
    first = r.name();
  }
  if (r.peek() === "!" || r.peek() === "(") {
    let hint: string | undefined;
    let inner = false;
    while (r.eat("!")) {
      const h = r.name();
      if (h === "inner") inner = true;
      else if (h !== "left") hint = h;
    }
    // Counted before the embedded list is read, so that nothing past a bound is parsed at all.
    if (++budget.embeds > MAX_EMBEDS) {
      throw tooLarge(`The select parameter embeds more than ${MAX_EMBEDS} resources`);
    }
    if (depth + 1 > MAX_EMBED_DEPTH) {
      throw tooLarge(
        `The select parameter nests embedded resources more than ${MAX_EMBED_DEPTH} levels deep`,
      );
    }
    r.expect("(");
    const items = readSelectList(r, budget, depth + 1);
    r.expect(")");
    return { kind: "embed", name: first, alias, hint, inner, items };
  }
  const path: JsonStep[] = [];
  for (;;) {
    if (r.eat("->>")) path.push({ op: "->>", key: r.name() });
    else if (r.eat("->")) path.push({ op: "->", key: r.name() });
    else break;
  }
  let cast: string | undefined;
  if (r.eat("::")) cast = r.name();
  return { kind: "field", field: { column: first, path }, alias, cast };
}

export function parseSelect(text: string): SelectItem[] {
  const r = new Reader(text, "select parameter");
  const items = readSelectList(r, { items: 0, embeds: 0 }, 0);
  if (!r.done()) r.fail("after the select list");
  return items.length ? items : [{ kind: "star" }];
}

/** Splits "(a,b,(c,d),"e,f")" at its top-level commas, keeping quotes and nesting intact. */
function splitTop(inner: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (quoted) {
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === "(") depth++;
    else if (c === ")") {
      depth--;
      if (depth < 0) throw parseError(what, "unbalanced parentheses");
    } else if (c === "," && depth === 0) {
      parts.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, "unbalanced quotes or parentheses");
  parts.push(inner.slice(start));
  return parts;
}

function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    // A backslash takes the next character as itself, a line break too.
    return v.slice(1, -1).replace(/\\([\s\S])/g, "$1");
  }
  return v;
}

function parseList(v: string, what: string): string[] {
  if (!v.startsWith("(") || !v.endsWith(")")) throw parseError(what, `expecting a list "(a,b)", got "${v}"`);
  const inner = v.slice(1, -1);
  return inner === "" ? [] : splitTop(inner, what).map(unquote);
}

const OPS = new Set([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "is",
  "in",
  "cs",
  "cd",
  "ov",
  "fts",
  "plfts",
  "phfts",
  "wfts",
  "isdistinct",
]);

/** "[not.]op[(lang)].value" for a field; inside a logic tree quoted values lose their quotes. */
export function parseCondition(field: FieldPath, text: string, inLogic: boolean): Condition {
  const what = "filter";
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\(([^)]*)\))?\./.exec(rest);
  if (!m || !OPS.has(m[1])) throw parseError(what, `unknown operator in "${text}"`);
  const op = m[1];
  let value = rest.slice(m[0].length);
  const cond: Condition = { kind: "cond", field, negate, op, value };
  if (m[2] !== undefined) cond.lang = m[2];
  if (op === "in") cond.list = parseList(value, what);
  else if (inLogic) value = unquote(value);
  cond.value = value;
  return cond;
}

export function parseLogic(op: "and" | "or", negate: boolean, text: string): Condition {
  const what = "logic tree";
  if (!text.startsWith("(") || !text.endsWith(")"))
    throw parseError(what, `expecting "(...)", got "${text}"`);
  const items = splitTop(text.slice(1, -1), what).map((part): Condition => {
    const nested = /^(not\.)?(and|or)\(/.exec(part);
    if (nested) {
      return parseLogic(nested[2] as "and" | "or", Boolean(nested[1]), part.slice(nested[0].length - 1));
    }
    const r = new Reader(part, what);
    const field = readField(r, new Set([".", ",", "(", ")"]));
    r.expect(".");
    return parseCondition(field, part.slice(r.i), true);
  });
  return { kind: "logic", op, negate, items };
}

export function parseFieldName(text: string): FieldPath {
  const r = new Reader(text, "filter");
  const field = readField(r, new Set(["."]));
  if (!r.done()) r.fail("after the column name");
  return field;
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text, "order").map((term) => {
    const r = new Reader(term, "order");
    const field = readField(r, new Set([".", ",", "(", ")"]));
    const out: OrderTerm = { field, desc: false };
    while (r.eat(".")) {
      const word = r.name(new Set([".", ","]));
      if (word === "desc") out.desc = true;
      else if (word === "asc") out.desc = false;
      else if (word === "nullsfirst") out.nulls = "first";
      else if (word === "nullslast") out.nulls = "last";
      else r.fail("(expecting asc, desc, nullsfirst or nullslast)");
    }
    if (!r.done()) r.fail("in the order term");
    return out;
  });
}

export function parseCount(text: string | null, what: string): number | undefined {
  if (text === null) return undefined;
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, `"${text}" is not a whole number`);
  return Number(text);
}
