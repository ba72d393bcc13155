/*
 * Drives the schedule screen from the home to a downloaded share card and checks it against the
 * bookings the backend answered. The response caught while the screen opens is stripped of
 * cancelled rows, and the month's total, the busiest day and the number of filled days are worked
 * out from it rather than written down as constants. The steps share one page and depend on their
 * order: the month picker moves the calendar to February 2024, and the card is saved after
 * returning to the current month.
 */
import { expect } from '@playwright/test';
import { pngSize } from '../../src/core/platform/capture';
import { decodePng } from '../../src/core/platform/pdfDocuments';
import { bottomBar, demoToHome, section } from '../dashboard/roads';
import { test } from '../frame/roads';
import { download, jakartaToday } from './roads';

/**
 * Indexed with month - 1, because jakartaToday counts months from 1; the spelling has to match the
 * screen's headings.
 */
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * The two booking columns the expectations are computed from; a row without an event date belongs
 * to no month.
 */
interface Row {
  tanggal_acara: string | null;
  status: string;
}

test('Jadwal shows the month, a picked day, a picked month and saves the share card', async ({ page }) => {
  // Registered before the navigation, since waitForResponse sees only responses that arrive after
  // it is called.
  const read = page.waitForResponse((r) => r.url().includes('/rest/v1/bookings') && r.request().method() === 'GET', {
    timeout: 30_000,
  });
  await demoToHome(page);
  await read; // the home's read; the schedule reads again when it opens
  // Must follow the wait above: both predicates are the same, so registered earlier it could
  // resolve with the home's response.
  const schedRead = page.waitForResponse((r) => r.url().includes('/rest/v1/bookings') && r.request().method() === 'GET');
  await bottomBar(page).getByRole('button', { name: 'Jadwal' }).click();
  // Case and outer spaces are ignored, so " batal " is dropped too.
  const rows = ((await (await schedRead).json()) as Row[]).filter((r) => r.status.trim().toUpperCase() !== 'BATAL');
  const jadwal = section(page, 'Jadwal');
  await expect(jadwal.getByTestId('schedule-calendar').locator('[data-date]').first()).toBeVisible();

  const t = jakartaToday();
  // The padding makes March 2031 read "2031-03", which works as a prefix of the row dates and as
  // part of the card's file name.
  const ym = `${t.year}-${String(t.month).padStart(2, '0')}`;
  const label = `${MONTHS[t.month - 1]} ${t.year}`;
  const thisMonth = rows.filter((r) => (r.tanggal_acara ?? '').startsWith(ym));
  // The later steps need at least one job: with none, the sort below would leave no first entry to
  // take apart.
  expect(thisMonth.length).toBeGreaterThan(0);
  await expect(jadwal.getByRole('heading', { name: `Jadwal ${label}` })).toBeVisible();
  await expect(jadwal.getByTestId('schedule-tile-Semua').locator('strong')).toHaveText(String(thisMonth.length));
  // It opens on today, with today's jobs in the agenda.
  await expect(jadwal.getByText(`Agenda ${t.day} ${label}`, { exact: true })).toBeVisible();

  // Pick the busiest day of the month.
  const perDay = new Map<string, number>();
  // The non-null assertions hold because the month filter turned a null date into an empty string,
  // which cannot start with the month prefix.
  for (const r of thisMonth) perDay.set(r.tanggal_acara!, (perDay.get(r.tanggal_acara!) ?? 0) + 1);
  // The sort is stable, so among equally busy days the one met first in the response wins: counts
  // 2, 3, 3 pick the second day.
  const [day, count] = [...perDay.entries()].sort((a, b) => b[1] - a[1])[0];
  const tile = jadwal.locator(`[data-date="${day}"]`);
  await expect(tile).toHaveAttribute('data-count', String(count));
  await expect(tile.locator('.sched-day__count')).toHaveText(`${count}x`);
  await tile.click();
  // Number drops the leading zero, so a day ending in "-05" is looked up as "5" in the agenda
  // title.
  const longDay = `${Number(day.slice(8))} ${label}`;
  await expect(jadwal.getByText(`Agenda ${longDay}`, { exact: true })).toBeVisible();
  await expect(jadwal.getByTestId('agenda-card')).toHaveCount(count);
  await jadwal.getByTestId('agenda-card').first().click();
  const detail = page.getByRole('dialog', { name: `Agenda ${longDay}` });
  await expect(detail.getByText(`${count} job tersimpan`)).toBeVisible();
  await expect(detail.getByTestId('detail-card')).toHaveCount(count);
  await detail.getByRole('button', { name: 'Tutup' }).click();
  await expect(detail).toHaveCount(0);

  // "Semua" goes back to the month's upcoming jobs.
  await jadwal.getByRole('button', { name: 'Semua', exact: true }).click();
  await expect(jadwal.getByText('Agenda Terdekat', { exact: true })).toBeVisible();

  // The month picker refuses year 0 and shows the picked month.
  await jadwal.getByRole('button', { name: label, exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih Bulan Rekap' });
  await picker.getByRole('textbox', { name: 'Tahun' }).fill('0');
  await picker.getByRole('button', { name: 'Tampilkan Jadwal' }).click();
  await expect(picker).toBeVisible();
  // The spaces belong to the case: the picker has to read this as the year 2024.
  await picker.getByRole('textbox', { name: 'Tahun' }).fill(' 2024 ');
  await picker.getByRole('button', { name: 'Feb', exact: true }).click();
  await picker.getByRole('button', { name: 'Tampilkan Jadwal' }).click();
  await expect(picker).toHaveCount(0);
  await expect(jadwal.getByRole('heading', { name: 'Jadwal Februari 2024' })).toBeVisible();
  // 2024 is a leap year; the exact count also shows that no day of a neighbouring month carries
  // data-date.
  await expect(jadwal.locator('[data-date]')).toHaveCount(29);
  await expect(jadwal.locator('[data-date="2024-02-01"]')).toBeVisible();

  // Back to this month and save its card.
  await jadwal.getByRole('button', { name: 'Hari ini' }).click();
  await expect(jadwal.getByRole('heading', { name: `Jadwal ${label}` })).toBeVisible();
  await jadwal.getByRole('button', { name: 'Share Kalender' }).click();
  const share = page.getByRole('dialog', { name: 'Share Kalender' });
  await expect(share.getByText('Glow Studio', { exact: true })).toBeVisible();
  await expect(share.getByText('Cek ketersediaan tanggal booking Glow Studio di sini ya 🫶')).toBeVisible();
  // One key per date, so this counts days and not jobs: three jobs on two dates give 2.
  await expect(share.locator('[data-filled]')).toHaveCount(perDay.size);
  const file = await download(page, share.getByRole('button', { name: 'Download PNG' }));
  expect(file.name).toBe(`zepra-kalender-${ym}.png`);
  expect(pngSize(new Uint8Array(file.bytes))?.width).toBe(1080);
  // The emoji is drawn in colour from the self-hosted face: its yellow appears nowhere else on the card.
  const { rgb } = await decodePng(new Uint8Array(file.bytes));
  let yellow = 0;
  // Three bytes make a pixel. A pixel of 255, 200, 40 counts, while white fails on its blue value.
  for (let i = 0; i < rgb.length; i += 3) if (rgb[i] > 240 && rgb[i + 1] > 160 && rgb[i + 2] < 60) yellow++;
  expect(yellow).toBeGreaterThan(200);
  await expect(page.getByText('Kalender tersimpan')).toBeVisible();
});
