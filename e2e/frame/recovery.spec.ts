/*
 * Covers password recovery from the mailed link to a sign-in with the new password, and the case
 * where the recovery address carries no code. The first test needs a verified account, so it
 * registers and verifies one before asking for the link.
 */
import { expect } from '@playwright/test';
import { APP_URL } from '../support';
import { mailLink, openLogin, register, setPin, signIn, uniqueEmail, verify, test } from './roads';

test('a password recovery link leads to a new password that signs in', async ({ page }) => {
  const email = uniqueEmail('recover');
  await register(page, email);
  await verify(page, email);
  // The reset form has no field of its own here: the address typed into the login is the one the
  // link goes to.
  await page.getByPlaceholder('Email atau username').fill(email);
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page.getByText(`Link reset password sudah dikirim ke ${email}. Cek inbox atau spam, lalu buka link terbaru dari ZEPRA.`)).toBeVisible();

  // This address has already received the sign-up mail, so the pattern picks out the reset mail.
  await page.goto(await mailLink(email, /Atur ulang password/));
  await expect(page.getByRole('heading', { name: 'Buat password baru' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Buat password baru untuk akun ZEPRA kamu.').first()).toBeVisible();
  await page.getByPlaceholder('Password', { exact: true }).fill('baru1234');
  await page.getByPlaceholder('Ulangi password baru').fill('baru1234');
  await page.getByRole('button', { name: 'Simpan Password Baru' }).click();
  await expect(page.getByText('Password baru sudah tersimpan. Silakan masuk lagi dengan password baru.')).toBeVisible();

  // The old password is tried first, to show that it was replaced and not merely joined by the new
  // one.
  await signIn(page, email, 'rahasia123');
  await expect(page.getByText(/belum cocok/)).toBeVisible();
  await signIn(page, email, 'baru1234');
  // Registering and verifying end at the login, so this account has no PIN yet and its first
  // sign-in asks for one.
  await setPin(page);
  await expect(page.getByRole('heading', { name: 'Identitas Bisnis' })).toBeVisible({ timeout: 15_000 });
});

test('a recovery address without a verified code only says the link failed', async ({ page }) => {
  await page.goto(`${APP_URL}/?zepra_auth=recovery`);
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Link reset password belum berhasil. Kirim ulang link dari halaman login ZEPRA.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Simpan Password Baru' })).toHaveCount(0);
  // The address no longer carries the link, so a reload does not replay it.
  expect(new URL(page.url()).search).toBe('');
  await openLogin(page);
});
