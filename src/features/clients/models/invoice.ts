/*
 * Models an invoice as frozen objects that move between stored rows, new bookings and the save
 * payload. Rows enter through the static fromJson readers, which accept older key names and hand
 * the stored items to parseInvoiceItems. A new invoice starts at Invoice.fromBooking, which sums
 * its items, settles one discount and asks invoicePaymentStatus for the status. Stored amounts are
 * taken as they are; only fromBooking calculates them. Since instances are frozen, a payment
 * change goes through copyWith, and toRpcPayload turns the result back into stored keys.
 */
import { isJsonMap, textOf, toDouble, toNullableDouble, type JsonMap } from '../../../core/backend/access';
import { normalizeTime, type Booking } from '../../booking/models/booking';

/**
 * Empty text, 0 and false count as present; only null and a missing key do not.
 */
const present = (row: JsonMap, key: string) => row[key] !== undefined && row[key] !== null;

/** The value of the first key that is present (not null, not missing). */
function firstPresent(row: JsonMap, keys: readonly string[]): unknown {
  // Key order is priority: a row with an empty nama and a filled desc yields the empty nama,
  // because the search stops at the first present key.
  for (const key of keys) if (present(row, key)) return row[key];
  return null;
}

/** One line of an invoice. */
export class InvoiceItem {
  constructor(
    readonly name: string,
    readonly price: number,
    readonly discountedPrice: number | null = null,
  ) {
    // Enforces readonly at run time too, which lets several invoice copies hold the same item
    // objects.
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): InvoiceItem {
    return new InvoiceItem(
      textOf(firstPresent(row, ['nama', 'desc', 'description'])),
      toDouble(firstPresent(row, ['harga', 'price'])),
      toNullableDouble(firstPresent(row, ['harga_diskon', 'discounted_price', 'final_price'])),
    );
  }

  toJson(): JsonMap {
    // An item has no quantity of its own, so each line is written as one unit at its full price.
    const json: JsonMap = { nama: this.name.trim(), qty: 1, harga: this.price };
    // The key is left out when there is no discounted price. The test is against null, so an item
    // discounted to 0 still writes its 0.
    if (this.discountedPrice !== null) json.harga_diskon = this.discountedPrice;
    return json;
  }

  get discountAmount(): number {
    // A discounted price equal to or above the price counts as no discount, so the result never
    // raises the bill: 1,000,000 at 850,000 gives 150,000, while 1,000,000 at 1,200,000 gives 0.
    if (this.discountedPrice === null || this.discountedPrice >= this.price) return 0;
    return this.price - this.discountedPrice;
  }
}

/** The stored items in any of their forms: a JSON list, JSON text of one, or legacy "name|price" lines. */
export function parseInvoiceItems(value: unknown): InvoiceItem[] {
  // Entries of the list that are not JSON objects are dropped rather than turned into blank items.
  if (Array.isArray(value)) return value.filter(isJsonMap).map((row) => InvoiceItem.fromJson(row));
  if (typeof value !== 'string' || value.trim() === '') return [];
  let decoded: unknown;
  try {
    // A throw here is the signal for the legacy line format, not an error for the caller.
    decoded = JSON.parse(value);
  } catch {
    return value
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => {
        // "Makeup|500000" gives the name Makeup and the price from the second field. A line
        // without "|" becomes an item priced 0, and fields after the second are ignored.
        const fields = line.split('|');
        return new InvoiceItem(fields[0].trim(), fields.length >= 2 ? toDouble(fields[1]) : 0, null);
      });
  }
  // Runs the decoded value through the same checks: a list is mapped, a string is decoded once
  // more, and an object, number or null gives an empty list. It stays outside the try so that a
  // failure while building items is not mistaken for legacy text.
  return parseInvoiceItems(decoded);
}

/** The invoice form of the payment rule: the bill is the subtotal less the discount. */
export function invoicePaymentStatus(
  subtotal: number,
  dp: number,
  remaining: number,
): 'LUNAS' | 'DP' | 'BELUM BAYAR' {
  // Must come before the remaining check: an invoice with subtotal 0 also has 0 remaining and
  // would otherwise be reported as LUNAS.
  if (subtotal <= 0) return dp > 0 ? 'DP' : 'BELUM BAYAR';
  if (remaining <= 0) return 'LUNAS';
  return dp > 0 ? 'DP' : 'BELUM BAYAR';
}

/**
 * The plain data the constructor takes. Dates and times are text, and the amounts are not checked
 * against each other.
 */
export interface InvoiceFields {
  id: string;
  bookingId: string;
  invoiceNo: string;
  invoiceDate: string;
  clientName: string;
  eventName: string;
  eventDate: string;
  eventTime: string;
  location: string;
  phone: string;
  items: readonly InvoiceItem[];
  notes: string;
  subtotal: number;
  dp: number;
  discount: number;
  remaining: number;
  status: string;
}

/**
 * Used for the date and time keys of the payload, where a blank value is sent as null instead of
 * empty text.
 */
const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/** The invoice of one booking: its client and event data at invoicing time, items and money summary. */
export class Invoice implements InvoiceFields {
  readonly id: string;
  readonly bookingId: string;
  readonly invoiceNo: string;
  readonly invoiceDate: string;
  readonly clientName: string;
  readonly eventName: string;
  readonly eventDate: string;
  readonly eventTime: string;
  readonly location: string;
  readonly phone: string;
  readonly items: readonly InvoiceItem[];
  readonly notes: string;
  readonly subtotal: number;
  readonly dp: number;
  readonly discount: number;
  readonly remaining: number;
  readonly status: string;

  constructor(f: InvoiceFields) {
    this.id = f.id;
    this.bookingId = f.bookingId;
    this.invoiceNo = f.invoiceNo;
    this.invoiceDate = f.invoiceDate;
    this.clientName = f.clientName;
    this.eventName = f.eventName;
    this.eventDate = f.eventDate;
    this.eventTime = f.eventTime;
    this.location = f.location;
    this.phone = f.phone;
    // Copies before freezing, so the caller's array stays editable and its later changes do not
    // reach the invoice.
    this.items = Object.freeze([...f.items]);
    this.notes = f.notes;
    this.subtotal = f.subtotal;
    this.dp = f.dp;
    this.discount = f.discount;
    this.remaining = f.remaining;
    this.status = f.status;
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): Invoice {
    return new Invoice({
      id: textOf(row.id),
      bookingId: textOf(row.booking_id),
      invoiceNo: textOf(row.invoice_no),
      invoiceDate: textOf(row.tanggal_invoice),
      clientName: textOf(row.nama_client),
      eventName: textOf(row.acara),
      eventDate: textOf(row.tanggal_acara),
      eventTime: normalizeTime(row.jam),
      location: textOf(row.lokasi),
      phone: textOf(row.no_hp),
      items: parseInvoiceItems(row.items),
      notes: textOf(firstPresent(row, ['invoice_notes', 'notes'])),
      subtotal: toDouble(row.subtotal),
      dp: toDouble(row.dp),
      discount: toDouble(firstPresent(row, ['diskon', 'discount'])),
      remaining: toDouble(row.sisa),
      status: textOf(row.status, 'DP'),
    });
  }

  /** A new invoice for a booking, priced from its items. */
  static fromBooking(
    booking: Booking,
    invoiceDate: string,
    invoiceNo: string,
    items: readonly InvoiceItem[],
    notes: string,
    id = '',
    discount = 0,
  ): Invoice {
    // Sums full prices. The item discounts are subtracted separately below, so summing discounted
    // prices here would take them off twice.
    const subtotal = items.reduce((sum, item) => sum + item.price, 0);
    const itemDiscount = items.reduce((sum, item) => sum + item.discountAmount, 0);
    // A positive discount argument replaces the item discounts and is not added to them. With
    // 150,000 off the items, passing 100,000 applies 100,000, and passing 0 applies 150,000.
    const appliedDiscount = Math.max(0, discount > 0 ? discount : itemDiscount);
    const dp = booking.dp;
    // A DP larger than the bill leaves 0, not a negative amount: 500,000 less 450,000 and 100,000
    // would be -50,000.
    const remaining = Math.max(0, subtotal - dp - appliedDiscount);
    return new Invoice({
      id,
      bookingId: booking.id,
      invoiceNo,
      invoiceDate,
      clientName: booking.clientName,
      eventName: booking.eventName,
      eventDate: booking.eventDate,
      eventTime: booking.eventTime,
      location: booking.location,
      phone: booking.phone,
      items,
      notes,
      subtotal,
      dp,
      discount: appliedDiscount,
      remaining,
      status: invoicePaymentStatus(subtotal, dp, remaining),
    });
  }

  /** The payload of the invoice upsert, keys in the order the server function expects. */
  toRpcPayload(): JsonMap {
    // An empty id, the default in fromBooking, is sent as a null p_id.
    return {
      p_id: this.id === '' ? null : this.id,
      booking_id: this.bookingId,
      invoice_no: this.invoiceNo.trim(),
      tanggal_invoice: trimmedOrNull(this.invoiceDate),
      nama_client: this.clientName.trim(),
      acara: this.eventName.trim(),
      tanggal_acara: trimmedOrNull(this.eventDate),
      jam: trimmedOrNull(this.eventTime),
      lokasi: this.location.trim(),
      no_hp: this.phone.trim(),
      items: this.items.map((item) => item.toJson()),
      invoice_notes: this.notes.trim(),
      subtotal: this.subtotal,
      dp: this.dp,
      diskon: this.discount,
      sisa: this.remaining,
      status: this.status.trim() === '' ? 'DP' : this.status.trim(),
    };
  }

  /** A copy with a new money state; the subtotal only when given. Everything else stays. */
  copyWith(changes: { status: string; dp: number; remaining: number; subtotal?: number }): Invoice {
    // The spread carries over every stored field, including items and discount. The remaining
    // amount and status are taken as given, so the caller has to work them out together. A
    // subtotal of 0 counts as given.
    return new Invoice({
      ...this,
      status: changes.status,
      dp: changes.dp,
      remaining: changes.remaining,
      subtotal: changes.subtotal ?? this.subtotal,
    });
  }

  get netTotal(): number {
    // The amount due before any DP is taken off, held at 0 when the discount exceeds the subtotal.
    return Math.max(0, this.subtotal - this.discount);
  }
}

/** The state of a booking's invoice work: draft, ready or completed, and how it was completed. */
export class InvoiceWorkflow {
  constructor(
    readonly status: string,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): InvoiceWorkflow {
    // Both values are trimmed and lowercased, so comparisons elsewhere can use lowercase words.
    // The fallbacks apply when the key is null or missing.
    return new InvoiceWorkflow(
      present(row, 'workflow_status') ? textOf(row.workflow_status).trim().toLowerCase() : 'draft',
      present(row, 'workflow_source') ? textOf(row.workflow_source).trim().toLowerCase() : '',
    );
  }
}
