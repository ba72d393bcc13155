// How a caller's request runs on each engine: a one-statement request is one exchange (settings,
// statement and commit together), so these pin down that it still commits, rolls back and stays
// out of other requests' transactions exactly as a transaction of its own would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_ENGINES, type TestBackend } from '../testing';
import type { Claims } from './types';

const service: Claims = { role: 'service_role' };

describe.each(TEST_ENGINES)('requests on %s', (engine) => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ engine });
    // The primary key and the check give the tests two different ways for an insert to fail: 23505
    // for a repeated id, 23514 for an empty note.
    await b.db.exec(`
      create table public.tx_probe (id int primary key, note text not null check (note <> ''));
      grant select, insert, update, delete on public.tx_probe to service_role;`);
  }, 60_000);
  // If the backend failed to start, `b` is still undefined, and the optional call keeps a second
  // error from hiding the first.
  afterAll(() => b?.close());

  const single = <T>(sql: string, params: unknown[] = [], readOnly = false) =>
    b.db.asCaller(service, (tx) => tx.query<T>(sql, params), { single: true, readOnly });
  // Reads outside any caller's request, so it shows what was really committed rather than what a
  // transaction sees of its own work.
  const ids = async () =>
    (await b.db.query<{ id: number }>('select id from public.tx_probe order by id')).rows.map((r) => r.id);

  it('commits a one-statement write, rolls a failed one back whole, and goes on after it', async () => {
    await single(`insert into public.tx_probe values (1, 'a')`);
    // The second row passes, the third fails its check: the statement, and so the request, leaves nothing.
    await expect(single(`insert into public.tx_probe values (2, 'b'), (3, '')`)).rejects.toMatchObject({
      code: '23514',
    });
    await expect(single(`insert into public.tx_probe values (1, 'again')`)).rejects.toMatchObject({
      code: '23505',
    });
    const r = await single<{ n: string }>(`select count(*)::text as n from public.tx_probe`, [], true);
    expect(r.rows).toEqual([{ n: '1' }]);
    expect(await ids()).toEqual([1]);
    // The caller's settings lasted exactly as long as the request.
    const role = await b.db.query<{ r: string | null }>(
      `select nullif(current_setting('request.jwt.claim.role', true), '') as r`,
    );
    // PostgreSQL leaves a custom setting as an empty string, not missing, once the transaction
    // that set it locally ends; `nullif` makes both cases null.
    expect(role.rows).toEqual([{ r: null }]);
  });

  it('refuses a write in a read and a second statement in a one-statement request', async () => {
    await expect(single(`insert into public.tx_probe values (9, 'x')`, [], true)).rejects.toMatchObject({
      code: '25006',
    });
    await expect(
      b.db.asCaller(
        service,
        async (tx) => {
          await tx.query(`insert into public.tx_probe values (10, 'x')`);
          await tx.query(`insert into public.tx_probe values (11, 'y')`);
        },
        { single: true },
      ),
    ).rejects.toThrow(/second statement/);
    expect(await ids()).not.toContain(9);
    // Row 10 is left unchecked: when statement and commit travel in one exchange, the first insert
    // may already be committed by the time the second is refused.
    expect(await ids()).not.toContain(11);
  });

  it('does not pass a transaction whose failed statement was swallowed for a commit', async () => {
    await b.db.exec('delete from public.tx_probe');
    await expect(
      b.db.asCaller(service, async (tx) => {
        await tx.query(`insert into public.tx_probe values (50, 'kept?')`);
        // The catch hides the error from the callback, which then returns normally. PostgreSQL
        // answers a commit of such an aborted transaction with a quiet rollback, so without the
        // 40000 the caller would believe row 50 was saved.
        await tx.query(`insert into public.tx_probe values (51, '')`).catch(() => {});
      }),
    ).rejects.toMatchObject({ code: '40000' });
    expect(await ids()).toEqual([]);
  });

  it('keeps one-statement requests out of a longer transaction that is still open, and it out of them', async () => {
    await b.db.exec('delete from public.tx_probe');
    // Two hand-made signals fix the interleaving: `inside` reports that row 100 is written but
    // uncommitted, and `release` lets the long transaction go on to its failure.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inside!: () => void;
    const opened = new Promise<void>((r) => (inside = r));
    const long = b.db.asCaller(service, async (tx) => {
      await tx.query(`insert into public.tx_probe values (100, 'long')`);
      inside();
      await gate;
      await tx.query(`insert into public.tx_probe values (101, 'long')`);
      throw new Error('undo');
    });
    await opened;
    const seen: number[][] = [];
    const singles = Array.from({ length: 12 }, (_, i) =>
      single(`insert into public.tx_probe values ($1, 'short')`, [i + 1]).then(async () => {
        const r = await single<{ id: number }>(`select id from public.tx_probe where id >= 100`, [], true);
        seen.push(r.rows.map((x) => x.id));
      }),
    );
    // Released by a timer, not after the short requests finish: on an engine with a single
    // connection they may have to queue behind the long transaction, and waiting for them first
    // would hang the test.
    setTimeout(release, 50);
    await expect(long).rejects.toThrow('undo');
    await Promise.all(singles);
    // Every short request committed, none saw the long one's rows, and its rollback took only its own.
    expect(await ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(seen.flat()).toEqual([]);
  });

  it('answers with the new columns once a table it had read changes', async () => {
    await b.db.exec(`create table public.tx_shape (id int); insert into public.tx_shape values (1);
      grant select on public.tx_shape to service_role;`);
    const read = () => single<Record<string, unknown>>(`select * from public.tx_shape`, [], true);
    // Read often enough that every engine keeps a plan of it.
    for (let i = 0; i < 8; i++) expect((await read()).rows).toEqual([{ id: 1 }]);
    // A prepared `select *` has its result columns fixed, and PostgreSQL refuses to run it once
    // they change, so the next read succeeds only if the statement is prepared anew.
    await b.db.exec(`alter table public.tx_shape add column note text default 'baru'`);
    expect((await read()).rows).toEqual([{ id: 1, note: 'baru' }]);
  });

  it('hands a column asked for as bytes over as the UTF-8 of its text, on every path', async () => {
    await b.db.exec(`create table public.tx_names (id int, name text);
      insert into public.tx_names select g, 'Sinta é ' || g from generate_series(1, 3000) g;
      grant select on public.tx_names to service_role;`);
    const sql = `select coalesce(json_agg(_r order by id), '[]')::text as body, count(*)::int as n,
      null::text as nothing from public.tx_names _r where id <= $1`;
    const text = (await b.db.query<{ body: string }>(sql, [3000])).rows[0].body;
    const bytes = { bytes: 'body' };
    // Three routes to the same result: a request of one exchange, a transaction kept open over
    // several statements, and a query with no caller at all.
    const answers = [
      await b.db.asCaller(service, (tx) => tx.query(sql, [3000], bytes), { single: true, readOnly: true }),
      await b.db.asCaller(service, async (tx) => {
        // An earlier statement, with `single` left out, makes the bytes query run in the middle of
        // an open transaction.
        await tx.query('select 1');
        return tx.query(sql, [3000], bytes);
      }),
      await b.db.query(sql, [3000], bytes),
    ];
    for (const r of answers) {
      const [row] = r.rows;
      expect(row.body).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(row.body).toString('utf8')).toBe(text);
      expect(JSON.parse(text)[2999]).toEqual({ id: 3000, name: 'Sinta é 3000' });
      // The other columns read as they always do.
      expect(row.n).toBe(3000);
      expect(row.nothing).toBeNull();
    }
    // Many rows at once, each keeping its own bytes.
    const rows = await b.db.asCaller(
      service,
      (tx) => tx.query(`select name as body from public.tx_names where id <= 1500 order by id`, [], bytes),
      { single: true, readOnly: true },
    );
    // A view with a wrong offset or length would show here as text from a neighbouring row. The
    // "é" takes two bytes, so "Sinta é 1" is 9 characters but 10 bytes, and lengths counted in
    // characters would cut it short.
    expect(rows.rows.map((r) => Buffer.from(r.body).toString())).toEqual(
      Array.from({ length: 1500 }, (_, i) => `Sinta é ${i + 1}`),
    );
    // A failing statement must still reject with its own code, 22012 for division by zero, when
    // its answer is read as bytes.
    await expect(
      b.db.asCaller(service, (tx) => tx.query(`select (1 / 0)::text as body`, [], bytes), { single: true }),
    ).rejects.toMatchObject({ code: '22012' });
  });

  it('answers each of many reads sent at once on its own, whichever of them fails', async () => {
    // Begun together, these may share a connection and one prepared statement: a failure must
    // stay with its own request, and a statement that cannot be prepared fails each with its cause.
    const divide = `select (10 / $1::int)::text as v`;
    const reads = [2, 0, 5, 0, 1].map((d) => single<{ v: string }>(divide, [d], true));
    const settled = await Promise.allSettled(reads);
    // Results keep the order of the requests, so each position belongs to its divisor: 10/2 is 5,
    // 10/0 fails, 10/5 is 2, 10/0 fails, 10/1 is 10.
    expect(
      settled.map((r) => (r.status === 'fulfilled' ? r.value.rows[0].v : (r.reason as any).code)),
    ).toEqual(['5', '22012', '2', '22012', '10']);
    const broken = `select no_such_column from public.tx_probe where id = $1`;
    const bad = await Promise.allSettled([1, 2, 3].map((id) => single(broken, [id], true)));
    expect(bad.map((r) => (r.status === 'rejected' ? (r.reason as any).code : 'ok'))).toEqual([
      '42703',
      '42703',
      '42703',
    ]);
    // And the statements still work for the next reads.
    const again = await Promise.all([4, 10].map((d) => single<{ v: string }>(divide, [d], true)));
    // Integer division drops the remainder, so 10/4 gives 2.
    expect(again.map((r) => r.rows[0].v)).toEqual(['2', '1']);
  });

  it("gives each of many callers' requests sent at once its own settings, reads and writes mixed", async () => {
    await b.db.exec('delete from public.tx_probe');
    const who = `select current_setting('request.jwt.claim.sub', true) as sub,
      current_setting('transaction_read_only') as ro`;
    const callers = Array.from({ length: 12 }, (_, i) => ({ sub: `pemilik-${i}`, role: 'authenticated' }));
    // Every caller once to have the statements prepared, then all at once, each twice.
    for (const c of callers.slice(0, 2))
      await b.db.asCaller(c, (tx) => tx.query(who), { single: true, readOnly: true });
    await single(`insert into public.tx_probe values (0, 'a')`);
    // Settings leaking between requests would show as a wrong `sub` or `ro`. The list alternates,
    // caller i's read at position 2i and its insert at 2i + 1: for i = 3 that is a request with
    // `ro` off, then row 4 with an empty note, which fails.
    const answers = await Promise.allSettled(
      callers.flatMap((c, i) => [
        b.db.asCaller(c, (tx) => tx.query<{ sub: string; ro: string }>(who), {
          single: true,
          readOnly: i % 2 === 0,
        }),
        // Every third write breaks its check and must take nothing else down with it.
        single(`insert into public.tx_probe values ($1, $2)`, [i + 1, i % 3 === 0 ? '' : 'b']),
      ]),
    );
    // An insert without `returning` has no first row, so a successful write shows as "ok".
    expect(
      answers.map((r) => (r.status === 'fulfilled' ? (r.value.rows[0] ?? 'ok') : (r.reason as any).code)),
    ).toEqual(
      callers.flatMap((c, i) => [
        { sub: c.sub, ro: i % 2 === 0 ? 'on' : 'off' },
        i % 3 === 0 ? '23514' : 'ok',
      ]),
    );
    // Rows 1, 4, 7 and 10 are missing, the failed inserts of i = 0, 3, 6 and 9; row 0 came from
    // the insert before the burst.
    expect(await ids()).toEqual([0, 2, 3, 5, 6, 8, 9, 11, 12]);
  });

  it('still delivers a notification raised by a request read as bytes', async () => {
    const heard: string[] = [];
    const stop = await b.db.listen('tx_probe_channel', (p) => heard.push(p));
    await b.db.asCaller(
      service,
      (tx) => tx.query(`select pg_notify('tx_probe_channel', 'halo')::text as body`, [], { bytes: 'body' }),
      { single: true },
    );
    // Polled, because the notification may reach the listener after the request itself has been
    // answered.
    await expect.poll(() => heard).toEqual(['halo']);
    await stop();
  });
});
