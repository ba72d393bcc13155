// Mail links and codes: recovery and resent mails, and the verification that consumes them.
import { HttpError } from '../context';
import {
  authError,
  clientIp,
  enforce,
  issueSession,
  normaliseEmail,
  otpHash,
  readJson,
  safeRedirect,
  sha256,
  userByEmail,
  withParams,
  type AmrMethod,
} from './core';
import {
  applyToken,
  consumeToken,
  createOneTimeToken,
  issueAuthCode,
  pkceFrom,
  type OttRow,
  type OttType,
} from './oneTimeTokens';
import { LIMITS } from './ratelimit';
import { sendTokenMail } from './mails';
import { json, mailLimits, redirect, redirectWithSession, type Route } from './route';

/**
 * How a session came about, by the token that was spent. Keyed by `OttType`, so a new token type
 * does not compile until it has an entry here.
 */
const METHOD_OF: Record<OttType, AmrMethod> = {
  signup: 'otp',
  recovery: 'recovery',
  email_change: 'email_change',
};
// ---- mails: recover and resend --------------------------------------------------------------

export const recover: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  const email = normaliseEmail(body.email);
  const pkce = pkceFrom(body);
  // The query parameter wins over the body. `??` falls through only when the parameter is absent,
  // so an empty `redirect_to=` still counts as given.
  const redirectTo = safeRedirect(url.searchParams.get('redirect_to') ?? body.redirect_to, ctx.config);
  // Counted before the lookup, so unknown addresses use up the allowance just as known ones do and
  // a refusal tells nothing about the account.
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
    // Sent after the transaction, so the link works by the time the mail arrives. If sending
    // throws, the new token stays stored and the previous one is already gone.
    await sendTokenMail(ctx, email, 'recovery', t, redirectTo);
  }
  // Unknown addresses get the same answer.
  json(res, 200, {});
};

export const resend: Route = async (req, res, url, ctx) => {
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
    // Checked before the limits, so this refusal uses up no mail allowance.
    if (user?.email_confirmed_at)
      throw authError(400, 'validation_failed', 'Email address already confirmed');
    mailLimits(ctx, req, email);
    if (user) {
      // The code's hash covers this address, so `postVerify` has to be given the same one along
      // with the code.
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
    // The caller may name either the current or the pending address. The pending one is read in
    // lower case because `applyToken` later compares it with `lower(email_change)`.
    const r = await ctx.db.query<{ id: string; email: string; email_change: string }>(
      `select id, email, lower(email_change) as email_change from auth.users
        where email_change is not null and (lower(email) = $1 or lower(email_change) = $1) and deleted_at is null limit 1`,
      [email],
    );
    const row = r.rows[0];
    if (row) {
      // Counted against the pending address, which receives the mail, not the one in the request.
      // It runs only when a pending change was found.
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
  // Also the answer when no account or pending change matched.
  json(res, 200, {});
};

// ---- verify ---------------------------------------------------------------------------------

function ottTypes(type: unknown): OttType[] | null {
  // `email` and `magiclink` are accepted as other names for a signup token. A result is never an
  // empty array, which `postVerify` relies on when it takes `types[0]`; an unknown or absent type
  // gives null.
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
export const getVerify: Route = async (req, res, url, ctx) => {
  const type = url.searchParams.get('type');
  const linkToken = url.searchParams.get('token') ?? '';
  const requested = url.searchParams.get('redirect_to');
  // The error goes into both the query and the hash: a server sees only the query, while page
  // scripts can read either.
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
    // Consuming, applying and issuing the code share one transaction, so a refusal thrown by
    // `applyToken` also undoes the token's deletion.
    result = await ctx.db.transaction(async (tx) => {
      const t = await consumeToken(tx, { linkHash: sha256(linkToken), types });
      if (!t) return null;
      await applyToken(tx, t);
      // A token requested with a PKCE challenge yields a code that `pkceGrant` redeems against the
      // verifier. Without one the code is null and the session itself goes into the redirect
      // below.
      const code = t.flow_state_id ? await issueAuthCode(tx, t.flow_state_id, t.user_id) : null;
      return { t, code };
    });
  } catch (e) {
    // The visitor is in a browser, so a refusal becomes a redirect the app can show. Other errors
    // go on to `authHandler`.
    if (e instanceof HttpError)
      return fail(safeRedirect(requested, ctx.config), 'email_exists', (e as HttpError).message);
    throw e;
  }
  if (!result)
    return fail(safeRedirect(requested, ctx.config), 'otp_expired', 'Email link is invalid or has expired');
  // A target in the link takes precedence over the one stored with the token, and either passes
  // through `safeRedirect`.
  const target = safeRedirect(requested ?? result.t.redirect_to, ctx.config);
  if (result.code) return redirect(res, withParams(target, { code: result.code }, 'query'));
  await redirectWithSession(res, ctx, target, result.t.user_id, METHOD_OF[result.t.token_type], {
    type: type === 'magiclink' || type === 'email' ? 'magiclink' : String(type),
  });
};

/** Codes typed by a person, or a token hash handed over by the app. */
export const postVerify: Route = async (req, res, _url, ctx) => {
  const body = await readJson(req, ctx.config);
  const types = ottTypes(body.type);
  if (!types) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  // Counted before the token fields are looked at, so malformed attempts use up the allowance too.
  enforce(ctx, 'request', [[`verify:ip:${clientIp(req)}`, LIMITS.verifyPerIp]]);
  let where: { linkHash?: string; otpHash?: string };
  if (typeof body.token_hash === 'string' && body.token_hash) {
    where = { linkHash: sha256(body.token_hash) };
  } else if (typeof body.token === 'string' && body.token && typeof body.email === 'string') {
    // Lower-cased and trimmed so that variants of one address share a counter and give the same
    // hash input.
    const email = body.email.trim().toLowerCase();
    // Codes are short, so guesses are also counted per address.
    enforce(ctx, 'request', [[`verify:email:${email}`, LIMITS.verifyPerEmail]]);
    // Type, address and code go in as they do in `createOneTimeToken`, so a code mailed for
    // recovery does not match as a signup code.
    where = { otpHash: otpHash(types[0], email, body.token.trim()) };
  } else {
    // This branch must throw: with neither hash set, `consumeToken` would match any live token of
    // the type.
    throw authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  const t = await ctx.db.transaction(async (tx) => {
    const t = await consumeToken(tx, { ...where, types });
    if (t) await applyToken(tx, t);
    return t;
  });
  if (!t) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
  // The session is returned directly even if the token carries a PKCE flow; `flow_state_id` is not
  // consulted on this route.
  json(res, 200, await issueSession(ctx, t.user_id, METHOD_OF[t.token_type]));
};
