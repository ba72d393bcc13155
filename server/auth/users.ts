// Accounts: sign-up, and the signed-in person reading and changing their own user.
import crypto from 'node:crypto';
import {
  authError,
  checkPasswordStrength,
  clientIp,
  enforce,
  hashPassword,
  issueSession,
  normaliseEmail,
  passwordMatches,
  readJson,
  safeRedirect,
  userByEmail,
  userById,
  userJson,
} from './core';
import { createOneTimeToken, pkceFrom } from './oneTimeTokens';
import { LIMITS } from './ratelimit';
import { sendTokenMail } from './mails';
import { json, mailLimits, requireUser, type Route } from './route';

// ---- sign-up --------------------------------------------------------------------------------

export const signup: Route = async (req, res, url, ctx) => {
  const body = await readJson(req, ctx.config);
  const email = normaliseEmail(body.email);
  const password = checkPasswordStrength(body.password);
  // Missing, null, array or scalar metadata becomes an empty object: data ['a'] is stored as {}.
  // putUser answers 400 to the same value.
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const pkce = pkceFrom(body);
  // The query parameter wins. The body's value counts only when the parameter is absent, since an
  // empty redirect_to= is not nullish.
  const redirectTo = safeRedirect(url.searchParams.get('redirect_to') ?? body.redirect_to, ctx.config);
  // Counted once the input has parsed, and before the hash, so a caller over the limit costs no
  // hashing.
  enforce(ctx, 'request', [[`signup:ip:${clientIp(req)}`, LIMITS.signUpPerIp]]);
  // Hashed before the lookup, so a known and an unknown address both pay for it, and no
  // transaction stays open meanwhile.
  const hash = await hashPassword(password);

  const existing = await userByEmail(ctx.db, email);
  // With auto-confirm on, an existing row of either kind ends here. Below this check, existing
  // therefore implies that auto-confirm is off.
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
  // Runs before the transaction, so a refusal leaves no user row behind, and after the
  // confirmed-address answer, which sends no mail.
  if (!ctx.config.autoConfirm) mailLimits(ctx, req, email);

  // User, identity and token commit together: if creating the token fails, no half-made account
  // remains.
  const { userId, token } = await ctx.db.transaction(async (tx) => {
    let id: string;
    if (existing) {
      // Still unconfirmed: the newest sign-up wins, and only its mailbox owner can confirm it.
      id = existing.id;
      // The id stays the same and no identity is inserted, because the first sign-up already made
      // one.
      await tx.query(
        'update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1',
        [id, hash, JSON.stringify(data)],
      );
    } else {
      // The case expression has no else, so email_confirmed_at stays null unless auto-confirm is
      // on.
      const r = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, case when $3 then now() end, '{"provider":"email","providers":["email"]}'::jsonb, $4::jsonb) returning id`,
        [email, hash, ctx.config.autoConfirm, JSON.stringify(data)],
      );
      id = r.rows[0].id;
      // The user id doubles as provider_id and as the sub claim. It is used as text and as uuid,
      // hence the casts on $1.
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
         values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', $3::boolean, 'phone_verified', false), 'email', now())`,
        [id, email, ctx.config.autoConfirm],
      );
    }
    // A null token tells the code after the transaction that no confirmation is pending.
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

  // An auto-confirmed account is signed in at once; otherwise the answer is the bare user, without
  // a session.
  if (!token) {
    json(res, 200, await issueSession(ctx, userId, 'password'));
    return;
  }
  // Sent after the commit, so the token in the mail already exists in the database when the reader
  // opens the link.
  await sendTokenMail(ctx, email, 'signup', token, redirectTo);
  json(res, 200, userJson((await userById(ctx.db, userId))!));
};

// ---- user -----------------------------------------------------------------------------------

export const getUser: Route = async (req, res, _url, ctx) => {
  const { user } = await requireUser(req, ctx);
  json(res, 200, userJson(user));
};

/**
 * Validates everything first, then writes in one transaction, then mails. Password and metadata
 * change at once; a new address only waits in email_change.
 */
export const putUser: Route = async (req, res, url, ctx) => {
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
  // An empty address counts as not sent, whereas an empty password still goes through the strength
  // check.
  if (body.email !== undefined && body.email !== null && body.email !== '') {
    const email = normaliseEmail(body.email);
    // Sending the current address is no change: newEmail stays null, so there is no token, mail or
    // limit count.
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
    // The merge is shallow: {a:1, b:2} with {b:null, c:3} gives {a:1, c:3}, and a nested object is
    // replaced whole.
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
    // Without a new address the transaction ends with null, and no mail follows.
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
  // The last argument is the current address, or the new one for an account that has none.
  if (mailToken && newEmail)
    await sendTokenMail(ctx, newEmail, 'email_change', mailToken, redirectTo, String(user.email ?? newEmail));
  // Read again because the user from requireUser predates the updates.
  json(res, 200, userJson((await userById(ctx.db, user.id))!));
};
