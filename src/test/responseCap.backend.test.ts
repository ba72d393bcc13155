// A hosted project answers at most 1,000 rows a read. Every whole-business read pages through, so a
// business with more rows than that loses none of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../server/testing';
import { BookingsRepository } from '../features/booking/data/bookingsRepository';
import { FinanceRepository } from '../features/finance/data/financeRepository';
import { InvoicesRepository } from '../features/clients/data/invoicesRepository';
import { LeadsRepository } from '../features/leads/data/leadsRepository';
import { VendorsRepository } from '../features/vendors/data/vendorsRepository';
import { TeamRepository } from '../features/team/data/teamRepository';
import { PricelistRepository } from '../features/pricelist/data/pricelistRepository';
import { startWorkspace } from './backendFixtures';

const CAP = 1000;
/**
 * Seven rows over the cap: a read that stops after one answer returns 1000 instead of 1007, so a
 * missing second page shows up in the counts.
 */
const ROWS = CAP + 7;

describe('whole-business reads on a backend that caps each answer', () => {
  let b: TestBackend;
  let owner: TestUser;
  let A: string;
  beforeAll(async () => {
    ({ b, owner, A } = await startWorkspace({ config: { maxRows: CAP } }));
    // Inserts 1007 rows into one table with a single statement; `g` runs from 1 to 1007 and may be
    // used inside `values`. Table, columns and values are pasted into the SQL as text, so pass
    // only literals from this file.
    const many = (table: string, columns: string, values: string) =>
      b.db.query(`insert into public.${table} (business_id, ${columns}) select $1, ${values} from generate_series(1, $2::int) g`, [
        A,
        ROWS,
      ]);
    // Half the rows share their timestamps, so only the id keeps the pages apart.
    const at = "now() - make_interval(mins => g % 2 * g)";
    // For even `g` the offset is 0, so 503 rows carry the same `now()`, while odd ones lie 1, 3, 5
    // and so on up to 1007 minutes back. The event dates repeat too, over 40 days.
    await many('bookings', 'nama_client, tanggal_acara, created_at', `'Klien ' || g, date '2027-01-01' + (g % 40), ${at}`);
    // Selects from the bookings just inserted, so it must come after them; it gives each booking
    // one invoice with its own number.
    await b.db.query(
      `insert into public.invoices (business_id, booking_id, invoice_no) select business_id, id, 'X-' || row_number() over () from public.bookings where business_id = $1`,
      [A],
    );
    await many('finances', 'tipe, nominal, tanggal, created_at', `'Masuk', g, date '2027-01-01' + (g % 40), ${at}`);
    await many('leads', 'nama, created_at', `'Lead ' || g, ${at}`);
    await many('vendors', 'nama_vendor, created_at', `'Vendor ' || g, ${at}`);
    await many('teams', 'nama, created_at', `'Tim ' || g, ${at}`);
    await many('pricelists', 'nama_paket, created_at', `'Paket ' || g, ${at}`);
  });
  // `b` is still undefined if the set-up failed, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => b?.close());

  // Proves that the cap is in force. Without it the next test could pass even if no repository
  // paged.
  it('answers one read with at most the cap', async () => {
    const { data } = await b.clientFor(owner).from('bookings').select('id').eq('business_id', A);
    expect(data).toHaveLength(CAP);
  });

  it('reads every row of every list', async () => {
    const c = b.clientFor(owner);
    const counts = {
      bookings: (await new BookingsRepository(c, A).fetchBookings()).length,
      invoiceWorkflows: (await new InvoicesRepository(c, A).fetchWorkflowStatuses()).size,
      finances: (await new FinanceRepository(c, A).fetchRecords()).length,
      leads: (await new LeadsRepository(c, A).fetchLeads()).length,
      vendors: (await new VendorsRepository(c, A).fetchVendors()).length,
      team: (await new TeamRepository(c, A).fetchTeam()).length,
      packages: (await new PricelistRepository(c, A).fetchPackages()).length,
    };
    expect(counts).toEqual({
      bookings: ROWS,
      invoiceWorkflows: ROWS,
      finances: ROWS,
      leads: ROWS,
      vendors: ROWS,
      team: ROWS,
      packages: ROWS,
    });
    // The count alone could hide a row read twice in place of one skipped at a page border; 1007
    // distinct ids rule that out.
    const ids = (await new BookingsRepository(c, A).fetchBookings()).map((x) => x.id);
    expect(new Set(ids).size).toBe(ROWS);
  });
});
