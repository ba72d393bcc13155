import type { AppUser } from './appUser';

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether a cached user may be resumed without a live backend sign-in. */
export const AuthSessionGuard = {
  _looksLikeEmail(value: string): boolean {
    return EMAIL_RE.test((value ?? '').trim());
  },

  /** E-mail accounts sign in through the backend's auth; anything else is a legacy username account. */
  usesSupabaseAuth(user: AppUser): boolean {
    return AuthSessionGuard._looksLikeEmail(user.email) || AuthSessionGuard._looksLikeEmail(user.username);
  },

  canResumeCachedUser(hasSignedInBackendUser: boolean, user: AppUser): boolean {
    return AuthSessionGuard.usesSupabaseAuth(user) ? hasSignedInBackendUser : true;
  },
};
