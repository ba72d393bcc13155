import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');

/**
 * Schema the local backend keeps for its own services (sessions, tokens, mail), run after the
 * hosted-project bootstrap. Each file is owned by its service and must be safe to run again.
 */
const SERVICE_SCHEMAS = ['server/auth/schema.sql', 'server/storage/schema.sql', 'server/realtime/schema.sql', 'server/mail/schema.sql'];

export async function bootstrap(db: Db): Promise<void> {
  await db.exec(fs.readFileSync(path.join(here, 'bootstrap.sql'), 'utf8'));
  for (const rel of SERVICE_SCHEMAS) {
    const file = path.join(repoRoot, rel);
    if (fs.existsSync(file)) await db.exec(fs.readFileSync(file, 'utf8'));
  }
}

export function listMigrations(dir = migrationsDir): { version: string; name: string; file: string }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => {
      const base = f.replace(/\.sql$/, '');
      const i = base.indexOf('_');
      return { version: i > 0 ? base.slice(0, i) : base, name: i > 0 ? base.slice(i + 1) : '', file: path.join(dir, f) };
    });
}

/** Applies every migration not yet recorded, in name order, each in its own transaction. */
export async function migrate(db: Db, opts: { dir?: string; skip?: (version: string) => boolean } = {}): Promise<string[]> {
  await bootstrap(db);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const m of listMigrations(opts.dir)) {
    if (done.has(m.version) || opts.skip?.(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          m.version,
          m.name,
        ]);
      });
    } catch (e: any) {
      throw new Error(`Migration ${path.basename(m.file)} failed: ${e.message}`);
    }
    applied.push(m.version);
  }
  return applied;
}
