// The invoice exports in Chromium, unthrottled: from the tap on "Download Gambar" / "Download PDF"
// to the browser's download (capture at 2.15 / 2.35, the PDF built around the PNG), and the PDF's
// size; beside the same sheet's opening (the page laid out and drawn) as a baseline.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { report } from './report';
import { newPhoneContext, signInWithNewPin, withServedApp } from './servedApp';

const RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function toPreview(page: Page, appUrl: string): Promise<void> {
  await signInWithNewPin(page, appUrl);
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
  await withServedApp('corvela-invoice-bench-', async ({ appUrl, browser }) => {
    const context = await newPhoneContext(browser, { acceptDownloads: true });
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
  });
}
