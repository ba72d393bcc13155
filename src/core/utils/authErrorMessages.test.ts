/*
 * Checks the wording a user sees for account errors and for typed e-mail addresses. The first
 * table fixes the text forms of the error classes, because the friendly messages are found by
 * searching those forms; a changed label or separator would break the extraction. The next table
 * walks through the marker rules, the message fields and the fallbacks, with near-identical errors
 * included where the order of the checks decides. The last part covers the address validator and
 * its typo table.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  AuthError,
  BackendQueryError,
  NetworkError,
  TimeoutError,
  errorText,
} from '../backend/errors';
import { AuthEmailValidator, EMAIL_DOMAIN_TYPOS } from './authEmailValidator';
import { AuthErrorMessages } from './authErrorMessages';

/**
 * The expected wording is spelled out here instead of taken from the module, so a changed sentence
 * there fails a case.
 */
const GENERIC = 'Terjadi kendala. Coba lagi sebentar ya.';
const SLOW = 'Koneksi lagi lambat. Tunggu sebentar lalu coba lagi.';
const OFFLINE = 'Koneksi ke server ZEPRA belum stabil. Cek internet kamu lalu coba lagi.';
const CREDENTIALS =
  'Email/username atau password belum cocok. Kalau akun kamu dibuat dengan Google, masuk lewat tombol Google atau atur password dulu dari menu Saya.';
/**
 * Also what an unrelated text gets once it contains 'expired', as the 'Langganan expired' row
 * shows.
 */
const EXPIRED = 'Link reset password sudah tidak aktif. Kirim ulang link reset dari halaman login.';
/**
 * Expected for an auth error naming business_id; a query error with the same word keeps its own
 * message, since the query field is read earlier.
 */
const WORKSPACE = 'Akun sudah terverifikasi. Workspace sedang disiapkan, coba masuk lagi sebentar ya.';

describe('error text forms', () => {
  it.each<[unknown, string]>([
    [
      new AuthError('Invalid login credentials', 400, 'invalid_credentials'),
      'AuthError(message: Invalid login credentials, statusCode: 400, code: invalid_credentials)',
    ],
    [
      new AuthError('Nama bisnis wajib diisi.'),
      'AuthError(message: Nama bisnis wajib diisi., statusCode: null, code: null)',
    ],
    [
      new BackendQueryError('Gagal', '42501', null, 'x'),
      'BackendQueryError(message: Gagal, code: 42501, details: null, hint: x)',
    ],
    [new AppException('Ups'), 'Exception: Ups'],
    [new Error('Ups'), 'Exception: Ups'],
    ['plain', 'plain'],
  ])('%s', (error, text) => {
    // Missing fields print as null instead of being left out, so the separators ', code: ' and ',
    // statusCode: ' are there to cut at even when an error carries only a message.
    expect(errorText(error)).toBe(text);
  });
});

describe('AuthErrorMessages.friendly', () => {
  it.each<[string, unknown, string]>([
    ['a native crash', 'PlatformException(UnknownNativeException)', GENERIC],
    ['a stack trace', 'boom\nStack trace: …', GENERIC],
    ['a time-out of a 14-second sign-in', new TimeoutError(14), SLOW],
    ['a time-out text in capitals', 'Request TIMEOUT', SLOW],
    ['a network failure', new NetworkError('Failed to fetch'), OFFLINE],
    ['a refused connection', 'Connection refused', OFFLINE],
    ['invalid credentials in capitals', new AuthError('INVALID LOGIN CREDENTIALS', 400), CREDENTIALS],
    ['the legacy login refusal', new AuthError('Username atau password salah.'), CREDENTIALS],
    [
      'an unconfirmed e-mail',
      new AuthError('Email not confirmed', 400),
      'Email kamu belum diverifikasi. Buka email terbaru dari ZEPRA lalu klik verifikasi.',
    ],
    ['a missing session', new AuthError('Auth session missing!', 400), EXPIRED],
    ['any text with expired', new BackendQueryError('Langganan expired'), EXPIRED],
    [
      'a weak password',
      new AuthError('Password should be at least 6 characters.', 422, 'weak_password'),
      'Password terlalu lemah. Gunakan minimal 6 karakter.',
    ],
    [
      'the same password',
      new AuthError('New password should be different from the old password.', 422),
      'Password baru tidak boleh sama dengan password lama.',
    ],
    [
      'a registered address',
      new AuthError('User already registered', 422),
      'Email ini sudah terdaftar. Coba masuk, atau gunakan email lain.',
    ],
    [
      'an invalid address',
      new AuthError('Unable to validate email address: invalid format', 400),
      'Format email belum valid. Cek lagi alamat emailnya.',
    ],
    [
      'a rate limit',
      new AuthError('Email rate limit exceeded', 429),
      'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.',
    ],
    [
      'closed sign-ups',
      new AuthError('Signup disabled', 422),
      'Pendaftaran sedang ditutup sementara. Coba lagi nanti.',
    ],
    [
      'a query error message',
      new BackendQueryError('Nama bisnis wajib diisi.', 'P0001'),
      'Nama bisnis wajib diisi.',
    ],
    [
      'a query error message with commas',
      new BackendQueryError('Nama, telepon, dan email wajib.', 'P0001'),
      'Nama, telepon, dan email wajib.',
    ],
    [
      'a query error about business_id',
      new BackendQueryError('Kolom business_id kosong.', '23502'),
      'Kolom business_id kosong.',
    ],
    ['an auth error about business_id', new AuthError('missing business_id'), WORKSPACE],
    [
      'an auth error with the same text',
      new AuthError('Nama bisnis wajib diisi.'),
      'Nama bisnis wajib diisi.',
    ],
    [
      'an auth error with a comma',
      new AuthError('Akun berhasil, tapi workspace ZEPRA belum terbentuk.'),
      'Akun berhasil, tapi workspace ZEPRA belum terbentuk.',
    ],
    ['a plain error', new AppException('Username sudah dipakai.'), 'Username sudah dipakai.'],
    ['a foreign error', new Error('Foto terlalu besar.'), 'Foto terlalu besar.'],
    ['a plain error still naming an exception', new AppException('FormatException: bad'), GENERIC],
    ['an auth error text with its name prefix', 'AuthError: Kode salah.', 'Kode salah.'],
    // An empty message field falls through to the whole text form.
    ['an empty auth message', new AuthError(''), 'AuthError(message: , statusCode: null, code: null)'],
    [
      'an empty query message',
      new BackendQueryError(''),
      'BackendQueryError(message: , code: null, details: null, hint: null)',
    ],
    ['nothing', null, 'null'],
    ['an empty text', '   ', GENERIC],
  ])('%s', (_name, error, expected) => {
    // The rules work on text, so a case can pass an error object or a bare string. Commas inside a
    // message survive because the cut is made at ', code: ' or ', statusCode: ', not at the first
    // comma. The error holding 'FormatException: bad' loses its outer 'Exception: ' prefix but
    // still contains the word, so the generic sentence wins.
    expect(AuthErrorMessages.friendly(error)).toBe(expected);
  });

  it('never fails, even on a value whose text form throws', () => {
    // Converting this object to text throws; the message function has to catch that, or showing
    // one failure would raise another.
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(AuthErrorMessages.friendly(hostile)).toBe(GENERIC);
  });

  it('reads the query message case-sensitively but the markers in any case', () => {
    // The lower-case prefix isn't recognised as a query error, so the whole text comes back.
    expect(AuthErrorMessages.friendly('backendqueryerror(message: x, code: 1)')).toBe(
      'backendqueryerror(message: x, code: 1)',
    );
    // With no ', code: ' after the prefix, the message runs to the end of the text.
    expect(AuthErrorMessages.friendly('BackendQueryError(message: Ditolak')).toBe('Ditolak');
  });
});

describe('AuthEmailValidator.message', () => {
  it.each<[string, string | null]>([
    ['', 'Masukkan email akun ZEPRA dulu.'],
    ['   ', 'Masukkan email akun ZEPRA dulu.'],
    ['glowstudio', 'Reset password perlu email, bukan username.'],
    ['ayu @gmail.com', 'Format email belum valid. Cek lagi alamat emailnya.'],
    ['a@b@gmail.com', 'Format email belum valid. Cek lagi alamat emailnya.'],
    ['ayu@gmail', 'Format email belum valid. Cek lagi alamat emailnya.'],
    ['ayu@gmail.co', 'Domain email terlihat typo. Maksudnya @gmail.com?'],
    ['Ayu@GMAIL.CO', 'Domain email terlihat typo. Maksudnya @gmail.com?'],
    ['ayu@hotmial.com', 'Domain email terlihat typo. Maksudnya @hotmail.com?'],
    ['ayu@icloud.co', 'Domain email terlihat typo. Maksudnya @icloud.com?'],
    ['ayu@studio.x', 'Format domain email belum valid. Cek lagi alamat emailnya.'],
    ['ayu@studio.id', null],
    ['  Ayu.Putri+mua@Gmail.com ', null],
    ['ayu@constructor.co', null],
  ])('%j', (email, expected) => {
    expect(AuthEmailValidator.message(email)).toBe(expected);
  });

  it('has fourteen typo rows, each pointing at a provider domain', () => {
    const rows = Object.entries(EMAIL_DOMAIN_TYPOS);
    expect(rows).toHaveLength(14);
    const providers = rows.map(([, meant]) => meant);
    // Six rows point at Gmail and three at Yahoo; the remaining five belong to Outlook, Hotmail
    // and iCloud.
    expect(providers.filter((p) => p === 'gmail.com')).toHaveLength(6);
    expect(providers.filter((p) => p === 'yahoo.com')).toHaveLength(3);
    for (const [typed, meant] of rows) {
      expect(typed).not.toBe(meant);
      expect(AuthEmailValidator.message(`x@${typed}`)).toBe(
        `Domain email terlihat typo. Maksudnya @${meant}?`,
      );
      // Guards against a suggested domain being listed as a typo itself, which would send the user
      // from one correction to the next.
      expect(AuthEmailValidator.message(`x@${meant}`)).toBeNull();
    }
  });
});
