// The Google sign-in stand-in: its account chooser and the form it posts back.
import { HttpError, readBody } from '../context';
import { authError, normaliseEmail, safeRedirect, withParams } from './core';
import { issueAuthCode, pkceFrom } from './oneTimeTokens';
import { renderChooser, signInGoogleIdentity } from './google';
import { redirect, redirectWithSession, type Route } from './route';

// ---- Google stand-in ------------------------------------------------------------------------

export const authorize: Route = async (_req, res, url, ctx) => {
  if (url.searchParams.get('provider') !== 'google')
    throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  // With a challenge present, pkceFrom is called just for its checks: its result is dropped, and a
  // throw ends the request before a page is rendered. Without one, the chooser gets null.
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
  // The '*' entry is left out, and semicolons and whitespace are stripped from the origins,
  // because either character in a configured value would end the directive or split it into extra
  // sources.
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

/**
 * Ends in one of three redirects: an error in the query for a bad email, a code in the query when
 * a challenge came with the form, or otherwise a full session through redirectWithSession.
 */
export const authorizeChoice: Route = async (req, res, _url, ctx) => {
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  // The target is checked again because the form value comes back from the browser, and it is
  // worked out first because the email failure below redirects to it.
  const target = safeRedirect(form.get('redirect_to'), ctx.config);
  let email: string;
  try {
    email = normaliseEmail(form.get('email'));
  } catch (e) {
    // An HttpError is the user's mistake and goes back to the app; anything else is rethrown.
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
  // Sign-in, flow row and code share one transaction, so a failure in issueAuthCode leaves no flow
  // row behind.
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
  await redirectWithSession(res, ctx, target, out.userId, 'oauth', { provider_token: '' });
};
