/*
 * Checks how a finance row becomes a record and how the record becomes the payload of a save.
 * Reading keeps texts as stored and replaces missing values, while trimming and the change of
 * blanks to null happen only on the way out. The copy made with a new creation time is checked to
 * leave its source alone.
 */
import { describe, expect, it } from 'vitest';
import { FinanceRecord, normalizeFinanceType } from './financeRecord';

describe('FinanceRecord', () => {
  it('reads every column', () => {
    const r = FinanceRecord.fromJson({
      id: 'f1',
      tanggal: '2026-03-01',
      tipe: 'Masuk',
      kategori: 'Booking ',
      nominal: '250000',
      keterangan: ' DP ',
      booking_id: 'b1',
      nama_client: 'Sinta',
      acara: 'Akad',
      pihak_terkait: 'Rina',
      created_at: '2026-03-01T10:00:00+00:00',
    });
    // The spaces in "Booking " and " DP " are expected to survive reading, while the amount
    // arrives as text and must become a number.
    expect(r).toEqual(
      new FinanceRecord({
        id: 'f1',
        date: '2026-03-01',
        type: 'Masuk',
        category: 'Booking ',
        amount: 250000,
        description: ' DP ',
        bookingId: 'b1',
        clientName: 'Sinta',
        eventName: 'Akad',
        relatedParty: 'Rina',
        createdAt: '2026-03-01T10:00:00+00:00',
      }),
    );
    expect(r.isIncome).toBe(true);
  });

  it('reads missing values as empty texts and 0', () => {
    // An amount that is no number reads as 0 instead of failing, and a row without a type counts
    // as an expense.
    expect(FinanceRecord.fromJson({ nominal: 'banyak' })).toMatchObject({
      id: '',
      date: '',
      type: 'Keluar',
      amount: 0,
      bookingId: '',
      createdAt: '',
    });
  });

  // Letter case is ignored but spaces are not, so "Masuk " with a trailing space falls through to
  // "Keluar".
  it.each<[unknown, string]>([
    ['Pemasukan', 'Masuk'],
    ['MASUK', 'Masuk'],
    ['masuk', 'Masuk'],
    ['pengeluaran', 'Keluar'],
    ['Keluar', 'Keluar'],
    ['', 'Keluar'],
    ['Masuk ', 'Keluar'],
    [null, 'Keluar'],
  ])('type %j reads %s', (tipe, type) => {
    expect(normalizeFinanceType(tipe)).toBe(type);
  });

  it('sends the ten keys in order with nulls for a new record without booking', () => {
    const r = FinanceRecord.fromJson({
      tanggal: ' 2026-03-01 ',
      tipe: 'pemasukan',
      kategori: ' Tim ',
      nominal: 5,
      keterangan: ' x ',
      booking_id: '  ',
      nama_client: ' A ',
      acara: ' B ',
      pihak_terkait: ' C ',
    });
    const payload = r.toRpcPayload();
    // The key order needs a check of its own, because toEqual ignores the order of keys.
    expect(Object.keys(payload)).toEqual([
      'p_id',
      'tanggal',
      'tipe',
      'kategori',
      'nominal',
      'keterangan',
      'booking_id',
      'nama_client',
      'acara',
      'pihak_terkait',
    ]);
    expect(payload).toEqual({
      p_id: null,
      tanggal: '2026-03-01',
      tipe: 'Masuk',
      kategori: 'Tim',
      nominal: 5,
      keterangan: 'x',
      booking_id: null,
      nama_client: 'A',
      acara: 'B',
      pihak_terkait: 'C',
    });
    // A stored id is sent along, which marks an update; the blank date becomes null and the
    // booking id loses its spaces.
    expect(
      FinanceRecord.fromJson({ id: 'f1', tanggal: '', booking_id: ' b1 ' }).toRpcPayload(),
    ).toMatchObject({ p_id: 'f1', tanggal: null, booking_id: 'b1', tipe: 'Keluar' });
  });

  it('copies with a creation time and keeps the rest', () => {
    const r = FinanceRecord.fromJson({ id: 'f1', nominal: 9 });
    expect(r.copyWith({ createdAt: 'now' })).toMatchObject({ id: 'f1', amount: 9, createdAt: 'now' });
    // The source record must still have its empty creation time, since the copy is a new object.
    expect(r.createdAt).toBe('');
  });
});
