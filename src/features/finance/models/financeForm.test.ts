/*
 * Checks the way of a finance record through its form: opening it as form values, turning the
 * values back into a record, validating that record and wording the activity texts. Most cases
 * chain these steps as an edit would, so they also show what a round trip preserves. The stored
 * category and the booking link get the closest look, because the form could easily overwrite
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryOptions,
  initialFormValues,
  keptCategory,
  partyField,
  recordDeleteQuestion,
  recordDeletedActivity,
  recordFromForm,
  recordSavedActivity,
  recordValidationError,
  regroupAmount,
  type FinanceFormValues,
} from './financeForm';
import { record } from './moneyFixtures.testing';

/**
 * Months count from zero, so this is 7 March 2025 at nine in local time. Passing it in keeps the
 * default dates independent of the clock.
 */
const TODAY = new Date(2025, 2, 7, 9);

describe('record form values', () => {
  it('opens a new record as an expense to a vendor dated today', () => {
    expect(initialFormValues(null, TODAY)).toEqual({
      date: '2025-03-07',
      type: 'Keluar',
      category: 'Vendor',
      party: '',
      amount: '',
      description: '',
    });
    expect(partyField('Keluar', 'Vendor')).toEqual({
      label: 'Nama Vendor',
      hint: 'Contoh: MUA partner / vendor dekor',
      icon: 'handshake',
    });
    // For income the category plays no part: even "Vendor" gives the label for a paying client.
    expect(partyField('Masuk', 'Vendor').label).toBe('Client / Pihak Pembayar');
    expect(partyField('Keluar', 'Tim').hint).toBe('Nama team / crew');
  });

  // The form shows whole amounts with dots between thousands, so 1500.75 opens as 1.501. An empty
  // stored date opens as today.
  it.each<[Parameters<typeof record>[0], Partial<FinanceFormValues>]>([
    [
      { amount: 1500.75, date: '' },
      { amount: '1.501', date: '2025-03-07' },
    ],
  ])('opens a stored record %j as %j', (stored, shown) => {
    expect(initialFormValues(record(stored), TODAY)).toMatchObject(shown);
  });

  // An edit that leaves the category alone writes back what was stored, offered as an extra option.
  it.each<[Parameters<typeof record>[0], string, string]>([
    [{ category: 'Gaji' }, 'Gaji', 'Gaji'],
    [{ type: 'Masuk', category: '' }, '', 'Pemasukan Lainnya'],
    [{ category: 'tim ' }, 'Tim', 'Lainnya'],
  ])('keeps the stored category %j on an edit', (stored, kept, lastOption) => {
    // "Gaji" is on no list, so it is kept and added as the last option. The empty category is kept
    // as well but adds no option, and "tim " matches the listed "Tim", so both of those lists end
    // with their usual entry.
    const edited = record(stored);
    const values = { ...initialFormValues(edited, TODAY), description: 'Dicek ulang' };
    expect(values.category).toBe(kept);
    expect(recordFromForm(values, edited).category).toBe(kept);
    expect(categoryOptions(values.type, keptCategory(edited, values.type)).at(-1)).toBe(lastOption);
  });

  it('still falls to the list for a new record and under another type', () => {
    const values = initialFormValues(null, TODAY);
    // Without an edited record there is nothing to keep, so the unknown "Gaji" becomes the first
    // expense category.
    expect(recordFromForm({ ...values, category: 'Gaji' }, null).category).toBe('Vendor');
    const edited = record({ category: 'Gaji' });
    // The stored record is an expense. Once the type is switched to income its category no longer
    // counts as kept, and the first income category takes over.
    expect(recordFromForm({ ...values, type: 'Masuk', category: 'Gaji' }, edited).category).toBe(
      'Pembayaran Client',
    );
  });

  it('keeps the stored booking link on an edit and sends none for a new record', () => {
    const stored = record({ bookingId: 'b1', clientName: 'Sinta', eventName: 'Akad' });
    const values = { ...initialFormValues(stored, TODAY), amount: '1.501', party: ' Toko ' };
    expect(recordFromForm(values, stored).toRpcPayload()).toMatchObject({
      p_id: 'r1',
      booking_id: 'b1',
      nama_client: 'Sinta',
      acara: 'Akad',
      nominal: 1501,
      pihak_terkait: 'Toko',
    });
    // The same values without the edited record must not inherit its id or booking; otherwise a
    // new entry would overwrite the old row.
    expect(recordFromForm(values, null).toRpcPayload()).toMatchObject({
      p_id: null,
      booking_id: null,
      nama_client: '',
    });
  });

  // The first row breaks three rules at once and still reports the date, which fixes the order of
  // the checks. An emptied amount field regroups to "0" and therefore counts as missing.
  it.each<[Partial<FinanceFormValues>, string | null]>([
    [{ date: '', amount: '0', party: '' }, 'Tanggal transaksi wajib diisi.'],
    [{ date: '07/03/2025' }, 'Tanggal transaksi wajib diisi.'],
    [{ amount: regroupAmount('') }, 'Nominal transaksi wajib diisi.'],
    [{ party: '  ' }, 'Pihak terkait wajib diisi.'],
    [{ description: ' ' }, 'Keterangan transaksi wajib diisi.'],
    [{}, null],
  ])('checks %j in order', (change, message) => {
    const values: FinanceFormValues = {
      date: '2025-03-07',
      type: 'Keluar',
      category: 'Vendor',
      party: 'Toko Kain',
      amount: '250.000',
      description: 'Kain dekor',
      ...change,
    };
    // Validation sees the converted record, not the raw values: a date such as 07/03/2025 has
    // already become empty by then, which is why it is reported as missing.
    expect(recordValidationError(recordFromForm(values, null))).toBe(message);
  });

  it('regroups typed amounts', () => {
    // The second text contains two letters O, not zeros. Only the digits 1, 5, 0, 0, 0 remain,
    // which gives 15.000.
    expect(['1500000', '1.5OO.abc000', ''].map(regroupAmount)).toEqual(['1.500.000', '15.000', '0']);
  });
});

describe('activity texts', () => {
  it('posts a new expense and a deleted income', () => {
    const expense = record({ amount: 250000, relatedParty: 'Toko Kain', description: 'Kain dekor' });
    expect(recordSavedActivity(expense)).toEqual({
      category: 'Keuangan',
      title: 'Pengeluaran dicatat',
      message: 'Rp 250.000 keluar untuk Toko Kain. Kain dekor',
    });
    // With no related party, the category "Bonus" takes its place in both texts.
    const bonus = record({ type: 'Masuk', category: 'Bonus', relatedParty: '', amount: 50000 });
    expect(recordDeleteQuestion(bonus)).toBe('Rp 50.000 untuk Bonus akan dihapus dari keuangan.');
    expect(recordDeletedActivity(bonus)).toEqual({
      category: 'Keuangan',
      title: 'Pemasukan dihapus',
      message: 'Rp 50.000 dari Bonus dihapus dari keuangan.',
    });
  });
});
