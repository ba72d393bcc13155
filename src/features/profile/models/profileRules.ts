// The pure rules of the "Saya" tab and its sheets: login handles, usernames, activity lines,
// Instagram handles and the issue report.
import type { AppUser } from '../../../core/session/appUser';
import { parseIsoDateTime } from '../../../core/session/isoDateTime';

/** The installed build, fixed at build time. */
export const PROFILE_VERSION_LABEL = 'v1.0.3';
export const INSTALLED_BUILD_LABEL = '1.0.3+6';
export const INSTALLED_BUILD_NUMBER = 6;

// The two endpoints are build settings; a build without them still shows usable addresses.
export const DEFAULT_SUPPORT_EMAIL = 'support@zepra.id';
export const DEFAULT_WEBSITE_URL = 'https://zepra.id';

export const supportEmailOr = (setting: string) => setting.trim() || DEFAULT_SUPPORT_EMAIL;
export const websiteUrlOr = (setting: string) => setting.trim() || DEFAULT_WEBSITE_URL;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The chosen username when there is one, else the e-mail; the part before "@"; "-" when empty. */
export function displayLoginHandle(
  customUsername: string | null | undefined,
  email: string | null | undefined,
): string {
  const custom = (customUsername ?? '').trim();
  const candidate = (custom !== '' && custom !== '-' ? custom : (email ?? '')).trim();
  if (candidate === '') return '-';
  const at = candidate.indexOf('@');
  return at >= 0 ? candidate.slice(0, at).trim() : candidate;
}

/** A username the user chose, or empty for the placeholders kept in `custom_username`. */
export function customUsernameOrEmpty(text: string | null | undefined): string {
  const v = (text ?? '').trim();
  if (v === '' || v === '-' || v.includes('@') || UUID.test(v)) return '';
  return v;
}

export function formatInstagramHandle(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  return v.startsWith('@') ? v : '@' + v;
}

/** The business name shown for a user: "Bisnis ZEPRA" when blank or without a user. */
export function businessNameOf(user: AppUser | null | undefined): string {
  const name = (user?.name ?? '').trim();
  return name === '' ? 'Bisnis ZEPRA' : name;
}

export function ownerNameOf(user: AppUser | null | undefined): string {
  const owner = (user?.displayName ?? '').trim();
  return owner === '' ? businessNameOf(user) : owner;
}

/** The first character, upper-cased. */
export function initialOf(name: string): string {
  return name.slice(0, 1).toUpperCase();
}

export function loginHandleOf(user: AppUser | null | undefined): string {
  const custom = (user?.customUsername ?? '').trim();
  return displayLoginHandle(custom === '' ? '-' : custom, user?.email ?? '');
}

/** The username offered when the username sheet opens. */
export function usernameDraftFromUser(user: AppUser): string {
  const custom = customUsernameOrEmpty(user.customUsername);
  if (custom !== '') return custom;
  const email = user.email.trim();
  const at = email.indexOf('@');
  const local = (at >= 0 ? email.slice(0, at) : email).toLowerCase();
  let v = local.replace(/[^a-z0-9_]+/g, '_').replace(/_+/g, '_');
  if (v.startsWith('_')) v = v.slice(1);
  if (v.endsWith('_')) v = v.slice(0, -1);
  return v;
}

/** What the username field lets in: letters, digits and "_", at most 24, in lower case. */
export function usernameFieldText(typed: string): string {
  return typed
    .replace(/[^a-zA-Z0-9_]/g, '')
    .slice(0, 24)
    .toLowerCase();
}

// ---- account activity --------------------------------------------------------------------------

export function formatAccountActivityValue(text: string | null | undefined): string {
  const v = (text ?? '').trim();
  return v === '' ? 'Belum tersedia' : v;
}

export function parseAccountActivityTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  return parseIsoDateTime(text.trim());
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as dd/MM/yyyy HH.mm; "Belum tersedia" without a time. */
export function formatAccountActivityTime(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return 'Belum tersedia';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()} ${two(time.getHours())}.${two(time.getMinutes())}`;
}

export function maskAccountEmail(text: string | null | undefined): string {
  const v = (text ?? '').trim();
  const parts = v.split('@');
  if (parts.length === 2 && parts[0] !== '' && parts[1] !== '') {
    const local = parts[0];
    const last = local.length >= 2 ? local.slice(-1) : '';
    return `${local.slice(0, 1)}********${last}@${parts[1]}`;
  }
  return formatAccountActivityValue(v);
}

/** The handle line of the activity sheet. */
export function activityHandleOf(user: AppUser | null | undefined): string {
  if (!user) return 'Belum tersedia';
  const custom = customUsernameOrEmpty(user.customUsername);
  if (custom !== '') return '@' + custom;
  return formatAccountActivityValue(displayLoginHandle(user.username, user.email));
}

// ---- PIN ---------------------------------------------------------------------------------------

export type PinChangeProblem = 'invalid' | 'mismatch' | null;

/** The checks that need no store: six digits, repeated alike (both already trimmed). */
export function pinChangeProblem(next: string, repeated: string): PinChangeProblem {
  if (!/^[0-9]{6}$/.test(next)) return 'invalid';
  if (repeated !== next) return 'mismatch';
  return null;
}

// ---- account deletion --------------------------------------------------------------------------

export const DELETE_CONFIRM_TEXT = 'HAPUS AKUN';

export const deleteConfirmed = (typed: string) => typed.trim().toUpperCase() === DELETE_CONFIRM_TEXT;

// ---- issue report ------------------------------------------------------------------------------

export function issueReportBody(user: AppUser | null | undefined): string {
  const business = (user?.name ?? '').trim() || 'Belum diisi';
  const email = (user?.email ?? '').trim() || 'Belum tersedia';
  return [
    'Halo ZEPRA, aku mau laporkan kendala:',
    '',
    'Ceritakan masalahnya di sini:',
    '',
    '',
    'Info otomatis:',
    `- Bisnis: ${business}`,
    `- Email akun: ${email}`,
    `- Platform: ${'android'.toUpperCase()}`,
    `- Versi app: ${INSTALLED_BUILD_LABEL}`,
  ].join('\n');
}

/** The support mail address with its subject and body, percent-encoded (a space is %20). */
export function issueReportMailto(supportEmail: string, body: string): string {
  return `mailto:${supportEmail}?subject=${encodeURIComponent('Laporan masalah ZEPRA')}&body=${encodeURIComponent(body)}`;
}

/** The official download page: the website's "/download" as a secure address. */
export function officialDownloadUrl(websiteUrl: string): string {
  const host = websiteDomain(websiteUrl);
  return host === '' ? '' : `https://${host}/download`;
}

/** The website's bare domain name. */
export function websiteDomain(websiteUrl: string): string {
  const v = websiteUrl.trim();
  if (v === '') return '';
  try {
    return new URL(/^[a-z]+:\/\//i.test(v) ? v : 'https://' + v).host;
  } catch {
    return v.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
}

export const withoutScheme = (url: string) => url.replace(/^[a-z]+:\/\//i, '');
