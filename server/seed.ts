// Demo data: supabase/seed.sql, then supabase/seeds/*.sql in name order, each once, recorded,
// as the database owner, each in its own transaction with the demo login available as settings.
import crypto from 'node:crypto';
import fs from 'node:fs';
import bcrypt from 'bcryptjs';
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

/**
 * The demo accounts' password hashes, made here (bcrypt is slow on purpose, and slower still in
 * the embedded engine) while the database opens: the e-mail accounts' and the old app's, which
 * is the bcrypt of the SHA-256 hex its client sends, in the `$2a$` form the database checks
 * (for passwords this short `$2a$` and `$2b$` hash the same).
 */
export async function demoPasswordHashes(password: string): Promise<{ demo: string; legacy: string }> {
  const hex = crypto.createHash('sha256').update(password).digest('hex');
  const [demo, legacy] = await Promise.all([bcrypt.hash(password, 10), bcrypt.hash(hex, 10)]);
  return { demo, legacy: legacy.replace(/^\$2b\$/, '$2a$') };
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
  opts: {
    demoEmail: string;
    demoPassword: string;
    /** The demo password's hashes from `demoPasswordHashes`, waited for only when a seed runs. */
    hashes?: Promise<{ demo: string; legacy: string }> | { demo: string; legacy: string };
    publicUrl?: string;
    root?: string;
  },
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
    const hashes = await opts.hashes;
    try {
      await db.transaction(async (tx) => {
        await tx.query(
          `select set_config('corvela.demo_email', $1, true), set_config('corvela.demo_password', $2, true),
                  set_config('corvela.public_url', $3, true), set_config('corvela.demo_password_hash', $4, true),
                  set_config('corvela.legacy_password_hash', $5, true)`,
          [
            opts.demoEmail,
            opts.demoPassword,
            opts.publicUrl ?? '',
            hashes?.demo ?? '',
            hashes?.legacy ?? '',
          ],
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
