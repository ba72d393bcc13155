// What the exposed schema holds, read from the catalog and kept per database. Every identifier
// of a request is checked against it; a miss reloads once, so tables made after start are found.
import type { Db } from '../db/types';

export interface Column {
  name: string;
  /** format_type(): the type as it is written in SQL, e.g. "timestamp with time zone". */
  type: string;
}

export interface Relation {
  name: string;
  /**
   * Keyed by column name. Entries go in by attnum, so iterating yields the columns in table order.
   */
  columns: Map<string, Column>;
  /**
   * Column names in the order of the primary key index, not of the table; empty for a view or a
   * table without a primary key.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  /**
   * Input arguments only, in call order. An argument declared without a name has the empty string
   * as its name.
   */
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'void', 'scalar', or 'composite' (a table type, a record with OUT/TABLE columns). */
  returns: 'void' | 'scalar' | 'composite';
}

/** A foreign key between two relations of the exposed schema: `from(columns) → to(refColumns)`. */
export interface ForeignKey {
  name: string;
  from: string;
  /**
   * Pairs with refColumns by position: columns[i] references refColumns[i], which matters for keys
   * of several columns.
   */
  columns: string[];
  to: string;
  refColumns: string[];
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * PostgreSQL allows overloads, so one name maps to every function that bears it.
   */
  functions: Map<string, DbFunction[]>;
}

export const EXPOSED_SCHEMA = 'public';

/**
 * The relkinds are tables, views, materialized views, partitioned tables and foreign tables.
 * Attributes with attnum below 1 are system columns, and dropped columns keep a row in
 * pg_attribute, so both are filtered out. The JSON is cast to text because load() parses it
 * itself.
 */
const RELATIONS_SQL = `
select c.relname as name,
       json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)::text as columns,
       coalesce((select json_agg(pa.attname order by k.ord)
                   from pg_index i
                   cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
                   join pg_attribute pa on pa.attrelid = i.indrelid and pa.attnum = k.attnum
                  where i.indrelid = c.oid and i.indisprimary), '[]')::text as pk
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
 where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
 group by c.oid, c.relname`;

/**
 * Both ends must lie in the schema given as $1, so a key pointing into another schema is left out.
 * Each list is sorted by its position in the constraint, which keeps the two lists aligned.
 */
const FOREIGN_KEYS_SQL = `
select con.conname as name, src.relname as "from", dst.relname as "to",
       (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum)::text as columns,
       (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)::text as refcolumns
  from pg_constraint con
  join pg_class src on src.oid = con.conrelid
  join pg_namespace sn on sn.oid = src.relnamespace
  join pg_class dst on dst.oid = con.confrelid
  join pg_namespace dn on dn.oid = dst.relnamespace
 where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1`;

/**
 * prokind 'f' leaves out procedures, aggregates and window functions. proargmodes is null when
 * every argument is a plain input, and that null is passed on as JSON null for load() to tell
 * apart.
 */
const FUNCTIONS_SQL = `
select p.proname as name,
       p.proretset as retset,
       p.pronargdefaults as ndefaults,
       coalesce(array_to_json(p.proargnames), '[]')::text as argnames,
       coalesce(array_to_json(p.proargmodes::text[]), 'null')::text as argmodes,
       (select coalesce(json_agg(format_type(t.oid, null) order by u.ord), '[]')
          from unnest(p.proargtypes) with ordinality as u(typ, ord)
          join pg_type t on t.oid = u.typ)::text as argtypes,
       rt.typname as rettypname,
       rt.typtype as rettyptype,
       rt.typrelid <> 0 as retcomposite
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
 where n.nspname = $1 and p.prokind = 'f'`;

async function load(db: Db): Promise<Catalog> {
  const rel = await db.query<{ name: string; columns: string; pk: string }>(RELATIONS_SQL, [EXPOSED_SCHEMA]);
  const relations = new Map<string, Relation>();
  for (const r of rel.rows) {
    const cols = JSON.parse(r.columns) as Column[];
    relations.set(r.name, {
      name: r.name,
      columns: new Map(cols.map((c) => [c.name, c])),
      primaryKey: JSON.parse(r.pk),
    });
  }
  const fk = await db.query<{ name: string; from: string; to: string; columns: string; refcolumns: string }>(
    FOREIGN_KEYS_SQL,
    [EXPOSED_SCHEMA],
  );
  const foreignKeys = fk.rows.map((r) => ({
    name: r.name,
    from: r.from,
    to: r.to,
    columns: JSON.parse(r.columns) as string[],
    refColumns: JSON.parse(r.refcolumns) as string[],
  }));
  const fns = await db.query<{
    name: string;
    retset: boolean;
    ndefaults: number;
    argnames: string;
    argmodes: string;
    argtypes: string;
    rettypname: string;
    rettyptype: string;
    retcomposite: boolean;
  }>(FUNCTIONS_SQL, [EXPOSED_SCHEMA]);
  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const names = JSON.parse(f.argnames) as string[];
    const modes = JSON.parse(f.argmodes) as string[] | null;
    const types = JSON.parse(f.argtypes) as string[];
    // proargtypes lists the input arguments only; proargnames lists all (with OUT/TABLE ones).
    const inputNames = modes
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i]))
      : names.slice(0, types.length);
    const hasOut = !!modes && modes.some((m) => m === 'o' || m === 't' || m === 'b');
    // PostgreSQL lets only trailing input arguments have defaults, so a count is enough: with 3
    // types and ndefaults 1, only i = 2 passes i >= 2.
    const args = types.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      hasDefault: i >= types.length - Number(f.ndefaults),
    }));
    let returns: DbFunction['returns'];
    // A function with a single OUT or TABLE column has that column's type as its return type, not
    // record, so "returns table (x text)" ends up as scalar with returnsSet true.
    if (f.rettypname === 'void') returns = 'void';
    else if (f.retcomposite || (f.rettypname === 'record' && hasOut) || f.rettypname === 'record')
      returns = 'composite';
    else returns = 'scalar';
    const entry: DbFunction = { name: f.name, args, returnsSet: f.retset, returns };
    functions.set(f.name, [...(functions.get(f.name) ?? []), entry]);
  }
  return { relations, foreignKeys, functions };
}

/**
 * Weakly keyed, so a catalog can be collected along with its Db. An entry with `loading` set has a
 * load in progress.
 */
const caches = new WeakMap<Db, { catalog: Catalog; loading?: Promise<Catalog> }>();

/**
 * Serves the cached catalog unless a reload is asked for, and lets concurrent reloads share one
 * load. During the very first load a plain call gets the empty placeholder; the find functions
 * below then miss, ask for a reload and so wait for the running load.
 */
export async function catalogOf(db: Db, reload = false): Promise<Catalog> {
  const c = caches.get(db);
  if (c && !reload) return c.catalog;
  if (c?.loading) return c.loading;
  const loading = load(db);
  // Stored before the first await, so a reload arriving meanwhile finds the promise instead of
  // starting its own queries. The old catalog keeps serving plain calls until the new one is
  // ready.
  caches.set(db, {
    catalog: c?.catalog ?? { relations: new Map(), foreignKeys: [], functions: new Map() },
    loading,
  });
  try {
    const catalog = await loading;
    caches.set(db, { catalog });
    return catalog;
  } catch (e) {
    // Without this the rejected promise would stay in the entry and every later reload would fail
    // with it. The next call starts afresh.
    caches.delete(db);
    throw e;
  }
}

/** Looks a relation up, reloading the catalog once on a miss. */
export async function findRelation(db: Db, name: string): Promise<Relation | undefined> {
  let cat = await catalogOf(db);
  if (!cat.relations.has(name)) cat = await catalogOf(db, true);
  return cat.relations.get(name);
}

/** True when every name is a column; reloads once if one is missing (the table may have changed). */
export async function relationWithColumns(db: Db, rel: Relation, names: Iterable<string>): Promise<Relation> {
  const list = [...names];
  if (list.every((n) => rel.columns.has(n))) return rel;
  // Nothing is thrown if a name is still missing after the reload, or if the relation is gone and
  // the old one is returned, so the caller has to check the names against the result.
  const fresh = (await catalogOf(db, true)).relations.get(rel.name);
  return fresh ?? rel;
}

/**
 * Returns all overloads of the name, or an empty list. With `reload` set the catalog has just been
 * refreshed, so a miss does not load it a second time.
 */
export async function findFunctions(db: Db, name: string, reload = false): Promise<DbFunction[]> {
  let cat = await catalogOf(db, reload);
  if (!cat.functions.has(name) && !reload) cat = await catalogOf(db, true);
  return cat.functions.get(name) ?? [];
}

/**
 * Doubles embedded quotes, so a"b becomes "a""b". Quoting also keeps upper case and reserved words
 * usable as names.
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
