// The ledger merge (records and booking payments, ordered) and the payments screen's filter and
// sort over 5,000 bookings with three payments each and 2,000 finance records, beside a plain sort
// of the same bookings.
// The code under test is bundled first, as the app ships it: tsx's per-module export getters
// would otherwise slow every call across a module boundary.
import path from 'node:path';
import { build } from 'esbuild';
import { medianMs } from './kit';
import { report } from './report';
import type { Booking as BookingType } from '../src/features/booking/models/booking';
import type { FinanceRecord as FinanceRecordType } from '../src/features/finance/models/financeRecord';
import type { PaymentSort } from '../src/features/payments/models/paymentsModel';

/**
 * Only the type of the entry module is used here. It is erased at run time, so the code that runs
 * comes from the bundle alone.
 */
type Money = typeof import('./money.entry');

async function bundled(): Promise<Money> {
  const out = await build({
    entryPoints: [path.join(import.meta.dirname, 'money.entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'error',
  });
  const code = out.outputFiles[0].text;
  // The bundle is imported from memory without a file on disk. A module loaded from a data URL
  // cannot resolve relative imports, so bundling has to pull in every project module.
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Money;
}

const BOOKINGS = 5000;
const RECORDS = 2000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The classes are taken from the bundle, not imported at the top, so the objects belong to the
 * same copies of the classes that the measured functions use.
 */
function data({ Booking, FinanceRecord }: Money): { bookings: BookingType[]; records: FinanceRecordType[] } {
  let seed = 11;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const day = (offset: number) => {
    const d = new Date(2026, 0, 1 + offset);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  const base = Date.UTC(2025, 0, 1);
  const bookings: BookingType[] = [];
  for (let i = 0; i < BOOKINGS; i++) {
    const total = 600000 + (i % 7) * 150000;
    // Three payments cover the full price for every fourth booking and 80% for the rest. Booking 0
    // pays 180000 + 180000 + 240000 = 600000; booking 1 pays 225000 + 225000 + 150000 of 750000
    // and still owes 150000.
    const parts = [0.3, 0.3, i % 4 === 0 ? 0.4 : 0.2].map((f) => Math.round(total * f));
    const dp = parts.reduce((a, b) => a + b, 0);
    // The cancelled status is tested first, so booking 0 is BATAL although paid in full. A row
    // with a blank event date makes one random draw fewer, yet the list stays the same on each
    // run. Payments of one booking are a minute apart and bookings an hour apart, so no two
    // payments share a created_at.
    bookings.push(
      Booking.fromJson({
        id: `b${String(i).padStart(5, '0')}`,
        nama_client: `Client ${i % 1700}`,
        acara: ['Wisuda', 'Akad Nikah', 'Resepsi'][i % 3],
        tanggal_acara: i % 89 === 0 ? '' : day(Math.floor(next() * 600) - 300),
        tanggal_booking: day(Math.floor(next() * 400) - 400),
        lokasi: ['Cianjur', 'Bandung', 'Bogor'][i % 3],
        no_hp: `0812${String(i).padStart(8, '0')}`,
        total,
        dp,
        sisa: Math.max(0, total - dp),
        status: i % 50 === 0 ? 'BATAL' : dp >= total ? 'LUNAS' : 'DP',
        riwayat_pembayaran: parts.map((nominal, k) => ({
          label: k === 0 ? 'DP' : `Pembayaran ke-${k + 1}`,
          // Older rows hold amounts as Indonesian text.
          nominal: i % 10 === 0 ? nominal.toLocaleString('id-ID') : nominal,
          tanggal: day(Math.floor(next() * 400) - 400),
          created_at: String(base + i * 3600_000 + k * 60_000),
        })),
      }),
    );
  }
  const records: FinanceRecordType[] = [];
  for (let i = 0; i < RECORDS; i++) {
    // Records carry ISO time text while payments carry milliseconds as text, so the merge has to
    // order two formats. Records are two hours apart, so record 1 has the same instant as the
    // first payment of booking 2.
    records.push(
      FinanceRecord.fromJson({
        id: `r${i}`,
        tanggal: day(Math.floor(next() * 400) - 400),
        tipe: i % 3 === 0 ? 'Masuk' : 'Keluar',
        kategori: ['Vendor', 'Tim', 'Transport', 'Bonus'][i % 4],
        nominal: 50000 + (i % 20) * 10000,
        keterangan: `Catatan ${i}`,
        pihak_terkait: `Pihak ${i % 300}`,
        created_at: new Date(base + i * 7200_000).toISOString(),
      }),
    );
  }
  return { bookings, records };
}

export default async function moneyBench(): Promise<void> {
  const money = await bundled();
  const { filterLedgerRows, ledgerRows, ledgerSummary, filteredPaymentBookings, paymentsSummary } = money;
  const { bookings, records } = data(money);
  // What the ledger derives on every render: the merged, ordered rows and the summary over them.
  const ledger = () => ledgerSummary(ledgerRows(records, bookings));
  // Merged once outside the timing, so the search figure covers only the filter. 5,000 bookings
  // with three payments plus 2,000 records give the 17,000 in its label.
  const rows = ledgerRows(records, bookings);
  const search = () => filterLedgerRows(rows, 'income', 'client 1');
  const sorts: PaymentSort[] = ['latest', 'eventDate', 'remaining', 'name'];
  let s = 0;
  const payments = () => {
    paymentsSummary(bookings);
    // Each call moves to the next of the four sorts. After five warm-up calls the 21 timed ones
    // start at eventDate, which runs six times and the others five, so the median describes the
    // mix and not a single sort.
    filteredPaymentBookings(bookings, 'unpaid', '', sorts[s++ % sorts.length]);
  };
  for (let i = 0; i < 5; i++) {
    ledger();
    payments();
  }
  const merge = medianMs(21, ledger);
  const searchTime = medianMs(21, search);
  const paymentsTime = medianMs(21, payments);
  // The copy keeps the shared list in its generated order and gives every sample the same unsorted
  // input.
  const plain = medianMs(21, () =>
    [...bookings].sort((a, b) => (a.eventDate < b.eventDate ? -1 : a.eventDate > b.eventDate ? 1 : 0)),
  );
  report('ledger-merge-5000-bookings-2000-records', merge, 'ms', { value: 20 });
  report('ledger-filter-search-17000-rows', searchTime, 'ms', { value: 20 });
  report('payments-filter-sort-5000-bookings', paymentsTime, 'ms', { value: 20 });
  report('money-baseline-plain-sort-5000', plain, 'ms');
}
