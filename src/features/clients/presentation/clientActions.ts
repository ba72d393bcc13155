// The job and client actions of the centres: delete behind a confirmation (delete, clear the
// workflow marks, post the activity, reload, report) and the WhatsApp chat.
import { BackendQueryError, TimeoutError } from '../../../core/backend/errors';
import { platform } from '../../../core/platform/platform';
import type { Booking } from '../../booking/models/booking';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { ClientSummary } from '../models/clientSummary';
import {
  CLIENT_DELETE_FAILED,
  JOB_DELETE_FAILED,
  deleteJobConfirmText,
  jobDeletedNotice,
  jobDeletedResult,
  whatsAppChatAddress,
} from '../models/centres';

/**
 * What the actions need from their screen. The dialogs and the reload come in as functions, so
 * this module holds no screen state and can outlive the screen that started an action.
 */
export interface ActionDeps {
  bookings: BookingsRepository;
  notifications: NotificationsRepository;
  clearMarks: (bookings: readonly Booking[]) => Promise<void>;
  reload: () => Promise<void>;
  /**
   * Asked again after the awaits rather than once at the start, since the user may leave while the
   * server works.
   */
  isOpen: () => boolean;
  showResult: (title: string, message: string) => Promise<void>;
  showConfirm: (title: string, message: string) => Promise<boolean>;
}

/** A failure as ready text: the server's own (Indonesian) message, else a plain reason. */
export function failureText(e: unknown): string {
  // Tested first, so a timeout gets its own wording whatever message the error carries.
  if (e instanceof TimeoutError) return 'Proses terlalu lama. Coba ulang sebentar lagi.';
  // A blank server message falls through to the connection text, so the user never sees an empty
  // reason.
  if (e instanceof BackendQueryError && e.message.trim() !== '') return e.message.trim();
  return 'Koneksi belum stabil. Cek internet kamu lalu coba lagi.';
}

/**
 * Calling `work` inside the `try` also catches an error thrown before its promise exists, not just
 * a rejected one.
 */
async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Activity posts never stop or report an action.
  }
}

/**
 * Nothing is touched until the user confirms. The marks are cleared only after the delete has
 * succeeded, so a refused delete leaves the job's workflow marks in place.
 */
export async function deleteJob(deps: ActionDeps, booking: Booking): Promise<void> {
  const yes = await deps.showConfirm('Hapus job?', deleteJobConfirmText(booking));
  if (!yes) return;
  try {
    await deps.bookings.deleteBooking(booking.id);
    await deps.clearMarks([booking]);
  } catch (e) {
    // The list is reloaded before the message, so the screen behind the dialog already shows what
    // the server holds.
    await deps.reload();
    if (deps.isOpen()) await deps.showResult('Job belum terhapus', `${JOB_DELETE_FAILED}\n\n${failureText(e)}`);
    return;
  }
  // Reached only when both steps above succeeded. The post is awaited, so it is finished or has
  // failed before the reload starts.
  await quietly(() => deps.notifications.createNotification('Job Center', jobDeletedNotice(booking), 'Job dihapus'));
  // Runs even if the screen has closed meanwhile; only the dialog after it depends on the screen.
  await deps.reload();
  if (!deps.isOpen()) return;
  await deps.showResult('Job terhapus', jobDeletedResult(booking));
}

/**
 * Follows the same path as `deleteJob`, but for all bookings of the summary in one repository
 * call.
 */
export async function deleteClient(deps: ActionDeps, summary: ClientSummary): Promise<void> {
  const name = summary.displayName;
  const yes = await deps.showConfirm(
    'Hapus client?',
    `Semua riwayat job client ${name} akan dihapus dari sistem ZEPRA.`,
  );
  if (!yes) return;
  const bookings = summary.bookings;
  // Records how far the work got. It stays empty until `deleteBookings` succeeds, which tells the
  // `catch` below whether there are marks to clear.
  let deleted: readonly Booking[] = [];
  try {
    await deps.bookings.deleteBookings(bookings.map((b) => b.id));
    deleted = bookings;
    await deps.clearMarks(bookings);
  } catch (e) {
    // With three bookings and a failed delete, `deleted` is empty and no booking's marks are
    // passed on. If the delete worked and clearing failed, all three are tried once more, quietly,
    // so that the first error is the one reported.
    await quietly(() => deps.clearMarks(deleted));
    await deps.reload();
    if (deps.isOpen()) await deps.showResult('Belum terhapus semua', `${CLIENT_DELETE_FAILED}\n\n${failureText(e)}`);
    return;
  }
  await quietly(() =>
    deps.notifications.createNotification(
      'Client Center',
      `${name} dan ${bookings.length} job terkait dihapus dari ZEPRA.`,
      'Client dihapus',
    ),
  );
  await deps.reload();
  if (!deps.isOpen()) return;
  await deps.showResult('Client terhapus', `Client ${name} dan seluruh riwayat jobnya berhasil dihapus.`);
}

/**
 * Shared by the job and client buttons, which differ only in the phone they pass and the text for
 * a missing number.
 */
async function openChat(
  phone: string,
  emptyMessage: string,
  showResult: (title: string, message: string) => Promise<void>,
): Promise<void> {
  const address = whatsAppChatAddress(phone);
  // Null means the phone gave no usable chat address, so the launcher is not called.
  if (address === null) {
    await showResult('No HP kosong', emptyMessage);
    return;
  }
  // The launcher is limited to https addresses. A false result is told to the user; a thrown error
  // is not caught here and reaches the caller.
  const opened = await platform().urlLauncher.open(address, { schemes: ['https'] });
  if (!opened) await showResult('WhatsApp gagal dibuka', 'Coba cek nomor atau buka WhatsApp manual.');
}

/**
 * A blank event name becomes "ini", so the message reads "Job ini belum punya nomor WhatsApp."
 * without a gap in the sentence.
 */
export const openJobWhatsApp = (showResult: ActionDeps['showResult'], booking: Booking) =>
  openChat(
    booking.phone,
    `Job ${booking.eventName.trim() === '' ? 'ini' : booking.eventName} belum punya nomor WhatsApp.`,
    showResult,
  );

export const openClientWhatsApp = (showResult: ActionDeps['showResult'], summary: ClientSummary) =>
  openChat(summary.phone, 'Sumber job ini belum punya nomor WhatsApp.', showResult);
