// The demo bookings, invoices and finance records: every kind of job the screens distinguish.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPglite, repoRoot, type Db } from '../../server/db';
import { Booking } from '../../src/features/booking/models/booking';
import {
  bookingDateConflicts,
  bookingTimeConflicts,
  bookingUsesSeparateContact,
  isPartnerBooking,
} from '../../src/features/booking/models/bookingRules';
import { ClientSummary } from '../../src/features/clients/models/clientSummary';
import { Invoice, InvoiceWorkflow } from '../../src/features/clients/models/invoice';
import { FinanceRecord } from '../../src/features/finance/models/financeRecord';

/**
 * These ids must equal the business ids written in the seed file, because the seeded rows are
 * looked up by them.
 */
const A = 'a0000000-0000-4000-8000-000000000001';
const B = 'b0000000-0000-4000-8000-000000000002';
let db: Db;
let today: string;
let prefix: string;

/**
 * Building the row as JSON inside Postgres turns date columns into ISO text, which the tests
 * compare as strings. The table name is pasted into the SQL, so pass only literals; the business
 * id goes in as a parameter. There is no ORDER BY, so callers must not rely on row order.
 */
const json = async (table: string, business: string) =>
  (
    await db.query<{ j: Record<string, unknown> }>(
      `select row_to_json(t) as j from public.${table} t where business_id = $1`,
      [business],
    )
  ).rows.map((r) => r.j);

beforeAll(async () => {
  db = await openPglite();
  // Versions are fixed-width digit strings, so text comparison orders them correctly:
  // 20260101000205 is applied, while 20260101000300 and everything later is skipped.
  await migrate(db, { skip: (v) => v >= '20260101000300' });
  // The accounts seed is not run in this suite, so the two businesses are inserted by hand before
  // the rows that belong to them.
  await db.query(
    `insert into public.businesses (id, name, slug) values ($1, 'Glow Studio', 'glowstudio'), ($2, 'Ayu Bridal', 'ayubridal')`,
    [A, B],
  );
  const seed = fs.readFileSync(
    path.join(repoRoot, 'supabase/seeds/020_bookings_invoices_finance.sql'),
    'utf8',
  );
  await db.exec(seed);
  // A second run changes nothing.
  await db.exec(seed);
  // Both values come from the database's current_date, not from Node's clock, whose time zone
  // could give another day. In March 2026 the prefix would be INV-2603.
  const [r] = (
    await db.query<{ today: string; prefix: string }>(
      `select to_char(current_date, 'YYYY-MM-DD') as today, 'INV-' || to_char(current_date, 'YYMM') as prefix`,
    )
  ).rows;
  today = r.today;
  prefix = r.prefix;
}, 60_000);

afterAll(async () => {
  await db?.close();
});

describe('demo bookings', () => {
  it('cover every status, partner and separate-contact jobs, and clashes', async () => {
    const list = (await json('bookings', A)).map((row) => Booking.fromJson(row));
    // Comparing sets works both ways: a missing status fails, and so does one outside these four.
    expect(new Set(list.map((b) => b.status))).toEqual(new Set(['LUNAS', 'DP', 'BELUM BAYAR', 'BATAL']));
    // If no partner booking exists, partner is undefined and the toContain checks below fail, so
    // its presence needs no assertion of its own.
    const partner = list.find(isPartnerBooking);
    expect(partner?.note).toContain('Client akhir: ');
    expect(partner?.note).toContain('Catatan partner: ');
    expect(list.some(bookingUsesSeparateContact)).toBe(true);
    const first = list.find((b) => b.id === 'a2000000-0000-4000-8000-000000000001')!;
    expect(bookingTimeConflicts(list, first.eventDate, first.eventTime, first.id).length).toBeGreaterThan(0);
    // The strict comparison demands a booking on the same date that clashes by day but not by
    // time. With one time conflict, there must be at least two date conflicts.
    expect(bookingDateConflicts(list, first.eventDate, first.id).length).toBeGreaterThan(
      bookingTimeConflicts(list, first.eventDate, first.eventTime, first.id).length,
    );
    // One phone under two names is one client; the separate person is another.
    const sinta = ClientSummary.fromBookings(list).find((c) => c.bookings.some((b) => b.id === first.id))!;
    expect(new Set(sinta.bookings.map((b) => b.clientName))).toEqual(new Set(['Sinta Permata', 'Kak Sinta']));
    // Zero-padded YYYY-MM-DD strings sort in date order, so plain text comparison is enough.
    // Today's bookings don't count, and at least 21 must remain.
    expect(list.filter((b) => b.eventDate > today && !b.isCancelled).length).toBeGreaterThan(20);
  });

  it('hold every kind of payment history and the money corner cases', async () => {
    const list = (await json('bookings', A)).map((row) => Booking.fromJson(row));
    expect(list.some((b) => b.paymentHistory.some((e) => String(e.payment_proof_path ?? '') !== ''))).toBe(
      true,
    );
    // These rows hold the history as a JSON string instead of an array. The count is done in SQL
    // because that difference is a property of the stored value, which the parsed paymentHistory
    // list no longer shows.
    const legacy = (
      await db.query<{ n: number }>(
        `select count(*)::int as n from public.bookings where business_id = $1 and jsonb_typeof(riwayat_pembayaran) = 'string'`,
        [A],
      )
    ).rows[0].n;
    expect(legacy).toBeGreaterThan(0);
    // The length check is needed because every() is true for an empty list, so a booking without
    // any history would otherwise pass.
    expect(
      list.some((b) => b.paymentHistory.length === 2 && b.paymentHistory.every((e) => e.created_at === '')),
    ).toBe(true);
    expect(list.some((b) => b.dp > 0 && b.paymentHistory.length === 0)).toBe(true);
    expect(list.some((b) => b.total === 0 && b.dp === 0)).toBe(true);
    expect(list.some((b) => b.total === 0 && b.dp > 0)).toBe(true);
    // Unpaid, not cancelled and still ahead: all four conditions must hold for the same booking,
    // not merely somewhere in the list.
    const soon = list.filter((b) => b.remaining > 0 && b.dp === 0 && !b.isCancelled && b.eventDate > today);
    expect(soon.length).toBeGreaterThan(0);
  });
});

describe('demo invoices and finance', () => {
  it("have every workflow state, discounts and this month's numbers 0001 to 0012", async () => {
    // The raw rows are kept because two models parse them: Invoice for amounts and numbers,
    // InvoiceWorkflow for the state.
    const rows = await json('invoices', A);
    const invoices = rows.map((row) => Invoice.fromJson(row));
    const states = new Set(
      rows.map((row) => {
        // Status and source are joined so that the pair is compared as one value. An empty source
        // leaves a trailing slash, as in draft/.
        const w = InvoiceWorkflow.fromJson(row);
        return `${w.status}/${w.source}`;
      }),
    );
    expect(states).toEqual(new Set(['draft/', 'ready/', 'completed/download', 'completed/manual']));
    expect(invoices.some((i) => i.items.some((item) => item.discountAmount > 0))).toBe(true);
    // A discount on the whole invoice with none on its items, the counterpart of the per-item
    // discount above.
    expect(invoices.some((i) => i.discount > 0 && i.items.every((item) => item.discountAmount === 0))).toBe(
      true,
    );
    // Numbers from other months are dropped by the prefix. The rest sort correctly as text because
    // their counter is padded to four digits.
    const numbers = invoices
      .map((i) => i.invoiceNo)
      .filter((n) => n.startsWith(prefix))
      .sort();
    // k runs from 0 to 11, giving 0001 to 0012 after the prefix, for example INV-26030001 in March
    // 2026. A gap, a duplicate or a thirteenth number fails.
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, k) => prefix + String(k + 1).padStart(4, '0')));
    // Every invoice number is the booking's own, and some bookings have none.
    const bookings = (await json('bookings', A)).map((row) => Booking.fromJson(row));
    // An invoice whose bookingId matches no booking yields undefined here, so the loop checks the
    // link as well as the number.
    for (const inv of invoices)
      expect(bookings.find((b) => b.id === inv.bookingId)?.invoice).toBe(inv.invoiceNo);
    expect(bookings.some((b) => !invoices.some((i) => i.bookingId === b.id))).toBe(true);
  });

  it('have income and expenses in several categories, one tied to a booking and a team one', async () => {
    const records = (await json('finances', A)).map((row) => FinanceRecord.fromJson(row));
    expect(new Set(records.map((r) => r.type))).toEqual(new Set(['Masuk', 'Keluar']));
    // More than four means at least five distinct categories, counted over income and expenses
    // together.
    expect(new Set(records.map((r) => r.category)).size).toBeGreaterThan(4);
    expect(records.some((r) => r.bookingId !== '')).toBe(true);
    expect(records.some((r) => r.category === 'Tim' && r.relatedParty !== '')).toBe(true);
  });

  it('give Business B rows of each table', async () => {
    for (const table of ['bookings', 'invoices', 'finances'])
      expect((await json(table, B)).length).toBeGreaterThan(0);
  });
});
