import { expect, test } from '@playwright/test';
import { openApp, watchConsole } from './support';

test('the served app loads in the phone column without console errors', async ({ page }) => {
  const { errors } = watchConsole(page);
  await openApp(page);
  await expect(page).toHaveTitle('ZEPRA');

  const root = page.locator('#root');
  const column = await root.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return { maxWidth: s.maxWidth, width: r.width, left: r.left, fontFamily: s.fontFamily };
  });
  expect(column.maxWidth).toBe('430px');
  expect(column.width).toBe(390);
  expect(column.fontFamily).toContain('Plus Jakarta Sans');

  // On a wide screen the column stays 430 px and centred on the letterbox.
  await page.setViewportSize({ width: 1000, height: 800 });
  const wide = await root.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { width: r.width, left: r.left };
  });
  expect(wide).toEqual({ width: 430, left: 285 });

  expect(errors).toEqual([]);
});
