/*
 * Turns an error of any type into one sentence to show, working on the error's text form rather
 * than its class. Known phrases are looked up first in an ordered table; after that the message
 * field of a query or auth error is cut out, and as a last resort the text is used without its
 * prefix. If that remainder is blank or still names an exception, the generic sentence is given,
 * as it is when the conversion to text fails.
 */
import { errorText } from '../backend/errors';

const GENERIC = 'Terjadi kendala. Coba lagi sebentar ya.';

/**
 * The first row with a hit wins, so order matters when a text fits several: 'Network timeout' gets
 * the slow-connection sentence. Markers must be lower case, because they are compared with lowered
 * text.
 */
const RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['unknownnativeexception', 'stack trace'], GENERIC],
  [
    ['future not completed', 'timeoutexception', 'timeout'],
    'Koneksi lagi lambat. Tunggu sebentar lalu coba lagi.',
  ],
  [
    ['failed host lookup', 'socketexception', 'clientexception', 'connection refused', 'network'],
    'Koneksi ke server ZEPRA belum stabil. Cek internet kamu lalu coba lagi.',
  ],
  [
    ['invalid login credentials', 'username atau password salah'],
    'Email/username atau password belum cocok. Kalau akun kamu dibuat dengan Google, masuk lewat tombol Google atau atur password dulu dari menu Saya.',
  ],
  [
    ['email not confirmed'],
    'Email kamu belum diverifikasi. Buka email terbaru dari ZEPRA lalu klik verifikasi.',
  ],
  [
    [
      'auth session missing',
      'session missing',
      'invalid refresh token',
      'otp expired',
      'token is expired',
      'expired',
    ],
    'Link reset password sudah tidak aktif. Kirim ulang link reset dari halaman login.',
  ],
  [['password should be at least', 'weak password'], 'Password terlalu lemah. Gunakan minimal 6 karakter.'],
  [
    [
      'same password',
      'different from the old password',
      'different from old password',
      'new password should be different',
    ],
    'Password baru tidak boleh sama dengan password lama.',
  ],
  [
    ['user already registered', 'already registered', 'already exists'],
    'Email ini sudah terdaftar. Coba masuk, atau gunakan email lain.',
  ],
  [['invalid email', 'unable to validate email'], 'Format email belum valid. Cek lagi alamat emailnya.'],
  [
    ['email rate limit', 'rate limit', 'too many requests'],
    'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.',
  ],
  [['signup disabled'], 'Pendaftaran sedang ditutup sementara. Coba lagi nanti.'],
];

/** The message field of an error text form: after `prefix`, up to `end` (or the end of the text). */
function messageField(raw: string, prefix: string, end: string): string | null {
  const at = raw.indexOf(prefix);
  if (at < 0) return null;
  const rest = raw.slice(at + prefix.length);
  const stop = rest.indexOf(end);
  return stop < 0 ? rest : rest.slice(0, stop);
}

function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

export const AuthErrorMessages = {
  /** One Indonesian sentence for any error of the account roads. Never fails, never empty. */
  friendly(error: unknown): string {
    let raw: string;
    try {
      raw = errorText(error).trim();
    } catch {
      return GENERIC;
    }
    const low = raw.toLowerCase();
    for (const [markers, text] of RULES) {
      // Searches the whole text form, so a code, detail or hint can trigger a rule as well as the
      // message.
      if (markers.some((m) => low.includes(m))) return text;
    }
    const queryMessage = messageField(raw, 'BackendQueryError(message: ', ', code: ');
    // An empty field counts as not found and falls through.
    if (queryMessage) return queryMessage;
    // Must stay after the query message and before the auth message: query errors keep their own
    // text about this column, auth errors get the workspace sentence.
    if (low.includes('business_id'))
      return 'Akun sudah terverifikasi. Workspace sedang disiapkan, coba masuk lagi sebentar ya.';
    const authMessage = messageField(raw, 'AuthError(message: ', ', statusCode: ');
    if (authMessage) return authMessage;
    const rest = removeFirst(removeFirst(raw, 'AuthError: '), 'Exception: ').trim();
    // 'Exception: FormatException: bad' is left as 'FormatException: bad' here, which is too
    // technical to show.
    if (rest !== '' && !rest.toLowerCase().includes('exception')) return rest;
    return GENERIC;
  },
};
