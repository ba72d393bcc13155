// What the printed A4 invoice and its preview show, derived from the booking, its invoice and the
// issuer identity. Pure, so the page, the preview and the tests read the same figures.
import { normalizeTanggalInput } from '../../../core/utils/formatters';
import type { AppUser } from '../../../core/session/appUser';
import type { Booking } from '../../booking/models/booking';
import { InvoiceItem, type Invoice } from './invoice';
import { fallbackInvoiceNo } from './invoiceForm';

/** The issuer identity printed on invoices; every field already trimmed. */
export interface InvoiceWorkspaceInfo {
  businessName: string;
  issuerName: string;
  phone: string;
  instagram: string;
  email: string;
  bankName: string;
  bankAccountName: string;
  bankAccountNumber: string;
}

export function invoiceWorkspaceInfoFromUser(
  user: AppUser | null | undefined,
  issuerName: string,
): InvoiceWorkspaceInfo {
  const t = (v: string | undefined) => (v ?? '').trim();
  const invoiceEmail = t(user?.invoiceEmail);
  return {
    businessName: t(user?.name),
    issuerName: t(issuerName),
    phone: t(user?.phone),
    instagram: t(user?.instagram),
    email: invoiceEmail !== '' ? invoiceEmail : t(user?.email),
    bankName: t(user?.bankName),
    bankAccountName: t(user?.bankAccountName),
    bankAccountNumber: t(user?.bankAccountNumber),
  };
}

const orDash = (v: string) => (v.trim() === '' ? '-' : v.trim());

export const displayBusinessName = (info: InvoiceWorkspaceInfo) =>
  info.businessName.trim() === '' ? 'Bisnis Anda' : info.businessName.trim();
export const displayIssuerName = (info: InvoiceWorkspaceInfo) =>
  info.issuerName.trim() === '' ? displayBusinessName(info) : info.issuerName.trim();
export const displayPhone = (info: InvoiceWorkspaceInfo) => orDash(info.phone);
export const displayEmail = (info: InvoiceWorkspaceInfo) => orDash(info.email);
export const displayBankName = (info: InvoiceWorkspaceInfo) => orDash(info.bankName);
export const displayBankAccountName = (info: InvoiceWorkspaceInfo) => orDash(info.bankAccountName);
export const displayBankAccountNumber = (info: InvoiceWorkspaceInfo) => orDash(info.bankAccountNumber);
export function displayInstagram(info: InvoiceWorkspaceInfo): string {
  const value = info.instagram.trim();
  return orDash(value.startsWith('@') ? value.slice(1) : value);
}

export const STATUS_PAID = { label: 'Lunas', color: '#16A34A' } as const;
export const STATUS_WAITING = { label: 'Menunggu Pembayaran', color: '#D79540' } as const;
export const STATUS_UNPAID = { label: 'Belum Bayar', color: '#E11D48' } as const;
export type InvoiceStatusDisplay = { label: string; color: string };

/** The figures of the preview sheet (its header, status and file name). */
export interface InvoicePreviewValues {
  invoiceNo: string;
  invoiceDate: string;
  subtotal: number;
  dp: number;
  discount: number;
  remaining: number;
  status: InvoiceStatusDisplay;
  title: string;
}

function isoNow(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

export function invoiceTitle(booking: Booking, info: InvoiceWorkspaceInfo): string {
  const event = booking.eventName.trim() || 'Job';
  const client = booking.clientName.trim() || 'Client';
  return `Invoice ${event} - ${client} - ${displayBusinessName(info)}`;
}

export function previewValues(
  booking: Booking,
  invoice: Invoice | null,
  suggestedNo: string,
  info: InvoiceWorkspaceInfo,
  now: Date = new Date(),
): InvoicePreviewValues {
  const invoiceNo =
    invoice?.invoiceNo.trim() ||
    booking.invoice.trim() ||
    suggestedNo.trim() ||
    fallbackInvoiceNo(booking.bookingDate, now);
  const invoiceDate =
    (invoice ? normalizeTanggalInput(invoice.invoiceDate) : '') ||
    normalizeTanggalInput(booking.bookingDate) ||
    isoNow(now);
  const subtotal = invoice ? invoice.subtotal : booking.total;
  const dp = invoice ? invoice.dp : booking.dp;
  const itemDiscount = invoice ? invoice.items.reduce((s, i) => s + i.discountAmount, 0) : 0;
  const discount = invoice && invoice.discount > 0 ? invoice.discount : itemDiscount;
  const remaining = Math.max(0, subtotal - dp - discount);
  const paid = (invoice?.status ?? '').toUpperCase() === 'LUNAS' || (remaining <= 0 && subtotal > 0);
  const status = paid ? STATUS_PAID : dp > 0 ? STATUS_WAITING : STATUS_UNPAID;
  return {
    invoiceNo,
    invoiceDate,
    subtotal,
    dp,
    discount,
    remaining,
    status,
    title: invoiceTitle(booking, info),
  };
}

/** The items, discount and totals printed on the page. */
export interface InvoiceDocumentFigures {
  items: readonly InvoiceItem[];
  discount: number;
  /** The "After Discount" column: some item is priced lower after its discount. */
  showDiscountColumn: boolean;
  /** The "Diskon" total row: whenever a discount is taken off, so the page adds up. */
  showDiscountRow: boolean;
  subtotal: number;
  dp: number;
  remaining: number;
}

export const isDiscountedItem = (item: InvoiceItem) =>
  item.discountedPrice !== null && item.discountedPrice < item.price;

export function documentFigures(booking: Booking, invoice: Invoice | null): InvoiceDocumentFigures {
  const items =
    invoice && invoice.items.length > 0
      ? invoice.items
      : [
          new InvoiceItem(
            booking.eventName.trim() === '' ? 'Layanan' : booking.eventName,
            booking.total,
            null,
          ),
        ];
  const discount =
    invoice && invoice.discount > 0 ? invoice.discount : items.reduce((s, i) => s + i.discountAmount, 0);
  const showDiscountColumn = discount > 0 && items.some(isDiscountedItem);
  const subtotal = invoice ? invoice.subtotal : items.reduce((s, i) => s + i.price, 0);
  const dp = invoice ? invoice.dp : booking.dp;
  return {
    items,
    discount,
    showDiscountColumn,
    showDiscountRow: discount > 0,
    subtotal,
    dp,
    remaining: Math.max(0, subtotal - dp - discount),
  };
}

/** The job fields printed: the invoice's own when there is one (even empty), else the booking's. */
export function documentJobFields(booking: Booking, invoice: Invoice | null) {
  const source = invoice ?? booking;
  return {
    clientName: source.clientName,
    eventDate: source.eventDate,
    eventTime: source.eventTime,
    eventName: source.eventName,
    location: source.location,
  };
}

export const A4_PAGE_WIDTH = 794;
export const A4_PAGE_HEIGHT = 1123;

/** The on-screen scale of the page for the width available to it. */
export function a4DisplayScale(availableWidth: number): number {
  return Math.min(1, Math.max(0.32, availableWidth / A4_PAGE_WIDTH));
}

/** The file name of an exported invoice, safe on every file system. */
export function invoiceDownloadFilename(title: string, extension: string): string {
  const base = title
    .replace(/[\r\n]+/g, ' ')
    .replace(/[\\/:*?"<>|]/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
  return `${base}.${extension}`;
}

/**
 * The click-to-chat number: digits only, a leading 0 or 8 made Indonesian (62…); empty when the
 * phone has no digits.
 */
export function invoiceWhatsAppPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('0')) return '62' + digits.slice(1);
  if (digits.startsWith('8')) return '62' + digits;
  return digits;
}
