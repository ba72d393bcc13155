import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPglite, type Db } from './db';
import { seed } from './seed';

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
    await db?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('runs seed.sql then seeds/*.sql in name order, once each, with the demo login set', async () => {
    const first = await seed(db, { demoEmail: 'demo@x.id', demoPassword: 'pw', root });
    expect(first).toEqual(['seed.sql', 'seeds/010_a.sql', 'seeds/020_b.sql']);
    expect(await seed(db, { demoEmail: 'demo@x.id', demoPassword: 'pw', root })).toEqual([]);
    const rows = await db.query<{ what: string }>('select what from public.seed_log order by n');
    expect(rows.rows.map((r) => r.what)).toEqual(['main:demo@x.id', 'a', 'b:pw']);
  });

  it('rolls a failing file back, names it, and leaves it to run again', async () => {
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
    expect(await seed(db, { demoEmail: 'd', demoPassword: 'p', root })).toEqual(['seeds/030_bad.sql']);
  });
});
