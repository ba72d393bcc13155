/*
 * Holds the shared ground of the auth routes: error shape, input checks, hashing, rate limits,
 * redirect targets, user lookups and session answers. Input passes through the normalising and
 * checking helpers, which throw authError with a status and code instead of returning a failure.
 * Users are read as one JSON object per row, and userJson turns that row into the public form.
 * issueSession ties the parts together: it stores a session and a hashed refresh token in a
 * transaction, rereads the user, then has sessionJson sign the access token. The state kept in
 * memory is the rate limiter of a context and one lazily made dummy hash.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import bcrypt from 'bcryptjs';
import type { ServerConfig, ServerContext } from '../context';
import { HttpError, readBody } from '../context';
import type { Queryable } from '../db/types';
import { signJwt } from '../jwt';
import { parseJsonText } from '../errors';
import { RateLimiter } from './ratelimit';

export const API_VERSION = '2024-01-01';
export const MIN_PASSWORD = 6;
/** Mail links, codes and PKCE auth codes stop working after this long. */
export const TOKEN_TTL_SECONDS = 3600;
export const AUTH_CODE_TTL_SECONDS = 600;

/** An error as the auth service answers it; supabase-js reads `code` (with the API version header) and `msg`. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  // The code goes out as both code and error_code, and the text as both msg and message. The extra
  // fields are spread last, so a key of the same name there replaces the standard one.
  return new HttpError(status, { code, error_code: code, msg: message, message, ...extra });
}

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
export const randomToken = () => crypto.randomBytes(32).toString('hex');
/**
 * The upper bound of randomInt is exclusive, so the number has at most eight digits; padding keeps
 * leading zeros, so 1234 becomes 00001234.
 */
export const eightDigits = () => String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
/**
 * Type and address are part of the hashed text, so a code made for one purpose or mailbox does not
 * match another. The same three values must be supplied again when checking; the case of the
 * address does not matter.
 */
export const otpHash = (type: string, email: string, code: string) =>
  sha256(`${type}:${email.toLowerCase()}:${code}`);

// No spaces, quotes or control characters (NUL included) anywhere in an address.
const EMAIL_RE =
  // eslint-disable-next-line no-control-regex
  /^[^\s@"<>(),;:\\[\]\u0000-\u001f\u007f]+@[^\s@"<>(),;:\\[\]\u0000-\u001f\u007f]+\.[^\s@"<>(),;:\\[\]\u0000-\u001f\u007f]+$/;

export function normaliseEmail(raw: unknown): string {
  // Anything that is not a string becomes empty and gets the "required" answer instead of the
  // format one.
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!email) throw authError(400, 'validation_failed', 'Email address is required');
  if (email.length > 254 || !EMAIL_RE.test(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

export function checkPasswordStrength(password: unknown): string {
  // Spreading the string counts code points, not UTF-16 units: three emoji have a length of 6 but
  // count as 3 and are refused.
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72)
    throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', {
      weak_password: { reasons: ['length'] },
    });
  return password;
}

/**
 * The cost of 10 is also used for the dummy hash below. Change both together, because the time a
 * comparison takes follows the cost stored in the hash.
 */
export const hashPassword = (p: string) => bcrypt.hash(p, 10);
// Compared against when the account does not exist, so timing does not tell which addresses exist.
// Made on first need rather than while the server starts.
let dummyHash: Promise<string> | undefined;
export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  // A missing hash, or one without a bcrypt prefix, can never match: the comparison runs, its
  // result is ignored and the answer is false. The promise is stored rather than the finished
  // string, so calls that arrive together share one hashing run.
  if (!hash || !/^\$2[abxy]\$/.test(hash)) {
    await bcrypt.compare(password, await (dummyHash ??= bcrypt.hash('not-a-real-password', 10)));
    return false;
  }
  return bcrypt.compare(password, hash);
}

export async function readJson(req: IncomingMessage, config: ServerConfig): Promise<Record<string, any>> {
  // Reading happens outside the try, so an error from readBody keeps its own status and is not
  // turned into bad_json.
  const raw = (await readBody(req, config.maxBodyBytes)).toString('utf8');
  let v: unknown;
  try {
    v = parseJsonText(raw);
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // An undefined result counts as an object with no fields. Null, arrays, strings and numbers are
  // valid JSON but are refused below, so callers can read properties straight away.
  if (v === undefined) return {};
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, any>;
  throw authError(400, 'bad_json', 'Could not parse request body as JSON');
}

export function clientIp(req: IncomingMessage): string {
  // Takes the peer address of the socket and reads no headers. Node leaves it undefined once the
  // client has disconnected.
  return req.socket.remoteAddress ?? 'unknown';
}

/**
 * Keyed by context, so two servers in one process do not share allowances, and weak, so a limiter
 * can be collected along with its context.
 */
const limiters = new WeakMap<ServerContext, RateLimiter>();
export function limiter(ctx: ServerContext): RateLimiter {
  let l = limiters.get(ctx);
  if (!l) limiters.set(ctx, (l = new RateLimiter()));
  return l;
}

/** Throws the 429 a hosted project answers once an allowance is used up. */
export function enforce(
  ctx: ServerContext,
  kind: 'request' | 'email',
  checks: [key: string, rule: { limit: number; windowMs: number }][],
) {
  if (ctx.config.disableRateLimits) return;
  const l = limiter(ctx);
  // Checks run in the order given and stop at the first refusal: keys before it have already been
  // taken, keys after it are untouched.
  for (const [key, rule] of checks) {
    if (!l.take(key, rule.limit, rule.windowMs)) {
      throw kind === 'email'
        ? authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
        : authError(429, 'over_request_rate_limit', 'Request rate limit exceeded');
    }
  }
}

/** Mail links may only send people back to the app: its origins or its custom schemes. */
export function safeRedirect(raw: string | null | undefined, config: ServerConfig): string {
  if (raw) {
    try {
      const u = new URL(raw);
      // Custom schemes are settled before the origin comparison, since URL reports their origin as
      // the string 'null'.
      if (u.protocol === 'zepra:' || u.protocol === 'corvela:') return raw;
      // A '*' entry is dropped, so a wildcard among the allowed origins does not open redirects to
      // other sites. An entry that does not parse becomes null, which equals no origin.
      const allowed = [config.siteUrl, ...config.allowedOrigins]
        .filter((o) => o && o !== '*')
        .map((o) => {
          try {
            return new URL(o).origin;
          } catch {
            return null;
          }
        });
      // Scheme, host and port must match an entry, while path and query are free. The protocol
      // test keeps out schemes whose origin is the string 'null', which an entry with a custom
      // scheme would also produce.
      if ((u.protocol === 'http:' || u.protocol === 'https:') && allowed.includes(u.origin)) return raw;
    } catch {
      /* not a URL */
    }
  }
  return config.siteUrl;
}

/** Adds parameters to the query (`?`) or the fragment (`#`) of a redirect target. */
export function withParams(target: string, params: Record<string, string>, where: 'query' | 'hash'): string {
  const qs = new URLSearchParams(params).toString();
  // The fragment is split off first because a query has to come before it. Adding code=abc to
  // /done?x=1#top gives /done?x=1&code=abc#top in query mode and /done?x=1#code=abc in hash mode,
  // where the old fragment is replaced.
  const hashAt = target.indexOf('#');
  const base = hashAt >= 0 ? target.slice(0, hashAt) : target;
  if (where === 'hash') return `${base}#${qs}`;
  const frag = hashAt >= 0 ? target.slice(hashAt) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${qs}${frag}`;
}

// ---- users ----------------------------------------------------------------------------------

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  /**
   * Present on every loaded row, so answer clients with userJson, which does not copy it, and not
   * with the row itself.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, any>;
  raw_user_meta_data: Record<string, any>;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
  banned_until: string | null;
  deleted_at: string | null;
  identities: any[];
}

// Timestamps built in SQL so they keep their microseconds and offset, as the hosted service writes them.
const USER_SELECT = `
  select jsonb_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email, 'phone', u.phone,
    'encrypted_password', u.encrypted_password,
    'email_confirmed_at', u.email_confirmed_at, 'confirmation_sent_at', u.confirmation_sent_at,
    'recovery_sent_at', u.recovery_sent_at, 'email_change', u.email_change,
    'email_change_sent_at', u.email_change_sent_at, 'last_sign_in_at', u.last_sign_in_at,
    'raw_app_meta_data', u.raw_app_meta_data, 'raw_user_meta_data', u.raw_user_meta_data,
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous,
    'banned_until', u.banned_until, 'deleted_at', u.deleted_at,
    'identities', coalesce((select jsonb_agg(to_jsonb(i) order by i.created_at) from auth.identities i where i.user_id = u.id), '[]'::jsonb)
  ) as u
  from auth.users u`;

/**
 * Also finds users whose deleted_at is set, unlike userByEmail. Pass the transaction as q to see
 * rows it has not committed yet.
 */
export async function userById(q: Queryable, id: string): Promise<UserRow | null> {
  const r = await q.query<{ u: UserRow }>(`${USER_SELECT} where u.id = $1`, [id]);
  return r.rows[0]?.u ?? null;
}

export async function userByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const r = await q.query<{ u: UserRow }>(
    `${USER_SELECT} where lower(u.email) = $1 and u.deleted_at is null`,
    [email.toLowerCase()],
  );
  return r.rows[0]?.u ?? null;
}

/**
 * Builds the public form field by field, so a new column stays private until it is added here. In
 * an identity, id is the provider's id and identity_id is the id of the row.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at ?? undefined,
    phone: u.phone ?? '',
    confirmation_sent_at: u.confirmation_sent_at ?? undefined,
    recovery_sent_at: u.recovery_sent_at ?? undefined,
    confirmed_at: u.email_confirmed_at ?? undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: (u.identities ?? []).map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: i.last_sign_in_at,
      created_at: i.created_at,
      updated_at: i.updated_at,
      email: i.email ?? i.identity_data?.email ?? undefined,
    })),
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
  if (u.email_change) {
    out.new_email = u.email_change;
    out.email_change_sent_at = u.email_change_sent_at ?? undefined;
  }
  // Removes unset keys from the object itself, so it has the same keys as its JSON. Email and
  // phone stay, as empty strings.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

// ---- sessions -------------------------------------------------------------------------------

export type AmrMethod =
  'password' | 'otp' | 'recovery' | 'email_change' | 'oauth' | 'email/signup' | 'token_refresh';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
  [k: string]: unknown;
}

export function accessToken(
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
  config: ServerConfig,
) {
  // JWT times are whole seconds: an iat of 1000 with an expiry of 3600 gives an exp of 4600. The
  // claims are a snapshot of the row, so later changes to the user appear in the next token.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + config.jwtExpiry;
  const token = signJwt(
    {
      iss: `${config.publicUrl}/auth/v1`,
      sub: user.id,
      aud: user.aud || 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: user.role || 'authenticated',
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: !!user.is_anonymous,
    },
    config.jwtSecret,
  );
  return { token, exp };
}

/** Opens a new session for the user and answers it the way supabase-js recognises one. */
export async function issueSession(
  ctx: ServerContext,
  userId: string,
  method: AmrMethod,
): Promise<SessionJson> {
  // The plain token exists just here and in the answer; the table gets its sha256, so it cannot be
  // read back later.
  const refresh = randomToken();
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { user, sessionId } = await ctx.db.transaction(async (tx) => {
    const s = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id',
      [userId, JSON.stringify(amr)],
    );
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      sha256(refresh),
      userId,
      s.rows[0].id,
    ]);
    // Must run before the reread below, so that the returned user carries the new last_sign_in_at.
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
    const user = await userById(tx, userId);
    return { user: user!, sessionId: s.rows[0].id };
  });
  // Signing waits until the transaction has finished, so no token is made for a session that was
  // rolled back.
  return sessionJson(ctx.config, user, sessionId, amr, refresh);
}

export function sessionJson(
  config: ServerConfig,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
  refresh: string,
): SessionJson {
  // Touches no table, so the session and refresh token must already be stored. The exp comes from
  // accessToken, so expires_at equals the signed claim instead of a second clock reading.
  const { token, exp } = accessToken(user, sessionId, amr, config);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: config.jwtExpiry,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
}
