import {
  callRpc,
  ensureDeleteSucceeded,
  hasBusinessScope,
  isJsonMap,
  readAllPages,
  readUpsertResult,
  requireBusinessScope,
  ROWS_PER_PAGE,
  safeBusinessId,
  textOf,
  type JsonMap,
} from '../../../core/backend/access';
import { unwrap, type BackendClient } from '../../../core/backend/client';
import { parseIsoDateTime } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { Invoice, InvoiceWorkflow, invoicePaymentStatus } from '../models/invoice';

const SAVE_FAILED = 'Invoice belum berhasil disimpan sistem.';
const WORKFLOW_FAILED = 'Status invoice gagal diperbarui.';
// Enough rows to find the highest four-digit serial past any longer or malformed numbers above it.
const HIGHEST_NUMBERS_READ = 50;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "INV-" + two-digit year + two-digit month of the date a booking was taken (today when it does not parse). */
export function invoicePrefixForDate(date: string, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(date.trim());
  const year = parsed ? parsed.year : now.getFullYear();
  const month = parsed ? parsed.month : now.getMonth() + 1;
  return `INV-${pad2(((year % 100) + 100) % 100)}${pad2(month)}`;
}

/** The serial of a number of exactly the prefix and four digits, or null. */
export function invoiceSerialForPrefix(prefix: string, text: string): number | null {
  const value = text.trim();
  if (!value.startsWith(prefix)) return null;
  const rest = value.slice(prefix.length);
  return /^[0-9]{4}$/.test(rest) ? Number(rest) : null;
}

/**
 * The number to propose: the server's answer when it has the prefix form, unless the numbers in
 * use show a higher next serial.
 */
export function pickInvoiceNo(prefix: string, serverAnswer: string | null, used: readonly string[]): string {
  const candidates: string[] = [];
  if (serverAnswer !== null && invoiceSerialForPrefix(prefix, serverAnswer) !== null)
    candidates.push(serverAnswer);
  let highest = 0;
  for (const number of used) highest = Math.max(highest, invoiceSerialForPrefix(prefix, number) ?? 0);
  if (highest > 0) candidates.push(prefix + String(highest + 1).padStart(4, '0'));
  if (candidates.length === 0) return prefix + '0001';
  // Highest serial first; a five-digit local number counts as 0. The stable sort keeps the server's first on a tie.
  const serial = (c: string) => invoiceSerialForPrefix(prefix, c) ?? 0;
  return [...candidates].sort((a, b) => serial(b) - serial(a))[0];
}

/** The invoices of one business, their workflow state and their numbering. */
export class InvoicesRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchByBookingId(bookingId: string): Promise<Invoice | null> {
    if (bookingId.trim() === '' || !hasBusinessScope(this.businessId)) return null;
    const rows = unwrap(
      await this.client
        .from('invoices')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .eq('booking_id', bookingId)
        .order('tanggal_invoice', { ascending: false })
        .limit(1),
    ) as JsonMap[] | null;
    return rows && rows.length > 0 ? Invoice.fromJson(rows[0]) : null;
  }

  async saveInvoice(invoice: Invoice): Promise<Invoice> {
    const businessId = requireBusinessScope(this.businessId);
    const answer = await callRpc(this.client, 'corvela_upsert_invoice_v2', {
      p_payload: { ...invoice.toRpcPayload(), p_business_id: businessId },
    });
    return readUpsertResult(answer, Invoice.fromJson, SAVE_FAILED);
  }

  async fetchWorkflowStatuses(pageSize = ROWS_PER_PAGE): Promise<Map<string, InvoiceWorkflow>> {
    const result = new Map<string, InvoiceWorkflow>();
    if (!hasBusinessScope(this.businessId)) return result;
    const rows = await readAllPages(
      (from, to) =>
        this.client
          .from('invoices')
          .select('id, booking_id, workflow_status, workflow_source')
          .eq('business_id', safeBusinessId(this.businessId))
          .order('id', { ascending: true })
          .range(from, to),
      pageSize,
    );
    for (const row of rows.filter(isJsonMap)) {
      const bookingId = textOf(row.booking_id).trim();
      if (bookingId !== '') result.set(bookingId, InvoiceWorkflow.fromJson(row));
    }
    return result;
  }

  async setWorkflow(bookingId: string, source: string, status: string): Promise<void> {
    if (!hasBusinessScope(this.businessId) || bookingId.trim() === '') return;
    const answer = await callRpc(this.client, 'zepra_set_invoice_workflow', {
      p_payload: {
        p_business_id: safeBusinessId(this.businessId),
        booking_id: bookingId.trim(),
        workflow_status: status.trim().toLowerCase(),
        workflow_source: source.trim().toLowerCase(),
      },
    });
    ensureDeleteSucceeded(answer, WORKFLOW_FAILED);
  }

  /** The number to propose for a booking taken on `bookingDate`. Never fails. */
  async nextInvoiceNo(bookingDate: string): Promise<string> {
    const prefix = invoicePrefixForDate(bookingDate);
    if (!hasBusinessScope(this.businessId)) return prefix + '0001';
    const businessId = safeBusinessId(this.businessId);
    let proposal: string | null = null;
    try {
      const answer = await callRpc(this.client, 'corvela_next_invoice_no', {
        p_booking_date: bookingDate.trim() === '' ? null : bookingDate.trim(),
        p_business_id: businessId,
      });
      proposal = textOf(answer).trim();
    } catch {
      // The server's proposal is optional; the numbers in use still give one.
    }
    const used = [
      ...(await this.highestNumbers('invoices', 'invoice_no', businessId, prefix)),
      ...(await this.highestNumbers('bookings', 'invoice', businessId, prefix)),
    ];
    return pickInvoiceNo(prefix, proposal, used);
  }

  /**
   * The highest numbers of the month's prefix in one column. Only the top of that prefix is read,
   * so the answer does not depend on a response cap however many invoices the business has;
   * four-digit serials of one prefix sort as text in the order of their value.
   */
  private async highestNumbers(
    table: 'invoices' | 'bookings',
    column: 'invoice_no' | 'invoice',
    businessId: string,
    prefix: string,
  ): Promise<string[]> {
    try {
      const rows = unwrap(
        await this.client
          .from(table)
          .select(column)
          .eq('business_id', businessId)
          .like(column, `${prefix}%`)
          .order(column, { ascending: false })
          .limit(HIGHEST_NUMBERS_READ),
      ) as JsonMap[] | null;
      return (rows ?? []).map((row) => textOf(row[column]));
    } catch {
      return [];
    }
  }

  /** Brings the booking's invoice in step with its payments; nothing when it has none. */
  async syncPaymentFromBooking(booking: Booking): Promise<void> {
    const invoice = await this.fetchByBookingId(booking.id);
    if (!invoice) return;
    const subtotal = invoice.subtotal > 0 ? invoice.subtotal : booking.total;
    const dp = booking.dp;
    const remaining = Math.max(0, subtotal - dp - invoice.discount);
    await this.saveInvoice(
      invoice.copyWith({ status: invoicePaymentStatus(subtotal, dp, remaining), dp, remaining, subtotal }),
    );
  }
}
