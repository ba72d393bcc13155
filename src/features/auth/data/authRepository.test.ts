/*
 * Exercises AuthRepository against an in-memory backend: handlers passed to repoWith script the
 * auth and RPC answers, and the recorded calls show what was sent and in which order. The cases
 * run from input checks, through sign-in, sign-up, Google completion and the older username login,
 * to account marks and time-outs. Most cases check either the error a caller receives, with its
 * exact Indonesian text, or the arguments that reached the backend. Time-out cases run on a fake
 * clock, which has to be installed before the operation starts and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError, BackendQueryError, TimeoutError } from '../../../core/backend/errors';
import { AppUser } from '../../../core/session/appUser';
import { AuthRepository, nameFromEmail } from './authRepository';
import { EmailVerificationRequiredException } from './emailVerificationRequiredException';
import { sha256Hex } from './accountMetadata';
import {
  fakeBackend,
  fakeUser,
  never,
  settlesAfter,
  type FakeHandlers,
} from '../../../core/session/fakeBackend.testing';

/**
 * One workspace row as the context and bootstrap RPCs return it. It carries no display name, so a
 * user built from it is expected to be called 'Glow', after the business.
 */
const context = {
  user_id: 'u1',
  profile_email: 'nadia@glow.id',
  business_id: 'b1',
  business_name: 'Glow',
  member_role: 'owner',
};
/**
 * Returns the fake's own members, such as calls, beside the repository built on its client. The
 * web base address already has a query string on purpose: redirect markers must then be joined
 * with '&' and must keep src=pwa.
 */
const repoWith = (h: FakeHandlers = {}) => {
  const f = fakeBackend(h);
  return {
    ...f,
    repo: new AuthRepository(f.client, {
      webBaseUrl: 'https://app.test/masuk?src=pwa',
      appScheme: 'id.zepra.app',
    }),
  };
};

// Several tests install fake timers and do not undo it themselves; without this, later tests would
// inherit a clock that moves only when told to.
afterEach(() => {
  vi.useRealTimers();
});

describe('validation before any backend call', () => {
  // Each password row breaks one rule at a time: 'rahas12' has a digit but seven characters,
  // 'rahasiaa' has eight but no digit, and ' rahasia1' meets both yet starts with a space. For
  // recovery the length is taken after trimming and checked first: '  12345  ' is nine characters
  // as typed but five trimmed, so it is too short, while ' 123456' passes with six and then fails
  // on its leading space.
  it.each([
    ['signInWithEmail', ['  ', 'x'], 'Email dan password wajib diisi.'],
    ['signInWithEmail', ['a@b.id', ''], 'Email dan password wajib diisi.'],
    ['signUpWithEmail', [' ', 'Nadia', 'a@b.id', 'rahasia12'], 'Masukkan nama bisnis.'],
    ['signUpWithEmail', ['Glow', ' ', 'a@b.id', 'rahasia12'], 'Masukkan nama atau username.'],
    ['signUpWithEmail', ['Glow', 'Nadia', ' ', 'rahasia12'], 'Masukkan email.'],
    ['signUpWithEmail', ['Glow', 'Nadia', 'a@b.id', ''], 'Masukkan password.'],
    [
      'signUpWithEmail',
      ['Glow', 'Nadia', 'a@b.id', 'rahas12'],
      'Password minimal 8 karakter dan harus memiliki angka.',
    ],
    [
      'signUpWithEmail',
      ['Glow', 'Nadia', 'a@b.id', 'rahasiaa'],
      'Password minimal 8 karakter dan harus memiliki angka.',
    ],
    [
      'signUpWithEmail',
      ['Glow', 'Nadia', 'a@b.id', ' rahasia1'],
      'Password tidak boleh diawali atau diakhiri spasi.',
    ],
    ['login', [' ', 'x'], 'Username dan password wajib diisi.'],
    ['resendSignupVerificationEmail', [' '], 'Masukkan email akun ZEPRA.'],
    ['resendSignupVerificationEmail', ['nadia'], 'Verifikasi akun perlu email ZEPRA.'],
    ['sendPasswordResetEmail', [''], 'Masukkan email akun ZEPRA.'],
    ['sendPasswordResetEmail', ['nadia'], 'Reset password perlu email akun ZEPRA.'],
    ['updatePasswordAfterRecovery', ['   '], 'Masukkan password baru.'],
    ['updatePasswordAfterRecovery', ['  12345  '], 'Password minimal 6 karakter.'],
    ['updatePasswordAfterRecovery', [' 123456'], 'Password tidak boleh diawali atau diakhiri spasi.'],
  ] as const)('%s(%j) fails with %j', async (op, args, message) => {
    // A signed-in user is supplied so that the recovery rows fail on the password itself and not
    // because a session is absent.
    const { repo, calls } = repoWith({ session: fakeUser() });
    // The catch turns a rejection into a plain value. If the operation wrongly succeeded, e would
    // be its result and the instance check below would fail.
    const e = await (repo as any)[op](...args).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthError);
    expect(e.message).toBe(message);
    expect(calls).toEqual([]);
  });

  it('sign-up with exactly eight characters and one digit proceeds', async () => {
    // A non-empty identity list with a null session stands for a new account still waiting for
    // verification; an empty list would mean the address was already registered.
    const { repo, calls } = repoWith({
      auth: { signUp: () => ({ data: { user: fakeUser({ identities: [{} as any] }), session: null } }) },
    });
    await expect(repo.signUpWithEmail('Glow', 'Nadia', ' A@B.id ', 'abcdefg1')).rejects.toBeInstanceOf(
      EmailVerificationRequiredException,
    );
    expect(calls[0].args[0]).toMatchObject({
      email: 'a@b.id',
      options: {
        emailRedirectTo: 'https://app.test/masuk?src=pwa&zepra_auth=verify',
        data: { display_name: 'Nadia', business_name: 'Glow', phone: '', business_phone: '' },
      },
    });
  });
});

describe('sign-in and sign-up outcomes', () => {
  // The backend can report a known address in two ways, as a successful answer with no identities
  // or as an explicit error. Both must end in the same notice.
  it.each<[string, FakeHandlers['auth']]>([
    [
      'an empty identity list',
      { signUp: () => ({ data: { user: fakeUser({ identities: [] }), session: null } }) },
    ],
    [
      'an already-registered error',
      {
        signUp: () => ({
          error: { message: 'User already registered', status: 422, code: 'user_already_exists' },
        }),
      },
    ],
  ])('%s on sign-up re-sends the link and gives the already-registered notice', async (_what, auth) => {
    const { repo, calls } = repoWith({ auth });
    const e = await repo.signUpWithEmail('Glow', 'Nadia', 'Nadia@Glow.id', 'rahasia12').catch((x) => x);
    expect(e).toBeInstanceOf(EmailVerificationRequiredException);
    expect(e.message).toBe(
      'Email ini sudah pernah didaftarkan. Link verifikasi terbaru sudah dikirim ulang ke nadia@glow.id.',
    );
    // The resend has to follow the sign-up attempt, since only the answer to that attempt shows
    // the address is already known.
    expect(calls.map((c) => c.name)).toEqual(['signUp', 'resend']);
  });

  it('sign-in loads the context, bootstrapping with names from the metadata or the e-mail', async () => {
    const rpcs: [string, any][] = [];
    const { repo } = repoWith({
      auth: {
        signInWithPassword: () => ({
          data: {
            user: fakeUser({
              user_metadata: { display_name: '  ', business_name: '', business_phone: ' 0812 ' },
            }),
            session: {},
          },
        }),
      },
      rpc: (fn, p) => {
        rpcs.push([fn, p]);
        // The e-mail sync fails here, yet sign-in must carry on to the context lookup: this step
        // is best effort.
        if (fn === 'zepra_sync_my_auth_email') return { error: { message: 'putus' } };
        // An empty context list is what sends sign-in on to the bootstrap call, whose row then
        // becomes the user.
        return fn === 'zepra_bootstrap_business' ? { data: [context] } : { data: [] };
      },
    });
    const u = await repo.signInWithEmail(' Siti.ayu_rahma@Glow.id ', 'x');
    expect(u).toMatchObject({ id: 'u1', businessId: 'b1', name: 'Glow' });
    expect(rpcs.map(([fn]) => fn)).toEqual([
      'zepra_sync_my_auth_email',
      'zepra_get_my_context',
      'zepra_bootstrap_business',
    ]);
    // Both metadata names are blank, so each falls back to the part of the address before the '@':
    // siti.ayu_rahma is split at the dot and the underscore and capitalised to 'Siti Ayu Rahma'.
    // The phone ' 0812 ' is trimmed.
    expect(rpcs[2][1]).toEqual({
      p_display_name: 'Siti Ayu Rahma',
      p_business_name: 'Siti Ayu Rahma',
      p_phone: '0812',
    });
  });

  it('an unconfirmed sign-in re-sends the link to the lower-cased address and waits for it', async () => {
    const { repo, calls } = repoWith({
      auth: { signInWithPassword: () => ({ error: { message: 'Email not confirmed', status: 400 } }) },
    });
    const e = await repo.signInWithEmail(' Nadia@Glow.ID ', 'x').catch((x) => x);
    expect(e).toBeInstanceOf(EmailVerificationRequiredException);
    expect([e.email, e.message]).toEqual([
      'nadia@glow.id',
      'Email kamu belum diverifikasi. Link verifikasi terbaru sudah dikirim ulang ke nadia@glow.id.',
    ]);
    // Both calls must use the normalised address; a resend with the text as typed would differ
    // from the one used to sign in.
    expect(calls.map((c) => [c.name, c.args[0].email])).toEqual([
      ['signInWithPassword', 'nadia@glow.id'],
      ['resend', 'nadia@glow.id'],
    ]);
    expect(calls[1].args[0]).toMatchObject({
      type: 'signup',
      options: { emailRedirectTo: 'https://app.test/masuk?src=pwa&zepra_auth=verify' },
    });
  });

  it('a sign-in whose workspace cannot be made fails with the workspace notice', async () => {
    const { repo } = repoWith({
      auth: { signInWithPassword: () => ({ data: { user: fakeUser(), session: {} } }) },
      // An object instead of a list of rows, given to the context lookup and the bootstrap alike,
      // must count as no workspace rather than produce a half-filled user.
      rpc: () => ({ data: {} }),
    });
    await expect(repo.signInWithEmail('a@b.id', 'x')).rejects.toThrow(
      'Akun berhasil, tapi workspace ZEPRA belum terbentuk.',
    );
  });

  it('fetchCurrentUser never creates a business', async () => {
    const { repo, calls } = repoWith({ session: fakeUser() });
    await expect(repo.fetchCurrentUser()).rejects.toThrow('Workspace akun belum ditemukan.');
    // Bootstrapping belongs to the sign-in paths. Reloading the current user with no context must
    // fail instead, so that a plain refresh cannot create a business.
    expect(calls.map((c) => c.name)).not.toContain('zepra_bootstrap_business');
    // With no session the failure is a different one, the expired-login message, so callers can
    // tell the two states apart.
    await expect(repoWith().repo.fetchCurrentUser()).rejects.toThrow('Sesi login sudah berakhir.');
  });

  // A blank full_name is skipped and name wins over display_name, giving 'Dewi'. With all three
  // blank the address supplies the name. An address part made only of underscores leaves no words,
  // so an empty name is sent.
  it.each([
    [{ full_name: ' ', name: 'Dewi', display_name: 'X' }, 'g@x.id', 'Dewi'],
    [{ full_name: ' ', name: '', display_name: null }, 'Siti.Ayu_Rahma@X.id', 'Siti Ayu Rahma'],
    [{}, '___@x.id', ''],
  ])('Google completion with %j takes the name %j', async (meta, email, name) => {
    const rpcs: any[] = [];
    const { repo } = repoWith({
      session: fakeUser({ email, user_metadata: meta }),
      rpc: (fn, p) => (rpcs.push(p), fn === 'zepra_bootstrap_business' ? { data: [context] } : { data: [] }),
    });
    await repo.completeOAuthSignIn();
    // Index 2 is the bootstrap call, after the e-mail sync and the context lookup; an extra RPC
    // before it would shift this index.
    expect(rpcs[2]).toEqual({ p_display_name: name, p_business_name: name, p_phone: '' });
  });
});

describe('username login', () => {
  it('tries the legacy road when the username lookup times out, hashing the password as typed', async () => {
    vi.useFakeTimers();
    const sent: any[] = [];
    const { repo } = repoWith({
      rpc: (fn, p) => {
        // A promise that never settles, so only the repository's own time-out can end the lookup.
        if (fn === 'zepra_resolve_login_email') return new Promise(() => {});
        if (fn === 'corvela_login') sent.push(p);
        return { data: fn === 'corvela_login' ? [] : [] };
      },
    });
    // The catch is attached before the clock moves; otherwise a rejection during the advance could
    // be reported as unhandled.
    const pending = repo.login(' Lia ', 'kunci ').catch((e) => e);
    // The async variant lets promise callbacks run between timers, which the step from the
    // timed-out lookup to the older login depends on.
    await vi.advanceTimersByTimeAsync(8000);
    const e = await pending;
    expect(e.message).toBe('Username atau password salah.');
    // The username is trimmed and lower-cased, but the password is hashed with its trailing space:
    // trimming it would yield another digest and lock out accounts whose password has one.
    expect(sent).toEqual([{ p_username: 'lia', p_password_hash: sha256Hex('kunci ') }]);
    expect(sha256Hex('kunci ')).not.toBe(sha256Hex('kunci'));
    // The widely known SHA-256 result for 'abc' ties the helper to the standard and to lower-case
    // hex, so the check above is not merely the function agreeing with itself.
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('a legacy answer becomes the user, seen now, and a backend error passes unchanged', async () => {
    const now = new Date('2026-03-01T10:00:00Z');
    const f = fakeBackend({
      // The lookup finds no address for the username, and that empty answer also leads to the
      // older login, not just a time-out.
      rpc: (fn) => ({ data: fn === 'corvela_login' ? [{ id: 'l1', username: 'lia', nama: 'Glow' }] : [] }),
    });
    const user = await new AuthRepository(f.client, { now: () => now }).login('lia', 'x');
    expect(user).toMatchObject({ id: 'l1', username: 'lia', name: 'Glow', lastSeenAt: now });
    // Gives pending microtasks a turn before the call list is read, as login need not wait for the
    // seen mark.
    await Promise.resolve();
    expect(f.calls.map((c) => c.name)).toContain('corvela_mark_user_seen');

    // A failure reported by the older login must keep its type and not be turned into the
    // wrong-password message.
    const failing = repoWith({
      rpc: (fn) =>
        fn === 'corvela_login'
          ? { error: { message: 'Terlalu banyak percobaan.', code: 'P0001' } }
          : { data: [] },
    });
    await expect(failing.repo.login('lia', 'x')).rejects.toBeInstanceOf(BackendQueryError);
  });
});

describe('account marks', () => {
  const user = (over: Record<string, string> = {}) =>
    AppUser.fromJson({
      id: 'u1',
      nama: 'Glow',
      display_name: 'Nadia',
      no_hp: '0812',
      business_address: 'Jl. A',
      ...over,
    });

  // No session counts as complete even with a blank phone. The metadata mark is matched without
  // regard to case, so 'TRUE' counts, but '1' does not; the profile then decides, and a phone of
  // one space is treated as missing. With no mark, a filled profile is enough.
  it.each([
    [null, user({ no_hp: '' }), true],
    [{ business_onboarding_completed: 'TRUE' }, user({ no_hp: '' }), true],
    [{ business_onboarding_completed: '1' }, user({ no_hp: ' ' }), false],
    [{}, user(), true],
  ])('onboarding complete with metadata %j: %s', (meta, u, done) => {
    const { repo } = repoWith({ session: meta === null ? null : fakeUser({ user_metadata: meta }) });
    expect(repo.isBusinessOnboardingComplete(u)).toBe(done);
  });

  it('marking onboarding without a backend sign-in makes no call', async () => {
    const { repo, calls } = repoWith();
    await repo.markBusinessOnboardingCompleted();
    expect(calls).toEqual([]);
  });

  // The reset needs a Google session belonging to the same user and no sign of a password: an
  // e-mail identity or the enabled flag, read as ' Yes ' despite its spaces and capital, each
  // rules it out.
  it.each([
    [{ app_metadata: { provider: 'google' } }, 'u1', true],
    [{ app_metadata: { provider: 'google' }, identities: [{ provider: 'email' } as any] }, 'u1', false],
    [
      { app_metadata: { provider: 'google' }, user_metadata: { zepra_password_enabled: ' Yes ' } },
      'u1',
      false,
    ],
    [{ app_metadata: { provider: 'google' } }, 'u2', false],
    [{ app_metadata: { provider: 'email' } }, 'u1', false],
  ])('Google PIN reset for %j and user %s: %s', (over, id, ok) => {
    const { repo } = repoWith({ session: fakeUser(over) });
    expect(repo.canResetPinWithCurrentGoogleSession(AppUser.fromJson({ id }))).toBe(ok);
  });

  it('the Google return address uses the app scheme, the auth links the web address', () => {
    const { repo } = repoWith();
    expect(repo._googleOAuthRedirectUrl()).toBe('id.zepra.app://login-callback?zepra_auth=oauth');
    expect(repo._authRedirectUrl('recovery')).toBe('https://app.test/masuk?src=pwa&zepra_auth=recovery');
  });
});

describe('nameFromEmail', () => {
  // An empty part before the '@' gets the fixed fallback, whereas one holding only separators
  // gives an empty name. Capitalising touches just the first letter of a word, so 'dewiLestari'
  // keeps its inner capital.
  it.each([
    ['siti.ayu_rahma@glow.id', 'Siti Ayu Rahma'],
    ['___@glow.id', ''],
    ['@glow.id', 'ZEPRA Owner'],
    ['dewiLestari@glow.id', 'DewiLestari'],
  ])('%j gives %j', (email, name) => {
    expect(nameFromEmail(email)).toBe(name);
  });
});

describe('time-outs', () => {
  const signedIn = { data: { user: fakeUser(), session: {} } };
  // Hangs one chosen RPC while the others answer at once, so the flow reaches the step under test
  // and no other step can be what timed out.
  const rpcHanging =
    (hang: string) =>
    (fn: string): any =>
      fn === hang ? never() : { data: fn === 'zepra_get_my_context' ? [context] : [] };

  // The last column is the expected limit in seconds. Rows for later steps let the earlier ones
  // succeed: the sign-out row answers updateUser first, so its 10 seconds belong to the sign-out
  // and not to the 14-second password update.
  it.each<[string, FakeHandlers, (r: AuthRepository) => Promise<unknown>, number]>([
    [
      'password sign-in',
      { auth: { signInWithPassword: never } },
      (r) => r.signInWithEmail('a@b.id', 'x'),
      14,
    ],
    ['sign-up', { auth: { signUp: never } }, (r) => r.signUpWithEmail('G', 'N', 'a@b.id', 'rahasia12'), 14],
    ['sign-up resend', { auth: { resend: never } }, (r) => r.resendSignupVerificationEmail('a@b.id'), 14],
    ['reset mail', { auth: { resetPasswordForEmail: never } }, (r) => r.sendPasswordResetEmail('a@b.id'), 14],
    [
      'new password',
      { session: fakeUser(), auth: { updateUser: never } },
      (r) => r.updatePasswordAfterRecovery('baru123'),
      14,
    ],
    [
      'sign-out after the new password',
      { session: fakeUser(), auth: { updateUser: () => ({ data: {} }), signOut: never } },
      (r) => r.updatePasswordAfterRecovery('baru123'),
      10,
    ],
    [
      'onboarding mark',
      { session: fakeUser(), auth: { updateUser: never } },
      (r) => r.markBusinessOnboardingCompleted(),
      12,
    ],
    ['Google start', { auth: { signInWithOAuth: never } }, (r) => r.signInWithGoogle(), 20],
    [
      'context load',
      { session: fakeUser(), rpc: rpcHanging('zepra_get_my_context') },
      (r) => r.fetchCurrentUser(),
      10,
    ],
    [
      'business bootstrap',
      {
        auth: { signInWithPassword: () => signedIn },
        // The context must come back empty here, or sign-in would finish without ever calling the
        // bootstrap.
        rpc: (fn) => (fn === 'zepra_bootstrap_business' ? never() : { data: [] }),
      },
      (r) => r.signInWithEmail('a@b.id', 'x'),
      10,
    ],
    ['legacy login', { rpc: rpcHanging('corvela_login') }, (r) => r.login('lia', 'x'), 12],
  ])('%s gives up at its own time-out', async (_what, handlers, run, seconds) => {
    vi.useFakeTimers();
    const { repo } = repoWith(handlers);
    const out = await settlesAfter(run(repo), seconds * 1000, (ms) => vi.advanceTimersByTimeAsync(ms));
    expect(out.error).toBeInstanceOf(TimeoutError);
    // Comparing the limit carried by the error catches a time-out raised by a step with a
    // different limit, which the type check alone would let through.
    expect((out.error as TimeoutError).seconds).toBe(seconds);
  });

  // These two calls are side work: when either hangs, its limit ends the wait and the operation
  // still resolves. For the sync, the context row that follows is what lets fetchCurrentUser
  // succeed.
  it.each<[string, number]>([
    ['zepra_sync_my_auth_email', 6],
    ['corvela_mark_user_seen', 4],
  ])('a hanging %s is dropped after %i s without failing', async (fn, seconds) => {
    vi.useFakeTimers();
    const { repo } = repoWith({ session: fakeUser(), rpc: rpcHanging(fn) });
    const run =
      fn === 'corvela_mark_user_seen'
        ? repo.markUserSeen(AppUser.fromJson({ id: 'l1' }))
        : repo.fetchCurrentUser();
    const out = await settlesAfter(run, seconds * 1000, (ms) => vi.advanceTimersByTimeAsync(ms));
    expect(out.error).toBeUndefined();
  });
});
