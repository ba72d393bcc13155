// Opening the embedded engine on its thread: its code is compiled as soon as the thread starts,
// and when the launcher started the thread early, the engine sets itself up before its data
// folder is named.
import { Blob } from 'node:buffer';
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import { URL } from 'node:url';
import { workerData } from 'node:worker_threads';

// Read and compiled before the rest of the thread's JavaScript loads, while the data folder may
// still be being unpacked.
const dist = new URL('.', import.meta.resolve('@electric-sql/pglite'));
let compiled = Promise.all([
  // Read at once, so the compiling (on a thread of its own) runs while the JavaScript loads.
  (async () => globalThis.WebAssembly.compile(fs.readFileSync(new URL('pglite.wasm', dist))))(),
  readFile(new URL('pglite.data', dist)).then((bytes) => new Blob([bytes])),
]).catch(() => [undefined, undefined]); // PGlite then loads them itself
const [{ PGlite }, { FolderLater }, { pgcryptoExtension }] = await Promise.all([
  import('@electric-sql/pglite'),
  import('./engine-folder.mjs'),
  import('./pgcrypto-files.mjs'),
]);

// 32 MB of shared buffers instead of the default 128 MB: the engine lives in this process's
// memory, a small business's working set fits easily, and it starts faster with less to set up.
async function engine(options) {
  const [pgliteWasmModule, fsBundle] = await compiled;
  compiled = Promise.resolve([]); // the engine holds what it needs of them; the bytes may go
  return PGlite.create({
    ...options,
    extensions: { pgcrypto: pgcryptoExtension() },
    pgliteWasmModule,
    fsBundle,
    startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=32MB'],
  });
}

// Started by the backend's launcher, the engine sets itself up at once and waits only for the
// name of its folder, which comes with the first message once the folder is locked and filled.
let early = null;
if (workerData?.openEarly) {
  let name;
  const folder = new Promise((resolve, reject) => (name = { resolve, reject }));
  early = { name, pg: engine({ fs: new FolderLater(folder) }) };
  early.pg.catch(() => {});
}

/** The engine for the first message: its folder, or a dump to start from, or neither (in memory). */
export async function open(m) {
  if (early) {
    const { name, pg } = early;
    early = null;
    if (m.dataDir && !m.loadDataDir) {
      name.resolve(m.dataDir);
      return pg;
    }
    name.reject(new Error('not a folder'));
  }
  return engine({
    dataDir: m.dataDir,
    loadDataDir: m.loadDataDir ? new Blob([m.loadDataDir]) : undefined,
  });
}
