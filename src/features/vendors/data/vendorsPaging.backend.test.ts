/*
 * Checks that reading a business's rows page by page returns the full list. It seeds seven
 * partners, reads them through a counting client with a page size of 3, then compares with what
 * the repository gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { countingClient, startWorkspace } from '../../../test/backendFixtures';
import { fetchBusinessRows } from '../../../core/backend/catalogueRepository';
import { Vendor } from '../models/vendor';
import { VendorsRepository } from './vendorsRepository';

let b: TestBackend;
let owner: TestUser;
let A: string;

beforeAll(async () => {
  ({ b, owner, A } = await startWorkspace());
});
afterAll(async () => {
  // The optional call covers a setup that failed before b was assigned, so the cleanup does not
  // add an error of its own.
  await b?.close();
});

describe('whole-business reads', () => {
  it('page through the rows, so a cap on one answer loses none', async () => {
    // Seven partners: one per minute, and three created at the same moment.
    await b.db.query(
      `insert into public.vendors (business_id, nama_vendor, created_at)
       select $1, 'V' || i, case when i <= 3 then now() - interval '1 hour' else now() - make_interval(mins => i) end
       from generate_series(1, 7) as i`,
      [A],
    );
    // Raised by the client's callback, so the number of pages can be checked as well as the rows.
    let requests = 0;
    const client = countingClient(b, owner, () => (requests += 1));
    const names = (
      await fetchBusinessRows(
        client,
        A,
        'vendors',
        { column: 'nama_vendor', ascending: true },
        Vendor.fromJson,
        3,
      )
    ).map((v) => v.name);
    expect(names).toEqual(['V4', 'V5', 'V6', 'V7', 'V1', 'V2', 'V3']);
    // Pages of 3, 3 and 1.
    expect(requests).toBe(3);
    // The repository's own read must give the same names in the same order as the read in pages of
    // 3.
    expect((await new VendorsRepository(b.clientFor(owner), A).fetchVendors()).map((v) => v.name)).toEqual(
      names,
    );
  });
});
