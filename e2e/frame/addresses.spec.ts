/*
 * Registers one test per row of a host, path and stage table, then opens the address and checks
 * that the app attaches the matching `data-stage` element.
 */
import { expect, test } from '@playwright/test';
import { APP_PORT, APP_URL } from '../support';

// The local booking pages live on `localhost` beside the app's 127.0.0.1 (same server).
const BOOKING_URL = `http://localhost:${APP_PORT}`;

// A bare `/booking` and the short `/b/gs` expect the login, while `/booking/glowstudio` expects
// the booking page.
for (const [base, path, stage] of [
  [APP_URL, '/login', 'login'],
  [APP_URL, '/dashboard', 'login'],
  [APP_URL, '/booking', 'login'],
  [APP_URL, '/index.html', 'login'],
  [APP_URL, '/b/gs', 'login'],
  [APP_URL, '/booking/glowstudio', 'publicBooking'],
  [APP_URL, '/b/Glow-Studio', 'publicBooking'],
  [BOOKING_URL, '/glowstudio', 'publicBooking'],
  [BOOKING_URL, '/booking/glowstudio', 'publicBooking'],
] as const) {
  test(`${base}${path} opens the ${stage === 'login' ? 'app' : 'booking page'}`, async ({ page }) => {
    await page.goto(`${base}${path}`);
    await expect(page.locator(`[data-stage="${stage}"]`)).toBeAttached({ timeout: 15_000 });
  });
}
