// The embedded engine's data folder, mounted only once it is named, so the engine can set itself
// up while the folder is still being locked and unpacked. It leans on how PGlite's Node file
// system mounts its folder; should that change, the first open fails rather than writing to memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/**
 * The engine's data folder, mounted only once it is named. The engine sets itself up before it
 * looks at its folder, so with this it can do that before the folder is known (or unpacked).
 */
export class FolderLater extends NodeFS {
  #folder;
  #mount = null;
  constructor(folder) {
    super(os.tmpdir()); // a folder that exists: the real one is only mounted later
    this.#folder = folder;
  }
  async init(pg, opts) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const preRun = [...(emscriptenOpts.preRun ?? [])];
    const mountNow = preRun.pop();
    // The base class mounts its folder before the engine runs: noted here, done in initialSyncFs.
    preRun.push((mod) =>
      mountNow({
        NODEFS: mod.NODEFS,
        FS: {
          mkdirTree: (at) => mod.FS.mkdirTree(at),
          mount: (type, _opts, at) => {
            this.#mount = { type, at };
          },
        },
      }),
    );
    return { emscriptenOpts: { ...emscriptenOpts, preRun } };
  }
  async initialSyncFs() {
    const folder = path.resolve(await this.#folder);
    if (!this.#mount) throw new Error('database folder not mounted');
    fs.mkdirSync(folder, { recursive: true });
    this.rootDir = folder;
    this.pg.Module.FS.mount(this.#mount.type, { root: folder }, this.#mount.at);
  }
}
