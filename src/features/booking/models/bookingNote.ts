// The system's own lines inside a booking's note: the partner-job marker, the partner's end client
// and remark, and the separate-contact line. Every other line is the user's free text.
import { capitalizeWords } from '../../../core/utils/formatters';
import { PARTNER_JOB_MARKER, SEPARATE_CONTACT_MARKER } from './bookingRules';

/** Where a booking came from: the client directly, or a job passed on by a partner. */
export type BookingSource = 'direct' | 'partner';

export const FINAL_CLIENT_LABEL = 'Client akhir:';
export const PARTNER_NOTE_LABEL = 'Catatan partner:';

/** The note without the marker, the two labelled partner lines and the separate-contact line. */
export function stripPartnerBookingFields(note: string): string {
  const marker = PARTNER_JOB_MARKER.toLowerCase();
  const separate = SEPARATE_CONTACT_MARKER.toLowerCase();
  const finalClient = FINAL_CLIENT_LABEL.toLowerCase();
  const partnerNote = PARTNER_NOTE_LABEL.toLowerCase();
  return note
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => {
      if (line === '') return false;
      const lower = line.toLowerCase();
      return (
        lower !== marker &&
        lower !== separate &&
        !lower.startsWith(finalClient) &&
        !lower.startsWith(partnerNote)
      );
    })
    .join('\n');
}

/** The note for a booking of `source`; the free lines of `existingNote` survive. */
export function composeBookingNote(
  finalClient: string,
  partnerNote: string,
  source: BookingSource,
  existingNote = '',
): string {
  const rest = stripPartnerBookingFields(existingNote);
  if (source === 'direct') return rest;
  const lines = [PARTNER_JOB_MARKER];
  if (finalClient.trim() !== '') lines.push(`${FINAL_CLIENT_LABEL} ${capitalizeWords(finalClient)}`);
  if (partnerNote.trim() !== '') lines.push(`${PARTNER_NOTE_LABEL} ${partnerNote.trim()}`);
  if (rest !== '') lines.push(rest);
  return lines.join('\n');
}

/** The value after `label` on the first line that starts with it (any case), or "". */
export function bookingNoteValue(note: string, label: string): string {
  const lowerLabel = label.toLowerCase();
  for (const line of note.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.toLowerCase().startsWith(lowerLabel)) return trimmed.slice(label.length).trim();
  }
  return '';
}

/** Partner when the note carries the marker text anywhere (any case). */
export function bookingSourceFromNote(note: string): BookingSource {
  return note.trim().toLowerCase().includes(PARTNER_JOB_MARKER.toLowerCase()) ? 'partner' : 'direct';
}
