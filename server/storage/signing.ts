// Signed addresses: made for what the caller may read, then served to anyone holding one.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { sendJson } from '../context';
import { signJwt, verifyJwt } from '../jwt';
import { fromDbError, notFound, storageError } from './errors';
import { BUCKET_RE, decodeSafe, splitBucketPath } from './paths';
import { callerClaims, readJsonBody } from './request';
import { bucketOf } from './buckets';
import { findObject, serveFile } from './objects';

// ---- signed addresses -----------------------------------------------------------------------

function signedPath(ctx: ServerContext, bucketId: string, name: string, expiresIn: number): string {
  // Token times are in seconds, while `Date.now()` gives milliseconds. The `url` claim holds the
  // decoded bucket and name, and `serveSigned` compares it as a string, so both places must build
  // it alike.
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, iat, exp: iat + expiresIn }, ctx.config.jwtSecret);
  // Not percent-encoded: the client passes the whole address through encodeURI.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

function checkExpiresIn(v: unknown): number {
  // Numeric strings pass, so "60" is 60. A missing value becomes NaN and null becomes 0, and both
  // are refused. The upper bound is ten years of 365 days, 315360000 seconds.
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 10 * 365 * 24 * 3600)
    throw storageError(400, '400', 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
  return n;
}

export async function serveSigned(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  target: string,
): Promise<void> {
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
  // A valid signature is not enough: a token made for `docs/a.txt` must not open `docs/b.txt`.
  if (claims.url !== `${bucket}/${name}`)
    throw storageError(
      400,
      '400',
      'InvalidSignature',
      'The url do not match the signature',
      'InvalidSignature',
    );
  // No claims are needed, because access was checked when the address was signed. An object
  // deleted since then is still a 404.
  const obj = await findObject(ctx, null, bucket, name);
  return serveFile(req, res, ctx, obj, url);
}

export async function signObjects(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  target: string,
): Promise<void> {
  const claims = callerClaims(req, ctx);
  const body = await readJsonBody(req, ctx);
  const expiresIn = checkExpiresIn(body.expiresIn);
  // `docs`, or any target sent with a `paths` list, takes this branch; `docs/a.txt` without a list
  // is signed singly below. Here the whole target is the bucket, so a slash inside it fails the
  // name check.
  if (!target.includes('/') || Array.isArray(body.paths)) {
    // Several paths at once: each answers for itself.
    const bucket = decodeSafe(target.replace(/\/+$/, ''));
    if (!BUCKET_RE.test(bucket)) throw storageError(400, '400', 'InvalidBucketName', 'Invalid bucket name');
    await bucketOf(ctx, bucket);
    if (!Array.isArray(body.paths) || body.paths.length > 1000)
      throw storageError(400, '400', 'InvalidRequest', 'paths must be a list');
    const names = body.paths.map((p: unknown) => String(p));
    // One query, run as the caller, finds which of the names may be read; the rest get an error
    // entry.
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
    // Built from the requested names, not the rows, so order and duplicates are kept. The status
    // is 200 even when no path could be signed.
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
  // This lookup with the caller's claims is the access check for the address, since serving it
  // later applies none.
  if (!(await findObject(ctx, claims, bucket, name))) throw notFound();
  return sendJson(res, 200, { signedURL: signedPath(ctx, bucket, name, expiresIn) });
}
