// The embedded engine gets pgcrypto's files instead of the packaged extension (which it would
// compile and link on every start); the functions must still work, linked on first use.
import { afterAll, describe, expect, it } from 'vitest';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
// @ts-expect-error plain JavaScript module of the engine's thread
import { pgcryptoExtension } from './pgcrypto-files.mjs';
import { openPglite, type PgliteDb } from './pglite';

describe('pgcrypto in the embedded engine', () => {
  let db: PgliteDb | undefined;
  afterAll(() => db?.close());

  it('is set up from its files, and crypt, digest and random bytes answer as the packaged one would', async () => {
    const ext = pgcryptoExtension();
    expect(ext).not.toBe(pgcrypto);
    const setup = await ext.setup({}, { preRun: [] });
    expect(setup.bundlePath).toBeUndefined();
    expect(setup.emscriptenOpts.preRun).toHaveLength(1);

    db = await openPglite();
    await db.exec('create extension if not exists pgcrypto');
    const r = await db.query<{ ok: boolean; sha: string; n: number; bad: boolean }>(
      `select crypt('rahasia', h) = h as ok, encode(digest('abc', 'sha256'), 'hex') as sha,
              length(gen_random_bytes(16)) as n, crypt('salah', h) = h as bad
         from (select crypt('rahasia', gen_salt('bf', 4)) as h) x`,
    );
    expect(r.rows).toEqual([
      {
        ok: true,
        sha: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        n: 16,
        bad: false,
      },
    ]);
  });
});
