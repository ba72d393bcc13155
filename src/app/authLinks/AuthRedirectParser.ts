// Reads the parameters of an auth link (query and fragment) and decides where the app goes.

export type AuthRedirectDestination = 'none' | 'emailVerified' | 'emailChangeConfirmation' | 'passwordRecovery';

export interface AuthRedirectResult {
  readonly destination: AuthRedirectDestination;
  readonly message: string;
}

/**
 * Frozen because several paths of the parser return this same object; a change by one caller would
 * otherwise show up in later results.
 */
export const EMPTY_AUTH_REDIRECT: AuthRedirectResult = Object.freeze({ destination: 'none', message: '' });

export const AuthLinkNotices = {
  recovery: 'Buat password baru untuk akun ZEPRA kamu.',
  recoveryFailed: 'Link reset password belum berhasil. Kirim ulang link dari halaman login ZEPRA.',
  emailChange: 'Konfirmasi diterima. Buka juga link pada alamat email satunya agar perubahan email selesai.',
  verified: 'Akun kamu sudah terverifikasi. Silakan masuk pakai email dan password yang kamu daftarkan.',
  verifyFailed: 'Link verifikasi belum berhasil. Coba buka email terbaru dari ZEPRA atau daftar ulang.',
  googleFailed: 'Login Google belum berhasil. Pilih akun Google lalu coba kembali.',
  unsupported: 'Link login ini belum didukung. Silakan masuk pakai email dan password ZEPRA.',
} as const;

/**
 * Plus signs become spaces before the percent escapes are decoded, so "%2B" still yields a real
 * plus. A malformed escape such as "%zz" makes decoding throw, and the raw text is returned
 * instead.
 */
const decode = (s: string): string => {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
};

function addPairs(map: Map<string, string>, query: string): void {
  for (const part of query.split('&')) {
    if (part === '') continue;
    // Splits at the first "=" only, so "a=b=c" gives "b=c" for "a". A part without "=" is stored
    // with an empty value, and "=x" is dropped for its empty key.
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decode(part.slice(eq + 1));
    if (key === '') continue;
    // A repeated key keeps its last value, which is also why the fragment, added second, wins over
    // the query.
    map.set(key, value);
  }
}

/** Query parameters, then the fragment's (after its first "?" when it has one); the fragment wins. */
export function authRedirectParams(address: URL): Map<string, string> {
  const map = new Map<string, string>();
  addPairs(map, address.search.startsWith('?') ? address.search.slice(1) : address.search);
  let fragment = address.hash.startsWith('#') ? address.hash.slice(1) : address.hash;
  if (fragment !== '') {
    const q = fragment.indexOf('?');
    if (q >= 0) fragment = fragment.slice(q + 1);
    // Without "=" the fragment is a plain anchor or route, and adding it would create a bogus key.
    // `#/reset?type=recovery` has been cut to `type=recovery` by now.
    if (fragment.includes('=')) addPairs(map, fragment);
  }
  return map;
}

const value = (params: Map<string, string>, key: string): string => (params.get(key) ?? '').trim().toLowerCase();

export function hasAuthCallback(params: Map<string, string>): boolean {
  // Presence alone counts here, so `?code=` with an empty value is still a callback.
  return ['code', 'token_hash', 'access_token', 'refresh_token'].some((k) => params.has(k));
}

/**
 * The order of the branches decides mixed links: recovery in either parameter comes before the
 * other kinds. An error always leads to destination "none", and the kind of link only picks the
 * message.
 */
export function parseAuthRedirect(address: URL): AuthRedirectResult {
  const params = authRedirectParams(address);
  if (params.size === 0) return EMPTY_AUTH_REDIRECT;
  const auth = value(params, 'zepra_auth');
  const type = value(params, 'type');
  const failed = params.has('error') || params.has('error_code');
  const result = (destination: AuthRedirectDestination, message: string): AuthRedirectResult => ({ destination, message });

  if (auth === 'recovery' || type === 'recovery') {
    return failed ? result('none', AuthLinkNotices.recoveryFailed) : result('passwordRecovery', AuthLinkNotices.recovery);
  }
  if (auth === 'email-change') {
    return failed ? result('none', AuthLinkNotices.verifyFailed) : result('emailChangeConfirmation', AuthLinkNotices.emailChange);
  }
  if (auth === 'verify' || type === 'signup' || type === 'email') {
    return failed ? result('none', AuthLinkNotices.verifyFailed) : result('emailVerified', AuthLinkNotices.verified);
  }
  // A successful OAuth return carries no notice. It has to be settled before the callback check
  // below, which would report its `code` as an unsupported link.
  if (auth === 'oauth') {
    return failed ? result('none', AuthLinkNotices.googleFailed) : EMPTY_AUTH_REDIRECT;
  }
  if (failed) return result('none', AuthLinkNotices.verifyFailed);
  if (hasAuthCallback(params)) return result('none', AuthLinkNotices.unsupported);
  return EMPTY_AUTH_REDIRECT;
}

/**
 * The host whose single-segment paths are booking pages: the booking base's host, or "" when it is
 * the app's own host (then `/login` or `/dashboard` must stay app addresses).
 */
export function publicBookingHostOf(bookingBaseUrl: string, appBaseUrl: string): string {
  // Compares host names without ports, so two ports on localhost count as the same host. Empty or
  // unreadable text gives "".
  const host = (address: string) => {
    try {
      return address.trim() === '' ? '' : new URL(address.trim()).hostname.toLowerCase();
    } catch {
      return '';
    }
  };
  const booking = host(bookingBaseUrl);
  return booking !== '' && booking === host(appBaseUrl) ? '' : booking;
}

/** The public booking slug of a launch address, or "". */
export function publicBookingSlugFromUri(address: URL, publicBookingHost: string): string {
  const host = address.hostname.toLowerCase();
  // Splitting comes before decoding, so an escaped slash stays inside its segment. Empty segments
  // are dropped, which makes `/b/` a single segment.
  const segments = address.pathname
    .split('/')
    .map((s) => decode(s).trim().toLowerCase())
    .filter((s) => s !== '');
  let candidate = '';
  const bookingHost = publicBookingHost.trim().toLowerCase();
  // A bare `/name` counts only on the booking host. The `/b/` and `/booking/` forms work on any
  // host, that one included, and ignore segments after the slug.
  if (bookingHost !== '' && host === bookingHost && segments.length === 1) {
    candidate = segments[0];
  } else if (segments.length >= 2 && (segments[0] === 'b' || segments[0] === 'booking')) {
    candidate = segments[1];
  } else {
    return '';
  }
  // Other characters are removed, not refused, and the length is measured afterwards: "salon-ayu"
  // becomes "salonayu" with 8 characters and passes, while "ab" is too short.
  const cleaned = candidate.replace(/[^a-z0-9_]+/g, '');
  return cleaned.length >= 3 && cleaned.length <= 32 ? cleaned : '';
}

/** Lenient address parse: undefined when the text is not an address. */
export function tryParseAddress(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}
