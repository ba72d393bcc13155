// The manual record form: its option lists, the counterpart field by category, the checks before a
// save and the activity texts of a save and a delete.
import {
  formatNumber,
  formatRupiah,
  normalizeTanggalInput,
  cleanNumber,
} from '../../../core/utils/formatters';
import { todayLocalDate } from '../../booking/models/booking';
import { matchOption, resolveOption } from '../../../core/utils/optionMatch';
import { FinanceRecord } from './financeRecord';

export type FinanceType = 'Masuk' | 'Keluar';

export const FINANCE_CATEGORIES: Record<FinanceType, readonly string[]> = {
  Masuk: ['Pembayaran Client', 'Bonus', 'Refund', 'Pemasukan Lainnya'],
  Keluar: ['Vendor', 'Tim', 'Operasional', 'Transport', 'Produk', 'Lainnya'],
};

export const typeLabel = (type: string) => (type === 'Masuk' ? 'Pemasukan (+)' : 'Pengeluaran (-)');

const categoriesOf = (type: string) => FINANCE_CATEGORIES[type === 'Masuk' ? 'Masuk' : 'Keluar'];

/**
 * The category as the type's list spells it (compared trimmed, ignoring case). A value outside
 * the list becomes the list's first one, except the stored category of the record being edited
 * (`kept`), which stays as it was so that an edit of other fields does not rewrite it.
 */
export function categoryForType(type: string, category: string, kept: string | null = null): string {
  const list = categoriesOf(type);
  const found = matchOption(list, category);
  if (found !== null) return found;
  return kept !== null && category === kept ? category : list[0];
}

/** The categories offered for the type: its list, plus a stored value outside it. */
export function categoryOptions(type: string, kept: string | null = null): string[] {
  const list = categoriesOf(type);
  if (kept === null || kept.trim() === '') return [...list];
  return resolveOption(list, kept, list[0]).options;
}

/** The stored category an edit keeps: only the edited record's, and only under its own type. */
export function keptCategory(record: FinanceRecord | null, type: string): string | null {
  if (!record) return null;
  return (record.isIncome ? 'Masuk' : 'Keluar') === type ? record.category : null;
}

export function categoryIcon(type: string, category: string): string {
  const c = category.toLowerCase();
  if (type.toLowerCase() === 'masuk') {
    if (c.includes('pembayaran')) return 'payments';
    if (c.includes('bonus')) return 'card_giftcard';
    if (c.includes('refund')) return 'keyboard_return';
    return 'south_west';
  }
  if (c.includes('vendor')) return 'handshake';
  if (c.includes('tim')) return 'groups';
  if (c.includes('operasional')) return 'tune';
  if (c.includes('transport')) return 'directions_car';
  if (c.includes('produk')) return 'shopping_bag';
  return 'receipt_long';
}

export interface PartyField {
  label: string;
  hint: string;
  icon: string;
}

export function partyField(type: string, category: string): PartyField {
  const c = category.toLowerCase();
  if (type.toLowerCase() === 'masuk')
    return { label: 'Client / Pihak Pembayar', hint: 'Nama client atau pihak pembayar', icon: 'person' };
  if (c === 'vendor')
    return { label: 'Nama Vendor', hint: 'Contoh: MUA partner / vendor dekor', icon: 'handshake' };
  if (c === 'tim') return { label: 'Nama Tim', hint: 'Nama team / crew', icon: 'groups' };
  if (c === 'operasional')
    return { label: 'Nama Pengeluaran', hint: 'Contoh: Kuota, listrik, alat', icon: 'tune' };
  if (c === 'transport')
    return { label: 'Tujuan / Driver', hint: 'Contoh: Cianjur - Jakarta', icon: 'directions_car' };
  if (c === 'produk')
    return { label: 'Nama Produk', hint: 'Contoh: Makeup kit / aksesoris', icon: 'shopping_bag' };
  return { label: 'Pihak Terkait', hint: 'Nama pihak terkait', icon: 'person' };
}

/** What the open form holds. */
export interface FinanceFormValues {
  date: string;
  type: FinanceType;
  category: string;
  party: string;
  amount: string;
  description: string;
}

export function initialFormValues(record: FinanceRecord | null, now: Date = new Date()): FinanceFormValues {
  if (!record) {
    return {
      date: todayLocalDate(now),
      type: 'Keluar',
      category: 'Vendor',
      party: '',
      amount: '',
      description: '',
    };
  }
  const type: FinanceType = record.isIncome ? 'Masuk' : 'Keluar';
  return {
    date: record.date !== '' ? record.date : todayLocalDate(now),
    type,
    category: categoryForType(type, record.category, record.category),
    party: record.relatedParty,
    amount: formatNumber(record.amount),
    description: record.description,
  };
}

/**
 * The record the form stands for. An edit keeps the stored booking link (booking id, client and
 * event names): the form has no fields for it, and sending them empty would erase it.
 */
export function recordFromForm(values: FinanceFormValues, edited: FinanceRecord | null): FinanceRecord {
  return new FinanceRecord({
    id: edited?.id ?? '',
    date: normalizeTanggalInput(values.date),
    type: values.type,
    category: categoryForType(values.type, values.category, keptCategory(edited, values.type)),
    amount: cleanNumber(values.amount),
    description: values.description.trim(),
    bookingId: edited?.bookingId ?? '',
    clientName: edited?.clientName ?? '',
    eventName: edited?.eventName ?? '',
    relatedParty: values.party.trim(),
    createdAt: '',
  });
}

/** The first failed check of a record about to be saved, or null. */
export function recordValidationError(record: FinanceRecord): string | null {
  if (record.date === '') return 'Tanggal transaksi wajib diisi.';
  if (record.amount <= 0) return 'Nominal transaksi wajib diisi.';
  if (record.relatedParty.trim() === '') return 'Pihak terkait wajib diisi.';
  if (record.description.trim() === '') return 'Keterangan transaksi wajib diisi.';
  return null;
}

const whoOf = (record: FinanceRecord) =>
  record.relatedParty.trim() !== '' ? record.relatedParty.trim() : record.category;

export interface ActivityText {
  category: string;
  title: string;
  message: string;
}

export function recordSavedActivity(record: FinanceRecord): ActivityText {
  const income = record.type.toLowerCase() === 'masuk';
  return {
    category: 'Keuangan',
    title: income ? 'Pemasukan dicatat' : 'Pengeluaran dicatat',
    message: `${formatRupiah(record.amount)} ${income ? 'masuk dari' : 'keluar untuk'} ${whoOf(record)}. ${record.description}`,
  };
}

export function recordDeletedActivity(record: FinanceRecord): ActivityText {
  const income = record.type.toLowerCase() === 'masuk';
  return {
    category: 'Keuangan',
    title: income ? 'Pemasukan dihapus' : 'Pengeluaran dihapus',
    message: `${formatRupiah(record.amount)} ${income ? 'dari' : 'untuk'} ${whoOf(record)} dihapus dari keuangan.`,
  };
}

/** The question before a record is deleted. */
export function recordDeleteQuestion(record: FinanceRecord): string {
  const who = record.relatedParty !== '' ? record.relatedParty : record.category;
  return `${formatRupiah(record.amount)} untuk ${who} akan dihapus dari keuangan.`;
}

export { regroupAmount } from '../../../core/utils/formatters';
