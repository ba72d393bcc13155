/*
 * Pins how the records read rows that are incomplete or of the wrong shape, and what they derive
 * from them. Most cases go through fromJson with a small object and check the resulting fields or
 * getters; the payload is also written back to check the outgoing entries. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PublicBookingSlugAvailability } from './publicBookingSlugAvailability';
import { WhatsAppBookingDraft } from './whatsAppBookingDraft';
import { WhatsAppBookingPayload } from './whatsAppBookingPayload';
import { WhatsAppBotSender } from './whatsAppBotSender';

describe('WhatsAppBookingDraft', () => {
  // Both values fail the map check and are replaced by an empty object, so the payload exists even
  // when the row has none.
  it.each([
    ['a text', 'not a map'],
    ['missing', undefined],
  ])('reads a payload that is %s with every default', (_, value) => {
    const draft = WhatsAppBookingDraft.fromJson({ id: 'd1', parsed_payload: value });
    const p = draft.parsedPayload;
    expect([
      p.clientName,
      p.eventName,
      p.eventDate,
      p.eventTime,
      p.location,
      p.clientPhone,
      p.packageId,
    ]).toEqual(['', '', '', '', '', '', '']);
    // The amounts default to 0 but the guest count to 1, because a missing count is read as the
    // text "1".
    expect([p.total, p.dp, p.packagePrice, p.guestCount]).toEqual([0, 0, 0, 1]);
  });

  it('reads an empty row with the record defaults', () => {
    const d = WhatsAppBookingDraft.fromJson({});
    expect([d.id, d.confirmationCode, d.status, d.errorMessage]).toEqual(['', '', 'needs_input', '']);
    expect(d.displayStatus).toBe('Perlu dilengkapi');
  });

  // The number 7 is kept as "7" and the blank element goes. A bare text is not wrapped into a
  // one-element list; it gives an empty one.
  it('keeps the non-blank list elements as text and ignores lists given as text', () => {
    const d = WhatsAppBookingDraft.fromJson({
      missing_fields: ['  ', 7, ' Acara '],
      validation_errors: 'Tanggal',
    });
    expect(d.missingFields).toEqual(['7', 'Acara']);
    expect(d.validationErrors).toEqual([]);
  });

  // The first row proves that case and padding are ignored. The second shows that a missing field
  // removes readiness but leaves the label, which depends on the status alone. The last, "queued",
  // covers a status unknown to the label table.
  it.each([
    // status, missing, isReady, canReview, label
    ['  AWAITING_CONFIRMATION ', [], true, true, 'Siap dikonfirmasi'],
    ['awaiting_confirmation', ['Jam acara'], false, true, 'Siap dikonfirmasi'],
    ['needs_input', [], false, true, 'Perlu dilengkapi'],
    ['failed', [], false, true, 'Gagal diproses'],
    ['processing', [], false, false, 'Sedang diproses'],
    ['confirmed', [], false, false, 'Berhasil masuk'],
    ['cancelled', [], false, false, 'Dibatalkan'],
    ['expired', [], false, false, 'Kedaluwarsa'],
    ['queued', [], false, true, 'Request baru'],
  ])(
    'status %j with missing %j: ready %s, reviewable %s, label %s',
    (status, missing, ready, review, label) => {
      const d = WhatsAppBookingDraft.fromJson({ status, missing_fields: missing });
      expect(d.isReady).toBe(ready);
      expect(d.canReview).toBe(review);
      expect(d.displayStatus).toBe(label);
    },
  );

  // The table above varies only the missing fields; this covers the other list that blocks
  // readiness.
  it('is not ready with only a validation error', () => {
    expect(
      WhatsAppBookingDraft.fromJson({ status: 'awaiting_confirmation', validation_errors: ['x'] }).isReady,
    ).toBe(false);
  });
});

describe('WhatsAppBookingPayload', () => {
  // Trimming has to come before the cut: the first five characters of the untrimmed "  10:15  "
  // would be "  10:". "9:30" has only four characters and is kept whole, without a leading zero.
  it.each([
    ['09:30:00', '09:30'],
    ['9:30', '9:30'],
    ['  10:15  ', '10:15'],
    [null, ''],
  ])('reads event_time %j as %j', (value, expected) => {
    expect(WhatsAppBookingPayload.fromJson({ event_time: value }).eventTime).toBe(expected);
  });

  // Numbers and texts follow different branches: the number 0 stays 0 while the text "0" becomes
  // 1, and 2.9 is truncated while "2.5" is not a whole-number text and gives 1. The 20-digit text
  // exceeds the 64-bit range and also gives 1.
  it.each([
    ['0', 1],
    [0, 0],
    [2.9, 2],
    [-3, -3],
    [null, 1],
    [undefined, 1],
    [' 4 ', 4],
    ['2.5', 1],
    ['abc', 1],
    ['99999999999999999999', 1],
  ])('reads guest_count %j as %d', (value, expected) => {
    expect(WhatsAppBookingPayload.fromJson({ guest_count: value }).guestCount).toBe(expected);
  });

  // Padding and a decimal point are accepted, but "1.500.000" with dots between thousands is not a
  // number to this reader and gives 0.
  it('reads amounts with the number reader', () => {
    const p = WhatsAppBookingPayload.fromJson({
      total: '150000',
      dp: ' 50000.5 ',
      package_price: '1.500.000',
    });
    expect([p.total, p.dp, p.packagePrice]).toEqual([150000, 50000.5, 0]);
  });

  it('reads the phone from phone when client_phone is missing and writes it back as client_phone', () => {
    const p = WhatsAppBookingPayload.fromJson({ phone: '0812' });
    expect(p.clientPhone).toBe('0812');
    const json = p.toJson();
    expect(json.client_phone).toBe('0812');
    expect('phone' in json).toBe(false);
  });

  // Object.keys follows insertion order for these names, so reordering the entries in toJson fails
  // this test. The guest count goes in as 0 and comes out as 1.
  it('writes the 17 entries in order, trimmed, with one leading at sign removed and at least one guest', () => {
    const p = new WhatsAppBookingPayload(
      ' Rina ',
      ' Wisuda ',
      ' 2026-12-30 ',
      ' 09:00 ',
      ' Depok ',
      500000,
      100000,
      ' 0812 ',
      ' @@rina ',
      ' catatan ',
      0,
      ' pk1 ',
      ' Paket ',
      ' Wedding ',
      900000,
      ' public-booking/x ',
      ' a.jpg ',
    );
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'client_name',
      'event_name',
      'event_date',
      'event_time',
      'location',
      'total',
      'dp',
      'client_phone',
      'instagram',
      'note',
      'guest_count',
      'package_id',
      'package_name',
      'package_category',
      'package_price',
      'payment_proof_path',
      'payment_proof_file_name',
    ]);
    expect(Object.values(json)).toEqual([
      'Rina',
      'Wisuda',
      '2026-12-30',
      '09:00',
      'Depok',
      500000,
      100000,
      '0812',
      '@rina',
      'catatan',
      1,
      'pk1',
      'Paket',
      'Wedding',
      900000,
      'public-booking/x',
      'a.jpg',
    ]);
  });
});

describe('WhatsAppBotSender', () => {
  // Each of the two conditions fails on its own here: an active status without a time or with the
  // unreadable "yesterday", and a readable time with a pending status.
  it.each([
    [{ status: 'active' }, false],
    [{ status: 'ACTIVE', verified_at: '2026-01-02T03:04:05Z' }, true],
    [{ status: ' active ', verified_at: 'yesterday' }, false],
    [{ status: 'pending', verified_at: '2026-01-02T03:04:05Z' }, false],
  ])('%j is active: %s', (row, active) => {
    expect(WhatsAppBotSender.fromJson(row).isActive).toBe(active);
  });

  // The offset is applied: 03:04 at +07:00 is 20:04 UTC on the day before. Comparing the ISO text
  // keeps the result independent of the machine's time zone.
  it('defaults the status to pending and parses the verification time', () => {
    const s = WhatsAppBotSender.fromJson({
      phone_e164: '+628123',
      verified_at: '2026-01-02T03:04:05.678+07:00',
    });
    expect(s.status).toBe('pending');
    expect(s.phoneE164).toBe('+628123');
    expect(s.verifiedAt?.toISOString()).toBe('2026-01-01T20:04:05.678Z');
  });
});

describe('PublicBookingSlugAvailability', () => {
  // The text "true" must not count as available; only the boolean does.
  it.each([
    [{ available: true, message: 'ok' }, true, 'ok'],
    [{ available: 'true' }, false, ''],
    [{}, false, ''],
  ])('%j', (row, available, message) => {
    const a = PublicBookingSlugAvailability.fromJson(row);
    expect([a.available, a.message]).toEqual([available, message]);
  });
});
