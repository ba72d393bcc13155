// Shared readings of the auth service's user record.
import type { User } from '@supabase/supabase-js';
import { sha256Hex } from '../../../core/storage/sha256';

type Json = Record<string, unknown>;

export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text of a metadata value, trimmed; empty when missing. */
export const metaText = (meta: Json | undefined, key: string): string => {
  const v = meta?.[key];
  return v === undefined || v === null ? '' : String(v).trim();
};

/** true, or a text reading "true", "1" or "yes". */
export const metadataBool = (v: unknown): boolean =>
  v === true ||
  (v !== undefined && v !== null && ['true', '1', 'yes'].includes(String(v).trim().toLowerCase()));

/** Whether a signed-in account is Google-only and has never set a password of its own. */
export function isGoogleOnlyWithoutPassword(user: User): boolean {
  const provider = String((user.app_metadata as Json | undefined)?.provider ?? '')
    .trim()
    .toLowerCase();
  const providers = (user.identities ?? []).map((i) =>
    String(i.provider ?? '')
      .trim()
      .toLowerCase(),
  );
  const google = provider === 'google' || providers.includes('google');
  const email = provider === 'email' || providers.includes('email');
  return google && !email && !metadataBool((user.user_metadata as Json | undefined)?.zepra_password_enabled);
}

/** The whole user metadata plus the two marks of a password set by the user. */
export function passwordEnabledMetadata(user: User | null, now: Date): Json {
  const meta = isMap(user?.user_metadata) ? { ...(user!.user_metadata as Json) } : {};
  meta.zepra_password_enabled = true;
  meta.zepra_password_enabled_at = now.toISOString();
  return meta;
}

/** The password's wire form: lower-case hexadecimal SHA-256 of its UTF-8 bytes, as typed. */
export { sha256Hex };

/** The web-app address with `zepra_auth` set to the mode, other parameters left in place. */
export function authRedirectUrl(webBaseUrl: string, mode: string): string {
  const base = webBaseUrl.trim();
  try {
    const url = new URL(base);
    url.searchParams.set('zepra_auth', mode);
    return url.toString();
  } catch {
    return `${base}${base.includes('?') ? '&' : '?'}zepra_auth=${encodeURIComponent(mode)}`;
  }
}
