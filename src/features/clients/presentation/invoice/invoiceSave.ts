// The invoice form's save: re-read the booking, guard, store the invoice, then bring the invoice's
// payment state and the booking's invoice figures in line with what the server stored.
import type { Booking } from '../../../booking/models/booking';
import { Invoice, InvoiceItem } from '../../models/invoice';
import {
  InvoiceSaveStop,
  formTotals,
  itemsFromDrafts,
  paymentStateForNet,
  type InvoiceItemDraft,
} from '../../models/invoiceForm';

const DP_ABOVE_TOTAL = 'DP terbaru lebih besar dari total invoice. Periksa nominal invoice.';

export interface InvoiceSaveInput {
  booking: Booking;
  /** The invoice the form was opened with; its id is sent again on every attempt. */
  invoice: Invoice | null;
  invoiceNo: string;
  invoiceDate: string;
  notes: string;
  lines: readonly InvoiceItemDraft[];
}

export interface InvoiceSaveRepositories {
  bookings: {
    fetchById(id: string): Promise<Booking | null>;
    saveBooking(booking: Booking): Promise<Booking>;
  };
  invoices: {
    nextInvoiceNo(bookingDate: string): Promise<string>;
    saveInvoice(invoice: Invoice): Promise<Invoice>;
  };
}

/** Runs the save; `onNumber` hears each number the field should show. Stops throw InvoiceSaveStop. */
export async function saveInvoiceForm(
  input: InvoiceSaveInput,
  repos: InvoiceSaveRepositories,
  onNumber: (invoiceNo: string) => void = () => {},
): Promise<Invoice> {
  const fresh = await repos.bookings.fetchById(input.booking.id);
  if (!fresh) throw new InvoiceSaveStop('Booking sudah berubah atau dihapus. Muat ulang lalu coba lagi.');
  if (fresh.isCancelled) throw new InvoiceSaveStop('Booking batal tidak dapat dibuatkan invoice.');

  let invoiceNo = input.invoiceNo.trim();
  if ((input.invoice?.invoiceNo.trim() ?? '') === '' && fresh.invoice.trim() === '') {
    try {
      const proposed = (await repos.invoices.nextInvoiceNo(fresh.bookingDate)).trim();
      if (proposed !== '') {
        invoiceNo = proposed;
        onNumber(proposed);
      }
    } catch {
      // The number already in the field stays.
    }
  }

  let items: InvoiceItem[] = itemsFromDrafts(input.lines);
  const totals = formTotals(input.lines, fresh.dp);
  if (fresh.dp > totals.netTotal) throw new InvoiceSaveStop(DP_ABOVE_TOTAL);

  if (items.length === 0)
    items = [new InvoiceItem(fresh.eventName === '' ? 'Layanan' : fresh.eventName, fresh.total, null)];

  const built = Invoice.fromBooking(
    fresh,
    input.invoiceDate.trim(),
    invoiceNo,
    items,
    input.notes.trim(),
    input.invoice?.id ?? '',
    totals.discount,
  );
  let stored = await repos.invoices.saveInvoice(built);
  const storedNo = stored.invoiceNo.trim();
  if (storedNo === '') throw new InvoiceSaveStop('Nomor invoice belum berhasil dibuat sistem.');
  onNumber(storedNo);

  const net = stored.netTotal;
  const latest = (await repos.bookings.fetchById(input.booking.id)) ?? fresh;
  if (latest.dp > net) throw new InvoiceSaveStop(DP_ABOVE_TOTAL);
  const { remaining, status } = paymentStateForNet(net, latest.dp);

  if (stored.dp !== latest.dp || stored.remaining !== remaining || stored.status !== status)
    stored = await repos.invoices.saveInvoice(stored.copyWith({ dp: latest.dp, remaining, status }));

  if (
    latest.invoice.trim() !== storedNo ||
    latest.total !== net ||
    latest.remaining !== remaining ||
    latest.status !== status
  )
    await repos.bookings.saveBooking(latest.copyWith({ invoice: storedNo, total: net, remaining, status }));

  return stored;
}
