/*
 * Saves the changes a signed-in user makes to their business profile, photo, username, password
 * and login e-mail, and deletes the account. Required values and formats are checked before the
 * first request, so a bad value throws a user-readable Indonesian message without contacting the
 * backend. Calls go out with a limit in seconds, and errors reported in a result are thrown as the
 * app's own error types. The workspace and username updates build a new AppUser from the first
 * returned row, with known values filling the gaps. A login e-mail change spans several calls:
 * request it, resend the code if needed, then confirm.
 */
import { rpcRows } from '../../../core/backend/access';
import {
  type BackendClient,
  type FunctionName,
  type RpcArgs,
  toAuthError,
  toBackendQueryError,
  toEdgeFunctionError,
} from '../../../core/backend/client';
import { AuthError, BackendQueryError, EdgeFunctionError } from '../../../core/backend/errors';
import { withTimeout } from '../../../core/backend/timeout';
import { AppConfig } from '../../../core/config/appConfig';
import { AppUser } from '../../../core/session/appUser';
import { asLocalTime } from '../../../core/session/isoDateTime';
import { AuthSessionGuard } from '../../../core/session/authSessionGuard';
import { currentAuthUser, sessionUser, watchAuthUser } from '../../../core/session/authUserMirror';
import {
  authRedirectUrl,
  isGoogleOnlyWithoutPassword,
  isMap,
  passwordEnabledMetadata,
  sha256Hex,
} from '../../auth/data/accountMetadata';
import { SPACED_PASSWORD } from '../../auth/data/authRepository';

type Json = Record<string, unknown>;

/**
 * Entries must stay lowercase because validateUsername lowercases the input before it looks here.
 * The match is on the whole name: "admin" is refused, "admin1" is not.
 */
export const RESERVED_USERNAMES: readonly string[] = [
  'admin',
  'administrator',
  'api',
  'app',
  'billing',
  'help',
  'hello',
  'mail',
  'zepra',
  'noreply',
  'owner',
  'root',
  'security',
  'support',
  'system',
  'team',
];

/** What the business profile forms save. `businessAddress` defaults to the user's. */
export interface WorkspaceInput {
  bankAccountName: string;
  bankAccountNumber: string;
  bankName: string;
  businessName: string;
  displayName: string;
  instagram: string;
  invoiceEmail: string;
  logoUrl: string;
  phone: string;
  /**
   * Null or undefined keeps the user's current address. An empty string counts as a value and is
   * sent as a blank address.
   */
  businessAddress?: string | null;
}

export interface SettingsRepositoryOptions {
  /** Web-app address of the e-mail change redirect; defaults to the build setting. */
  webBaseUrl?: string;
  /**
   * Replaceable clock, used for lastSeenAt, the photo file name and the password metadata, so a
   * fixed time gives repeatable results.
   */
  now?: () => Date;
}

/**
 * Empty strings, 0 and false count as present; null and undefined do not.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Returns the first present key as text. An empty string also ends the search: with
 * profile_avatar_url '' and a filled business_logo_url, the answer is ''.
 */
const rowText = (row: Json, ...keys: string[]): string | undefined => {
  for (const k of keys) if (present(row[k])) return String(row[k]);
  return undefined;
};
/**
 * The blank test trims, but a kept value is returned with its spaces.
 */
const orIfBlank = (v: string, fallback: string) => (v.trim() === '' ? fallback : v);

/** A server without the newer workspace parameters answers "function not found". */
export function isMissingFunction(e: unknown): boolean {
  // Errors of another class answer false, so updateWorkspace rethrows them instead of trying its
  // shorter call.
  if (!(e instanceof BackendQueryError)) return false;
  return e.code === 'PGRST202' || e.message.toLowerCase().includes('could not find the function');
}

/** Every account and business-profile change a signed-in user makes. */
export class SettingsRepository {
  private readonly webBaseUrl: string;
  private readonly now: () => Date;

  constructor(
    private readonly client: BackendClient,
    options: SettingsRepositoryOptions = {},
  ) {
    this.webBaseUrl = options.webBaseUrl ?? AppConfig.webBaseUrl;
    this.now = options.now ?? (() => asLocalTime(new Date()));
    // shouldSetPasswordForCurrentSession later asks for the user without awaiting, so the watch
    // starts with the repository, before its methods can run.
    watchAuthUser(client);
  }

  /**
   * Binds the client and ties the parameter type to the function name, so a wrong argument name
   * fails at compile time.
   */
  private rpcRows<F extends FunctionName>(fn: F, params: RpcArgs<F>, seconds: number): Promise<unknown[]> {
    return rpcRows(this.client, fn, params, seconds);
  }

  /**
   * Supabase auth calls report a refusal in the result's error field rather than by throwing.
   * Without this check a wrong password would look like a success, and callers such as
   * changePassword would carry on to their next step.
   */
  private async auth<T extends { error: unknown }>(call: PromiseLike<T>, seconds: number): Promise<T> {
    const res = await withTimeout(call, seconds);
    if (res.error) throw toAuthError(res.error);
    return res;
  }

  // ---- workspace -----------------------------------------------------------------------------

  async updateWorkspace(input: WorkspaceInput, user: AppUser): Promise<AppUser> {
    const businessName = input.businessName.trim();
    if (businessName === '') throw new BackendQueryError('Nama bisnis wajib diisi.');
    const address = present(input.businessAddress) ? String(input.businessAddress) : user.businessAddress;
    // The four parameters shared by both attempts below. A parameter added here is also sent to
    // servers that lack the newer ones.
    const base = {
      p_business_name: businessName,
      p_display_name: input.displayName.trim(),
      p_phone: input.phone.trim(),
      p_logo_url: input.logoUrl.trim(),
    };
    let rows: unknown[];
    try {
      rows = await this.rpcRows(
        'zepra_update_my_workspace',
        {
          ...base,
          p_instagram: input.instagram.trim(),
          p_address: address.trim(),
          p_bank_name: input.bankName.trim(),
          p_bank_account_name: input.bankAccountName.trim(),
          p_bank_account_number: input.bankAccountNumber.trim(),
          p_invoice_email: input.invoiceEmail.trim(),
        },
        12,
      );
    } catch (e) {
      // A refusal, a bad value or another failure must reach the caller as it is. The second
      // attempt is for servers that don't know the longer parameter list.
      if (!isMissingFunction(e)) throw e;
      // This shorter call leaves out Instagram, address, bank details and invoice e-mail.
      rows = await this.rpcRows('zepra_update_my_workspace', base, 12);
    }
    // An empty answer, or a first row that is not an object, gives no sign that something was
    // saved and is raised as a failure.
    const row = rows.length > 0 && isMap(rows[0]) ? rows[0] : null;
    if (!row) throw new BackendQueryError('Workspace belum berhasil diperbarui.');

    const email = rowText(row, 'profile_email') ?? user.email;
    // The two kinds of fallback differ on purpose-relevant input: with ?? an empty string from the
    // server stands, so a cleared phone stays cleared, while orIfBlank keeps the old e-mail, name
    // and custom username when the answer is blank. The username follows a non-blank e-mail in
    // lowercase. The passed user is left unchanged.
    return new AppUser({
      id: rowText(row, 'user_id') ?? user.id,
      email: orIfBlank(email, user.email),
      username: email.trim() !== '' ? email.trim().toLowerCase() : user.username,
      name: orIfBlank(rowText(row, 'business_name') ?? businessName, user.name),
      role: rowText(row, 'member_role') ?? user.role,
      customUsername: orIfBlank(
        (rowText(row, 'profile_username') ?? user.customUsername).trim(),
        user.customUsername,
      ),
      displayName: rowText(row, 'profile_display_name') ?? input.displayName,
      photoUrl: rowText(row, 'profile_avatar_url', 'business_logo_url') ?? input.logoUrl,
      phone: rowText(row, 'profile_phone', 'business_phone') ?? input.phone,
      businessId: rowText(row, 'business_id') ?? user.businessId,
      businessSlug: rowText(row, 'business_slug') ?? user.businessSlug,
      businessAddress: rowText(row, 'business_address') ?? address,
      instagram: rowText(row, 'business_instagram') ?? input.instagram,
      bankName: rowText(row, 'business_bank_name') ?? input.bankName,
      bankAccountName: rowText(row, 'business_bank_account_name') ?? input.bankAccountName,
      bankAccountNumber: rowText(row, 'business_bank_account_number') ?? input.bankAccountNumber,
      invoiceEmail: rowText(row, 'business_contact_email') ?? input.invoiceEmail,
      lastSeenAt: this.now(),
    });
  }

  /**
   * Stores the picture and returns its public address without writing it to the profile; that
   * takes a separate updateWorkspace call with the address as logoUrl.
   */
  async uploadProfilePhoto(bytes: Uint8Array, extension: string, user: AppUser): Promise<string> {
    // Dots and case are dropped, so ".PNG" becomes "png"; an empty extension becomes "jpg".
    const ext = extension.replace(/\./g, '').trim().toLowerCase() || 'jpg';
    // The time in milliseconds gives a later upload a new address, so a copy of the previous
    // picture cached for an hour is not shown in its place.
    const path = `profiles/${user.id}/profile-${this.now().getTime()}.${ext}`;
    const contentType = ext === 'png' ? 'image/png' : 'image/jpeg';
    const bucket = this.client.storage.from('profile-photos');
    // A Blob carries its own type; the upload's content-type option is ignored for Blobs.
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
    const res = await withTimeout(
      bucket.upload(path, body, { cacheControl: '3600', upsert: true, contentType }),
      20,
    );
    if (res.error) throw toBackendQueryError(res.error);
    // getPublicUrl builds the address locally without a request, so it would return one after a
    // failed upload too. The error check has to come first.
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  // ---- account deletion ----------------------------------------------------------------------

  async deleteMyAccount(confirmText: string, user: AppUser): Promise<void> {
    const businessId = user.businessId.trim();
    if (businessId === '') throw new BackendQueryError('Workspace belum terbaca. Silakan login ulang.');
    const typed = confirmText.trim();
    // Upper and lower case are both accepted: "hapus akun" passes, and is sent on as typed apart
    // from outer spaces.
    if (typed.toUpperCase() !== 'HAPUS AKUN')
      throw new BackendQueryError('Ketik HAPUS AKUN untuk konfirmasi.');
    const res = await withTimeout(
      this.client.functions.invoke('zepra-delete-account', {
        body: { business_id: businessId, confirm_text: typed },
      }),
      30,
    );
    if (res.error) {
      const e = await toEdgeFunctionError(res.error);
      if (e instanceof EdgeFunctionError) {
        // The gateway refuses a dead session before the function runs, with its own English text.
        const gateway = e.status === 401 && !(isMap(e.details) && present(e.details.error));
        // A 401 whose details carry no "error" asks for a new login. A 401 with an "error" value
        // came with its own explanation, so that text is shown. When no text can be found, the
        // general message is used.
        throw new BackendQueryError(
          gateway
            ? 'Sesi login sudah berakhir. Silakan login ulang.'
            : deletionErrorText(e.details) || 'Akun belum berhasil dihapus. Coba lagi sebentar.',
        );
      }
      throw e;
    }
    const data = isMap(res.data) ? res.data : {};
    // A call without a transport error is not enough. The body must say success: true, so an empty
    // or unexpected body is reported as a failed deletion.
    if (data.success !== true) {
      throw new BackendQueryError(present(data.error) ? String(data.error) : 'Akun belum berhasil dihapus.');
    }
  }

  // ---- username ------------------------------------------------------------------------------

  static validateUsername(username: string): string | null {
    // Answers the message to show, or null when the name is acceptable. Rules apply to the trimmed
    // lowercase form: " Siti_01 " is checked as "siti_01" and passes, "ab" is too short, and
    // "siti.a" fails on the dot.
    const v = username.trim().toLowerCase();
    if (v === '') return 'Masukkan username.';
    if (v.length < 3 || v.length > 24) return 'Username harus 3-24 karakter.';
    if (!/^[a-z0-9_]+$/.test(v)) return 'Username hanya boleh huruf kecil, angka, dan underscore.';
    if (RESERVED_USERNAMES.includes(v)) return 'Username ini belum tersedia.';
    return null;
  }

  async updateUsername(user: AppUser, username: string): Promise<AppUser> {
    // The normalised value is what gets sent, so it is the same text that was validated.
    const value = username.trim().toLowerCase();
    const problem = SettingsRepository.validateUsername(value);
    if (problem) throw new BackendQueryError(problem);
    const rows = await this.rpcRows('zepra_update_my_username', { p_username: value }, 12);
    const row = rows.length > 0 && isMap(rows[0]) ? rows[0] : null;
    if (!row) throw new BackendQueryError('Username belum berhasil diperbarui.');
    const email = rowText(row, 'profile_email') ?? user.email;
    // The new name goes into customUsername; username keeps its old value because updateWorkspace
    // fills that field from the e-mail. Profile fields missing from the row keep the user's
    // current values.
    return new AppUser({
      id: rowText(row, 'user_id') ?? user.id,
      email: orIfBlank(email, user.email),
      username: user.username,
      name: orIfBlank(rowText(row, 'business_name') ?? user.name, user.name),
      role: rowText(row, 'member_role') ?? user.role,
      customUsername: orIfBlank(rowText(row, 'profile_username') ?? value, user.customUsername),
      displayName: rowText(row, 'profile_display_name') ?? user.displayName,
      photoUrl: rowText(row, 'profile_avatar_url', 'business_logo_url') ?? user.photoUrl,
      phone: rowText(row, 'profile_phone', 'business_phone') ?? user.phone,
      businessId: rowText(row, 'business_id') ?? user.businessId,
      businessSlug: rowText(row, 'business_slug') ?? user.businessSlug,
      businessAddress: rowText(row, 'business_address') ?? user.businessAddress,
      instagram: rowText(row, 'business_instagram') ?? user.instagram,
      bankName: rowText(row, 'business_bank_name') ?? user.bankName,
      bankAccountName: rowText(row, 'business_bank_account_name') ?? user.bankAccountName,
      bankAccountNumber: rowText(row, 'business_bank_account_number') ?? user.bankAccountNumber,
      invoiceEmail: rowText(row, 'business_contact_email') ?? user.invoiceEmail,
      lastSeenAt: this.now(),
    });
  }

  // ---- passwords -----------------------------------------------------------------------------

  static usesSupabasePassword(user: AppUser): boolean {
    // Decides which password route changePassword takes and whether a login e-mail change is
    // offered. An address in either field is enough.
    return (
      AuthSessionGuard._looksLikeEmail(user.email.trim().toLowerCase()) ||
      AuthSessionGuard._looksLikeEmail(user.username.trim().toLowerCase())
    );
  }

  /** A Google-only account that has never set a password of its own. */
  shouldSetPasswordForCurrentSession(): boolean {
    // With no signed-in user the answer is false, so nobody is prompted to set a password without
    // a session.
    const signedIn = currentAuthUser(this.client);
    return signedIn ? isGoogleOnlyWithoutPassword(signedIn) : false;
  }

  async setPasswordForCurrentUser(password: string): Promise<void> {
    const value = password.trim();
    // Length is measured without outer spaces, so "  abc  " is too short. " abcdef" is long enough
    // but refused by the next check; trimming it silently would save a password different from the
    // one typed.
    if (value.length < 6) throw new AuthError('Password baru minimal 6 karakter.');
    if (value !== password) throw new AuthError(SPACED_PASSWORD);
    const user = await sessionUser(this.client);
    // Password and metadata travel in one update, so one cannot be saved while the other fails.
    await this.auth(
      this.client.auth.updateUser({ password: value, data: passwordEnabledMetadata(user, this.now()) }),
      14,
    );
  }

  async changePassword(newPassword: string, currentPassword: string, user: AppUser): Promise<void> {
    const username = user.username.trim().toLowerCase();
    const ownEmail = user.email.trim().toLowerCase();
    const email = ownEmail !== '' ? ownEmail : username.includes('@') ? username : '';
    if (username === '' && email === '') throw new BackendQueryError('User tidak valid.');
    if (currentPassword.trim() === '') throw new BackendQueryError('Masukkan password saat ini.');
    const next = newPassword.trim();
    if (next.length < 6) throw new BackendQueryError('Password baru minimal 6 karakter.');
    if (next !== newPassword) throw new BackendQueryError(SPACED_PASSWORD);

    if (SettingsRepository.usesSupabasePassword(user)) {
      // Signing in again proves the current password. If it is wrong, auth throws and the update
      // below is not reached.
      await this.auth(this.client.auth.signInWithPassword({ email, password: currentPassword }), 14);
      await this.auth(this.client.auth.updateUser({ password: next }), 14);
      return;
    }
    const rows = await this.rpcRows(
      'corvela_change_password',
      {
        p_user_id: user.id,
        p_username: username,
        p_old_password_hash: sha256Hex(currentPassword),
        p_new_password_hash: sha256Hex(newPassword),
      },
      12,
    );
    // An empty answer is no proof of a change.
    const row = rows.length > 0 && isMap(rows[0]) ? rows[0] : null;
    // Failure shows the server's message when there is one, otherwise the general text.
    if (!row || row.success !== true) {
      throw new BackendQueryError(
        row && present(row.message) ? String(row.message) : 'Gagal mengganti password.',
      );
    }
  }

  // ---- login e-mail change -------------------------------------------------------------------

  private static loginEmailFor(user: AppUser): string {
    // The e-mail field is tried first, then the username. An empty string means neither looks like
    // an address, and requestEmailLoginChange then refuses.
    const email = user.email.trim().toLowerCase();
    if (AuthSessionGuard._looksLikeEmail(email)) return email;
    const username = user.username.trim().toLowerCase();
    return AuthSessionGuard._looksLikeEmail(username) ? username : '';
  }

  async requestEmailLoginChange(currentPassword: string, newEmail: string, user: AppUser): Promise<string> {
    const current = SettingsRepository.loginEmailFor(user);
    const next = newEmail.trim().toLowerCase();
    if (!SettingsRepository.usesSupabasePassword(user) || current === '') {
      throw new AuthError('Ganti email login hanya tersedia untuk akun email baru.');
    }
    if (currentPassword.trim() === '') throw new AuthError('Masukkan password saat ini.');
    if (!AuthSessionGuard._looksLikeEmail(next)) throw new AuthError('Masukkan email baru yang valid.');
    if (next === current) throw new AuthError('Email baru masih sama dengan email saat ini.');
    // The order matters: the password is proven first, then the change is announced to the
    // database, and last the auth service is asked to start it. A failure at one step stops the
    // ones after it.
    await this.auth(this.client.auth.signInWithPassword({ email: current, password: currentPassword }), 14);
    await this.rpcRows('zepra_begin_email_change', { p_new_email: next }, 12);
    await this.auth(
      this.client.auth.updateUser(
        { email: next },
        { emailRedirectTo: authRedirectUrl(this.webBaseUrl, 'email-change') },
      ),
      14,
    );
    // Returns the trimmed lowercase address that the resend and confirm steps work with.
    return next;
  }

  async resendEmailLoginChangeOtp(newEmail: string): Promise<void> {
    const next = newEmail.trim().toLowerCase();
    if (!AuthSessionGuard._looksLikeEmail(next))
      throw new AuthError('Email baru tidak valid. Ulangi perubahan email.');
    await this.auth(this.client.auth.resend({ type: 'email_change', email: next }), 14);
  }

  /** Confirms the change with the 8-digit code; answers whether the old address was told. */
  async confirmEmailLoginChange(newEmail: string, code: string): Promise<boolean> {
    const next = newEmail.trim().toLowerCase();
    // Spaces and dashes from a pasted code are dropped: "1234 5678" becomes "12345678". Letters go
    // too, so "12a4" leaves three digits and is refused below.
    const digits = code.replace(/[^0-9]/g, '');
    if (!AuthSessionGuard._looksLikeEmail(next))
      throw new AuthError('Email baru tidak valid. Ulangi perubahan email.');
    if (digits.length !== 8) throw new AuthError('Masukkan 8 digit kode OTP dari email baru.');
    const { data } = await this.auth(
      this.client.auth.verifyOtp({ type: 'email_change', email: next, token: digits }),
      14,
    );
    if (!data.user) throw new AuthError('Kode OTP belum berhasil diverifikasi.');
    // From here the login address has changed, so nothing below may throw; an error would tell the
    // user that a completed change had failed.
    try {
      await this.rpcRows('zepra_sync_my_auth_email', {}, 10);
    } catch {
      // The change itself is done; the next context load copies the address again.
    }
    try {
      const res = await withTimeout(this.client.functions.invoke('zepra-email-change-notify'), 20);
      // False means the notice was not confirmed, not that the change failed.
      return !res.error && isMap(res.data) && res.data.notified === true;
    } catch {
      return false;
    }
  }
}

/** The text of a deletion failure's details: "error", else "message", also inside JSON text. */
export function deletionErrorText(details: unknown): string {
  // "error" wins whenever it is present, even if blank; "message" is read when "error" is null or
  // absent.
  const fromMap = (m: Json): string =>
    present(m.error) ? String(m.error) : present(m.message) ? String(m.message) : '';
  let text = isMap(details) ? fromMap(details) : typeof details === 'string' ? details : '';
  // The text may itself be JSON. Details of {error: '{"message":"Gagal"}'} first give the inner
  // JSON text, then "Gagal". Parsed JSON that is not an object, such as 42, leaves the text as it
  // was, and an object with neither field gives an empty string, which makes deleteMyAccount use
  // its general message.
  if (text.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isMap(parsed)) text = fromMap(parsed);
    } catch {
      // not JSON: the text itself
    }
  }
  return text.trim();
}
