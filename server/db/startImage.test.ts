/*
 * Takes a start image through its whole life on a real engine: none saved, saved once, then
 * unpacked into an empty folder and opened as a database. The image folder is looked up from the
 * environment at each call, so pointing the variable at a temporary folder keeps the project's own
 * cache out of the test. The steps build on one another and hold only in this order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listLocalSql, listMigrations } from './migrate';
import { openPglite } from './pglite';
import { hasCompleteStartImage, makeStartImage, restoreStartImage } from './startImage';

describe('the start image', () => {
  const before = process.env.START_IMAGE_DIR;
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-image-test-'));
    process.env.START_IMAGE_DIR = path.join(dir, 'images');
  });
  afterAll(() => {
    // An environment variable assigned undefined would hold the text "undefined", so one that was
    // unset is deleted.
    if (before === undefined) delete process.env.START_IMAGE_DIR;
    else process.env.START_IMAGE_DIR = before;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is made once into its folder, and a fresh folder restored from it holds every migration', async () => {
    expect(await restoreStartImage(path.join(dir, 'none'))).toEqual({ restored: false, complete: false });
    expect(hasCompleteStartImage()).toBe(false);
    expect(await makeStartImage()).toBe(true);
    expect(hasCompleteStartImage()).toBe(true);
    expect(await makeStartImage()).toBe(false);

    const folder = path.join(dir, 'data');
    // Complete, because the image found is the first name tried, the one covering all migrations.
    expect(await restoreStartImage(folder)).toEqual({ restored: true, complete: true });
    const db = await openPglite({ dataDir: folder });
    try {
      const r = await db.query<{ n: number }>(
        'select count(*)::int as n from supabase_migrations.schema_migrations',
      );
      // The project's migrations and the local backend's own SQL.
      expect(r.rows[0].n).toBe(listMigrations().length + listLocalSql().length);
      // The seeds' bookkeeping comes with it, so a first start makes no schema change for it.
      const seeds = await db.query<{ t: string | null }>(
        "select to_regclass('supabase_migrations.seed_files')::text as t",
      );
      expect(seeds.rows[0].t).toBe('supabase_migrations.seed_files');
    } finally {
      await db.close();
    }
  }, 120_000);
});
