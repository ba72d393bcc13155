// Uploads: the bucket's limits and the picture checks, then the row and the file written together.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { sendJson } from '../context';
import type { Claims, Queryable } from '../db/types';
import { parseMultipart } from './multipart';
import { fromDbError, notFound, storageError, tooLargeError } from './errors';
import { fileOf, storageRoot } from './paths';
import { callerClaims, readLimited } from './request';
import { bucketOf, type Bucket } from './buckets';

/** Largest upload when the bucket sets no limit. */
const DEFAULT_MAX_UPLOAD = 50 * 1024 * 1024;

function mimeAllowed(bucket: Bucket, mime: string): boolean {
  const list = bucket.allowed_mime_types;
  if (!list || list.length === 0) return true;
  const m = mime.split(';')[0].trim().toLowerCase();
  return list.some((a) => {
    const x = a.trim().toLowerCase();
    return x === m || (x.endsWith('/*') && m.startsWith(x.slice(0, -1)));
  });
}

// Image types a restricted bucket accepts must also look like that image.
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

// Checked for uploads without a session only (the public page's proofs): members' uploads are
// accountable, and the hosted service makes no such check. Any of the pictures passes for any
// picture type, as the app labels a WebP file image/jpeg.
function contentMatches(claims: Claims, bucket: Bucket, mime: string, data: Buffer): boolean {
  if (claims.role !== 'anon' || !bucket.allowed_mime_types || bucket.allowed_mime_types.length === 0)
    return true;
  if (!SIGNATURES[mime.split(';')[0].trim().toLowerCase()]) return true;
  return Object.values(SIGNATURES).some((looksLike) => looksLike(data));
}

// ---- upload ---------------------------------------------------------------------------------

export interface PendingUpload {
  claims: Claims;
  bucket: Bucket;
  name: string;
  /** The declared type, as sent. */
  mime: string;
  data: Buffer;
  /** The most bytes this bucket takes. */
  limit: number;
  mode: 'create' | 'update';
}

/**
 * Every upload passes here once its body is read and before anything is written: the bucket's
 * size and type limits, the image signatures and the anonymous proofs' allowance. Checks that may
 * refuse an upload belong here.
 */
async function acceptUpload(req: IncomingMessage, ctx: ServerContext, u: PendingUpload): Promise<void> {
  if (u.data.length > u.limit) throw tooLargeError();
  const type = u.mime.split(';')[0].trim();
  if (!mimeAllowed(u.bucket, u.mime))
    throw storageError(
      415,
      '415',
      'invalid_mime_type',
      `mime type ${type} is not supported`,
      'InvalidMimeType',
    );
  if (!contentMatches(u.claims, u.bucket, u.mime, u.data))
    throw storageError(415, '415', 'invalid_mime_type', `The file content is not ${type}`, 'InvalidMimeType');
  if (u.bucket.id === 'booking-proofs' && u.mode === 'create' && u.claims.role !== 'service_role')
    await proofAllowance(ctx, req, u.name);
}

export async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  bucketId: string,
  name: string,
  mode: 'create' | 'update',
) {
  const claims = callerClaims(req, ctx);
  const bucket = await bucketOf(ctx, bucketId);
  const limit = Math.min(
    bucket.file_size_limit ? Number(bucket.file_size_limit) : DEFAULT_MAX_UPLOAD,
    DEFAULT_MAX_UPLOAD,
  );
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  // Multipart framing adds a little; the file itself is checked against the limit below.
  const raw = await readLimited(req, /^multipart\/form-data/i.test(contentType) ? limit + 64 * 1024 : limit);
  let data: Buffer;
  let mime: string;
  let cacheControl = String(req.headers['cache-control'] ?? 'max-age=3600');
  if (/^multipart\/form-data/i.test(contentType)) {
    const parts = parseMultipart(raw, contentType);
    if (!parts) throw storageError(400, '400', 'InvalidRequest', 'Malformed multipart body');
    const file = parts.find((p) => p.filename !== undefined) ?? parts.find((p) => p.name === '');
    if (!file) throw storageError(400, '400', 'InvalidRequest', 'No file in the multipart body');
    data = file.data;
    mime = file.contentType || 'application/octet-stream';
    const cc = parts.find((p) => p.name === 'cacheControl' && p.filename === undefined);
    if (cc) cacheControl = `max-age=${cc.data.toString('utf8').trim()}`;
  } else {
    data = raw;
    mime = contentType;
  }
  await acceptUpload(req, ctx, { claims, bucket, name, mime, data, limit, mode });

  const upsert = mode === 'update' || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  const metadata = {
    eTag: `"${crypto.createHash('md5').update(data).digest('hex')}"`,
    size: data.length,
    mimetype: mime,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: data.length,
    httpStatusCode: 200,
  };
  const owner = typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
  // No RETURNING: that would also need a SELECT policy, and write-only buckets have none.
  const writeRow = async (tx: Queryable, md: Record<string, unknown>) => {
    if (mode === 'update') {
      const r = await tx.query(
        `update storage.objects set metadata = $3::jsonb, updated_at = now(), last_accessed_at = now()
          where bucket_id = $1 and name = $2`,
        [bucketId, name, JSON.stringify(md)],
      );
      if (!r.affectedRows) throw notFound();
      return;
    }
    await tx.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4::uuid, $4::text, $5::jsonb)
       ${
         upsert
           ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner,
         owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()`
           : ''
       }`,
      [crypto.randomUUID(), bucketId, name, owner, JSON.stringify(md)],
    );
  };
  // The hosted service first tries the caller's policies on a check row that carries only the
  // declared type and length, then writes the real row; both must pass here too.
  const checkRow = {
    mimetype: mime,
    contentLength: data.length,
    contentEncoding: req.headers['content-encoding'] ?? null,
  };
  // Written beside the final file first; moved into place only after the row is committed.
  const tmp = path.join(storageRoot(ctx), `.upload-${crypto.randomUUID()}`);
  fs.writeFileSync(tmp, data, { mode: 0o600 });
  let id: string;
  try {
    await ctx.db
      .asCaller(claims, async (tx) => {
        await tx.query('savepoint upload_check');
        await writeRow(tx, checkRow);
        await tx.query('rollback to savepoint upload_check');
        await writeRow(tx, metadata);
      })
      .catch(fromDbError);
    const r = await ctx.db.query<{ id: string }>(
      'select id from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    if (!r.rows[0]) throw notFound();
    id = r.rows[0].id;
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  fs.renameSync(tmp, fileOf(ctx, id));
  sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
}

/**
 * Anonymous proofs: room for the business (what it received in the last hour) and an allowance
 * per address, counted in the database as the public booking calls are.
 */
async function proofAllowance(ctx: ServerContext, req: IncomingMessage, name: string) {
  const r = await ctx.db.query<{ ok: boolean | null }>(
    `select case when public.zepra_proof_upload_room($2) then public.zepra_take_rate_limit('proof_upload', $1) end as ok`,
    [String(req.headers['x-forwarded-for'] ?? ''), name],
  );
  if (r.rows[0]?.ok !== true)
    throw storageError(
      429,
      '429',
      'too_many_requests',
      'Terlalu banyak upload bukti DP. Coba lagi beberapa menit lagi.',
    );
}
