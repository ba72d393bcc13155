/*
 * Checks that the next invoice number stays right when the server cuts its answers short. Bookings
 * with mixed numbers go straight into the database of a started workspace, and a repository built
 * on a wrapped client must find the highest serial from shortened reads. The wrapper sits at the
 * fetch level, so the repository code above it runs unchanged. The setup hook has to fill `b`,
 * `owner` and `A` before a client is built.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import type { BackendClient } from '../../../core/backend/client';
import { InvoicesRepository } from './invoicesRepository';

let b: TestBackend;
let owner: TestUser;
let A: string;

beforeAll(async () => {
  ({ b, owner, A } = await startWorkspace());
});
// `b` stays unset when the workspace fails to start; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await b?.close();
});

/**
 * A client whose table reads answer at most `cap` rows, as a hosted project caps a response,
 * and whose number function is missing, so only the app's own reads can find the number.
 */
function cappedClient(cap: number): BackendClient {
  const cappedFetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (url.includes('/rpc/corvela_next_invoice_no'))
      return new Response(JSON.stringify({ code: 'PGRST202', message: 'Could not find the function' }), {
        status: 404,
        headers: { 'content-type': 'application/json' },
      });
    const res = await fetch(input, init);
    // Writes and other requests pass through untouched. A table GET is cut to its first `cap` rows
    // after the server has applied filter, order and limit.
    if (!url.includes('/rest/v1/') || url.includes('/rpc/') || method !== 'GET') return res;
    const rows = (await res.json()) as unknown[];
    return new Response(JSON.stringify(rows.slice(0, cap)), {
      status: res.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return createClient(b.url, b.publishableKey, {
    accessToken: async () => b.tokenFor(owner),
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: cappedFetch },
  });
}

describe('the next invoice number under a response cap', () => {
  it('finds the highest serial of the month however many numbers the business holds', async () => {
    // Other months' numbers and numbers of the month, stored in no particular order.
    const otherMonths = Array.from({ length: 30 }, (_, i) => `INV-2801${String(100 + i).padStart(4, '0')}`);
    // Sorted downwards as text, the 2802 numbers run abcd, 0011, 00077, 0003, so a cap of three
    // still lets 0011 through. The first and third have no four-digit serial and count as 0.
    const numbers = [
      'INV-28020011',
      'INV-2802abcd',
      'INV-280200077',
      ...otherMonths,
      'INV-28020003',
      'INV-28030500',
    ];
    // The numbers go into `bookings` alone, so the serial has to come from that table's read and
    // not from `invoices`.
    for (const no of numbers)
      await b.db.query(
        `insert into public.bookings (business_id, nama_client, acara, total, dp, sisa, status, invoice) values ($1, 'X', 'Y', 0, 0, 0, 'DP', $2)`,
        [A, no],
      );
    const repo = new InvoicesRepository(cappedClient(3), A);
    expect(await repo.nextInvoiceNo('2028-02-14')).toBe('INV-28020012');
    expect(await repo.nextInvoiceNo('2028-04-01')).toBe('INV-28040001');
  });
});
