// The SQL pieces every REST statement shares: bound parameters, filters, the select list with its
// embeddings, order and paging, and the name checks made against the catalog.
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import {
  EXPOSED_SCHEMA,
  findRelation,
  quoteIdent as q,
  relationWithColumns,
  catalogOf,
  type ForeignKey,
  type Relation,
} from './catalog';
import { conditionColumns, type Condition, type ReadQuery, type SelectItem } from './query';

/** Bound parameters of one statement; `add` returns the placeholder. */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    // Pushing first makes the length the 1-based number of the new value, so the first add returns
    // $1. The statement has to run with this same array, after all its text is built.
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * Recurses through and/or groups and returns text without outer parentheses, which the callers
 * add. An or of a = 1 and b > 2 becomes ("a" = $1) or ("b" > $2), and negating it wraps the whole
 * in not (...). A comparison with a null column yields null, and so does its negation, so such
 * rows drop out either way.
 */
function condSql(c: Condition, p: Params): string {
  if (c.kind === 'logic') {
    const inner = c.items.map((i) => `(${condSql(i, p)})`).join(c.op === 'and' ? ' and ' : ' or ');
    return c.negate ? `not (${inner})` : inner;
  }
  const col = q(c.column);
  let s: string;
  switch (c.op) {
    case 'eq':
      s = `${col} = ${p.add(c.value)}`;
      break;
    case 'neq':
      s = `${col} <> ${p.add(c.value)}`;
      break;
    case 'gt':
      s = `${col} > ${p.add(c.value)}`;
      break;
    case 'gte':
      s = `${col} >= ${p.add(c.value)}`;
      break;
    case 'lt':
      s = `${col} < ${p.add(c.value)}`;
      break;
    case 'lte':
      s = `${col} <= ${p.add(c.value)}`;
      break;
    case 'like':
    case 'ilike':
      // PostgREST lets `*` stand for `%` so patterns survive URLs.
      s = `${col}::text ${c.op} ${p.add(String(c.value).replace(/\*/g, '%'))}`;
      break;
    case 'is':
      // The word after `is` is SQL syntax and cannot be a bound parameter, so it is taken from a
      // fixed table. The value has to be one of these four words by the time it gets here.
      s = `${col} is ${({ null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as Record<string, string>)[String(c.value)]}`;
      break;
    case 'in': {
      const list = c.value as string[];
      // An empty `in ()` is a syntax error in Postgres, so an empty list becomes false and matches
      // nothing; negated, it matches all rows. Three values become in ($1, $2, $3).
      s = list.length === 0 ? 'false' : `${col} in (${list.map((v) => p.add(v)).join(', ')})`;
      break;
    }
  }
  return c.negate ? `not (${s})` : s;
}

export function whereSql(conds: Condition[], p: Params): string {
  // The leading space lets callers append the result directly, and no conditions give an empty
  // string. The parentheses keep an `or` group from mixing with the `and` between conditions.
  return conds.length ? ' where ' + conds.map((c) => `(${condSql(c, p)})`).join(' and ') : '';
}

/** A select list with its embeddings resolved against the catalog. */
export type Proj =
  | { kind: 'star' }
  | { kind: 'col'; column: string; alias?: string }
  | { kind: 'embed'; key: string; rel: Relation; fk: ForeignKey; many: boolean; items: Proj[] };

export function plainProj(items: SelectItem[]): Proj[] {
  return items.map((i) => {
    // A function result has no foreign keys in the catalog to follow, so an embedding is refused
    // outright. Plain columns are not checked here, and an unknown one is left for the database to
    // report.
    if (i.embed) throw noRelationship('the function result', i.column);
    return i.column === '*' ? { kind: 'star' } : { kind: 'col', column: i.column, alias: i.alias };
  });
}

/**
 * The select list as SQL over `outer`. An embedding is a correlated subquery on the foreign key:
 * an object (or null) for a many-to-one, an array for a one-to-many; RLS applies inside it too.
 */
export function projSql(items: Proj[], outer: string, depth = 1): string {
  return items
    .map((p) => {
      if (p.kind === 'star') return `${outer}.*`;
      if (p.kind === 'col')
        return p.alias ? `${outer}.${q(p.column)} as ${q(p.alias)}` : `${outer}.${q(p.column)}`;
      // The depth goes into the alias so that a nested embedding can refer to the level above it.
      // With one shared alias, the inner table would hide the outer one, and the join condition
      // would compare the table with itself.
      const t = `_t${depth}`;
      const e = `_e${depth}`;
      // Key columns pair up by position, which covers keys of several columns. Take
      // orders.customer_id referring to customers.id: listing orders under a customer compares
      // _t1."customer_id" with the outer "id", and showing the customer of an order compares
      // _t1."id" with the outer "customer_id".
      const on = p.many
        ? p.fk.columns.map((c, k) => `${t}.${q(c)} = ${outer}.${q(p.fk.refColumns[k])}`)
        : p.fk.refColumns.map((c, k) => `${t}.${q(c)} = ${outer}.${q(p.fk.columns[k])}`);
      const sub = `select ${projSql(p.items, t, depth + 1)} from ${tableRef(p.rel)} as ${t} where ${on.join(' and ')}`;
      // json_agg over no rows is null, so the list falls back to []. The object form needs a
      // subquery of at most one row, which holds because a foreign key refers to unique columns.
      return p.many
        ? `coalesce((select json_agg(${e}) from (${sub}) ${e}), '[]'::json) as ${q(p.key)}`
        : `(select row_to_json(${e}) from (${sub}) ${e}) as ${q(p.key)}`;
    })
    .join(', ');
}

export function noRelationship(from: string, to: string): HttpError {
  return new HttpError(400, {
    code: 'PGRST200',
    message: `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    details: `Searched for a foreign key relationship between '${from}' and '${to}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    hint: null,
  });
}

function relatedBy(fks: ForeignKey[], from: Relation, to: string, hint?: string): ForeignKey[] {
  // Keys count in either direction between the two tables. The hint may be the name of the key or
  // one of its own columns: with sender_id and receiver_id both pointing at users, the hint
  // sender_id leaves one.
  return fks.filter(
    (fk) =>
      ((fk.from === from.name && fk.to === to) || (fk.from === to && fk.to === from.name)) &&
      (!hint || fk.name === hint || fk.columns.includes(hint)),
  );
}

export async function resolveSelect(ctx: ServerContext, rel: Relation, items: SelectItem[]): Promise<Proj[]> {
  // Plain columns are checked together before any embedding is looked up. The relation returned
  // replaces `rel` from here on, since the check may have brought a newer one.
  const fresh = await checkColumns(
    ctx,
    rel,
    items.filter((i) => !i.embed).map((i) => i.column),
    unknownColumn,
  );
  const out: Proj[] = [];
  for (const i of items) {
    if (!i.embed) {
      out.push(i.column === '*' ? { kind: 'star' } : { kind: 'col', column: i.column, alias: i.alias });
      continue;
    }
    const target = await findRelation(ctx.db, i.column);
    let fks = target ? relatedBy((await catalogOf(ctx.db)).foreignKeys, fresh, i.column, i.hint) : [];
    // The catalog is asked again only when the table exists but no key links it, so the usual case
    // pays for one look-up.
    if (target && fks.length === 0)
      fks = relatedBy((await catalogOf(ctx.db, true)).foreignKeys, fresh, i.column, i.hint);
    if (!target || fks.length === 0) throw noRelationship(fresh.name, i.column);
    if (fks.length > 1) {
      throw new HttpError(300, {
        code: 'PGRST201',
        message: `Could not embed because more than one relationship was found for '${fresh.name}' and '${i.column}'`,
        details: fks.map((f) => f.name).join(', '),
        hint: `Try changing '${i.column}' to one of the foreign keys, e.g. '${i.column}!${fks[0].name}'`,
      });
    }
    // A table that refers to itself fits both directions. The test below then takes it as
    // many-to-one, so the embedding shows the row referred to and not the rows pointing here.
    const fk = fks[0];
    // Our table holds the key: many-to-one, one object. The other table holds it: a list.
    const many = !(fk.from === fresh.name && fk.to === target.name);
    out.push({
      kind: 'embed',
      key: i.alias ?? i.column,
      rel: target,
      fk,
      many,
      items: await resolveSelect(ctx, target, i.embed),
    });
  }
  return out;
}

/** A hosted project's response cap: a read answers at most `maxRows` rows. */
export function capRows(r: ReadQuery, ctx: ServerContext): ReadQuery {
  const max = ctx.config.maxRows ?? 0;
  // A cap of 0 means no cap. With maxRows 1000, a missing limit and a limit of 5000 both become
  // 1000, while 20 stays. The query object is changed in place and returned.
  if (max > 0 && (r.limit === undefined || r.limit > max)) r.limit = max;
  return r;
}

export function tailSql(r: ReadQuery, qualifier: string): string {
  let s = '';
  if (r.order.length) {
    s +=
      ' order by ' +
      r.order
        .map(
          (o) =>
            `${qualifier}.${q(o.column)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
        )
        .join(', ');
  }
  // Limit and offset are written into the text, not bound, so they must already be numbers.
  // Testing against undefined keeps a limit of 0, which asks for no rows.
  if (r.limit !== undefined) s += ` limit ${r.limit}`;
  if (r.offset !== undefined) s += ` offset ${r.offset}`;
  return s;
}

export function tableRef(rel: Relation): string {
  return `${q(EXPOSED_SCHEMA)}.${q(rel.name)}`;
}

export function notFoundTable(name: string): HttpError {
  return new HttpError(404, {
    code: 'PGRST205',
    message: `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

export function unknownColumn(rel: Relation, col: string): HttpError {
  return new HttpError(400, {
    code: '42703',
    message: `column ${rel.name}.${col} does not exist`,
    details: null,
    hint: null,
  });
}

/**
 * For names that come from the request body or its column list; names used in filters, select and
 * order get unknownColumn, with Postgres's own code for an undefined column.
 */
export function unknownBodyColumn(rel: Relation, col: string): HttpError {
  return new HttpError(400, {
    code: 'PGRST204',
    message: `Could not find the '${col}' column of '${rel.name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

export async function checkColumns(
  ctx: ServerContext,
  rel: Relation,
  names: Iterable<string>,
  err: (r: Relation, c: string) => HttpError,
): Promise<Relation> {
  const list = [...names].filter((n) => n !== '*');
  // The relation that comes back may differ from the one passed in, so callers should continue
  // with the result. The first name it lacks raises the error the caller chose.
  const fresh = await relationWithColumns(ctx.db, rel, list);
  for (const n of list) if (!fresh.columns.has(n)) throw err(fresh, n);
  return fresh;
}

/**
 * Gathers the names a request reads, for checkColumns. Embeddings are left out because they name
 * tables and are checked in resolveSelect; a `*` may be included, and checkColumns drops it.
 */
export function readColumns(r: ReadQuery): Set<string> {
  const cols = conditionColumns(r.where);
  for (const s of r.select) if (!s.embed) cols.add(s.column);
  for (const o of r.order) cols.add(o.column);
  return cols;
}
