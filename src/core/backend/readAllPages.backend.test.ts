// A whole-business read over the local backend with the hosted row cap in force: the first page
// asks for the count, the rest go out together, and the joined list is the sequential read's.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEST_ENGINES, startTestBackend, type TestBackend, type TestUser } from '../../../server/testing';
import { PAGES_IN_FLIGHT, readAllPages } from './access';
import type { BackendClient } from './client';
import { BackendQueryError } from './errors';

const ROWS = 2345;

describe.each(TEST_ENGINES)('readAllPages on %s', (engine) => {
  let b: TestBackend;
  let owner: TestUser;
  let A: string;
  const sent: { url: string; prefer: string | null }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let client: BackendClient;

  beforeAll(async () => {
    b = await startTestBackend({ engine, config: { maxRows: 1000 } });
    owner = await b.createUser({ email: 'halaman@example.com' });
    const other = await b.createUser({ email: 'lain@example.com' });
    A = (await b.createBusiness({ name: 'Halaman', members: [{ user: owner, role: 'owner' }] })).id;
    const B = (await b.createBusiness({ name: 'Lain', members: [{ user: other, role: 'owner' }] })).id;
    // Few dates and one shared moment, so the order rests on its tie-break for most rows.
    await b.db.query(
      `insert into public.finances (business_id, tanggal, kategori, nominal, created_at)
       select $1::uuid, date '2030-01-01' + (g % 7), 'Halaman', g, timestamptz '2030-01-01 10:00+00'
         from generate_series(1, ${ROWS}) g`,
      [A],
    );
    await b.db.query(
      `insert into public.finances (business_id, kategori, nominal) select $1::uuid, 'Lain', g
         from generate_series(1, 30) g`,
      [B],
    );
    client = createClient(b.url, b.publishableKey, {
      accessToken: async () => b.tokenFor(owner),
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as any },
      global: {
        fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
          sent.push({ url: String(input), prefer: new Headers(init?.headers).get('prefer') });
          mostInFlight = Math.max(mostInFlight, ++inFlight);
          try {
            return await fetch(input, init);
          } finally {
            inFlight--;
          }
        },
      },
    });
  });
  afterAll(async () => {
    await b?.close();
  });

  const ledgerPage = (from: number, to: number) =>
    client
      .from('finances')
      .select('id, tanggal')
      .eq('business_id', A)
      .order('tanggal', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to);

  const sequentialIds = async (pageSize: number) => {
    const ids: string[] = [];
    for (let from = 0; ; from += pageSize) {
      const { data, error } = await ledgerPage(from, from + pageSize - 1);
      if (error) throw error;
      ids.push(...data.map((r) => r.id));
      if (data.length < pageSize) return ids;
    }
  };

  const reset = () => {
    sent.length = 0;
    mostInFlight = 0;
  };

  it.each([1000, 100])(
    'joins pages of %i into the sequential read, counting on the first page only',
    async (size) => {
      const expected = await sequentialIds(size);
      expect(expected.length).toBe(ROWS);
      reset();
      const rows = (await readAllPages(ledgerPage, size)) as { id: string; tanggal: string }[];
      expect(rows.map((r) => r.id)).toEqual(expected);
      expect(new Set(rows.map((r) => r.id)).size).toBe(ROWS);
      expect(sent.length).toBe(Math.ceil(ROWS / size));
      expect(sent[0].prefer).toBe('count=exact');
      expect(sent.slice(1).every((s) => s.prefer === null)).toBe(true);
      expect(mostInFlight).toBe(Math.min(PAGES_IN_FLIGHT, Math.ceil(ROWS / size) - 1));
    },
  );

  it('asks no page past the count when the rows fill their last page', async () => {
    reset();
    // 2,345 rows in pages of 469 end exactly on a page.
    const rows = await readAllPages(ledgerPage, 469);
    expect(rows.length).toBe(ROWS);
    expect(sent.length).toBe(5);
  });

  it('reads a short list in one request', async () => {
    reset();
    const page = (from: number, to: number) =>
      client.from('finances').select('id').eq('business_id', A).eq('nominal', 7).order('id').range(from, to);
    expect((await readAllPages(page, 1000)).length).toBe(1);
    expect(sent.length).toBe(1);
  });

  it('fails as the backend error when a later page fails', async () => {
    const page = (from: number, to: number) =>
      from === 0 ? ledgerPage(from, to) : client.from('finances').select('no_such_column').range(from, to);
    await expect(readAllPages(page, 1000)).rejects.toBeInstanceOf(BackendQueryError);
  });
});
