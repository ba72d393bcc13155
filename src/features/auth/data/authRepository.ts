/*
 * Turns the backend client's authentication calls and database functions into an AppUser or a
 * thrown error. E-mail sign-in, sign-up and the Google return share one path: authenticate, then
 * load the workspace context, or create it when there is none. A username sign-in first looks up
 * an e-mail address and falls back to a password-hash call when it gets none. Client
 * authentication results pass through the private auth helper, which raises their error field, so
 * the code after such a call can count on success. The constructor has to start the auth user
 * mirror, because two checks near the end read the signed-in user without awaiting.
 */
import type { User } from '@supabase/supabase-js';
import { rpcRows } from '../../../core/backend/access';
import {
  type BackendClient,
  type FunctionName,
  type RpcArgs,
  toAuthError,
} from '../../../core/backend/client';
import { AuthError, errorText } from '../../../core/backend/errors';
import { withTimeout } from '../../../core/backend/timeout';
import { AppConfig } from '../../../core/config/appConfig';
import { AppUser, userFromSaasContext } from '../../../core/session/appUser';
import { asLocalTime } from '../../../core/session/isoDateTime';
import { currentAuthUser, sessionUser, watchAuthUser } from '../../../core/session/authUserMirror';
import { EmailVerificationRequiredException } from './emailVerificationRequiredException';
import {
  authRedirectUrl,
  isGoogleOnlyWithoutPassword,
  isMap,
  metaText,
  passwordEnabledMetadata,
  sha256Hex,
} from './accountMetadata';

type Json = Record<string, unknown>;

export interface AuthRepositoryOptions {
  /** Web-app address of the auth redirects; defaults to the build setting. */
  webBaseUrl?: string;
  /** The app's own custom scheme of the Google return address; without one the web address is used. */
  appScheme?: string;
  /** Opens the Google authorization address; defaults to navigating the page there. */
  openExternal?: (url: string) => Promise<boolean> | boolean;
  /**
   * Clock behind the times put on users and into account metadata; passing a fixed one makes those
   * values predictable.
   */
  now?: () => Date;
}

/**
 * False where there is no window, so signInWithGoogle reports an unopened page instead of
 * throwing. True means only that navigation was started, not that the page loaded.
 */
function defaultOpenExternal(url: string): boolean {
  if (typeof window === 'undefined') return false;
  window.location.assign(url);
  return true;
}

/**
 * Lower-cased because the callers search it for lower-case phrases: "Email not confirmed" has to
 * match 'email not confirmed'.
 */
const authText = (e: unknown) => errorText(e).toLowerCase();

/** Stored passwords are trimmed while sign-in uses them as typed, so spaces at the ends are refused. */
export const SPACED_PASSWORD = 'Password tidak boleh diawali atau diakhiri spasi.';

/** The name in an e-mail's local part: "siti.ayu_rahma@…" → "Siti Ayu Rahma". */
export function nameFromEmail(email: string): string {
  // Text without an @ is used whole. An address that starts with @ leaves an empty local part and
  // takes the fallback name below.
  const at = email.indexOf('@');
  const local = (at < 0 ? email : email.slice(0, at)).trim();
  if (local === '') return 'ZEPRA Owner';
  // \W does not cover the underscore, so it is listed separately. Digits stay and only the first
  // letter of a part changes: "budi.01" gives "Budi 01". The filter drops the empty parts that a
  // separator at either end leaves.
  return local
    .split(/[\W_]+/)
    .filter((p) => p.trim() !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

/**
 * The one gateway to the backend's authentication and to the account functions. Holds the
 * backend client (and the two redirect settings, which tests may inject).
 */
export class AuthRepository {
  private readonly webBaseUrl: string;
  private readonly appScheme: string;
  private readonly openExternal: (url: string) => Promise<boolean> | boolean;
  private readonly now: () => Date;

  constructor(
    private readonly client: BackendClient,
    options: AuthRepositoryOptions = {},
  ) {
    this.webBaseUrl = options.webBaseUrl ?? AppConfig.webBaseUrl;
    // Trimmed so that a scheme of spaces counts as none and the Google return uses the web
    // address.
    this.appScheme = (options.appScheme ?? '').trim();
    this.openExternal = options.openExternal ?? defaultOpenExternal;
    this.now = options.now ?? (() => asLocalTime(new Date()));
    // isBusinessOnboardingComplete and canResetPinWithCurrentGoogleSession are synchronous and
    // read the user through currentAuthUser, so the watching has to begin before either can be
    // called.
    watchAuthUser(client);
  }

  /**
   * Passes no time, unlike the instance methods, which hand in this.now().
   */
  static _userFromSaasContext(row: Json, fallbackEmail: string): AppUser {
    return userFromSaasContext(row, fallbackEmail);
  }

  _authRedirectUrl(mode: string): string {
    return authRedirectUrl(this.webBaseUrl, mode);
  }

  _googleOAuthRedirectUrl(): string {
    if (this.appScheme !== '') return `${this.appScheme}://login-callback?zepra_auth=oauth`;
    return this._authRedirectUrl('oauth');
  }

  // ---- database functions --------------------------------------------------------------------

  private rpcRows<F extends FunctionName>(fn: F, params: RpcArgs<F>, seconds: number): Promise<unknown[]> {
    // The bare name is the imported function, not this method, so there is no recursion; the
    // method only adds the client.
    return rpcRows(this.client, fn, params, seconds);
  }

  /**
   * Null stands for "no usable row": an empty result or a first entry that is not a map. Later
   * rows are ignored, and a failed call still throws.
   */
  private async firstRow<F extends FunctionName>(fn: F, params: RpcArgs<F>, seconds: number): Promise<Json | null> {
    const rows = await this.rpcRows(fn, params, seconds);
    return rows.length > 0 && isMap(rows[0]) ? rows[0] : null;
  }

  private async _syncMyAuthEmail(): Promise<void> {
    try {
      await this.rpcRows('zepra_sync_my_auth_email', {}, 6);
    } catch {
      // A side call: the context load that follows does not depend on it.
    }
  }

  /**
   * Creates a workspace only when the context call succeeds without a row. If that call throws,
   * the error leaves here and nothing is created, so a passing failure cannot trigger a bootstrap.
   * The e-mail sync comes first so that the context is read after it.
   */
  private async _loadOrBootstrapContext(
    businessName: string,
    displayName: string,
    phone: string,
  ): Promise<Json> {
    await this._syncMyAuthEmail();
    const context = await this.firstRow('zepra_get_my_context', {}, 10);
    if (context) return context;
    const created = await this.firstRow(
      'zepra_bootstrap_business',
      { p_display_name: displayName, p_business_name: businessName, p_phone: phone },
      10,
    );
    if (created) return created;
    // Authentication has already succeeded by now, so the text speaks of the missing workspace and
    // not of wrong credentials.
    throw new AuthError('Akun berhasil, tapi workspace ZEPRA belum terbentuk.');
  }

  // ---- auth helpers --------------------------------------------------------------------------

  private async auth<T extends { error: unknown }>(call: PromiseLike<T>, seconds: number): Promise<T> {
    // Supabase auth calls normally resolve with an error field instead of rejecting, so awaiting
    // alone would let a refused login pass as a result. A rejection or timeout goes to the caller
    // as it is.
    const res = await withTimeout(call, seconds);
    if (res.error) throw toAuthError(res.error);
    return res;
  }

  // ---- workspace loads -----------------------------------------------------------------------

  async fetchCurrentUser(): Promise<AppUser> {
    const user = await sessionUser(this.client);
    if (!user) throw new AuthError('Sesi login sudah berakhir.');
    await this._syncMyAuthEmail();
    const context = await this.firstRow('zepra_get_my_context', {}, 10);
    // Unlike the sign-in paths, this one never bootstraps: there are no names at hand to create a
    // workspace from, so a missing row is an error.
    if (!context) throw new AuthError('Workspace akun belum ditemukan.');
    return userFromSaasContext(context, user.email ?? '', this.now());
  }

  async completeOAuthSignIn(): Promise<AppUser> {
    const user = await sessionUser(this.client);
    if (!user) throw new AuthError('Sesi Google belum berhasil dibuat.');
    const email = (user.email ?? '').trim().toLowerCase();
    const meta = (user.user_metadata ?? {}) as Json;
    // The first non-empty metadata name wins, in the order listed. With none, the name comes from
    // the e-mail address.
    const name =
      [metaText(meta, 'full_name'), metaText(meta, 'name'), metaText(meta, 'display_name')].find(
        (v) => v !== '',
      ) ?? nameFromEmail(email);
    // An empty string has to fall through to the personal name as well, which ?? would not do.
    const businessName = metaText(meta, 'business_name') || name;
    const phone = metaText(meta, 'phone');
    const context = await this._loadOrBootstrapContext(businessName, name, phone);
    return userFromSaasContext(context, email, this.now());
  }

  // ---- sign-in and sign-up -------------------------------------------------------------------

  async signInWithEmail(email: string, password: string): Promise<AppUser> {
    // Only the address is normalised. The password goes out exactly as typed, so one made of
    // spaces passes the empty check.
    const key = email.trim().toLowerCase();
    if (key === '' || password === '') throw new AuthError('Email dan password wajib diisi.');
    let data: { user: User | null; session: unknown };
    try {
      ({ data } = await this.auth(this.client.auth.signInWithPassword({ email: key, password }), 14));
    } catch (e) {
      // An unconfirmed address gets a new link before the caller is told. If the resend itself
      // fails, its error is thrown instead, so the message never claims a link that was not sent.
      if (e instanceof AuthError && authText(e).includes('email not confirmed')) {
        await this.resendSignupVerificationEmail(key);
        throw new EmailVerificationRequiredException(
          key,
          `Email kamu belum diverifikasi. Link verifikasi terbaru sudah dikirim ulang ke ${key}.`,
        );
      }
      throw e;
    }
    // The context calls that follow pass no user id and rely on the session, so a user without a
    // session is not enough.
    if (!data.user || !data.session)
      throw new AuthError('Login belum berhasil. Coba cek email dan password.');
    const meta = (data.user.user_metadata ?? {}) as Json;
    const displayName = metaText(meta, 'display_name') || nameFromEmail(key);
    const businessName = metaText(meta, 'business_name') || nameFromEmail(key);
    // The key is chosen by presence, not by content: a stored phone of '' is still the one read,
    // and business_phone counts only when phone is null or undefined.
    const phone = metaText(
      meta,
      meta.phone !== undefined && meta.phone !== null ? 'phone' : 'business_phone',
    );
    const context = await this._loadOrBootstrapContext(businessName, displayName, phone);
    return userFromSaasContext(context, key, this.now());
  }

  /**
   * Returns a user only when the backend opens a session at once. Otherwise the normal end is an
   * EmailVerificationRequiredException, which callers must treat as a notice and not as a failure.
   */
  async signUpWithEmail(
    businessName: string,
    displayName: string,
    email: string,
    password: string,
  ): Promise<AppUser> {
    const business = businessName.trim();
    const display = displayName.trim();
    const key = email.trim().toLowerCase();
    if (business === '') throw new AuthError('Masukkan nama bisnis.');
    if (display === '') throw new AuthError('Masukkan nama atau username.');
    if (key === '') throw new AuthError('Masukkan email.');
    if (password === '') throw new AuthError('Masukkan password.');
    // Both conditions share one message: "abc1234" fails with 7 characters, "abcdefgh" for lack of
    // a digit, and "abcdefg1" passes.
    if (password.length < 8 || !/[0-9]/.test(password)) {
      throw new AuthError('Password minimal 8 karakter dan harus memiliki angka.');
    }
    if (password.trim() !== password) throw new AuthError(SPACED_PASSWORD);
    // Shared by the two ways a known address shows up below. It never returns normally; a failing
    // resend, such as for an address that is already active, replaces the verification notice with
    // its own error.
    const alreadyRegistered = async (): Promise<never> => {
      await this.resendSignupVerificationEmail(key);
      throw new EmailVerificationRequiredException(
        key,
        `Email ini sudah pernah didaftarkan. Link verifikasi terbaru sudah dikirim ulang ke ${key}.`,
      );
    };
    let data: { user: User | null; session: unknown };
    try {
      ({ data } = await this.auth(
        this.client.auth.signUp({
          email: key,
          password,
          options: {
            emailRedirectTo: this._authRedirectUrl('verify'),
            data: { display_name: display, business_name: business, phone: '', business_phone: '' },
          },
        }),
        14,
      ));
    } catch (e) {
      // The backend's wording is the only sign used here, so both known phrases are checked. Other
      // errors pass through unchanged.
      const text = authText(e);
      if (
        e instanceof AuthError &&
        (text.includes('already registered') || text.includes('already exists'))
      ) {
        return alreadyRegistered();
      }
      throw e;
    }
    if (!data.user) throw new AuthError('Pendaftaran belum berhasil. Coba lagi sebentar.');
    // A session means no confirmation is pending, so the workspace can be created right away from
    // the names just typed.
    if (data.session) {
      const context = await this._loadOrBootstrapContext(business, display, '');
      return userFromSaasContext(context, key, this.now());
    }
    // With e-mail confirmation on, Supabase can answer a sign-up for an existing address with a
    // user that has no identities instead of an error. Without this test that case would be
    // reported as a new registration.
    if (Array.isArray(data.user.identities) && data.user.identities.length === 0) return alreadyRegistered();
    throw new EmailVerificationRequiredException(
      key,
      `Link verifikasi sudah dikirim ke ${key}. Periksa email untuk aktifkan akun ZEPRA.`,
    );
  }

  async resendSignupVerificationEmail(email: string): Promise<void> {
    // Normalised again because this method is public and can be called with raw input, not just
    // from the sign-in and sign-up paths.
    const key = email.trim().toLowerCase();
    if (key === '') throw new AuthError('Masukkan email akun ZEPRA.');
    if (!key.includes('@')) throw new AuthError('Verifikasi akun perlu email ZEPRA.');
    try {
      await this.auth(
        this.client.auth.resend({
          type: 'signup',
          email: key,
          options: { emailRedirectTo: this._authRedirectUrl('verify') },
        }),
        14,
      );
    } catch (e) {
      if (e instanceof AuthError && authText(e).includes('already confirmed')) {
        throw new AuthError('Email ini sudah aktif. Silakan masuk dengan email dan password yang terdaftar.');
      }
      throw e;
    }
  }

  /** Identifier login: a username with an e-mail account signs in by e-mail, else the legacy road. */
  async login(username: string, password: string): Promise<AppUser> {
    const key = username.trim().toLowerCase();
    if (key === '' || password === '') throw new AuthError('Username dan password wajib diisi.');
    const email = await this._resolveLoginEmail(key);
    // An empty string means either no e-mail account or a failed lookup; both continue to the
    // username call below.
    if (email !== '') return this.signInWithEmail(email, password);
    const row = await this.firstRow(
      'corvela_login',
      { p_username: key, p_password_hash: sha256Hex(password) },
      12,
    );
    if (!row) throw new AuthError('Username atau password salah.');
    const user = AppUser.fromJson(row);
    // Not awaited, so the login does not wait up to 4 seconds for it. That is sound only because
    // markUserSeen catches its own errors; otherwise a failure would become an unhandled
    // rejection.
    void this.markUserSeen(user);
    // The caller sees the new time at once, whether or not the presence call succeeds.
    return user.copyWith({ lastSeenAt: this.now() });
  }

  private async _resolveLoginEmail(key: string): Promise<string> {
    try {
      const row = await this.firstRow('zepra_resolve_login_email', { p_username: key }, 8);
      // Undefined covers both a null row and a row without the field; String() keeps a non-text
      // value from breaking trim.
      const v = row?.profile_email;
      return v === undefined || v === null ? '' : String(v).trim().toLowerCase();
    } catch {
      return '';
    }
  }

  async markUserSeen(user: AppUser): Promise<void> {
    try {
      await this.rpcRows('corvela_mark_user_seen', { p_username: user.username, p_user_id: user.id }, 4);
    } catch {
      // Presence is best effort.
    }
  }

  // ---- passwords -----------------------------------------------------------------------------

  async sendPasswordResetEmail(email: string): Promise<void> {
    const key = email.trim().toLowerCase();
    if (key === '') throw new AuthError('Masukkan email akun ZEPRA.');
    if (!key.includes('@')) throw new AuthError('Reset password perlu email akun ZEPRA.');
    await this.auth(
      this.client.auth.resetPasswordForEmail(key, { redirectTo: this._authRedirectUrl('recovery') }),
      14,
    );
  }

  async updatePasswordAfterRecovery(newPassword: string): Promise<void> {
    // Trimming first makes a password of spaces count as empty, and the length is measured without
    // outer spaces: "12345 " fails as 5 characters. After the comparison below, password equals
    // what was typed.
    const password = newPassword.trim();
    if (password === '') throw new AuthError('Masukkan password baru.');
    if (password.length < 6) throw new AuthError('Password minimal 6 karakter.');
    if (password !== newPassword) throw new AuthError(SPACED_PASSWORD);
    const user = await sessionUser(this.client);
    // Password and metadata go in one update, so the mark that a password exists cannot be saved
    // without the password itself.
    await this.auth(
      this.client.auth.updateUser({ password, data: passwordEnabledMetadata(user, this.now()) }),
      14,
    );
    // Reached only after a successful update, since auth throws otherwise. The local scope ends
    // this session and leaves those on other devices alone.
    await this.auth(this.client.auth.signOut({ scope: 'local' }), 10);
  }

  // ---- Google --------------------------------------------------------------------------------

  async signInWithGoogle(): Promise<boolean> {
    // Both steps sit in one function so that the outer 20 seconds cover fetching the address and
    // opening it together.
    const start = async () => {
      const { data } = await this.auth(
        this.client.auth.signInWithOAuth({
          provider: 'google',
          options: {
            redirectTo: this._googleOAuthRedirectUrl(),
            queryParams: { prompt: 'select_account' },
            skipBrowserRedirect: true,
          },
        }),
        20,
      );
      // skipBrowserRedirect makes the client hand back the address instead of navigating, which
      // leaves the opening to openExternal. A true result means the page was opened, not that
      // anyone is signed in; completeOAuthSignIn finishes that after the return.
      if (!data.url) return false;
      return Boolean(await this.openExternal(data.url));
    };
    return withTimeout(start(), 20);
  }

  // ---- onboarding and PIN reset --------------------------------------------------------------

  isBusinessOnboardingComplete(user: AppUser): boolean {
    const signedIn = currentAuthUser(this.client);
    // The completion mark lives in the auth user's metadata, so without such a user there is
    // nothing to ask for and onboarding counts as done.
    if (!signedIn) return true;
    const mark = (signedIn.user_metadata as Json | undefined)?.business_onboarding_completed;
    // Accepts the boolean and its text form in any case, such as "TRUE".
    if (mark === true || (mark !== undefined && mark !== null && String(mark).toLowerCase() === 'true'))
      return true;
    // Without the mark, a profile still counts as complete when all four fields hold more than
    // spaces.
    return [user.name, user.displayName, user.phone, user.businessAddress].every((v) => v.trim() !== '');
  }

  async markBusinessOnboardingCompleted(): Promise<void> {
    if (!(await sessionUser(this.client))) return;
    // Supabase merges data into the existing user metadata, so keys such as display_name survive
    // this update.
    await this.auth(
      this.client.auth.updateUser({
        data: {
          business_onboarding_completed: true,
          business_onboarding_completed_at: this.now().toISOString(),
        },
      }),
      12,
    );
  }

  canResetPinWithCurrentGoogleSession(user: AppUser): boolean {
    const signedIn = currentAuthUser(this.client);
    // The signed-in account must be the very user whose PIN is being reset; another account's
    // Google session does not count.
    if (!signedIn || signedIn.id !== user.id) return false;
    return isGoogleOnlyWithoutPassword(signedIn);
  }
}
