// The server's "today" is Jakarta's (UTC+7): with the database clock a second before 17:00 UTC it
// is still that day, from 17:00 UTC it is the next one, and the invoice prefix follows the month.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../../server/db/types';
import { TEST_ENGINES, type TestBackend, type TestUser } from '../../server/testing';
import { startWorkspace } from '../../src/test/backendFixtures';

// Clock (UTC), Jakarta's date then, the day before it, the invoice prefix for an unreadable date.
const cases = [
  ['2026-03-31T16:59:59Z', '2026-03-31', '2026-03-30', 'INV-2603'],
  ['2026-03-31T17:00:00Z', '2026-04-01', '2026-03-31', 'INV-2604'],
  ['2026-12-31T16:59:59Z', '2026-12-31', '2026-12-30', 'INV-2612'],
  ['2026-12-31T17:00:00Z', '2027-01-01', '2026-12-31', 'INV-2701'],
] as const;

/**
 * Subtracts whole days plus some extra seconds, so a receipt time can be put just past a limit.
 * From 2026-03-31T17:00:00Z, 30 days and 60 seconds give 2026-03-01T16:59:00.000Z, one minute
 * older than 30 days.
 */
const daysBefore = (utc: string, days: number, seconds = 0) =>
  new Date(Date.parse(utc) - (days * 86_400 + seconds) * 1000).toISOString();

describe.each(TEST_ENGINES)('Jakarta dates on %s', (engine) => {
  let b: TestBackend;
  let owner: TestUser;
  let A: string;
  beforeAll(async () => {
    // The cases share this workspace and the rows of earlier cases stay in it, so a case has to
    // find its own rows by id or by a name that no other case uses.
    ({ b, owner, A } = await startWorkspace({ engine }));
  });
  // If the start itself failed, `b` is still undefined; the optional call then keeps that first
  // error from being hidden by a second one.
  afterAll(() => b?.close());

  /** Runs `fn` as the owner (as the API would) in one transaction whose clock reads `utc`. */
  const at = <T>(utc: string, fn: (tx: Queryable) => Promise<T>, role: 'authenticated' | 'service_role' = 'authenticated') =>
    b.db.asCaller({ role, sub: role === 'authenticated' ? owner.id : undefined }, async (tx) => {
      // The last argument `true` limits the setting to the current transaction. It has to come
      // before `fn` and on the same `tx`, otherwise `fn` would read the real clock.
      await tx.query("select set_config('zepra.test_now', $1, true)", [utc]);
      return fn(tx);
    });
  // Gives the first row, or undefined when there is none. It takes the connection as an argument
  // so it works both inside `at` and directly on `b.db`.
  const one = async (tx: Queryable, sql: string, params: unknown[]) => (await tx.query<Record<string, any>>(sql, params)).rows[0];

  // Writes the draft directly through `b.db` with an explicit `received_at`, so the request's age
  // depends on the case's clock and not on the day the test is run.
  const draft = async (payload: Record<string, unknown>, receivedAt: string) =>
    (
      await b.db.query<{ id: string }>(
        `insert into public.zepra_whatsapp_booking_drafts (business_id, parsed_payload, status, confirmation_code, received_at)
         values ($1, $2::jsonb, 'awaiting_confirmation', 'KODE', $3::timestamptz) returning id`,
        [A, JSON.stringify(payload), receivedAt],
      )
    ).rows[0].id;
  const request = (name: string, eventDate: string) => ({
    client_name: name,
    event_name: 'Wisuda',
    event_date: eventDate,
    event_time: '10:00',
    total: 500000,
    dp: 100000,
  });

  // In the second case 17:00 UTC plus seven hours is midnight, so today is 2026-04-01 while the
  // UTC date is still 2026-03-31. The case one second earlier stays on 2026-03-31.
  it.each(cases)('clock %s: today is %s', async (utc, today, yesterday, prefix) => {
    // The clock in the name makes it unique per case. The notification lookup below is a scalar
    // subquery matched on this name, and it would fail if two rows matched.
    const name = `Rina ${utc}`;
    const toConfirm = await draft(request(name, '2028-05-05'), utc);
    const confirmed = await at(utc, async (tx) => {
      // The null date makes the function fall back to today's month. The prefix differs in each
      // case, so the count is expected to start at 0001 each time.
      const invoiceNo = (await one(tx, 'select public.corvela_next_invoice_no(null, $1) as n', [A])).n;
      const finance = await one(tx, 'select id, tanggal::text from public.corvela_upsert_finance_v2($1::jsonb)', [
        JSON.stringify({ p_business_id: A, tipe: 'Masuk', kategori: 'DP', nominal: 1000 }),
      ]);
      // Edits the row just created without sending a date, and the answer must still carry today's
      // Jakarta date.
      const edited = await one(tx, 'select tanggal::text from public.corvela_upsert_finance_v2($1::jsonb)', [
        JSON.stringify({ p_business_id: A, p_id: finance.id, tipe: 'Keluar', nominal: 2000 }),
      ]);
      const notice = await one(tx, 'select tanggal::text from public.corvela_create_notification_v2($1::jsonb)', [
        JSON.stringify({ p_business_id: A, p_judul: 'Pengingat' }),
      ]);
      const booking = await one(tx, 'select * from public.zepra_confirm_whatsapp_booking_draft_app_v2($1, $2, true)', [
        toConfirm,
        A,
      ]);
      return { invoiceNo, finance: finance.tanggal, edited: edited.tanggal, notice: notice.tanggal, booking };
    });
    expect(confirmed).toMatchObject({
      invoiceNo: `${prefix}0001`,
      finance: today,
      edited: today,
      notice: today,
      booking: { message: 'Booking berhasil masuk ke jadwal.' },
    });
    // Reads the booking back after the transaction has ended, when the test clock no longer
    // applies, so these are the dates that were really stored.
    const booking = await one(
      b.db,
      `select bk.tanggal_booking::text, bk.riwayat_pembayaran -> 0 ->> 'tanggal' as paid,
              (select n.tanggal::text from public.notifications n
               where n.business_id = bk.business_id and n.judul = 'Booking baru' and n.pesan like '%' || $2 || '%') as notice
       from public.bookings bk where bk.id = $1`,
      [confirmed.booking.booking_id, name],
    );
    // The event is on 2028-05-05, so finding today here shows that the booking, its first payment
    // and its notice are dated by the clock and not by the event.
    expect(booking).toEqual({ tanggal_booking: today, paid: today, notice: today });

    // Requests expire once their event day is before Jakarta's today, or 30 days after they came.
    const ids = {
      eventToday: await draft(request('a', today), utc),
      eventYesterday: await draft(request('b', yesterday), utc),
      receivedLongAgo: await draft(request('c', '2028-05-05'), daysBefore(utc, 30, 60)),
      receivedRecently: await draft(request('d', '2028-05-05'), daysBefore(utc, 29)),
    };
    // Runs as the service role, for which `at` passes no user id. Drafts left by earlier cases may
    // expire here too, so the checks below look up just the four ids made above.
    await at(utc, (tx) => tx.query('select public.zepra_expire_whatsapp_booking_drafts()'), 'service_role');
    const status = async (id: string) =>
      (await one(b.db, 'select status from public.zepra_whatsapp_booking_drafts where id = $1', [id])).status;
    // With the clock at 2026-03-31T17:00:00Z, an event on 2026-03-31 has expired although UTC
    // still has that date, and one on 2026-04-01 waits. A request 29 days old waits; one 30 days
    // and a minute old is gone.
    expect({
      eventToday: await status(ids.eventToday),
      eventYesterday: await status(ids.eventYesterday),
      receivedLongAgo: await status(ids.receivedLongAgo),
      receivedRecently: await status(ids.receivedRecently),
    }).toEqual({
      eventToday: 'awaiting_confirmation',
      eventYesterday: 'expired',
      receivedLongAgo: 'expired',
      receivedRecently: 'awaiting_confirmation',
    });
  });

  it('the clock moves only in a superuser session, and the API can neither set nor call it', async () => {
    // Sets the clock, runs `sql`, then reads the clock, all in one transaction. `sql` can
    // therefore change the session's role between setting and reading, and the change ends with
    // the transaction.
    const year = (sql: string) =>
      b.db.transaction(async (tx) => {
        await tx.query("select set_config('zepra.test_now', '2001-02-03T04:05:06Z', true)");
        await tx.query(sql);
        return Number((await one(tx, "select extract(year from public.zepra_now())::int as y", [])).y);
      });
    // `select 1` changes nothing, so this is the control: the setting does work when the session
    // is left as it was.
    expect(await year('select 1')).toBe(2001);
    // An API session logs in as a role without superuser rights: the setting is ignored there.
    expect(await year('set local session authorization service_role')).toBeGreaterThan(2020);

    const api = b.clientFor(owner);
    for (const [fn, args] of [
      ['zepra_now', {}],
      ['zepra_jakarta_today', {}],
      ['set_config', { setting_name: 'zepra.test_now', new_value: '2001-02-03T04:05:06Z', is_local: true }],
    ] as const) {
      const { data, error } = await api.rpc(fn, args);
      // The function name is part of the compared value, so a failure tells which of the three
      // calls was answered.
      expect([fn, data, error === null]).toEqual([fn, null, false]);
    }
  });
});
