/*
 * Turns database rows into immutable booking objects and back into the payload of the upsert. Rows
 * enter through fromJson, which coerces the columns to text or numbers, shortens the time and
 * parses the payment history; toRpcPayload goes the other way, trimming text and sending null for
 * blank dates. A change goes through copyWith, which builds a new object and leaves the old one as
 * it was. Remaining amount and status are stored as given, so a caller that alters total or dp has
 * to bring the matching pair from bookingPaymentState.
 */
import { isJsonMap, textOf, toDouble, type JsonMap } from '../../../core/backend/access';
import { todayLocalDate } from '../../../core/utils/formatters';

/** One payment of a booking's history: label, nominal, tanggal, created_at and any further keys. */
export type PaymentEntry = Readonly<Record<string, unknown>>;

export type BookingStatus = 'DP' | 'LUNAS' | 'BELUM BAYAR';

export interface BookingFields {
  id: string;
  clientName: string;
  eventName: string;
  eventDate: string;
  eventTime: string;
  bookingDate: string;
  location: string;
  total: number;
  dp: number;
  remaining: number;
  phone: string;
  instagram: string;
  note: string;
  /**
   * Plain text rather than BookingStatus, because a booking can carry a status outside that union,
   * such as the BATAL that isCancelled looks for.
   */
  status: string;
  invoice: string;
  paymentHistory: readonly PaymentEntry[];
  createdAt: string;
}

export type BookingChanges = Partial<Omit<BookingFields, 'id' | 'createdAt'>>;

/** The first five characters of a longer time text (14:30:00 reads 14:30); nothing trimmed. */
export function normalizeTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = textOf(value);
  return text.length >= 5 ? text.slice(0, 5) : text;
}

/** The stored history as entries: a JSON list of maps, or the legacy "label|nominal|tanggal|created_at" lines. */
export function parsePaymentHistory(value: unknown): PaymentEntry[] {
  if (Array.isArray(value)) {
    // Elements that are not maps are dropped without an error. The others are shallow copies, so
    // freezing them leaves the row's own objects untouched.
    return value.filter(isJsonMap).map((entry) => Object.freeze({ ...entry }));
  }
  const text = textOf(value).trim();
  // The word null counts as no history; without this check it would become an entry labelled
  // "null" with nominal 0.
  if (text === '' || text === 'null') return [];
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      // Short lines are accepted: "DP|500000" fills label and nominal and leaves tanggal and
      // created_at empty. Fields past the fourth are ignored.
      const fields = line.split('|');
      return Object.freeze({
        label: fields[0],
        nominal: fields.length >= 2 ? toDouble(fields[1]) : 0,
        tanggal: fields.length >= 3 ? fields[2] : '',
        created_at: fields.length >= 4 ? fields[3] : '',
      });
    });
}

/**
 * The payment rule every writer of a booking's money fields applies: what is still owed and
 * the status that goes with it. A total of 0 is never paid off.
 */
export function bookingPaymentState(total: number, dp: number): { remaining: number; status: BookingStatus } {
  // An overpayment is held at 0: total 2,000,000 with dp 2,500,000 leaves 0, not -500,000.
  const remaining = Math.max(0, total - dp);
  // Without the total > 0 test an unpriced booking would read LUNAS, since its remaining is 0 too.
  // Total 0 with dp 500,000 gives DP, and total 0 with dp 0 gives BELUM BAYAR.
  const status: BookingStatus = remaining <= 0 && total > 0 ? 'LUNAS' : dp > 0 ? 'DP' : 'BELUM BAYAR';
  return { remaining, status };
}

export { todayLocalDate };

const text = (row: JsonMap, key: string) => textOf(row[key]);
/**
 * Used for the date and time keys, where blank goes out as null; the other text keys send an empty
 * string or a default word.
 */
const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/** One job of the business: a client's event with its date, place, price and payments. */
export class Booking implements BookingFields {
  readonly id: string;
  readonly clientName: string;
  readonly eventName: string;
  readonly eventDate: string;
  readonly eventTime: string;
  readonly bookingDate: string;
  readonly location: string;
  readonly total: number;
  readonly dp: number;
  readonly remaining: number;
  readonly phone: string;
  readonly instagram: string;
  readonly note: string;
  readonly status: string;
  readonly invoice: string;
  readonly paymentHistory: readonly PaymentEntry[];
  readonly createdAt: string;

  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.clientName = fields.clientName;
    this.eventName = fields.eventName;
    this.eventDate = fields.eventDate;
    this.eventTime = fields.eventTime;
    this.bookingDate = fields.bookingDate;
    this.location = fields.location;
    this.total = fields.total;
    this.dp = fields.dp;
    this.remaining = fields.remaining;
    this.phone = fields.phone;
    this.instagram = fields.instagram;
    this.note = fields.note;
    this.status = fields.status;
    this.invoice = fields.invoice;
    // Copied before freezing, so the caller's array stays writable and later pushes to it do not
    // reach this booking.
    this.paymentHistory = Object.freeze([...fields.paymentHistory]);
    this.createdAt = fields.createdAt;
    // Has to come last: once frozen, any further assignment to a field throws in module code.
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): Booking {
    // The remaining amount and the status come from the row as stored; they are not recomputed
    // from total and dp.
    return new Booking({
      id: text(row, 'id'),
      clientName: text(row, 'nama_client'),
      eventName: text(row, 'acara'),
      eventDate: text(row, 'tanggal_acara'),
      eventTime: normalizeTime(row.jam),
      bookingDate: text(row, 'tanggal_booking'),
      location: text(row, 'lokasi'),
      total: toDouble(row.total),
      dp: toDouble(row.dp),
      remaining: toDouble(row.sisa),
      phone: text(row, 'no_hp'),
      instagram: text(row, 'instagram'),
      note: text(row, 'catatan'),
      status: textOf(row.status, 'DP'),
      invoice: text(row, 'invoice'),
      paymentHistory: parsePaymentHistory(row.riwayat_pembayaran),
      createdAt: text(row, 'created_at'),
    });
  }

  static empty(now: Date = new Date()): Booking {
    return new Booking({
      id: '',
      clientName: '',
      eventName: '',
      eventDate: '',
      eventTime: '',
      bookingDate: todayLocalDate(now),
      location: '',
      total: 0,
      dp: 0,
      remaining: 0,
      phone: '',
      instagram: '',
      note: '',
      status: 'DP',
      invoice: '',
      paymentHistory: [],
      createdAt: '',
    });
  }

  /** The payload of the booking upsert, keys in the order the server functions expect. */
  toRpcPayload(): JsonMap {
    // An empty id, as empty() sets it, goes out as a null p_id. createdAt is not sent, and the
    // history entries are copied into fresh, unfrozen objects.
    return {
      p_id: this.id === '' ? null : this.id,
      nama_client: this.clientName.trim() === '' ? 'Tanpa Nama' : this.clientName.trim(),
      acara: this.eventName.trim(),
      tanggal_acara: trimmedOrNull(this.eventDate),
      jam: trimmedOrNull(this.eventTime),
      tanggal_booking: trimmedOrNull(this.bookingDate),
      lokasi: this.location.trim(),
      total: this.total,
      dp: this.dp,
      sisa: this.remaining,
      no_hp: this.phone.trim(),
      instagram: this.instagram.trim(),
      catatan: this.note.trim(),
      status: this.status.trim() === '' ? 'DP' : this.status.trim(),
      invoice: this.invoice.trim(),
      riwayat_pembayaran: this.paymentHistory.map((entry) => ({ ...entry })),
    };
  }

  /** A copy with some fields replaced; id and createdAt always stay. */
  copyWith(changes: BookingChanges): Booking {
    // A key given as undefined keeps the current value, while '' and 0 do replace it.
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    // id and createdAt are spread last, so they win even when a caller gets past the type and
    // passes them.
    return new Booking({ ...this.fields(), ...given, id: this.id, createdAt: this.createdAt });
  }

  get isCancelled(): boolean {
    return this.status.trim().toUpperCase() === 'BATAL';
  }

  private fields(): BookingFields {
    // The return type makes the compiler reject this list if a required field of BookingFields is
    // missing, so copyWith cannot quietly lose one.
    return {
      id: this.id,
      clientName: this.clientName,
      eventName: this.eventName,
      eventDate: this.eventDate,
      eventTime: this.eventTime,
      bookingDate: this.bookingDate,
      location: this.location,
      total: this.total,
      dp: this.dp,
      remaining: this.remaining,
      phone: this.phone,
      instagram: this.instagram,
      note: this.note,
      status: this.status,
      invoice: this.invoice,
      paymentHistory: this.paymentHistory,
      createdAt: this.createdAt,
    };
  }
}
