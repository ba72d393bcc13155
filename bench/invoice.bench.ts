// The invoice exports in Chromium, unthrottled: from the tap on "Download Gambar" / "Download PDF"
// to the browser's download (capture at 2.15 / 2.35, the PDF built around the PNG), and the PDF's
// size; beside the same sheet's opening (the page laid out and drawn) as a baseline.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { report } from './report';

const root = path.resolve(import.meta.dirname, '..');
const PIN = '135790';
const RUNS = 3;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });

async function waitFor(url: string, ms: number, alive: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive()) throw new Error('the app process exited early');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${url} did not answer`);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function tapPin(page: Page) {
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
}

async function toPreview(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByPlaceholder('Email atau username').fill('demo@glowstudio.id');
  await page.getByPlaceholder('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('heading', { name: 'Buat PIN Kamu' }).waitFor({ timeout: 30_000 });
  await tapPin(page);
  await page.getByRole('heading', { name: 'Ulangi PIN Kamu' }).waitFor();
  await tapPin(page);
  await page.getByTestId('home-dashboard').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /Atur$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Atur menu cepat' });
  await sheet.getByRole('button', { name: /Pembayaran/ }).click();
  await sheet.getByRole('button', { name: /^Invoice/ }).click();
  await sheet.getByRole('button', { name: /Simpan/ }).click();
  await page
    .getByTestId('quick-menu')
    .getByRole('button', { name: /Invoice/ })
    .click();
  const centre = page.getByRole('region', { name: 'Invoice', exact: true });
  await page.locator('section[aria-label="Invoice"][data-loading="false"]').waitFor({ timeout: 30_000 });
  await centre.getByRole('button', { name: /Semua/ }).click();
}

/** Milliseconds from the tap on "Kirim/Download" to the page drawn in the sheet. */
async function openPreview(page: Page): Promise<number> {
  const card = page.getByRole('article', { name: /^Invoice / }).first();
  const t = Date.now();
  await card.getByRole('button', { name: 'Kirim/Download' }).click();
  await page.getByTestId('a4-invoice').waitFor();
  await page.evaluate(() =>
    document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => r(null)))),
  );
  return Date.now() - t;
}

async function closePreview(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: 'Kirim / Download Invoice' })
    .getByRole('button', { name: 'Tutup' })
    .click();
  await page.getByRole('dialog', { name: 'Kirim / Download Invoice' }).waitFor({ state: 'detached' });
}

/** Milliseconds from the tap to the download, and the file's size in bytes. */
async function exportOnce(
  page: Page,
  button: 'Download Gambar' | 'Download PDF',
): Promise<{ ms: number; bytes: number }> {
  const preview = page.getByRole('dialog', { name: 'Kirim / Download Invoice' });
  const download = page.waitForEvent('download', { timeout: 30_000 });
  const t = Date.now();
  await preview.getByRole('button', { name: button }).click();
  const file = await download;
  const ms = Date.now() - t;
  const saved = await file.path();
  const bytes = fs.statSync(saved).size;
  // The success dialog closes by itself; the next run starts from an idle sheet.
  await page.getByRole('dialog', { name: 'Download berhasil' }).waitFor();
  await page.getByRole('dialog', { name: 'Download berhasil' }).waitFor({ state: 'detached' });
  return { ms, bytes };
}

export default async function invoiceBench(): Promise<void> {
  const appPort = await freePort();
  const backendPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-invoice-bench-'));
  const log = fs.openSync(path.join(dataDir, 'start.log'), 'a');
  const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
    env: { ...process.env, DATA_DIR: dataDir, APP_PORT: String(appPort), BACKEND_PORT: String(backendPort) },
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await waitFor(`${appUrl}/`, 240_000, () => !exited);
    await waitFor(`http://127.0.0.1:${backendPort}/_dev/health`, 60_000, () => !exited);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'Asia/Jakarta',
      locale: 'id-ID',
      acceptDownloads: true,
    });
    await context.route(/^https:\/\/(example\.com|picsum\.photos)\//, (r) => r.abort());
    await context.route(/\/rest\/v1\/app_versions/, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    const page = await context.newPage();
    await toPreview(page, appUrl);
    // One warm round: fonts, the capture library and the PDF code loaded once.
    await openPreview(page);
    await exportOnce(page, 'Download Gambar');
    await exportOnce(page, 'Download PDF');
    await closePreview(page);

    const open: number[] = [];
    const png: number[] = [];
    const pdf: number[] = [];
    const pdfSizes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      open.push(await openPreview(page));
      png.push((await exportOnce(page, 'Download Gambar')).ms);
      const p = await exportOnce(page, 'Download PDF');
      pdf.push(p.ms);
      pdfSizes.push(p.bytes);
      await closePreview(page);
    }
    report('invoice-png-export', median(png), 'ms', { value: 2000 });
    report('invoice-pdf-export', median(pdf), 'ms', { value: 3000 });
    report('invoice-pdf-size', Math.round((median(pdfSizes) / 1024 / 1024) * 100) / 100, 'MB', {
      value: 1.5,
    });
    report('invoice-preview-open-baseline', median(open), 'ms');
  } finally {
    await browser.close();
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* gone */
      }
      const until = Date.now() + 5000;
      while (!exited && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    }
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
