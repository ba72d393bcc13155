// The public page's refusals, each with the page's own words.
import { expect, test } from '@playwright/test';
import { APP_URL } from '../support';
import { dayFromToday, fillRequest } from './roads';

/**
 * Id of a business other than the one behind the `glowstudio` link; the last test puts it into the
 * proof path.
 */
const AYU_BRIDAL = 'b0000000-0000-4000-8000-000000000002';

/**
 * Builds a complete form so that only the condition under test can cause the refusal. `pick` is
 * left out, so `fillRequest` types the place and chooses no suggestion.
 */
const request = (name: string, packageName: string) => ({
  name,
  phone: '0813 1111 2222',
  packageName,
  guests: '1',
  date: dayFromToday(200),
  hour: '10',
  minute: '00',
  place: 'Gedung Sate',
  dp: '100000',
});

test('an unknown link shows the not-found card with the link name as its title', async ({ page }) => {
  await page.goto(`${APP_URL}/b/tidakada`);
  await expect(page.getByRole('alert')).toHaveText(
    'Link booking belum sinkron. Muat ulang halaman atau minta link terbaru dari bisnis.',
  );
  await expect(page.getByTestId('public-booking-business')).toHaveText('tidakada');
  // Checked after the alert has appeared: on a page still loading, a missing button would prove
  // nothing.
  await expect(page.getByRole('button', { name: /Kirim Request Booking/ })).toHaveCount(0);
});

test('a business whose assistant is not active refuses the request and keeps the entries', async ({
  page,
}) => {
  await page.goto(`${APP_URL}/b/ayubridal`);
  await expect(page.getByTestId('public-booking-business')).toHaveText('Ayu Bridal');
  await fillRequest(page, request('Dewi Ayu', 'Makeup Bridesmaid'));
  await page.getByRole('button', { name: /Kirim Request Booking/ }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'ZEPRA Assistant bisnis ini belum aktif. Hubungi admin bisnis untuk mengaktifkan.',
  );
  // The name stands for the kept entries: after a refusal the client can try again without typing
  // it anew.
  await expect(page.getByLabel('Nama lengkap')).toHaveValue('Dewi Ayu');
});

test('a proof under another business is refused', async ({ page }) => {
  await page.route('**/rest/v1/rpc/zepra_submit_public_booking_link', async (route) => {
    const body = route.request().postDataJSON();
    body.p_payload.payment_proof_path = body.p_payload.payment_proof_path.replace(
      /^public-booking\/[^/]+\//,
      `public-booking/${AYU_BRIDAL}/`,
    );
    await route.continue({ postData: JSON.stringify(body) });
  });
  await page.goto(`${APP_URL}/b/glowstudio`);
  await fillRequest(page, request('Sari Glow', 'Makeup Wisuda'));
  await page.getByRole('button', { name: /Kirim Request Booking/ }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Bukti DP belum cocok dengan workspace booking ini. Coba upload ulang.',
  );
});
