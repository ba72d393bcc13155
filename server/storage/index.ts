import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpHandler, ServerContext } from '../context';
import { HttpError, bearerToken, claimsFromToken, sendJson } from '../context';
import type { Claims, Queryable } from '../db/types';
import { signJwt, verifyJwt } from '../jwt';
import { parseMultipart } from './multipart';
import { isDbError, parseJsonText, statusForCode } from '../errors';

/** Largest upload when the bucket sets no limit. */
const DEFAULT_MAX_UPLOAD = 50 * 1024 * 1024;

function storageError(
  status: number,
  statusCode: string,
  error: string,
  message: string,
  code?: string,
): HttpError {
  return new HttpError(status, { statusCode, ...(code ? { code } : {}), error, message });
}
const notFound = () => storageError(404, '404', 'not_found', 'Object not found', 'NoSuchKey');
const tooLargeError = () =>
  storageError(
    413,
    '413',
    'Payload too large',
    'The object exceeded the maximum allowed size',
    'EntityTooLarge',
  );
const bucketNotFound = () => storageError(404, '404', 'Bucket not found', 'Bucket not found', 'NoSuchBucket');

/** Turns database refusals into the storage service's answers; anything else stays a 500. */
function fromDbError(e: any): never {
  if (e instanceof HttpError) throw e;
  if (e?.code === '42501')
    throw storageError(403, '403', 'Unauthorized', 'new row violates row-level security policy');
  if (e?.code === '23505') throw storageError(400, '409', 'Duplicate', 'The resource already exists');
  if (e?.code === 'P0001')
    throw storageError(400, '400', 'InvalidRequest', String(e.message ?? 'Invalid request'));
  throw e;
}

/** Any other database error as the storage service words it, with the status every service gives it. */
function fromOtherDbError(e: { code: string; message?: string }): HttpError {
  const status = statusForCode(e.code, false);
  if (status >= 500) {
    console.error(`[storage] ${e.code}: ${e.message ?? ''}`);
    return storageError(500, '500', 'Internal', 'Internal server error');
  }
  return storageError(status, String(status), 'InvalidRequest', 'Invalid request');
}

// ---- where files live -----------------------------------------------------------------------

const tempRoots = new WeakMap<ServerContext, string>();

function storageRoot(ctx: ServerContext): string {
  if (ctx.config.dataDir) {
    const dir = path.join(ctx.config.dataDir, 'storage');
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }
  let dir = tempRoots.get(ctx);
  if (!dir) {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'local-storage-'));
    tempRoots.set(ctx, made);
    process.once('exit', () => fs.rmSync(made, { recursive: true, force: true }));
    dir = made;
  }
  return dir;
}

// Files are named by object id, never by the caller's path, so no name can reach outside the folder.
const fileOf = (ctx: ServerContext, id: string) => {
  if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('bad object id');
  return path.join(storageRoot(ctx), id);
};

// ---- paths ----------------------------------------------------------------------------------

const BUCKET_RE = /^[A-Za-z0-9_.-]{1,100}$/;

// NUL and other control characters never belong in a key.
const hasControlChars = (s: string) => [...s].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** An object name from the raw request path; refuses traversal and ambiguous names. */
export function checkObjectName(raw: string): string {
  let name: string;
  try {
    name = raw
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    throw storageError(400, '400', 'InvalidKey', 'Invalid key: malformed encoding');
  }
  const segments = name.split('/');
  if (
    !name ||
    name.length > 1024 ||
    name.startsWith('/') ||
    name.includes('\\') ||
    hasControlChars(name) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw storageError(
      400,
      '400',
      'InvalidKey',
      `Invalid key: ${[...name].map((c) => (hasControlChars(c) ? '?' : c)).join('')}`,
    );
  }
  return name;
}

function splitBucketPath(rest: string): { bucket: string; name: string } {
  const i = rest.indexOf('/');
  const bucket = decodeSafe(i < 0 ? rest : rest.slice(0, i));
  if (!BUCKET_RE.test(bucket)) throw storageError(400, '400', 'InvalidBucketName', 'Invalid bucket name');
  return { bucket, name: checkObjectName(i < 0 ? '' : rest.slice(i + 1)) };
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw storageError(400, '400', 'InvalidKey', 'Invalid key: malformed encoding');
  }
}

// ---- request helpers ------------------------------------------------------------------------

function callerClaims(req: IncomingMessage, ctx: ServerContext): Claims {
  try {
    return claimsFromToken(bearerToken(req), ctx.config);
  } catch (e: any) {
    throw storageError(
      403,
      '403',
      'Unauthorized',
      e.message === 'JWT expired' ? 'jwt expired' : 'invalid signature',
      'InvalidJWT',
    );
  }
}

async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLargeError();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) {
      req.resume();
      throw tooLargeError();
    }
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readJsonBody(req: IncomingMessage, ctx: ServerContext): Promise<Record<string, any>> {
  const raw = (await readLimited(req, ctx.config.maxBodyBytes)).toString('utf8');
  try {
    const v = parseJsonText(raw);
    if (v === undefined) return {};
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, any>;
  } catch {
    /* below */
  }
  throw storageError(400, '400', 'InvalidRequest', 'Body must be a JSON object');
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

async function bucketOf(ctx: ServerContext, id: string): Promise<Bucket> {
  const r = await ctx.db.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!r.rows[0]) throw bucketNotFound();
  return r.rows[0];
}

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

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, any>;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

const OBJECT_COLUMNS = `id, name, bucket_id, owner, metadata,
  to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at,
  to_char(updated_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at,
  to_char(last_accessed_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as last_accessed_at`;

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
}

/**
 * Every upload passes here once its body is read and before anything is written: the bucket's
 * size and type limits and the image signatures. Checks that may refuse an upload belong here.
 */
async function acceptUpload(_req: IncomingMessage, _ctx: ServerContext, u: PendingUpload): Promise<void> {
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
}

async function upload(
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
  await acceptUpload(req, ctx, { claims, bucket, name, mime, data, limit });

  if (bucketId === 'booking-proofs' && mode === 'create' && claims.role !== 'service_role')
    await proofAllowance(ctx, req, name);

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

// ---- download -------------------------------------------------------------------------------

async function findObject(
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
  const r = claims ? await ctx.db.asCaller(claims, run).catch(fromDbError) : await run(ctx.db);
  return r.rows[0] ?? null;
}

/** An object read with the caller's rights (row-level security decides), `?download` honoured. */
async function serveCallerObject(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  bucket: string,
  name: string,
): Promise<void> {
  await bucketOf(ctx, bucket);
  const obj = await findObject(ctx, callerClaims(req, ctx), bucket, name);
  if (!obj) throw notFound();
  return serveFile(
    req,
    res,
    ctx,
    obj,
    url.searchParams.has('download') ? url.searchParams.get('download') : null,
  );
}

const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']);

function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  obj: ObjectRow,
  download: string | null,
) {
  const file = fileOf(ctx, obj.id);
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
    headers['content-disposition'] =
      `attachment; filename="${base.replace(/["\\\r\n]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(base)}`;
  }
  if (headers.etag && req.headers['if-none-match'] === headers.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file).pipe(res);
}

// ---- signed addresses -----------------------------------------------------------------------

function signedPath(ctx: ServerContext, bucketId: string, name: string, expiresIn: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, iat, exp: iat + expiresIn }, ctx.config.jwtSecret);
  // Not percent-encoded: the client passes the whole address through encodeURI.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

function checkExpiresIn(v: unknown): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 10 * 365 * 24 * 3600)
    throw storageError(400, '400', 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
  return n;
}

// ---- list -----------------------------------------------------------------------------------

async function list(req: IncomingMessage, res: ServerResponse, ctx: ServerContext, bucketId: string) {
  const claims = callerClaims(req, ctx);
  const body = await readJsonBody(req, ctx);
  await bucketOf(ctx, bucketId);
  const prefix = String(body.prefix ?? '').replace(/^\/+|\/+$/g, '');
  const limit = Math.max(0, Math.min(Number(body.limit ?? 100) || 100, 1000));
  const offset = Math.max(0, Number(body.offset ?? 0) || 0);
  const search = String(body.search ?? '');
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(body.sortBy?.column)
    ? body.sortBy.column
    : 'name';
  const desc = String(body.sortBy?.order ?? 'asc').toLowerCase() === 'desc';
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
  const cut = prefix ? prefix.length + 1 : 0;
  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, any>[] = [];
  for (const r of rows) {
    const rest = r.name.slice(cut);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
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
  if (search) all = all.filter((e) => String(e.name).toLowerCase().includes(search.toLowerCase()));
  all.sort((a, b) => {
    const x = a[column] ?? '';
    const y = b[column] ?? '';
    const c = x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    return desc ? -c : c;
  });
  sendJson(res, 200, all.slice(offset, offset + limit));
}

// ---- router ---------------------------------------------------------------------------------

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

async function route(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext) {
  // The raw path: URL parsing would quietly resolve "..", which must be refused instead.
  const rawPath = (req.url ?? '/').split('?')[0];
  const rest = rawPath.replace(/^\/storage\/v1/, '');
  const method = req.method ?? 'GET';
  let m: RegExpMatchArray | null;

  if ((m = rest.match(/^\/object\/public\/(.+)$/)) && (method === 'GET' || method === 'HEAD')) {
    const { bucket, name } = splitBucketPath(m[1]);
    const b = await bucketOf(ctx, bucket);
    if (!b.public) throw notFound();
    const obj = await findObject(ctx, null, bucket, name);
    if (!obj) throw notFound();
    return serveFile(
      req,
      res,
      ctx,
      obj,
      url.searchParams.has('download') ? url.searchParams.get('download') : null,
    );
  }
  if ((m = rest.match(/^\/object\/sign\/(.+)$/))) {
    const target = m[1];
    if (method === 'GET' || method === 'HEAD') {
      const { bucket, name } = splitBucketPath(target);
      const token = url.searchParams.get('token') ?? '';
      let claims: Record<string, any>;
      try {
        claims = verifyJwt(token, ctx.config.jwtSecret);
      } catch (e: any) {
        throw storageError(
          400,
          '400',
          'InvalidJWT',
          e.reason === 'expired' ? 'jwt expired' : 'invalid signature',
          'InvalidJWT',
        );
      }
      if (claims.url !== `${bucket}/${name}`)
        throw storageError(
          400,
          '400',
          'InvalidSignature',
          'The url do not match the signature',
          'InvalidSignature',
        );
      const obj = await findObject(ctx, null, bucket, name);
      if (!obj) throw notFound();
      return serveFile(
        req,
        res,
        ctx,
        obj,
        url.searchParams.has('download') ? url.searchParams.get('download') : null,
      );
    }
    if (method === 'POST') {
      const claims = callerClaims(req, ctx);
      const body = await readJsonBody(req, ctx);
      const expiresIn = checkExpiresIn(body.expiresIn);
      if (!target.includes('/') || Array.isArray(body.paths)) {
        // Several paths at once: each answers for itself.
        const bucket = decodeSafe(target.replace(/\/+$/, ''));
        if (!BUCKET_RE.test(bucket))
          throw storageError(400, '400', 'InvalidBucketName', 'Invalid bucket name');
        await bucketOf(ctx, bucket);
        if (!Array.isArray(body.paths) || body.paths.length > 1000)
          throw storageError(400, '400', 'InvalidRequest', 'paths must be a list');
        const names = body.paths.map((p: unknown) => String(p));
        const visible = new Set(
          (
            await ctx.db
              .asCaller(claims, (tx) =>
                tx.query<{ name: string }>(
                  'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
                  [bucket, names],
                ),
              )
              .catch(fromDbError)
          ).rows.map((r) => r.name),
        );
        sendJson(
          res,
          200,
          names.map((p: string) =>
            visible.has(p)
              ? { error: null, path: p, signedURL: signedPath(ctx, bucket, p, expiresIn) }
              : {
                  error: 'Either the object does not exist or you do not have access to it',
                  path: p,
                  signedURL: null,
                },
          ),
        );
        return;
      }
      const { bucket, name } = splitBucketPath(target);
      await bucketOf(ctx, bucket);
      if (!(await findObject(ctx, claims, bucket, name))) throw notFound();
      return sendJson(res, 200, { signedURL: signedPath(ctx, bucket, name, expiresIn) });
    }
  }
  if ((m = rest.match(/^\/object\/list\/([^/]+)\/?$/)) && method === 'POST') {
    return list(req, res, ctx, decodeSafe(m[1]));
  }
  if ((m = rest.match(/^\/object\/info\/(?:authenticated\/)?(.+)$/)) && method === 'GET') {
    const { bucket, name } = splitBucketPath(m[1]);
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
  if ((m = rest.match(/^\/object\/authenticated\/(.+)$/)) && (method === 'GET' || method === 'HEAD')) {
    const { bucket, name } = splitBucketPath(m[1]);
    return serveCallerObject(req, res, url, ctx, bucket, name);
  }
  if ((m = rest.match(/^\/object\/([^/]+)\/?$/)) && method === 'DELETE') {
    const bucket = decodeSafe(m[1]);
    const claims = callerClaims(req, ctx);
    const body = await readJsonBody(req, ctx);
    if (!Array.isArray(body.prefixes) || body.prefixes.length > 1000)
      throw storageError(400, '400', 'InvalidRequest', 'prefixes must be a list');
    await bucketOf(ctx, bucket);
    const names = body.prefixes.map((p: unknown) => String(p));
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
    for (const d of deleted) fs.rmSync(fileOf(ctx, d.id), { force: true });
    return sendJson(res, 200, deleted.map(objectJson));
  }
  if ((m = rest.match(/^\/object\/([^/]+\/.+)$/))) {
    const { bucket, name } = splitBucketPath(m[1]);
    if (method === 'POST') return upload(req, res, ctx, bucket, name, 'create');
    if (method === 'PUT') return upload(req, res, ctx, bucket, name, 'update');
    if (method === 'GET' || method === 'HEAD') return serveCallerObject(req, res, url, ctx, bucket, name);
  }
  if ((m = rest.match(/^\/bucket(?:\/([^/]+))?\/?$/)) && method === 'GET') {
    const claims = callerClaims(req, ctx);
    const cols = `id, name, owner, public, file_size_limit, allowed_mime_types,
      to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at,
      to_char(updated_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at`;
    const one = m[1] ? decodeSafe(m[1]) : null;
    const r = await ctx.db
      .asCaller(claims, (tx) =>
        tx.query(`select ${cols} from storage.buckets where $1::text is null or id = $1 order by name`, [
          one,
        ]),
      )
      .catch(fromDbError);
    if (one) {
      if (!r.rows[0]) throw bucketNotFound();
      return sendJson(res, 200, r.rows[0]);
    }
    return sendJson(res, 200, r.rows);
  }
  throw storageError(404, '404', 'not_found', 'Route not found');
}

export const storageHandler: HttpHandler = async (req, res, url, ctx) => {
  try {
    await route(req, res, url, ctx);
  } catch (e) {
    if (res.headersSent) throw e;
    if (isDbError(e)) {
      try {
        fromDbError(e);
      } catch (mapped) {
        const out = mapped instanceof HttpError ? mapped : fromOtherDbError(e);
        sendJson(res, out.status, out.body);
        return;
      }
    }
    if (e instanceof HttpError) {
      sendJson(res, e.status, e.body);
      return;
    }
    throw e;
  }
};
