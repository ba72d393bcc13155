// Demo data: supabase/seed.sql, then supabase/seeds/*.sql in name order, each once, recorded,
// as the database owner, each in its own transaction with the demo login available as settings.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db/types';
import { repoRoot } from './db/migrate';

export function listSeeds(root = path.join(repoRoot, 'supabase')): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  const main = path.join(root, 'seed.sql');
  if (fs.existsSync(main)) out.push({ name: 'seed.sql', file: main });
  const dir = path.join(root, 'seeds');
  if (fs.existsSync(dir)) {
    for (const f of fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort())
      out.push({ name: `seeds/${f}`, file: path.join(dir, f) });
  }
  return out;
}

/** The table that records which seed files (and the demo storage files) have run. */
export async function ensureSeedTable(db: Db): Promise<void> {
  const known = await db.query<{ t: string | null }>(
    "select to_regclass('supabase_migrations.seed_files')::text as t",
  );
  if (!known.rows[0].t) {
    // DDL on every start costs noticeable time on PGlite, so only when the table is missing.
    await db.exec(`create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.seed_files (name text primary key, applied_at timestamptz not null default now());`);
  }
}

/**
 * `publicUrl` is the backend's public address; seeds that store file addresses read it as
 * `corvela.public_url` (empty when not given).
 */
export async function seed(
  db: Db,
  opts: { demoEmail: string; demoPassword: string; publicUrl?: string; root?: string },
): Promise<string[]> {
  await ensureSeedTable(db);
  const done = new Set(
    (await db.query<{ name: string }>('select name from supabase_migrations.seed_files')).rows.map(
      (r) => r.name,
    ),
  );
  const applied: string[] = [];
  for (const s of listSeeds(opts.root)) {
    if (done.has(s.name)) continue;
    const sql = fs.readFileSync(s.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.query(
          `select set_config('corvela.demo_email', $1, true), set_config('corvela.demo_password', $2, true),
                  set_config('corvela.public_url', $3, true)`,
          [opts.demoEmail, opts.demoPassword, opts.publicUrl ?? ''],
        );
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.seed_files (name) values ($1)', [s.name]);
      });
    } catch (e: any) {
      throw new Error(`Seed ${s.name} failed: ${e.message}`);
    }
    applied.push(s.name);
  }
  return applied;
}
