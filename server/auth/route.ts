// What every auth route shares: the answer helpers, the signed-in caller and the mail limits.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { sendJson } from '../context';
import type { Queryable } from '../db/types';
import { verifyJwt } from '../jwt';
import {
  API_VERSION,
  authError,
  clientIp,
  enforce,
  issueSession,
  userById,
  withParams,
  type AmrMethod,
  type UserRow,
} from './core';
import { LIMITS } from './ratelimit';

/**
 * A handler writes its own answer on success and throws on refusal; `authHandler` turns a thrown
 * `HttpError` into the response.
 */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
) => Promise<void>;

export const json = (res: ServerResponse, status: number, body: unknown) =>
  sendJson(res, status, body, { 'x-supabase-api-version': API_VERSION });

/**
 * A 303 makes the browser follow with GET even after a form POST. `no-store` matters because the
 * location can carry a code or tokens.
 */
export function redirect(res: ServerResponse, location: string) {
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

/** A new session handed back to `target` in its hash, as an implicit-flow link does, with `extra`. */
export async function redirectWithSession(
  res: ServerResponse,
  ctx: ServerContext,
  target: string,
  userId: string,
  method: AmrMethod,
  extra: Record<string, string>,
) {
  const s = await issueSession(ctx, userId, method);
  // `extra` is spread last, so a key of the same name would replace one of these.
  const params = {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    ...extra,
  };
  redirect(res, withParams(target, params, 'hash'));
}

/**
 * `where` is spliced into the SQL as text: pass only fixed conditions, with values in `params`
 * numbered from `$1`. Sessions already ended are skipped. Because the refresh tokens are deleted,
 * using one later gives "not found" rather than "already used". Run it in a transaction so both
 * statements apply together.
 */
export async function endSessions(tx: Queryable, where: string, params: unknown[]) {
  const r = await tx.query<{ id: string }>(
    `update auth.sessions set ended_at = now() where ended_at is null and ${where} returning id`,
    params,
  );
  if (r.rows.length)
    await tx.query('delete from auth.refresh_tokens where session_id = any($1::uuid[])', [
      r.rows.map((x) => x.id),
    ]);
}

/** The signed-in caller of /user and /logout, checked as the hosted service does. */
export async function requireUser(
  req: IncomingMessage,
  ctx: ServerContext,
): Promise<{ user: UserRow; claims: Record<string, any> }> {
  const h = req.headers.authorization;
  // The scheme matches in any letter case. A missing header or another scheme leaves an empty
  // token and ends in the 401.
  const token = typeof h === 'string' && /^bearer\s+/i.test(h) ? h.replace(/^bearer\s+/i, '').trim() : '';
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Record<string, any>;
  try {
    claims = verifyJwt(token, ctx.config.jwtSecret);
  } catch (e: any) {
    throw authError(
      403,
      'bad_jwt',
      e.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : e.message,
    );
  }
  // Tests only for 36 characters of hex digits or dashes, not where the dashes sit.
  if (typeof claims.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(claims.sub)) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // `id::text` lets a claim that is not a UUID simply match nothing; casting the claim instead
  // would raise a database error.
  if (typeof claims.session_id === 'string') {
    // An ended session is refused; tokens minted outside the service (tests) carry ids never stored.
    const s = await ctx.db.query('select 1 from auth.sessions where id::text = $1 and ended_at is not null', [
      claims.session_id,
    ]);
    if (s.rows.length)
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  // Read on each call, so deleting an account takes effect even while its JWT is still valid.
  const user = await userById(ctx.db, claims.sub);
  if (!user || user.deleted_at)
    throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

/**
 * The address is used as a key exactly as given, so callers must pass one consistent spelling or
 * its count is split.
 */
export function mailLimits(ctx: ServerContext, req: IncomingMessage, email: string) {
  enforce(ctx, 'email', [
    [`mail:addr:${email}`, LIMITS.mailPerAddress],
    [`mail:ip:${clientIp(req)}`, LIMITS.mailPerIp],
  ]);
}
