// The booking, invoice and finance functions called as PostgREST would call them, for the inputs
// the repositories never send but other writers (older apps, the public page) may.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPglite, type Db } from '../../server/db';

/**
 * One database serves the whole run and nothing is rolled back between tests, so rows pile up. The
 * numbering tests therefore insert into far-off months such as 2030-01 and 2031-05.
 */
let db: Db;
const A = 'a0000000-0000-4000-8000-0000000000aa';
const B = 'b0000000-0000-4000-8000-0000000000bb';
const owner = 'a1000000-0000-4000-8000-0000000000a1';
const other = 'b1000000-0000-4000-8000-0000000000b1';

/**
 * A null `who` calls as anon; otherwise the id becomes the `sub` claim of an authenticated caller.
 */
const call = (who: string | null, sql: string, params: unknown[]) =>
  db
    .asCaller(who ? { role: 'authenticated', sub: who } : { role: 'anon' }, (tx) => tx.query(sql, params))
    .then((r) => r.rows);
/**
 * A function name cannot be a bound parameter, so `fn` goes into the SQL text, while the payload
 * travels as a single jsonb argument.
 */
const rpc = (who: string | null, fn: string, payload: Record<string, unknown>) =>
  call(who, `select * from public.${fn}($1::jsonb)`, [JSON.stringify(payload)]);
/**
 * Turns an expected rejection into plain data to compare. The final throw stands outside the try,
 * so a call that succeeds fails the test instead of being caught here.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e: any) {
    return { code: String(e.code ?? ''), message: String(e.message) };
  }
  throw new Error('the call succeeded');
};

/**
 * `fields` is spread last, so a test overrides just the value it is about, the business included.
 */
const booking = (fields: Record<string, unknown> = {}) => ({
  p_id: null,
  nama_client: 'Sinta',
  acara: 'Akad',
  tanggal_acara: '2026-03-07',
  jam: '09:00',
  tanggal_booking: '2026-02-01',
  lokasi: '',
  total: 100,
  dp: 0,
  sisa: 100,
  no_hp: '',
  instagram: '',
  catatan: '',
  status: 'BELUM BAYAR',
  invoice: '',
  riwayat_pembayaran: [],
  p_business_id: A,
  ...fields,
});

beforeAll(async () => {
  db = await openPglite();
  // Versions are digit strings of equal length, so comparing them as text follows their order.
  // Migrations from 20260101000300 on stay out.
  await migrate(db, { skip: (v) => v >= '20260101000300' });
  await db.exec(`
    insert into auth.users (id, email) values ('${owner}', 'owner@a.id'), ('${other}', 'owner@b.id');
    insert into public.businesses (id, name) values ('${A}', 'A'), ('${B}', 'B');
    insert into public.business_members (business_id, user_id, role) values ('${A}', '${owner}', 'owner'), ('${B}', '${other}', 'owner');
  `);
}, 60_000);

afterAll(async () => {
  await db?.close();
});

describe('booking store', () => {
  it('reads amounts given as digit text or empty text, and keeps a legacy history text', async () => {
    // Padding is trimmed, empty text counts as 0 and the fraction survives. `Number()` makes the
    // comparison independent of how the driver returns numerics.
    const [row] = await rpc(
      owner,
      'zepra_upsert_booking_bundle',
      booking({ total: ' 150000 ', dp: '', sisa: '150000.5', riwayat_pembayaran: 'DP|1|2026-01-01|1' }),
    );
    expect([Number(row.total), Number(row.dp), Number(row.sisa)]).toEqual([150000, 0, 150000.5]);
    expect(row.riwayat_pembayaran).toBe('DP|1|2026-01-01|1');
  });

  // Dots as thousands separators, an object, a number too large and a day-first date each get the
  // message of their own field. 1e15 is already too much here, though the price list accepts it.
  it.each<[Record<string, unknown>, string]>([
    [{ total: '1.500.000' }, 'Total booking tidak terbaca.'],
    [{ dp: { nominal: 5 } }, 'Nominal DP tidak terbaca.'],
    [{ sisa: '1e400' }, 'Sisa pembayaran tidak terbaca.'],
    [{ total: 1e15 }, 'Total booking tidak terbaca.'],
    [{ riwayat_pembayaran: { label: 'DP' } }, 'Riwayat pembayaran tidak terbaca.'],
    [{ tanggal_booking: '07-03-2026' }, 'Tanggal booking tidak terbaca.'],
  ])('refuses %j with a ready message', async (fields, message) => {
    const e = await failure(rpc(owner, 'corvela_upsert_booking_v2', booking(fields)));
    expect(e).toEqual({ code: 'P0001', message });
  });

  it('refuses a blank, malformed or foreign business and anon', async () => {
    // The three cases share one answer, so a caller cannot tell a foreign business from one that
    // does not exist.
    for (const business of ['', 'bukan-uuid', B]) {
      expect(
        await failure(rpc(owner, 'zepra_upsert_booking_bundle', booking({ p_business_id: business }))),
      ).toEqual({
        code: '42501',
        message: 'Akses workspace ditolak. Coba login ulang.',
      });
    }
    expect((await failure(rpc(null, 'zepra_upsert_booking_bundle', booking()))).code).toBe('42501');
  });

  it('answers a delete of malformed, empty or missing ids with false and deletes nothing', async () => {
    const [kept] = await rpc(owner, 'zepra_upsert_booking_bundle', booking({ nama_client: 'Tetap' }));
    // Two of the lists hold a valid id next to a bad one: a single bad entry must stop the whole
    // delete, not just be passed over.
    for (const ids of [[], [kept.id, 'bukan-uuid'], [kept.id, 7], 'teks']) {
      expect(await rpc(owner, 'zepra_delete_booking_bundle', { p_ids: ids, p_business_id: A })).toEqual([
        { success: false, message: 'Booking tidak ditemukan.' },
      ]);
    }
    expect(await rpc(owner, 'corvela_delete_booking_v2', { p_id: null, p_business_id: A })).toEqual([
      { success: false, message: 'Booking tidak ditemukan.' },
    ]);
    // Counted through `db` itself, because the returned `success: false` alone would not prove
    // that the row is still there.
    expect(
      (await db.query('select count(*)::int as n from public.bookings where id = $1', [kept.id])).rows[0].n,
    ).toBe(1);
    // The same id twice still succeeds, so the number of ids sent must not be compared with the
    // number of rows deleted.
    expect(
      await rpc(owner, 'zepra_delete_booking_bundle', { p_ids: [kept.id, kept.id], p_business_id: A }),
    ).toEqual([{ success: true, message: 'Booking dihapus.' }]);
  });
});

describe('invoice numbering on the server', () => {
  const next = (date: string | null, business = A, who = owner) =>
    call(who, 'select public.corvela_next_invoice_no($1, $2) as n', [date, business]).then((r) => r[0].n);

  it('counts trimmed numbers of invoices and bookings under the prefix of the booking date', async () => {
    // The padded number trims to serial 0041, so the next is 0042. Counting the one ending in `x`
    // would give 0043, and counting business B would give 0091.
    await db.exec(`
      insert into public.bookings (business_id, invoice) values ('${A}', ' INV-30010041 '), ('${A}', 'INV-30010042x'), ('${B}', 'INV-30010090');
    `);
    expect(await next('2030-01-20')).toBe('INV-30010042');
    expect(await next(' 2030-01-20 10:00 ')).toBe('INV-30010042');
    expect(await next('2030-02-01')).toBe('INV-30020001');
  });

  it('uses today for a date it cannot read and writes five digits past 9999', async () => {
    // The expected prefix comes from the database in Jakarta time, since around midnight at a
    // month's end the UTC date can lie in another month.
    const [{ prefix }] = (
      await db.query(`select 'INV-' || to_char((now() at time zone 'Asia/Jakarta')::date, 'YYMM') as prefix`)
    ).rows;
    expect(await next(null)).toMatch(new RegExp(`^${prefix}\\d{4}$`));
    expect(await next('2026-02-30')).toMatch(new RegExp(`^${prefix}\\d{4}$`));
    // 9999 + 1 gives 10000 behind the prefix INV-3105. Padding that cuts to four characters would
    // return 1000 and lose a digit.
    await db.exec(`insert into public.bookings (business_id, invoice) values ('${A}', 'INV-31059999')`);
    expect(await next('2031-05-01')).toBe('INV-310510000');
  });

  it('refuses a caller outside the business', async () => {
    expect((await failure(next('2026-01-01', A, other))).code).toBe('42501');
  });
});
