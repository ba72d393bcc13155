// The plans of a business's everyday reads and of what a booking delete looks up, of a small
// business beside a large one: each uses an index, none reads the whole table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES, startTestBackend, type TestBackend } from '../../server/testing';

describe.each(TEST_ENGINES)('indexes on %s', (engine) => {
  let b: TestBackend;
  let a: string;
  let booking: string;
  beforeAll(async () => {
    b = await startTestBackend({ engine });
    const owner = await b.createUser({ email: `idx-${engine}@a.test` });
    const other = await b.createUser({ email: `idx-${engine}@b.test` });
    a = (await b.createBusiness({ name: 'A', members: [{ user: owner, role: 'owner' }] })).id;
    const bb = (await b.createBusiness({ name: 'B', members: [{ user: other, role: 'owner' }] })).id;
    // A small business beside a large one, as on a hosted project with many businesses.
    for (const [biz, count] of [[a, 200], [bb, 6000]] as const) {
      await b.db.query(
        `insert into public.bookings (business_id, nama_client, tanggal_acara)
         select $1, 'Klien ' || g, date '2026-01-01' + (g % 300) from generate_series(1, $2::int) g`,
        [biz, count],
      );
      await b.db.query(
        `insert into public.invoices (business_id, booking_id, invoice_no, tanggal_invoice)
         select business_id, id, 'INV-' || row_number() over (), current_date from public.bookings where business_id = $1`,
        [biz],
      );
      await b.db.query(
        `insert into public.finances (business_id, booking_id, tipe, nominal, tanggal)
         select business_id, id, 'Masuk', 1000, current_date from public.bookings where business_id = $1`,
        [biz],
      );
    }
    booking = (await b.db.query<{ id: string }>('select id from public.bookings where business_id = $1 limit 1', [a]))
      .rows[0].id;
    await b.db.query('analyze');
  });
  afterAll(() => b?.close());

  // The requests table is empty here, where any plan is cheap: ask whether the index serves it at all.
  const plan = (sql: string, params: unknown[], forced: boolean) =>
    b.db.transaction(async (tx) => {
      if (forced) await tx.query('set local enable_seqscan = off');
      const rows = (await tx.query<Record<string, string>>(`explain ${sql}`, params)).rows;
      return rows.map((r) => Object.values(r)[0]).join('\n');
    });

  it.each([
    ['a business’s invoices', 'select * from public.invoices where business_id = $1 order by tanggal_invoice desc', 'invoices_business_date_idx', 'a'],
    ['the invoices of a booking', 'select id from public.invoices where booking_id = $1', 'invoices_booking_idx', 'booking'],
    ['the finance rows of a booking', 'select id from public.finances where booking_id = $1', 'finances_booking_idx', 'booking'],
    ['the requests of a booking', 'select id from public.zepra_whatsapp_booking_drafts where booking_id = $1', 'zepra_whatsapp_booking_drafts_booking_idx', 'booking'],
  ])('%s', async (_what, sql, index, param) => {
    const text = await plan(sql, [param === 'a' ? a : booking], sql.includes('drafts'));
    expect(text).toContain(index);
    expect(text).not.toMatch(/Seq Scan/);
  });
});
