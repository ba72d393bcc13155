// The new-booking form's per-keystroke work over 5,000 loaded bookings: the client directory with
// its suggestions and active client, and the schedule clash lists, beside a plain filter of the list.
import { report } from './report';
import { Booking } from '../src/features/booking/models/booking';
import { bookingDateConflicts, bookingTimeConflicts } from '../src/features/booking/models/bookingRules';
import {
  activeClientInfo,
  buildClientDirectory,
  clientSuggestions,
  SUGGESTION_PANEL_LIMIT,
} from '../src/features/booking/models/clientDirectory';

const COUNT = 5000;
const pad = (n: number) => String(n).padStart(2, '0');
const FIRST = ['Sinta', 'Dewi', 'Rina', 'Ayu', 'Nadia', 'Putri', 'Wulan', 'Melati', 'Zahra', 'Lia'];
const LAST = ['Permata', 'Anggraini', 'Marlina', 'Lestari', 'Kusuma', 'Sari', 'Amalia', 'Handayani'];

/**
 * The seed is fixed, so each run builds the same bookings and figures from different runs can be
 * compared.
 */
function generate(count: number): Booking[] {
  let seed = 11;
  // Linear congruential step giving a value from 0 up to but not including 1. From seed 11 the
  // first state is 1401261800, which yields about 0.6525.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const out: Booking[] = [];
  for (let i = 0; i < count; i++) {
    // Days run from -179 to 360, and the Date constructor rolls them into neighbouring months: 5
    // July 2025 to 26 December 2026. The first draw gives 352, so day 173, 22 June 2026. The text
    // below is built from local getters, since a UTC conversion could move the day.
    const date = new Date(2026, 0, 1 + Math.floor(next() * 540) - 180);
    // First name, last name and number together repeat every 2,800 bookings, so b0 and b2800 are
    // both "Sinta Permata 0" but have different phone numbers.
    out.push(
      Booking.fromJson({
        id: `b${i}`,
        nama_client: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / 10) % LAST.length]} ${i % 700}`,
        acara: 'Wisuda',
        tanggal_acara: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
        jam: `${pad(6 + (i % 12))}:${i % 2 ? '30' : '00'}`,
        no_hp: `0812${String(10_000_000 + i * 7).slice(-8)}`,
        instagram: i % 3 === 0 ? `@ig.${i}` : '',
        lokasi: 'Cianjur',
        total: 500000 + (i % 5) * 100000,
        catatan: i % 9 === 0 ? 'Sumber booking: Job MUA/Vendor' : '',
        status: i % 25 === 0 ? 'BATAL' : 'DP',
      }),
    );
  }
  return out;
}

/** Median time of one call of `fn` over the inputs, cycling through them. */
function perCall<T>(inputs: readonly T[], rounds: number, fn: (input: T) => unknown): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const input of inputs) {
      const t = performance.now();
      fn(input);
      times.push(performance.now() - t);
    }
  }
  // The comparator is needed because a plain sort would order the numbers as text. Twelve queries
  // over 8 rounds give 96 samples, and index 48 takes the upper of the two middle ones.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function run(): Promise<void> {
  const bookings = generate(COUNT);
  // The keystrokes of typing a name, then a phone prefix.
  const queries = ['s', 'si', 'sin', 'sint', 'sinta', 'sinta ', 'sinta p', '0', '08', '081', '0812', '08123'];
  const dates = bookings.slice(0, 24).map((b) => [b.eventDate, b.eventTime] as const);
  const direct = { direct: true, selectedKey: '' };

  // The directory is rebuilt inside the timed call, so its cost counts in every keystroke; built
  // once outside, only the lookups would be measured.
  const suggest = (q: string) => {
    const directory = buildClientDirectory(bookings);
    clientSuggestions(directory, q, direct, SUGGESTION_PANEL_LIMIT);
    activeClientInfo(directory, q, direct);
  };
  const clashes = ([date, time]: readonly [string, string]) => {
    bookingDateConflicts(bookings, date);
    bookingTimeConflicts(bookings, date, time);
  };
  const plain = (q: string) => bookings.filter((b) => b.clientName.toLowerCase().startsWith(q));

  // Untimed passes first, so that the timed calls run on code the engine has already seen.
  for (let i = 0; i < 3; i++) {
    queries.forEach(suggest);
    dates.forEach(clashes);
    queries.forEach(plain);
  }
  report('booking-form-suggestions-per-keystroke-5000', perCall(queries, 8, suggest), 'ms', { value: 2 });
  report('booking-form-clash-lists-per-keystroke-5000', perCall(dates, 8, clashes), 'ms', { value: 2 });
  report('booking-form-baseline-plain-filter-5000', perCall(queries, 8, plain), 'ms');
}
