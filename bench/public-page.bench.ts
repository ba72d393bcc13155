// What a client's phone loads for a booking link: the entry script, the public page's chunk and
// everything both import statically, with their stylesheets, gzip-compressed. The signed-in app
// must stay out of it. Baseline in the same run: React and ReactDOM alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { report } from './report';

const root = path.resolve(import.meta.dirname, '..');
const PUBLIC_ENTRY = 'src/features/public_booking/publicBookingEntry.tsx';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** Files loaded for the given manifest keys: each chunk, its static imports and their styles. */
export function loadedFiles(manifest: Record<string, ManifestChunk>, keys: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk for ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return [...files];
}

const gzipKb = (outDir: string, files: string[]) =>
  Math.round(
    (files.reduce(
      (sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length,
      0,
    ) /
      1024) *
      10,
  ) / 10;

export default async function publicPageBench(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-public-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(
      fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    const page = loadedFiles(manifest, ['index.html', PUBLIC_ENTRY]);
    report('public-page-js-css-gzip', gzipKb(outDir, page), 'KB', { value: 100 });

    // Inside the project so that react resolves from its node_modules.
    const baseDir = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-react-'));
    try {
      const entry = path.join(baseDir, 'react-only.js');
      fs.writeFileSync(
        entry,
        "import { createRoot } from 'react-dom/client';\nimport { createElement } from 'react';\ncreateRoot(document.body).render(createElement('p', null, 'x'));\n",
      );
      await build({
        root,
        logLevel: 'silent',
        configFile: false,
        build: {
          outDir: path.join(baseDir, 'out'),
          lib: { entry, formats: ['es'], fileName: 'react' },
          minify: true,
        },
        define: { 'process.env.NODE_ENV': '"production"' },
      });
      const out = path.join(baseDir, 'out');
      report(
        'public-page-baseline-react-gzip',
        gzipKb(
          out,
          fs.readdirSync(out).filter((f) => f.endsWith('.js')),
        ),
        'KB',
      );
    } finally {
      fs.rmSync(baseDir, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
