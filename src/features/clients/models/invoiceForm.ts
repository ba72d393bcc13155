// The pure rules of the invoice form: its first values, its item lines, its totals and the
// wording of its failures.
import { BackendQueryError, NetworkError, TimeoutError, errorText } from '../../../core/backend/errors';
import {
  cleanAmount,
  cleanNumber,
  formatNumber,
  normalizeTanggalInput,
  parseIsoDateTime,
} from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { InvoiceItem, type Invoice } from './invoice';

export const DEFAULT_INVOICE_NOTE = 'Terima kasih telah mempercayakan layanan kami.';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "INV-" + year (two digits) + month of the booking date, or of today, + "0001". */
export function fallbackInvoiceNo(bookingDate: string, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(normalizeTanggalInput(bookingDate));
  const year = parsed ? parsed.year : now.getFullYear();
  const month = parsed ? parsed.month : now.getMonth() + 1;
  return `INV-${pad2(((year % 100) + 100) % 100)}${pad2(month)}0001`;
}

/** The number the form opens with: the invoice's, the booking's, else the fallback. */
export function initialInvoiceNo(invoice: Invoice | null, booking: Booking, now: Date = new Date()): string {
  return invoice?.invoiceNo.trim() || booking.invoice.trim() || fallbackInvoiceNo(booking.bookingDate, now);
}

/** Whether the form should ask the server for the next number (nobody holds one yet). */
export const needsSequentialNo = (invoice: Invoice | null, booking: Booking) =>
  (invoice?.invoiceNo.trim() ?? '') === '' && booking.invoice.trim() === '';

export function initialInvoiceDate(invoice: Invoice | null, now: Date = new Date()): string {
  const stored = invoice ? normalizeTanggalInput(invoice.invoiceDate) : '';
  if (stored !== '') return stored;
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export const initialInvoiceNote = (invoice: Invoice | null) => invoice?.notes.trim() || DEFAULT_INVOICE_NOTE;

/** One editable line of the form. */
export interface InvoiceItemDraft {
  /** Stable identity of the line for the screen. */
  key: number;
  desc: string;
  price: string;
  discountedPrice: string;
  discountEnabled: boolean;
}

let nextKey = 1;

export function makeItemDraft(
  fields: { desc?: string; price?: string; discountedPrice?: string } = {},
): InvoiceItemDraft {
  const discountedPrice = fields.discountedPrice ?? '';
  return {
    key: nextKey++,
    desc: fields.desc ?? '',
    price: fields.price ?? '',
    discountedPrice,
    discountEnabled: discountedPrice.trim() !== '',
  };
}

/** The lines the form opens with: the stored items, else one line for the whole job. */
export function initialItemDrafts(invoice: Invoice | null, booking: Booking): InvoiceItemDraft[] {
  if (invoice && invoice.items.length > 0) {
    return invoice.items.map((item) => ({
      ...makeItemDraft({
        desc: item.name,
        price: formatNumber(item.price),
        discountedPrice: item.discountedPrice === null ? '' : formatNumber(item.discountedPrice),
      }),
      discountEnabled: item.discountedPrice !== null && item.discountedPrice < item.price,
    }));
  }
  return [
    {
      ...makeItemDraft({
        desc: booking.eventName === '' ? 'Layanan' : booking.eventName,
        price: formatNumber(booking.total),
      }),
      discountEnabled: false,
    },
  ];
}

/** The amount field's text after an edit: empty, "0" or the digits grouped with ".". */
export function formatAmountInput(text: string): string {
  if (text.trim() === '') return '';
  const value = cleanAmount(text);
  return value === 0 ? '0' : formatNumber(value);
}

const linePrice = (line: InvoiceItemDraft) => cleanNumber(line.price);

function effectiveLinePrice(line: InvoiceItemDraft): number {
  const price = linePrice(line);
  if (!line.discountEnabled || line.discountedPrice.trim() === '') return price;
  return Math.min(price, cleanNumber(line.discountedPrice));
}

export interface InvoiceFormTotals {
  subtotal: number;
  netTotal: number;
  discount: number;
  remaining: number;
}

export function formTotals(lines: readonly InvoiceItemDraft[], dp: number): InvoiceFormTotals {
  const subtotal = lines.reduce((s, l) => s + linePrice(l), 0);
  const netTotal = lines.reduce((s, l) => s + effectiveLinePrice(l), 0);
  return {
    subtotal,
    netTotal,
    discount: Math.max(0, subtotal - netTotal),
    remaining: Math.max(0, netTotal - dp),
  };
}

/** The stored items of the lines; wholly empty lines are dropped. */
export function itemsFromDrafts(lines: readonly InvoiceItemDraft[]): InvoiceItem[] {
  const items: InvoiceItem[] = [];
  for (const line of lines) {
    const name = line.desc.trim();
    const price = cleanNumber(line.price);
    const discountedText = line.discountedPrice.trim();
    let discounted: number | null = null;
    if (line.discountEnabled && discountedText !== '') {
      const value = cleanNumber(discountedText);
      if (value < price) discounted = value;
    }
    if (name === '' && price === 0 && discounted === null) continue;
    items.push(new InvoiceItem(name, price, discounted));
  }
  return items;
}

/** The payment state of a saved invoice: what remains of the net total after the DP. */
export function paymentStateForNet(net: number, dp: number): { remaining: number; status: string } {
  const remaining = Math.max(0, net - dp);
  const status = remaining === 0 && net > 0 ? 'LUNAS' : dp > 0 ? 'DP' : 'BELUM BAYAR';
  return { remaining, status };
}

/** A stop of the save with its own ready message. */
export class InvoiceSaveStop extends Error {
  override readonly name = 'InvoiceSaveStop';
}

export const BACKEND_SAVE_FAILED = 'Invoice belum berhasil disimpan. Periksa koneksi lalu coba lagi.';

/** The message an invoice sheet shows for a failure. */
export function invoiceSaveError(error: unknown): string {
  if (error instanceof InvoiceSaveStop) return error.message;
  if (error instanceof BackendQueryError) return BACKEND_SAVE_FAILED;
  // The transport's own English texts never reach the user.
  if (error instanceof TimeoutError) return 'Koneksi terlalu lama. Periksa koneksi lalu coba lagi.';
  if (error instanceof NetworkError) return 'Koneksi terputus. Periksa koneksi lalu coba lagi.';
  return errorText(error).replace('Exception: ', '').trim();
}
