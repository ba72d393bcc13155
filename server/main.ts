// npm run backend: the local backend alone. Opens the database, migrates, seeds, serves, and
// writes <DATA_DIR>/local.env for the app build.
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import { pathToFileURL } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { loadConfig, loadEnvFiles, type LocalConfig } from './config';
import { migrate, openDatabase, type Db } from './db';
import type { PgliteDb } from './db/pglite';
import { isFreshDataDir, restoreStartImage, saveStartImage } from './db/startImage';
import { demoPasswordHashes, seed } from './seed';
import { demoPictures, seedDemoFiles } from './seedFiles';
import type { Backend } from './app';
import { localSweepTarget, startDraftExpiry } from './expiry';

export interface RunningBackend {
  config: LocalConfig;
  backend: Backend;
  db: Db;
  url: string;
  stop(): Promise<void>;
}

export async function runBackend(
  env: Record<string, string | undefined> = process.env,
  log: (line: string) => void = console.log,
): Promise<RunningBackend> {
  const config = loadConfig(env);
  // The launcher starts the embedded engine before the settings are read; on PostgreSQL it goes.
  const early = Symbol.for('corvela.engine');
  const unused = config.databaseUrl ? (globalThis as Record<symbol, Worker | undefined>)[early] : undefined;
  if (unused) {
    delete (globalThis as Record<symbol, Worker | undefined>)[early];
    void unused.terminate();
  }
  // The services load while the database opens; both take a while and start-up time counts.
  const services = Promise.all([import('./app'), import('./mail')]);
  services.catch(() => {});
  // A fresh embedded folder starts from the image of a migrated database when one is saved,
  // unpacked while the engine loads; the demo passwords it will be seeded with are hashed meanwhile.
  const fresh = !config.databaseUrl && isFreshDataDir(config.dataDir);
  const hashes = fresh && config.seedDemo ? demoPasswordHashes(config.demoPassword) : undefined;
  hashes?.catch(() => {});
  let image: { restored: boolean; complete: boolean } | null = null;
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    prepareFolder: fresh
      ? async () => {
          image = await restoreStartImage(config.dataDir);
          // The demo pictures (kept in the cache, or drawn the first time) are got ready while
          // the engine opens the folder: drawn later, they would hold up the server's first answers.
          if (config.seedDemo) demoPictures().catch(() => {});
        }
      : undefined,
  });
  let backend: Backend;
  try {
    // Without a full image the database is migrated here, which takes seconds: say so.
    if (fresh && !(image as { complete: boolean } | null)?.complete) {
      log('Preparing the database for its first start (migrations, a few seconds)...');
    }
    const applied = await migrate(db);
    if (applied.length) log(`Migrations applied: ${applied.length}`);
    if (fresh && !(image as { complete: boolean } | null)?.complete) {
      await saveStartImage(db as PgliteDb).catch((e) => log(`Start image not saved: ${e?.message ?? e}`));
    }
    if (config.seedDemo) {
      const seeded = await seed(db, {
        demoEmail: config.demoEmail,
        demoPassword: config.demoPassword,
        hashes,
        publicUrl: config.server.publicUrl,
      });
      if (seeded.length) log(`Seed files applied: ${seeded.join(', ')}`);
    }
    const [{ startBackend }, { createMailOutbox }] = await services;
    backend = await startBackend(
      { db, config: config.server, mail: createMailOutbox(db) },
      config.backendPort,
      config.backendHost,
    );
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  if (config.seedDemo) {
    // Storage files go through the storage route, so only once the server listens. A failure
    // leaves the backend usable and is tried again on the next start.
    try {
      const files = await seedDemoFiles(db, {
        storageUrl: config.server.publicUrl,
        secretKey: config.server.secretKey,
        publicUrl: config.server.publicUrl,
      });
      if (files.length) log(`Demo files stored: ${files.length}`);
    } catch (e: any) {
      log(`Demo files not stored: ${e?.message ?? e}`);
    }
  }
  const url = config.server.publicUrl;
  fs.writeFileSync(
    path.join(config.dataDir, 'local.env'),
    `SUPABASE_URL=${url}\nSUPABASE_PUBLISHABLE_KEY=${config.server.publishableKey}\n`,
  );
  log(`Backend: ${url}`);
  log(`Publishable key: ${config.server.publishableKey}`);
  if (config.seedDemo) log(`Demo login: ${config.demoEmail} / ${config.demoPassword}`);
  log(`Mail outbox: ${url}/_dev/mail/ (asks for secretKey of ${path.join(config.dataDir, 'keys.json')})`);
  const stopExpiry = startDraftExpiry(
    db,
    log,
    undefined,
    localSweepTarget(url, config.server.secretKey, config.server.jwtSecret),
  );
  let stopping: Promise<void> | null = null;
  return {
    config,
    backend,
    db,
    url,
    stop() {
      stopping ??= (async () => {
        stopExpiry();
        await backend.close().catch(() => {});
        await db.close();
      })();
      return stopping;
    },
  };
}

/** Closes the server and the database on SIGINT/SIGTERM, so the data folder is left clean. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let once = false;
  const handler = (sig: string) => {
    if (once) return;
    once = true;
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    stop()
      .catch((e) => console.error(`Shutdown failed: ${e?.message ?? e}`))
      .finally(() => process.exit(sig === 'SIGINT' ? 130 : 143));
  };
  process.on('SIGINT', () => handler('SIGINT'));
  process.on('SIGTERM', () => handler('SIGTERM'));
}

/** Runs the backend until a signal stops it. */
export async function main(): Promise<void> {
  try {
    loadEnvFiles(process.cwd());
    const running = await runBackend();
    // With the embedded engine in this process, from here on the young generation keeps the size
    // the start gave it instead of doubling under load up to 32 MB: tens of MB of memory for little
    // speed. (Read by the collector whenever it would grow, so it holds on a heap already set up;
    // the start itself runs as it always did.) On PostgreSQL this thread is the ceiling, and the
    // extra collections would cost a tenth of the saves.
    if (!running.config.databaseUrl) v8.setFlagsFromString('--semi-space-growth-factor=1');
    // The engine's code is optimised as usual again (the launcher held it back for the start).
    v8.setFlagsFromString(`--wasm-num-compilation-tasks=128 --wasm-tiering-budget=${1_800_000}`);
    stopOnSignals(running.stop);
  } catch (e: any) {
    console.error(`Backend failed to start: ${e?.message ?? e}`);
    process.exit(1);
  }
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) await main();
