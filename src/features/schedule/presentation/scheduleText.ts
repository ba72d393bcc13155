// The text a failed schedule load shows.
import { AppException, AuthError, BackendQueryError } from '../../../core/backend/errors';

/**
 * The failure's own message where it is one of ours (the server's messages are ready Indonesian
 * texts); a network or unknown failure shows a ready text instead of a raw English one.
 */
export function loadFailureText(e: unknown): string {
  if (e instanceof BackendQueryError || e instanceof AuthError || e instanceof AppException) {
    const m = e.message.trim();
    if (m !== '') return m;
  }
  return 'Jadwal belum bisa dimuat. Periksa koneksi internet lalu tarik untuk memuat ulang.';
}
