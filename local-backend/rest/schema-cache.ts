// What the REST layer knows of the exposed schema: every table, column, key, relationship and
// procedure, read from the catalog once and again after migrations. Every identifier a caller sends is
// looked up here, and only the catalog's own spelling ever reaches SQL.
import type { Queryable } from "../db/database";

export const EXPOSED_SCHEMA = "public";

export type Column = { name: string; type: string; category: string };

export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};

export type Relation = {
  name: string;
  kind: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  uniques: string[][];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type Procedure = {
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** "void", "scalar" or "rows" (a composite, a table type or OUT columns). */
  shape: "void" | "scalar" | "rows";
  /** The columns of each answer row when `shape` is "rows". */
  columns: Map<string, Column>;
};

export type SchemaCache = {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  procedures: Map<string, Procedure[]>;
};

type RelRow = { oid: number; relname: string; relkind: string };
type ColRow = { attrelid: number; attname: string; type: string; typcategory: string };
type ConRow = {
  conname: string;
  contype: string;
  rel: string;
  frel: string | null;
  cols: string[];
  fcols: string[] | null;
};
type ProcRow = {
  proname: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
  nargs: number;
  ndefaults: number;
  rettype: string;
  retset: boolean;
  typtype: string;
  typrelid: number;
  retname: string;
};

const asArray = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const rels = await db.query<RelRow>(
    `select c.oid::int as oid, c.relname, c.relkind::text as relkind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')`,
    [EXPOSED_SCHEMA],
  );
  const cols = await db.query<ColRow>(
    `select a.attrelid::int as attrelid, a.attname, format_type(a.atttypid, a.atttypmod) as type,
            t.typcategory::text as typcategory
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  const cons = await db.query<ConRow>(
    `select k.conname, k.contype::text as contype, c.relname as rel, fc.relname as frel,
            (select array_agg(a.attname::text order by u.ord) from unnest(k.conkey) with ordinality u(n, ord)
               join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n) as cols,
            (select array_agg(a.attname::text order by u.ord) from unnest(k.confkey) with ordinality u(n, ord)
               join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n) as fcols
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
       left join pg_class fc on fc.oid = k.confrelid
       left join pg_namespace fn on fn.oid = fc.relnamespace
      where n.nspname = $1 and k.contype in ('p', 'u', 'f') and (k.contype <> 'f' or fn.nspname = $1)`,
    [EXPOSED_SCHEMA],
  );
  const procs = await db.query<ProcRow>(
    `select p.proname, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
            (select array_agg(format_type(u.t, null) order by u.ord)
               from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, ord)) as argtypes,
            p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
            format_type(p.prorettype, null) as rettype, p.proretset as retset,
            t.typtype::text as typtype, t.typrelid::int as typrelid, t.typname as retname
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );

  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels) {
    const rel: Relation = {
      name: r.relname,
      kind: r.relkind,
      columns: new Map(),
      primaryKey: [],
      uniques: [],
    };
    byOid.set(r.oid, rel);
    // Composite types only describe what procedures answer; they are not tables to query.
    if (r.relkind !== "c") relations.set(r.relname, rel);
  }
  for (const c of cols) {
    byOid.get(c.attrelid)?.columns.set(c.attname, { name: c.attname, type: c.type, category: c.typcategory });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const k of cons) {
    const rel = relations.get(k.rel);
    const columns = asArray<string>(k.cols);
    if (!rel) continue;
    if (k.contype === "p") rel.primaryKey = columns;
    if (k.contype === "p" || k.contype === "u") rel.uniques.push(columns);
    if (k.contype === "f" && k.frel) {
      foreignKeys.push({
        name: k.conname,
        table: k.rel,
        columns,
        refTable: k.frel,
        refColumns: asArray(k.fcols),
      });
    }
  }

  const procedures = new Map<string, Procedure[]>();
  for (const p of procs) {
    const types = asArray<string>(p.argtypes);
    const names = asArray<string>(p.argnames);
    const modes = p.argmodes ? asArray<string>(p.argmodes) : types.map(() => "i");
    const args: FunctionArg[] = [];
    const outs = new Map<string, Column>();
    types.forEach((type, i) => {
      const mode = modes[i] ?? "i";
      const name = names[i] ?? "";
      if (mode === "i" || mode === "b" || mode === "v") args.push({ name, type, hasDefault: false });
      if (mode === "o" || mode === "b" || mode === "t") outs.set(name, { name, type, category: "" });
    });
    args.slice(args.length - p.ndefaults).forEach((a) => (a.hasDefault = true));
    let shape: Procedure["shape"] = "scalar";
    let columns = outs;
    if (p.rettype === "void") shape = "void";
    else if (outs.size > 0) shape = "rows";
    else if (p.typtype === "c") {
      shape = "rows";
      columns = byOid.get(p.typrelid)?.columns ?? new Map();
    }
    const proc: Procedure = {
      name: p.proname,
      args,
      returnType: p.rettype,
      returnsSet: p.retset,
      shape,
      columns,
    };
    procedures.set(p.proname, [...(procedures.get(p.proname) ?? []), proc]);
  }
  return { relations, foreignKeys, procedures };
}
