import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpHandler, ServerContext } from '../context';
import { HttpError, readBody, requireApiKey, sendJson } from '../context';
import { isDbError, statusForCode } from '../errors';
import type { Queryable } from '../db/types';
import { verifyJwt } from '../jwt';
import {
  API_VERSION,
  AUTH_CODE_TTL_SECONDS,
  applyToken,
  authError,
  challengeMatches,
  checkPasswordStrength,
  clientIp,
  consumeToken,
  createOneTimeToken,
  enforce,
  hashPassword,
  issueAuthCode,
  issueSession,
  normaliseEmail,
  otpHash,
  passwordMatches,
  pkceFrom,
  readJson,
  safeRedirect,
  sessionJson,
  sha256,
  userByEmail,
  userById,
  userJson,
  withParams,
  randomToken,
  type AmrMethod,
  type OttRow,
  type OttType,
  type Pkce,
  type SessionJson,
  type UserRow,
} from './core';
import { LIMITS } from './ratelimit';
import { sendTokenMail } from './mails';
import { renderChooser, signInGoogleIdentity } from './google';

type Route = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext) => Promise<void>;

const json = (res: ServerResponse, status: number, body: unknown) =>
  sendJson(res, status, body, { 'x-supabase-api-version': API_VERSION });

function redirect(res: ServerResponse, location: string) {
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

async function endSessions(tx: Queryable, where: string, params: unknown[]) {
  const r = await tx.query<{ id: string }>(
    `update auth.sessions set ended_at = now() where ended_at is null and ${where} returning id`,
    params,
  );
  if (r.rows.length)
    await tx.query('delete from auth.refresh_tokens where session_id = any($1::uuid[])', [
      r.rows.map((x) => x.id),
    ]);
}

const METHOD_OF: Record<OttType, AmrMethod> = {
  signup: 'otp',
  recovery: 'recovery',
  email_change: 'email_change',
};

/** The signed-in caller of /user and /logout, checked as the hosted service does. */
async function requireUser(
  req: IncomingMessage,
  ctx: ServerContext,
): Promise<{ user: UserRow; claims: Record<string, any> }> {
  const h = req.headers.authorization;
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
  if (typeof claims.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(claims.sub)) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (typeof claims.session_id === 'string') {
    // An ended session is refused; tokens minted outside the service (tests) carry ids never stored.
    const s = await ctx.db.query('select 1 from auth.sessions where id::text = $1 and ended_at is not null', [
      claims.session_id,
    ]);
    if (s.rows.length)
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userById(ctx.db, claims.sub);
  if (!user || user.deleted_at)
    throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

function mailLimits(ctx: ServerContext, req: IncomingMessage, email: string) {
  enforce(ctx, 'email', [
    [`mail:addr:${email}`, LIMITS.mailPerAddress],
    [`mail:ip:${clientIp(req)}`, LIMITS.mailPerIp],
  ]);
}

// ---- sign-up --------------------------------------------------------------------------------

const signup: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  const email = normaliseEmail(body.email);
  const password = checkPasswordStrength(body.password);
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const pkce = pkceFrom(body);
  const redirectTo = safeRedirect(url.searchParams.get('redirect_to') ?? body.redirect_to, ctx.config);
  enforce(ctx, 'request', [[`signup:ip:${clientIp(req)}`, LIMITS.signUpPerIp]]);
  const hash = await hashPassword(password);

  const existing = await userByEmail(ctx.db, email);
  if (existing && ctx.config.autoConfirm)
    throw authError(422, 'user_already_exists', 'User already registered');
  if (existing?.email_confirmed_at) {
    // Confirmed address: answer like a fresh sign-up but with no identities, so the answer does not
    // reveal the account to a stranger, and send nothing.
    const now = new Date().toISOString();
    json(res, 200, {
      id: crypto.randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    });
    return;
  }
  if (!ctx.config.autoConfirm) mailLimits(ctx, req, email);

  const { userId, token } = await ctx.db.transaction(async (tx) => {
    let id: string;
    if (existing) {
      // Still unconfirmed: the newest sign-up wins, and only its mailbox owner can confirm it.
      id = existing.id;
      await tx.query(
        'update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1',
        [id, hash, JSON.stringify(data)],
      );
    } else {
      const r = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, case when $3 then now() end, '{"provider":"email","providers":["email"]}'::jsonb, $4::jsonb) returning id`,
        [email, hash, ctx.config.autoConfirm, JSON.stringify(data)],
      );
      id = r.rows[0].id;
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
         values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', $3::boolean, 'phone_verified', false), 'email', now())`,
        [id, email, ctx.config.autoConfirm],
      );
    }
    if (ctx.config.autoConfirm) return { userId: id, token: null };
    await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [id]);
    const token = await createOneTimeToken(tx, {
      userId: id,
      type: 'signup',
      relatesTo: email,
      redirectTo,
      pkce,
      authMethod: 'email/signup',
    });
    return { userId: id, token };
  });

  if (!token) {
    json(res, 200, await issueSession(ctx, userId, 'password'));
    return;
  }
  await sendTokenMail(ctx, email, 'signup', token, redirectTo);
  json(res, 200, userJson((await userById(ctx.db, userId))!));
};

// ---- token grants ---------------------------------------------------------------------------

async function passwordGrant(
  req: IncomingMessage,
  ctx: ServerContext,
  body: Record<string, any>,
): Promise<SessionJson> {
  if (
    typeof body.email !== 'string' ||
    typeof body.password !== 'string' ||
    !body.email.trim() ||
    !body.password
  ) {
    throw authError(400, 'validation_failed', 'Missing email or password');
  }
  const email = body.email.trim().toLowerCase();
  enforce(ctx, 'request', [
    [`signin:ip:${clientIp(req)}`, LIMITS.signInPerIp],
    [`signin:email:${email}`, LIMITS.signInPerEmail],
  ]);
  const user = await userByEmail(ctx.db, email);
  // The password first: an unknown password never learns whether the address is confirmed.
  if (!(await passwordMatches(body.password, user?.encrypted_password ?? null)) || !user) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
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
  const next = randomToken();
  const out = await ctx.db.transaction(async (tx) => {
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

const token: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return json(res, 200, await passwordGrant(req, ctx, body));
  if (grant === 'refresh_token') return json(res, 200, await refreshGrant(req, ctx, body));
  if (grant === 'pkce') return json(res, 200, await pkceGrant(ctx, body));
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
};

// ---- user -----------------------------------------------------------------------------------

const getUser: Route = async (req, res, _url, ctx) => {
  const { user } = await requireUser(req, ctx);
  json(res, 200, userJson(user));
};

const putUser: Route = async (req, res, url, ctx) => {
  const { user } = await requireUser(req, ctx);
  const body = await readJson(req, ctx.config);
  let passwordHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPasswordStrength(body.password);
    if (await passwordMatches(password, user.encrypted_password)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  let newEmail: string | null = null;
  if (body.email !== undefined && body.email !== null && body.email !== '') {
    const email = normaliseEmail(body.email);
    if (email !== (user.email ?? '').toLowerCase()) {
      const other = await userByEmail(ctx.db, email);
      if (other && other.id !== user.id)
        throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      newEmail = email;
    }
  }
  let data: Record<string, unknown> | null = null;
  if (body.data !== undefined && body.data !== null) {
    if (typeof body.data !== 'object' || Array.isArray(body.data))
      throw authError(400, 'validation_failed', 'data must be an object');
    // Merged into what is there; a key sent as null is removed.
    data = { ...(user.raw_user_meta_data ?? {}) };
    for (const [k, v] of Object.entries(body.data)) {
      if (v === null) delete data[k];
      else data[k] = v;
    }
  }
  const pkce = newEmail ? pkceFrom(body) : null;
  const redirectTo = safeRedirect(url.searchParams.get('redirect_to'), ctx.config);
  if (newEmail) mailLimits(ctx, req, newEmail);

  const mailToken = await ctx.db.transaction(async (tx) => {
    if (passwordHash)
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        passwordHash,
      ]);
    if (data)
      await tx.query(
        'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
        [user.id, JSON.stringify(data)],
      );
    if (!newEmail) return null;
    await tx.query(
      'update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1',
      [user.id, newEmail],
    );
    return createOneTimeToken(tx, {
      userId: user.id,
      type: 'email_change',
      relatesTo: newEmail,
      redirectTo,
      pkce,
      authMethod: 'email_change',
    });
  });
  if (mailToken && newEmail)
    await sendTokenMail(ctx, newEmail, 'email_change', mailToken, redirectTo, String(user.email ?? newEmail));
  json(res, 200, userJson((await userById(ctx.db, user.id))!));
};

// ---- mails: recover and resend --------------------------------------------------------------

const recover: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  const email = normaliseEmail(body.email);
  const pkce = pkceFrom(body);
  const redirectTo = safeRedirect(url.searchParams.get('redirect_to') ?? body.redirect_to, ctx.config);
  mailLimits(ctx, req, email);
  const user = await userByEmail(ctx.db, email);
  if (user) {
    const t = await ctx.db.transaction(async (tx) => {
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
      return createOneTimeToken(tx, {
        userId: user.id,
        type: 'recovery',
        relatesTo: email,
        redirectTo,
        pkce,
        authMethod: 'recovery',
      });
    });
    await sendTokenMail(ctx, email, 'recovery', t, redirectTo);
  }
  // Unknown addresses get the same answer.
  json(res, 200, {});
};

const resend: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  const type = body.type;
  if (type !== 'signup' && type !== 'email_change') {
    throw authError(
      400,
      'validation_failed',
      'Missing one of these types: signup, email_change, sms, phone_change',
    );
  }
  const email = normaliseEmail(body.email);
  const pkce = pkceFrom(body);
  const redirectTo = safeRedirect(url.searchParams.get('redirect_to') ?? body.redirect_to, ctx.config);
  if (type === 'signup') {
    const user = await userByEmail(ctx.db, email);
    if (user?.email_confirmed_at)
      throw authError(400, 'validation_failed', 'Email address already confirmed');
    mailLimits(ctx, req, email);
    if (user) {
      const t = await ctx.db.transaction(async (tx) => {
        await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
        return createOneTimeToken(tx, {
          userId: user.id,
          type: 'signup',
          relatesTo: email,
          redirectTo,
          pkce,
          authMethod: 'email/signup',
        });
      });
      await sendTokenMail(ctx, email, 'signup', t, redirectTo);
    }
  } else {
    const r = await ctx.db.query<{ id: string; email: string; email_change: string }>(
      `select id, email, lower(email_change) as email_change from auth.users
        where email_change is not null and (lower(email) = $1 or lower(email_change) = $1) and deleted_at is null limit 1`,
      [email],
    );
    const row = r.rows[0];
    if (row) {
      mailLimits(ctx, req, row.email_change);
      const t = await ctx.db.transaction(async (tx) => {
        await tx.query('update auth.users set email_change_sent_at = now() where id = $1', [row.id]);
        return createOneTimeToken(tx, {
          userId: row.id,
          type: 'email_change',
          relatesTo: row.email_change,
          redirectTo,
          pkce,
          authMethod: 'email_change',
        });
      });
      await sendTokenMail(ctx, row.email_change, 'email_change', t, redirectTo, row.email);
    }
  }
  json(res, 200, {});
};

// ---- verify ---------------------------------------------------------------------------------

function ottTypes(type: unknown): OttType[] | null {
  switch (type) {
    case 'signup':
      return ['signup'];
    case 'email':
    case 'magiclink':
      return ['signup'];
    case 'recovery':
      return ['recovery'];
    case 'email_change':
      return ['email_change'];
    default:
      return null;
  }
}

/** The mail link: confirms, then sends the person back to the app with a code or a session. */
const getVerify: Route = async (req, res, url, ctx) => {
  const type = url.searchParams.get('type');
  const linkToken = url.searchParams.get('token') ?? '';
  const requested = url.searchParams.get('redirect_to');
  const fail = (target: string, code: string, description: string) => {
    const p = {
      error: code === 'otp_expired' ? 'access_denied' : 'server_error',
      error_code: code,
      error_description: description,
    };
    redirect(res, withParams(withParams(target, p, 'query'), p, 'hash'));
  };
  const types = ottTypes(type);
  if (!types || !linkToken)
    return fail(safeRedirect(requested, ctx.config), 'otp_expired', 'Email link is invalid or has expired');
  let result: { t: OttRow; code: string | null } | null;
  try {
    result = await ctx.db.transaction(async (tx) => {
      const t = await consumeToken(tx, { linkHash: sha256(linkToken), types });
      if (!t) return null;
      await applyToken(tx, t);
      const code = t.flow_state_id ? await issueAuthCode(tx, t.flow_state_id, t.user_id) : null;
      return { t, code };
    });
  } catch (e) {
    if (e instanceof HttpError)
      return fail(safeRedirect(requested, ctx.config), 'email_exists', (e as HttpError).message);
    throw e;
  }
  if (!result)
    return fail(safeRedirect(requested, ctx.config), 'otp_expired', 'Email link is invalid or has expired');
  const target = safeRedirect(requested ?? result.t.redirect_to, ctx.config);
  if (result.code) return redirect(res, withParams(target, { code: result.code }, 'query'));
  const s = await issueSession(ctx, result.t.user_id, METHOD_OF[result.t.token_type]);
  redirect(
    res,
    withParams(
      target,
      {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type: type === 'magiclink' || type === 'email' ? 'magiclink' : String(type),
      },
      'hash',
    ),
  );
};

/** Codes typed by a person, or a token hash handed over by the app. */
const postVerify: Route = async (req, res, _url, ctx) => {
  const body = await readJson(req, ctx.config);
  const types = ottTypes(body.type);
  if (!types) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  enforce(ctx, 'request', [[`verify:ip:${clientIp(req)}`, LIMITS.verifyPerIp]]);
  let where: { linkHash?: string; otpHash?: string };
  if (typeof body.token_hash === 'string' && body.token_hash) {
    where = { linkHash: sha256(body.token_hash) };
  } else if (typeof body.token === 'string' && body.token && typeof body.email === 'string') {
    const email = body.email.trim().toLowerCase();
    // Codes are short, so guesses are also counted per address.
    enforce(ctx, 'request', [[`verify:email:${email}`, LIMITS.verifyPerEmail]]);
    where = { otpHash: otpHash(types[0], email, body.token.trim()) };
  } else {
    throw authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  const t = await ctx.db.transaction(async (tx) => {
    const t = await consumeToken(tx, { ...where, types });
    if (t) await applyToken(tx, t);
    return t;
  });
  if (!t) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
  json(res, 200, await issueSession(ctx, t.user_id, METHOD_OF[t.token_type]));
};

// ---- logout, settings -----------------------------------------------------------------------

const logout: Route = async (req, res, url, ctx) => {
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
  const sid = typeof caller.claims.session_id === 'string' ? caller.claims.session_id : null;
  await ctx.db.transaction(async (tx) => {
    if (scope === 'local') {
      if (sid) await endSessions(tx, 'id::text = $1', [sid]);
    } else if (scope === 'others') {
      await endSessions(tx, 'user_id = $1 and id::text is distinct from $2', [caller.user.id, sid]);
    } else {
      await endSessions(tx, 'user_id = $1', [caller.user.id]);
    }
  });
  res.writeHead(204, { 'x-supabase-api-version': API_VERSION });
  res.end();
};

const settings: Route = async (_req, res, _url, ctx) => {
  json(res, 200, {
    external: {
      anonymous_users: false,
      apple: false,
      azure: false,
      email: true,
      facebook: false,
      github: false,
      google: true,
      phone: false,
    },
    disable_signup: false,
    mailer_autoconfirm: ctx.config.autoConfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
};

// ---- Google stand-in ------------------------------------------------------------------------

const authorize: Route = async (_req, res, url, ctx) => {
  if (url.searchParams.get('provider') !== 'google')
    throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  const challenge = url.searchParams.get('code_challenge');
  if (challenge)
    pkceFrom({
      code_challenge: challenge,
      code_challenge_method: url.searchParams.get('code_challenge_method'),
    });
  const html = await renderChooser(ctx, {
    redirectTo: safeRedirect(url.searchParams.get('redirect_to'), ctx.config),
    codeChallenge: challenge,
    codeChallengeMethod: url.searchParams.get('code_challenge_method'),
  });
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // The form posts here and is then redirected back to the app, which form-action also checks.
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${[
      ctx.config.siteUrl,
      ...ctx.config.allowedOrigins.filter((o) => o !== '*'),
    ]
      .map((o) => o.replace(/[;\s]/g, ''))
      .join(' ')}`,
  });
  res.end(html);
};

const authorizeChoice: Route = async (req, res, _url, ctx) => {
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const target = safeRedirect(form.get('redirect_to'), ctx.config);
  let email: string;
  try {
    email = normaliseEmail(form.get('email'));
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    const p = { error: 'invalid_request', error_code: 'validation_failed', error_description: e.message };
    return redirect(res, withParams(target, p, 'query'));
  }
  const pkce = form.get('code_challenge')
    ? pkceFrom({
        code_challenge: form.get('code_challenge'),
        code_challenge_method: form.get('code_challenge_method') || 's256',
      })
    : null;
  const fullName = (form.get('full_name') ?? '').slice(0, 200);
  const out = await ctx.db.transaction(async (tx) => {
    const userId = await signInGoogleIdentity(tx, email, fullName);
    if (!pkce) return { userId, code: null };
    const f = await tx.query<{ id: string }>(
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method) values ($1, $2, $3, 'oauth') returning id`,
      [userId, pkce.challenge, pkce.method],
    );
    return { userId, code: await issueAuthCode(tx, f.rows[0].id, userId) };
  });
  if (out.code) return redirect(res, withParams(target, { code: out.code }, 'query'));
  const s = await issueSession(ctx, out.userId, 'oauth');
  redirect(
    res,
    withParams(
      target,
      {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        provider_token: '',
      },
      'hash',
    ),
  );
};

const ROUTES: Record<string, Route> = {
  'POST /signup': signup,
  'POST /token': token,
  'GET /user': getUser,
  'PUT /user': putUser,
  'POST /recover': recover,
  'POST /resend': resend,
  'GET /verify': getVerify,
  'POST /verify': postVerify,
  'POST /logout': logout,
  'GET /settings': settings,
  'GET /authorize': authorize,
  'POST /authorize/google': authorizeChoice,
  'GET /health': async (_q, res) => json(res, 200, { name: 'auth', description: 'local auth service' }),
};

// Reached by the browser itself (mail links, the sign-in redirect and its chooser form), so
// without a key, as the hosted gateway leaves them open.
const OPEN_ROUTES = new Set(['GET /verify', 'POST /verify', 'GET /authorize', 'POST /authorize/google']);

export const authHandler: HttpHandler = async (req, res, url, ctx) => {
  const sub = url.pathname.slice('/auth/v1'.length) || '/';
  const key = `${req.method} ${sub.replace(/\/+$/, '') || '/'}`;
  const route = ROUTES[key] as Route | undefined;
  if (route && !OPEN_ROUTES.has(key)) requireApiKey(req, url, ctx.config);
  try {
    if (!route) throw authError(404, 'not_found', 'Not found');
    await route(req, res, url, ctx);
  } catch (e) {
    if (isDbError(e) && !res.headersSent) {
      // What the caller sent broke a statement (a NUL byte, a value out of range): their mistake.
      const status = statusForCode(e.code, false);
      if (status < 500) {
        json(res, status === 409 ? 422 : 400, {
          code: 'validation_failed',
          error_code: 'validation_failed',
          msg: 'Unable to process request: invalid input',
          message: 'Unable to process request: invalid input',
        });
        return;
      }
    }
    if (e instanceof HttpError && !res.headersSent) {
      const body = e.body as any;
      // Body-size refusals from the shared reader come in the REST shape.
      if (
        body &&
        typeof body === 'object' &&
        typeof body.code === 'string' &&
        body.code.startsWith('PGRST')
      ) {
        json(res, e.status, {
          code: 'request_too_large',
          error_code: 'request_too_large',
          msg: body.message,
          message: body.message,
        });
        return;
      }
      json(res, e.status, body);
      return;
    }
    throw e;
  }
};
