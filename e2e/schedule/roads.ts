// Helpers of the schedule and report browser tests.
import fs from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

/** The year and month (1..12) of today in the browser's zone. */
export function jakartaToday(): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year, month, day };
}

/** Clicks, waits for the download it starts and answers its file name and bytes. */
export async function download(page: Page, trigger: Locator): Promise<{ name: string; bytes: Buffer }> {
  const started = page.waitForEvent('download', { timeout: 30_000 });
  await trigger.click();
  const d = await started;
  const path = await d.path();
  return { name: d.suggestedFilename(), bytes: fs.readFileSync(path) };
}

/** Opens a section from the home's quick menu, adding it to the menu first when it is not there. */
export async function openFromQuickMenu(page: Page, title: string): Promise<void> {
  const home = page.getByTestId('home-dashboard');
  const tile = home.locator('.dash-tile', { hasText: title });
  if ((await tile.count()) === 0) {
    await home.getByRole('button', { name: 'Atur' }).click();
    const sheet = page.getByRole('dialog', { name: 'Atur menu cepat' });
    await sheet.getByRole('button', { name: title, exact: true }).click();
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet).toHaveCount(0);
  }
  await tile.first().click();
  await expect(page.getByRole('region', { name: title, exact: true })).toBeVisible();
}
