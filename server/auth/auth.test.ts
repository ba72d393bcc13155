/*
 * Drives the auth service end to end, mostly through supabase-js and with plain fetch where a
 * request must be malformed, replayed or seen raw. One backend serves the whole file, and tests
 * stay apart by using new e-mail addresses and new clients with their own storage. Mail flows read
 * the captured message, follow its link or take its code, then exchange that for a session. Tests
 * that need another configuration start and close a backend of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => {
  await b?.close();
});

const SITE = 'http://127.0.0.1:5173';

/**
 * Each call makes a separate map, so two clients never see each other's session or PKCE verifier.
 * A missing key gives null, as the browser's Storage does.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** A fresh PKCE client, as the app runs it. */
function client(): SupabaseClient {
  return createClient(b.url, b.publishableKey, {
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      autoRefreshToken: false,
      detectSessionInUrl: false,
      persistSession: true,
    },
    realtime: { transport: WebSocket as any },
  });
}

let seq = 0;
/**
 * The counter separates addresses made in the same millisecond. The capital E in the domain is
 * useful: it makes sign-up tests show that the service lower-cases what it stores.
 */
const uniqueEmail = (tag: string) => `${tag}-${Date.now().toString(36)}-${seq++}@Example.test`;

const mailsTo = (to: string) => b.mailsTo(to);

/**
 * Stops at the redirect instead of loading the target, since no app runs at that address; the
 * tests only read the parameters in the location header.
 */
async function follow(link: string): Promise<URL> {
  const r = await fetch(link, { redirect: 'manual' });
  expect(r.status).toBe(303);
  return new URL(r.headers.get('location')!);
}

/**
 * Reads the middle part of the token, its payload, without checking the signature.
 */
const decodeJwt = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString('utf8'));

/**
 * Makes the account directly, without the sign-up mail flow, so its mailbox starts empty; a later
 * test relies on that. The plain password is added to the result because the tests sign in with
 * it.
 */
async function confirmedUser(password = 'secret123') {
  const email = uniqueEmail('user');
  const user = await b.createUser({ email, password });
  return { ...user, password };
}

describe('sign-up with e-mail confirmation', () => {
  it('mails a link whose redirect carries a PKCE code that exchanges for a session', async () => {
    // The same client must sign up and later exchange the code, because the PKCE verifier made at
    // sign-up lies in its storage.
    const c = client();
    const email = uniqueEmail('Signup');
    const { data, error } = await c.auth.signUp({
      email,
      password: 'secret123',
      options: {
        emailRedirectTo: `${SITE}/?zepra_auth=verify`,
        data: { display_name: 'Sari', business_name: 'Glow' },
      },
    });
    expect(error).toBeNull();
    // Until the link is visited there is a user but no session, and no confirmation time.
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email.toLowerCase());
    expect(data.user?.user_metadata).toMatchObject({ display_name: 'Sari', business_name: 'Glow' });
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const [mail] = await mailsTo(email);
    expect(mail.subject).toBe('Konfirmasi pendaftaran ZEPRA');
    const link = mail.links.find((l) => l.includes('/auth/v1/verify'))!;
    expect(link.startsWith(`${b.url}/auth/v1/verify?`)).toBe(true);

    const back = await follow(link);
    expect(back.origin + back.pathname).toBe(`${SITE}/`);
    // The app's own query parameter has to survive next to the added code, as the app uses it to
    // tell which flow came back.
    expect(back.searchParams.get('zepra_auth')).toBe('verify');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();

    const ex = await c.auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    expect(ex.data.session?.user.email).toBe(email.toLowerCase());
    expect(ex.data.session?.user.email_confirmed_at).toBeTruthy();
    const claims = decodeJwt(ex.data.session!.access_token);
    expect(claims).toMatchObject({
      sub: ex.data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      iss: `${b.url}/auth/v1`,
      aal: 'aal1',
      is_anonymous: false,
    });
    // Token life is compared with the running configuration, so a changed expiry setting does not
    // break the test.
    expect(claims.exp - claims.iat).toBe(b.ctx.config.jwtExpiry);
    expect(typeof claims.session_id).toBe('string');

    // The link is single use: a second visit comes back with an error for the app to show.
    const again = await follow(link);
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
    expect(again.searchParams.get('code')).toBeNull();

    // And the code too.
    const reuse = await client().auth.exchangeCodeForSession(code);
    expect(reuse.error).not.toBeNull();

    // Signs in with the mixed-case address as typed, though the account holds it in lower case.
    const signIn = await client().auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.user_metadata.display_name).toBe('Sari');
  });

  it('sends mail links back only to the app', async () => {
    // An address outside the allowed ones falls back to the site itself, while a path on the site
    // and the app's own scheme are kept.
    const cases = [
      { redirect: 'https://evil.example/steal', expected: SITE },
      { redirect: `${SITE}/x?zepra_auth=verify`, expected: `${SITE}/x` },
      { redirect: 'zepra://login-callback', expected: 'zepra://login-callback' },
    ];
    for (const k of cases) {
      const email = uniqueEmail('redir');
      const { error } = await b
        .anonClient()
        .auth.signUp({ email, password: 'secret123', options: { emailRedirectTo: k.redirect } });
      expect(error).toBeNull();
      const [mail] = await mailsTo(email);
      const r = await fetch(mail.links[0], { redirect: 'manual' });
      const location = r.headers.get('location')!;
      // Only the start is compared, since the redirect may carry parameters after it. The second
      // argument names the failing case.
      expect(location.startsWith(k.expected), `${k.redirect} → ${location}`).toBe(true);
    }
  });

  it('refuses short passwords and does not reveal confirmed addresses', async () => {
    // Five characters, one below the minimum of six.
    const weak = await client().auth.signUp({ email: uniqueEmail('weak'), password: '12345' });
    expect(weak.error?.status).toBe(422);
    expect(weak.error?.code).toBe('weak_password');
    expect(weak.error?.message).toContain('Password should be at least 6');
    expect((weak.error as any).reasons).toEqual(['length']);

    const bad = await client().auth.signUp({ email: 'not-an-address', password: 'secret123' });
    expect(bad.error?.message).toContain('Unable to validate email');

    const existing = await confirmedUser();
    // The answer for a taken, confirmed address looks like a normal sign-up: no error and no
    // session. It differs in an empty identities list and an id that is not the real account's,
    // and no mail goes out.
    const again = await client().auth.signUp({ email: existing.email, password: 'other-secret' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
    expect(again.data.user?.id).not.toBe(existing.id);
    expect(await mailsTo(existing.email)).toEqual([]);
    // The real password still works; the attempted one does not.
    expect(
      (await client().auth.signInWithPassword({ email: existing.email, password: 'other-secret' })).error
        ?.code,
    ).toBe('invalid_credentials');
  });

  it('lets a repeated unconfirmed sign-up replace the first, so only the newest mail confirms', async () => {
    const email = uniqueEmail('twice');
    expect((await client().auth.signUp({ email, password: 'first-secret' })).error).toBeNull();
    const [firstMail] = await mailsTo(email);
    const second = await client().auth.signUp({ email, password: 'second-secret' });
    expect(second.error).toBeNull();
    // One identity here, against the empty list for a confirmed address: the unconfirmed account
    // is open to a new sign-up.
    expect(second.data.user?.identities?.length).toBe(1);
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(2);
    // The old link is visited first on purpose. After the newest one had confirmed the account, a
    // failure of the old link would no longer prove that the second sign-up replaced it. The
    // newest mail comes first in the list, so mails[0] is the second one.
    expect((await follow(firstMail.links[0])).searchParams.get('error_code')).toBe('otp_expired');
    expect((await follow(mails[0].links[0])).searchParams.get('error')).toBeNull();
    const cases = [
      { password: 'first-secret', code: 'invalid_credentials' },
      { password: 'second-secret', code: undefined },
    ];
    for (const k of cases) {
      const { error } = await client().auth.signInWithPassword({ email, password: k.password });
      // The password stands on both sides so that a failed comparison shows which case it was; an
      // undefined code means the sign-in worked.
      expect({ password: k.password, code: error?.code }).toEqual(k);
    }
  });

  it('answers an auto-confirmed sign-up with a session, and a repeat with "User already registered"', async () => {
    // Needs its own backend because auto-confirmation is a setting of the whole server. The
    // finally block closes it even when an assertion fails.
    const auto = await startTestBackend({ config: { autoConfirm: true } });
    try {
      const c = auto.anonClient();
      const email = uniqueEmail('auto');
      const first = await c.auth.signUp({ email, password: 'secret123' });
      expect(first.error).toBeNull();
      expect(first.data.session?.access_token).toBeTruthy();
      // Without a confirmation mail, the repeat is refused openly with 422, unlike the look-alike
      // answer given when mails are on.
      const second = await auto.anonClient().auth.signUp({ email, password: 'secret123' });
      expect(second.error?.status).toBe(422);
      expect(second.error?.message).toBe('User already registered');
    } finally {
      await auto.close();
    }
  });
});

describe('password sign-in', () => {
  it('checks the password before the confirmation state', async () => {
    const confirmed = await confirmedUser();
    const unconfirmedEmail = uniqueEmail('unconfirmed');
    await b.createUser({ email: unconfirmedEmail, password: 'secret123', confirmed: false });
    // The unconfirmed account appears twice: with a wrong password it gets the same answer as an
    // unknown address, and only the right password brings out email_not_confirmed. Someone without
    // the password thus can't learn that the account exists.
    const cases = [
      {
        email: confirmed.email,
        password: 'wrong-password',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
      {
        email: unconfirmedEmail,
        password: 'wrong-password',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
      {
        email: unconfirmedEmail,
        password: 'secret123',
        code: 'email_not_confirmed',
        message: 'Email not confirmed',
      },
      {
        email: uniqueEmail('nobody'),
        password: 'secret123',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
    ];
    for (const k of cases) {
      const { data, error } = await client().auth.signInWithPassword({
        email: k.email,
        password: k.password,
      });
      expect(data.session).toBeNull();
      // Status 400 is common to the four cases, so it is written once here and not in the table.
      expect({ status: error?.status, code: error?.code, message: error?.message }).toEqual({
        status: 400,
        code: k.code,
        message: k.message,
      });
    }
    // Upper-case input finds the lower-cased account; the seed-style pgcrypto hash verifies.
    const ok = await client().auth.signInWithPassword({
      email: confirmed.email.toUpperCase(),
      password: confirmed.password,
    });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(confirmed.id);
    expect(ok.data.user?.last_sign_in_at).toBeTruthy();
    expect(ok.data.user?.identities?.[0]).toMatchObject({ provider: 'email', user_id: confirmed.id });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and ends the session when a used one comes back', async () => {
    const u = await confirmedUser();
    const c = client();
    // Keeps the first token pair before the client replaces it, since the test sends the old
    // refresh token again below.
    const first = (await c.auth.signInWithPassword({ email: u.email, password: u.password })).data.session!;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation gives a new refresh token within the same session, so the session id in both access
    // tokens must match.
    expect(decodeJwt(second.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // Goes around supabase-js, which would send its own stored token, so that any refresh token
    // can be presented and the raw answer read.
    const grant = (token: string) =>
      fetch(`${b.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: b.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    // The used token has to come back before the newest one is tried: the newest must fail because
    // of this reuse, not because it was spent itself.
    const reused = await grant(first.refresh_token);
    expect(reused.status).toBe(400);
    // supabase-js takes the error code from the body's code field only when this header gives that
    // version or a later one.
    expect(reused.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await reused.json()).toMatchObject({
      code: 'refresh_token_already_used',
      msg: 'Invalid Refresh Token: Already Used',
    });
    // The copy revoked the whole session, including the newest token and its access token.
    const newest = await grant(second.refresh_token);
    expect(newest.status).toBe(400);
    expect((await newest.json()).code).toBe('refresh_token_not_found');
    // The access token has not run out, but the service also looks up its session, so it is
    // refused as soon as the session is gone.
    const me = await fetch(`${b.url}/auth/v1/user`, {
      headers: { apikey: b.publishableKey, authorization: `Bearer ${second.access_token}` },
    });
    expect(me.status).toBe(403);
    expect((await me.json()).code).toBe('session_not_found');
  });

  it('signs out one session or all of them', async () => {
    // Three clients signed in as one user make three separate sessions, so ending one can be told
    // apart from ending all.
    const u = await confirmedUser();
    const a = client();
    const c2 = client();
    const c3 = client();
    await a.auth.signInWithPassword({ email: u.email, password: u.password });
    await c2.auth.signInWithPassword({ email: u.email, password: u.password });
    await c3.auth.signInWithPassword({ email: u.email, password: u.password });
    // Read before signing out, because signOut clears the client's store and the old token is
    // needed for the check below.
    const aToken = (await a.auth.getSession()).data.session!.access_token;

    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    // supabase-js turns the service's session_not_found into its "session missing" error.
    const stale = await a.auth.getUser(aToken);
    expect(stale.error?.name).toBe('AuthSessionMissingError');
    // The local sign-out must leave the other sessions alone, which the second client shows.
    expect((await c2.auth.getUser()).error).toBeNull();

    expect((await c2.auth.signOut({ scope: 'global' })).error).toBeNull();
    // The third client did not sign out itself. Its access token and its refresh token must both
    // fail after the global sign-out.
    expect((await c3.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
    expect((await c3.auth.refreshSession()).error).not.toBeNull();
  });
});

describe('user update', () => {
  it('merges metadata and applies the password rules', async () => {
    const u = await confirmedUser();
    const c = client();
    await c.auth.signInWithPassword({ email: u.email, password: u.password });
    await c.auth.updateUser({ data: { display_name: 'Ayu', phone: '0812' } });
    // Metadata is merged key by key: display_name is not sent and stays, the new flag is added,
    // and phone is removed because its value is null.
    const merged = await c.auth.updateUser({ data: { business_onboarding_completed: true, phone: null } });
    expect(merged.error).toBeNull();
    expect(merged.data.user?.user_metadata).toEqual({
      display_name: 'Ayu',
      business_onboarding_completed: true,
    });
    // Reads the user again to show that the merge was stored and not just put into the update's
    // answer.
    expect((await c.auth.getUser()).data.user?.user_metadata).toEqual({
      display_name: 'Ayu',
      business_onboarding_completed: true,
    });

    // The first password is too short at three characters; the second is long enough but equals
    // the current one. Both get 422 and differ only in code and message.
    const cases = [
      {
        password: '123',
        status: 422,
        code: 'weak_password',
        message: 'Password should be at least 6 characters.',
      },
      {
        password: u.password,
        status: 422,
        code: 'same_password',
        message: 'New password should be different from the old password.',
      },
    ];
    for (const k of cases) {
      const { error } = await c.auth.updateUser({ password: k.password });
      expect({ status: error?.status, code: error?.code, message: error?.message }).toEqual({
        status: k.status,
        code: k.code,
        message: k.message,
      });
    }
    // The two refusals changed nothing, and the same session may still set a valid password. New
    // clients then prove the change: the new password signs in and the old one no longer does.
    expect((await c.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();
    expect(
      (await client().auth.signInWithPassword({ email: u.email, password: 'brand-new-1' })).error,
    ).toBeNull();
    expect(
      (await client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code,
    ).toBe('invalid_credentials');
  });

  it('changes the e-mail only after the 8-digit code mailed to the new address', async () => {
    const u = await confirmedUser();
    const c = client();
    await c.auth.signInWithPassword({ email: u.email, password: u.password });
    // Lower-cased here because the service gives addresses back in lower case and the test
    // compares them exactly.
    const next = uniqueEmail('new').toLowerCase();
    const upd = await c.auth.updateUser(
      { email: next },
      { emailRedirectTo: `${SITE}/?zepra_auth=email-change` },
    );
    expect(upd.error).toBeNull();
    // The account keeps its old address for now; the wanted one waits in new_email until the code
    // is entered.
    expect(upd.data.user?.email).toBe(u.email);
    expect(upd.data.user?.new_email).toBe(next);

    // Takes the first group of exactly eight digits: the word boundaries make 12345678 match but
    // not the nine digits of 123456789. Text without such a group gives undefined, which fails the
    // check on firstCode.
    const codeOf = (text: string) => text.match(/\b(\d{8})\b/)?.[1];
    const firstCode = codeOf((await mailsTo(next))[0].text);
    expect(firstCode).toMatch(/^\d{8}$/);

    // A resend replaces the code.
    expect((await c.auth.resend({ type: 'email_change', email: next })).error).toBeNull();
    const mails = await mailsTo(next);
    expect(mails).toHaveLength(2);
    const code = codeOf(mails[0].text)!;
    // Two random codes can be equal, if rarely. The old code would then be valid and use up the
    // change, so the check is skipped.
    if (code !== firstCode) {
      expect(
        (await c.auth.verifyOtp({ type: 'email_change', email: next, token: firstCode! })).error?.code,
      ).toBe('otp_expired');
    }
    // Picks a code that is sure to be wrong: 00000000, or 00000001 if the real code happens to be
    // 00000000. A wrong code gets the same otp_expired as an outdated one.
    const wrong = await c.auth.verifyOtp({
      type: 'email_change',
      email: next,
      token: code === '00000000' ? '00000001' : '00000000',
    });
    expect({ status: wrong.error?.status, code: wrong.error?.code }).toEqual({
      status: 403,
      code: 'otp_expired',
    });
    // Failed attempts leave the old address in place, and the right code still works after them.
    expect((await c.auth.getUser()).data.user?.email).toBe(u.email);

    const ok = await c.auth.verifyOtp({ type: 'email_change', email: next, token: code });
    expect(ok.error).toBeNull();
    // Verifying returns a session that already carries the new address, with new_email gone. The
    // password stays the same, so it signs in under the new address and fails under the old one.
    expect(ok.data.session?.user.email).toBe(next);
    expect(ok.data.user?.new_email).toBeUndefined();
    expect((await client().auth.signInWithPassword({ email: next, password: u.password })).error).toBeNull();
    expect(
      (await client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code,
    ).toBe('invalid_credentials');
  });

  it('refuses an address another account has', async () => {
    const a = await confirmedUser();
    const other = await confirmedUser();
    const c = client();
    await c.auth.signInWithPassword({ email: a.email, password: a.password });
    const { error } = await c.auth.updateUser({ email: other.email });
    // A signed-in user is told plainly that the address is taken, unlike someone signing up with
    // it.
    expect({ status: error?.status, code: error?.code }).toEqual({ status: 422, code: 'email_exists' });
  });
});

describe('recovery', () => {
  it('a recovery link leads to PASSWORD_RECOVERY, a new password, and sign-in with it', async () => {
    const u = await confirmedUser();
    const c = client();
    const events: string[] = [];
    // Registered before the exchange, because that is the step that fires PASSWORD_RECOVERY.
    c.auth.onAuthStateChange((event) => void events.push(event));
    const { error } = await c.auth.resetPasswordForEmail(u.email, {
      redirectTo: `${SITE}/?zepra_auth=recovery`,
    });
    expect(error).toBeNull();
    const [mail] = await mailsTo(u.email);
    expect(mail.subject).toBe('Atur ulang password ZEPRA');
    const link = mail.links[0];
    expect(new URL(link).searchParams.get('type')).toBe('recovery');

    const back = await follow(link);
    expect(back.searchParams.get('zepra_auth')).toBe('recovery');
    // The client that asked for the mail must exchange the code: supabase-js keeps the verifier in
    // its storage, marked as belonging to a recovery, and takes the event and the redirect type
    // from that mark.
    const ex = await c.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(ex.error).toBeNull();
    expect((ex.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
    // The session from the exchange is enough to set a new password; the old one is not asked for.
    expect((await c.auth.updateUser({ password: 'recovered-1' })).error).toBeNull();
    expect(
      (await client().auth.signInWithPassword({ email: u.email, password: 'recovered-1' })).error,
    ).toBeNull();
  });

  it('answers unknown addresses the same and mails nothing', async () => {
    const email = uniqueEmail('ghost');
    // The caller gets the same empty success as for a known address, so only the mailbox shows
    // that no account was found.
    const r = await client().auth.resetPasswordForEmail(email, { redirectTo: SITE });
    expect(r).toMatchObject({ data: {}, error: null });
    expect(await mailsTo(email)).toEqual([]);
  });

  it('says a confirmed address is already confirmed when asked to resend the sign-up mail', async () => {
    const u = await confirmedUser();
    const { error } = await client().auth.resend({ type: 'signup', email: u.email });
    expect(error?.message).toContain('already confirmed');
  });
});

describe('Google stand-in', () => {
  it('lets a person pick a test identity and returns a PKCE code like the real provider', async () => {
    const c = client();
    // With skipBrowserRedirect the client returns the address instead of going there, and the test
    // plays the browser by fetching the page itself.
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: `${SITE}/?zepra_auth=oauth`,
        skipBrowserRedirect: true,
        queryParams: { prompt: 'select_account' },
      },
    });
    const page = await fetch(data.url!);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Stand-in for Google sign-in — local backend only');
    // Collects the page's hidden fields into an object, as a browser would when sending the form,
    // and turns &amp; back into & in the values. The pattern depends on the attribute order type,
    // name, value.
    const hidden = Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
        m[1],
        m[2].replace(/&amp;/g, '&'),
      ]),
    );
    // The form has to carry the PKCE challenge through the page, or the code given back could not
    // be exchanged with the client's verifier.
    expect(hidden.code_challenge).toBe(new URL(data.url!).searchParams.get('code_challenge'));

    const email = uniqueEmail('google').toLowerCase();
    // Sends the form as a browser would: the hidden fields, plus the address and a name with HTML
    // in it for the escaping check below.
    const choose = await fetch(`${b.url}/auth/v1/authorize/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hidden, email, full_name: 'Dewi <b>Lestari</b>' }).toString(),
      redirect: 'manual',
    });
    expect(choose.status).toBe(303);
    const back = new URL(choose.headers.get('location')!);
    expect(back.searchParams.get('zepra_auth')).toBe('oauth');
    const ex = await c.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(ex.error).toBeNull();
    const user = ex.data.user!;
    expect(user.email).toBe(email);
    expect(user.app_metadata).toMatchObject({ provider: 'google', providers: ['google'] });
    expect(user.identities?.map((i) => i.provider)).toEqual(['google']);
    // The name is stored as typed, tags included; escaping happens when the chooser page is
    // written.
    expect(user.user_metadata).toMatchObject({
      full_name: 'Dewi <b>Lestari</b>',
      name: 'Dewi <b>Lestari</b>',
      email,
    });

    // The identity now shows on the chooser, escaped.
    const again = await (await fetch(data.url!)).text();
    expect(again).toContain('Dewi &lt;b&gt;Lestari&lt;/b&gt;');
    expect(again).not.toContain('<b>Lestari</b>');

    // Choosing the same identity again signs in the same user.
    const round2 = await fetch(`${b.url}/auth/v1/authorize/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_to: SITE, email }).toString(),
      redirect: 'manual',
    });
    // slice(1) drops the leading # so that the fragment parses like a query string.
    const hash = new URLSearchParams(new URL(round2.headers.get('location')!).hash.slice(1));
    expect(decodeJwt(hash.get('access_token')!).sub).toBe(user.id);
  });

  it('refuses providers other than google', async () => {
    const r = await fetch(
      `${b.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(SITE)}`,
    );
    expect(r.status).toBe(400);
    // Raw answers hold their text in msg, which supabase-js would present as error.message.
    expect((await r.json()).msg).toContain('Unsupported provider');
  });
});

describe('settings and bad input', () => {
  it('serves settings and answers malformed requests with auth-shaped errors', async () => {
    const s = await fetch(`${b.url}/auth/v1/settings`, { headers: { apikey: b.publishableKey } });
    expect(await s.json()).toMatchObject({
      external: { email: true, google: true },
      mailer_autoconfirm: false,
    });
    // The bearer token has the three parts of a JWT but none that can be decoded to one, which
    // gives 403; sending no token at all gives 401. An unknown token hash is answered like a
    // used-up link.
    const cases: { path: string; init: RequestInit; status: number; code: string }[] = [
      {
        path: '/token?grant_type=password',
        init: { method: 'POST', body: '{not json' },
        status: 400,
        code: 'bad_json',
      },
      {
        path: '/token?grant_type=magic',
        init: { method: 'POST', body: '{}' },
        status: 400,
        code: 'unsupported_grant_type',
      },
      {
        path: '/user',
        init: { headers: { authorization: 'Bearer abc.def.ghi' } },
        status: 403,
        code: 'bad_jwt',
      },
      { path: '/user', init: {}, status: 401, code: 'no_authorization' },
      {
        path: '/verify',
        init: { method: 'POST', body: JSON.stringify({ type: 'signup', token_hash: 'nope' }) },
        status: 403,
        code: 'otp_expired',
      },
    ];
    for (const k of cases) {
      // The headers object replaces the one spread in from init, so the case's own headers are
      // spread in again at its end. Without that, the bearer case would go out with no token.
      const r = await fetch(`${b.url}/auth/v1${k.path}`, {
        ...k.init,
        headers: { apikey: b.publishableKey, 'content-type': 'application/json', ...(k.init.headers as any) },
      });
      const body = await r.json();
      expect({ path: k.path, status: r.status, code: body.code }).toEqual({
        path: k.path,
        status: k.status,
        code: k.code,
      });
      expect(typeof body.msg).toBe('string');
    }
  });
});

describe('rate limits', () => {
  it('answers 429 with the codes supabase-js maps once an allowance is used up', async () => {
    // Limits are in force on this backend, and it is a separate one so that the used-up allowances
    // can't block sign-ins in other tests.
    const limited = await startTestBackend({ config: { disableRateLimits: false } });
    try {
      const email = uniqueEmail('flood');
      await limited.createUser({ email, password: 'secret123' });
      const statuses: number[] = [];
      let last: any = null;
      for (let i = 0; i < 6; i++) {
        const { error } = await limited.anonClient().auth.resetPasswordForEmail(email);
        // A call without an error has no status to read, so it is noted as 200.
        statuses.push(error?.status ?? 200);
        last = error;
      }
      // Four mails to one address are allowed; the fifth and sixth requests are refused.
      expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
      expect(statuses.slice(4)).toEqual([429, 429]);
      expect(last.code).toBe('over_email_send_rate_limit');
      expect(last.message.toLowerCase()).toContain('rate limit');
      // Read over HTTP with the secret key. Four messages, not six, show that the refused requests
      // sent nothing.
      const sent = await (
        await fetch(`${limited.url}/_dev/mail?to=${encodeURIComponent(email)}`, {
          headers: { apikey: limited.secretKey },
        })
      ).json();
      expect(sent).toHaveLength(4);

      const codes = new Set<string>();
      // The set keeps each code once, so the test only requires that twelve tries begin with
      // normal refusals and reach the limit, not at which try. The normal refusals also show that
      // the spent mail allowance does not count against sign-in.
      for (let i = 0; i < 12; i++) {
        const { error } = await limited
          .anonClient()
          .auth.signInWithPassword({ email, password: 'wrong-password' });
        codes.add(error!.code!);
      }
      expect([...codes].sort()).toEqual(['invalid_credentials', 'over_request_rate_limit']);

      // Guessing codes for one address is capped too.
      const guesses = new Set<string>();
      // The tokens run from 10000000 to 10000011, so each is a well-formed eight-digit guess and
      // none repeats. Seeing otp_expired among the results shows that the sign-in limit reached
      // above does not already block these.
      for (let i = 0; i < 12; i++) {
        const { error } = await limited
          .anonClient()
          .auth.verifyOtp({ type: 'email', email, token: String(10_000_000 + i) });
        guesses.add(error!.code!);
      }
      expect([...guesses].sort()).toEqual(['otp_expired', 'over_request_rate_limit']);
    } finally {
      await limited.close();
    }
  });
});
