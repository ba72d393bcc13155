// /rest/v1: the PostgREST subset supabase-js uses. Each request is one transaction as the
// caller's role with request.jwt.claims set; identifiers come from the catalog and are quoted,
// values are bound, and the JSON is built in SQL so dates and numerics read as PostgREST's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpHandler, ServerContext } from '../context';
import { HttpError, bearerToken, claimsFromToken, readBody, requireApiKey, writeAnswer } from '../context';
import type { Claims, Queryable } from '../db/types';
import { withRequestHeaders } from '../db/roles';
import {
  EXPOSED_SCHEMA,
  findFunctions,
  findRelation,
  quoteIdent as q,
  relationWithColumns,
  catalogOf,
  type DbFunction,
  type ForeignKey,
  type Relation,
} from './catalog';
import {
  RESERVED,
  conditionColumns,
  parseColumnsList,
  parsePrefer,
  parseReadQuery,
  type Condition,
  type Prefer,
  type ReadQuery,
  type SelectItem,
} from './query';
import { toRestError } from './errors';
import { BadJson, parseJsonText } from '../errors';

const OBJECT_MIME = 'application/vnd.pgrst.object+json';

/** Bound parameters of one statement; `add` returns the placeholder. */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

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
      s = `${col} is ${({ null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as Record<string, string>)[String(c.value)]}`;
      break;
    case 'in': {
      const list = c.value as string[];
      s = list.length === 0 ? 'false' : `${col} in (${list.map((v) => p.add(v)).join(', ')})`;
      break;
    }
  }
  return c.negate ? `not (${s})` : s;
}

function whereSql(conds: Condition[], p: Params): string {
  return conds.length ? ' where ' + conds.map((c) => `(${condSql(c, p)})`).join(' and ') : '';
}

/** A select list with its embeddings resolved against the catalog. */
type Proj =
  | { kind: 'star' }
  | { kind: 'col'; column: string; alias?: string }
  | { kind: 'embed'; key: string; rel: Relation; fk: ForeignKey; many: boolean; items: Proj[] };

function plainProj(items: SelectItem[]): Proj[] {
  return items.map((i) => {
    if (i.embed) throw noRelationship('the function result', i.column);
    return i.column === '*' ? { kind: 'star' } : { kind: 'col', column: i.column, alias: i.alias };
  });
}

/**
 * The select list as SQL over `outer`. An embedding is a correlated subquery on the foreign key:
 * an object (or null) for a many-to-one, an array for a one-to-many; RLS applies inside it too.
 */
function projSql(items: Proj[], outer: string, depth = 1): string {
  return items
    .map((p) => {
      if (p.kind === 'star') return `${outer}.*`;
      if (p.kind === 'col')
        return p.alias ? `${outer}.${q(p.column)} as ${q(p.alias)}` : `${outer}.${q(p.column)}`;
      const t = `_t${depth}`;
      const e = `_e${depth}`;
      const on = p.many
        ? p.fk.columns.map((c, k) => `${t}.${q(c)} = ${outer}.${q(p.fk.refColumns[k])}`)
        : p.fk.refColumns.map((c, k) => `${t}.${q(c)} = ${outer}.${q(p.fk.columns[k])}`);
      const sub = `select ${projSql(p.items, t, depth + 1)} from ${tableRef(p.rel)} as ${t} where ${on.join(' and ')}`;
      return p.many
        ? `coalesce((select json_agg(${e}) from (${sub}) ${e}), '[]'::json) as ${q(p.key)}`
        : `(select row_to_json(${e}) from (${sub}) ${e}) as ${q(p.key)}`;
    })
    .join(', ');
}

function noRelationship(from: string, to: string): HttpError {
  return new HttpError(400, {
    code: 'PGRST200',
    message: `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    details: `Searched for a foreign key relationship between '${from}' and '${to}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    hint: null,
  });
}

function relatedBy(fks: ForeignKey[], from: Relation, to: string, hint?: string): ForeignKey[] {
  return fks.filter(
    (fk) =>
      ((fk.from === from.name && fk.to === to) || (fk.from === to && fk.to === from.name)) &&
      (!hint || fk.name === hint || fk.columns.includes(hint)),
  );
}

async function resolveSelect(ctx: ServerContext, rel: Relation, items: SelectItem[]): Promise<Proj[]> {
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
function capRows(r: ReadQuery, ctx: ServerContext): ReadQuery {
  const max = ctx.config.maxRows ?? 0;
  if (max > 0 && (r.limit === undefined || r.limit > max)) r.limit = max;
  return r;
}

function tailSql(r: ReadQuery, qualifier: string): string {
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
  if (r.limit !== undefined) s += ` limit ${r.limit}`;
  if (r.offset !== undefined) s += ` offset ${r.offset}`;
  return s;
}

function tableRef(rel: Relation): string {
  return `${q(EXPOSED_SCHEMA)}.${q(rel.name)}`;
}

function notFoundTable(name: string): HttpError {
  return new HttpError(404, {
    code: 'PGRST205',
    message: `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

function unknownColumn(rel: Relation, col: string): HttpError {
  return new HttpError(400, {
    code: '42703',
    message: `column ${rel.name}.${col} does not exist`,
    details: null,
    hint: null,
  });
}

function unknownBodyColumn(rel: Relation, col: string): HttpError {
  return new HttpError(400, {
    code: 'PGRST204',
    message: `Could not find the '${col}' column of '${rel.name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

async function checkColumns(
  ctx: ServerContext,
  rel: Relation,
  names: Iterable<string>,
  err: (r: Relation, c: string) => HttpError,
): Promise<Relation> {
  const list = [...names].filter((n) => n !== '*');
  const fresh = await relationWithColumns(ctx.db, rel, list);
  for (const n of list) if (!fresh.columns.has(n)) throw err(fresh, n);
  return fresh;
}

function readColumns(r: ReadQuery): Set<string> {
  const cols = conditionColumns(r.where);
  for (const s of r.select) if (!s.embed) cols.add(s.column);
  for (const o of r.order) cols.add(o.column);
  return cols;
}

function schemaCheck(req: IncomingMessage) {
  const h =
    req.method === 'GET' || req.method === 'HEAD'
      ? req.headers['accept-profile']
      : req.headers['content-profile'];
  const profile = typeof h === 'string' ? h.trim() : undefined;
  if (profile && profile !== EXPOSED_SCHEMA) {
    throw new HttpError(406, {
      code: 'PGRST106',
      message: `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
      details: null,
      hint: null,
    });
  }
}

function wantsObject(req: IncomingMessage): boolean {
  return String(req.headers.accept ?? '').includes(OBJECT_MIME);
}

function singleError(n: number): HttpError {
  return new HttpError(406, {
    code: 'PGRST116',
    message: 'Cannot coerce the result to a single JSON object',
    details: `The result contains ${n} rows`,
    hint: null,
  });
}

async function jsonBody(req: IncomingMessage, ctx: ServerContext): Promise<unknown> {
  const raw = (await readBody(req, ctx.config.maxBodyBytes)).toString('utf8');
  try {
    return parseJsonText(raw);
  } catch (e) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: e instanceof BadJson && e.reason === 'depth' ? e.message : null,
      hint: null,
    });
  }
}

interface Answer {
  status: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

// A list's JSON comes from the engine as UTF-8 bytes and goes out as they are.
const BODY_BYTES = { bytes: 'body' };
const jsonOf = (body: Uint8Array) =>
  JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.length).toString('utf8'));

/** Rows as JSON plus how many, or one object when the client asked for it. */
function shape(
  req: IncomingMessage,
  body: Uint8Array,
  n: number,
): { body: string | Uint8Array; mime: string } {
  if (wantsObject(req)) {
    if (n !== 1) throw singleError(n);
    const arr = jsonOf(body) as unknown[];
    return { body: JSON.stringify(arr[0]), mime: OBJECT_MIME };
  }
  return { body, mime: 'application/json' };
}

type Run = (tx: Queryable) => Promise<Answer>;

// The builders check every name before the transaction opens: PGlite serves one transaction at
// a time, so a catalog read from inside one would wait for itself.
async function readTable(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  rel: Relation,
  prefer: Prefer,
): Promise<Run> {
  const r = capRows(parseReadQuery(url.searchParams, req.headers.range as string | undefined), ctx);
  const fresh = await checkColumns(ctx, rel, readColumns(r), unknownColumn);
  const proj = await resolveSelect(ctx, fresh, r.select);
  return async (tx) => {
    const p = new Params();
    const where = whereSql(r.where, p);
    const inner = `select ${projSql(proj, '_t0')} from ${tableRef(fresh)} as _t0${where}${tailSql(r, '_t0')}`;
    const countSql = prefer.count ? `(select count(*) from ${tableRef(fresh)}${where})` : 'null';
    const res = await tx.query<{ body: Uint8Array; n: number | string; total: number | string | null }>(
      `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n, ${countSql} as total from (${inner}) _r`,
      p.values,
      BODY_BYTES,
    );
    const row = res.rows[0];
    const n = Number(row.n);
    const total = row.total === null ? null : Number(row.total);
    const out = shape(req, row.body, n);
    return {
      status: 200,
      body: out.body,
      headers: {
        'content-type': `${out.mime}; charset=utf-8`,
        'content-range': contentRange(r.offset ?? 0, n, total),
      },
    };
  };
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const list = Array.isArray(body) ? body : [body];
  if (body === undefined || list.some((x) => x === null || typeof x !== 'object' || Array.isArray(x))) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: 'Expected a JSON object or an array of objects',
      hint: null,
    });
  }
  return list as Record<string, unknown>[];
}

/** The write statement wrapped so that it answers its rows as JSON (representation) or just runs. */
function runWrite(
  req: IncomingMessage,
  statement: string,
  p: Params,
  prefer: Prefer,
  select: Proj[],
  createdStatus: number,
): Run {
  return (tx) => writeIn(tx, req, statement, p, prefer, select, createdStatus);
}

async function writeIn(
  tx: Queryable,
  req: IncomingMessage,
  statement: string,
  p: Params,
  prefer: Prefer,
  select: Proj[],
  createdStatus: number,
): Promise<Answer> {
  const representation = prefer.return === 'representation';
  const single = wantsObject(req);
  if (!representation && !single) {
    const r = await tx.query(statement, p.values);
    const n = r.affectedRows ?? 0;
    return { status: createdStatus === 201 ? 201 : 204, headers: { 'content-range': `*/${n}` } };
  }
  const res = await tx.query<{ body: Uint8Array; n: number | string }>(
    `with _w as (${statement} returning *) select coalesce(json_agg(_r), '[]')::text as body, count(*) as n from (select ${projSql(select, '_w')} from _w) _r`,
    p.values,
    BODY_BYTES,
  );
  const n = Number(res.rows[0].n);
  const out = shape(req, res.rows[0].body, n);
  if (!representation) return { status: createdStatus === 201 ? 201 : 204 };
  return {
    status: createdStatus,
    body: out.body,
    headers: { 'content-type': `${out.mime}; charset=utf-8`, 'content-range': `*/${n}` },
  };
}

async function insertRows(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  rel: Relation,
  prefer: Prefer,
  body: unknown,
): Promise<Run> {
  const rows = rowsOf(body);
  const columnsParam = url.searchParams.get('columns');
  let columns: string[];
  if (columnsParam !== null) columns = parseColumnsList(columnsParam);
  else columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const select = parseReadQuery(
    new URLSearchParams({ select: url.searchParams.get('select') ?? '*' }),
  ).select;
  const fresh = await checkColumns(ctx, rel, columns, unknownBodyColumn);
  const proj = await resolveSelect(ctx, fresh, select);

  const onConflictRaw = url.searchParams.get('on_conflict');
  let conflict = '';
  if (prefer.resolution) {
    const target = onConflictRaw !== null ? parseColumnsList(onConflictRaw) : fresh.primaryKey;
    if (target.length === 0) {
      throw new HttpError(400, {
        code: 'PGRST100',
        message: 'An upsert needs on_conflict or a primary key',
        details: null,
        hint: null,
      });
    }
    await checkColumns(ctx, fresh, target, unknownColumn);
    const updates = columns.filter((c) => !target.includes(c));
    conflict =
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
  }
  const p = new Params();
  const src = p.add(JSON.stringify(rows));
  const statement = columns.length
    ? `insert into ${tableRef(fresh)} (${columns.map(q).join(', ')}) select ${columns.map(q).join(', ')} from json_populate_recordset(null::${tableRef(fresh)}, ${src}::json)${conflict}`
    : `insert into ${tableRef(fresh)} select from json_array_elements(${src}::json)${conflict}`;
  return runWrite(req, statement, p, prefer, proj, 201);
}

async function updateRows(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  rel: Relation,
  prefer: Prefer,
  body: unknown,
): Promise<Run> {
  const rows = rowsOf(body);
  if (Array.isArray(body)) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: 'An update takes one JSON object',
      hint: null,
    });
  }
  const patch = rows[0];
  const columns = Object.keys(patch);
  const r = parseReadQuery(url.searchParams);
  let fresh = await checkColumns(ctx, rel, columns, unknownBodyColumn);
  fresh = await checkColumns(ctx, fresh, readColumns(r), unknownColumn);
  const proj = await resolveSelect(ctx, fresh, r.select);
  if (columns.length === 0) {
    const empty: Answer =
      prefer.return === 'representation'
        ? { status: 200, body: '[]', headers: { 'content-type': 'application/json; charset=utf-8' } }
        : { status: 204 };
    return async () => empty;
  }
  const p = new Params();
  const src = p.add(JSON.stringify(patch));
  const sets = columns.map(
    (c) =>
      `${q(c)} = (select _b.${q(c)} from json_populate_record(null::${tableRef(fresh)}, ${src}::json) _b)`,
  );
  const statement = `update ${tableRef(fresh)} set ${sets.join(', ')}${whereSql(r.where, p)}`;
  return runWrite(req, statement, p, prefer, proj, 200);
}

async function deleteRows(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  rel: Relation,
  prefer: Prefer,
): Promise<Run> {
  const r = parseReadQuery(url.searchParams);
  const fresh = await checkColumns(ctx, rel, readColumns(r), unknownColumn);
  const proj = await resolveSelect(ctx, fresh, r.select);
  const p = new Params();
  const statement = `delete from ${tableRef(fresh)}${whereSql(r.where, p)}`;
  return runWrite(req, statement, p, prefer, proj, 200);
}

// --- rpc ------------------------------------------------------------------------------------

function functionNotFound(name: string, argNames: string[]): HttpError {
  const sorted = [...argNames].sort();
  const sig = sorted.length
    ? `${EXPOSED_SCHEMA}.${name}(${sorted.join(', ')})`
    : `${EXPOSED_SCHEMA}.${name} without parameters`;
  return new HttpError(404, {
    code: 'PGRST202',
    message: `Could not find the function ${sig} in the schema cache`,
    details: `Searched for the function ${EXPOSED_SCHEMA}.${name} ${sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: null,
  });
}

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';

/**
 * The one overload that takes exactly these named arguments (the rest having defaults), or a
 * function with a single unnamed json parameter, which gets the whole body.
 */
function resolve(
  fns: DbFunction[],
  given: string[],
  hasBody: boolean,
): { fn: DbFunction; wholeBody: boolean } | 'ambiguous' | null {
  const matches = fns.filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    if (!given.every((g) => names.has(g))) return false;
    return f.args.every((a) => a.hasDefault || given.includes(a.name));
  });
  if (matches.length === 1) return { fn: matches[0], wholeBody: false };
  if (matches.length > 1) {
    const exact = matches.filter((f) => f.args.length === given.length);
    return exact.length === 1 ? { fn: exact[0], wholeBody: false } : 'ambiguous';
  }
  if (hasBody) {
    const single = fns.filter(
      (f) => f.args.length === 1 && f.args[0].name === '' && isJsonType(f.args[0].type),
    );
    if (single.length === 1) return { fn: single[0], wholeBody: true };
  }
  return null;
}

async function callFunction(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  claims: Claims,
  name: string,
): Promise<Answer> {
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  if (!isGet && req.method !== 'POST') {
    throw new HttpError(405, {
      code: 'PGRST101',
      message: 'Only GET and POST are allowed for functions',
      details: null,
      hint: null,
    });
  }
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw functionNotFound(name, []);

  let args: Record<string, unknown> = {};
  let body: unknown;
  if (isGet) {
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
  } else {
    body = await jsonBody(req, ctx);
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      args = {};
    } else args = (body as Record<string, unknown>) ?? {};
  }

  let fns = await findFunctions(ctx.db, name);
  let given = Object.keys(args);
  if (isGet) {
    // Query keys that are not arguments of any overload are filters on the result.
    const known = new Set(fns.flatMap((f) => f.args.map((a) => a.name)));
    given = given.filter((k) => known.has(k));
  }
  let found = resolve(fns, given, !isGet && body !== undefined);
  if (found === null) {
    fns = await findFunctions(ctx.db, name, true);
    found = resolve(fns, given, !isGet && body !== undefined);
  }
  if (found === 'ambiguous') {
    throw new HttpError(300, {
      code: 'PGRST203',
      message: `Could not choose the best candidate function between several overloads of ${EXPOSED_SCHEMA}.${name}`,
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
  }
  if (found === null) throw functionNotFound(name, given);
  if (
    !isGet &&
    !found.wholeBody &&
    body !== undefined &&
    (body === null || typeof body !== 'object' || Array.isArray(body))
  ) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: 'Expected a JSON object of named arguments',
      hint: null,
    });
  }
  const { fn, wholeBody } = found;

  const read = capRows(
    parseReadQuery(url.searchParams, req.headers.range as string | undefined, new Set(given)),
    ctx,
  );
  const p = new Params();
  let from = '';
  let call: string;
  if (wholeBody) {
    call = `${q(EXPOSED_SCHEMA)}.${q(fn.name)}(${p.add(JSON.stringify(body))}::${fn.args[0].type})`;
  } else if (given.length) {
    const used = fn.args.filter((a) => given.includes(a.name));
    const src = p.add(JSON.stringify(Object.fromEntries(used.map((a) => [a.name, args[a.name]]))));
    from = `json_to_record(${src}::json) as _a(${used.map((a) => `${q(a.name)} ${a.type}`).join(', ')})`;
    call = `${q(EXPOSED_SCHEMA)}.${q(fn.name)}(${used.map((a) => `${q(a.name)} := _a.${q(a.name)}`).join(', ')})`;
  } else {
    call = `${q(EXPOSED_SCHEMA)}.${q(fn.name)}()`;
  }

  const anon = claims.role === 'anon';
  return ctx.db
    .asCaller(
      // Of the headers PostgREST hands a function, the functions read only the caller's address.
      withRequestHeaders(claims, { 'x-forwarded-for': String(req.headers['x-forwarded-for'] ?? '') }),
      async (tx) => {
        if (fn.returns === 'void') {
          await tx.query(`select ${call}${from ? ` from ${from}` : ''}`, p.values);
          return { status: 204 } as Answer;
        }
        if (fn.returns === 'scalar' && !fn.returnsSet) {
          const r = await tx.query<{ body: string }>(
            `select to_json(${call})::text as body${from ? ` from ${from}` : ''}`,
            p.values,
          );
          return {
            status: 200,
            body: r.rows[0]?.body ?? 'null',
            headers: { 'content-type': 'application/json; charset=utf-8' },
          } as Answer;
        }
        const source = fn.returns === 'scalar' ? `${call} as _s(${q(fn.name)})` : `${call} as _s`;
        // Wrapped so that `*`, filters and order see the function's columns only, not the arguments.
        const fromAll = from ? `(select _s.* from ${from} cross join lateral ${source}) _s` : source;
        const where = whereSql(read.where, p);
        const proj = fn.returns === 'scalar' ? q(fn.name) : projSql(plainProj(read.select), '_s');
        const inner = `select ${proj} from ${fromAll}${where}${tailSql(read, '_s')}`;
        const agg = fn.returns === 'scalar' ? `json_agg(_r.${q(fn.name)})` : 'json_agg(_r)';
        const counted = parsePrefer(req.headers.prefer).count && fn.returnsSet;
        const total = counted ? `(select count(*) from ${fromAll}${where})` : 'null';
        const res = await tx.query<{ body: Uint8Array; n: number | string; total: number | string | null }>(
          `select coalesce(${agg}, '[]')::text as body, count(*) as n, ${total} as total from (${inner}) _r`,
          p.values,
          BODY_BYTES,
        );
        const n = Number(res.rows[0].n);
        const totalRows = res.rows[0].total === null ? null : Number(res.rows[0].total);
        if (!fn.returnsSet) {
          // A single composite answers as an object.
          const arr = jsonOf(res.rows[0].body) as unknown[];
          return {
            status: 200,
            body: JSON.stringify(arr[0] ?? null),
            headers: { 'content-type': 'application/json; charset=utf-8' },
          } as Answer;
        }
        const out = shape(req, res.rows[0].body, n);
        return {
          status: 200,
          body: out.body,
          headers: {
            'content-type': `${out.mime}; charset=utf-8`,
            'content-range': contentRange(read.offset ?? 0, n, totalRows),
          },
        } as Answer;
      },
      // One statement; a write whose answer must be one object may still be rolled back after it.
      { readOnly: isGet, single: isGet || !wantsObject(req) },
    )
    .catch(async (e) => {
      if ((e as { code?: string })?.code === '42883' && !(e instanceof HttpError)) {
        // The function went away since the catalog was read.
        await findFunctions(ctx.db, name, true);
      }
      throw toRestError(e, anon);
    });
}

// --- entry ----------------------------------------------------------------------------------

function send(res: ServerResponse, a: Answer, head: boolean) {
  writeAnswer(res, a.status, a.headers ?? {}, a.body, head);
}

export const restHandler: HttpHandler = async (req, res, url, ctx) => {
  requireApiKey(req, url, ctx.config);
  const claims = claimsFromToken(bearerToken(req), ctx.config);
  const anon = claims.role === 'anon';
  schemaCheck(req);
  const rest = url.pathname.slice('/rest/v1'.length).replace(/^\/+/, '');
  const head = req.method === 'HEAD';
  if (rest === '') {
    throw new HttpError(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  }
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new HttpError(400, {
        code: 'PGRST100',
        message: 'Invalid path specified in request URL',
        details: null,
        hint: null,
      });
    }
  });
  if (segments[0] === 'rpc' && segments.length === 2) {
    send(res, await callFunction(req, url, ctx, claims, segments[1]), head);
    return;
  }
  if (segments.length !== 1) {
    throw new HttpError(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  }
  const rel = await findRelation(ctx.db, segments[0]);
  if (!rel) throw notFoundTable(segments[0]);
  const prefer = parsePrefer(req.headers.prefer);
  const method = req.method ?? 'GET';
  const body =
    method === 'POST' || method === 'PATCH' || method === 'PUT' ? await jsonBody(req, ctx) : undefined;
  let answer: Answer;
  try {
    let run: Run;
    switch (method) {
      case 'GET':
      case 'HEAD':
        run = await readTable(req, url, ctx, rel, prefer);
        break;
      case 'POST':
        run = await insertRows(req, url, ctx, rel, prefer, body);
        break;
      case 'PATCH':
        run = await updateRows(req, url, ctx, rel, prefer, body);
        break;
      case 'DELETE':
        run = await deleteRows(req, url, ctx, rel, prefer);
        break;
      default:
        throw new HttpError(405, {
          code: 'PGRST117',
          message: `Unsupported HTTP method: ${method}`,
          details: null,
          hint: null,
        });
    }
    // A GET or HEAD never writes, whatever a function it reaches tries.
    answer = await ctx.db.asCaller(claims, run, {
      readOnly: method === 'GET' || method === 'HEAD',
      // One statement; a write whose answer must be one object may still be rolled back after it.
      single: method === 'GET' || method === 'HEAD' || !wantsObject(req),
    });
  } catch (e) {
    throw toRestError(e, anon);
  }
  send(res, answer, head);
};
