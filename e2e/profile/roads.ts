// Steps of the "Saya" browser tests. Every test works on an account of its own, so the demo data
// other tests read stays as it is.
import { expect, type Locator, type Page } from '@playwright/test';
import { stubOutsideWorld } from '../dashboard/roads';
import { newAccountToDashboard, uniqueEmail } from '../frame/roads';

export { test } from '../frame/roads';

/** A fresh e-mail account on its dashboard; answers its address. */
export async function freshAccount(page: Page, tag: string): Promise<string> {
  await stubOutsideWorld(page);
  const email = uniqueEmail(tag);
  await newAccountToDashboard(page, email);
  return email;
}

export const profile = (page: Page) => page.getByTestId('profile-screen');

export async function openSaya(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Saya' })
    .click();
  await expect(profile(page)).toBeVisible();
}

export const sheet = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true });

/** Taps a menu entry of the tab by its title. */
export async function menu(page: Page, title: string): Promise<void> {
  await profile(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
}

export const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

export async function logout(page: Page): Promise<void> {
  await menu(page, 'Keluar Aplikasi');
  await sheet(page, 'Keluar aplikasi?').getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({
    timeout: 15_000,
  });
}
