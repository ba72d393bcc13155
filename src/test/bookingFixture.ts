// A booking for tests, from the fields a case needs.
import { Booking } from '../features/booking/models/booking';

export interface BookingCase {
  id?: string;
  client?: string;
  event?: string;
  date?: string;
  time?: string;
  location?: string;
  total?: number;
  dp?: number;
  remaining?: number;
  status?: string;
  /**
   * Has no column of its own: true writes a two-line source note into `catatan`, otherwise the
   * note is empty.
   */
  partner?: boolean;
  phone?: string;
  instagram?: string;
}

/**
 * Counts every call in this module, also those that pass an id, so a third call without one gets
 * "b3".
 */
let seq = 0;

export function booking(c: BookingCase = {}): Booking {
  seq += 1;
  // Built through `fromJson`, so a test booking is parsed from column names like a stored row.
  return Booking.fromJson({
    id: c.id ?? `b${seq}`,
    nama_client: c.client ?? 'Klien',
    acara: c.event ?? 'Wisuda',
    tanggal_acara: c.date ?? '2025-03-07',
    jam: c.time ?? '',
    lokasi: c.location ?? '',
    total: c.total ?? 0,
    dp: c.dp ?? 0,
    sisa: c.remaining ?? 0,
    status: c.status ?? 'DP',
    no_hp: c.phone ?? '',
    instagram: c.instagram ?? '',
    catatan: c.partner ? 'Sumber booking: Job MUA/Vendor\nClient akhir: Rahma' : '',
  });
}
