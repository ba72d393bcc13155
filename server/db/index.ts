/*
 * Entry point of the database layer: it re-exports the engines, migration helpers and types, and
 * picks which engine to open behind the common `Db` type.
 */
import type { Db } from './types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export * from './types';
export { migrate, bootstrap, listMigrations, repoRoot } from './migrate';
export { openPglite } from './pglite';
export { openPostgres } from './postgres';

/** `DATABASE_URL` selects a real PostgreSQL; otherwise embedded PGlite in the data folder. */
export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir?: string;
  prepareFolder?: () => Promise<unknown>;
}): Promise<Db> {
  // An empty URL counts as unset. With a URL, `dataDir` and `prepareFolder` are ignored.
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite({ dataDir: opts.dataDir, prepareFolder: opts.prepareFolder });
}
