// What the login and sign-up forms refuse before anything is sent, as the message to show.
import { AuthEmailValidator } from '../../../core/utils/authEmailValidator';

export type AuthMode = 'signIn' | 'signUp';

/**
 * Returns the first problem found, or an empty string when the input may be sent. The trimmed
 * copies serve the checks only, so the caller still holds the untrimmed values. Passwords are
 * compared as typed, spaces included.
 */
export function validateLoginInput(
  mode: AuthMode,
  v: { identifier: string; password: string; confirmation: string; businessName: string; ownerName: string },
): string {
  const identifier = v.identifier.trim();
  const businessName = v.businessName.trim();
  const ownerName = v.ownerName.trim();
  // Sign-in checks presence only; the identifier may be a username, so no email format is
  // demanded.
  if (mode === 'signIn') {
    if (identifier === '' && v.password === '')
      return 'Masukkan email/username dan password terlebih dahulu.';
    if (identifier === '') return 'Masukkan email atau username.';
    if (v.password === '') return 'Masukkan password.';
    return '';
  }
  // A completely empty form gets one general message instead of naming its first field.
  if (
    businessName === '' &&
    ownerName === '' &&
    identifier === '' &&
    v.password === '' &&
    v.confirmation === ''
  ) {
    return 'Masukkan data terlebih dahulu.';
  }
  if (businessName === '') return 'Masukkan nama bisnis.';
  if (ownerName === '') return 'Masukkan nama atau username.';
  if (identifier === '') return 'Masukkan email.';
  const emailProblem = AuthEmailValidator.message(identifier);
  if (emailProblem !== null) return emailProblem;
  if (v.password === '') return 'Masukkan password.';
  // "abc1234" fails with seven characters, "abcdefgh" fails without a digit, and "abcdefg1"
  // passes.
  if (v.password.length < 8 || !/[0-9]/.test(v.password))
    return 'Password minimal 8 karakter dan harus memiliki angka.';
  if (v.confirmation === '') return 'Ulangi password untuk konfirmasi.';
  if (v.confirmation !== v.password) return 'Konfirmasi password belum sama.';
  return '';
}

/**
 * Follows the same convention of an empty string for success. Six characters are enough here and
 * no digit is required, so "abcdef" passes.
 */
export function validateNewPassword(password: string, confirmation: string): string {
  if (password === '') return 'Masukkan password baru.';
  if (password.length < 6) return 'Password minimal 6 karakter.';
  if (confirmation === '') return 'Ulangi password baru untuk konfirmasi.';
  if (confirmation !== password) return 'Konfirmasi password belum sama.';
  return '';
}
