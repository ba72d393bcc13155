/*
 * Checks the settings repository against a fake backend that records each call, covering
 * workspace, username, password, photo, account deletion and login e-mail changes. A case usually
 * sets the answers, runs one method, and compares both the result and the recorded calls. Input
 * refusals are mostly paired with an empty call list, which proves that the check comes before the
 * backend is touched. The last group leaves one backend step unanswered and moves fake time
 * forward to find that step's own time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError, BackendQueryError, TimeoutError } from '../../../core/backend/errors';
import { AppUser } from '../../../core/session/appUser';
import { sha256Hex } from '../../auth/data/accountMetadata';
import {
  fakeBackend,
  fakeUser,
  never,
  settlesAfter,
  type FakeHandlers,
} from '../../../core/session/fakeBackend.testing';
import { SettingsRepository, deletionErrorText } from './settingsRepository';

/**
 * A fixed time makes the upload path, the password mark and lastSeenAt predictable.
 */
const now = new Date('2026-03-01T10:00:00Z');
/**
 * Handlers not given fall back to the fake's own answers. The fake's fields are returned beside
 * the repository, so a case can read calls from the same object.
 */
const repoWith = (h: FakeHandlers = {}) => {
  const f = fakeBackend(h);
  return {
    ...f,
    repo: new SettingsRepository(f.client, { webBaseUrl: 'https://app.test/', now: () => now }),
  };
};
/**
 * An account with an e-mail address, which takes the auth path for passwords. Its business id has
 * spaces around it, so the deletion case can show that the id is sent trimmed.
 */
const owner = AppUser.fromJson({
  id: 'u1',
  username: 'nadia@glow.id',
  email: 'nadia@glow.id',
  nama: 'Glow',
  role: 'owner',
  business_id: ' b1 ',
  business_address: 'Jl. Lama',
  custom_username: 'glow',
});
/**
 * Without an e-mail address the account counts as legacy: its password is changed through an rpc
 * with hashes, and its login e-mail can't be changed.
 */
const legacy = AppUser.fromJson({ id: 'l1', username: 'Lia', email: '' });
/**
 * Several values have spaces around them to show what is trimmed. There is no address, so that
 * value has to come from the user.
 */
const save = {
  businessName: ' Glow Baru ',
  displayName: ' Nadia ',
  phone: ' 0812 ',
  logoUrl: ' https://x/l.png ',
  instagram: ' ig ',
  bankName: 'BCA',
  bankAccountName: 'N',
  bankAccountNumber: '1',
  invoiceEmail: 'halo@glow.id',
};

describe('updateWorkspace', () => {
  it('a blank business name stops before any call', async () => {
    const { repo, calls } = repoWith();
    await expect(repo.updateWorkspace({ ...save, businessName: '  ' }, owner)).rejects.toThrow(
      'Nama bisnis wajib diisi.',
    );
    // An empty list shows that the refusal came from the local check and not from the server.
    expect(calls).toEqual([]);
  });

  it('sends all ten values trimmed and takes missing row values from what was sent', async () => {
    const { repo, calls } = repoWith({
      // The row holds only an id, an e-mail and a name; the rest of the resulting user must come
      // from elsewhere.
      rpc: () => ({ data: [{ user_id: 'u1', profile_email: 'Baru@Glow.id', business_name: 'Glow Baru' }] }),
    });
    const u = await repo.updateWorkspace(save, owner);
    // The address is missing from the input, so the current user's "Jl. Lama" is sent; without
    // that, a save could wipe it.
    expect(calls[0].args).toEqual({
      p_business_name: 'Glow Baru',
      p_display_name: 'Nadia',
      p_phone: '0812',
      p_logo_url: 'https://x/l.png',
      p_instagram: 'ig',
      p_address: 'Jl. Lama',
      p_bank_name: 'BCA',
      p_bank_account_name: 'N',
      p_bank_account_number: '1',
      p_invoice_email: 'halo@glow.id',
    });
    // The row's e-mail keeps its case, while the username made from it is in lower case. Fields
    // the row lacks fall back to the input as typed, spaces included, although the trimmed text
    // was sent. Role, business id and custom username carry over from the current user.
    expect(u).toMatchObject({
      email: 'Baru@Glow.id',
      username: 'baru@glow.id',
      name: 'Glow Baru',
      displayName: ' Nadia ',
      phone: ' 0812 ',
      instagram: ' ig ',
      businessAddress: 'Jl. Lama',
      customUsername: 'glow',
      role: 'owner',
      businessId: ' b1 ',
      lastSeenAt: now,
    });
  });

  // Only an error saying that the function does not exist leads to a second call. The P0001 row
  // mentions both a parameter and a function, and the PGRST203 row mentions the schema cache, yet
  // neither may retry: a match on such words alone would repeat a save the server had really
  // refused.
  it.each([
    [
      {
        code: 'PGRST202',
        message: 'Could not find the function public.zepra_update_my_workspace(...) in the schema cache',
      },
      2,
    ],
    [{ code: '42883', message: 'could not find the function with those parameters' }, 2],
    [{ code: 'P0001', message: 'Parameter p_instagram ditolak oleh function' }, 1],
    [{ code: 'PGRST203', message: 'schema cache ambiguous' }, 1],
  ])('error %j makes %i call(s)', async (error, count) => {
    let n = 0;
    const { repo, calls } = repoWith({
      // Only the first call fails, so any second call succeeds and the count shows whether one was
      // made.
      rpc: () => (n++ === 0 ? { error } : { data: [{ user_id: 'u1', business_instagram: 'ig_row' }] }),
    });
    // Turns a rejection into a value, so one body can check both outcomes.
    const r = await repo.updateWorkspace(save, owner).catch((e) => e);
    expect(calls).toHaveLength(count);
    if (count === 2) {
      // The second call sends just the four values the older function takes; an extra name would
      // not match its parameters.
      expect(Object.keys(calls[1].args)).toEqual([
        'p_business_name',
        'p_display_name',
        'p_phone',
        'p_logo_url',
      ]);
      // instagram comes from the row as "ig_row", not from the typed " ig ", so a value in the row
      // wins over the input.
      expect(r).toBeInstanceOf(AppUser);
      // Fields the older call cannot store come from the row when present, else from what was sent.
      expect(r).toMatchObject({
        instagram: 'ig_row',
        businessAddress: 'Jl. Lama',
        bankName: 'BCA',
        bankAccountName: 'N',
        bankAccountNumber: '1',
        invoiceEmail: 'halo@glow.id',
      });
    } else {
      // The first error reaches the caller as a backend error, with no second attempt to cover it.
      expect(r).toBeInstanceOf(BackendQueryError);
    }
  });

  it('an answer without a row fails', async () => {
    // The call itself succeeds here, but an empty object holds no row and so does not count as
    // saved.
    const { repo } = repoWith({ rpc: () => ({ data: {} }) });
    await expect(repo.updateWorkspace(save, owner)).rejects.toThrow('Workspace belum berhasil diperbarui.');
  });
});

describe('username', () => {
  // The lengths sit on both sides of the limits: 2 and 25 characters are refused, 3 and 24 pass. "
  // ADMIN " gets the reserved-name answer and not the one about characters, so trimming and
  // lower-casing come before the checks.
  it.each([
    ['', 'Masukkan username.'],
    ['ab', 'Username harus 3-24 karakter.'],
    ['a'.repeat(25), 'Username harus 3-24 karakter.'],
    ['abc', null],
    ['a'.repeat(24), null],
    ['glow.studio', 'Username hanya boleh huruf kecil, angka, dan underscore.'],
    ['glow-studio', 'Username hanya boleh huruf kecil, angka, dan underscore.'],
    [' ADMIN ', 'Username ini belum tersedia.'],
    ['zepra', 'Username ini belum tersedia.'],
    ['glow_studio', null],
  ])('validateUsername(%j) = %j', (name, problem) => {
    // null means the name is acceptable; any text is the message to show.
    expect(SettingsRepository.validateUsername(name)).toBe(problem);
  });

  it('updateUsername keeps the login username and takes the new custom one', async () => {
    const { repo, calls } = repoWith({ rpc: () => ({ data: [{ user_id: 'u1', profile_email: 'x@y.id' }] }) });
    const u = await repo.updateUsername(owner, ' Glow_Baru ');
    // The name is normalised the way validation reads it, so " Glow_Baru " is sent as "glow_baru".
    expect(calls[0].args).toEqual({ p_username: 'glow_baru' });
    // The row has a new e-mail, yet username stays at the old login value; only customUsername and
    // email change.
    expect(u).toMatchObject({ username: 'nadia@glow.id', customUsername: 'glow_baru', email: 'x@y.id' });
    // An empty list is no error from the backend, but it confirms nothing, so the method must
    // fail.
    await expect(repoWith({ rpc: () => ({ data: [] }) }).repo.updateUsername(owner, 'abc')).rejects.toThrow(
      'Username belum berhasil diperbarui.',
    );
  });
});

describe('passwords', () => {
  // The rows follow the order of the checks. " 12345 " has seven characters but five once trimmed,
  // so it fails on length; " baru12 " has six once trimmed, passes that check and is then refused
  // for its outer spaces. A blank current password counts as missing.
  it.each([
    [AppUser.fromJson({}), 'baru12', 'lama', 'User tidak valid.'],
    [legacy, 'baru12', '  ', 'Masukkan password saat ini.'],
    [legacy, ' 12345 ', 'lama', 'Password baru minimal 6 karakter.'],
    [legacy, ' baru12 ', 'lama', 'Password tidak boleh diawali atau diakhiri spasi.'],
  ])('changePassword for %j refuses (%j, %j) with %j', async (user, next, current, message) => {
    const { repo, calls } = repoWith();
    // Catching the error as a value lets both its class and its message be checked.
    const e = await repo.changePassword(next, current, user).catch((x) => x);
    expect(e).toBeInstanceOf(BackendQueryError);
    expect(e.message).toBe(message);
    expect(calls).toEqual([]);
  });

  // Only the boolean true counts as success. The text "true" fails even with a cheerful message,
  // which is then what the error shows; without a row or a message the general text is used.
  it.each([
    [[], 'Gagal mengganti password.'],
    [[{ success: 'true', message: 'Password berhasil diganti.' }], 'Password berhasil diganti.'],
    [[{ success: false, message: 'Password lama belum cocok.' }], 'Password lama belum cocok.'],
    [[{ success: false }], 'Gagal mengganti password.'],
  ])('a legacy answer %j fails with %j', async (rows, message) => {
    const { repo } = repoWith({ rpc: () => ({ data: rows }) });
    await expect(repo.changePassword('baru123', 'lama 1', legacy)).rejects.toThrow(message);
  });

  it('a legacy change sends the hashes of the passwords as typed', async () => {
    const { repo, calls } = repoWith({ rpc: () => ({ data: [{ success: true, message: 'ok' }] }) });
    await repo.changePassword('baru123', 'lama 1 ', legacy);
    // The old password is hashed with its trailing space, since trimming would give another hash
    // and refuse a correct password. The username, in contrast, goes out in lower case.
    expect(calls[0].args).toEqual({
      p_user_id: 'l1',
      p_username: 'lia',
      p_old_password_hash: sha256Hex('lama 1 '),
      p_new_password_hash: sha256Hex('baru123'),
    });
  });

  it('an e-mail account proves the current password, then sets the trimmed new one', async () => {
    const { repo, calls } = repoWith({
      auth: { signInWithPassword: () => ({ data: { user: fakeUser(), session: {} } }) },
    });
    await repo.changePassword('baru123', ' lama ', owner);
    // The order matters: the sign-in proves the current password before updateUser replaces it.
    // The current password keeps its spaces, so " lama " is sent as typed.
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['signInWithPassword', { email: 'nadia@glow.id', password: ' lama ' }],
      ['updateUser', { password: 'baru123' }],
    ]);
  });

  it('a Google-only session is asked to set a password; setting it adds the marks to the metadata', async () => {
    // The provider is Google alone and the metadata has no password mark, which is what makes the
    // repository ask for a password.
    const google = fakeUser({ app_metadata: { provider: 'google' }, user_metadata: { full_name: 'Dewi' } });
    const { repo, calls } = repoWith({ session: google });
    expect(repo.shouldSetPasswordForCurrentSession()).toBe(true);
    // Five characters remain after trimming, one short of the minimum. As calls[0] below is the
    // later successful change, this refusal made no call.
    await expect(repo.setPasswordForCurrentUser(' 12345 ')).rejects.toThrow(
      'Password baru minimal 6 karakter.',
    );
    await repo.setPasswordForCurrentUser('sandi123');
    // The existing full_name is sent along with the two marks, and the time comes from the
    // injected clock.
    expect(calls[0].args[0]).toEqual({
      password: 'sandi123',
      data: { full_name: 'Dewi', zepra_password_enabled: true, zepra_password_enabled_at: now.toISOString() },
    });
    // Without a session there is no account to ask about, so the answer is false.
    expect(repoWith().repo.shouldSetPasswordForCurrentSession()).toBe(false);
  });
});

describe('photo upload', () => {
  // An extension is stored without its dot and in lower case, so ".PNG" becomes "png"; an empty
  // one falls back to "jpg".
  it.each([
    ['.PNG', 'png', 'image/png'],
    ['webp', 'webp', 'image/jpeg'],
    ['', 'jpg', 'image/jpeg'],
  ])('extension %j stores .%s as %s', async (ext, stored, type) => {
    const { repo, calls } = repoWith();
    const url = await repo.uploadProfilePhoto(new Uint8Array([1, 2]), ext, owner);
    // The clock's milliseconds are part of the name, so uploads at different times get different
    // paths and URLs.
    const path = `profiles/u1/profile-${now.getTime()}.${stored}`;
    expect(url).toBe(`https://cdn.test/profile-photos/${path}`);
    expect(calls[0].name).toBe(`profile-photos/${path}`);
    expect(calls[0].args.options).toMatchObject({ cacheControl: '3600', upsert: true, contentType: type });
    // The content type is set on the body as well as in the options, and the two must agree.
    expect(calls[0].args.body.type).toBe(type);
  });
});

describe('account deletion', () => {
  it('checks the workspace and the typed confirmation first, then sends it trimmed in its typed case', async () => {
    const { repo, calls } = repoWith({ invoke: () => ({ data: { success: true } }) });
    // The confirmation text is right here, so the failure can only come from the blank business
    // id, which counts as missing once trimmed.
    await expect(repo.deleteMyAccount('HAPUS AKUN', AppUser.fromJson({ business_id: ' ' }))).rejects.toThrow(
      'Workspace belum terbaca. Silakan login ulang.',
    );
    await expect(repo.deleteMyAccount('hapus', owner)).rejects.toThrow('Ketik HAPUS AKUN untuk konfirmasi.');
    expect(calls).toEqual([]);
    await repo.deleteMyAccount('  hapus akun ', owner);
    // The comparison ignores case and outer spaces, but what is sent is only trimmed: "  hapus
    // akun " goes out as "hapus akun", not in capitals. The business id " b1 " goes out as "b1".
    expect(calls[0]).toMatchObject({
      name: 'zepra-delete-account',
      args: { body: { business_id: 'b1', confirm_text: 'hapus akun' } },
    });
  });

  // An answer without an error can still be a refusal. The text "true" is not success, and as it
  // brings no message the general one is shown.
  it.each([
    [{ success: false, error: 'Tidak bisa.' }, 'Tidak bisa.'],
    [{ success: 'true' }, 'Akun belum berhasil dihapus.'],
  ])('answer %j fails with %j', async (data, message) => {
    const { repo } = repoWith({ invoke: () => ({ data }) });
    await expect(repo.deleteMyAccount('HAPUS AKUN', owner)).rejects.toThrow(message);
  });

  // A text in the error field wins at either status. A 401 with only a message field, as in the
  // gateway's answer, is replaced by the request to log in again.
  it.each([
    [403, { error: 'Akses workspace ditolak. Coba login ulang.' }, 'Akses workspace ditolak. Coba login ulang.'],
    // The gateway's own refusal of a dead session, before the function runs.
    [401, { code: 401, message: 'Invalid JWT' }, 'Sesi login sudah berakhir. Silakan login ulang.'],
    [401, { error: 'Sesi habis.' }, 'Sesi habis.'],
  ])('reads a %i refusal %j as %j', async (status, answer, message) => {
    const { repo } = repoWith({
      invoke: () => ({
        error: { name: 'FunctionsHttpError', context: new Response(JSON.stringify(answer), { status }) },
      }),
    });
    await expect(repo.deleteMyAccount('HAPUS AKUN', owner)).rejects.toThrow(message);
  });

  // JSON inside a string is unpacked, also when it sits in the error field, as in the "Empat" row.
  // Text that is not JSON is returned as it is, and values with no text in them give an empty
  // string.
  it.each([
    [{ error: 'Satu' }, 'Satu'],
    [{ message: ' Dua ' }, 'Dua'],
    [JSON.stringify({ message: 'Tiga' }), 'Tiga'],
    [{ error: JSON.stringify({ error: 'Empat' }) }, 'Empat'],
    ['bukan json', 'bukan json'],
    [42, ''],
    [null, ''],
  ])('details %j read as %j', (details, text) => {
    expect(deletionErrorText(details)).toBe(text);
  });
});

describe('login e-mail change', () => {
  it.each([
    [legacy, 'x', 'a@b.id', 'Ganti email login hanya tersedia untuk akun email baru.'],
    [owner, ' ', 'a@b.id', 'Masukkan password saat ini.'],
    [owner, 'x', 'a@b', 'Masukkan email baru yang valid.'],
    [owner, 'x', ' NADIA@glow.id ', 'Email baru masih sama dengan email saat ini.'],
  ])('request for %j refuses (%j, %j) with %j', async (user, password, email, message) => {
    const { repo, calls } = repoWith();
    const e = await repo.requestEmailLoginChange(password, email, user).catch((x) => x);
    // These refusals are AuthErrors, unlike those of changePassword, which are BackendQueryErrors;
    // callers that tell the classes apart depend on it.
    expect(e).toBeInstanceOf(AuthError);
    expect(e.message).toBe(message);
    expect(calls).toEqual([]);
  });

  it('confirms a code typed as two groups; a failed sync does not undo the change, a failed notice answers false', async () => {
    const { repo, calls } = repoWith({
      auth: { verifyOtp: () => ({ data: { user: fakeUser(), session: {} } }) },
      // The code check succeeds while the sync after it fails. By then the login address has
      // changed, so the sync error must not surface as a failed change.
      rpc: () => ({ error: { message: 'putus' } }),
      invoke: () => ({ error: { message: 'fetch failed' } }),
    });
    // false means only that the notice was not confirmed, not that the change failed.
    expect(await repo.confirmEmailLoginChange(' Baru@Glow.id ', '1234-5678')).toBe(false);
    // The dash is taken out of the code and the address is trimmed and lower-cased, so "1234-5678"
    // is checked as "12345678".
    expect(calls[0].args[0]).toEqual({ type: 'email_change', email: 'baru@glow.id', token: '12345678' });
    // Seven digits are one short, so the code is refused with a message of its own.
    await expect(repo.confirmEmailLoginChange('baru@glow.id', '1234567')).rejects.toThrow(
      'Masukkan 8 digit kode OTP dari email baru.',
    );
    await expect(repo.resendEmailLoginChangeOtp('baru')).rejects.toThrow(
      'Email baru tidak valid. Ulangi perubahan email.',
    );
  });
});

describe('time-outs', () => {
  // Fake timers would otherwise stay on for later cases and stop their real waits.
  afterEach(() => {
    vi.useRealTimers();
  });
  // A successful answer for an earlier step, so that a flow reaches the step whose time-out is
  // being tested.
  const proven = () => ({ data: { user: fakeUser(), session: {} } });
  const verified = { verifyOtp: proven };

  // Each row leaves one step unanswered and gives the seconds after which the method must give up.
  // Steps before it succeed, so the measured time belongs to that step alone. The e-mail change
  // shows this best: its proof and update take 14 seconds each, the rpc between them 12.
  it.each<[string, FakeHandlers, (r: SettingsRepository) => Promise<unknown>, number]>([
    ['workspace save', { rpc: never }, (r) => r.updateWorkspace(save, owner), 12],
    ['username save', { rpc: never }, (r) => r.updateUsername(owner, 'glow_baru'), 12],
    ['legacy password change', { rpc: never }, (r) => r.changePassword('baru123', 'lama', legacy), 12],
    [
      'current password proof',
      { auth: { signInWithPassword: never } },
      (r) => r.changePassword('baru123', 'lama', owner),
      14,
    ],
    [
      'new password update',
      { auth: { signInWithPassword: proven, updateUser: never } },
      (r) => r.changePassword('baru123', 'lama', owner),
      14,
    ],
    ['first password', { auth: { updateUser: never } }, (r) => r.setPasswordForCurrentUser('sandi123'), 14],
    [
      'e-mail change proof',
      { auth: { signInWithPassword: never } },
      (r) => r.requestEmailLoginChange('lama', 'baru@glow.id', owner),
      14,
    ],
    [
      'e-mail change start',
      { auth: { signInWithPassword: proven }, rpc: never },
      (r) => r.requestEmailLoginChange('lama', 'baru@glow.id', owner),
      12,
    ],
    [
      'e-mail change update',
      { auth: { signInWithPassword: proven, updateUser: never } },
      (r) => r.requestEmailLoginChange('lama', 'baru@glow.id', owner),
      14,
    ],
    ['code resend', { auth: { resend: never } }, (r) => r.resendEmailLoginChangeOtp('baru@glow.id'), 14],
    [
      'code check',
      { auth: { verifyOtp: never } },
      (r) => r.confirmEmailLoginChange('baru@glow.id', '12345678'),
      14,
    ],
    ['account deletion', { invoke: never }, (r) => r.deleteMyAccount('HAPUS AKUN', owner), 30],
    ['photo upload', { upload: never }, (r) => r.uploadProfilePhoto(new Uint8Array([1]), 'png', owner), 20],
  ])('%s gives up at its own time-out', async (_what, handlers, run, seconds) => {
    // Fake time has to be on before the method runs, or its time-out would be set on the real
    // clock and not move with the advance below.
    vi.useFakeTimers();
    const { repo } = repoWith(handlers);
    const out = await settlesAfter(run(repo), seconds * 1000, (ms) => vi.advanceTimersByTimeAsync(ms));
    expect(out.error).toBeInstanceOf(TimeoutError);
    // The error carries its own limit, which must match the time at which the method really gave
    // up.
    expect((out.error as TimeoutError).seconds).toBe(seconds);
  });

  // Once the code is accepted, a hanging step can only delay the answer, not turn it into an
  // error. The sync gets 10 seconds and the notice 20; after a dropped sync the notice is still
  // sent, hence true in the first row.
  it.each<[string, FakeHandlers, number, boolean]>([
    // A hanging sync is dropped after 10 s; the change stands and the old address is told.
    [
      'a hanging e-mail sync',
      { auth: verified, rpc: never, invoke: () => ({ data: { notified: true } }) },
      10_000,
      true,
    ],
    ['a hanging notice', { auth: verified, rpc: () => ({ data: [] }), invoke: never }, 20_000, false],
  ])('confirming the e-mail change with %s answers after its time-out', async (_what, handlers, ms, told) => {
    vi.useFakeTimers();
    const { repo } = repoWith(handlers);
    const out = await settlesAfter(repo.confirmEmailLoginChange('baru@glow.id', '12345678'), ms, (t) =>
      vi.advanceTimersByTimeAsync(t),
    );
    // The whole outcome is compared, so an error beside the value would fail the case.
    expect(out).toEqual({ value: told });
  });

  // The answer is true only for an object whose notified is the boolean true. The text "true", a
  // missing field and an object wrapped in a list all give false, so an unclear answer does not
  // claim that the old address was told.
  it.each<[unknown, boolean]>([
    [{ notified: true }, true],
    [{ notified: 'true' }, false],
    [{}, false],
    [[{ notified: true }], false],
  ])('a notice answer %j tells the old address: %s', async (data, told) => {
    const { repo } = repoWith({ auth: verified, invoke: () => ({ data }) });
    expect(await repo.confirmEmailLoginChange('baru@glow.id', '12345678')).toBe(told);
  });
});
