/*
 * Checks what editing or deleting a booking payment from the ledger does to the booking's history,
 * DP, remaining sum and status. Each case builds a booking, takes a listed row from
 * paymentRowsFromBooking and hands both to the edit or delete call. Some cases pass a different
 * booking than the one the row came from, to stand for data that changed after the list was drawn.
 * Refusals are compared by their exact message.
 */
import { describe, expect, it } from 'vitest';
import type { BookingFields, PaymentEntry } from '../../booking/models/booking';
import { PaymentGuardException } from '../../booking/models/bookingRules';
import { paymentRowsFromBooking } from './ledger';
import { applyLedgerPaymentDelete, applyLedgerPaymentEdit } from './ledgerPayments';
import { booking } from './moneyFixtures.testing';

/**
 * Passed in as the clock, so the key given to a newly stored entry can be compared exactly.
 */
const NOW = 1741824000000;

/**
 * The spread of f comes after the computed remaining, so a case may set its own; history comes
 * last and wins over both. A DP above the total gives 0, not a negative remaining.
 */
const money = (f: Partial<BookingFields>, history: PaymentEntry[] = []) =>
  booking({ remaining: Math.max(0, (f.total ?? 2000000) - (f.dp ?? 0)), ...f, paymentHistory: history });

/**
 * Gives the guard's message, or null when the call goes through. Other errors are thrown on, so a
 * crash fails the test instead of passing for a refusal.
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

describe('editing a booking payment from the ledger', () => {
  it.each<[string, number, string, number, number, string]>([
    ['below the total', 750000, 'DP Client A job Wedding', 750000, 1250000, 'DP'],
    ['the whole total', 2000000, 'Pelunasan Wedding Client A', 2000000, 0, 'LUNAS'],
  ])('turns the legacy DP into one stored entry (%s)', (_, amount, label, dp, remaining, status) => {
    const listed = money({ dp: 500000 });
    // With a DP and no history the booking lists one derived row, with entryIndex -1 and no stored
    // entry behind it.
    const [row] = paymentRowsFromBooking(listed);
    const saved = applyLedgerPaymentEdit(listed, row, '2025-03-10', amount, NOW);
    // The derived "-initial-payment" key is not kept: the new entry is keyed by NOW as text, and
    // its label follows what is left to pay.
    expect(saved.paymentHistory).toEqual([
      { label, nominal: amount, tanggal: '2025-03-10', created_at: String(NOW) },
    ]);
    expect([saved.dp, saved.remaining, saved.status]).toEqual([dp, remaining, status]);
  });

  const twoEntries = [
    { label: 'DP', nominal: 1000000, tanggal: '2025-03-01', created_at: '1' },
    {
      label: 'Kedua',
      nominal: 500000,
      tanggal: '2025-03-02',
      created_at: '2',
      payment_proof_path: 'public-booking/x/1-a.jpg',
    },
  ];

  // The limit is the total less the other entries: 2000000 - (1500000 - 500000) = 1000000. So
  // 1100000 is refused, while an excess of 0.005 passes and is stored unrounded.
  it.each<[number, string | null, number, string]>([
    [1100000, 'Nominal maksimal Rp 1.000.000.', 0, ''],
    [1000000.005, null, 2000000.005, 'LUNAS'],
    [1000000, null, 2000000, 'LUNAS'],
    [100000, null, 1100000, 'DP'],
  ])('guards the balance counting the entry back (%d)', (amount, message, dp, status) => {
    const listed = money({ dp: 1500000 }, twoEntries);
    const row = paymentRowsFromBooking(listed)[1];
    expect(refusal(() => applyLedgerPaymentEdit(listed, row, '2025-03-09', amount, NOW))).toBe(message);
    if (message !== null) return;
    // Runs on the same booking as the refusal check above, so the edit must leave its input
    // unchanged.
    const saved = applyLedgerPaymentEdit(listed, row, '2025-03-09', amount, NOW);
    expect([saved.dp, saved.status]).toEqual([dp, status]);
    // Only the edited entry changes; its proof path and key stay.
    expect(saved.paymentHistory).toEqual([
      twoEntries[0],
      { ...twoEntries[1], nominal: amount, tanggal: '2025-03-09' },
    ]);
  });

  // Counting the row's 200000 back leaves 1200000 - 200000 = 1000000, the whole total, so even 1
  // is too much.
  it('refuses any amount once the other entries cover the total', () => {
    const listed = money({ total: 1000000, dp: 1200000, remaining: 0 }, [
      { nominal: 1000000, created_at: '1' },
      { nominal: 200000, created_at: '2' },
    ]);
    const row = paymentRowsFromBooking(listed)[1];
    expect(refusal(() => applyLedgerPaymentEdit(listed, row, '2025-03-09', 1, NOW))).toBe(
      'Tagihan job ini sudah lunas.',
    );
  });

  it('asks for the total first on a job saved without a price', () => {
    const [row] = paymentRowsFromBooking(money({ total: 0, dp: 500000 }));
    expect(
      refusal(() => applyLedgerPaymentEdit(money({ total: 0, dp: 500000 }), row, '2025-03-09', 600000, NOW)),
    ).toBe('Isi total harga job ini dulu sebelum mencatat pembayaran.');
  });

  it('refuses a legacy row once a history was stored elsewhere, and a cancelled job', () => {
    const [legacy] = paymentRowsFromBooking(money({ dp: 500000 }));
    const fresh = money({ dp: 500000 }, [{ nominal: 500000, created_at: '9' }]);
    expect(refusal(() => applyLedgerPaymentEdit(fresh, legacy, '2025-03-09', 1, NOW))).toBe(
      'Pembayaran sudah berubah atau dihapus. Muat ulang lalu coba lagi.',
    );
    // A cancelled booking lists no rows, so the row comes from the active one.
    expect(refusal(() => applyLedgerPaymentDelete(money({ dp: 500000, status: 'BATAL' }), legacy))).toBe(
      'Job batal tidak dapat menerima perubahan pembayaran.',
    );
  });

  // The DP of 300000 is replaced by the edited 400000, not added to it, and the history starts
  // again with one entry.
  it('applies an entry to the DP when every entry was removed elsewhere', () => {
    const listed = money({ dp: 500000 }, [{ label: 'DP', nominal: 500000, created_at: '5' }]);
    const row = paymentRowsFromBooking(listed)[0];
    const saved = applyLedgerPaymentEdit(money({ dp: 300000 }), row, '2025-03-09', 400000, NOW);
    expect([saved.dp, saved.paymentHistory.length]).toEqual([400000, 1]);
  });
});

describe('removing a booking payment from the ledger', () => {
  it.each<[string, Partial<BookingFields>, PaymentEntry[], number, number, string]>([
    ['the only entry', { dp: 500000 }, [{ nominal: 500000, created_at: '1' }], 0, 2000000, 'BELUM BAYAR'],
    ['the legacy row', { dp: 500000 }, [], 0, 2000000, 'BELUM BAYAR'],
    ['a job of total 0', { total: 0, dp: 300000, remaining: 0 }, [], 0, 0, 'BELUM BAYAR'],
  ])('%s', (_, f, history, dp, remaining, status) => {
    const listed = money(f, history);
    // The delete also returns the amount it removed, as old.
    const { booking: saved, old } = applyLedgerPaymentDelete(listed, paymentRowsFromBooking(listed)[0]);
    expect([saved.dp, saved.remaining, saved.status, saved.paymentHistory, old]).toEqual([
      dp,
      remaining,
      status,
      [],
      f.dp,
    ]);
  });

  // An empty created_at still counts as a key, so both rows get the same id; only position and
  // values tell them apart.
  it('removes exactly the listed one of two entries with the same empty key', () => {
    const history = [
      { label: 'DP', nominal: 300000, tanggal: '2025-03-01', created_at: '' },
      { label: 'Pembayaran ke-2', nominal: 200000, tanggal: '2025-03-05', created_at: '' },
    ];
    const listed = money({ total: 1000000, dp: 500000 }, history);
    const second = paymentRowsFromBooking(listed)[1];
    const { booking: saved, old } = applyLedgerPaymentDelete(listed, second);
    expect([saved.paymentHistory, saved.dp, old]).toEqual([[history[0]], 300000, 200000]);
    // Starts again from the untouched booking: 300000 + 250000 = 550000.
    const edited = applyLedgerPaymentEdit(listed, second, '2025-03-06', 250000, NOW);
    expect(edited.paymentHistory).toEqual([
      history[0],
      { ...history[1], nominal: 250000, tanggal: '2025-03-06' },
    ]);
    expect(edited.dp).toBe(550000);
  });

  it('refuses an entry with a shared key that no longer holds its listed values', () => {
    const history = [
      { label: 'DP', nominal: 300000, created_at: '' },
      { label: 'Pembayaran ke-2', nominal: 200000, created_at: '' },
    ];
    const second = paymentRowsFromBooking(money({ dp: 500000 }, history))[1];
    // The key and position still match, but the nominal went from 200000 to 300000, so the listed
    // row no longer proves which entry is meant.
    const fresh = money({ dp: 600000 }, [history[0], { ...history[1], nominal: 300000 }]);
    expect(refusal(() => applyLedgerPaymentDelete(fresh, second))).toBe(
      'Pembayaran sudah berubah atau dihapus. Muat ulang lalu coba lagi.',
    );
  });
});
