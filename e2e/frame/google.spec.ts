import { expect, test, type Page } from '@playwright/test';
import { openLogin, setPin, uniqueEmail } from './roads';

/** The stand-in chooser opens in this tab or beside it; either way it comes back to the app. */
async function chooseTestIdentity(page: Page, email: string, name: string): Promise<Page> {
  const popup = page.context().waitForEvent('page', { timeout: 5_000 }).catch(() => null);
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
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
  const app = await chooseTestIdentity(page, email, 'Sari Google');
  await setPin(app);
  await expect(app.getByRole('heading', { name: 'Identitas Bisnis' })).toBeVisible({ timeout: 15_000 });
  await expect(app.getByPlaceholder('Nama owner atau pemilik')).toHaveValue('Sari Google');
});
