// Objects: serving them (as the caller or from a public bucket), their info, lists and deletes.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { sendJson } from '../context';
import type { Claims, Queryable } from '../db/types';
import { fromDbError, notFound, storageError } from './errors';
import { decodeSafe, fileOf, splitBucketPath } from './paths';
import { callerClaims, readJsonBody } from './request';
import { bucketOf } from './buckets';

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, any>;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * Times leave the database as fixed-width UTC text, so `list` can sort them in time order by
 * comparing strings, and `serveFile` can parse them with `new Date`.
 */
export const OBJECT_COLUMNS = `id, name, bucket_id, owner, metadata,
  to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at,
  to_char(updated_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at,
  to_char(last_accessed_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as last_accessed_at`;

// ---- download -------------------------------------------------------------------------------

export async function findObject(
  ctx: ServerContext,
  claims: Claims | null,
  bucketId: string,
  name: string,
): Promise<ObjectRow | null> {
  const run = (q: Queryable) =>
    q.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [
      bucketId,
      name,
    ]);
  // Null claims skip `asCaller`. `servePublic` and `serveSigned` pass null because they settle
  // access themselves first, by the bucket's public flag or by the token; a new caller passing
  // null must do the same.
  const r = claims ? await ctx.db.asCaller(claims, run).catch(fromDbError) : await run(ctx.db);
  return r.rows[0] ?? null;
}

/** An object read with the caller's rights (row-level security decides), `?download` honoured. */
export async function serveCallerObject(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  bucket: string,
  name: string,
): Promise<void> {
  // Called only for its throw, so a missing bucket is reported as such and not as a missing
  // object.
  await bucketOf(ctx, bucket);
  const obj = await findObject(ctx, callerClaims(req, ctx), bucket, name);
  return serveFile(req, res, ctx, obj, url);
}

const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']);

/** Serves a found object (none is a 404), as an attachment when the address asks `?download`. */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  obj: ObjectRow | null,
  url: URL,
) {
  if (!obj) throw notFound();
  // Three cases: no parameter gives null, a bare `?download` gives an empty string, and
  // `?download=a.txt` gives a name. The empty string still forces an attachment, since the test
  // below is against null, but the file name then comes from the last segment of the object's
  // name.
  const download = url.searchParams.has('download') ? url.searchParams.get('download') : null;
  const file = fileOf(ctx, obj.id);
  // A row whose file is gone from disk gets the same 404 as a missing row.
  if (!fs.existsSync(file)) throw notFound();
  const headers: Record<string, string> = {
    'content-type': String(obj.metadata?.mimetype ?? 'application/octet-stream'),
    'cache-control': String(obj.metadata?.cacheControl ?? 'no-cache'),
    'content-length': String(fs.statSync(file).size),
    'last-modified': new Date(obj.updated_at).toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (obj.metadata?.eTag) headers.etag = String(obj.metadata.eTag);
  // Only pictures and PDFs are shown in the browser; anything else could carry script that would
  // run on this origin, so it is handed over as a file in a sandbox.
  const inline = INLINE_TYPES.has(headers['content-type'].split(';')[0].trim().toLowerCase());
  if (!inline) headers['content-security-policy'] = 'sandbox';
  if (download !== null || !inline) {
    const base = download || obj.name.split('/').pop() || 'download';
    // The name is sent twice. In the quoted form, quotes, backslashes and line breaks become `_`,
    // since they would end the string or the header; the `filename*` form keeps them
    // percent-encoded. `a"b.txt` gives `a_b.txt` and `a%22b.txt`.
    headers['content-disposition'] =
      `attachment; filename="${base.replace(/["\\\r\n]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(base)}`;
  }
  if (headers.etag && req.headers['if-none-match'] === headers.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  // HEAD gets the same headers as GET, the length included, but the file is never opened.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file).pipe(res);
}

// ---- list -----------------------------------------------------------------------------------

export async function list(req: IncomingMessage, res: ServerResponse, ctx: ServerContext, bucketId: string) {
  const claims = callerClaims(req, ctx);
  const body = await readJsonBody(req, ctx);
  await bucketOf(ctx, bucketId);
  const prefix = String(body.prefix ?? '').replace(/^\/+|\/+$/g, '');
  // Zero and non-numbers become 100 through `||`, then the range is clamped: 5000 gives 1000 and
  // -5 gives 0.
  const limit = Math.max(0, Math.min(Number(body.limit ?? 100) || 100, 1000));
  const offset = Math.max(0, Number(body.offset ?? 0) || 0);
  const search = String(body.search ?? '');
  // Names outside this list fall back to `name`. The column is used as a property key in the sort
  // below and never reaches the SQL.
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(body.sortBy?.column)
    ? body.sortBy.column
    : 'name';
  const desc = String(body.sortBy?.order ?? 'asc').toLowerCase() === 'desc';
  // `%`, `_` and backslash are escaped so they match only themselves: `a_b` becomes `a\_b/%`,
  // which does not match `axb/c.txt`. The slash keeps `album` from also taking in `album2/c.txt`.
  const like = prefix ? `${prefix.replace(/[\\%_]/g, '\\$&')}/%` : '%';
  const rows = (
    await ctx.db
      .asCaller(claims, (tx) =>
        tx.query<ObjectRow>(
          `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name like $2 order by name`,
          [bucketId, like],
        ),
      )
      .catch(fromDbError)
  ).rows;
  // Drops the prefix and its slash. For `album` that is 6 characters, so `album/sub/c.txt` leaves
  // `sub/c.txt`, whose remaining slash makes it the folder `sub`; `album/a.txt` leaves the file
  // `a.txt`.
  const cut = prefix ? prefix.length + 1 : 0;
  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, any>[] = [];
  for (const r of rows) {
    const rest = r.name.slice(cut);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      // Many objects may lie under one folder, but it is listed once. Its null id is how a client
      // tells it from a file.
      if (!folders.has(folder))
        folders.set(folder, {
          name: folder,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
    } else {
      files.push({
        name: rest,
        id: r.id,
        updated_at: r.updated_at,
        created_at: r.created_at,
        last_accessed_at: r.last_accessed_at,
        metadata: r.metadata,
      });
    }
  }
  let all: Record<string, any>[] = [...folders.values(), ...files];
  // Filtering after the grouping lets a search find folder names too, and only names at this
  // level.
  if (search) all = all.filter((e) => String(e.name).toLowerCase().includes(search.toLowerCase()));
  all.sort((a, b) => {
    // Folders have null times, which become empty strings and sort before any time. Equal values
    // fall back to the name, and descending order reverses that tie-break as well.
    const x = a[column] ?? '';
    const y = b[column] ?? '';
    const c = x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    return desc ? -c : c;
  });
  // Paging comes last because a page counts folders and files together; a limit in the SQL would
  // count the objects inside folders.
  sendJson(res, 200, all.slice(offset, offset + limit));
}

// ---- public objects, info and deletes -------------------------------------------------------
function objectJson(r: ObjectRow) {
  return {
    name: r.name,
    bucket_id: r.bucket_id,
    owner: r.owner,
    id: r.id,
    updated_at: r.updated_at,
    created_at: r.created_at,
    last_accessed_at: r.last_accessed_at,
    metadata: r.metadata,
  };
}

export async function servePublic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  target: string,
): Promise<void> {
  const { bucket, name } = splitBucketPath(target);
  const b = await bucketOf(ctx, bucket);
  // A private bucket answers just as a missing object would.
  if (!b.public) throw notFound();
  const obj = await findObject(ctx, null, bucket, name);
  return serveFile(req, res, ctx, obj, url);
}

export async function objectInfo(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  target: string,
): Promise<void> {
  const { bucket, name } = splitBucketPath(target);
  // The bucket is not looked up here, so an unknown one also ends as an object not found.
  const obj = await findObject(ctx, callerClaims(req, ctx), bucket, name);
  if (!obj) throw notFound();
  const md = obj.metadata ?? {};
  return sendJson(res, 200, {
    id: obj.id,
    name: obj.name,
    bucket_id: obj.bucket_id,
    version: null,
    size: md.size ?? null,
    content_type: md.mimetype ?? null,
    cache_control: md.cacheControl ?? null,
    etag: md.eTag ?? null,
    metadata: {},
    last_modified: md.lastModified ?? obj.updated_at,
    created_at: obj.created_at,
  });
}

export async function deleteObjects(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  target: string,
): Promise<void> {
  const bucket = decodeSafe(target);
  const claims = callerClaims(req, ctx);
  const body = await readJsonBody(req, ctx);
  if (!Array.isArray(body.prefixes) || body.prefixes.length > 1000)
    throw storageError(400, '400', 'InvalidRequest', 'prefixes must be a list');
  await bucketOf(ctx, bucket);
  const names = body.prefixes.map((p: unknown) => String(p));
  // The rows go first, and the query returns only those it really deleted. Names that are missing,
  // or that the caller may not delete, are simply absent from the answer and raise no error.
  const deleted = (
    await ctx.db
      .asCaller(claims, (tx) =>
        tx.query<ObjectRow>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
          [bucket, names],
        ),
      )
      .catch(fromDbError)
  ).rows;
  // Only files of returned rows are removed. `force` lets a file that is already gone pass without
  // an error.
  for (const d of deleted) fs.rmSync(fileOf(ctx, d.id), { force: true });
  return sendJson(res, 200, deleted.map(objectJson));
}
