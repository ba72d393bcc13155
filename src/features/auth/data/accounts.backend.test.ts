/*
 * Runs the account features end to end against a real test backend: sign-up, sign-in, recovery,
 * settings, deletion, isolation between businesses and activity tracking. A test typically drives
 * a repository through a client, then reads the database or the captured mails directly to see
 * what the server really stored. One backend is started before the tests and closed after them, so
 * its data is shared and tests keep apart by using unique addresses and their own usernames. The
 * one test that alters the database schema starts a second backend for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../server/testing';
import type { BackendClient } from '../../../core/backend/client';
import { AuthError, BackendQueryError } from '../../../core/backend/errors';
import { AppUser } from '../../../core/session/appUser';
import { UserActivityRepository } from '../../../core/activity/userActivityRepository';
import { SettingsRepository } from '../../settings/data/settingsRepository';
import { AuthRepository } from './authRepository';
import { EmailVerificationRequiredException } from './emailVerificationRequiredException';
import { sha256Hex } from './accountMetadata';

// The auth service only redirects to its site address.
const WEB = 'http://127.0.0.1:5173/';
/**
 * Assigned in beforeAll, so the helpers below may be called only inside hooks and tests, not while
 * the describe bodies are being collected.
 */
let b: TestBackend;
let seq = 0;
/**
 * The counter separates addresses made within the same millisecond. The tag keeps its case, so a
 * tag such as "Baru" yields a mixed-case address for checking that the app lower-cases it.
 */
const unique = (tag: string) => `${tag}-${Date.now().toString(36)}-${seq++}@glow.test`;

const mailsTo = (to: string) => b.mailsTo(to);

async function follow(link: string): Promise<URL> {
  // Stopping at the redirect lets the test read its target, so nothing has to be listening at the
  // web-app address.
  const r = await fetch(link, { redirect: 'manual' });
  expect(r.status).toBe(303);
  return new URL(r.headers.get('location')!);
}

/**
 * Resolves to the error itself so that callers can check its fields with the right type, and fails
 * when the promise succeeds.
 */
async function rejection<T extends Error>(p: Promise<unknown>, kind: new (...a: any[]) => T): Promise<T> {
  try {
    await p;
  } catch (e) {
    if (e instanceof kind) return e;
    // An error of another kind is passed on, so the test report shows what really went wrong.
    throw e;
  }
  // This stands outside the try block; inside it, the catch would receive this error too and could
  // return it as the expected one when `kind` is Error.
  throw new Error('the call succeeded');
}

/** A client that records the database functions it calls. */
function recordingClient(calls: string[], user?: TestUser): BackendClient {
  // With a user, requests carry that user's token and no sign-in is needed, but supabase-js then
  // refuses use of `client.auth`. Tests that log in through this client therefore leave the user
  // out.
  return createClient(b.url, b.publishableKey, {
    ...(user ? { accessToken: async () => b.tokenFor(user) } : {}),
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as any },
    global: {
      fetch: (input: any, init?: any) => {
        // Only database function calls are recorded, by bare name: a path ending in
        // /rest/v1/rpc/corvela_login adds "corvela_login". Auth and table requests pass through
        // without a trace in `calls`.
        const m = String(input).match(/\/rest\/v1\/rpc\/([a-z0-9_]+)/);
        if (m) calls.push(m[1]);
        return fetch(input, init);
      },
    },
  });
}

/**
 * The opener reports success without opening anything, so no browser is involved.
 */
const authRepo = (client: BackendClient) =>
  new AuthRepository(client, { webBaseUrl: WEB, openExternal: () => true });
const settingsRepo = (client: BackendClient) => new SettingsRepository(client, { webBaseUrl: WEB });

/** A confirmed e-mail account signed in through the auth service, with its workspace loaded. */
async function signedIn(password = 'rahasia123', meta: Record<string, unknown> = {}) {
  // Returns both views of the account: `u` is the backend's test record, `user` the app's own
  // object after sign-in. Each call has its own address and client, so two calls give two accounts
  // that can act side by side. `meta` is spread last and can override the default names.
  const email = unique('user');
  const u = await b.createUser({
    email,
    password,
    userMetadata: { business_name: 'Studio Uji', display_name: 'Uji', ...meta },
  });
  const client = b.anonClient();
  const user = await authRepo(client).signInWithEmail(email, password);
  return { u, client, user, email: email.toLowerCase(), password };
}

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(async () => {
  // When the start itself failed, `b` is still undefined; the optional call keeps a second error
  // from covering the first.
  await b?.close();
});

describe('sign-up, verification and sign-in', () => {
  it('sign-up mails a link; after it, sign-in creates the workspace and reads the context', async () => {
    const email = unique('Baru');
    const client = b.anonClient();
    const repo = authRepo(client);
    // A successful sign-up also ends in a rejection, because the account cannot be used until the
    // address is confirmed. The padded arguments check that names and address are trimmed.
    const waiting = await rejection(
      repo.signUpWithEmail(' Glow Baru ', ' Nadia ', `  ${email} `, 'rahasia123'),
      EmailVerificationRequiredException,
    );
    expect(waiting.email).toBe(email.toLowerCase());
    expect(waiting.message).toBe(
      `Link verifikasi sudah dikirim ke ${email.toLowerCase()}. Periksa email untuk aktifkan akun ZEPRA.`,
    );

    const [mail] = await mailsTo(email);
    // The mailed link leads to the auth service, which confirms the address and redirects to the
    // web app with the mode and a one-time code.
    const back = await follow(mail.links[0]);
    expect(back.searchParams.get('zepra_auth')).toBe('verify');
    expect(back.searchParams.get('code')).toBeTruthy();

    // A new client and an upper-case address show that sign-in depends neither on the state left
    // by sign-up nor on letter case.
    const user = await authRepo(b.anonClient()).signInWithEmail(email.toUpperCase(), 'rahasia123');
    // `name` holds the business and `displayName` the person, both taken from the sign-up form
    // without the outer spaces.
    expect(user).toMatchObject({
      email: email.toLowerCase(),
      username: email.toLowerCase(),
      name: 'Glow Baru',
      displayName: 'Nadia',
      role: 'owner',
    });
    expect(user.businessId).toMatch(/^[0-9a-f-]{36}$/);

    // A second sign-in finds the same workspace instead of creating another.
    const again = authRepo(b.anonClient());
    const second = await again.signInWithEmail(email, 'rahasia123');
    expect(second.businessId).toBe(user.businessId);
    // Equal ids alone would not reveal a second membership, so the rows are counted; the cast to
    // int lets the count compare with the number 1.
    const count = await b.db.query(
      'select count(*)::int as n from public.business_members where user_id = $1',
      [user.id],
    );
    expect(count.rows[0]).toEqual({ n: 1 });
  });

  it('an unverified sign-in sends a fresh link and says so', async () => {
    const email = unique('belum');
    await b.createUser({ email, password: 'rahasia123', confirmed: false });
    const e = await rejection(
      authRepo(b.anonClient()).signInWithEmail(email, 'rahasia123'),
      EmailVerificationRequiredException,
    );
    expect(e.message).toBe(
      `Email kamu belum diverifikasi. Link verifikasi terbaru sudah dikirim ulang ke ${email.toLowerCase()}.`,
    );
    const mails = await mailsTo(email);
    // Exactly one mail shows that creating the account here sent none and that the sign-in attempt
    // sent the link.
    expect(mails).toHaveLength(1);
    expect(mails[0].links[0]).toContain('type=signup');
  });

  it('signing up an address that is already active ends with the resend refusal', async () => {
    const email = unique('dobel');
    await b.createUser({ email, password: 'rahasia123' });
    // The kind matters as much as the text: a verification exception would tell the user to wait
    // for a mail, while an active address needs the advice to sign in.
    const e = await rejection(
      authRepo(b.anonClient()).signUpWithEmail('Studio', 'Nama', email, 'rahasia123'),
      AuthError,
    );
    expect(e.message).toBe('Email ini sudah aktif. Silakan masuk dengan email dan password yang terdaftar.');
  });

  it('recovery mails a link; the new password works and the old one does not', async () => {
    const { email } = await signedIn('lama12345');
    const client = b.anonClient();
    const repo = authRepo(client);
    await repo.sendPasswordResetEmail(` ${email.toUpperCase()} `);
    const [mail] = await mailsTo(email);
    const back = await follow(mail.links[0]);
    expect(back.searchParams.get('zepra_auth')).toBe('recovery');
    // The exchange has to run on the client that asked for the reset, because that client holds
    // the verifier belonging to the code. It also creates the session which the password update
    // below relies on.
    const ex = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(ex.error).toBeNull();
    await repo.updatePasswordAfterRecovery('baru12345');
    // The recovery session ends with the update, so the user has to sign in again with the new
    // password.
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The ->> operator returns text, hence the comparison with the string 'true' and not with a
    // boolean.
    const meta = await b.db.query(
      "select raw_user_meta_data->>'zepra_password_enabled' as mark from auth.users where lower(email) = $1",
      [email],
    );
    expect(meta.rows[0]).toEqual({ mark: 'true' });

    // Fresh clients are used for both attempts, so no earlier session can influence the outcome.
    await expect(authRepo(b.anonClient()).signInWithEmail(email, 'lama12345')).rejects.toBeInstanceOf(
      AuthError,
    );
    expect((await authRepo(b.anonClient()).signInWithEmail(email, 'baru12345')).email).toBe(email);
  });

  it('the Google stand-in signs in and completes the workspace from the Google name', async () => {
    const client = b.anonClient();
    let opened = '';
    const repo = new AuthRepository(client, {
      webBaseUrl: WEB,
      // The comma expression keeps the address for the test and still returns true, as if a
      // browser had opened.
      openExternal: (url) => ((opened = url), true),
    });
    expect(await repo.signInWithGoogle()).toBe(true);
    const auth = new URL(opened);
    // Asking for account selection makes the provider show its chooser even when one account is
    // already signed in.
    expect(auth.searchParams.get('prompt')).toBe('select_account');
    expect(auth.searchParams.get('redirect_to')).toBe(`${WEB}?zepra_auth=oauth`);
    const html = await (await fetch(opened)).text();
    // The chooser page carries the state of the request in hidden fields, which must be posted
    // back with the chosen account. They are read from raw HTML, so &amp; has to be turned back
    // into & first.
    const hidden = Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
        m[1],
        m[2].replace(/&amp;/g, '&'),
      ]),
    );
    const email = unique('google').toLowerCase();
    // Submits the chooser form as a browser would, but holds the redirect so that the code can be
    // read from its location header.
    const choose = await fetch(`${b.url}/auth/v1/authorize/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hidden, email, full_name: 'Dewi Lestari' }).toString(),
      redirect: 'manual',
    });
    const back = new URL(choose.headers.get('location')!);
    expect((await client.auth.exchangeCodeForSession(back.searchParams.get('code')!)).error).toBeNull();
    // This road has no sign-up form, so the one name known from Google serves as both business
    // name and display name.
    const user = await repo.completeOAuthSignIn();
    expect(user).toMatchObject({ email, name: 'Dewi Lestari', displayName: 'Dewi Lestari', role: 'owner' });
    // Both answers depend on the account having no password of its own. Setting one reverses the
    // PIN answer on the same client without a new sign-in.
    expect(repo.canResetPinWithCurrentGoogleSession(user)).toBe(true);
    expect(settingsRepo(client).shouldSetPasswordForCurrentSession()).toBe(true);
    await settingsRepo(client).setPasswordForCurrentUser('sandi123');
    expect(repo.canResetPinWithCurrentGoogleSession(user)).toBe(false);
  });

  it('onboarding mark is stored in the metadata and read back', async () => {
    const { client, user } = await signedIn();
    const repo = authRepo(client);
    expect(repo.isBusinessOnboardingComplete(user)).toBe(false);
    await repo.markBusinessOnboardingCompleted();
    // The same `user` object is passed as before the call, so the changed answer comes from the
    // client's session metadata and not from the object.
    expect(repo.isBusinessOnboardingComplete(user)).toBe(true);
    expect((await repo.fetchCurrentUser()).businessId).toBe(user.businessId);
  });
});

describe('username login', () => {
  it('a legacy account signs in with the hash of the password as typed; wrong ones get the notice', async () => {
    // The password is stored as bcrypt over its SHA-256 hex text, since the hash is what the
    // client sends. Cost 4 is the lowest bcrypt allows and keeps the test quick.
    const id = (
      await b.db.query<{ id: string }>(
        `insert into public.legacy_accounts (username, password_bcrypt, display_name, role)
         values ('lamaglow', extensions.crypt($1, extensions.gen_salt('bf', 4)), 'Lia', 'team') returning id`,
        [sha256Hex('kunci lama')],
      )
    ).rows[0].id;
    const calls: string[] = [];
    const repo = authRepo(recordingClient(calls));
    const user = await repo.login('  LamaGlow ', 'kunci lama');
    expect(user).toMatchObject({ id, username: 'lamaglow', displayName: 'Lia', role: 'team', email: '' });
    // The name is first looked up for an e-mail address, and the legacy function serves names
    // without one. arrayContaining checks that both were called, not in which order.
    expect(calls).toEqual(expect.arrayContaining(['zepra_resolve_login_email', 'corvela_login']));
    // The username is trimmed and lower-cased, but the password is hashed exactly as typed, so a
    // trailing space or a capital letter gives another hash.
    for (const wrong of ['kunci lama ', 'Kunci lama']) {
      expect((await rejection(repo.login('lamaglow', wrong), AuthError)).message).toBe(
        'Username atau password salah.',
      );
    }
    // The stored value is a bcrypt of the hash and no answer carries it.
    const stored = await b.db.query<{ password_bcrypt: string }>(
      'select password_bcrypt from public.legacy_accounts where id = $1',
      [id],
    );
    expect(stored.rows[0].password_bcrypt).toMatch(/^\$2[abxy]?\$/);
    expect(JSON.stringify(user.toJson())).not.toContain(stored.rows[0].password_bcrypt);
    // Passes whether the table is refused outright, where data is null, or merely answers with no
    // rows.
    expect((await b.anonClient().from('legacy_accounts').select('*')).data ?? []).toEqual([]);
  });

  it('a custom username of an e-mail account signs in by e-mail without the legacy road', async () => {
    const { client, email, password, user } = await signedIn();
    await settingsRepo(client).updateUsername(user, 'Studio_Uji1');
    const calls: string[] = [];
    const byName = await authRepo(recordingClient(calls)).login('studio_uji1', password);
    expect(byName.email).toBe(email);
    // The name resolves to an e-mail address, so the password goes to the auth service and the
    // legacy function stays out of it.
    expect(calls).not.toContain('corvela_login');
  });

  it('repeated wrong legacy passwords are held back for a while', async () => {
    await b.db.query(
      `insert into public.legacy_accounts (username, password_bcrypt) values ('coba', extensions.crypt($1, extensions.gen_salt('bf', 4)))`,
      [sha256Hex('benar123')],
    );
    const repo = authRepo(b.anonClient());
    // Each of the four tries must still get the ordinary notice, so the hold may not begin early.
    // Together with the six rows inserted below they make the ten that hold the account back.
    for (let i = 0; i < 4; i++)
      await expect(repo.login('coba', `salah${i}`)).rejects.toThrow('Username atau password salah.');
    // One address is held back after four tries; the rest of the ten come from other addresses,
    // and the account is then held back for every address, this one's allowance renewed.
    await b.db.query(
      `insert into public.zepra_login_attempts (kind, key) select 'login', 'coba' from generate_series(1, 6)`,
    );
    await b.db.query(`delete from public.zepra_rate_counters`);
    // The correct password is used on purpose: during the hold even that is refused, and with a
    // backend error instead of the wrong-password AuthError.
    const held = await rejection(repo.login('coba', 'benar123'), BackendQueryError);
    expect(held.message).toBe('Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.');
  });
});

describe('settings', () => {
  it('updates the whole workspace through the ten-parameter call', async () => {
    const { client, user } = await signedIn();
    const next = await settingsRepo(client).updateWorkspace(
      {
        businessName: '  Glow Baru ',
        displayName: 'Nadia P',
        phone: '0812 1',
        logoUrl: 'https://cdn.test/logo.png',
        instagram: 'glowbaru',
        businessAddress: 'Jl. Mawar 1',
        bankName: 'BCA',
        bankAccountName: 'Nadia',
        bankAccountNumber: '123',
        invoiceEmail: 'Halo@Glow.test',
      },
      user,
    );
    // The business name has lost its outer spaces and the invoice address is in lower case; the
    // remaining values come back as entered.
    expect(next).toMatchObject({
      name: 'Glow Baru',
      displayName: 'Nadia P',
      phone: '0812 1',
      photoUrl: 'https://cdn.test/logo.png',
      instagram: 'glowbaru',
      businessAddress: 'Jl. Mawar 1',
      bankName: 'BCA',
      bankAccountName: 'Nadia',
      bankAccountNumber: '123',
      invoiceEmail: 'halo@glow.test',
      businessId: user.businessId,
    });
    // Reading the account again shows that the values were stored, not just copied from the form
    // into the returned object.
    const reread = await authRepo(client).fetchCurrentUser();
    expect(reread).toMatchObject({
      name: 'Glow Baru',
      bankAccountNumber: '123',
      businessAddress: 'Jl. Mawar 1',
    });
    // `logoUrl` is given separately because the user object keeps the picture as `photoUrl`. The
    // blank name must fail although every other field is acceptable.
    await expect(
      settingsRepo(client).updateWorkspace({ ...next, businessName: ' ', logoUrl: '' }, next),
    ).rejects.toThrow('Nama bisnis wajib diisi.');
  });

  it('falls back once to the four-parameter call on a server without the newer signature', async () => {
    // This test replaces a database function, which would break the other workspace tests if it
    // were done on the shared backend.
    const old = await startTestBackend();
    try {
      // An older server: the workspace function takes the four base parameters only.
      await old.db.exec(`
        drop function public.zepra_update_my_workspace(text, text, text, text, text, text, text, text, text, text);
        create function public.zepra_update_my_workspace(p_business_name text, p_display_name text, p_phone text, p_logo_url text)
        returns table (user_id uuid, business_name text, member_role text)
        language sql security definer set search_path = public, pg_temp as $$
          update public.businesses set name = trim(p_business_name) where id = public.my_business_id();
          select auth.uid(), trim(p_business_name), public.my_role();
        $$;
        grant execute on function public.zepra_update_my_workspace(text, text, text, text) to authenticated;`);
      const owner = await old.createUser({ email: unique('lama') });
      const { id } = await old.createBusiness({ name: 'Lama', members: [{ user: owner, role: 'owner' }] });
      const calls: string[] = [];
      const client = createClient(old.url, old.publishableKey, {
        accessToken: async () => old.tokenFor(owner),
        realtime: { transport: WebSocket as any },
        global: {
          // Records request bodies instead of names, because both calls go to the same function
          // and differ only in their parameters. The comma expression then returns the real
          // response.
          fetch: (i: any, init?: any) => (
            String(i).includes('/rpc/') && calls.push(String(init?.body)),
            fetch(i, init)
          ),
        },
      });
      const user = AppUser.fromJson({
        id: owner.id,
        username: owner.email,
        email: owner.email,
        business_id: id,
        role: 'owner',
      });
      const next = await new SettingsRepository(client).updateWorkspace(
        {
          businessName: 'Lama Baru',
          displayName: 'A',
          phone: '1',
          logoUrl: '',
          instagram: 'ig',
          bankName: 'BNI',
          bankAccountName: 'X',
          bankAccountNumber: '9',
          invoiceEmail: 'a@b.co',
        },
        user,
      );
      // The first call with all ten parameters finds no matching function; the second repeats the
      // update with the base four. A count of two also rules out further retries.
      expect(calls).toHaveLength(2);
      expect(Object.keys(JSON.parse(calls[1]))).toEqual([
        'p_business_name',
        'p_display_name',
        'p_phone',
        'p_logo_url',
      ]);
      // Instagram and bank name were not part of the second call, so these values in the result
      // come from the submitted form, not from the server.
      expect(next).toMatchObject({ name: 'Lama Baru', instagram: 'ig', bankName: 'BNI' });
    } finally {
      await old.close();
    }
  });

  it('any other failure of the workspace call passes unchanged without a second call', async () => {
    // This owner belongs to no business, so the server function exists with the right signature
    // but refuses the update.
    const owner = await b.createUser({ email: unique('nobiz') });
    const calls: string[] = [];
    const user = AppUser.fromJson({ id: owner.id, username: owner.email, business_id: 'x' });
    const e = await rejection(
      new SettingsRepository(recordingClient(calls, owner)).updateWorkspace(
        {
          businessName: 'X',
          displayName: '',
          phone: '',
          logoUrl: '',
          instagram: '',
          bankName: '',
          bankAccountName: '',
          bankAccountNumber: '',
          invoiceEmail: '',
        },
        user,
      ),
      BackendQueryError,
    );
    // 42501 is the Postgres code for insufficient privilege. The fallback is meant for an unknown
    // signature only, so this refusal must leave a single recorded call.
    expect(e.code).toBe('42501');
    expect(calls).toEqual(['zepra_update_my_workspace']);
  });

  it('username rules hold on the server too, and a taken name is refused', async () => {
    const first = await signedIn();
    const second = await signedIn();
    // Only the custom name changes; `username`, which follows the login e-mail, stays as it was.
    const renamed = await settingsRepo(first.client).updateUsername(first.user, ' Glow_Nadia ');
    expect(renamed).toMatchObject({ customUsername: 'glow_nadia', username: first.user.username });
    // Names are compared in lower case, so another spelling of a taken name counts as taken.
    await expect(settingsRepo(second.client).updateUsername(second.user, 'GLOW_NADIA')).rejects.toThrow(
      'Username ini belum tersedia.',
    );
    // Straight to the database function, past the app's own check.
    for (const [name, message] of [
      ['ab', 'Username harus 3-24 karakter.'],
      ['glow.nadia', 'Username hanya boleh huruf kecil, angka, dan underscore.'],
      ['zepra', 'Username ini belum tersedia.'],
      ['legacyglow', null],
    ] as const) {
      const { error } = await second.client.rpc('zepra_update_my_username', { p_username: name });
      expect(error?.message ?? null).toBe(message);
    }
  });

  it('changes a legacy password; a wrong old one or an empty answer fails', async () => {
    const id = (
      await b.db.query<{ id: string }>(
        `insert into public.legacy_accounts (username, password_bcrypt) values ('gantilama', extensions.crypt($1, extensions.gen_salt('bf', 4))) returning id`,
        [sha256Hex('lama123')],
      )
    ).rows[0].id;
    // A legacy account has no auth session, so an anonymous client is enough and the old password
    // serves as the proof. Note the argument order: new password first, old one second.
    const anon = b.anonClient();
    const legacy = AppUser.fromJson({ id, username: 'gantilama' });
    await expect(settingsRepo(anon).changePassword('baru123', 'salah', legacy)).rejects.toThrow(
      'Password lama belum cocok.',
    );
    await settingsRepo(anon).changePassword('baru123', 'lama123', legacy);
    expect((await authRepo(b.anonClient()).login('gantilama', 'baru123')).id).toBe(id);
    // Someone else's id with this username is refused.
    const other = AppUser.fromJson({ id: crypto.randomUUID(), username: 'gantilama' });
    // The old password is right here and only the id differs, yet the message is the same as for a
    // wrong password, so the answer does not reveal which part failed.
    await expect(settingsRepo(anon).changePassword('lagi1234', 'baru123', other)).rejects.toThrow(
      'Password lama belum cocok.',
    );
  });

  it('changes an e-mail account password after proving the current one', async () => {
    const { client, user, email } = await signedIn('awal1234');
    // The current password is checked before anything changes, so the failed attempt leaves it
    // usable for the next call.
    await expect(settingsRepo(client).changePassword('kedua1234', 'bukan', user)).rejects.toBeInstanceOf(
      AuthError,
    );
    await settingsRepo(client).changePassword('kedua1234', 'awal1234', user);
    expect((await authRepo(b.anonClient()).signInWithEmail(email, 'kedua1234')).id).toBe(user.id);
  });

  it('changes the login e-mail with the 8-digit code and tells the old address', async () => {
    const { client, user, email, password } = await signedIn();
    const settings = settingsRepo(client);
    const next = unique('pindah').toLowerCase();
    // Chat data under the old username: a direct room with someone, its membership and a message.
    const [ua, ub] = [email, 'admin@glow.test'].sort();
    // One statement creates the room and passes its generated key on to the membership and the
    // message, so the key does not have to be worked out in the test.
    await b.db.query(
      `with r as (
         insert into public.chat_rooms (room_key, business_id, room_type, direct_user_a, direct_user_b, created_by)
         values ('direct_' || public.chat_safe_key($1) || '_' || public.chat_safe_key($2), $3, 'direct', $1, $2, $4) returning room_key),
       m as (insert into public.chat_group_members (room_key, user_username) select room_key, $4 from r)
       insert into public.chat_messages (room_key, sender_username, message) select room_key, $4, 'halo' from r`,
      [ua, ub, user.businessId, email],
    );
    // The returned address is trimmed and in lower case. It is the form to hand to the
    // confirmation step below.
    expect(await settings.requestEmailLoginChange(password, ` ${next.toUpperCase()} `, user)).toBe(next);
    // The code goes to the new address, which proves that the user can read mail there. The word
    // boundaries keep the pattern from taking eight digits out of a longer number.
    const code = (await mailsTo(next))[0].text.match(/\b(\d{8})\b/)![1];
    // A code typed in two groups, such as 1234-5678, is accepted like the plain eight digits.
    expect(await settings.confirmEmailLoginChange(next, `${code.slice(0, 4)}-${code.slice(4)}`)).toBe(true);
    const told = await mailsTo(email);
    expect(told[0].subject).toBe('Email login ZEPRA kamu sudah diganti');
    expect(told[0].text).toContain(next);
    // The username equals the login e-mail and moves along with it, while the business stays the
    // same.
    const moved = await authRepo(client).fetchCurrentUser();
    expect(moved).toMatchObject({ email: next, username: next, businessId: user.businessId });
    // The chat follows the new username, and the direct room is re-keyed for the new pair.
    const chat = await b.db.query<{
      room_key: string;
      direct_user_a: string;
      direct_user_b: string;
      members: string[];
      senders: string[];
    }>(
      `select r.room_key, r.direct_user_a, r.direct_user_b,
              array(select user_username from public.chat_group_members m where m.room_key = r.room_key) as members,
              array(select sender_username from public.chat_messages c where c.room_key = r.room_key) as senders
         from public.chat_rooms r where r.business_id = $1`,
      [user.businessId],
    );
    // Sorted afresh, because a new address can fall on the other side of its partner.
    const [na, nb] = [next, 'admin@glow.test'].sort();
    const safe = (t: string) => t.replace(/[^a-z0-9_-]+/g, '-');
    expect(chat.rows).toEqual([
      {
        room_key: `direct_${safe(na)}_${safe(nb)}`,
        direct_user_a: na,
        direct_user_b: nb,
        members: [next],
        senders: [next],
      },
    ]);
    // Told once only.
    const again = await client.functions.invoke('zepra-email-change-notify');
    // A repeated call finds nothing left to announce, so calling the function twice does not send
    // a second mail.
    expect(again.data).toEqual({ notified: false });
  });
});

describe('account deletion', () => {
  it('an owner deletes the business, its members and its stored files', async () => {
    const { client, user } = await signedIn();
    const admin = await b.createUser({ email: unique('admin') });
    await b.db.query(
      `insert into public.business_members (business_id, user_id, role) values ($1, $2, 'admin')`,
      [user.businessId, admin.id],
    );
    // The extension is passed with a dot and in capitals to check that it is normalized: the
    // stored path ends in .png and the file is served as image/png.
    const photo = await settingsRepo(client).uploadProfilePhoto(
      new Uint8Array([137, 80, 78, 71]),
      '.PNG',
      user,
    );
    expect(photo).toMatch(
      new RegExp(`/storage/v1/object/public/profile-photos/profiles/${user.id}/profile-\\d+\\.png$`),
    );
    // Fetched without a token, as the picture must be publicly readable.
    expect((await fetch(photo)).headers.get('content-type')).toBe('image/png');
    // One price list lies in this business's folder and one in the folder of a random business id.
    // The second must survive, which shows that the clean-up is limited to the deleted business.
    await b.db.query(
      `insert into storage.objects (bucket_id, name, metadata) values ('profile-photos', $1, '{}'), ('profile-photos', $2, '{}')`,
      [`pricelists/${user.businessId}/1-daftar.pdf`, `pricelists/${crypto.randomUUID()}/1-lain.pdf`],
    );

    await expect(settingsRepo(client).deleteMyAccount('hapus', user)).rejects.toThrow(
      'Ketik HAPUS AKUN untuk konfirmasi.',
    );
    // Outer spaces and letter case do not matter in the confirmation, but both words are needed,
    // as the refusal above shows.
    await settingsRepo(client).deleteMyAccount('  hapus akun ', user);

    // Adds up the business, its memberships, the owner's login and the stored files. No count can
    // be negative, so a sum of zero means that nothing of the four is left.
    const left = await b.db.query<{ n: number }>(
      `select (select count(*) from public.businesses where id = $1)::int
            + (select count(*) from public.business_members where business_id = $1)::int
            + (select count(*) from auth.users where id = $2)::int
            + (select count(*) from storage.objects where name like 'profiles/' || $2 || '/%' or name like 'pricelists/' || $1 || '/%')::int as n`,
      [user.businessId, user.id],
    );
    expect(left.rows[0].n).toBe(0);
    // The admin loses the membership but keeps the login, which belongs to the person and not to
    // the business.
    expect((await b.db.query('select 1 from auth.users where id = $1', [admin.id])).rows).toHaveLength(1);
    expect(
      (await b.db.query(`select 1 from storage.objects where name like 'pricelists/%/1-lain.pdf'`)).rows,
    ).toHaveLength(1);
    expect((await fetch(photo)).status).toBe(404);
  });

  it('a team member deletes only their own account; a foreign business id is refused', async () => {
    const owner = await signedIn();
    const team = await signedIn();
    // The second account joins the first one's business as team (its own workspace goes).
    await b.db.query('delete from public.businesses where id = $1', [team.user.businessId]);
    await b.db.query(
      `insert into public.business_members (business_id, user_id, role) values ($1, $2, 'team')`,
      [owner.user.businessId, team.u.id],
    );
    // `team.user` still names the workspace that was just deleted, so the account is read again to
    // get its present role and business.
    const member = await authRepo(team.client).fetchCurrentUser();
    expect(member).toMatchObject({ role: 'team', businessId: owner.user.businessId });

    // The business id is changed in a JSON copy, so `member` keeps the right one for the deletion
    // that must succeed below.
    const foreign = member.copyWith({}).toJson();
    foreign.business_id = crypto.randomUUID();
    await expect(
      settingsRepo(team.client).deleteMyAccount('HAPUS AKUN', AppUser.fromJson(foreign)),
    ).rejects.toThrow('Akses workspace ditolak. Coba login ulang.');
    await settingsRepo(team.client).deleteMyAccount('HAPUS AKUN', member);
    expect((await b.db.query('select 1 from auth.users where id = $1', [team.u.id])).rows).toHaveLength(0);
    // The business outlives the member: only an owner's deletion takes it along.
    expect(
      (await b.db.query('select 1 from public.businesses where id = $1', [owner.user.businessId])).rows,
    ).toHaveLength(1);
  });
});

describe('isolation', () => {
  let mine: TestUser, theirs: TestUser, A: string, B: string;
  // Runs after the file-level hook has started the backend, and prepares two owners whose
  // businesses have nothing in common.
  beforeAll(async () => {
    mine = await b.createUser({ email: unique('a') });
    theirs = await b.createUser({ email: unique('b') });
    A = (await b.createBusiness({ name: 'A', members: [{ user: mine, role: 'owner' }] })).id;
    B = (await b.createBusiness({ name: 'B', members: [{ user: theirs, role: 'owner' }] })).id;
  });

  it('a member of one business reads and changes nothing of another', async () => {
    const c = b.clientFor(mine);
    // The query has no filter, so getting only A back shows that the server limits the rows. The
    // queries below ask for the other business directly and get an empty list, not an error.
    expect((await c.from('businesses').select('id')).data).toEqual([{ id: A }]);
    expect((await c.from('business_members').select('business_id').eq('business_id', B)).data).toEqual([]);
    expect((await c.from('profiles').select('id').eq('id', theirs.id)).data).toEqual([]);
    expect((await c.from('zepra_user_activity').select('user_id').eq('user_id', theirs.id)).data).toEqual([]);
    const forged = await c
      .from('zepra_user_activity')
      .upsert({ user_id: theirs.id, last_seen_at: new Date().toISOString() }, { onConflict: 'user_id' });
    expect(forged.error).not.toBeNull();
    // Under row-level security an update that may see no rows changes none and reports no error,
    // so the name is read from the database directly.
    await c.from('businesses').update({ name: 'Hacked' }).eq('id', B);
    expect((await b.db.query('select name from public.businesses where id = $1', [B])).rows[0]).toEqual({
      name: 'B',
    });
    // Username and id fit each other but belong to someone else, so the refusal must come from
    // comparing them with the caller.
    const seen = await c.rpc('corvela_mark_user_seen', { p_username: theirs.email, p_user_id: theirs.id });
    expect(seen.error?.message).toBe('Akses akun ditolak. Coba login ulang.');
    // The confirmation text is correct, which leaves the foreign account and business as the only
    // ground for refusal.
    const del = await c.rpc('zepra_delete_account', {
      p_user_id: theirs.id,
      p_business_id: B,
      p_confirm_text: 'HAPUS AKUN',
    });
    expect(del.error).not.toBeNull();
    expect((await b.db.query('select 1 from auth.users where id = $1', [theirs.id])).rows).toHaveLength(1);
  });

  it('anon reaches only the pre-sign-in functions and the app versions', async () => {
    const anon = b.anonClient();
    for (const fn of ['zepra_get_my_context', 'zepra_sync_my_auth_email']) {
      expect((await anon.rpc(fn)).error).not.toBeNull();
    }
    expect(
      (await anon.rpc('zepra_bootstrap_business', { p_display_name: 'x', p_business_name: 'x', p_phone: '' }))
        .error,
    ).not.toBeNull();
    // Like the legacy table above, either a refusal or an empty answer is accepted, as long as no
    // row comes out.
    expect((await anon.from('businesses').select('id')).data ?? []).toEqual([]);
    // This lookup has to work before sign-in; an unknown name gives an empty list instead of an
    // error.
    expect((await anon.rpc('zepra_resolve_login_email', { p_username: 'tidakada' })).data).toEqual([]);
    expect((await anon.from('app_versions').select('build_number')).error).toBeNull();
    expect((await anon.from('app_versions').insert({ build_number: 99 })).error).not.toBeNull();
    const refused = await anon.functions.invoke('zepra-delete-account', {
      body: { business_id: A, confirm_text: 'HAPUS AKUN' },
    });
    // supabase-js wraps a failed function call in an error whose `context` is the HTTP response,
    // which is where the status is found.
    expect((refused.error as any)?.context?.status).toBe(401);
    expect((await b.db.query('select 1 from public.businesses where id = $1', [A])).rows).toHaveLength(1);
  });

  it('the deletion function re-checks the confirmation itself', async () => {
    // A plain request bypasses the repository, whose own check would stop the wrong text before it
    // is sent. Token and business are valid, so only the text can cause the 400.
    const res = await fetch(`${b.url}/functions/v1/zepra-delete-account`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${b.tokenFor(mine)}`,
        apikey: b.publishableKey,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ business_id: A, confirm_text: 'hapus' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Ketik HAPUS AKUN untuk konfirmasi.' });
    expect((await b.db.query('select 1 from auth.users where id = $1', [mine.id])).rows).toHaveLength(1);
  });
});

describe('activity tracking', () => {
  it('writes one row per account and throttles repeats', async () => {
    const { client, user } = await signedIn();
    let now = new Date('2026-03-01T10:00:00.000Z');
    // The repository reads the clock through this closure, so assigning `now` moves time forward
    // without waiting.
    const repo = new UserActivityRepository(client, () => now);
    await repo.track(user, false, ' Keuangan & Laporan ');
    now = new Date(now.getTime() + 30_000);
    // Both spellings reduce to keuangan_dan_laporan, so 30 seconds later this counts as a repeat
    // and is skipped; the stored time below is still 10:00:00.
    await repo.track(user, false, 'keuangan dan laporan');
    let rows = (await client.from('zepra_user_activity').select('*')).data!;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: user.id,
      email: user.email,
      last_screen: 'keuangan_dan_laporan',
      app_version: '1.0.3',
      platform: 'android',
    });
    expect(new Date(rows[0].last_seen_at).toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The clock has not moved, yet this call for another screen, with the second argument true, is
    // written at once. It updates the existing row, so the account still has one.
    await repo.track(user, true, 'Jadwal');
    rows = (await client.from('zepra_user_activity').select('*')).data!;
    expect(rows).toHaveLength(1);
    expect(rows[0].last_screen).toBe('jadwal');
  });
});
