/*
 * Checks seeding in two ways: `seed` run on an embedded database with throw-away files, and the
 * project's own seed files executed directly. The tests of the first suite share one database and
 * one temporary folder and depend on their order: the second test expects the three files of the
 * first to be recorded already, so that just its own file runs. The second suite loads the real
 * files once, then inspects the rows they left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPglite, type Db } from './db';
import { pgliteTemplate, postgresDatabase } from './db/template';
import { listSeeds, seed } from './seed';

describe('seed', () => {
  let db: Db;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-seed-'));
    fs.mkdirSync(path.join(root, 'seeds'));
    fs.writeFileSync(
      path.join(root, 'seed.sql'),
      `create table public.seed_log (n serial, what text);
      insert into public.seed_log (what) values ('main:' || current_setting('corvela.demo_email'));`,
    );
    // Written before 010_a.sql, so the expected order has to come from sorting the names.
    fs.writeFileSync(
      path.join(root, 'seeds', '020_b.sql'),
      `insert into public.seed_log (what) values ('b:' || current_setting('corvela.demo_password'));`,
    );
    fs.writeFileSync(
      path.join(root, 'seeds', '010_a.sql'),
      `insert into public.seed_log (what) values ('a');`,
    );
    fs.writeFileSync(path.join(root, 'seeds', 'notes.txt'), 'not sql');
    db = await openPglite();
    await migrate(db, { skip: (v) => v > '20260101000000' });
  });
  afterAll(async () => {
    // The database may be missing if the setup failed early; the folder is removed after it is
    // closed.
    await db?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('runs seed.sql then seeds/*.sql in name order, once each, with the demo login set', async () => {
    const first = await seed(db, { demoEmail: 'demo@x.id', demoPassword: 'pw', root });
    expect(first).toEqual(['seed.sql', 'seeds/010_a.sql', 'seeds/020_b.sql']);
    // The names were recorded by the first run, so nothing is left to apply. Running seed.sql
    // again would fail on its create table.
    expect(await seed(db, { demoEmail: 'demo@x.id', demoPassword: 'pw', root })).toEqual([]);
    // The serial n follows the order of the inserts, so sorting by it shows the order in which the
    // files ran.
    const rows = await db.query<{ what: string }>('select what from public.seed_log order by n');
    expect(rows.rows.map((r) => r.what)).toEqual(['main:demo@x.id', 'a', 'b:pw']);
  });

  it('rolls a failing file back, names it, and leaves it to run again', async () => {
    // The insert succeeds before the division by zero fails, so a 'half' row would remain if the
    // file did not run in one transaction.
    fs.writeFileSync(
      path.join(root, 'seeds', '030_bad.sql'),
      `insert into public.seed_log (what) values ('half'); select 1/0;`,
    );
    await expect(seed(db, { demoEmail: 'd', demoPassword: 'p', root })).rejects.toThrow(/030_bad\.sql/);
    const half = await db.query('select 1 from public.seed_log where what = $1', ['half']);
    expect(half.rows).toHaveLength(0);
    fs.writeFileSync(
      path.join(root, 'seeds', '030_bad.sql'),
      `insert into public.seed_log (what) values ('fixed');`,
    );
    // The name is recorded in the transaction that was rolled back, so the corrected file runs
    // under the same name while the other three are skipped.
    expect(await seed(db, { demoEmail: 'd', demoPassword: 'p', root })).toEqual(['seeds/030_bad.sql']);
  });
});

// The seeds as another runner applies them (the Supabase CLI's `db reset`): the raw files over the
// migrations and the platform stand-ins, none of this backend's settings, no wrapping transaction.
describe('seeds without the local backend', () => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const url = process.env.TEST_DATABASE_URL;
    // Uses a real Postgres server when an address is given and the embedded engine otherwise; both
    // branches set `drop`, so the clean-up is the same.
    if (url) {
      const made = await postgresDatabase(url, () => false);
      db = made.db;
      drop = made.drop;
    } else {
      const p = await openPglite({ loadDataDir: await pgliteTemplate(() => false) });
      db = p;
      drop = () => p.close();
    }
    for (const s of listSeeds()) await db.exec(fs.readFileSync(s.file, 'utf8'));
  }, 120_000);
  afterAll(async () => {
    await drop?.();
  });

  it('apply, with the documented demo login and the identities e-mail generated', async () => {
    // Hashing the password with the stored hash as its salt gives that same hash only if the
    // password matches. An unset setting reads as null and becomes '', so leftover shows that no
    // password hash stayed behind in the session.
    const owner = await db.query<{ ok: boolean; emails: string[]; leftover: string }>(
      `select u.encrypted_password = extensions.crypt('demo12345', u.encrypted_password) as ok,
              array(select i.email from auth.identities i where i.user_id = u.id) as emails,
              coalesce(current_setting('corvela.demo_password_bcrypt', true), '') as leftover
         from auth.users u where u.email = 'demo@glowstudio.id'`,
    );
    expect(owner.rows).toEqual([{ ok: true, emails: ['demo@glowstudio.id'], leftover: '' }]);
    const businesses = await db.query<{ slug: string }>('select slug from public.businesses order by slug');
    expect(businesses.rows.map((r) => r.slug)).toEqual(expect.arrayContaining(['glowstudio', 'riasmelati']));
    await expect(
      db.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, email)
         select 'x', id, '{}', 'phone', 'x@y.id' from auth.users limit 1`,
      ),
    ).rejects.toThrow(/non-DEFAULT value into column "email"/);
  });
});
