/*
 * Builds a small harness page with Vite, serves it from a temporary folder and runs the browser
 * adapters inside it through window.harness. The build folder and server are shared by the tests:
 * beforeAll sets them, open() uses them and afterAll releases them. Work done in page.evaluate
 * runs in the browser and can hand back only serialisable values, so each test reduces its
 * findings to plain data and asserts on them outside.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from './support';

// The browser adapters that need a real browser: IndexedDB + WebCrypto, DOM capture, downloads.
const root = path.resolve(import.meta.dirname, '..');
// Keeps these tests in order in one worker, even where the configuration runs tests in parallel,
// so that they share one build.
test.describe.configure({ mode: 'default' });
let outDir = '';
let server: Awaited<ReturnType<typeof serveStatic>>;

test.beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-harness-'));
  // Vite emits an HTML input at its path relative to root, which is why open() asks for
  // /e2e/fixtures/platform.html. emptyOutDir is set explicitly because the folder lies outside
  // root.
  await build({
    root,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(root, 'e2e/fixtures/platform.html') },
    },
  });
  server = await serveStatic(outDir);
});

// This also runs when the setup failed halfway, so the server may be undefined and outDir still
// empty.
test.afterAll(async () => {
  await server?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * The tests reach for window.harness straight away, so the ready text has to appear first.
 */
const open = async (page: import('@playwright/test').Page) => {
  await page.goto(`${server.url}/e2e/fixtures/platform.html`);
  await expect(page.locator('#root')).toHaveText('ready');
};

test('secure store keeps sealed values across reloads under a non-extractable key', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const s = (window as any).harness.createBrowserSecureStore();
    await s.write('corvela_theme_preference', 'soft_dark');
  });
  // Reloading throws away everything held in page memory; a value read afterwards must come from
  // persistent storage.
  await page.reload();
  await expect(page.locator('#root')).toHaveText('ready');
  const seen = await page.evaluate(async () => {
    const s = (window as any).harness.createBrowserSecureStore();
    const value = await s.read('corvela_theme_preference');
    // Opens the adapter's database directly to look at what is really stored. No version is given,
    // so the existing one is used as it is.
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('corvela-secure-store');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const get = (store: string, key: string) =>
      new Promise<any>((res, rej) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const key: CryptoKey = await get('keys', 'master');
    const entry = await get('entries', 'corvela_theme_preference');
    let exported = 'refused';
    try {
      // exportKey rejects for a non-extractable key, so "refused" survives only if the browser
      // itself turns the export down.
      await crypto.subtle.exportKey('raw', key);
      exported = 'exported';
    } catch {
      /* expected */
    }
    // The raw entry was fetched above, before this delete, so its bytes can still be inspected.
    // The read in afterDelete comes later and must give null.
    await s.delete('corvela_theme_preference');
    return {
      value,
      extractable: key.extractable,
      exported,
      plainInStore: new TextDecoder().decode(entry.data).includes('soft_dark'),
      afterDelete: await s.read('corvela_theme_preference'),
    };
  });
  expect(seen).toEqual({
    value: 'soft_dark',
    extractable: false,
    exported: 'refused',
    plainInStore: false,
    afterDelete: null,
  });
});

// The wrong PIN differs in its last digit only, so a comparison of just part of it would not pass.
test('a PIN saved through the browser secure store verifies', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const pins = (window as any).harness.makePinStore();
    await pins.savePin('ayu@glowstudio.id', '123456', 'u-1');
    return {
      right: await pins.verifyPin('ayu@glowstudio.id', '123456', 'u-1'),
      wrong: await pins.verifyPin('ayu@glowstudio.id', '123457', 'u-1'),
    };
  });
  expect(result).toEqual({ right: true, wrong: false });
});

test('capture draws an element as a PNG and a download starts with the given name', async ({ page }) => {
  await open(page);
  const png = await page.evaluate(async () => {
    const el = document.createElement('div');
    el.style.cssText = 'width:120px;height:40px;margin:30px;background:#F43F5E';
    document.body.appendChild(el);
    const blob: Blob = await (window as any).harness.createBrowserCapture().elementToPng(el, { scale: 2 });
    const bmp = await createImageBitmap(blob);
    return { type: blob.type, width: bmp.width, height: bmp.height };
  });
  // 120 × 40 at scale 2 gives 240 × 80. The 30 px margin stays out; with it the picture would be
  // 360 × 200.
  expect(png).toEqual({ type: 'image/png', width: 240, height: 80 });

  const downloadEvent = page.waitForEvent('download');
  const started = await page.evaluate(() =>
    (window as any).harness
      .createBrowserFiles()
      .download(new Blob(['a,b\n'], { type: 'text/csv' }), 'laporan/Maret 2025.csv'),
  );
  expect(started).toBe(true);
  const download = await downloadEvent;
  // Only the last part of the requested path becomes the file name: "laporan/" is dropped and the
  // space is kept.
  expect(download.suggestedFilename()).toBe('Maret 2025.csv');
});
