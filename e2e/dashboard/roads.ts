// The demo owner's road to the home, and small helpers of the dashboard browser tests.
import { expect, type Page } from '@playwright/test';
import { openLogin, setPin, signIn, typePin, PIN } from '../frame/roads';

export const DEMO_EMAIL = process.env.DEMO_EMAIL ?? 'demo@glowstudio.id';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo12345';

/** Keeps the tests off the internet: seeded spotlight links and images answer locally. */
export async function stubOutsideWorld(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https:\/\/(example\.com|picsum\.photos)\//, (route) =>
      route.request().resourceType() === 'image'
        ? route.abort()
        : route.fulfill({ status: 200, contentType: 'text/html', body: '<title>luar</title>' }),
    );
}

export const home = (page: Page) => page.getByTestId('home-dashboard');

/** Signs the demo owner in, sets the device PIN and waits for the home to be drawn with its data. */
export async function demoToHome(page: Page): Promise<void> {
  await stubOutsideWorld(page);
  await openLogin(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await setPin(page);
  await expectHomeLoaded(page);
}

export async function expectHomeLoaded(page: Page): Promise<void> {
  await expect(home(page)).toHaveAttribute('data-snapshot', 'loaded', { timeout: 20_000 });
}

/** After a reload: the PIN lock, then the home. */
export async function unlock(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeVisible({ timeout: 15_000 });
  await typePin(page, PIN);
  await expectHomeLoaded(page);
}

export const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
export const section = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
