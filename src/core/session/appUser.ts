/*
 * Builds one frozen account record from rows whose keys vary, and writes it back under a single
 * spelling. Stored maps enter through fromJson and backend context rows through
 * userFromSaasContext; both end in the constructor, which copies the time and freezes the object.
 * toJson writes the key that fromJson tries first for each field, so the two must be changed
 * together. Changes go through copyWith, which returns a new user, and role and presence answers
 * are worked out on each read.
 */
import { asLocalTime, copyDateTime, formatIsoDateTime, parseIsoDateTime } from './isoDateTime';

type Json = Record<string, unknown>;

/**
 * Only null and undefined count as missing; empty text, 0 and false are values and stop a search
 * through aliases.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** Text of a value as held (a number becomes its decimal text). */
const text = (v: unknown): string => (typeof v === 'string' ? v : String(v));

/** The first key whose value is present and not null wins, even when it holds empty text. */
function pick(map: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    // Only the map's own keys count, so an inherited property cannot pass for data. Calling
    // through Object.prototype also works for a map that has no prototype.
    if (Object.prototype.hasOwnProperty.call(map, key) && present(map[key])) return map[key];
  }
  return undefined;
}

/**
 * The fallback applies only when no key has a value. With { nama: '' } the name is '' and not
 * 'ZEPRA User', because the empty text was picked.
 */
const pickText = (map: Json, keys: readonly string[], fallback = ''): string => {
  const v = pick(map, keys);
  return v === undefined ? fallback : text(v);
};

/**
 * Text fields use '' for "not known", so readers need no null check; only the time can be null.
 */
export interface AppUserFields {
  id: string;
  username: string;
  name: string;
  /**
   * Held as received, with its case and spaces; the role getters normalise it when they compare.
   */
  role: string;
  customUsername: string;
  displayName: string;
  photoUrl: string;
  phone: string;
  email: string;
  businessId: string;
  businessSlug: string;
  businessAddress: string;
  instagram: string;
  bankName: string;
  bankAccountName: string;
  bankAccountNumber: string;
  invoiceEmail: string;
  lastSeenAt: Date | null;
}

/**
 * Leaves out id, role, customUsername, businessId and businessSlug, so a copy stays the same
 * account with the same rights in the same workspace. copyWith takes those five from the current
 * user even if a caller passes them untyped.
 */
export type AppUserCopy = Partial<
  Pick<
    AppUserFields,
    | 'bankAccountName'
    | 'bankAccountNumber'
    | 'bankName'
    | 'businessAddress'
    | 'displayName'
    | 'email'
    | 'instagram'
    | 'invoiceEmail'
    | 'lastSeenAt'
    | 'name'
    | 'phone'
    | 'photoUrl'
    | 'username'
  >
>;

/**
 * Exclusive limit in milliseconds: an age of 119,999 is recent, 120,000 is not.
 */
const RECENT_MS = 120_000;

/** The signed-in person and their workspace. Immutable. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly role: string;
  readonly customUsername: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly phone: string;
  readonly email: string;
  readonly businessId: string;
  readonly businessSlug: string;
  readonly businessAddress: string;
  readonly instagram: string;
  readonly bankName: string;
  readonly bankAccountName: string;
  readonly bankAccountNumber: string;
  readonly invoiceEmail: string;
  readonly lastSeenAt: Date | null;

  constructor(f: AppUserFields) {
    this.id = f.id;
    this.username = f.username;
    this.name = f.name;
    this.role = f.role;
    this.customUsername = f.customUsername;
    this.displayName = f.displayName;
    this.photoUrl = f.photoUrl;
    this.phone = f.phone;
    this.email = f.email;
    this.businessId = f.businessId;
    this.businessSlug = f.businessSlug;
    this.businessAddress = f.businessAddress;
    this.instagram = f.instagram;
    this.bankName = f.bankName;
    this.bankAccountName = f.bankAccountName;
    this.bankAccountNumber = f.bankAccountNumber;
    this.invoiceEmail = f.invoiceEmail;
    // Freezing does not reach inside a Date, so the user takes its own copy and later changes to
    // the caller's Date do not affect it. copyDateTime is needed because the local-time mark
    // belongs to the Date object; a plain copy would lose it and be written in UTC with a "Z".
    this.lastSeenAt = f.lastSeenAt ? copyDateTime(f.lastSeenAt) : null;
    // Must stay last: class code runs in strict mode, where assigning to a frozen object throws.
    Object.freeze(this);
  }

  /**
   * Reads each field from a list of accepted keys, in order of preference. Putting a new alias
   * first would break the match with toJson, which writes the present first key.
   */
  static fromJson(map: Json): AppUser {
    const m = map ?? {};
    // Picked raw because the value may already be a Date, which is used directly; anything else is
    // parsed as text. A login time serves when no last-seen key has a value.
    const seen = pick(m, ['last_seen_at', 'lastSeenAt', 'last_login_at', 'lastLoginAt']);
    return new AppUser({
      id: pickText(m, ['id', 'gas_id']),
      username: pickText(m, ['username']),
      name: pickText(m, ['nama', 'username'], 'ZEPRA User'),
      role: pickText(m, ['role'], 'team'),
      customUsername: pickText(m, ['custom_username', 'profile_username']),
      displayName: pickText(m, ['display_name', 'profile_display_name', 'nama', 'username']),
      photoUrl: pickText(m, [
        'foto',
        'Foto',
        'photo_url',
        'photoUrl',
        'avatar',
        'profile_photo',
        'profilePhoto',
      ]),
      phone: pickText(m, ['no_hp', 'phone', 'kontak', 'No HP']),
      email: pickText(m, ['email', 'Email']),
      businessId: pickText(m, ['business_id', 'businessId', 'BusinessId']),
      businessSlug: pickText(m, ['business_slug', 'businessSlug']),
      businessAddress: pickText(m, ['business_address', 'businessAddress', 'address', 'alamat']),
      instagram: pickText(m, ['instagram', 'business_instagram', 'social_instagram']),
      bankName: pickText(m, ['bank_name', 'business_bank_name']),
      bankAccountName: pickText(m, ['bank_account_name', 'business_bank_account_name']),
      bankAccountNumber: pickText(m, ['bank_account_number', 'business_bank_account_number']),
      invoiceEmail: pickText(m, ['invoice_email', 'business_contact_email', 'contact_email']),
      lastSeenAt: seen instanceof Date ? seen : seen === undefined ? null : parseIsoDateTime(text(seen)),
    });
  }

  /**
   * The key order is fixed and tested. An unknown time is written as null, which fromJson skips on
   * the way back, so it stays unknown.
   */
  toJson(): Json {
    return {
      id: this.id,
      username: this.username,
      nama: this.name,
      role: this.role,
      custom_username: this.customUsername,
      display_name: this.displayName,
      foto: this.photoUrl,
      no_hp: this.phone,
      email: this.email,
      business_id: this.businessId,
      business_slug: this.businessSlug,
      business_address: this.businessAddress,
      instagram: this.instagram,
      bank_name: this.bankName,
      bank_account_name: this.bankAccountName,
      bank_account_number: this.bankAccountNumber,
      invoice_email: this.invoiceEmail,
      last_seen_at: this.lastSeenAt ? formatIsoDateTime(this.lastSeenAt) : null,
    };
  }

  copyWith(c: AppUserCopy): AppUser {
    // Null and undefined both mean "keep the current value". Text can therefore be cleared with
    // '', but a known lastSeenAt cannot be reset to null through a copy.
    const take = <K extends keyof AppUserCopy>(k: K): AppUserFields[K] =>
      (c[k] !== undefined && c[k] !== null ? c[k] : this[k]) as AppUserFields[K];
    return new AppUser({
      id: this.id,
      username: take('username'),
      name: take('name'),
      role: this.role,
      customUsername: this.customUsername,
      displayName: take('displayName'),
      photoUrl: take('photoUrl'),
      phone: take('phone'),
      email: take('email'),
      businessId: this.businessId,
      businessSlug: this.businessSlug,
      businessAddress: take('businessAddress'),
      instagram: take('instagram'),
      bankName: take('bankName'),
      bankAccountName: take('bankAccountName'),
      bankAccountNumber: take('bankAccountNumber'),
      invoiceEmail: take('invoiceEmail'),
      lastSeenAt: take('lastSeenAt'),
    });
  }

  /**
   * Used for comparison only, so ' ADMIN ' counts as admin while toJson still writes the role as
   * it came.
   */
  private get normalizedRole(): string {
    return this.role.trim().toLowerCase();
  }

  get isAdmin(): boolean {
    const r = this.normalizedRole;
    return r === 'owner' || r === 'admin';
  }

  /**
   * Any role other than owner or admin, including an empty one, is shown as Team.
   */
  get displayRole(): string {
    const r = this.normalizedRole;
    return r === 'owner' ? 'Owner' : r === 'admin' ? 'Admin' : 'Team';
  }

  /** Seen within the last two minutes; a time in the future counts as recent. */
  isRecentlyOnlineAt(now: Date): boolean {
    // Without a time there is nothing to measure, and the answer is "not online".
    if (!this.lastSeenAt) return false;
    return now.getTime() - this.lastSeenAt.getTime() < RECENT_MS;
  }

  /**
   * Reads the clock on every access, so the answer can change although the user is frozen. Use
   * isRecentlyOnlineAt when several users must be judged at one moment.
   */
  get isRecentlyOnline(): boolean {
    return this.isRecentlyOnlineAt(new Date());
  }
}

/** A workspace context row of the backend as an AppUser. */
export function userFromSaasContext(
  row: Json,
  fallbackEmail: string,
  now: Date = asLocalTime(new Date()),
): AppUser {
  const r = row ?? {};
  // Follows the same rule as pick: the first value that is not null wins, even if empty. Returning
  // undefined for "none" lets each caller choose its default with ??.
  const val = (...keys: string[]): string | undefined => {
    for (const k of keys) if (present(r[k])) return text(r[k]);
    return undefined;
  };
  // The fallback replaces only a null or missing address. An empty profile_email stays empty, and
  // the username then comes from the id.
  const email = val('profile_email') ?? fallbackEmail;
  const customUsername = val('profile_username')?.trim() ?? '';
  // Trimmed before the name is chosen, so a business name of '  ' counts as empty and a display
  // name 'Dewi' is used instead.
  const businessName = val('business_name')?.trim() ?? '';
  const displayName = val('profile_display_name')?.trim() ?? '';
  // The default here is owner, which isAdmin accepts, while fromJson defaults to team.
  const role = val('member_role') ?? 'owner';
  const id = val('user_id') ?? '';
  const username = email.trim() !== '' ? email.trim().toLowerCase() : id;
  return new AppUser({
    id,
    username,
    name: businessName !== '' ? businessName : displayName !== '' ? displayName : 'ZEPRA Owner',
    role,
    customUsername,
    displayName,
    photoUrl: val('profile_avatar_url', 'business_logo_url') ?? '',
    phone: val('profile_phone', 'business_phone') ?? '',
    email,
    businessId: val('business_id') ?? '',
    businessSlug: val('business_slug') ?? '',
    businessAddress: val('business_address', 'address', 'alamat') ?? '',
    instagram: val('business_instagram', 'instagram') ?? '',
    bankName: val('business_bank_name', 'bank_name') ?? '',
    bankAccountName: val('business_bank_account_name', 'bank_account_name') ?? '',
    bankAccountNumber: val('business_bank_account_number', 'bank_account_number') ?? '',
    invoiceEmail: val('business_contact_email', 'invoice_email', 'contact_email') ?? '',
    lastSeenAt: now,
  });
}
