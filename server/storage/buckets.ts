// Buckets: the settings an upload is checked against, and the bucket reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { sendJson } from '../context';
import { bucketNotFound, fromDbError } from './errors';
import { decodeSafe } from './paths';
import { callerClaims } from './request';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/**
 * Throws instead of returning null, so a caller may await it merely to prove that the bucket
 * exists. The query goes through `ctx.db` itself, not `asCaller`, so no claims are applied to it.
 */
export async function bucketOf(ctx: ServerContext, id: string): Promise<Bucket> {
  const r = await ctx.db.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!r.rows[0]) throw bucketNotFound();
  return r.rows[0];
}

export async function listBuckets(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  target: string | undefined,
): Promise<void> {
  const claims = callerClaims(req, ctx);
  const cols = `id, name, owner, public, file_size_limit, allowed_mime_types,
    to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at,
    to_char(updated_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at`;
  // Null stands for the whole list: `$1::text is null` is then true for every row, while an id
  // leaves only its own bucket to match.
  const one = target ? decodeSafe(target) : null;
  const r = await ctx.db
    .asCaller(claims, (tx) =>
      tx.query(`select ${cols} from storage.buckets where $1::text is null or id = $1 order by name`, [one]),
    )
    .catch(fromDbError);
  // A bucket that the caller's query does not return is a 404 here, whereas an empty list is a
  // plain 200.
  if (one) {
    if (!r.rows[0]) throw bucketNotFound();
    return sendJson(res, 200, r.rows[0]);
  }
  return sendJson(res, 200, r.rows);
}
