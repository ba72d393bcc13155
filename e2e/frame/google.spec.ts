import { expect, type Page } from '@playwright/test';
import { APP_URL } from '../support';
import { finishOnboarding, openLogin, PIN, setPin, typePin, uniqueEmail, test } from './roads';

/** The stand-in chooser opens in this tab or beside it; either way it comes back to the app. */
async function chooseTestIdentity(page: Page, start: () => Promise<void>, email: string, name: string): Promise<Page> {
  // The wait is set up before the click, or a quickly opened tab would be missed. Its timeout
  // becomes null, so a sign-in that stays in this tab is no failure here.
  const popup = page.context().waitForEvent('page', { timeout: 5_000 }).catch(() => null);
  await start();
  // A new tab wins the race with its own page, and a redirect in this tab wins with `page`. If the
  // popup wait ends first with null, the fallback is `page` as well.
  const chooser = (await Promise.race([popup, page.waitForURL(/\/auth\/v1\/authorize/, { timeout: 5_000 }).then(() => page)])) ?? page;
  await expect(chooser.getByText('Stand-in for Google sign-in')).toBeVisible();
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByLabel('Full name').fill(name);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  return chooser;
}

test('a Google sign-in through the local stand-in opens the PIN set-up and then onboarding', async ({ page }) => {
  const email = uniqueEmail('google');
  await openLogin(page);
  const app = await chooseTestIdentity(page, () => page.getByRole('button', { name: 'Masuk dengan Google' }).click(), email, 'Sari Google');
  await setPin(app);
  await expect(app.getByRole('heading', { name: 'Identitas Bisnis' })).toBeVisible({ timeout: 15_000 });
  await expect(app.getByPlaceholder('Nama owner atau pemilik')).toHaveValue('Sari Google');
});

test('a Google-only account resets a forgotten PIN only after a fresh Google sign-in', async ({ page }) => {
  const email = uniqueEmail('gpin');
  await openLogin(page);
  let app = await chooseTestIdentity(page, () => page.getByRole('button', { name: 'Masuk dengan Google' }).click(), email, 'Sari Google');
  await setPin(app);
  await finishOnboarding(app, 'Sari Google');
  await app.reload();
  await expect(app.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Lupa PIN?' }).click();
  await expect(app.getByText(/Akun ini masuk dengan Google dan belum memakai password ZEPRA/)).toBeVisible();
  app = await chooseTestIdentity(app, () => app.getByRole('button', { name: /Reset PIN dengan Google/ }).click(), email, 'Sari Google');
  // The new PIN differs from the default one, so typing the old PIN after the reload shows whether
  // the reset really replaced it.
  await setPin(app, '135790');
  await expect(app.getByTestId('home-dashboard')).toBeVisible({ timeout: 15_000 });
  await app.reload();
  await expect(app.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  // The old PIN now counts as a first wrong try, which leaves 4 of 5.
  await typePin(app, PIN);
  await expect(app.getByText('PIN salah. Sisa 4 percobaan.')).toBeVisible();
});

test('a stored Google session does not pull the public booking page into the PIN when the tab comes back', async ({ page }) => {
  await openLogin(page);
  const app = await chooseTestIdentity(page, () => page.getByRole('button', { name: 'Masuk dengan Google' }).click(), uniqueEmail('gbook'), 'Sari Google');
  // The test stops before setting a PIN, so the stored session still has the PIN set-up ahead of
  // it, the very screen that must not appear later.
  await expect(app.getByRole('heading', { name: 'Buat PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await app.goto(`${APP_URL}/b/glowstudio`);
  await expect(app.getByTestId('public-booking-business')).toHaveText('Glow Studio');
  // The tab goes out of view and back; the browser client then announces its session again.
  for (const state of ['hidden', 'visible']) {
    // An own property on `document` hides the browser's read-only value. It is configurable
    // because the second pass has to define it again.
    await app.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }, state);
  }
  // A check for absence passes at once, so the pause gives a late switch of screens time to
  // happen.
  await app.waitForTimeout(2_000);
  await expect(app.getByTestId('public-booking-business')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Buat PIN Kamu' })).toHaveCount(0);
});
