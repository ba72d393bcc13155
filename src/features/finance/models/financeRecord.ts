/*
 * Turns rows of the finance table into frozen records and records back into the payload of a save.
 * Reading is lenient, with empty texts and 0 standing for missing values, so the rest of the code
 * needs no null checks. Writing trims the texts and turns an empty id, date or booking id into
 * null.
 */
import { textOf, toDouble, type JsonMap } from '../../../core/backend/access';

/** "Masuk" for income (also written "pemasukan"), "Keluar" for everything else. */
export function normalizeFinanceType(value: unknown): 'Masuk' | 'Keluar' {
  const text = textOf(value).toLowerCase();
  return text === 'masuk' || text === 'pemasukan' ? 'Masuk' : 'Keluar';
}

/**
 * An empty string means "not set" in these fields: an empty id is a record not saved yet, an empty
 * bookingId one without a booking.
 */
export interface FinanceRecordFields {
  id: string;
  date: string;
  type: string;
  category: string;
  amount: number;
  description: string;
  bookingId: string;
  clientName: string;
  eventName: string;
  relatedParty: string;
  /**
   * Comes from the stored row and is left out of the save payload, so changing it on a copy does
   * not reach the server.
   */
  createdAt: string;
}

const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/** One manual money movement of the business that is not a booking payment. */
export class FinanceRecord implements FinanceRecordFields {
  readonly id: string;
  readonly date: string;
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly description: string;
  readonly bookingId: string;
  readonly clientName: string;
  readonly eventName: string;
  readonly relatedParty: string;
  readonly createdAt: string;

  constructor(f: FinanceRecordFields) {
    this.id = f.id;
    this.date = f.date;
    this.type = f.type;
    this.category = f.category;
    this.amount = f.amount;
    this.description = f.description;
    this.bookingId = f.bookingId;
    this.clientName = f.clientName;
    this.eventName = f.eventName;
    this.relatedParty = f.relatedParty;
    this.createdAt = f.createdAt;
    // Every field is a plain value, so this shallow freeze makes the whole record immutable; a
    // change needs a new record.
    Object.freeze(this);
  }

  /**
   * Does not use "this", so it can be handed over as a bare function, as the repository does when
   * it reads a save's answer.
   */
  static fromJson(row: JsonMap): FinanceRecord {
    return new FinanceRecord({
      id: textOf(row.id),
      date: textOf(row.tanggal),
      type: normalizeFinanceType(row.tipe),
      category: textOf(row.kategori),
      amount: toDouble(row.nominal),
      description: textOf(row.keterangan),
      bookingId: textOf(row.booking_id),
      clientName: textOf(row.nama_client),
      eventName: textOf(row.acara),
      relatedParty: textOf(row.pihak_terkait),
      createdAt: textOf(row.created_at),
    });
  }

  /**
   * Only "masuk" counts here, in any letter case. "Pemasukan" is translated by
   * normalizeFinanceType while reading, so code that calls the constructor directly must pass
   * "Masuk".
   */
  get isIncome(): boolean {
    return this.type.toLowerCase() === 'masuk';
  }

  /** The payload of the finance upsert, keys in the order the server function expects. */
  toRpcPayload(): JsonMap {
    // A null p_id asks for a new row. The business id is not part of this payload; the repository
    // adds it at the call.
    return {
      p_id: this.id === '' ? null : this.id,
      tanggal: trimmedOrNull(this.date),
      tipe: this.isIncome ? 'Masuk' : 'Keluar',
      kategori: this.category.trim(),
      nominal: this.amount,
      keterangan: this.description.trim(),
      booking_id: trimmedOrNull(this.bookingId),
      nama_client: this.clientName.trim(),
      acara: this.eventName.trim(),
      pihak_terkait: this.relatedParty.trim(),
    };
  }

  copyWith(changes: { createdAt: string }): FinanceRecord {
    return new FinanceRecord({ ...this, createdAt: changes.createdAt });
  }
}
