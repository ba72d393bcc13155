/*
 * Covers two things an owner does from the profile section: reading update notes and sending
 * feedback from them, and deleting the account for good. Each test starts from a fresh account, so
 * the deletion harms no shared data. For the deletion a photo is uploaded first, and its address
 * is kept to compare the answer before and after.
 */
import { expect } from '@playwright/test';
import { PASSWORD, signIn } from '../frame/roads';
import { freshAccount, menu, openSaya, profile, sheet, test, toast } from './roads';

// A 2 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4Yh/3H4QBFtkFIQgjmVUAAAAASUVORK5CYII=',
  'base64',
);

test('update notes for an owner show, and feedback is sent from their sheet', async ({ page }) => {
  await freshAccount(page, 'pfeed');
  await openSaya(page);
  await menu(page, 'Update Info');
  const notes = sheet(page, 'Update Info');
  // the demo notes for every audience reach an owner; unpublished and ended ones do not
  await expect(notes.getByRole('heading', { name: 'Invoice lebih cepat dibagikan' })).toBeVisible();
  await expect(notes.getByRole('heading', { name: 'Panduan laporan keuangan' })).toBeVisible();
  await expect(notes.getByRole('heading', { name: 'Akses admin untuk vendor' })).toBeVisible();
  // These absences are checked after the published notes have appeared, so they cannot pass merely
  // because the list is still loading.
  await expect(notes.getByRole('heading', { name: 'Catatan belum terbit' })).toHaveCount(0);
  await expect(notes.getByRole('heading', { name: 'Catatan sudah berakhir' })).toHaveCount(0);
  await notes.getByRole('button', { name: 'Kirim', exact: true }).click();
  const form = sheet(page, 'Kirim Masukan');
  await expect(form.getByText('Masukan dari Glow Frame akan masuk ke control panel admin.')).toBeVisible();
  // Spaces are trimmed before the length is judged, and the single letter left over is still
  // refused as empty.
  await form.getByRole('textbox', { name: 'Masukan' }).fill(' x ');
  await form.getByRole('button', { name: 'Kirim Masukan' }).click();
  await expect(toast(page, 'Masukan masih kosong')).toBeVisible();
  await form.getByRole('radio', { name: 'Kendala' }).click();
  await form.getByRole('textbox', { name: 'Masukan' }).fill('Filter jadwal masih lambat dibuka.');
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: 'Kirim Masukan' }).click();
  await expect(toast(page, 'Masukan terkirim')).toBeVisible();
  // Sending closes only the form; the notes sheet it was opened from must still be there.
  await expect(form).toHaveCount(0);
  await expect(notes).toBeVisible();
});

test('a deleted account is gone: its files are removed and its login is refused', async ({ page }) => {
  const email = await freshAccount(page, 'pdel');
  await openSaya(page);
  await menu(page, 'Profil Bisnis');
  // Listening starts before the click so that the file chooser event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page, 'Profil Bisnis').getByRole('button', { name: 'Ganti foto profil' }).click();
  // The file comes from memory. Its name has two dots, and the stored photo must still end in
  // .png.
  await (await chooser).setFiles({ name: 'logo.studio.png', mimeType: 'image/png', buffer: PNG });
  await expect(toast(page, 'Foto profil diperbarui')).toBeVisible({ timeout: 15_000 });
  const photo = await sheet(page, 'Profil Bisnis').locator('img').getAttribute('src');
  expect(photo).toMatch(/\/profile-photos\/profiles\/[0-9a-f-]+\/profile-\d+\.png$/);
  // A 200 now is what gives the 404 after the deletion its meaning.
  expect((await page.request.get(photo!)).status()).toBe(200);
  await sheet(page, 'Profil Bisnis').getByRole('button', { name: 'Tutup' }).click();

  await profile(page)
    .getByRole('button', { name: /Area Berisiko/ })
    .click();
  const dialog = sheet(page, 'Hapus akun secara permanen?');
  const remove = dialog.getByRole('button', { name: 'Hapus permanen' });
  // The phrase check trims the ends and ignores case, but a double space inside still fails:
  // "HAPUS  AKUN" is refused, "  hapus akun " is accepted.
  await dialog.getByLabel('Ketik HAPUS AKUN').fill('HAPUS  AKUN');
  await expect(remove).toBeDisabled();
  await dialog.getByLabel('Ketik HAPUS AKUN').fill('  hapus akun ');
  await expect(remove).toBeEnabled();
  await remove.click();
  await expect(toast(page, 'Akun berhasil dihapus')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({
    timeout: 10_000,
  });
  // The same address is fetched again: the file itself must be gone, not just the profile that
  // showed it.
  expect((await page.request.get(photo!)).status()).toBe(404);
  // The password is the right one, so the refusal shows that the login no longer exists. The
  // message is the ordinary one for credentials that do not match.
  await signIn(page, email, PASSWORD);
  await expect(page.getByText(/Email\/username atau password belum cocok/)).toBeVisible({ timeout: 15_000 });
});
