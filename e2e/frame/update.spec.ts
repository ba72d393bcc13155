/*
 * Checks where the update dialog appears: over the start screens when a newer build is offered,
 * and neither on a plain start nor on the public booking page. The offer is a faked reply to the
 * version request, set on a single page before it navigates. These tests use Playwright's own
 * `test`, because the one in `roads` would click the dialog away while it is being examined.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_URL } from '../support';

// The demo offers no newer build (it would cover every start); each test here offers one to its own
// page only, so tests running beside it never see the dialog.
async function offerNewerBuild(page: Page) {
  // The route must be in place before `goto`, or the app could ask for versions first and get the
  // real answer. The reply is an array with one row, whose version and build appear in the dialog
  // as `1.0.4+7`.
  await page.route('**/rest/v1/app_versions?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        {
          platform: 'android',
          is_active: true,
          build_number: 7,
          version_name: '1.0.4',
          apk_url: 'https://downloads.glowstudio.id/zepra-1.0.4.apk',
          release_notes: 'Perbaikan dan peningkatan:\n- Jadwal lebih cepat dibuka\n* Invoice bisa dibagikan langsung',
          force_update: false,
        },
      ]),
    }),
  );
}

test('a newer build is offered over the start screens and can be put aside', async ({ page }) => {
  await offerNewerBuild(page);
  await page.goto(`${APP_URL}/`);
  const dialog = page.getByRole('dialog', { name: 'Update ZEPRA tersedia' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // This is the running build: the faked row holds only 1.0.4 and 7.
  await expect(dialog.getByText('1.0.3+6')).toBeVisible();
  await expect(dialog.getByText('1.0.4+7')).toBeVisible();
  // The notes mark one item with `-` and the other with `*`, so these two checks cover both kinds
  // of line.
  await expect(dialog.getByText('Jadwal lebih cepat dibuka')).toBeVisible();
  await expect(dialog.getByText('Invoice bisa dibagikan langsung')).toBeVisible();
  // The dialog stays on top while the splash gives way to the login.
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeAttached();
  // The login is checked for visibility only after the dialog has gone; before that, being
  // attached is enough.
  await dialog.getByRole('button', { name: 'Nanti saja' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
});

test('the demo start shows no update dialog', async ({ page }) => {
  await page.goto(`${APP_URL}/`);
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({ timeout: 15_000 });
  // The dialog may come later than the login, so its absence counts only after a pause.
  await page.waitForTimeout(4_000);
  await expect(page.getByRole('dialog', { name: 'Update ZEPRA tersedia' })).toHaveCount(0);
});

test('the public booking page never shows the owner app update', async ({ page }) => {
  await offerNewerBuild(page);
  await page.goto(`${APP_URL}/b/glowstudio`);
  await expect(page.locator('[data-stage="publicBooking"]')).toBeAttached();
  // An offer is waiting here, so the pause gives the dialog its chance to appear and the check
  // shows that this page holds it back.
  await page.waitForTimeout(4_500);
  await expect(page.getByRole('dialog', { name: 'Update ZEPRA tersedia' })).toHaveCount(0);
});
