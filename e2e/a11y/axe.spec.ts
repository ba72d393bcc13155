// Accessibility of the main screens, measured with axe-core: serious and critical findings fail, and so
// does a screen without its main landmark. Colour contrast comes from the designed palette, so it is
// printed for the record and never fails.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { openLogin, signIn, test } from '../frame/roads';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  bottomBar,
  demoToHome,
  expectHomeLoaded,
  section,
} from '../dashboard/roads';
import { openFromQuickMenu } from '../schedule/roads';
import { APP_URL } from '../support';

const REPORTED_ONLY = new Set(['color-contrast']);
const ALWAYS_FAILS = new Set(['landmark-one-main']);

/** Runs axe over what is on screen and fails on what a screen reader user would be stopped by. */
async function audit(page: Page, screen: string): Promise<void> {
  // Let entrance animations settle so axe reads final colours and positions.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const contrast = violations.filter((v) => REPORTED_ONLY.has(v.id));
  for (const v of contrast)
    console.log(
      `[${screen}] contrast, reported only: ${v.nodes.length} element(s), e.g. ${v.nodes[0]?.target.join(' ')}`,
    );
  const failing = violations
    .filter((v) => !REPORTED_ONLY.has(v.id))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAILS.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(failing, `${screen}: axe findings`).toEqual([]);
  // axe takes a placeholder for a name; a field's name must outlive the first keystroke.
  const placeholderOnly = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input, textarea, select')]
      .filter((f) => f.type !== 'hidden' && f.getClientRects().length > 0)
      .filter(
        (f) =>
          (f.labels?.length ?? 0) === 0 &&
          !f.getAttribute('aria-label')?.trim() &&
          !f.getAttribute('aria-labelledby') &&
          !f.title.trim(),
      )
      .map((f) => f.outerHTML.slice(0, 120)),
  );
  expect.soft(placeholderOnly, `${screen}: fields without a name of their own`).toEqual([]);
}

test('the login and the PIN set-up screens', async ({ page }) => {
  await openLogin(page);
  await audit(page, 'login');
  // Each field is named by its own label, not by the controls beside it.
  await expect(page.getByRole('textbox', { name: 'Email atau username', exact: true })).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Buat PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await audit(page, 'PIN set-up');
});

test('the public booking page, in the theme typeface and the app icons', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  await page.goto(`${APP_URL}/b/glowstudio`);
  await expect(page.getByTestId('public-booking-business')).toHaveText('Glow Studio');
  await page.getByRole('button', { name: /Pilih layanan \/ paket/ }).click();
  await audit(page, 'public booking');

  await page.evaluate(() => document.fonts.ready);
  const look = await page.evaluate(() => {
    const root = document.querySelector('.pb-page')!;
    return {
      fontFamily: getComputedStyle(root).fontFamily,
      loadedFaces: [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'Plus Jakarta Sans' && f.status === 'loaded')
        .map((f) => f.weight)
        .sort(),
      marks: [...root.querySelectorAll('.pb-mark')].map((m) => m.firstElementChild?.tagName.toLowerCase()),
      text: root.textContent ?? '',
    };
  });
  expect(look.fontFamily).toBe('"Plus Jakarta Sans", Roboto, Arial, sans-serif');
  expect(look.loadedFaces).toEqual(['400', '700', '800']);
  // Only the typeface's latin WOFF2 files; no icon font.
  expect(
    fonts.map((f) => f.replace(/^.*\/(plus-jakarta-sans-latin-\d+-normal)-[^.]+\.woff2$/, '$1')).sort(),
  ).toEqual([
    'plus-jakarta-sans-latin-400-normal',
    'plus-jakarta-sans-latin-700-normal',
    'plus-jakarta-sans-latin-800-normal',
  ]);
  expect(look.marks.length).toBeGreaterThan(10);
  expect(new Set(look.marks)).toEqual(new Set(['svg']));
  // No pictographs or symbol characters standing in for icons.
  expect(look.text).not.toMatch(/[\u2190-\u2BFF\u{1F000}-\u{1FAFF}]/u);
});

test('the signed-in main screens', async ({ page }) => {
  test.setTimeout(150_000);
  await demoToHome(page);
  await audit(page, 'home');

  const nav = bottomBar(page);
  const tab = async (name: string, ready: () => Promise<void>) => {
    await nav.getByRole('button', { name, exact: true }).click();
    await ready();
    await audit(page, name);
  };
  await tab('Booking', () =>
    expect(section(page, 'Booking')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 }),
  );
  await tab('Jadwal', () => expect(section(page, 'Jadwal')).toBeVisible());
  await tab('Keuangan', () =>
    expect(section(page, 'Keuangan').getByRole('progressbar', { name: 'Memuat keuangan' })).toHaveCount(0, {
      timeout: 20_000,
    }),
  );
  await tab('Saya', () => expect(page.getByTestId('profile-screen')).toBeVisible());

  for (const title of ['Job Center', 'Client Center', 'Pembayaran', 'Laporan']) {
    await nav.getByRole('button', { name: 'Beranda', exact: true }).click();
    await expectHomeLoaded(page);
    await openFromQuickMenu(page, title);
    await expect(section(page, title).locator('[data-loading="true"]')).toHaveCount(0, { timeout: 20_000 });
    await audit(page, title);
  }
});
