import { expect } from '@playwright/test';
import { formatHomeShortRupiah } from '../../src/features/dashboard/models/homeSnapshot';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  bottomBar,
  demoToHome,
  expectHomeLoaded,
  home,
  section,
  stubOutsideWorld,
  unlock,
} from './roads';
import { openLogin, setPin, signIn, test } from '../frame/roads';

interface BookingRow {
  tanggal_acara: string | null;
  total: number | string;
  sisa: number | string;
  status: string;
}

test('the home shows this month as the seeded bookings say', async ({ page }) => {
  await stubOutsideWorld(page);
  await openLogin(page);
  const read = page.waitForResponse(
    (r) => r.url().includes('/rest/v1/bookings') && r.request().method() === 'GET',
    { timeout: 30_000 },
  );
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await setPin(page);
  const rows = ((await (await read).json()) as BookingRow[]).filter(
    (r) => r.status.trim().toUpperCase() !== 'BATAL',
  );
  await expectHomeLoaded(page);

  // The browser runs in Asia/Jakarta; its month decides what "this month" is.
  const month = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
  }).format(new Date());
  const thisMonth = rows.filter((r) => (r.tanggal_acara ?? '').startsWith(month));
  const revenue = thisMonth.reduce((s, r) => s + Number(r.total), 0);
  const followUps = rows.filter((r) => Number(r.sisa) > 0).length;
  expect(thisMonth.length).toBeGreaterThan(0);

  await expect(page.getByTestId('metric-jobs')).toHaveText(String(thisMonth.length));
  await expect(page.getByTestId('metric-revenue')).toHaveText(formatHomeShortRupiah(revenue));
  await expect(page.getByTestId('metric-followup')).toHaveText(String(followUps));
  await expect(page.getByText(/^Hi, Glow Studio$/)).toBeVisible();
  await expect(page.getByTestId('agenda-row').first()).toBeVisible();
});

test('each bottom-bar section opens and back returns to the home', async ({ page }) => {
  await demoToHome(page);
  for (const label of ['Keuangan', 'Booking', 'Jadwal']) {
    await bottomBar(page).getByRole('button', { name: label }).click();
    await expect(section(page, label)).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    await section(page, label).getByRole('button', { name: 'Kembali' }).click();
    await expectHomeLoaded(page);
  }
  // Saya has no back control of its own: the system back takes it home, and the app stays open.
  await bottomBar(page).getByRole('button', { name: 'Saya' }).click();
  await expect(section(page, 'Saya')).toBeVisible();
  await page.goBack();
  await expectHomeLoaded(page);
  await page.goBack();
  await expect(page.getByText('Tekan sekali lagi')).toBeVisible();
  await expect(home(page)).toBeVisible();
});

test('a fling moves along Dashboard, Keuangan, Jadwal and Saya', async ({ page }) => {
  await demoToHome(page);
  // One quick drag, its events sent in one go: on a loaded machine, mouse steps sent one by one can
  // arrive far apart, which is a slow drag and rightly no fling.
  const fling = async (fromX: number, toX: number) => {
    // On the home, the greeting line (the carousels keep their own swipes); elsewhere, the top bar
    // (the sections' own lists, chips and pull-to-refresh lie below it).
    const greeting = page.getByText(/^Hi, /);
    // The home leaving in a section change may go between the count and the read: then no box.
    const box =
      (await greeting.count()) > 0 ? await greeting.boundingBox({ timeout: 1000 }).catch(() => null) : null;
    const y = box ? box.y + box.height / 2 : 30;
    await page.evaluate(
      ({ fromX, toX, y }) => {
        const target = document.elementFromPoint(fromX, y)!;
        const send = (type: string, x: number) =>
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              cancelable: true,
              composed: true,
              pointerId: 7,
              pointerType: 'touch',
              isPrimary: true,
              button: 0,
              clientX: x,
              clientY: y,
            }),
          );
        send('pointerdown', fromX);
        for (let i = 1; i <= 4; i++) send('pointermove', fromX + ((toX - fromX) * i) / 4);
        send('pointerup', toX);
      },
      { fromX, toX, y },
    );
  };
  for (const title of ['Keuangan', 'Jadwal', 'Saya']) {
    await fling(320, 60);
    await expect(section(page, title)).toBeVisible();
  }
  // No wrap-around past the end of the ring.
  await fling(320, 60);
  await page.waitForTimeout(400);
  await expect(section(page, 'Saya')).toBeVisible();
  for (const title of ['Jadwal', 'Keuangan']) {
    await fling(60, 320);
    await expect(section(page, title)).toBeVisible();
  }
  await fling(60, 320);
  await expectHomeLoaded(page);
});

test('a changed quick menu stays after a reload', async ({ page }) => {
  await demoToHome(page);
  const tiles = page.getByTestId('quick-menu').locator('.dash-tile__title');
  await expect(tiles).toHaveText(['Booking', 'Job Center', 'Client Center', 'Pembayaran']);
  await page.getByRole('button', { name: /Atur$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Atur menu cepat' });
  await sheet.getByRole('button', { name: /Job Center/ }).click();
  await sheet.getByRole('button', { name: /Laporan/ }).click();
  await expect(sheet.getByText('4 menu dipilih')).toBeVisible();
  await sheet.getByRole('button', { name: /Simpan/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tiles).toHaveText(['Booking', 'Client Center', 'Pembayaran', 'Laporan']);
  await page.reload();
  await unlock(page);
  await expect(tiles).toHaveText(['Booking', 'Client Center', 'Pembayaran', 'Laporan']);
  await page
    .getByTestId('quick-menu')
    .getByRole('button', { name: /Laporan/ })
    .click();
  await expect(section(page, 'Laporan')).toBeVisible();
});

test("a spotlight's call to action opens its link outside the app", async ({ page }) => {
  await demoToHome(page);
  const slide = page.getByTestId('spotlight-slide').filter({ hasText: 'Kampanye Akhir Tahun' });
  const popup = page.waitForEvent('popup');
  await slide.getByRole('button', { name: 'Lihat detail' }).click();
  expect((await popup).url()).toBe('https://example.com/kampanye');
  await expect(home(page)).toBeVisible();
});
