// The caller's token and the request body, read within the limits.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { bearerToken, claimsFromToken } from '../context';
import type { Claims } from '../db/types';
import { parseJsonText } from '../errors';
import { storageError, tooLargeError } from './errors';

// ---- request helpers ------------------------------------------------------------------------

export function callerClaims(req: IncomingMessage, ctx: ServerContext): Claims {
  try {
    return claimsFromToken(bearerToken(req), ctx.config);
  } catch (e: any) {
    // Any failure to read the claims becomes this 403; only the message sets an expired token
    // apart.
    throw storageError(
      403,
      '403',
      'Unauthorized',
      e.message === 'JWT expired' ? 'jwt expired' : 'invalid signature',
      'InvalidJWT',
    );
  }
}

/**
 * Refuses by the declared length before reading, then counts the real bytes, since the header may
 * be absent. A body of exactly `limit` bytes passes.
 */
export async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN, which fails the finite test and leaves the check to the count
  // below.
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

export async function readJsonBody(req: IncomingMessage, ctx: ServerContext): Promise<Record<string, any>> {
  const raw = (await readLimited(req, ctx.config.maxBodyBytes)).toString('utf8');
  try {
    const v = parseJsonText(raw);
    // Undefined counts as an empty object, so callers fall back to their defaults. Null, lists,
    // plain values and parse failures all reach the 400 below.
    if (v === undefined) return {};
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, any>;
  } catch {
    /* below */
  }
  throw storageError(400, '400', 'InvalidRequest', 'Body must be a JSON object');
}
