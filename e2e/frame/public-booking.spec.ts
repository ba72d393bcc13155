/*
 * Checks that a public booking address shows the business straight away and is still showing it
 * two seconds later.
 */
import { expect } from '@playwright/test';
import { APP_URL } from '../support';
import { test } from './roads';

test('a public booking address opens the booking page at once, without the splash or the login', async ({ page }) => {
  await page.goto(`${APP_URL}/b/Glow-Studio`);
  await expect(page.getByTestId('public-booking-business')).toHaveText('Glow Studio');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // Without this pause the last check could pass before a late move to the login had happened.
  await page.waitForTimeout(2_000);
  await expect(page.getByTestId('public-booking-business')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toHaveCount(0);
});
