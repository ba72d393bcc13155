// Size of what the first screen of the app loads: the entry script, the app's start chunk (which the
// entry imports for every address but a booking link) and everything both import statically, with
// their stylesheets, gzip-compressed. Heavy libraries must stay behind import().
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { loadedFiles } from './public-page.bench';
import { report } from './report';

const root = path.resolve(import.meta.dirname, '..');
const APP_START = 'src/app/startApp.tsx';

export default async function bundleBench(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bundle-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
    let bytes = 0;
    for (const file of loadedFiles(manifest, ['index.html', APP_START]))
      bytes += zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
    report('first-screen-js-css-gzip', Math.round((bytes / 1024) * 10) / 10, 'KB', { value: 170 });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
