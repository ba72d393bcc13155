/*
 * Changes the business name, the theme and the username on the "Saya" tab, and checks that each
 * change reaches the screens that depend on it. Every test opens a fresh account, walks from the
 * tab's menu into its sheets, and follows the new value to the home, the html element or the login
 * form. The name and theme tests also reload the page, which brings back the PIN screen. No test
 * needs the result of another.
 */
import { expect } from '@playwright/test';
import { home } from '../dashboard/roads';
import { PASSWORD, PIN, signIn, typePin } from '../frame/roads';
import { freshAccount, logout, menu, openSaya, profile, sheet, test, toast } from './roads';

test('a new business name is saved and shows on the home', async ({ page }) => {
  await freshAccount(page, 'pname');
  // the home's avatar opens "Saya" with the business profile on top
  await home(page).getByRole('button', { name: 'Buka profil' }).click();
  const business = sheet(page, 'Profil Bisnis');
  await expect(business).toBeVisible();
  // Glow Frame is the name a fresh account starts with, so the edit field further down must open
  // with the same text.
  await expect(profile(page).getByRole('heading', { name: 'Glow Frame' })).toBeVisible();
  // the system back closes the sheet and stays on "Saya"
  await page.goBack();
  await expect(business).toHaveCount(0);
  await expect(profile(page)).toBeVisible();
  // `business` is a locator and is looked up again on each use, so it also finds the sheet after
  // this second opening.
  await menu(page, 'Profil Bisnis');
  await business.getByRole('button', { name: 'Edit Nama Bisnis' }).click();
  const edit = sheet(page, 'Edit Nama Bisnis');
  await expect(edit.getByLabel('Nama Bisnis')).toHaveValue('Glow Frame');
  await edit.getByLabel('Nama Bisnis').fill('  Studio Mawar  ');
  await edit.getByRole('button', { name: 'Simpan Nama Bisnis' }).click();
  await expect(toast(page, 'Info akun diperbarui')).toBeVisible();
  // `exact` leaves out longer texts that merely contain the name; `first()` avoids a strict mode
  // error if the sheet shows it more than once.
  await expect(business.getByText('Studio Mawar', { exact: true }).first()).toBeVisible();
  // a blank name is refused and the saved one stays
  await business.getByRole('button', { name: 'Edit Nama Bisnis' }).click();
  await sheet(page, 'Edit Nama Bisnis').getByLabel('Nama Bisnis').fill('   ');
  await sheet(page, 'Edit Nama Bisnis').getByRole('button', { name: 'Simpan Nama Bisnis' }).click();
  await expect(toast(page, 'Gagal menyimpan').filter({ hasText: 'Nama bisnis wajib diisi.' })).toBeVisible();
  await business.getByRole('button', { name: 'Tutup' }).click();
  await expect(profile(page).getByRole('heading', { name: 'Studio Mawar' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  await expect(home(page).getByText('Hi, Studio Mawar')).toBeVisible();
  // it holds on the server: a reload reads the business again
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
});

test('the dark theme applies at once, stays after a reload, and the light one comes back', async ({
  page,
}) => {
  await freshAccount(page, 'ptheme');
  await openSaya(page);
  const root = page.locator('html');
  // The starting theme is pinned first, so the later `dark` can only come from the choice made in
  // the sheet.
  await expect(root).toHaveAttribute('data-corvela-theme', 'light');
  await menu(page, 'Preferensi Aplikasi');
  await expect(sheet(page, 'Preferensi Aplikasi').getByText('Mode aktif: Terang')).toBeVisible();
  await sheet(page, 'Preferensi Aplikasi')
    .getByRole('button', { name: /Tema \/ Tampilan/ })
    .click();
  // The preferences sheet has to give way to the theme sheet before a theme is chosen there.
  await expect(sheet(page, 'Preferensi Aplikasi')).toHaveCount(0);
  await sheet(page, 'Tema / Tampilan').getByRole('radio', { name: /Gelap/ }).click();
  await expect(toast(page, 'Tema diperbarui').filter({ hasText: 'Mode tampilan: Gelap.' })).toBeVisible();
  await expect(root).toHaveAttribute('data-corvela-theme', 'dark');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  // The reload locks the app, so the PIN has to be typed before the home and the tab can be
  // reached again.
  await typePin(page, PIN);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(root).toHaveAttribute('data-corvela-theme', 'dark');
  await openSaya(page);
  await menu(page, 'Preferensi Aplikasi');
  await expect(sheet(page, 'Preferensi Aplikasi').getByText('Mode aktif: Gelap')).toBeVisible();
  await sheet(page, 'Preferensi Aplikasi')
    .getByRole('button', { name: /Tema \/ Tampilan/ })
    .click();
  await sheet(page, 'Tema / Tampilan')
    .getByRole('radio', { name: /Terang/ })
    .click();
  await expect(root).toHaveAttribute('data-corvela-theme', 'light');
});

test('a chosen username becomes a login handle', async ({ page }) => {
  await freshAccount(page, 'puser');
  // The last six base-36 digits of the millisecond clock repeat only after 36^6 ms, about 25 days,
  // so repeated runs don't ask for a handle that is already taken. The digits are lower case, as
  // the field will show them.
  const handle = `mawar_${Date.now().toString(36).slice(-6)}`;
  await openSaya(page);
  await menu(page, 'Akun Login');
  await sheet(page, 'Akun Login').getByRole('button', { name: 'Edit Username / Login ID' }).click();
  const field = sheet(page, 'Edit Username').getByLabel('username');
  // The field lowers the case while typing, and the lowered `admin` is refused before anything is
  // saved.
  await field.fill('Admin');
  await expect(field).toHaveValue('admin');
  await expect(sheet(page, 'Edit Username').getByText('Username ini belum tersedia.')).toBeVisible();
  // Typed as MAWAR_…, the handle must come back as mawar_…, the form used for the toast, the
  // profile and the login.
  await field.fill(handle.toUpperCase());
  await expect(field).toHaveValue(handle);
  await sheet(page, 'Edit Username').getByRole('button', { name: 'Simpan Username' }).click();
  await expect(
    toast(page, 'Username diperbarui').filter({ hasText: `@${handle} sudah aktif untuk akun ini.` }),
  ).toBeVisible();
  // The profile is checked before the logout, since the logout starts from a menu entry on this
  // same tab.
  await expect(profile(page).getByText(`@${handle}`)).toBeVisible();
  await logout(page);
  // The handle goes where an e-mail address would; reaching the PIN screen shows that the login
  // accepted it.
  await signIn(page, handle, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
});
