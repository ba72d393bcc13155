/*
 * Checks the ledger, which merges manual records with the payments of bookings into one sorted
 * list and then filters, searches, sums and pages it. The cases follow that path: reading amounts
 * and sort keys, turning a booking into payment rows, ordering the merged rows, and finally the
 * view on them. Sorting gets the most cases because ties must always come out the same way. The
 * booking and record fixtures supply the values a case does not set.
 */
import { describe, expect, it } from 'vitest';
import { toDouble } from '../../../core/backend/access';
import type { BookingFields } from '../../booking/models/booking';
import { booking, record } from './moneyFixtures.testing';
import {
  filterLedgerRows,
  ledgerAmount,
  ledgerCountLabel,
  ledgerRows,
  ledgerSortKey,
  ledgerSummary,
  loadMoreLabel,
  paymentRowsFromBooking,
  ratioFlex,
} from './ledger';

describe('the two number readers', () => {
  // The two readers disagree on purpose-made inputs: in "1500.5" the ledger takes the dot for a
  // thousands mark and reads 15005, while the records' reader gets 1500.5. Swapping one reader for
  // the other would change amounts without any error.
  it.each<[unknown, number, number]>([
    // value, ledger reading (Indonesian notation), records' reading
    ['1.250.000', 1250000, 0],
    ['2.500,50', 2500.5, 0],
    ['1.500,5', 1500.5, 0],
    ['1500.5', 15005, 1500.5],
    ['750000', 750000, 750000],
    [300000, 300000, 300000],
    ['tiga ratus', 0, 0],
    [null, 0, 0],
    ['', 0, 0],
  ])('%j reads %d in the ledger and %d in the records', (value, ledger, records) => {
    expect(ledgerAmount(value)).toBe(ledger);
    expect(toDouble(value)).toBe(records);
  });
});

describe('ledgerSortKey', () => {
  // Digits alone are taken as milliseconds. A date without a time means local midnight, so the
  // expected value is built from local parts and holds in every time zone. Unreadable text gives
  // 0, the lowest key here.
  it.each<[string, number]>([
    [' 1741824000000 ', 1741824000000],
    ['2025-03-07T10:00:00Z', Date.UTC(2025, 2, 7, 10)],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['kemarin', 0],
    ['', 0],
  ])('%j gives %d', (text, key) => {
    expect(ledgerSortKey(text)).toBe(key);
  });
});

describe('payment rows of a booking', () => {
  it('gives no row for a cancelled booking or a DP of 0 without history', () => {
    // The cancelled booking has both a DP and a history, so the empty result shows that the status
    // outweighs either.
    const history = [{ label: 'DP', nominal: 500000, tanggal: '2025-03-02', created_at: '1' }];
    expect(paymentRowsFromBooking(booking({ status: 'BATAL', dp: 500000, paymentHistory: history }))).toEqual(
      [],
    );
    expect(paymentRowsFromBooking(booking({ dp: 0 }))).toEqual([]);
  });

  // The remaining amount picks the wording: 0 left makes the payment a "Pelunasan", anything else
  // a "DP". A blank client name drops the rest of the text, and a blank event name drops only the
  // job.
  it.each<[Partial<BookingFields>, string]>([
    [{ remaining: 0 }, 'Pelunasan Wedding Client A'],
    [{ remaining: 1500000 }, 'DP Client A job Wedding'],
    [{ remaining: 0, clientName: ' ' }, 'Pelunasan'],
    [{ remaining: 1500000, clientName: '' }, 'DP'],
    [{ remaining: 1500000, eventName: '' }, 'DP Client A'],
  ])('a DP without history is one legacy row (%j → %s)', (f, description) => {
    // Collecting the rest and comparing it with an empty list proves that there is exactly one
    // row.
    const [row, ...rest] = paymentRowsFromBooking(booking({ dp: 500000, ...f }));
    expect(rest).toEqual([]);
    expect(row).toMatchObject({
      id: 'b1-payment-initial',
      date: '2025-03-01',
      amount: 500000,
      isIncome: true,
      category: 'Pembayaran Client',
      description,
      entryIndex: -1,
    });
    // No stored entry exists here, so one is made up from the booking in the shape of a history
    // entry. The index of -1 above tells such a row from one that has a place in the history.
    expect(row.paymentEntry).toEqual({
      label: description,
      nominal: 500000,
      tanggal: '2025-03-01',
      created_at: 'b1-initial-payment',
    });
  });

  it('the legacy row falls back to the event date when the booking date does not read', () => {
    // A date written with slashes does not read, so the row takes the fixture's event date, 20
    // March.
    const [row] = paymentRowsFromBooking(booking({ dp: 1, bookingDate: '07/03/2025' }));
    expect(row.date).toBe('2025-03-20');
    expect(row.sortKey).toBe(0);
  });

  it('reads each entry: key, date fallback, label by position, amounts in Indonesian notation', () => {
    const rows = paymentRowsFromBooking(
      booking({
        dp: 1750000,
        paymentHistory: [
          {
            label: ' DP ',
            nominal: '1.250.000',
            tanggal: '2025-03-02T09:00:00',
            created_at: '1741000000000',
          },
          { label: 'Kedua', nominal: 0, tanggal: '', createdAt: '1741000000001' },
          { nominal: '2.500,50', tanggal: '2025-03-04', bukti_dp_path: 'x' },
        ],
      }),
    );
    // The first entry's date loses its time part. The second has no date and takes the booking's,
    // its key comes from the other spelling createdAt, and its amount of 0 still yields a row. The
    // third has no key, so its position 3 serves for id, label and sort key, while entryIndex
    // counts from zero and is 2.
    expect(rows.map((r) => [r.id, r.date, r.amount, r.description, r.sortKey, r.entryIndex])).toEqual([
      ['b1-payment-1741000000000', '2025-03-02', 1250000, 'DP', 1741000000000, 0],
      ['b1-payment-1741000000001', '2025-03-01', 0, 'Kedua', 1741000000001, 1],
      ['b1-payment-3', '2025-03-04', 2500.5, 'Pembayaran ke-3', 3, 2],
    ]);
    // The row carries the history entry as stored, with the amount still in its written form and
    // the extra field intact.
    expect(rows[2].paymentEntry).toEqual({ nominal: '2.500,50', tanggal: '2025-03-04', bukti_dp_path: 'x' });
  });
});

describe('ledgerRows', () => {
  it('orders by date, then by key, then by id, undated rows last, cancelled bookings left out', () => {
    // On 5 March the record's timestamp lies between the two payment keys, so records and payments
    // must interleave by key instead of forming two blocks. "besok" is no date and sends its row
    // to the end.
    const rows = ledgerRows(
      [
        record({ id: 'r-old', date: '2025-03-05', createdAt: '2025-03-05T01:00:00Z' }),
        record({ id: 'r-undated', date: 'besok' }),
        record({ id: 'r-a', date: '2025-03-06' }),
        record({ id: 'r-b', date: '2025-03-06' }),
      ],
      [
        booking({
          id: 'b1',
          dp: 2,
          paymentHistory: [
            { nominal: 1, tanggal: '2025-03-05', created_at: '1741000000000' },
            { nominal: 1, tanggal: '2025-03-05', created_at: '1741999999999' },
          ],
        }),
        booking({ id: 'b2', dp: 5, status: 'BATAL' }),
      ],
    );
    expect(rows.map((r) => r.id)).toEqual([
      'r-b',
      'r-a',
      'b1-payment-1741999999999',
      'r-old',
      'b1-payment-1741000000000',
      'r-undated',
    ]);
  });

  it('breaks ties on day and key by id, newest first, and keeps equal ids in history order', () => {
    const day = '2025-03-05';
    // Ids compare in descending order, so b2 precedes b1 at equal keys. The key "x" does not read
    // and counts as 0, which puts b3 at the bottom; its two rows share day, key and id, so only
    // the history order 5, 6 is left to decide.
    const rows = ledgerRows(
      [record({ id: 'r1', date: day })],
      [
        // Entries without a key are keyed 1, 2, … by position.
        booking({ id: 'b1', dp: 3, paymentHistory: [{ nominal: 1, tanggal: day }, { nominal: 2, tanggal: day }] }),
        booking({ id: 'b2', dp: 3, paymentHistory: [{ nominal: 1, tanggal: day }, { nominal: 2, tanggal: day }] }),
        booking({
          id: 'b3',
          dp: 11,
          paymentHistory: [
            { nominal: 5, tanggal: day, created_at: 'x' },
            { nominal: 6, tanggal: day, created_at: 'x' },
          ],
        }),
      ],
    );
    expect(rows.map((r) => `${r.id}:${r.amount}`)).toEqual([
      'b2-payment-2:2',
      'b1-payment-2:2',
      'b2-payment-1:1',
      'b1-payment-1:1',
      'r1:100000',
      'b3-payment-x:5',
      'b3-payment-x:6',
    ]);
  });

  // Eighteen records on one day, keyed 0, 1, 2 in turn, beside a newer day, an old day and an
  // undated row; with the 1990 row the days span more than twenty years.
  it.each<[string, boolean]>([
    ['days of a few years', false],
    ['days decades apart', true],
  ])('orders a crowded day by key, then id, over %s', (_, withOld) => {
    // The number is padded to two digits because ids compare as text: without it "a2" would rank
    // above "a10".
    const crowded = Array.from({ length: 18 }, (_, i) =>
      record({ id: `a${String(i).padStart(2, '0')}`, date: '2025-03-05', createdAt: String(i % 3) }),
    );
    const rows = ledgerRows(
      [
        record({ id: 'undated', date: '' }),
        ...crowded,
        ...(withOld ? [record({ id: 'old', date: '1990-01-01' })] : []),
        record({ id: 'newer', date: '2025-03-06' }),
      ],
      [],
    );
    // The remainder of the number divided by 3 is the key, so a17 (remainder 2) opens the first
    // group and a16 (remainder 1) the second. The undated row stays behind even the one from 1990.
    expect(rows.map((r) => r.id)).toEqual([
      'newer',
      ...['a17', 'a14', 'a11', 'a08', 'a05', 'a02'],
      ...['a16', 'a13', 'a10', 'a07', 'a04', 'a01'],
      ...['a15', 'a12', 'a09', 'a06', 'a03', 'a00'],
      ...(withOld ? ['old'] : []),
      'undated',
    ]);
  });

  it('shows an empty record category as Pemasukan Lainnya or Lainnya', () => {
    const rows = ledgerRows(
      [record({ id: 'i', type: 'Masuk', category: '' }), record({ id: 'e', category: '' })],
      [],
    );
    // Looked up by id, so this case does not depend on the order of the two rows.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.category]))).toEqual({
      i: 'Pemasukan Lainnya',
      e: 'Lainnya',
    });
  });
});

describe('filter, search and summary', () => {
  // Built once and shared by the cases below, so none of them may change this array. The booking's
  // single payment is dated 1 March and falls between r1 and r2.
  const rows = ledgerRows(
    [
      record({ id: 'r1', date: '2025-03-05', amount: 250000, relatedParty: 'Toko Kain' }),
      record({
        id: 'r2',
        date: '2025-02-10',
        type: 'Masuk',
        category: 'Bonus',
        amount: 100000,
        relatedParty: '',
      }),
    ],
    [booking({ dp: 500000, remaining: 1500000 })],
  );

  // The search is trimmed, ignores case and sees the date as year-month-day, so "2025-03" matches
  // while the month name "maret" does not. Filter and search must both hold: "toko" occurs only in
  // an expense, so nothing is left under income.
  it.each<['all' | 'income' | 'expense', string, string[]]>([
    ['all', '', ['r1', 'b1-payment-initial', 'r2']],
    ['income', '', ['b1-payment-initial', 'r2']],
    ['expense', '', ['r1']],
    ['all', ' 2025-03 ', ['r1', 'b1-payment-initial']],
    ['all', 'maret', []],
    ['all', 'WEDDING', ['b1-payment-initial']],
    ['income', 'toko', []],
  ])('filter %s with search %j', (filter, search, ids) => {
    expect(filterLedgerRows(rows, filter, search).map((r) => r.id)).toEqual(ids);
  });

  it('matches within one field only, also for a pasted query holding a control character', () => {
    // r1 reads category "Vendor", description "Kain", party "Toko Kain".
    expect(filterLedgerRows(rows, 'all', 'vendor kain')).toEqual([]);
    // If the fields were searched as one text joined by this character, the query would run from
    // the category into the description and match.
    expect(filterLedgerRows(rows, 'all', 'vendor\u0000kain')).toEqual([]);
    expect(filterLedgerRows(rows, 'all', 'o kain').map((r) => r.id)).toEqual(['r1']);
  });

  it('searches a list again as it is now after the list was changed', () => {
    // A copy, so that the changes below do not reach the shared rows.
    const list = [...rows];
    expect(filterLedgerRows(list, 'all', 'bonus').map((r) => r.id)).toEqual(['r2']);
    list.reverse();
    // After the reversal the Bonus row r2 is in front, and this replaces it with r1. Array object
    // and length stay the same, so search texts remembered by either would still find "bonus".
    list[0] = rows[0];
    expect(filterLedgerRows(list, 'all', 'bonus').map((r) => r.id)).toEqual([]);
    expect(filterLedgerRows(list, 'all', '2025').map((r) => r.id)).toEqual(['r1', 'b1-payment-initial', 'r1']);
  });

  it('sums every row whatever the filter', () => {
    // Income is 500000 from the booking plus 100000 from r2. The shares are of both sums together:
    // 600000 of 850000 is 70.6 percent, rounded to 71, and 250000 gives 29.
    expect(ledgerSummary(rows)).toEqual({
      income: 600000,
      expense: 250000,
      balance: 350000,
      count: 3,
      incomeFlex: 71,
      expenseFlex: 29,
    });
  });

  // The result is a rounded percentage that never drops below 1 here, even for 0 of 0; 999 of 1000
  // rounds up to 100.
  it.each<[number, number, number]>([
    [100000, 100000, 100],
    [0, 100000, 1],
    [1, 1000, 1],
    [999, 1000, 100],
    [0, 0, 1],
  ])('ratioFlex(%d, %d) = %d', (part, whole, flex) => {
    expect(ratioFlex(part, whole)).toBe(flex);
  });

  it('pages ten at a time', () => {
    // The button offers at most ten more rows, so with 20 of 23 shown it says 3. Once all are
    // shown it disappears (null) and the count drops its "dari" part.
    expect([10, 20, 23].map((shown) => [loadMoreLabel(shown, 23), ledgerCountLabel(shown, 23)])).toEqual([
      ['Tampilkan 10 lagi', '10 dari 23 transaksi'],
      ['Tampilkan 3 lagi', '20 dari 23 transaksi'],
      [null, '23 transaksi'],
    ]);
  });
});
