// A partner: another make-up artist or vendor who passes jobs on or works with the business.
import { textOf } from '../../../core/backend/access';

export const VENDOR_CATEGORIES = [
  'MUA Partner',
  'WO',
  'Vendor All-in',
  'Asisten MUA',
  'Fotografer',
  'Dekor',
  'Henna',
  'Catering',
  'Sanggar',
  'MC',
  'Lainnya',
] as const;

export class Vendor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly phone: string,
    readonly instagram: string,
    readonly note: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Vendor {
    return new Vendor(
      textOf(json.id, ''),
      textOf(json.nama_vendor, ''),
      textOf(json.kategori, 'MUA Partner'),
      textOf(json.no_hp, ''),
      textOf(json.instagram, ''),
      textOf(json.catatan, ''),
    );
  }

  /** Phone and Instagram are always given; an omitted name, category or note stays. */
  copyWith(values: {
    instagram: string;
    phone: string;
    category?: string;
    name?: string;
    note?: string;
  }): Vendor {
    return new Vendor(
      this.id,
      values.name ?? this.name,
      values.category ?? this.category,
      values.phone,
      values.instagram,
      values.note ?? this.note,
    );
  }

  toRpcPayload(): Record<string, unknown> {
    return {
      p_id: this.id === '' ? null : this.id,
      nama_vendor: this.name.trim() || 'Vendor Baru',
      kategori: this.category.trim() || 'MUA Partner',
      no_hp: this.phone.trim(),
      instagram: this.instagram.trim(),
      catatan: this.note.trim(),
    };
  }
}
