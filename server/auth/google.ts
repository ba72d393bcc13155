/*
 * Builds an HTML page of known google identities and turns a chosen address and name into a user
 * id. The page carries the round's redirect and PKCE values in hidden fields and posts them, with
 * the choice, to one action URL. The sign-in step looks for a matching identity, then for an
 * account with that address, and creates what is absent. Its statements run on the caller's `tx`,
 * so they stand or fall together only inside a transaction opened there.
 */
import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/types';

/**
 * One pass over the input, so the `&` of an inserted entity is not escaped again: `a"b` becomes
 * `a&quot;b`. The result suits element text and quoted attribute values.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface GoogleRound {
  redirectTo: string;
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
}

/** The local stand-in for the provider's account chooser. */
export async function renderChooser(ctx: ServerContext, round: GoogleRound): Promise<string> {
  // Postgres requires the `distinct on` expression to lead the `order by`, so change both
  // together. Addresses that differ only in case give one row, and those beyond the limit can
  // still be typed into the second form.
  const r = await ctx.db.query<{ email: string; full_name: string | null }>(
    `select distinct on (lower(u.email)) lower(u.email) as email,
            coalesce(i.identity_data->>'full_name', i.identity_data->>'name', u.raw_user_meta_data->>'full_name') as full_name
       from auth.identities i join auth.users u on u.id = i.user_id
      where i.provider = 'google' and u.email is not null and u.deleted_at is null
      order by lower(u.email)
      limit 50`,
  );
  // Repeated in each form, because a browser submits only the fields of the form whose button was
  // pressed. A null challenge travels as an empty string, which `pkceFrom` reads as no PKCE.
  const hidden = [
    ['redirect_to', round.redirectTo],
    ['code_challenge', round.codeChallenge ?? ''],
    ['code_challenge_method', round.codeChallengeMethod ?? ''],
  ]
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
    .join('');
  const action = `${ctx.config.publicUrl}/auth/v1/authorize/google`;
  // `||` rather than `??` for the label, so an empty name also falls back to the address.
  const accounts = r.rows
    .map(
      (
        a,
      ) => `<form method="post" action="${esc(action)}">${hidden}<input type="hidden" name="email" value="${esc(a.email)}">
<input type="hidden" name="full_name" value="${esc(a.full_name ?? '')}"><button class="account"><strong>${esc(a.full_name || a.email)}</strong><br><span>${esc(a.email)}</span></button></form>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Choose an account (local stand-in)</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:1.5rem auto;padding:0 1rem}.banner{background:#fff3cd;border:1px solid #e0c36b;padding:.6rem;border-radius:6px}
.account{display:block;width:100%;text-align:left;padding:.7rem;margin:.4rem 0;border:1px solid #ccc;border-radius:6px;background:#fff;cursor:pointer}
label{display:block;margin:.5rem 0}input[type=email],input[type=text]{width:100%;padding:.5rem;box-sizing:border-box}</style></head><body>
<p class="banner"><strong>Stand-in for Google sign-in — local backend only.</strong> No Google account is contacted; pick or type a test identity.</p>
<h1>Choose an account</h1>
${accounts || '<p>No test Google identities yet.</p>'}
<h2>Use another test identity</h2>
<form method="post" action="${esc(action)}">${hidden}
<label>E-mail <input type="email" name="email" required autocomplete="off"></label>
<label>Full name <input type="text" name="full_name" autocomplete="off"></label>
<button type="submit">Continue</button></form>
</body></html>`;
}

/** A stable provider id for a test identity, so the same address always maps to the same identity. */
export const googleSubFor = (email: string) =>
  '1' +
  BigInt('0x' + crypto.createHash('sha256').update(`google:${email}`).digest('hex').slice(0, 16))
    .toString()
    .padStart(20, '0');

/**
 * Signs in the chosen test identity: an existing google identity, or a new one linked to the
 * account with that address, or a new account. Returns the user id.
 */
export async function signInGoogleIdentity(tx: Queryable, email: string, fullName: string): Promise<string> {
  // The id is `1` plus 64 bits of the digest in decimal, padded to 20 digits, so it is always 21
  // characters long. The address is hashed and compared as given, while the queries lower-case
  // only the stored side: `email` must arrive in lower case.
  let sub = googleSubFor(email);
  const name = fullName.trim() || email.split('@')[0];
  // Called only on the insert path, where `sub` still holds the derived id.
  const identityData = () => ({
    iss: 'https://accounts.google.com',
    sub,
    provider_id: sub,
    email,
    email_verified: true,
    phone_verified: false,
    full_name: name,
    name,
    avatar_url: '',
    picture: '',
  });
  // Matches by derived id or by address. True sorts first under `desc`, so an exact id wins over
  // an identity that merely shares the address.
  const existing = await tx.query<{ user_id: string; provider_id: string }>(
    `select i.user_id, i.provider_id from auth.identities i join auth.users u on u.id = i.user_id
      where i.provider = 'google' and (i.provider_id = $1 or lower(coalesce(i.email, i.identity_data->>'email', u.email)) = $2)
      order by (i.provider_id = $1) desc limit 1`,
    [sub, email],
  );
  let userId = existing.rows[0]?.user_id;
  if (userId) {
    // Keep the stored id, which differs from the derived one when the match was by address; the
    // last update then writes the same `sub` as the identity row.
    sub = existing.rows[0].provider_id;
    await tx.query(
      `update auth.identities set last_sign_in_at = now(), updated_at = now(),
              identity_data = identity_data || jsonb_build_object('full_name', $2::text, 'name', $2::text, 'email', $3::text)
        where user_id = $1 and provider = 'google'`,
      [userId, name, email],
    );
  } else {
    const user = await tx.query<{ id: string }>(
      'select id from auth.users where lower(email) = $1 and deleted_at is null',
      [email],
    );
    userId = user.rows[0]?.id;
    if (!userId) {
      // The account starts confirmed. Its user metadata starts as an empty object because the last
      // update appends with `||`, and in Postgres null `||` anything is null.
      const created = await tx.query<{ id: string }>(
        `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, now(), '{"provider":"google","providers":["google"]}'::jsonb, '{}'::jsonb) returning id`,
        [email],
      );
      userId = created.rows[0].id;
    } else {
      // The provider vouches for the address, so linking also confirms it.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
                  (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["google"]'::jsonb) p))
                  || case when raw_app_meta_data ? 'provider' then '{}'::jsonb else '{"provider":"google"}'::jsonb end
          where id = $1`,
        [userId],
      );
    }
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1, $2, $3::jsonb, 'google', now())`,
      [sub, userId, JSON.stringify(identityData())],
    );
  }
  // Runs on every path. The merge overwrites the listed keys and leaves others alone; an
  // `avatar_url` already present is kept.
  await tx.query(
    `update auth.users set raw_user_meta_data = raw_user_meta_data || jsonb_build_object(
        'full_name', $2::text, 'name', $2::text, 'email', $3::text, 'email_verified', true,
        'avatar_url', coalesce(raw_user_meta_data->>'avatar_url', ''), 'iss', 'https://accounts.google.com', 'sub', $4::text, 'provider_id', $4::text),
        updated_at = now()
      where id = $1`,
    [userId, name, email, sub],
  );
  return userId;
}
