/*
 * Checks the payment rules on in-memory bookings, without a backend. The first groups cover what
 * the payments list derives from bookings: status, history, order, totals and empty states. The
 * later ones apply saves and deletes, then compare the resulting dp, remaining, status and
 * history. An edit or delete names its target by the entry plus its position in the list, and
 * refusals surface as PaymentGuardException.
 */
import { describe, expect, it } from 'vitest';
import type { BookingFields, PaymentEntry } from '../../booking/models/booking';
import { PaymentGuardException } from '../../booking/models/bookingRules';
import { booking } from '../../finance/models/moneyFixtures.testing';
import {
  applyPaymentDelete,
  applyPaymentSave,
  paymentAddedActivity,
  paymentDeletedActivity,
  paymentSheetPreview,
} from './paymentEdit';
import {
  cardStatus,
  filteredPaymentBookings,
  latestPaymentDate,
  paymentHistoryOf,
  paymentProofPathOf,
  paymentsEmptyState,
  paymentsSummary,
} from './paymentsModel';

/**
 * Passed in as the current time, so the created_at of a new entry is predictable.
 */
const NOW = 1741824000000;
const PARTNER_NOTE = 'Sumber booking: Job MUA/Vendor';

/**
 * Turns a guard refusal into its message so it can be compared directly. Other errors are
 * rethrown, and null means nothing was refused, so neither can pass for an expected message.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    if (e instanceof PaymentGuardException) return e.message;
    throw e;
  }
  return null;
};

describe('card status from the amounts', () => {
  // The stored status contradicts the amounts in several rows and loses each time. With a total of
  // 0, money received decides: dp 100000 is LUNAS, dp 0 is BELUM BAYAR.
  it.each<[Partial<BookingFields>, string]>([
    [{ total: 0, dp: 0, remaining: 0, status: 'LUNAS' }, 'BELUM BAYAR'],
    [{ total: 0, dp: 100000, remaining: 0 }, 'LUNAS'],
    [{ total: 900000, dp: 900000, remaining: 0, status: 'DP' }, 'LUNAS'],
    [{ total: 900000, dp: 300000, remaining: 600000, status: 'LUNAS' }, 'DP'],
    [{ total: 900000, dp: 0, remaining: 900000 }, 'BELUM BAYAR'],
  ])('%j is %s', (f, status) => {
    expect(cardStatus(booking(f))).toBe(status);
  });
});

describe('history of a card', () => {
  it('shows a DP without history as one legacy entry keyed by the booking id', () => {
    expect(paymentHistoryOf(booking({ dp: 300000, remaining: 600000 }))).toEqual([
      { label: 'DP Wedding', nominal: 300000, tanggal: '2025-03-01', created_at: 'b1' },
    ]);
    // The same synthesized entry takes the settlement label once nothing remains.
    expect(paymentHistoryOf(booking({ dp: 300000, remaining: 0 }))[0].label).toBe(
      'Pelunasan Wedding Client A',
    );
    expect(paymentHistoryOf(booking({ dp: 0 }))).toEqual([]);
  });

  // An empty payment_proof_path counts as an answer and stops the lookup, whereas null moves on to
  // the older key. The result is trimmed.
  it.each<[PaymentEntry, string]>([
    [{ payment_proof_path: ' public-booking/a/1-x.jpg ' }, 'public-booking/a/1-x.jpg'],
    [{ payment_proof_path: '', proof_path: 'public-booking/a/2-y.jpg' }, ''],
    [{ payment_proof_path: null, bukti_dp_path: 'public-booking/a/3-z.jpg' }, 'public-booking/a/3-z.jpg'],
    [{}, ''],
  ])('proof path of %j is %j', (entry, path) => {
    expect(paymentProofPathOf(entry)).toBe(path);
  });

  it('the latest payment date is that of the last stored entry', () => {
    // The last entry is dated earlier than the first on purpose: January wins over March because
    // list position decides, not the date. A booking date that cannot be parsed falls back to the
    // start of 1970 in local time.
    const b = booking({
      dp: 2,
      paymentHistory: [
        { nominal: 1, tanggal: '2025-03-10' },
        { nominal: 1, tanggal: '2025-01-05' },
      ],
    });
    expect(latestPaymentDate(b)).toBe(new Date(2025, 0, 5).getTime());
    expect(latestPaymentDate(booking({ bookingDate: 'x' }))).toBe(new Date(1970, 0, 1).getTime());
  });
});

describe('filter, search and order', () => {
  // The cancelled booking is included to show that it drops out of the results below, even under
  // the filter all.
  const list = [
    booking({
      id: 'paid',
      clientName: 'Zahra',
      total: 500000,
      dp: 500000,
      remaining: 0,
      eventDate: '2025-04-01',
      location: 'Hotel Cianjur',
    }),
    booking({
      id: 'dp',
      clientName: 'ayu',
      dp: 300000,
      remaining: 1700000,
      eventDate: '',
      instagram: 'cianjurmua',
    }),
    booking({ id: 'none', clientName: 'Bella', remaining: 2000000, eventDate: '2025-03-02', phone: '0812' }),
    booking({ id: 'cancel', clientName: 'Batal', status: 'BATAL' }),
  ];
  const ids = (f: Parameters<typeof filteredPaymentBookings>) =>
    filteredPaymentBookings(...f).map((b) => b.id);

  // By remaining, the larger debt comes first: 2000000 before 1700000. By event date, the earliest
  // leads and a blank date goes last. By name, capitals sort before lowercase, so ayu follows
  // Zahra. The search is trimmed and ignores case; it finds cianjur in a location but not in the
  // instagram of the dp booking.
  it.each<[Parameters<typeof filteredPaymentBookings>, string[]]>([
    [
      [list, 'unpaid', '', 'remaining'],
      ['none', 'dp'],
    ],
    [[list, 'paid', '', 'remaining'], ['paid']],
    [
      [list, 'all', '', 'eventDate'],
      ['none', 'paid', 'dp'],
    ],
    [
      [list, 'all', '', 'name'],
      ['Bella', 'Zahra', 'ayu'].map((n) => list.find((b) => b.clientName === n)!.id),
    ],
    [[list, 'all', '  CIANJUR ', 'name'], ['paid']],
    [[list, 'all', '0812', 'name'], ['none']],
  ])('%j', (args, expected) => {
    expect(ids(args)).toEqual(expected);
  });

  it('sums the active bookings, clamping negative remainders', () => {
    // The overpaid booking adds 100 to the bills and 200 to paid, but its remaining of -100 counts
    // as 0. The remaining sum therefore stays 1700000 + 2000000 = 3700000.
    const s = paymentsSummary([...list, booking({ id: 'over', total: 100, dp: 200, remaining: -100 })]);
    expect(s).toEqual({
      bills: 4500100,
      paid: 800200,
      remaining: 3700000,
      ratio: 800200 / 4500100,
      settled: false,
    });
    // With only a cancelled booking there is nothing to divide by; the ratio must be 0 rather than
    // NaN, and an empty sum is not settled.
    expect(paymentsSummary([list[3]])).toEqual({ bills: 0, paid: 0, remaining: 0, ratio: 0, settled: false });
  });

  // Searching takes precedence over the filter, and having no active bookings takes precedence
  // over the unpaid text. The reset action is absent for all without a search and when there are
  // no active bookings.
  it.each<[boolean, boolean, 'unpaid' | 'paid' | 'all', string, boolean]>([
    [true, true, 'all', 'Pembayaran tidak ditemukan', true],
    [false, true, 'paid', 'Belum ada pembayaran lunas', true],
    [false, true, 'unpaid', 'Semua tagihan sudah rapi', true],
    [false, true, 'all', 'Belum ada pembayaran tampil', false],
    [false, false, 'unpaid', 'Belum ada data pembayaran', false],
  ])('empty state searching=%s active=%s %s', (searching, active, filter, title, reset) => {
    expect(paymentsEmptyState(searching, active, filter)).toMatchObject({ title, showReset: reset });
  });
});

describe('recording a payment', () => {
  // The dp of 300 has no stored history behind it, so paymentHistoryOf supplies one entry for it,
  // and that entry is stored along with the first save.
  const legacy = booking({ total: 900, dp: 300, remaining: 600 });

  it('keeps the legacy entry and numbers the new one', () => {
    // The supplied entry makes the history one long, hence number 2 for the new one. The new dp is
    // 300 - 0 + 200 = 500, which leaves 400 of 900.
    const saved = applyPaymentSave(legacy, '2025-03-09', 200, null, NOW);
    expect(saved.paymentHistory).toEqual([
      { label: 'DP Wedding', nominal: 300, tanggal: '2025-03-01', created_at: 'b1' },
      { label: 'Pembayaran ke-2', nominal: 200, tanggal: '2025-03-09', created_at: String(NOW) },
    ]);
    expect([saved.dp, saved.remaining, saved.status]).toEqual([500, 400, 'DP']);
  });

  it('settles with the settlement label when the amount covers what remains', () => {
    // An amount equal to the remaining 600 already meets the >= test that picks the settlement
    // label over a numbered one.
    const saved = applyPaymentSave(legacy, '2025-03-09', legacy.remaining, null, NOW);
    expect(saved.paymentHistory[1]).toEqual({
      label: 'Pelunasan Wedding Client A',
      nominal: 600,
      tanggal: '2025-03-09',
      created_at: String(NOW),
    });
    expect([saved.dp, saved.remaining, saved.status]).toEqual([900, 0, 'LUNAS']);
  });

  // The third row is one above the limit of 600. The last shows that the cancelled check ignores
  // case and surrounding spaces.
  it.each<[Partial<BookingFields>, number, string]>([
    [{ total: 0, dp: 0, remaining: 0 }, 1, 'Isi total harga job ini dulu sebelum mencatat pembayaran.'],
    [{ total: 900, dp: 900, remaining: 0 }, 1, 'Tagihan job ini sudah lunas.'],
    [{ total: 900, dp: 300, remaining: 600 }, 601, 'Nominal maksimal Rp 600.'],
    [{ status: 'batal ' }, 1, 'Job batal tidak dapat menerima perubahan pembayaran.'],
  ])('refuses %j with %d', (f, amount, message) => {
    expect(refusal(() => applyPaymentSave(booking(f), '2025-03-09', amount, null, NOW))).toBe(message);
  });

  it('edits and deletes exactly the listed one of two entries with the same key', () => {
    // Both entries share amount, date and an empty created_at, so the position has to point at the
    // right one.
    const history = [
      { label: 'DP', nominal: 300, tanggal: '2025-03-01', created_at: '' },
      { label: 'Pembayaran ke-2', nominal: 300, tanggal: '2025-03-01', created_at: '', proof_path: 'p' },
    ];
    const listed = booking({ total: 900, dp: 600, remaining: 300, paymentHistory: history });
    const second = { entry: paymentHistoryOf(listed)[1], position: 1 };
    // The old amount is taken out before the new one goes in: 600 - 300 + 100 = 400. Only nominal
    // and tanggal are replaced, so the label and proof_path survive.
    const edited = applyPaymentSave(listed, '2025-03-04', 100, second, NOW);
    expect(edited.paymentHistory).toEqual([
      history[0],
      { ...history[1], nominal: 100, tanggal: '2025-03-04' },
    ]);
    expect([edited.dp, edited.remaining, edited.status]).toEqual([400, 500, 'DP']);
    // Starts again from listed, not from edited, so dp is 600 - 300 = 300.
    const removed = applyPaymentDelete(listed, second);
    expect([removed.booking.paymentHistory, removed.old, removed.booking.dp]).toEqual([
      [history[0]],
      300,
      300,
    ]);
  });

  it('turns LUNAS back into DP when an entry is lowered, and refuses an entry removed elsewhere', () => {
    const entry = { label: 'Lunas', nominal: 900, tanggal: '2025-03-01', created_at: '7' };
    const paid = booking({ total: 900, dp: 900, remaining: 0, status: 'LUNAS', paymentHistory: [entry] });
    // A fully paid job accepts this edit because the balance guard is also given the entry's old
    // 900. The dp becomes 900 - 900 + 100 = 100, while the label stays Lunas since edits leave it
    // alone.
    const saved = applyPaymentSave(paid, '2025-03-01', 100, { entry, position: 0 }, NOW);
    expect([saved.dp, saved.remaining, saved.status, saved.paymentHistory[0].label]).toEqual([
      100,
      800,
      'DP',
      'Lunas',
    ]);
    // With dp 0 and no stored entries the fresh history is empty, so the listed entry cannot be
    // located and the delete is refused.
    const gone = booking({ total: 900, dp: 0, remaining: 900 });
    expect(refusal(() => applyPaymentDelete(gone, { entry, position: 0 }))).toBe(
      'Pembayaran sudah berubah atau dihapus. Muat ulang lalu coba lagi.',
    );
  });

  it('deleting the legacy entry leaves an empty history', () => {
    const entry = paymentHistoryOf(legacy)[0];
    // The entry is never stored, yet it can be matched because the delete derives the same one
    // from the fresh booking. Taking out its 300 leaves dp 0.
    const { booking: saved, old } = applyPaymentDelete(legacy, { entry, position: 0 });
    expect([saved.paymentHistory, saved.dp, saved.remaining, saved.status, old]).toEqual([
      [],
      0,
      900,
      'BELUM BAYAR',
      300,
    ]);
  });

  it('previews the edit of the only entry of a paid job with its own amount counted back', () => {
    const paid = booking({ total: 900, dp: 900, remaining: 0 });
    // Editing the 900 entry frees its own amount, so the maximum is 900 - (900 - 900) = 900, and
    // an input of 0 previews the job as unpaid.
    expect(paymentSheetPreview(paid, 900, 0)).toEqual({
      newPaid: 0,
      newRemaining: 900,
      maxAllowed: 900,
      ratio: 0,
      settled: false,
    });
    // With old at 0 this previews a new payment, and a paid job has no room left for one.
    expect(paymentSheetPreview(paid, 0, 0)).toMatchObject({ maxAllowed: 0, settled: true, ratio: 1 });
  });

  it('writes the activity texts', () => {
    const settled = booking({ total: 900, dp: 900, remaining: 0 });
    // Blank client and event names exercise the fallbacks: the name shown comes from the partner
    // note, and the event becomes the word job.
    const open = booking({
      clientName: ' ',
      eventName: '',
      note: PARTNER_NOTE,
      total: 900,
      dp: 500,
      remaining: 400,
    });
    expect(paymentAddedActivity(settled, 600)).toEqual({
      title: 'Pelunasan masuk',
      message: 'Rp 600 dari Client A untuk Wedding. Status lunas.',
    });
    // The remaining 400 is printed as it stands, because the function expects the booking as
    // saved, with the 200 already counted in dp.
    expect(paymentAddedActivity(open, 200)).toEqual({
      title: 'Pembayaran masuk',
      message: 'Rp 200 dari Job MUA/Vendor untuk job. Sisa Rp 400.',
    });
    expect(paymentDeletedActivity(open, 300)).toEqual({
      title: 'Pembayaran dihapus',
      message: 'Rp 300 dari Job MUA/Vendor untuk job dihapus dari riwayat pembayaran.',
    });
  });
});
