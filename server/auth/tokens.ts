// Sessions: the token grants (password, refresh, PKCE code) and signing out.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import {
  API_VERSION,
  AUTH_CODE_TTL_SECONDS,
  authError,
  clientIp,
  enforce,
  issueSession,
  passwordMatches,
  readJson,
  sessionJson,
  sha256,
  userByEmail,
  userById,
  randomToken,
  type AmrMethod,
  type SessionJson,
} from './core';
import { challengeMatches, type Pkce } from './oneTimeTokens';
import { LIMITS } from './ratelimit';
import { endSessions, json, requireUser, type Route } from './route';

// ---- token grants ---------------------------------------------------------------------------

async function passwordGrant(
  req: IncomingMessage,
  ctx: ServerContext,
  body: Record<string, any>,
): Promise<SessionJson> {
  // An e-mail of only spaces counts as missing, but the password is never trimmed, since spaces
  // may belong to it.
  if (
    typeof body.email !== 'string' ||
    typeof body.password !== 'string' ||
    !body.email.trim() ||
    !body.password
  ) {
    throw authError(400, 'validation_failed', 'Missing email or password');
  }
  const email = body.email.trim().toLowerCase();
  // Counted before the lookup and the password check, so successful sign-ins use up the allowance
  // as well.
  enforce(ctx, 'request', [
    [`signin:ip:${clientIp(req)}`, LIMITS.signInPerIp],
    [`signin:email:${email}`, LIMITS.signInPerEmail],
  ]);
  // With no such user the password check still runs, against null, and the answer is the same as
  // for a wrong password.
  const user = await userByEmail(ctx.db, email);
  // The password first: an unknown password never learns whether the address is confirmed.
  if (!(await passwordMatches(body.password, user?.encrypted_password ?? null)) || !user) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // A null or past `banned_until` lets the sign-in continue.
  if (user.banned_until && Date.parse(user.banned_until) > Date.now())
    throw authError(400, 'user_banned', 'User is banned');
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return issueSession(ctx, user.id, 'password');
}

async function refreshGrant(
  req: IncomingMessage,
  ctx: ServerContext,
  body: Record<string, any>,
): Promise<SessionJson> {
  const token = body.refresh_token;
  if (typeof token !== 'string' || !token)
    throw authError(400, 'validation_failed', 'Refresh token is required');
  enforce(ctx, 'request', [[`refresh:ip:${clientIp(req)}`, LIMITS.refreshPerIp]]);
  // The successor is stored only as a hash inside the transaction; its clear value leaves once, in
  // the response.
  const next = randomToken();
  const out = await ctx.db.transaction(async (tx) => {
    // Revoked rows are read too, so that a reused token can be told from an unknown one.
    const r = await tx.query<{ id: string; user_id: string; session_id: string; revoked: boolean }>(
      'select id, user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1',
      [sha256(token)],
    );
    const row = r.rows[0];
    if (!row) return { error: 'not_found' as const };
    if (row.revoked) {
      // A used token came back: someone holds a copy, so the whole session ends.
      await endSessions(tx, 'id = $1', [row.session_id]);
      return { error: 'reused' as const };
    }
    // `and not revoked` settles a race. If two requests both read the token as unused, the second
    // update waits for the first, then changes no row and is answered as reused. Unlike the branch
    // above, this one leaves the session running.
    const taken = await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1 and not revoked',
      [row.id],
    );
    if (!taken.affectedRows) return { error: 'reused' as const };
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      sha256(next),
      row.user_id,
      row.session_id,
    ]);
    // The sign-in methods are read back from the session, so a refreshed access token reports the
    // original ones.
    const s = await tx.query<{ amr: { method: string; timestamp: number }[] }>(
      'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1 returning amr',
      [row.session_id],
    );
    const user = await userById(tx, row.user_id);
    return { user: user!, sessionId: row.session_id, amr: s.rows[0]?.amr ?? [] };
  });
  if ('error' in out) {
    // Commit the revocation before answering.
    throw out.error === 'reused'
      ? authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
      : authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  // Checked after the commit, so the presented token is spent even when this refuses.
  if (out.user.deleted_at) throw authError(400, 'user_not_found', 'User not found');
  return sessionJson(ctx.config, out.user, out.sessionId, out.amr, next);
}

async function pkceGrant(ctx: ServerContext, body: Record<string, any>): Promise<SessionJson> {
  const code = body.auth_code;
  const verifier = body.code_verifier;
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw authError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  // Deleting the flow makes the code single use. The deletion commits before the verifier is
  // compared, so a wrong verifier uses up the code too and the client has to start again.
  const flow = await ctx.db.transaction(async (tx) => {
    const r = await tx.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
    }>(
      `delete from auth.flow_state
        where auth_code_hash = $1 and auth_code_issued_at > now() - make_interval(secs => $2)
        returning user_id, code_challenge, code_challenge_method, authentication_method`,
      [sha256(code), AUTH_CODE_TTL_SECONDS],
    );
    return r.rows[0] ?? null;
  });
  // An unknown, expired or already redeemed code all end here.
  if (!flow || !flow.user_id)
    throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (
    !challengeMatches(
      { challenge: flow.code_challenge, method: flow.code_challenge_method as Pkce['method'] },
      verifier,
    )
  ) {
    throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  // Gives the same method as the link without PKCE would: `email/signup` falls through to `otp`,
  // as `METHOD_OF` has it for signup.
  const method: AmrMethod =
    flow.authentication_method === 'oauth'
      ? 'oauth'
      : flow.authentication_method === 'recovery'
        ? 'recovery'
        : flow.authentication_method === 'email_change'
          ? 'email_change'
          : 'otp';
  return issueSession(ctx, flow.user_id, method);
}

export const token: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  // The grant type comes from the query string, the credentials from the body.
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return json(res, 200, await passwordGrant(req, ctx, body));
  if (grant === 'refresh_token') return json(res, 200, await refreshGrant(req, ctx, body));
  if (grant === 'pkce') return json(res, 200, await pkceGrant(ctx, body));
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
};

// ---- logout ---------------------------------------------------------------------------------

export const logout: Route = async (req, res, url, ctx) => {
  // Without a scope every session of the user ends, not just the current one.
  const scope = url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope))
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  let caller: Awaited<ReturnType<typeof requireUser>>;
  try {
    caller = await requireUser(req, ctx);
  } catch (e) {
    // Signing out of a session that is already gone is done.
    if (e instanceof HttpError && (e.body as any)?.code === 'session_not_found') {
      res.writeHead(204, { 'x-supabase-api-version': API_VERSION });
      res.end();
      return;
    }
    throw e;
  }
  // Null when the JWT names no session. `local` then ends nothing yet still answers 204, and
  // `others` ends all of the user's sessions.
  const sid = typeof caller.claims.session_id === 'string' ? caller.claims.session_id : null;
  await ctx.db.transaction(async (tx) => {
    if (scope === 'local') {
      if (sid) await endSessions(tx, 'id::text = $1', [sid]);
    } else if (scope === 'others') {
      // `is distinct from` treats null as an ordinary value. With `<>` a null `sid` would make the
      // condition null and no session would end.
      await endSessions(tx, 'user_id = $1 and id::text is distinct from $2', [caller.user.id, sid]);
    } else {
      await endSessions(tx, 'user_id = $1', [caller.user.id]);
    }
  });
  res.writeHead(204, { 'x-supabase-api-version': API_VERSION });
  res.end();
};
