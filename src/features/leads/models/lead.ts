// A prospect of the business and its progress up to a deal.
import { textOf } from '../../../core/backend/access';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Today's local date as year-MM-dd (year unpadded). */
export function todayLocalDateText(now: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1: 5 January 2026 gives 2026-01-05. The local getters keep
  // the user's own day, where toISOString would give the UTC one.
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/**
 * The fallback 'Instagram' is written out again in fromJson, empty and toRpcPayload, so renaming
 * it here means changing it there too.
 */
export const LEAD_SOURCES = [
  'Instagram',
  'WhatsApp',
  'Referral',
  'TikTok',
  'Facebook',
  'Walk In',
  'Lainnya',
] as const;
/**
 * Lead.status is a plain string and can hold a value outside this list. isDeal compares against
 * 'deal' separately.
 */
export const LEAD_STATUSES = ['Baru', 'Follow Up', 'Deal', 'Tidak Lanjut'] as const;

export class Lead {
  /**
   * Nine strings in a row: the compiler cannot notice two arguments in the wrong order.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly instagram: string,
    readonly service: string,
    readonly source: string,
    readonly status: string,
    readonly note: string,
    readonly entryDate: string,
  ) {}

  /**
   * Uses no this, so it can be handed over as a bare function, as the repository does. Texts are
   * not trimmed for sending until toRpcPayload.
   */
  static fromJson(json: Record<string, unknown>): Lead {
    return new Lead(
      textOf(json.id, ''),
      textOf(json.nama, ''),
      textOf(json.no_hp, ''),
      textOf(json.instagram, ''),
      textOf(json.layanan, ''),
      textOf(json.sumber, 'Instagram'),
      textOf(json.status, 'Baru'),
      textOf(json.catatan, ''),
      textOf(json.tanggal_masuk, ''),
    );
  }

  /**
   * The empty id marks a lead that is not stored yet.
   */
  static empty(now: Date = new Date()): Lead {
    return new Lead('', '', '', '', '', 'Instagram', 'Baru', '', todayLocalDateText(now));
  }

  get isDeal(): boolean {
    return this.status.trim().toLowerCase() === 'deal';
  }

  /**
   * Every field is required, so a caller that forgets one does not compile. The id cannot be
   * changed here.
   */
  copyWith(values: {
    entryDate: string;
    instagram: string;
    name: string;
    note: string;
    phone: string;
    service: string;
    source: string;
    status: string;
  }): Lead {
    return new Lead(
      this.id,
      values.name,
      values.phone,
      values.instagram,
      values.service,
      values.source,
      values.status,
      values.note,
      values.entryDate,
    );
  }

  /**
   * Blank name, source and status get their defaults after trimming, so '  ' as a name becomes
   * 'Tanpa Nama'. The other texts stay '' when blank, but a blank date must become null.
   */
  toRpcPayload(): Record<string, unknown> {
    const entryDate = this.entryDate.trim();
    return {
      p_id: this.id === '' ? null : this.id,
      nama: this.name.trim() || 'Tanpa Nama',
      no_hp: this.phone.trim(),
      instagram: this.instagram.trim(),
      layanan: this.service.trim(),
      sumber: this.source.trim() || 'Instagram',
      status: this.status.trim() || 'Baru',
      catatan: this.note.trim(),
      tanggal_masuk: entryDate === '' ? null : entryDate,
    };
  }
}
