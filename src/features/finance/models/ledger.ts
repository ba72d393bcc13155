// The money ledger of a business: manual finance records merged with the payment entries of every
// active booking, and the small readers and labels the ledger and the payments screen share.
import { textOf } from '../../../core/backend/access';
import { normalizeTanggalInput } from '../../../core/utils/formatters';
import { isoMillis } from '../../../core/utils/isoMillis';
import type { Booking, PaymentEntry } from '../../booking/models/booking';
import type { FinanceRecord } from './financeRecord';

export { todayLocalDate as ledgerToday } from '../../booking/models/booking';

/**
 * Amounts in Indonesian notation: a number as it is; a text with every "." dropped and every ","
 * turned into ".", so 1.500.000 is one and a half million and 1.500,5 is 1500.5; 0 when unreadable.
 * Unlike the records' own reader, grouped texts count here: older histories were typed by hand.
 */
export function ledgerAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = (value === null || value === undefined ? '0' : textOf(value))
    .replace(/\./g, '')
    .replace(/,/g, '.')
    .trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DIGITS = /^\d+$/;

/** The second order key of a row: a whole number as it is, an ISO date as epoch milliseconds, else 0. */
export function ledgerSortKey(text: string): number {
  if (DIGITS.test(text)) return Number(text);
  const t = text.trim();
  if (WHOLE_NUMBER.test(t)) return Number(t);
  return isoMillis(t) ?? 0;
}

/** "DP Client job Event", "DP Client" or "DP". */
export function dpLabel(booking: Booking): string {
  const c = booking.clientName.trim();
  const e = booking.eventName.trim();
  if (c !== '' && e !== '') return `DP ${c} job ${e}`;
  return c !== '' ? `DP ${c}` : 'DP';
}

/** "Pelunasan Event Client", "Pelunasan Client" or "Pelunasan". */
export function settlementLabel(booking: Booking): string {
  const c = booking.clientName.trim();
  const e = booking.eventName.trim();
  if (c !== '' && e !== '') return `Pelunasan ${e} ${c}`;
  return c !== '' ? `Pelunasan ${c}` : 'Pelunasan';
}

const KEY_NAMES = ['created_at', 'createdAt', 'created_at_ms'] as const;

/** The entry key: the first of created_at, createdAt, created_at_ms that is present, as text. */
export function createdAtOf(entry: PaymentEntry | null | undefined): string {
  if (!entry) return '';
  for (const k of KEY_NAMES) {
    const v = entry[k];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return '';
}

/** The flex weight of one part of the flow bar: a per cent of the whole, at least 1. */
export function ratioFlex(part: number, whole: number): number {
  if (whole <= 0 || part <= 0) return 1;
  return Math.min(100, Math.max(1, Math.round((part / whole) * 100)));
}

export type FinanceFilter = 'all' | 'income' | 'expense';

/** One line of the ledger, derived on every render. */
export interface FinanceRow {
  readonly id: string;
  readonly date: string;
  readonly isIncome: boolean;
  readonly category: string;
  readonly amount: number;
  readonly description: string;
  readonly clientName: string;
  readonly eventName: string;
  readonly party: string;
  readonly record: FinanceRecord | null;
  readonly booking: Booking | null;
  readonly paymentEntry: PaymentEntry | null;
  /** Index of the entry in the booking's stored history; -1 for the legacy row and for records. */
  readonly entryIndex: number;
  readonly sortKey: number;
  /** The date as the number yyyyMMdd, -1 when it does not read (first order key). */
  readonly dayKey: number;
}

export const BOOKING_PAYMENT_CATEGORY = 'Pembayaran Client';

/** A normalised yyyy-MM-dd as the number yyyyMMdd; -1 for the empty text. */
function dayNumberOf(day: string): number {
  if (day.length !== 10) return -1;
  const d = (i: number) => day.charCodeAt(i) - 48;
  return (
    d(0) * 10000000 +
    d(1) * 1000000 +
    d(2) * 100000 +
    d(3) * 10000 +
    d(5) * 1000 +
    d(6) * 100 +
    d(8) * 10 +
    d(9)
  );
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** normalizeTanggalInput, with the stored form answered at once. */
const normalizedDay = (value: unknown) =>
  typeof value === 'string' && ISO_DAY.test(value) ? value : normalizeTanggalInput(value);

export function rowFromRecord(record: FinanceRecord): FinanceRow {
  const category =
    record.category !== '' ? record.category : record.isIncome ? 'Pemasukan Lainnya' : 'Lainnya';
  return {
    id: record.id,
    date: record.date,
    isIncome: record.isIncome,
    category,
    amount: record.amount,
    description: record.description,
    clientName: record.clientName,
    eventName: record.eventName,
    party: record.relatedParty,
    record,
    booking: null,
    paymentEntry: null,
    entryIndex: -1,
    sortKey: ledgerSortKey(record.createdAt),
    dayKey: dayNumberOf(normalizedDay(record.date)),
  };
}

const bookingDateOr = (booking: Booking) =>
  normalizeTanggalInput(booking.bookingDate) !== '' ? booking.bookingDate : booking.eventDate;

function bookingRow(
  booking: Booking,
  id: string,
  date: string,
  day: string,
  amount: number,
  description: string,
  entry: PaymentEntry,
  index: number,
  key: number,
): FinanceRow {
  return {
    id,
    date,
    isIncome: true,
    category: BOOKING_PAYMENT_CATEGORY,
    amount,
    description,
    clientName: booking.clientName,
    eventName: booking.eventName,
    party: booking.clientName,
    record: null,
    booking,
    paymentEntry: entry,
    entryIndex: index,
    sortKey: key,
    dayKey: dayNumberOf(day),
  };
}

/** Appends the payment rows of one booking: one per stored entry, or one legacy row for a DP without history. */
function pushPaymentRows(booking: Booking, out: FinanceRow[]): void {
  if (booking.isCancelled) return;
  const history = booking.paymentHistory;
  if (history.length > 0) {
    let fallback: string | null = null;
    for (let i = 0; i < history.length; i++) {
      const entry = history[i];
      const n = i + 1;
      const own = entry.created_at ?? entry.createdAt;
      const key = own !== undefined && own !== null ? textOf(own) : String(n);
      let date = normalizedDay(entry.tanggal);
      let day = date;
      if (date === '') {
        date = fallback ??= bookingDateOr(booking);
        day = normalizedDay(date);
      }
      const label = textOf(entry.label).trim();
      // Stored entries are frozen, so the row can hold the entry itself.
      out.push(
        bookingRow(
          booking,
          `${booking.id}-payment-${key}`,
          date,
          day,
          ledgerAmount(entry.nominal),
          label !== '' ? label : `Pembayaran ke-${n}`,
          entry,
          i,
          ledgerSortKey(key),
        ),
      );
    }
    return;
  }
  if (booking.dp <= 0) return;
  const date = bookingDateOr(booking);
  const description = booking.remaining <= 0 ? settlementLabel(booking) : dpLabel(booking);
  const legacy = {
    label: description,
    nominal: booking.dp,
    tanggal: date,
    created_at: `${booking.id}-initial-payment`,
  };
  out.push(
    bookingRow(
      booking,
      `${booking.id}-payment-initial`,
      date,
      normalizeTanggalInput(date),
      booking.dp,
      description,
      legacy,
      -1,
      ledgerSortKey(booking.bookingDate),
    ),
  );
}

/** The payment rows of one booking. */
export function paymentRowsFromBooking(booking: Booking): FinanceRow[] {
  const out: FinanceRow[] = [];
  pushPaymentRows(booking, out);
  return out;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const compareRows = (x: FinanceRow, y: FinanceRow) =>
  x.dayKey !== y.dayKey
    ? y.dayKey - x.dayKey
    : x.sortKey !== y.sortKey
      ? y.sortKey > x.sortKey
        ? 1
        : -1
      : compareText(y.id, x.id);

/** For each value, the position of its first equal in `sorted` (ascending). */
function ranksIn(values: Float64Array, sorted: Float64Array): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    let lo = 0;
    let hi = sorted.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < v) lo = mid + 1;
      else hi = mid;
    }
    out[i] = lo;
  }
  return out;
}

// Up to here the three packed factors stay below 2^53.
const PACKED_SORT_LIMIT = 200_000;

/**
 * The same order as `rows.sort(compareRows)`. A comparator sort of thousands of objects costs far
 * more than a native sort of numbers, so each row gets one number (day rank, key rank, position)
 * and only rows equal on day and key are compared by id.
 */
function sortRows(rows: FinanceRow[]): FinanceRow[] {
  const n = rows.length;
  if (n < 2 || n > PACKED_SORT_LIMIT) return rows.sort(compareRows);
  // One pass over the rows; the rest works on plain number arrays.
  const days = new Float64Array(n);
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    days[i] = row.dayKey;
    keys[i] = row.sortKey;
    if (keys[i] !== keys[i]) return rows.sort(compareRows); // NaN has no rank
  }
  // Few distinct days against thousands of rows: their ranks come from a small table.
  const dayRankOf = new Map<number, number>();
  for (let i = 0; i < n; i++) dayRankOf.set(days[i], 0);
  [...dayRankOf.keys()].sort((a, b) => a - b).forEach((day, rank) => dayRankOf.set(day, rank));
  const keyRank = ranksIn(keys, keys.slice().sort());
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (dayRankOf.get(days[i])! * n + keyRank[i]) * n + i;
  packed.sort();
  // Ascending packed values read backwards give newest first; a run equal on day and key is
  // ordered by id, newest first, keeping the input order among equal ids as a stable sort does.
  const out: FinanceRow[] = new Array(n);
  let at = 0;
  for (let j = n - 1; j >= 0; ) {
    const group = Math.floor(packed[j] / n);
    let start = j;
    while (start > 0 && Math.floor(packed[start - 1] / n) === group) start--;
    if (start === j) {
      out[at++] = rows[packed[j] - group * n];
    } else {
      const run: FinanceRow[] = [];
      for (let k = start; k <= j; k++) run.push(rows[packed[k] - group * n]);
      run.sort((x, y) => compareText(y.id, x.id));
      for (const r of run) out[at++] = r;
    }
    j = start - 1;
  }
  return out;
}

/** Every row: the records, then the active bookings' payments; newest date first, then key, then id. */
export function ledgerRows(records: readonly FinanceRecord[], bookings: readonly Booking[]): FinanceRow[] {
  const rows: FinanceRow[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) rows[i] = rowFromRecord(records[i]);
  // Cancelled bookings give no rows (the same test as activePaymentBookings).
  for (let i = 0; i < bookings.length; i++) pushPaymentRows(bookings[i], rows);
  return sortRows(rows);
}

/** The rows passing the direction filter and, when given, the search text. */
export function filterLedgerRows(
  rows: readonly FinanceRow[],
  filter: FinanceFilter,
  search: string,
): FinanceRow[] {
  const query = search.trim().toLowerCase();
  const has = (field: string) => field.toLowerCase().includes(query);
  return rows.filter((row) => {
    if (filter === 'income' && !row.isIncome) return false;
    if (filter === 'expense' && row.isIncome) return false;
    if (query === '') return true;
    return (
      has(row.date) ||
      has(row.category) ||
      has(row.description) ||
      has(row.clientName) ||
      has(row.eventName) ||
      has(row.party)
    );
  });
}

export interface LedgerSummary {
  income: number;
  expense: number;
  balance: number;
  count: number;
  incomeFlex: number;
  expenseFlex: number;
}

/** Money in, money out and the balance over every row, whatever the filter. */
export function ledgerSummary(rows: readonly FinanceRow[]): LedgerSummary {
  let income = 0;
  let expense = 0;
  for (const r of rows) {
    if (r.isIncome) income += r.amount;
    else expense += r.amount;
  }
  return {
    income,
    expense,
    balance: income - expense,
    count: rows.length,
    incomeFlex: ratioFlex(income, income + expense),
    expenseFlex: ratioFlex(expense, income + expense),
  };
}

export const LEDGER_PAGE = 10;

/** The text of the load-more button, or null when every passing row is shown. */
export function loadMoreLabel(shown: number, passing: number): string | null {
  if (shown >= passing) return null;
  return `Tampilkan ${Math.min(passing - shown, LEDGER_PAGE)} lagi`;
}

/** The count on the right of the list header. */
export function ledgerCountLabel(shown: number, passing: number): string {
  return shown >= passing ? `${shown} transaksi` : `${shown} dari ${passing} transaksi`;
}

export const INCOME_COLOR = '#4F8F68';
export const EXPENSE_COLOR = '#C24E66';

export function financeTypeVisual(isIncome: boolean): { color: string; icon: string } {
  return isIncome
    ? { color: INCOME_COLOR, icon: 'south_west' }
    : { color: EXPENSE_COLOR, icon: 'north_east' };
}
