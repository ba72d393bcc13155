// pgcrypto for the embedded engine without its start-up cost. The packaged extension is
// compiled and linked on every start (a good part of the engine's start-up), although it is only
// called for an old-app login or an assistant confirmation code. Its files are put where the
// engine looks for them instead, and the engine links the library the first time a function of
// it runs. Plain JavaScript, loaded by the engine's thread.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

const distDir = path.dirname(fileURLToPath(import.meta.resolve('@electric-sql/pglite')));
// Where the engine's own file system keeps libraries and extension scripts.
const ENGINE_PREFIX = '/pglite';
const WANTED = /^(lib\/postgresql\/pgcrypto\.so|share\/postgresql\/extension\/pgcrypto[^/]*)$/;

/** The library and extension scripts out of the packaged bundle (a gzip tarball). */
function unpack(bundle) {
  const tar = zlib.gunzipSync(fs.readFileSync(bundle));
  const files = [];
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const field = (from, len) =>
      header
        .subarray(from, from + len)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    const prefix = field(345, 155);
    const name = (prefix ? `${prefix}/` : '') + field(0, 100);
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const rel = name.replace(/^\.\//, '');
    if ((type === '0' || type === '') && WANTED.test(rel)) {
      files.push([rel, Buffer.from(tar.subarray(at + 512, at + 512 + size))]);
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  if (!files.some(([rel]) => rel.endsWith('.so'))) throw new Error('pgcrypto library not in its bundle');
  return files;
}

/** The files, unpacked once per engine build into node_modules/.cache and read from there. */
function pgcryptoFiles() {
  const version = JSON.parse(fs.readFileSync(path.join(distDir, '..', 'package.json'), 'utf8')).version;
  const cache = path.join(distDir, '..', '..', '..', '.cache', 'corvela', `pgcrypto-${version}`);
  const list = path.join(cache, 'files.json');
  if (fs.existsSync(list)) {
    return JSON.parse(fs.readFileSync(list, 'utf8')).map((rel) => [
      rel,
      fs.readFileSync(path.join(cache, rel)),
    ]);
  }
  const files = unpack(path.join(distDir, 'pgcrypto.tar.gz'));
  const aside = `${cache}.${process.pid}`;
  for (const [rel, bytes] of files) {
    fs.mkdirSync(path.dirname(path.join(aside, rel)), { recursive: true });
    fs.writeFileSync(path.join(aside, rel), bytes);
  }
  fs.writeFileSync(path.join(aside, 'files.json'), JSON.stringify(files.map(([rel]) => rel)));
  try {
    fs.renameSync(aside, cache);
  } catch {
    fs.rmSync(aside, { recursive: true, force: true }); // another start got there first
  }
  return files;
}

/** The extension for PGlite.create: the files placed, or the packaged one if that fails. */
export function pgcryptoExtension() {
  let files;
  try {
    files = pgcryptoFiles();
  } catch {
    return pgcrypto;
  }
  return {
    name: 'pgcrypto',
    setup: async (_pg, emscriptenOpts) => ({
      emscriptenOpts: {
        ...emscriptenOpts,
        preRun: [
          ...(emscriptenOpts.preRun ?? []),
          (mod) => {
            for (const [rel, bytes] of files) {
              const target = `${ENGINE_PREFIX}/${rel}`;
              mod.FS.mkdirTree(path.posix.dirname(target));
              mod.FS.writeFile(target, bytes);
            }
          },
        ],
      },
    }),
  };
}
