// The embedded engine's answers are read from its raw protocol bytes on its thread: values must
// come back typed as the engine's own reader types them, whatever a column is named, and a
// request's count of changed rows must be that of its statement, not of the caller's settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, type PgliteDb } from './pglite';
import type { Claims } from './types';

const service: Claims = { role: 'service_role' };

describe('answers of the embedded engine', () => {
  let db: PgliteDb;
  beforeAll(async () => {
    db = await openPglite();
    // The role named in `service` is created first, because PostgreSQL refuses a grant to a role
    // that does not exist.
    await db.exec(`create role service_role nologin;
      create table public.ans_probe (id int primary key, note text);
      grant select, insert, update on public.ans_probe to service_role;`);
  }, 60_000);
  // If opening the engine failed, `db` is still unset, and the `?.` keeps this hook from adding an
  // error of its own.
  afterAll(() => db?.close());

  it('types each value by its column, keeps nulls, and takes a column named __proto__ as a field', async () => {
    // `$1` only steers the row count: 1 gives the single row and 0 gives none, with the statement
    // text unchanged.
    const sql = `select 9::int8 as n, '{"a":[1,"é"]}'::json as j, true as b, array[3,4]::int[] as a,
      null::text as z, 'teks' as "__proto__", 'ç' as s where $1::int > 0`;
    for (const r of [
      await db.query<Record<string, unknown>>(sql, [1]),
      await db.asCaller(service, (tx) => tx.query<Record<string, unknown>>(sql, [1]), {
        single: true,
        readOnly: true,
      }),
    ]) {
      expect(r.rows).toHaveLength(1);
      const [row] = r.rows;
      // On an ordinary object, `row['__proto__'] = 'teks'` is silently ignored, so a reader
      // assigning fields that way would lose the column. The prototype and the key list together
      // show that it became an own field.
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(Object.keys(row)).toEqual(['n', 'j', 'b', 'a', 'z', '__proto__', 's']);
      // Split off before comparing, because `__proto__: 'teks'` written in the expected object
      // literal would not create a field either.
      const { ['__proto__']: named, ...rest } = row;
      expect(named).toBe('teks');
      expect(rest).toEqual({ n: 9, j: { a: [1, 'é'] }, b: true, a: [3, 4], z: null, s: 'ç' });
    }
    expect((await db.query(sql, [0])).rows).toEqual([]);
  });

  it('takes every kind of parameter as its text, multi-byte characters and nulls included', async () => {
    const sql = `select $1::text as t, octet_length($1::text) as bytes, $2::text is null as none, $3::int[] as a,
      $4::jsonb as j, encode($5::bytea, 'hex') as b, $6::text as empty, $7::text as long`;
    // Each repeat is 11 UTF-16 units and 14 UTF-8 bytes, so this makes 70,000 bytes. That is more
    // than the 16 KiB the request writer starts with, so its buffer has to grow in the middle of a
    // bind and keep what is already there.
    const long = 'Rupiah é 漢 '.repeat(5000);
    // `toText` gives each value the form PostgreSQL parses: the array becomes `{"1","2","3"}`, the
    // object its JSON, and the bytes `\x00ff10`.
    const params = [
      'Sinta é 漢 😀',
      null,
      [1, 2, 3],
      { nama: 'Ayu "Glow"', harga: 150000 },
      new Uint8Array([0, 255, 16]),
      '',
      long,
    ];
    const expected = {
      t: 'Sinta é 漢 😀',
      bytes: 17, // 6 + 2 + 1 + 3 + 1 + 4
      none: true,
      a: [1, 2, 3],
      j: { nama: 'Ayu "Glow"', harga: 150000 },
      b: '00ff10',
      empty: '',
      long,
    };
    const [one, two] = await db.asCaller(service, async (tx) => [
      await tx.query(sql, params),
      await tx.query(sql, params),
    ]);
    expect(one.rows).toEqual([expected]);
    expect(two.rows).toEqual([expected]);
    // Several requests waiting at once share an exchange: each still gets its own values.
    const many = await Promise.all(
      ['a', 'é', '😀', 'x'].map((t) =>
        db.asCaller(service, (tx) => tx.query<{ t: string }>(sql, [t, ...params.slice(1)]), {
          single: true,
          readOnly: true,
        }),
      ),
    );
    // `Promise.all` keeps the order of its input, so an answer handed to the wrong request would
    // show up here as a letter out of place.
    expect(many.map((r) => r.rows[0].t)).toEqual(['a', 'é', '😀', 'x']);
    // A value that cannot be sent at all fails its own request, not the ones beside it.
    const circular: Record<string, unknown> = {};
    // `toText` ends in `JSON.stringify`, which throws on a cycle. By then `putBind` has already
    // written the start of the message, so the neighbours only succeed if that part is dropped.
    circular.self = circular;
    const mixed = await Promise.allSettled(
      ['a', circular, 'b'].map((t) =>
        db.asCaller(service, (tx) => tx.query<{ t: string }>(`select $1::text as t`, [t]), {
          single: true,
          readOnly: true,
        }),
      ),
    );
    expect(mixed.map((r) => (r.status === 'fulfilled' ? r.value.rows[0].t : 'failed'))).toEqual([
      'a',
      'failed',
      'b',
    ]);
  });

  it('lets only the first of the reads sent at once fail when a function changed their table', async () => {
    await db.exec(`create table public.ans_shape (id int); insert into public.ans_shape values (1);
      grant select on public.ans_shape to service_role;
      create function public.ans_widen() returns void language sql
        as $$ alter table public.ans_shape add column note text default 'baru' $$;`);
    const read = () =>
      db.asCaller(service, (tx) => tx.query(`select * from public.ans_shape`), {
        single: true,
        readOnly: true,
      });
    // Runs the read while the table still has one column, so the engine already knows the
    // statement with that result shape.
    for (let i = 0; i < 3; i++) expect((await read()).rows).toEqual([{ id: 1 }]);
    // The `alter table` is hidden inside a function, so the text of this select does not reveal
    // that a table changes.
    await db.query('select public.ans_widen()');
    const after = await Promise.allSettled([read(), read(), read(), read()]);
    // 0A000 is what PostgreSQL raises when a prepared statement would now return different
    // columns. The later reads see the new column, filled with its default for the existing row.
    expect(after.map((r) => (r.status === 'fulfilled' ? r.value.rows : (r.reason as any).code))).toEqual([
      '0A000',
      [{ id: 1, note: 'baru' }],
      [{ id: 1, note: 'baru' }],
      [{ id: 1, note: 'baru' }],
    ]);
  });

  it('answers each request of a shared exchange as soon as the engine has run it', async () => {
    const single = <T>(sql: string, params: unknown[] = []) =>
      db.asCaller(service, (tx) => tx.query<T>(sql, params), { single: true, readOnly: true });
    const nap = `select pg_sleep($1::float8) as z, $1::text as s`;
    const text = `select repeat($1::text, $2::int) as t`;
    // Both texts run once beforehand; otherwise they would be new to the engine and run alone
    // instead of sharing an exchange.
    await single(nap, [0]);
    await single(text, ['a', 1]);
    // A statement the engine has not prepared yet runs alone, so the requests sent behind it
    // are all waiting when it ends and share the next exchange.
    const holdUp = () => single(`select pg_sleep(0.2) as held, ${Math.random()} as r`);
    const t0 = performance.now();
    const at = (p: Promise<unknown>) => p.then(() => performance.now() - t0);
    // Both naps wait about 200 ms behind `holdUp`. Then `quick` settles at roughly 200 ms and
    // `slow` at roughly 700 ms, a gap near 500.
    const [, quick, slow] = await Promise.all([holdUp(), at(single(nap, [0])), at(single(nap, [0.5]))]);
    // Were the answers held back until the whole exchange ended, both would settle together and
    // the gap would be near zero.
    expect(slow - quick).toBeGreaterThan(300);
    // An answer larger than one piece of the engine's output, between two small ones.
    const [, a, big, b] = await Promise.all([
      holdUp(),
      single<{ t: string }>(text, ['a', 3]),
      single<{ t: string }>(text, ['Rp é ', 1_000_000]),
      single<{ t: string }>(text, ['b', 2]),
    ]);
    expect(a.rows).toEqual([{ t: 'aaa' }]);
    // The repeated text is 6 bytes in UTF-8, so this answer carries 6,000,000 bytes.
    expect(big.rows[0].t).toBe('Rp é '.repeat(1_000_000));
    expect(b.rows).toEqual([{ t: 'bb' }]);
  });

  it("counts the rows the caller's statement changed, on every path", async () => {
    const ins = await db.asCaller(
      service,
      (tx) => tx.query(`insert into public.ans_probe select g, 'a' from generate_series(1, 5) g`),
      { single: true },
    );
    expect(ins.affectedRows).toBe(5);
    // Two statements in one transaction: ids 1 and 2 are counted for the first and ids 3 to 5 for
    // the second, so the counts must not add up to 5.
    const upd = await db.asCaller(service, async (tx) => {
      const first = await tx.query(`update public.ans_probe set note = 'b' where id <= 2`);
      expect(first.affectedRows).toBe(2);
      return tx.query(`update public.ans_probe set note = 'c' where id > 2`);
    });
    expect(upd.affectedRows).toBe(3);
    const plain = await db.query(`update public.ans_probe set note = 'd' where id = 1`);
    expect(plain.affectedRows).toBe(1);
    // By now id 1 holds 'd', id 2 holds 'b' and ids 3 to 5 hold 'c'. A read reports zero changed
    // rows, however many it returns.
    const read = await db.query<{ note: string; n: number }>(
      `select note, count(*)::int as n from public.ans_probe group by note order by note`,
    );
    expect(read.rows).toEqual([
      { note: 'b', n: 1 },
      { note: 'c', n: 3 },
      { note: 'd', n: 1 },
    ]);
    expect(read.affectedRows).toBe(0);
  });
});
