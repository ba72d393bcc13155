/*
 * Takes new accounts through sign-up to the dashboard and then tests how the app lets them back
 * in: by PIN, after a lock, after logout and after a forgotten PIN. Each test makes its own
 * account with a unique address, so no PIN count or session carries over. Most of the tests then
 * reload the page, which is what brings up the PIN screen for a remembered account.
 */
import { expect } from '@playwright/test';
import { watchConsole } from '../support';
import { expectDashboard, newAccountToDashboard, PASSWORD, PIN, setPin, typePin, uniqueEmail, test } from './roads';

test('a new user registers, verifies, signs in, sets a PIN, completes onboarding and reaches the dashboard', async ({ page }) => {
  // Watching begins before the first navigation, so errors from the initial load are included.
  const { errors } = watchConsole(page);
  await newAccountToDashboard(page, uniqueEmail('register'));
  // Failed resource loads are left out of the check, while other collected errors fail the test.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('after a reload the remembered account unlocks with its PIN', async ({ page }) => {
  const email = uniqueEmail('reload');
  await newAccountToDashboard(page, email);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Selamat datang kembali,')).toBeVisible();
  await expect(page.getByText('Glow Frame')).toBeVisible();
  await typePin(page, PIN);
  await expectDashboard(page);
});

test('five wrong PINs lock the unlock for 30 seconds', async ({ page }) => {
  await newAccountToDashboard(page, uniqueEmail('lock'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  // Each wrong PIN lowers the count by one, and waiting for its message keeps the next digits from
  // running into the previous try.
  for (const remaining of [4, 3, 2, 1]) {
    await typePin(page, '111111');
    await expect(page.getByText(`PIN salah. Sisa ${remaining} percobaan.`)).toBeVisible();
  }
  // The fifth wrong try brings the lock message in place of "Sisa 0".
  await typePin(page, '111111');
  await expect(page.getByText('Terlalu banyak percobaan. Coba lagi dalam 30 detik.')).toBeVisible();
  // During the lock even the right PIN is not tested.
  await typePin(page, PIN);
  // The seconds may have moved on from 30 by now, so the pattern accepts any number.
  await expect(page.getByText(/Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\./)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible();
});

test('logout returns to the login and a reload stays there', async ({ page }) => {
  await newAccountToDashboard(page, uniqueEmail('logout'));
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Saya' }).click();
  await page.getByRole('button', { name: /Keluar Aplikasi/ }).click();
  await page.getByRole('dialog', { name: 'Keluar aplikasi?' }).getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({ timeout: 15_000 });
  // Logout must also forget the account on this device, or the reload would ask for its PIN.
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toHaveCount(0);
});

test('a forgotten PIN is reset with the account password', async ({ page }) => {
  await newAccountToDashboard(page, uniqueEmail('forgot'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Lupa PIN?' }).click();
  // A wrong password comes first, to show that the reset is refused without the right one and can
  // be tried again on the same form.
  await page.getByPlaceholder('Password akun ZEPRA').fill('salah-sekali1');
  await page.getByRole('button', { name: /Verifikasi & Buat PIN Baru/ }).click();
  await expect(page.getByText(/belum cocok/)).toBeVisible();
  await page.getByPlaceholder('Password akun ZEPRA').fill(PASSWORD);
  await page.getByRole('button', { name: /Verifikasi & Buat PIN Baru/ }).click();
  await setPin(page, '135790');
  await expectDashboard(page);
});
