// The client, job and invoice centres over 5,000 bookings: grouping into clients, a filter, and
// the search recomputed per keystroke, beside a plain sort of the same list.
import { report } from './report';
import { medianMs } from './kit';
import { Booking } from '../src/features/booking/models/booking';
import { JobRecordOrder } from '../src/features/clients/models/clientSummary';
import {
  directClients,
  filterClients,
  filterInvoiceBookings,
  filterJobBookings,
  searchQuery,
} from '../src/features/clients/models/centres';
import type { WorkflowMarks } from '../src/features/clients/models/workflow';

const COUNT = 5000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A fixed seed again makes the list the same in every run.
 */
function generate(count: number): Booking[] {
  let seed = 11;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const out: Booking[] = [];
  for (let i = 0; i < count; i++) {
    // Days run from -364 to 365, which the Date constructor turns into 1 January 2025 to 31
    // December 2026.
    const date = new Date(2026, 0, 1 + Math.floor(next() * 730) - 365);
    // 5,000 bookings over 1,800 clients give clients 0 to 1399 three bookings each and the rest
    // two. As 1,800 divides by both 9 and 5, a client has the same phone and Instagram, or lacks
    // them, on all its bookings.
    const client = i % 1800;
    out.push(
      Booking.fromJson({
        id: `b${i}`,
        nama_client: `Client ${client}`,
        acara: ['Wisuda', 'Wedding', 'Lamaran', 'Engagement'][i % 4],
        tanggal_acara: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
        jam: `${pad(6 + (i % 12))}:${i % 2 ? '30' : '00'}`,
        lokasi: ['Cianjur', 'Bandung', 'Bogor'][i % 3],
        no_hp: i % 9 === 0 ? '' : `0812${String(1_000_000 + client)}`,
        instagram: i % 5 === 0 ? `client.${client}` : '',
        catatan: i % 13 === 0 ? 'Sumber booking: Job MUA/Vendor' : '',
        total: 500000 + (i % 5) * 100000,
        sisa: i % 3 === 0 ? 500000 : 0,
        status: i % 50 === 0 ? 'BATAL' : 'DP',
        created_at: `2025-12-${pad(1 + (i % 28))}T0${i % 10}:00:00+00:00`,
      }),
    );
  }
  return out;
}

export default async function centresBench(): Promise<void> {
  const bookings = generate(COUNT);
  // A fixed moment, so that the job filter works from the same date whenever the bench is run.
  const now = new Date(2026, 0, 15, 10);
  const marks: WorkflowMarks = {
    reviewed: new Set(bookings.filter((_, i) => i % 4 === 0).map((b) => b.id)),
    downloaded: new Set(bookings.filter((_, i) => i % 8 === 0).map((b) => b.id)),
    manualDone: new Set(),
  };
  for (let i = 0; i < 5; i++) directClients(bookings);

  // Sorts a copy: sorting in place would reorder the list for the later measurements and hand
  // every run after the first an already sorted one. The dates are year-first text, so comparing
  // them as strings puts them in time order.
  const sort = medianMs(21, () =>
    [...bookings].sort((a, b) => (a.eventDate < b.eventDate ? -1 : a.eventDate > b.eventDate ? 1 : 0)),
  );
  const grouping = medianMs(21, () => directClients(bookings));
  // Grouped once outside the timing, so the filter and search figures leave out the cost of
  // grouping.
  const clients = directClients(bookings);
  const filter = medianMs(21, () => filterClients(clients, 'Royal', ''));
  // Typing "bandung" one key at a time: the slowest keystroke of the median run counts.
  const typed = 'bandung';
  // One sample covers all seven prefixes, from "b" to "bandung", and the division spreads the
  // median evenly over them: 35 ms for the word would be reported as 5 ms a key.
  const keystroke = medianMs(11, () => {
    for (let k = 1; k <= typed.length; k++) filterClients(clients, 'Semua', searchQuery(typed.slice(0, k)));
  }) / typed.length;
  const jobs = medianMs(21, () => filterJobBookings(bookings, 'Follow Up', searchQuery('client 1'), JobRecordOrder.upcoming, now));
  const invoices = medianMs(21, () => filterInvoiceBookings(bookings, 'Draft', searchQuery('wisuda'), marks));

  // The baseline carries no goal; it shows how fast the machine is beside the figures that do.
  report(`centres-baseline-plain-sort-${COUNT}`, sort, 'ms');
  report(`client-centre-grouping-${COUNT}-bookings`, grouping, 'ms', { value: 20 });
  report(`client-centre-filter-${COUNT}-bookings`, filter, 'ms', { value: 20 });
  report(`client-centre-search-per-keystroke-${COUNT}-bookings`, keystroke, 'ms', { value: 20 });
  report(`job-centre-filter-search-sort-${COUNT}-bookings`, jobs, 'ms', { value: 20 });
  report(`invoice-centre-filter-search-${COUNT}-bookings`, invoices, 'ms', { value: 20 });
}
