// The entertainment corner on the device, under the browser's fake clock: a check-in on two
// consecutive days (kept in the encrypted store across a reload) and a tap game played to its end.
import { expect, test, type Page } from '@playwright/test';
import { buildScreens, openScreen, type ScreensServer } from './screens';

// Keeps this file's tests in order in one worker even where the project runs fully parallel, so
// beforeAll builds the screens once for both. After a failed test the next one still runs, in a
// fresh worker that builds again.
test.describe.configure({ mode: 'default' });
let screens: ScreensServer;

test.beforeAll(async () => {
  screens = await buildScreens();
});
test.afterAll(async () => {
  // If the build in beforeAll throws, this hook still runs with screens unset; the optional call
  // keeps a second error from joining the first.
  await screens?.close();
});

const balance = (page: Page) => page.getByTestId('coin-balance');
/**
 * Matches the button in both states, so the same locator still finds it once the claim has changed
 * its label. The amount is left open here and checked by the tests.
 */
const claimButton = (page: Page) => page.getByRole('button', { name: /^Klaim \d+ Koin ZEPRA$|Koin hari ini sudah diklaim/ });

test('check-in on two days in a row pays 25 then 50 and survives a reload', async ({ page }) => {
  // Held at 23:59:50 local time (the context runs in Asia/Jakarta).
  await page.clock.install({ time: new Date('2026-03-10T23:59:00+07:00') });
  await openScreen(page, screens, 'entertainment', null);
  // The installed clock keeps ticking while the page loads, which leaves 50 seconds for loading.
  // pauseAt only moves forward, so a load that ran past 23:59:50 would fail here.
  await page.clock.pauseAt(new Date('2026-03-10T23:59:50+07:00'));
  await expect(balance(page)).toHaveText('15');
  await expect(claimButton(page)).toContainText('Klaim 25 Koin ZEPRA');
  await expect(page.getByTestId('day-cell').first()).toContainText('Hari ini');

  await claimButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Selamat' });
  await expect(dialog).toContainText('Kamu dapat 25 Koin ZEPRA.');
  await dialog.getByRole('button', { name: 'Mantap' }).click();
  await expect(balance(page)).toHaveText('40');
  await expect(page.getByTestId('coin-pill')).toHaveText('Sudah');
  await expect(claimButton(page)).toBeDisabled();
  await expect(page.getByTestId('checkin-side')).toHaveText('Sisa 00:00:10');
  await expect(page.getByTestId('day-cell').first()).toHaveAttribute('data-collected', 'true');

  // Past midnight the next day's reward is open; the streak carries on.
  await page.clock.runFor(11_000);
  // 23:59:50 plus 11 seconds is 00:00:01 on 11 March, one second into the new day.
  await expect(claimButton(page)).toContainText('Klaim 50 Koin ZEPRA');
  await expect(page.getByTestId('day-cell').nth(1)).toContainText('Hari ini');
  await claimButton(page).click();
  await page.getByRole('dialog', { name: 'Selamat' }).getByRole('button', { name: 'Mantap' }).click();
  // 15 at the start, plus 25, plus 50.
  await expect(balance(page)).toHaveText('90');

  // The pill only tells that today is done.
  await page.getByTestId('coin-pill').click();
  await expect(page.getByText('Koin berikutnya bisa diklaim setelah reset jam 00:00.')).toBeVisible();
  await expect(balance(page)).toHaveText('90');

  await page.reload();
  await expect(balance(page)).toHaveText('90');
  await expect(page.getByTestId('coin-pill')).toHaveText('Sudah');
  await expect(page.getByTestId('day-cell').nth(1)).toHaveAttribute('data-collected', 'true');
  await expect(page.getByTestId('day-cell').nth(2)).toHaveAttribute('data-collected', 'false');
});

test('a tap game played to its end sets the best score and pays one coin per five points', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-04-02T09:00:00+07:00') });
  await openScreen(page, screens, 'entertainment', null);
  await page.clock.pauseAt(new Date('2026-04-02T09:01:00+07:00'));
  // Each test gets its own browser context, so nothing earned in the check-in test shows up here.
  await expect(balance(page)).toHaveText('15');

  await page.getByRole('button', { name: 'Memory' }).click();
  await expect(page.getByText('Memory masih disiapin pelan-pelan.')).toBeVisible();
  await expect(page.getByTestId('tap-game')).toHaveCount(0);

  await page.getByRole('button', { name: 'Tap Cepat' }).click();
  const game = page.getByTestId('tap-game');
  await expect(game.getByTestId('game-panel')).toHaveText('Siap main?');
  await game.getByRole('button', { name: 'Mulai Main' }).click();
  await expect(game.getByTestId('stat-Waktu')).toHaveText('30s');
  // The clock stands still during these clicks, so even a slow machine uses up none of the 30
  // seconds.
  for (let i = 0; i < 11; i++) await game.getByTestId('tap-target').click();
  await expect(game.getByTestId('stat-Skor')).toHaveText('11');

  // Stopping one second short shows that the target stays up until the end; the last second then
  // closes the round.
  await page.clock.runFor(29_000);
  await expect(game.getByTestId('stat-Waktu')).toHaveText('1s');
  await expect(game.getByTestId('tap-target')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(game.getByTestId('stat-Waktu')).toHaveText('0s');
  await expect(game.getByTestId('game-panel')).toHaveText('Skor kamu 11');
  await expect(game.getByTestId('stat-Best')).toHaveText('11');
  await expect(game.getByTestId('tap-target')).toHaveCount(0);

  await game.getByRole('button', { name: 'Kembali' }).click();
  // 11 points hold two full fives and the odd point pays nothing: 15 + 2 = 17.
  await expect(balance(page)).toHaveText('17');
  await page.reload();
  await expect(balance(page)).toHaveText('17');
});
