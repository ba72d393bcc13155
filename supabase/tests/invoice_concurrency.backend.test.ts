// Two devices saving the first invoice of one booking at the same moment: both saves succeed and
// the booking ends with one invoice, under the number the first save gave it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TEST_ENGINES, type TestBackend } from '../../server/testing';
import { startWorkspace } from '../../src/test/backendFixtures';

/**
 * Whether two calls really overlap depends on timing, so one round could pass by luck. Twelve
 * rounds give six with equal numbers and six with different ones.
 */
const ROUNDS = 12;

describe.each(TEST_ENGINES)('first invoice of a booking saved twice at once on %s', (engine) => {
  let b: TestBackend;
  let A: string;
  let deviceOne: SupabaseClient;
  let deviceTwo: SupabaseClient;

  beforeAll(async () => {
    const w = await startWorkspace({ engine });
    ({ b, A } = w);
    deviceOne = b.clientFor(w.owner);
    deviceTwo = b.clientFor(w.admin);
  });
  afterAll(() => b?.close());

  // Hands back the error as text, or null, instead of throwing, so both answers can be inspected
  // even if one save fails.
  const save = async (client: SupabaseClient, booking: string, invoiceNo: string, client_name: string) => {
    const { data, error } = await client.rpc('corvela_upsert_invoice_v2', {
      p_payload: {
        p_business_id: A,
        booking_id: booking,
        invoice_no: invoiceNo,
        tanggal_invoice: '2026-03-01',
        nama_client: client_name,
        items: [{ nama: 'Makeup', harga: 150000 }],
        subtotal: 150000,
        dp: 50000,
        sisa: 100000,
        status: 'DP',
      },
    });
    return { data: data as { id: string; invoice_no: string }[] | null, error: error?.message ?? null };
  };

  it('both saves succeed and update one invoice that keeps the first number', async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      // A fresh booking each round, because the race is about a booking that has no invoice yet.
      const booking = (
        await b.db.query<{ id: string }>(
          `insert into public.bookings (business_id, nama_client, tanggal_acara) values ($1, 'Sinta', '2026-03-07') returning id`,
          [A],
        )
      ).rows[0].id;
      // Round 3 gives INV-26030003 and INV-26040003, round 4 gives INV-26030004 twice. A serial
      // per round keeps numbers from clashing with earlier rounds.
      const serial = String(round).padStart(4, '0');
      // Both devices usually propose the same next number; sometimes they differ.
      const numbers = round % 2 === 0 ? [`INV-2603${serial}`, `INV-2603${serial}`] : [`INV-2603${serial}`, `INV-2604${serial}`];
      // Both requests start before either is awaited; awaiting them in turn would remove the race.
      const answers = await Promise.all([
        save(deviceOne, booking, numbers[0], 'Sinta'),
        save(deviceTwo, booking, numbers[1], 'Sinta Dewi'),
      ]);
      expect(answers.map((a) => a.error)).toEqual([null, null]);
      const rows = (
        await b.db.query<{ id: string; invoice_no: string }>(
          'select id, invoice_no from public.invoices where booking_id = $1',
          [booking],
        )
      ).rows;
      expect(rows).toHaveLength(1);
      // Either device may get there first, so both proposed numbers are acceptable.
      expect(numbers).toContain(rows[0].invoice_no);
      // Both devices must receive the stored id and number, including the one whose own proposal
      // was not used.
      expect(answers.map((a) => [a.data?.[0]?.id, a.data?.[0]?.invoice_no])).toEqual([
        [rows[0].id, rows[0].invoice_no],
        [rows[0].id, rows[0].invoice_no],
      ]);
    }
  }, 60_000);
});
