// What a newcomer meets first: the PIN pad from a keyboard, the home's slides drawn whole, and the
// back press that leaves the app.
import { expect, test } from '@playwright/test';
import { openLogin, signIn, PIN } from '../frame/roads';
import { DEMO_EMAIL, DEMO_PASSWORD, demoToHome, expectHomeLoaded, home, stubOutsideWorld } from './roads';

test('the PIN is set and entered from a keyboard', async ({ page }) => {
  await stubOutsideWorld(page);
  await openLogin(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Buat PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await page.keyboard.type('2468');
  await page.keyboard.press('Backspace');
  await expect(page.getByLabel('3 dari 6 digit')).toBeVisible();
  await page.keyboard.type('8' + PIN.slice(4));
  await expect(page.getByRole('heading', { name: 'Ulangi PIN Kamu' })).toBeVisible();
  await page.keyboard.type(PIN);
  await expectHomeLoaded(page);
});

test('insight slides show their two lines whole, with rounded cards under a visible shadow', async ({ page }) => {
  await demoToHome(page);
  const clipped = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.dash-insight__title, .dash-insight__body')]
      .map((el) => ({ text: el.textContent, cut: el.scrollHeight - el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight) }))
      // Cut by less than a line: a clamp that hides part of the last line it shows.
      .filter((m) => m.cut > 0 && m.cut < m.line),
  );
  expect(clipped).toEqual([]);
  // The pager leaves room under the card, so its rounded bottom and shadow are not cut off.
  const room = await page.locator('.dash-insights .dash-pager').evaluate((pager) => {
    const card = pager.querySelector('.dash-insight')!.getBoundingClientRect();
    return pager.getBoundingClientRect().bottom - card.bottom;
  });
  expect(room).toBeGreaterThanOrEqual(12);
});

test('a second back press on the home leaves the app for the page before it', async ({ page }) => {
  await page.goto('data:text/html,<title>sebelum ZEPRA</title><p>sebelum</p>');
  await demoToHome(page);
  await page.goBack();
  await expect(page.getByText('Tekan sekali lagi')).toBeVisible();
  await expect(home(page)).toBeVisible();
  await page.goBack().catch(() => null);
  await expect(page).toHaveTitle('sebelum ZEPRA', { timeout: 10_000 });
});

test('a section opened from further down the home starts at its top', async ({ page }) => {
  await demoToHome(page);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  await home(page).getByRole('button', { name: 'Job Center', exact: true }).first().click();
  await expect(page.getByRole('region', { name: 'Job Center', exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
