/*
 * Loads the served app once and checks its phone column, its fonts and its network manners.
 * Console errors and requests to other origins are gathered by listeners while the page is
 * measured, first at the configured phone viewport and then at a wide one.
 */
import { expect, test } from '@playwright/test';
import { APP_URL, BACKEND_URL, openApp, watchConsole } from './support';

test('the served app loads in the phone column without console errors', async ({ page }) => {
  const { errors } = watchConsole(page);
  const foreign: string[] = [];
  // Attached before the app opens, so the requests of the first load are seen too.
  page.on('request', (r) => {
    const origin = new URL(r.url()).origin;
    if (origin !== APP_URL && origin !== BACKEND_URL && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await openApp(page);
  await expect(page).toHaveTitle('ZEPRA');

  const root = page.locator('#root');
  const column = await root.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return { maxWidth: s.maxWidth, width: r.width, left: r.left, fontFamily: s.fontFamily };
  });
  expect(column.maxWidth).toBe('430px');
  // The configured viewport is 390 px wide, below the 430 px cap, so the column fills it.
  expect(column.width).toBe(390);
  expect(column.fontFamily).toContain('Plus Jakarta Sans');

  // The text font and the icon font come with the app.
  const faces = await page.evaluate(async () => ({
    text: (await document.fonts.load('800 13px "Plus Jakarta Sans"')).length,
    icons: (await document.fonts.load('24px "Material Symbols Rounded"', 'check')).length,
  }));
  expect(faces.text).toBeGreaterThan(0);
  expect(faces.icons).toBeGreaterThan(0);

  // On a wide screen the column stays 430 px and centred on the letterbox.
  await page.setViewportSize({ width: 1000, height: 800 });
  const wide = await root.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { width: r.width, left: r.left };
  });
  // Centred means (1000 - 430) / 2 = 285 px on the left.
  expect(wide).toEqual({ width: 430, left: 285 });

  expect(errors).toEqual([]);
  expect(foreign).toEqual([]);
});
