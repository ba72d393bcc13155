// Migrated database templates for tests: built once per content of the migrations, then cloned.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Db } from './types';
import { listLocalSql, listMigrations, migrate, repoRoot } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

const SERVICE_SCHEMAS = [
  'server/db/bootstrap.sql',
  'server/auth/schema.sql',
  'server/storage/schema.sql',
  'server/realtime/schema.sql',
  'server/mail/schema.sql',
];

/** A key over everything that shapes the migrated database, so a stale template is never reused. */
export function templateKey(skip?: (version: string) => boolean): string {
  const h = crypto.createHash('sha256');
  // A dump only loads into the PGlite build that made it.
  const pglitePkg = path.join(repoRoot, 'node_modules', '@electric-sql', 'pglite', 'package.json');
  h.update((fs.existsSync(pglitePkg) ? JSON.parse(fs.readFileSync(pglitePkg, 'utf8')).version : '') + '\0');
  for (const rel of ['server/db/bootstrap.sql', ...SERVICE_SCHEMAS]) {
    const f = path.join(repoRoot, rel);
    h.update(rel + '\0' + (fs.existsSync(f) ? fs.readFileSync(f) : '') + '\0');
  }
  for (const m of listMigrations()) {
    if (skip?.(m.version)) continue;
    h.update(m.version + '\0' + fs.readFileSync(m.file) + '\0');
  }
  if (!skip) for (const l of listLocalSql()) h.update(l.version + '\0');
  return h.digest('hex').slice(0, 16);
}

export const templateDir = path.join(os.tmpdir(), 'corvela-test-templates');

/**
 * The gzip dump of a migrated in-memory PGlite, built once per content key and shared by all
 * test processes through a file (written to a temp name and renamed, so readers never see half).
 */
export async function pgliteTemplate(skip?: (version: string) => boolean): Promise<Blob> {
  const file = path.join(templateDir, `${templateKey(skip)}.tar.gz`);
  if (fs.existsSync(file)) return new Blob([fs.readFileSync(file)]);
  const db = await openPglite();
  try {
    await migrate(db, { skip });
    const dump = await db.dumpDataDir();
    fs.mkdirSync(templateDir, { recursive: true });
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    fs.renameSync(tmp, file);
    return dump;
  } finally {
    await db.close();
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

/** A fresh PostgreSQL database cloned from a migrated template database; dropped by the returned function. */
export async function postgresDatabase(
  adminUrl: string,
  skip?: (version: string) => boolean,
): Promise<{ db: Db; drop(): Promise<void> }> {
  const tpl = `corvela_tpl_${templateKey(skip)}`;
  const name = `corvela_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // One process builds the template; the others wait on the lock. Cloning is serialised too,
    // because CREATE DATABASE refuses a template that another session is copying or filling.
    await admin.query('select pg_advisory_lock(727001)');
    try {
      const exists = await admin.query('select 1 from pg_database where datname = $1', [tpl]);
      if (exists.rowCount === 0) {
        const building = `${tpl}_b${crypto.randomBytes(3).toString('hex')}`;
        await admin.query(`create database ${pg.escapeIdentifier(building)}`);
        const tdb = await openPostgres(withDatabase(adminUrl, building), 2);
        try {
          await migrate(tdb, { skip });
        } finally {
          await tdb.close();
        }
        await admin.query(
          `alter database ${pg.escapeIdentifier(building)} rename to ${pg.escapeIdentifier(tpl)}`,
        );
      }
      await admin.query(`create database ${pg.escapeIdentifier(name)} template ${pg.escapeIdentifier(tpl)}`);
    } finally {
      await admin.query('select pg_advisory_unlock(727001)');
    }
  } finally {
    await admin.end();
  }
  const db = await openPostgres(withDatabase(adminUrl, name), 5);
  return {
    db,
    async drop() {
      await db.close();
      const a = new pg.Client({ connectionString: adminUrl });
      await a.connect();
      try {
        await a.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      } finally {
        await a.end();
      }
    },
  };
}
