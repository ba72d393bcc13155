/*
 * Pins down how a booking's note is assembled from partner data and free text, and how it is read
 * back. Composing strips the earlier note before writing new lines, so the stripping cases also
 * decide what survives a recomposition. Reading back covers the labelled values and the
 * partner-or-direct source.
 */
import { describe, expect, it } from 'vitest';
import { markBookingContactSeparate } from './bookingRules';
import {
  bookingNoteValue,
  bookingSourceFromNote,
  composeBookingNote,
  stripPartnerBookingFields,
} from './bookingNote';

/**
 * Typed out instead of importing the constant, so rewording the marker in bookingRules fails here
 * rather than passing unnoticed.
 */
const MARKER = 'Sumber booking: Job MUA/Vendor';

describe('composeBookingNote', () => {
  // A direct source ignores the first two arguments, so its result is just the stripped earlier
  // note. `as const` keeps the source column as literal types that the BookingSource parameter
  // accepts.
  it.each([
    ['partner without end client and remark', '', '', 'partner', '', MARKER],
    [
      'partner end client capitalised and single-spaced, remark trimmed',
      'rahma  aulia',
      '  fee split 70/30 ',
      'partner',
      '',
      `${MARKER}\nClient akhir: Rahma Aulia\nCatatan partner: fee split 70/30`,
    ],
    ['direct booking without an earlier note', 'Rahma', 'fee', 'direct', '', ''],
    [
      'direct from a partner note keeps only the free lines',
      '',
      '',
      'direct',
      `${MARKER}\nClient akhir: Rahma\nCatatan partner: fee\n  datang jam 5 \n\nKontak dipakai terpisah: Ya`,
      'datang jam 5',
    ],
    [
      'partner again: lines rebuilt, free lines after them',
      'dewi',
      '',
      'partner',
      `catatan lama\n${MARKER}\nClient akhir: Rahma`,
      `${MARKER}\nClient akhir: Dewi\ncatatan lama`,
    ],
  ] as const)('%s', (_, finalClient, remark, source, existing, expected) => {
    expect(composeBookingNote(finalClient, remark, source, existing)).toBe(expected);
  });
});

describe('stripPartnerBookingFields', () => {
  it('strips a marker line in any case but keeps a longer line that only contains the marker text', () => {
    const note = `  SUMBER BOOKING: job mua/vendor \nLihat Sumber booking: Job MUA/Vendor lama\nclient AKHIR:x\nKONTAK DIPAKAI TERPISAH: YA`;
    expect(stripPartnerBookingFields(note)).toBe('Lihat Sumber booking: Job MUA/Vendor lama');
    // Stripping compares whole lines while source detection searches the whole text, so the line
    // kept above still yields partner.
    expect(bookingSourceFromNote('Lihat Sumber booking: Job MUA/Vendor lama')).toBe('partner');
  });
});

describe('bookingNoteValue', () => {
  // The first matching line wins, and a label with nothing after it gives the same empty string as
  // an absent label.
  it.each([
    ['Client akhir: Rina\nClient akhir: Sari', 'Client akhir:', 'Rina'],
    ['  client akhir:   Rina Ayu  ', 'Client akhir:', 'Rina Ayu'],
    ['Client akhir:', 'Client akhir:', ''],
    ['Catatan partner: fee 70/30', 'Catatan partner:', 'fee 70/30'],
    ['catatan biasa', 'Client akhir:', ''],
  ])('%j for %j gives %j', (note, label, value) => {
    expect(bookingNoteValue(note, label)).toBe(value);
  });
});

describe('bookingSourceFromNote', () => {
  it.each([
    [MARKER, 'partner'],
    ['  sumber booking: job mua/vendor', 'partner'],
    ['Sumber booking: Instagram', 'direct'],
    ['', 'direct'],
  ])('%j → %s', (note, source) => {
    expect(bookingSourceFromNote(note)).toBe(source);
  });
});

describe('the separate-contact line', () => {
  it('is added once, after trimming the lines and dropping empty ones', () => {
    // The added line goes last; one already present in another case counts and keeps its spelling.
    expect(markBookingContactSeparate('satu\n\n dua')).toBe('satu\ndua\nKontak dipakai terpisah: Ya');
    expect(markBookingContactSeparate('satu\nkontak dipakai TERPISAH: ya')).toBe(
      'satu\nkontak dipakai TERPISAH: ya',
    );
  });
});
