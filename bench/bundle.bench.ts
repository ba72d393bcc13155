// Size of what the first screen loads: the entry script, its modulepreloads and the stylesheets
// linked from the built index.html, gzip-compressed. Heavy libraries must stay behind import().
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { report } from './report';

const root = path.resolve(import.meta.dirname, '..');

/** Asset paths the built index.html loads before anything else. */
export function initialAssets(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(modulepreload|stylesheet)"/.test(tag)) found.add(href);
  }
  return [...found];
}

export default async function bundleBench(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bundle-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    let bytes = 0;
    for (const asset of initialAssets(html)) {
      const file = path.join(outDir, asset.replace(/^\//, ''));
      bytes += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    }
    report('first-screen-js-css-gzip', Math.round((bytes / 1024) * 10) / 10, 'KB', { value: 170 });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
