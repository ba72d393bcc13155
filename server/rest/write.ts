// Table writes: insert (and upsert), update and delete, answering their rows when asked.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import type { Queryable } from '../db/types';
import { quoteIdent as q, type Relation } from './catalog';
import { parseColumnsList, parseReadQuery, type Prefer } from './query';
import { BODY_BYTES, shape, wantsObject, type Answer, type Run } from './http';
import {
  Params,
  checkColumns,
  projSql,
  readColumns,
  resolveSelect,
  tableRef,
  unknownBodyColumn,
  unknownColumn,
  whereSql,
  type Proj,
} from './sql';

function rowsOf(body: unknown): Record<string, unknown>[] {
  const list = Array.isArray(body) ? body : [body];
  // A null, a scalar or a nested array is refused, alone or as an element. An empty array passes,
  // and an insert then writes no rows.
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
  // Nothing runs until the caller supplies the transaction; by then the names have been checked
  // and the statement is complete.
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
  // A request for a single object takes the longer path even when no rows are to be returned,
  // because shape needs the row count while the write can still be rolled back.
  if (!representation && !single) {
    const r = await tx.query(statement, p.values);
    const n = r.affectedRows ?? 0;
    // Insert passes 201 and keeps it; update and delete pass 200, which becomes 204 because there
    // is no body.
    return { status: createdStatus === 201 ? 201 : 204, headers: { 'content-range': `*/${n}` } };
  }
  // `returning *` gives _w the full rows, so the select list and its embeddings can use columns
  // that were not written. Embedded tables are read as they were before the statement, which is
  // how Postgres treats a write inside `with`.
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

export async function insertRows(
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
  // Only the select parameter is passed on, so columns and on_conflict are not mistaken for
  // filters.
  const select = parseReadQuery(
    new URLSearchParams({ select: url.searchParams.get('select') ?? '*' }),
  ).select;
  const fresh = await checkColumns(ctx, rel, columns, unknownBodyColumn);
  const proj = await resolveSelect(ctx, fresh, select);

  const onConflictRaw = url.searchParams.get('on_conflict');
  let conflict = '';
  if (prefer.resolution) {
    // Columns named in the request take precedence over the primary key. A table without a primary
    // key therefore needs them for an upsert.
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
    // The conflict columns already hold equal values and are left out of the update. Upserting id
    // and name on id sets "name" = excluded."name". With id alone there is nothing to set, and
    // since `set` cannot be empty, the conflict becomes do nothing.
    const updates = columns.filter((c) => !target.includes(c));
    conflict =
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
  }
  const p = new Params();
  // All rows travel as one JSON parameter, however many there are, and Postgres converts each
  // field to the type of its table column.
  const src = p.add(JSON.stringify(rows));
  // With no columns at all, each element still makes one row filled from the defaults: [{},{}]
  // inserts two.
  const statement = columns.length
    ? `insert into ${tableRef(fresh)} (${columns.map(q).join(', ')}) select ${columns.map(q).join(', ')} from json_populate_recordset(null::${tableRef(fresh)}, ${src}::json)${conflict}`
    : `insert into ${tableRef(fresh)} select from json_array_elements(${src}::json)${conflict}`;
  return runWrite(req, statement, p, prefer, proj, 201);
}

export async function updateRows(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  rel: Relation,
  prefer: Prefer,
  body: unknown,
): Promise<Run> {
  const rows = rowsOf(body);
  // An array is refused even when it holds a single object.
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
  // Works on the relation the first check returned, and its own result is used for the rest, so
  // the latest column list carries through.
  fresh = await checkColumns(ctx, fresh, readColumns(r), unknownColumn);
  const proj = await resolveSelect(ctx, fresh, r.select);
  // An update cannot have an empty `set`, so an empty patch changes nothing and answers without
  // touching the transaction. It comes after the checks, so an unknown filter column is still an
  // error.
  if (columns.length === 0) {
    const empty: Answer =
      prefer.return === 'representation'
        ? { status: 200, body: '[]', headers: { 'content-type': 'application/json; charset=utf-8' } }
        : { status: 204 };
    return async () => empty;
  }
  const p = new Params();
  const src = p.add(JSON.stringify(patch));
  // Each column reads its typed value from the same parameter, $1, and filter values start at $2.
  // The _b prefix makes sure the new value is taken and not the row's current one.
  const sets = columns.map(
    (c) =>
      `${q(c)} = (select _b.${q(c)} from json_populate_record(null::${tableRef(fresh)}, ${src}::json) _b)`,
  );
  const statement = `update ${tableRef(fresh)} set ${sets.join(', ')}${whereSql(r.where, p)}`;
  return runWrite(req, statement, p, prefer, proj, 200);
}

export async function deleteRows(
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
  // With no conditions whereSql adds nothing, and the statement covers the whole table.
  const statement = `delete from ${tableRef(fresh)}${whereSql(r.where, p)}`;
  return runWrite(req, statement, p, prefer, proj, 200);
}
