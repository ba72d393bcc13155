// A table read: GET and HEAD on /rest/v1/<table>.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import type { Relation } from './catalog';
import { parseReadQuery, type Prefer } from './query';
import { BODY_BYTES, contentRange, shape, type Run } from './http';
import {
  Params,
  capRows,
  checkColumns,
  projSql,
  readColumns,
  resolveSelect,
  tableRef,
  tailSql,
  unknownColumn,
  whereSql,
} from './sql';

// The builders check every name before the transaction opens: PGlite serves one transaction at
// a time, so a catalog read from inside one would wait for itself.
export async function readTable(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  rel: Relation,
  prefer: Prefer,
): Promise<Run> {
  // The Range header goes in beside the query string, so paging sent either way ends up in r
  // before capRows runs.
  const r = capRows(parseReadQuery(url.searchParams, req.headers.range as string | undefined), ctx);
  const fresh = await checkColumns(ctx, rel, readColumns(r), unknownColumn);
  const proj = await resolveSelect(ctx, fresh, r.select);
  return async (tx) => {
    const p = new Params();
    // The where text is built once and used twice, so the row query and the count share the same
    // placeholders and one p.values list.
    const where = whereSql(r.where, p);
    const inner = `select ${projSql(proj, '_t0')} from ${tableRef(fresh)} as _t0${where}${tailSql(r, '_t0')}`;
    // The total leaves out tailSql, so a limit does not shrink it: three matches read with limit 1
    // give n = 1 and total = 3.
    const countSql = prefer.count ? `(select count(*) from ${tableRef(fresh)}${where})` : 'null';
    // json_agg over no rows is null, hence the coalesce to '[]'. An aggregate without group by
    // yields one row, so rows[0] exists even for an empty result.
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
