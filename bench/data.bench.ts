// Client summaries and job orders over 5,000 bookings, each beside a plain sort of the same list,
// and the bookings list of 5,000 rows read through the local backend.
import { report } from './report';
import { Booking } from '../src/features/booking/models/booking';
import { BookingsRepository } from '../src/features/booking/data/bookingsRepository';
import { ClientSummary, JobRecordOrder, orderJobRecords } from '../src/features/clients/models/clientSummary';
import { startTestBackend } from '../server/testing';

const COUNT = 5000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A deterministic list: ~1,500 clients sharing phones in mixed forms, partner jobs, blanks and cancellations. */
function generate(count: number): Booking[] {
  let seed = 42;
  // Each row draws twice, first the client and then the day. Adding, dropping or reordering a draw
  // changes every row after it and makes figures hard to compare with earlier ones.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const out: Booking[] = [];
  for (let i = 0; i < count; i++) {
    const client = Math.floor(next() * 1500);
    const dayOffset = Math.floor(next() * 730) - 365;
    const date = new Date(2026, 0, 1 + dayOffset);
    const digits = `8${pad(client, 9)}`;
    // The form depends on the client, not the row, so one client has the same phone text in all
    // its bookings. The first draw gives client 873, a multiple of 3 but not of 7, hence "+62
    // 8000000873". Client 21 has no phone, because the test for 7 comes first.
    const phone = client % 7 === 0 ? '' : client % 3 === 0 ? `+62 ${digits}` : `0${digits}`;
    // The blanks overlap on purpose-built multiples: client 77 has neither name nor phone and is
    // left with only its Instagram handle. In the notes 13 is tested before 17, so client 221, a
    // multiple of both, gets the partner job text.
    out.push(
      Booking.fromJson({
        id: `00000000-0000-4000-8000-${pad(i, 12)}`,
        nama_client: client % 11 === 0 ? ' ' : `Client ${client}`,
        acara: 'Wisuda',
        tanggal_acara:
          i % 97 === 0 ? '' : `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
        jam: `${pad(6 + (i % 12))}:${i % 2 ? '30' : '00'}`,
        tanggal_booking: '2025-12-01',
        total: 500000 + (i % 5) * 100000,
        dp: i % 3 === 0 ? 0 : 200000,
        sisa: i % 3 === 0 ? 500000 : 300000,
        no_hp: phone,
        instagram: client % 7 === 0 ? `@client${client}` : '',
        catatan:
          client % 13 === 0
            ? 'Sumber booking: Job MUA/Vendor'
            : client % 17 === 0
              ? 'Kontak dipakai terpisah: Ya'
              : '',
        status: i % 23 === 0 ? 'BATAL' : 'DP',
        created_at: `2025-12-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:00+00:00`,
      }),
    );
  }
  return out;
}

/** The median of several runs, in milliseconds. */
function time(fn: () => unknown, runs = 15): number {
  // Three untimed calls warm the code up. fn has to be synchronous, since a promise would be timed
  // only until it is returned.
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With the default 15 runs this is index 7, the true middle; an even count would take the upper
  // of the two middle samples.
  return samples[Math.floor(samples.length / 2)];
}

export default async function dataBench(): Promise<void> {
  const bookings = generate(COUNT);
  // Copies the list before sorting so every sample starts from the generated order and the later
  // benches receive it unchanged.
  const plainSort = time(() =>
    [...bookings].sort((a, b) => (a.eventDate < b.eventDate ? -1 : a.eventDate > b.eventDate ? 1 : 0)),
  );
  report(`plain sort of ${COUNT} bookings by event date`, plainSort, 'ms');
  report(
    `client summaries of ${COUNT} bookings`,
    time(() => ClientSummary.fromBookings(bookings)),
    'ms',
    { value: 20 },
  );
  for (const order of [JobRecordOrder.upcoming, JobRecordOrder.newestInput, JobRecordOrder.clientName]) {
    report(
      `job order ${order} of ${COUNT} bookings`,
      time(() => orderJobRecords(bookings, order)),
      'ms',
      { value: 20 },
    );
  }

  // Started only after the in-memory timings, so its work cannot disturb them.
  const backend = await startTestBackend();
  try {
    const user = await backend.createUser({ email: 'bench@glow.test' });
    const { id } = await backend.createBusiness({ name: 'Bench', members: [{ user, role: 'owner' }] });
    // One statement fills the table directly, which keeps the setup short. Event dates here are
    // relative to the database's current day, from 365 days back to 364 ahead, unlike the fixed
    // dates of generate.
    await backend.db.query(
      `insert into public.bookings (business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, total, dp, sisa, no_hp, status, riwayat_pembayaran)
       select $1, 'Client ' || (g % 1500), 'Wisuda', current_date + (g % 730) - 365, make_time(6 + g % 12, 0, 0), current_date - 30,
              500000, 200000, 300000, '0812' || lpad((g % 1500)::text, 8, '0'), 'DP',
              jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', 200000, 'tanggal', '2026-01-01', 'created_at', '1767225600000'))
       from generate_series(1, ${COUNT}) g`,
      [id],
    );
    const repo = new BookingsRepository(backend.clientFor(user), id);
    // Serves as an untimed first read and as a check: a list cut short by a row limit would give a
    // flattering figure, so a wrong count stops the bench.
    const first = await repo.fetchBookings();
    if (first.length !== COUNT) throw new Error(`expected ${COUNT} bookings, got ${first.length}`);
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await repo.fetchBookings();
      samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    // Index 2 is the median of the five sorted samples.
    report(`bookings list of ${COUNT} rows through the local backend`, samples[2], 'ms');
  } finally {
    // Runs as well when the count check or a query throws, so the backend does not outlive the
    // bench.
    await backend.close();
  }
}
