// npm run backend: the local backend from one bundled file, so it starts as a single plain Node
// process with nothing compiled on the way. The bundle is rebuilt when one of its sources changed
// (packages stay outside it and load from node_modules as usual).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import { startEngineThread } from '../server/db/engine-thread.mjs';

const root = path.resolve(import.meta.dirname, '..');

// The embedded engine's thread starts loading and setting itself up before anything else; the
// backend takes it over when it opens the database in its data folder (with DATABASE_URL there is
// none to start).
if (!process.env.DATABASE_URL?.trim()) {
  // Until the backend has started, the engine's hot code is optimised later and on one thread at
  // a time: optimising it all at once takes more processor time than the start itself, time the
  // start is short of when the machine is busy. The backend sets them back once it has started.
  v8.setFlagsFromString(`--wasm-num-compilation-tasks=1 --wasm-tiering-budget=${20_000_000}`);
  const engine = startEngineThread(path.join(root, 'server', 'db', 'pglite-worker.mjs'), {
    openEarly: true,
  });
  engine.unref();
  globalThis[Symbol.for('corvela.engine')] = engine;
}
// Split at the dynamic imports, so what the server needs only once the database is open (and the
// packages those parts import) loads while it opens.
const outdir = path.join(root, 'node_modules', '.cache', 'corvela', 'backend');
const out = path.join(outdir, 'main.mjs');
const stampFile = `${outdir}.inputs.json`;

/** True when every source the bundle was made from is unchanged (same size and time). */
function upToDate() {
  try {
    if (!fs.existsSync(out)) return false;
    const inputs = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    return inputs.every(([file, mtimeMs, size]) => {
      const st = fs.statSync(path.join(root, file));
      return st.mtimeMs === mtimeMs && st.size === size;
    });
  } catch {
    return false;
  }
}

if (!upToDate()) {
  const { build } = await import('esbuild');
  // Built aside and swapped in, so a backend starting from the old bundle meanwhile is unharmed.
  const aside = `${outdir}.${process.pid}`;
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    splitting: true,
    outdir: aside,
    outExtension: { '.js': '.mjs' },
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(result.metafile.inputs).map((file) => {
    const st = fs.statSync(path.join(root, file));
    return [file, st.mtimeMs, st.size];
  });
  fs.rmSync(outdir, { recursive: true, force: true });
  fs.renameSync(aside, outdir);
  fs.writeFileSync(stampFile, JSON.stringify(inputs));
}

const { main } = await import(pathToFileURL(out).href);
await main();
