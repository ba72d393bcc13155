// One-time tokens (mail links and codes) and the PKCE flows they may carry.
import crypto from 'node:crypto';
import type { Queryable } from '../db/types';
import { TOKEN_TTL_SECONDS, authError, eightDigits, otpHash, randomToken, sha256 } from './core';

export type OttType = 'signup' | 'recovery' | 'email_change';

/**
 * For `s256` the challenge is the unpadded base64url SHA-256 of the verifier; for `plain` it is
 * the verifier itself.
 */
export interface Pkce {
  challenge: string;
  method: 's256' | 'plain';
}

/**
 * Null means the caller asked for no PKCE. A challenge that is present but malformed throws
 * instead, so a client that meant to use PKCE is not silently given the flow without it.
 */
export function pkceFrom(body: Record<string, any>): Pkce | null {
  const challenge = body.code_challenge;
  if (typeof challenge !== 'string' || !challenge) return null;
  // An absent method counts as `s256`, and `S256` is accepted through the lower-casing.
  const method = String(body.code_challenge_method ?? 's256').toLowerCase();
  if (method !== 's256' && method !== 'plain')
    throw authError(400, 'validation_failed', 'Unsupported code challenge method');
  // An `s256` challenge is 32 digest bytes in base64url, which makes exactly 43 characters, the
  // lower bound here.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge))
    throw authError(400, 'validation_failed', 'Invalid code challenge');
  return { challenge, method };
}

/**
 * Replaces the user's pending token of that type with a new one: a link token and an 8-digit
 * code, both stored hashed. Returns the clear values to put into the mail.
 */
export async function createOneTimeToken(
  tx: Queryable,
  opts: {
    userId: string;
    type: OttType;
    /**
     * The address the token proves: part of the code's hash, and for `email_change` the new
     * address that `applyToken` will set.
     */
    relatesTo: string;
    redirectTo: string;
    pkce: Pkce | null;
    /**
     * Stored only on a PKCE flow, where `pkceGrant` later turns it into the session's method;
     * without `pkce` it goes unused.
     */
    authMethod: string;
  },
): Promise<{ link: string; code: string }> {
  const link = randomToken();
  const code = eightDigits();
  // Limited to one type, so asking for a recovery mail leaves a pending signup token valid.
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    opts.userId,
    opts.type,
  ]);
  // The flow goes in first because the token row stores its id.
  let flowId: string | null = null;
  if (opts.pkce) {
    const f = await tx.query<{ id: string }>(
      'insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method) values ($1, $2, $3, $4) returning id',
      [opts.userId, opts.pkce.challenge, opts.pkce.method, opts.authMethod],
    );
    flowId = f.rows[0].id;
  }
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, link_hash, otp_hash, relates_to, redirect_to, flow_state_id)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [
      opts.userId,
      opts.type,
      sha256(link),
      otpHash(opts.type, opts.relatesTo, code),
      opts.relatesTo,
      opts.redirectTo,
      flowId,
    ],
  );
  return { link, code };
}

/**
 * The row as `consumeToken` returns it, already deleted from the table, so what is needed from it
 * must be taken from here.
 */
export interface OttRow {
  id: string;
  user_id: string;
  token_type: OttType;
  relates_to: string;
  redirect_to: string | null;
  flow_state_id: string | null;
}

/** Finds and consumes a live token (single use). */
export async function consumeToken(
  tx: Queryable,
  where: { linkHash?: string; otpHash?: string; types: OttType[] },
): Promise<OttRow | null> {
  // Finding and deleting in one statement means that of two simultaneous requests only one gets
  // the row. A hash passed as null switches its condition off, so callers must set at least one.
  // Expired rows do not match and stay until a new token replaces them.
  const r = await tx.query<OttRow>(
    `delete from auth.one_time_tokens
      where id = (select id from auth.one_time_tokens
                   where token_type = any($1::text[])
                     and ($2::text is null or link_hash = $2) and ($3::text is null or otp_hash = $3)
                     and created_at > now() - make_interval(secs => $4)
                   limit 1)
      returning id, user_id, token_type, relates_to, redirect_to, flow_state_id`,
    [where.types, where.linkHash ?? null, where.otpHash ?? null, TOKEN_TTL_SECONDS],
  );
  return r.rows[0] ?? null;
}

/** Applies what a verified token proves. Throws when an address change is no longer possible. */
export async function applyToken(tx: Queryable, t: OttRow): Promise<void> {
  // `coalesce` keeps the first confirmation time, so a later recovery does not move it. The
  // identity update touches only the `email` provider and may match no row.
  if (t.token_type === 'signup' || t.token_type === 'recovery') {
    // Following either link proves the mailbox.
    await tx.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
      [t.user_id],
    );
    await tx.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
        where user_id = $1 and provider = 'email'`,
      [t.user_id],
    );
    return;
  }
  // Another account may have taken the address between the request and the click.
  const taken = await tx.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [
    t.relates_to,
    t.user_id,
  ]);
  if (taken.rows.length)
    throw authError(422, 'email_exists', 'A user with this email address has already been registered');
  // The pending address must still be the one this token was mailed to. If the user has since
  // asked for a different one, no row matches and the token is refused below.
  const r = await tx.query(
    `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
            email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where id = $1 and lower(email_change) = $2`,
    [t.user_id, t.relates_to],
  );
  if (!r.affectedRows) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [t.user_id, t.relates_to],
  );
}

/** Ends a PKCE round: stores a fresh auth code on the flow and returns it. */
export async function issueAuthCode(tx: Queryable, flowId: string, userId: string): Promise<string> {
  // Only the hash is stored, so the return value is the sole clear copy. The issue time written
  // here starts the lifetime that `pkceGrant` checks.
  const code = crypto.randomUUID();
  await tx.query(
    'update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), user_id = $3 where id = $1',
    [flowId, sha256(code), userId],
  );
  return code;
}

export function challengeMatches(pkce: Pkce, verifier: string): boolean {
  const expected =
    pkce.method === 'plain' ? verifier : crypto.createHash('sha256').update(verifier).digest('base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  const a = Buffer.from(expected);
  const b = Buffer.from(pkce.challenge);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
