/*
 * Builds the app into a temporary folder with both backend settings blanked, serves that build and
 * checks that the root shows just the configuration message, with no console errors. The settings
 * are put back as soon as the build ends, before the page is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { openApp, serveStatic, watchConsole } from './support';

const root = path.resolve(import.meta.dirname, '..');
const SETTINGS = ['SUPABASE_URL', 'SUPABASE_PUBLISHABLE_KEY'] as const;

test('a build without the backend settings shows only the configuration error', async ({ page }) => {
  test.setTimeout(120_000);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-nocfg-'));
  const saved = SETTINGS.map((k) => [k, process.env[k]] as const);
  for (const k of SETTINGS) process.env[k] = '';
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // A variable that was unset has to be deleted: assigning undefined to process.env would store
    // the text "undefined".
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const server = await serveStatic(outDir);
  try {
    const { errors } = watchConsole(page);
    await openApp(page, '/', server.url);
    await expect(page.locator('#root')).toHaveText(
      'Supabase ZEPRA belum dikonfigurasi. Build ulang aplikasi dengan SUPABASE_URL dan SUPABASE_PUBLISHABLE_KEY.',
    );
    expect(errors).toEqual([]);
  } finally {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
