import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './types';
import { repoRoot } from '../paths';

export { repoRoot };
const here = path.join(repoRoot, 'server', 'db');
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');

/**
 * Schema the local backend keeps for its own services (sessions, tokens, mail), run after the
 * hosted-project bootstrap. Each file is owned by its service and must be safe to run again.
 */
const SERVICE_SCHEMAS = [
  'server/auth/schema.sql',
  'server/storage/schema.sql',
  'server/realtime/schema.sql',
  'server/mail/schema.sql',
];

export async function bootstrap(db: Db): Promise<void> {
  const files = [
    path.join(here, 'bootstrap.sql'),
    ...SERVICE_SCHEMAS.map((rel) => path.join(repoRoot, rel)),
  ].filter((f) => fs.existsSync(f));
  const sqls = files.map((f) => fs.readFileSync(f, 'utf8'));
  // Re-running the same files changes nothing but costs start-up time, so a database that has
  // them (for this connecting user, who gets the role grants) skips them.
  const state = await db.query<{ t: string | null; u: string }>(
    "select to_regclass('supabase_migrations.bootstrap_state')::text as t, current_user::text as u",
  );
  const hash = crypto.createHash('sha256').update(state.rows[0].u).update('\0');
  for (const sql of sqls) hash.update(sql).update('\0');
  const digest = hash.digest('hex');
  if (state.rows[0].t) {
    const done = await db.query('select 1 from supabase_migrations.bootstrap_state where hash = $1', [
      digest,
    ]);
    if (done.rows.length) return;
  }
  for (const sql of sqls) await db.exec(sql);
  await db.exec(
    'create table if not exists supabase_migrations.bootstrap_state (hash text primary key, applied_at timestamptz not null default now())',
  );
  await db.query(
    'insert into supabase_migrations.bootstrap_state (hash) values ($1) on conflict do nothing',
    [digest],
  );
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
      return {
        version: i > 0 ? base.slice(0, i) : base,
        name: i > 0 ? base.slice(i + 1) : '',
        file: path.join(dir, f),
      };
    });
}

/**
 * SQL that exists only in the local backend (stand-ins for services a hosted project gets from
 * elsewhere, such as the WhatsApp gateway). Applied after the migrations, again whenever a file
 * changes; never part of `supabase/`.
 */
export const localSqlDir = path.join(repoRoot, 'server', 'dev');

export function listLocalSql(dir = localSqlDir): { version: string; file: string; sql: string }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => {
      const sql = fs.readFileSync(path.join(dir, f), 'utf8');
      const digest = crypto.createHash('sha256').update(sql).digest('hex').slice(0, 12);
      return { version: `local-${f.replace(/\.sql$/, '')}-${digest}`, file: path.join(dir, f), sql };
    });
}

/** Applies every migration not yet recorded, in name order, each in its own transaction. */
export async function migrate(
  db: Db,
  opts: { dir?: string; skip?: (version: string) => boolean } = {},
): Promise<string[]> {
  await bootstrap(db);
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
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
  // The local stand-ins need the whole schema; a database built from part of it goes without.
  if (!opts.skip && !opts.dir) {
    for (const l of listLocalSql()) {
      if (done.has(l.version)) continue;
      try {
        await db.transaction(async (tx) => {
          await tx.exec(l.sql);
          await tx.query(
            'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
            [l.version, 'local'],
          );
        });
      } catch (e: any) {
        throw new Error(`Local SQL ${path.basename(l.file)} failed: ${e.message}`);
      }
      applied.push(l.version);
    }
  }
  return applied;
}
