// A fresh data folder starts from a saved image of an already migrated database instead of an
// empty one (creating and migrating a database takes seconds); migrate() then applies whatever
// is newer than the image. Images are named by the engine build, the service schemas and the
// exact migrations they hold, so an image is only used where its migrations are the first ones
// of this checkout. They live in the project's own cache, made by `npm install` (and again by
// the first start after a migration or the engine changed).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { listMigrations, migrate, repoRoot } from './migrate';
import { openPglite, type PgliteDb } from './pglite';
import { ensureSeedTable } from '../seed';

/** Where images are kept; START_IMAGE_DIR moves it (benchmarks measure a start with none). */
export function startImageDir(env: Record<string, string | undefined> = process.env): string {
  return (
    env.START_IMAGE_DIR?.trim() || path.join(repoRoot, 'node_modules', '.cache', 'corvela', 'start-images')
  );
}

const SHAPING_FILES = [
  'server/db/bootstrap.sql',
  'server/auth/schema.sql',
  'server/storage/schema.sql',
  'server/realtime/schema.sql',
  'server/mail/schema.sql',
];

function engineVersion(): string {
  const pkg = path.join(repoRoot, 'node_modules', '@electric-sql', 'pglite', 'package.json');
  return fs.existsSync(pkg) ? JSON.parse(fs.readFileSync(pkg, 'utf8')).version : '';
}

/** Image names for the first 1..n migrations of this checkout, longest first. */
function imageNames(): string[] {
  const h = crypto.createHash('sha256').update(engineVersion() + '\0');
  for (const rel of SHAPING_FILES) {
    const f = path.join(repoRoot, rel);
    h.update(rel + '\0' + (fs.existsSync(f) ? fs.readFileSync(f) : '') + '\0');
  }
  const names: string[] = [];
  for (const m of listMigrations()) {
    h.update(m.version + '\0' + fs.readFileSync(m.file) + '\0');
    names.push(`${h.copy().digest('hex').slice(0, 20)}.tar`);
  }
  return names.reverse();
}

/** True when the folder holds no database yet. */
export function isFreshDataDir(dataDir: string): boolean {
  return !fs.existsSync(path.join(dataDir, 'pgdata', 'PG_VERSION'));
}

/** True when an image holding every migration of this checkout is saved. */
export function hasCompleteStartImage(): boolean {
  const [name] = imageNames();
  return !!name && fs.existsSync(path.join(startImageDir(), name));
}

const KEEP_IMAGES = 3;

/**
 * Puts the best saved image into a fresh folder as its database, unpacked by the system's tar
 * (several times faster than the engine loading it); answers whether one was found and whether
 * it holds every migration of this checkout.
 */
export async function restoreStartImage(dataDir: string): Promise<{ restored: boolean; complete: boolean }> {
  const names = imageNames();
  const dir = startImageDir();
  for (let i = 0; i < names.length; i++) {
    const file = path.join(dir, names[i]);
    if (!fs.existsSync(file)) continue;
    fs.mkdirSync(dataDir, { recursive: true });
    const tmp = fs.mkdtempSync(path.join(dataDir, '.image-'));
    try {
      await promisify(execFile)('tar', ['-xf', file, '-C', tmp]);
      // The image holds the database folder's own entries (PG_VERSION, base/...).
      if (!fs.existsSync(path.join(tmp, 'PG_VERSION'))) continue;
      fs.renameSync(tmp, path.join(dataDir, 'pgdata'));
      return { restored: true, complete: i === 0 };
    } catch {
      /* no tar, or a damaged image: the next one, else an empty database */
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }
  return { restored: false, complete: false };
}

/**
 * Saves a just migrated, not yet seeded database as the image for this checkout's migrations, a
 * plain tar (unpacking is then mostly a copy), keeping only the newest few images. The table
 * that records the seeds goes in with it: creating it is a schema change, slow on a first start.
 */
export async function saveStartImage(db: PgliteDb): Promise<void> {
  const [name] = imageNames();
  if (!name) return;
  await ensureSeedTable(db);
  const dir = startImageDir();
  let dump = Buffer.from(await (await db.dumpDataDir('none')).arrayBuffer());
  if (dump[0] === 0x1f && dump[1] === 0x8b) dump = zlib.gunzipSync(dump);
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `${name}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`);
  fs.writeFileSync(tmp, dump);
  fs.renameSync(tmp, path.join(dir, name));
  const old = fs
    .readdirSync(dir)
    .filter((f) => /^[0-9a-f]{20}\.tar(\.gz)?$/.test(f))
    .map((f) => ({ f, t: fs.statSync(path.join(dir, f)).mtimeMs }))
    .sort((a, b) => b.t - a.t)
    .slice(KEEP_IMAGES);
  for (const { f } of old) fs.rmSync(path.join(dir, f), { force: true });
}

/** Makes the image for this checkout unless it is saved already; answers whether it made one. */
export async function makeStartImage(): Promise<boolean> {
  if (hasCompleteStartImage()) return false;
  const db = await openPglite();
  try {
    await migrate(db);
    await saveStartImage(db);
  } finally {
    await db.close();
  }
  return true;
}
