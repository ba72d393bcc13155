/*
 * Checks the monthly report of a seeded workspace against figures known in advance, on the screen,
 * in the CSV and in the PDF. After signing in and setting a PIN, the test steps back from the
 * current month to February 2024, whose few jobs hold awkward values, and then forward to March,
 * whose many jobs need several PDF pages. The order matters, since each month is reached by
 * stepping from the one shown before.
 */
import { expect, type Page } from '@playwright/test';
import { readPdf } from '../../src/core/platform/pdf.testing';
import { expectHomeLoaded } from '../dashboard/roads';
import { openLogin, setPin, signIn, test } from '../frame/roads';
import { download, jakartaToday, openFromQuickMenu } from './roads';

// The seeded Rias Melati workspace holds fixed months of 2024 (see its seed).
const OWNER = 'owner@riasmelati.id';
/**
 * The environment's value wins; the fallback is used only when the variable is not set.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo12345';

/**
 * Expects the report to stand on the current month in Jakarta and steps back one month per click.
 * From June 2025 to February 2024 that is (2025 − 2024) × 12 + (6 − 2) = 16 clicks. A month in the
 * future gives a negative count and no click.
 */
async function moveTo(page: Page, year: number, month: number) {
  const t = jakartaToday();
  const steps = (t.year - year) * 12 + (t.month - month);
  const back = page.getByRole('button', { name: 'Bulan sebelumnya' });
  for (let i = 0; i < steps; i++) await back.click();
}

test('Laporan compares February 2024 with January and saves it as CSV and PDF', async ({ page }) => {
  await openLogin(page);
  await signIn(page, OWNER, PASSWORD);
  await setPin(page);
  await expectHomeLoaded(page);
  await openFromQuickMenu(page, 'Laporan');
  const report = page.getByRole('region', { name: 'Laporan', exact: true });
  await expect(report.getByRole('button', { name: 'CSV' })).toBeEnabled();

  await moveTo(page, 2024, 2);
  await expect(report.getByTestId('report-month')).toHaveText('Februari 2024');
  // The sum of the three jobs: 1.500.001 + 2.000.000 + 0. The single odd rupiah would be lost if
  // amounts were rounded to thousands.
  await expect(report.getByTestId('report-total')).toHaveText('Rp 3.500.001');
  await expect(report.getByTestId('report-stat-Total Job').locator('.rep-stat__value')).toHaveText('3');
  // The unpaid amount is lower than in January, and the card is expected to mark that as `up`.
  await expect(report.getByTestId('report-stat-Belum Lunas').locator('.rep-trend')).toHaveAttribute('data-direction', 'up');
  await expect(report.getByTestId('report-top-row')).toHaveCount(2);
  await expect(report.getByTestId('report-top-row').first()).toContainText('Makeup Wisuda');
  await expect(report.getByTestId('report-jobs').getByText('3 job tercatat')).toBeVisible();

  const csv = await download(page, report.getByRole('button', { name: 'CSV' }));
  expect(csv.name).toBe('zepra-laporan-2024-02.csv');
  // EF BB BF is the UTF-8 byte order mark; the file must begin directly with its first quoted
  // cell.
  expect([...csv.bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  const text = csv.bytes.toString('utf8');
  const made = /^"Dibuat","(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})"$/m.exec(text);
  expect(made).not.toBeNull();
  // Quotes inside a cell are doubled, and a name starting with `=` gets an apostrophe in front so
  // that a spreadsheet takes it as text. The paid line counts only the settled job, 2.000.000, and
  // the unpaid line only what is still open, 1.500.001 − 500.000 = 1.000.001.
  expect(text).toBe(
    [
      '"ZEPRA Laporan Bulanan"',
      '"Bulan","Februari 2024"',
      `"Dibuat","${made![1]}"`,
      '',
      '"Ringkasan","Bulan Ini","Bulan Lalu","Selisih"',
      '"Total Job","3","2","1"',
      '"Estimasi Pemasukan","3500001","2750000","750001"',
      '"Sudah Lunas","2000000","250000","1750000"',
      '"Belum Lunas","1000001","1500000","-500000"',
      '',
      '"Detail Job"',
      '"Tanggal","Client","Acara","Total","DP","Sisa","Status"',
      '"2024-02-01","Nadia ""Ratu"", Putri","Makeup  Wisuda","1500001","500000","1000001","Belum lunas"',
      '"2024-02-14","\'=HYPERLINK(""x"")","makeup wisuda","2000000","2000000","0","Lunas"',
      '"2024-02-29","Bunga MUA","","0","0","0","Belum lunas"',
    ].join('\n'),
  );
  await expect(page.getByText('Laporan terdownload')).toBeVisible();

  const pdf = await download(page, report.getByRole('button', { name: 'PDF' }));
  expect(pdf.name).toBe('zepra-laporan-2024-02.pdf');
  // The toast goes after a few seconds: seen before the file is read back, however slow that is.
  await expect(page.getByText('PDF terdownload')).toBeVisible();
  const feb = await readPdf(new Uint8Array(pdf.bytes));
  expect(feb.pageCount).toBe(1);
  expect(feb.info).toMatchObject({ Title: 'ZEPRA Laporan Februari 2024', Author: 'ZEPRA', Creator: 'ZEPRA' });
  // `arrayContaining` asks for these texts anywhere on the page, in any order and among others.
  expect(feb.pageTexts[0]).toEqual(expect.arrayContaining(['Halaman 1 / 1', 'Rp 3.500.001', '-Rp 500.000', '+1']));

  // March holds 40 jobs: the jobs table runs over pages, each with its footer.
  await report.getByRole('button', { name: 'Bulan berikutnya' }).click();
  // Waiting for the new heading keeps the counts below from being taken from February.
  await expect(report.getByTestId('report-month')).toHaveText('Maret 2024');
  // The screen lists only six of the 40 jobs, whereas the PDF must hold them all.
  await expect(report.getByTestId('report-job-row')).toHaveCount(6);
  await expect(report.getByTestId('report-jobs').getByText('40 job tercatat')).toBeVisible();
  const march = await readPdf(new Uint8Array((await download(page, report.getByRole('button', { name: 'PDF' }))).bytes));
  expect(march.pageCount).toBeGreaterThanOrEqual(2);
  // Pages count from 1 and the index from 0, so with three pages the first footer reads "Halaman 1
  // / 3".
  march.pageTexts.forEach((t, i) => expect(t).toContain(`Halaman ${i + 1} / ${march.pageCount}`));
  // The anchors accept only a text that is a client name and nothing more. Counting over all pages
  // shows that no job is lost or repeated at a page break.
  expect(march.pageTexts.flat().filter((t) => /^Klien Maret \d+$/.test(t))).toHaveLength(40);
  expect(march.info).toMatchObject({ Title: 'ZEPRA Laporan Maret 2024' });
});
