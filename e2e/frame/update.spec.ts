import { expect, test } from '@playwright/test';
import { APP_URL } from '../support';

test('a newer build is offered over the start screens and can be put aside', async ({ page }) => {
  await page.goto(`${APP_URL}/`);
  const dialog = page.getByRole('dialog', { name: 'Update ZEPRA tersedia' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('1.0.3+6')).toBeVisible();
  await expect(dialog.getByText('1.0.4+7')).toBeVisible();
  await expect(dialog.getByText('Jadwal lebih cepat dibuka')).toBeVisible();
  await expect(dialog.getByText('Invoice bisa dibagikan langsung')).toBeVisible();
  // The dialog stays on top while the splash gives way to the login.
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeAttached();
  await dialog.getByRole('button', { name: 'Nanti saja' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
});
