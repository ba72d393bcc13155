/*
 * Exercises the ways an account's credentials change: login e-mail, device PIN and a first
 * password. Each test creates its own account, changes the credential in the profile section, then
 * reloads or signs in again, because only that proves the change took hold beyond the open page.
 * Codes and security notices are read from the test mailbox. The lock counter carries over from
 * step to step in the PIN test, so its order of right and wrong entries matters.
 */
import { expect, type Page } from '@playwright/test';
import { home, stubOutsideWorld } from '../dashboard/roads';
import {
  PASSWORD,
  PIN,
  finishOnboarding,
  openLogin,
  setPin,
  signIn,
  typePin,
  uniqueEmail,
} from '../frame/roads';
import { mailbox, waitForMail } from '../support';
import { freshAccount, logout, menu, openSaya, sheet, test, toast } from './roads';

test('the login moves to a new e-mail through the code sent there, and the old address is told', async ({
  page,
}) => {
  // Both addresses are lower-cased because the notice is later searched for the new one with a
  // case-sensitive toContain.
  const old = (await freshAccount(page, 'pmail')).toLowerCase();
  const next = uniqueEmail('pmailnew').toLowerCase();
  await openSaya(page);
  await menu(page, 'Akun Login');
  await sheet(page, 'Akun Login').getByRole('button', { name: 'Edit Email Akun' }).click();
  const form = sheet(page, 'Ganti Email Login');
  await form.getByLabel('Email Baru').fill(next.toUpperCase());
  // A wrong current password must stop the request before a code is sent, and the form must keep
  // the typed address for the second try.
  await form.getByLabel('Password Saat Ini').fill('salah-sekali');
  await form.getByRole('button', { name: 'Kirim Kode OTP' }).click();
  await expect(toast(page, 'Gagal mengirim OTP')).toBeVisible();
  await expect(form.getByLabel('Email Baru')).toHaveValue(next.toUpperCase());
  await form.getByLabel('Password Saat Ini').fill(PASSWORD);
  await form.getByRole('button', { name: 'Kirim Kode OTP' }).click();
  await expect(toast(page, 'OTP sudah dikirim').filter({ hasText: next })).toBeVisible();
  await expect(form.getByRole('heading', { name: 'Masukkan Kode OTP' })).toBeVisible();
  // The resend countdown starts at 60 and may already have ticked once by the time it is read, so
  // 59 passes too.
  await expect(form.getByRole('button', { name: /^Kirim ulang (59|60)s$/ })).toBeDisabled();

  const mail = await waitForMail(next, /\d{8}/);
  // The word boundaries accept only a run of exactly eight digits, not part of a longer number.
  const code = mail.text.match(/\b(\d{8})\b/)![1];
  // A code pasted as "1234 5678" must end up as "12345678": the field drops the space.
  await form.getByLabel('Kode OTP').fill(`${code.slice(0, 4)} ${code.slice(4)}`);
  await expect(form.getByLabel('Kode OTP')).toHaveValue(code);
  await form.getByRole('button', { name: 'Verifikasi & Ganti Email' }).click();
  await expect(
    toast(page, 'Email login diperbarui').filter({
      hasText: 'Email baru sudah aktif. Notifikasi keamanan dikirim ke email lama.',
    }),
  ).toBeVisible({ timeout: 15_000 });
  // The old mailbox may hold other mail, so the subject picks out the notice. It must have arrived
  // once and must name the new address.
  const told = (await mailbox(old)).filter((m) => m.subject === 'Email login ZEPRA kamu sudah diganti');
  expect(told).toHaveLength(1);
  expect(told[0].text).toContain(next);

  await logout(page);
  // The old address must leave the user on the login page with the right password, before the new
  // address is tried with that same password.
  await signIn(page, old, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
  await signIn(page, next, PASSWORD);
  // the device PIN followed the account to its new login
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await typePin(page, PIN);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
});

/**
 * Fills in and submits the PIN sheet from an open profile section, without waiting for an outcome.
 * Callers use it for accepted and refused changes alike, so each checks its own toast and, after a
 * refusal, closes the sheet with Escape.
 */
async function changePin(page: Page, old: string, next: string): Promise<void> {
  await menu(page, 'Keamanan & PIN');
  await sheet(page, 'Keamanan & PIN')
    .getByRole('button', { name: /^Ganti PIN/ })
    .click();
  const pin = sheet(page, 'Ganti PIN');
  await pin.getByLabel('PIN Lama').fill(old);
  // exact is needed because "Ulangi PIN Baru" contains this label as well.
  await pin.getByLabel('PIN Baru', { exact: true }).fill(next);
  await pin.getByLabel('Ulangi PIN Baru').fill(next);
  await pin.getByRole('button', { name: 'Simpan PIN' }).click();
}

test('changing the PIN checks the old one, and a wrong old PIN counts toward the lock', async ({ page }) => {
  await freshAccount(page, 'ppin');
  await openSaya(page);
  await changePin(page, '999999', '135790');
  await expect(
    toast(page, 'PIN lama salah').filter({ hasText: 'Masukkan PIN lama yang benar.' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  // Reloading brings up the PIN screen and shows that the miss made in the sheet was stored, not
  // just kept in page memory.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await typePin(page, '111111');
  // one miss in the sheet and one here: 5 - 2 left
  await expect(page.getByText('PIN salah. Sisa 3 percobaan.')).toBeVisible();
  // The right PIN clears the two misses; the count of 4 expected near the end depends on it.
  await typePin(page, PIN);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });

  await openSaya(page);
  // The old PIN is correct here, so the refusal is about the new one being the same.
  await changePin(page, PIN, PIN);
  await expect(toast(page, 'PIN belum berubah')).toBeVisible();
  await page.keyboard.press('Escape');
  await changePin(page, PIN, '135790');
  await expect(toast(page, 'PIN diperbarui')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  // The former PIN is now a miss like any other: 5 - 1 leaves 4, as the earlier misses were
  // cleared.
  await typePin(page, PIN);
  await expect(page.getByText('PIN salah. Sisa 4 percobaan.')).toBeVisible();
  await typePin(page, '135790');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
});

test('a Google-only account sets a password and then signs in with it', async ({ page }) => {
  await stubOutsideWorld(page);
  const email = uniqueEmail('pgoogle').toLowerCase();
  await openLogin(page);
  // Google sign-in may open a new page or redirect this one. The wait begins before the click, and
  // its timeout becomes null instead of an error.
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 5_000 })
    .catch(() => null);
  await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
  // Whichever happens first decides which page carries on, with the original page as fallback for
  // null. From here on every step must use app, since page may be left behind on the login screen.
  const app =
    (await Promise.race([
      popup,
      page.waitForURL(/\/auth\/v1\/authorize/, { timeout: 5_000 }).then(() => page),
    ])) ?? page;
  await app.getByLabel('E-mail').fill(email);
  await app.getByLabel('Full name').fill('Sari Google');
  await app.getByRole('button', { name: 'Continue' }).click();
  await setPin(app);
  await finishOnboarding(app, 'Sari Google');
  await openSaya(app);
  await menu(app, 'Keamanan & PIN');
  await app
    .getByRole('dialog', { name: 'Keamanan & PIN' })
    .getByRole('button', { name: /^Atur Password/ })
    .click();
  const form = app.getByRole('dialog', { name: 'Atur Password' });
  await form.getByLabel('Password Login', { exact: true }).fill('mawar12345');
  // The trailing space is deliberate: the two entries are compared untrimmed, so this must count
  // as a mismatch.
  await form.getByLabel('Ulangi Password Login').fill('mawar12345 ');
  await form.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(toast(app, 'Password tidak cocok')).toBeVisible();
  await form.getByLabel('Ulangi Password Login').fill('mawar12345');
  await form.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(toast(app, 'Password login aktif')).toBeVisible();
  // the account is no longer offered the first-password road
  await menu(app, 'Keamanan & PIN');
  await expect(
    app.getByRole('dialog', { name: 'Keamanan & PIN' }).getByRole('button', { name: /^Ganti Password/ }),
  ).toBeVisible();
  await app.keyboard.press('Escape');
  await logout(app);
  // Signing in by e-mail with the new password is the real proof; reaching the PIN screen means
  // that the login was accepted.
  await signIn(app, email, 'mawar12345');
  await expect(app.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
});
