// The money ledger of a business: manual finance records merged with the payment entries of every
// active booking, and the small readers and labels the ledger and the payments screen share.
import { textOf } from '../../../core/backend/access';
import { normalizeTanggalInput } from '../../../core/utils/formatters';
import { isoMillis } from '../../../core/utils/isoMillis';
import type { Booking, PaymentEntry } from '../../booking/models/booking';
import type { FinanceRecord } from './financeRecord';
import { sortRows } from './ledgerOrder';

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

/** Whether the text is one or more ASCII digits and nothing else. */
function allDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The second order key of a row: a whole number as it is, an ISO date as epoch milliseconds, else 0. */
export function ledgerSortKey(text: string): number {
  if (allDigits(text)) return Number(text);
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

/** Whether the text has the stored shape yyyy-MM-dd (ASCII digits and two dashes). */
function isStoredDay(text: string): boolean {
  if (text.length !== 10) return false;
  for (let i = 0; i < 10; i++) {
    const c = text.charCodeAt(i);
    if (i === 4 || i === 7 ? c !== 45 : c < 48 || c > 57) return false;
  }
  return true;
}

/** normalizeTanggalInput, with the stored form answered at once. */
const normalizedDay = (value: unknown) =>
  typeof value === 'string' && isStoredDay(value) ? value : normalizeTanggalInput(value);

// Records and bookings are frozen, so the rows derived from one stay valid as long as it lives.
// The ledger is derived again on every render; each record and booking is read only once.
const recordRows = new WeakMap<FinanceRecord, FinanceRow>();
const bookingRows = new WeakMap<Booking, readonly FinanceRow[]>();

function buildRecordRow(record: FinanceRecord): FinanceRow {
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

export function rowFromRecord(record: FinanceRecord): FinanceRow {
  let row = recordRows.get(record);
  if (row === undefined) {
    row = buildRecordRow(record);
    if (Object.isFrozen(record)) recordRows.set(record, row);
  }
  return row;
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

/** The payment rows of one booking: one per stored entry, or one legacy row for a DP without history. */
function buildPaymentRows(booking: Booking): FinanceRow[] {
  const out: FinanceRow[] = [];
  if (booking.isCancelled) return out;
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
    return out;
  }
  if (booking.dp <= 0) return out;
  const date = bookingDateOr(booking);
  const description = booking.remaining <= 0 ? settlementLabel(booking) : dpLabel(booking);
  const legacy = Object.freeze({
    label: description,
    nominal: booking.dp,
    tanggal: date,
    created_at: `${booking.id}-initial-payment`,
  });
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
  return out;
}

/** The rows of a booking, kept while every entry the rows hold is frozen as well. */
function cachedPaymentRows(booking: Booking): readonly FinanceRow[] {
  let rows = bookingRows.get(booking);
  if (rows === undefined) {
    rows = buildPaymentRows(booking);
    if (Object.isFrozen(booking) && booking.paymentHistory.every((e) => Object.isFrozen(e))) {
      bookingRows.set(booking, rows);
    }
  }
  return rows;
}

/** The payment rows of one booking. */
export function paymentRowsFromBooking(booking: Booking): FinanceRow[] {
  return cachedPaymentRows(booking).slice();
}

/** Every row: the records, then the active bookings' payments; newest date first, then key, then id. */
export function ledgerRows(records: readonly FinanceRecord[], bookings: readonly Booking[]): FinanceRow[] {
  const rows: FinanceRow[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) rows[i] = rowFromRecord(records[i]);
  // Cancelled bookings give no rows (the same test as activePaymentBookings).
  for (let i = 0; i < bookings.length; i++) {
    const own = cachedPaymentRows(bookings[i]);
    for (let k = 0; k < own.length; k++) rows.push(own[k]);
  }
  return sortRows(rows);
}

// The searched fields of a row, each lowercased, joined by a character a typed search never holds.
// Each row's text is built once; a list of rows keeps all of them in one text, so a keystroke is
// one scan of it (a search call per row costs more in setting up than in searching).
const SEARCH_GLUE = '\u0000';
const rowSearchTexts = new WeakMap<FinanceRow, string>();

function searchTextOf(row: FinanceRow): string {
  let text = rowSearchTexts.get(row);
  if (text === undefined) {
    text = [row.date, row.category, row.description, row.clientName, row.eventName, row.party]
      .map((f) => f.toLowerCase())
      .join(SEARCH_GLUE);
    rowSearchTexts.set(row, text);
  }
  return text;
}

interface SearchIndex {
  /** The rows as they were when indexed. */
  readonly rows: readonly FinanceRow[];
  /** Every row's text, each followed by the glue. */
  readonly text: string;
  /** ends[r]: where the glue after row r stands. */
  readonly ends: Int32Array;
}

const searchIndexes = new WeakMap<readonly FinanceRow[], SearchIndex>();

/** Whether the list still holds the rows it held when indexed (a caller may have changed it). */
function sameRows(rows: readonly FinanceRow[], indexed: readonly FinanceRow[]): boolean {
  if (rows.length !== indexed.length) return false;
  for (let i = 0; i < rows.length; i++) if (rows[i] !== indexed[i]) return false;
  return true;
}

function searchIndexOf(rows: readonly FinanceRow[]): SearchIndex {
  let index = searchIndexes.get(rows);
  if (index === undefined || !sameRows(rows, index.rows)) {
    const parts: string[] = new Array(rows.length);
    const ends = new Int32Array(rows.length);
    let at = 0;
    for (let r = 0; r < rows.length; r++) {
      parts[r] = searchTextOf(rows[r]);
      at += parts[r].length;
      ends[r] = at;
      at += SEARCH_GLUE.length;
    }
    index = { rows: rows.slice(), text: parts.join(SEARCH_GLUE) + SEARCH_GLUE, ends };
    searchIndexes.set(rows, index);
  }
  return index;
}

const passesFilter = (row: FinanceRow, filter: FinanceFilter) =>
  filter === 'income' ? row.isIncome : filter === 'expense' ? !row.isIncome : true;

/** The rows passing the direction filter and, when given, the search text. */
export function filterLedgerRows(
  rows: readonly FinanceRow[],
  filter: FinanceFilter,
  search: string,
): FinanceRow[] {
  const query = search.trim().toLowerCase();
  if (query === '') return rows.filter((row) => passesFilter(row, filter));
  if (query.includes(SEARCH_GLUE)) {
    // Matched field by field, so a pasted glue never joins two fields.
    const has = (field: string) => field.toLowerCase().includes(query);
    return rows.filter(
      (row) =>
        passesFilter(row, filter) &&
        (has(row.date) ||
          has(row.category) ||
          has(row.description) ||
          has(row.clientName) ||
          has(row.eventName) ||
          has(row.party)),
    );
  }
  const { text, ends } = searchIndexOf(rows);
  const out: FinanceRow[] = [];
  let r = 0;
  let from = 0;
  while (r < rows.length) {
    const at = text.indexOf(query, from);
    if (at < 0) break;
    // The query holds no glue, so a match lies inside one row's text.
    while (ends[r] < at) r++;
    if (passesFilter(rows[r], filter)) out.push(rows[r]);
    from = ends[r] + 1;
    r++;
  }
  return out;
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
