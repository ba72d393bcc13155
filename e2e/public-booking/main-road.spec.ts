// The third main road: a client sends a booking request from the public link, and the owner
// reviews it into exactly one booking.
import { expect, test } from '@playwright/test';
import { APP_URL, BACKEND_URL } from '../support';
import { DEMO_EMAIL, DEMO_PASSWORD, demoToHome, home, section } from '../dashboard/roads';
import { dayFromToday, fillRequest } from './roads';

// Client and owner work in separate browser contexts and share no cookies or storage. The client's
// name is the thread between them: it finds the inbox card and later the booking row.
test('a client request from the booking link becomes one booking with its DP and proof', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // Locale and time zone are fixed, so the form behaves the same on any machine; `dayFromToday`
  // also counts its days at UTC+7.
  const client = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const phone = await client.newPage();
  // The clock's last five digits mark this run: 1700000012345 gives "Citra 12345". The card filter
  // and the count of one booking both depend on the name being distinct.
  const name = `Citra ${Date.now() % 100000}`;
  const date = dayFromToday(300);

  // The page shows the price it was given; the server must not take it from the page.
  let apikey = '';
  // The route has to stand before the form is sent. It notes the page's `apikey` for the direct
  // server calls at the end, and lowers price and total to 1, so a server that believed the page
  // could not arrive at 1.050.000.
  await phone.route('**/rest/v1/rpc/zepra_submit_public_booking_link', async (route) => {
    apikey = route.request().headers()['apikey'] ?? '';
    const body = route.request().postDataJSON();
    body.p_payload.package_price = 1;
    body.p_payload.total = '1';
    await route.continue({ postData: JSON.stringify(body) });
  });

  await phone.goto(`${APP_URL}/b/glowstudio`);
  await expect(phone.getByTestId('public-booking-business')).toHaveText('Glow Studio');
  await fillRequest(phone, {
    name,
    phone: '0813 7777 1234',
    packageName: 'Makeup Wisuda',
    guests: '3',
    date,
    hour: '07',
    minute: '35',
    place: 'kebun raya',
    pick: 'Kebun Raya Bogor',
    dp: '300000',
  });
  // This is the page's own sum, 350.000 × 3; the route changes only the request on its way out,
  // not what the form shows.
  await expect(phone.getByLabel('Total harga')).toHaveValue('1.050.000');
  await expect(phone.getByLabel('Lokasi acara')).toHaveValue(
    'Kebun Raya Bogor, Jl. Ir. H. Juanda No. 13, Bogor Tengah, Kota Bogor',
  );
  await expect(phone.getByLabel('DP yang ditransfer')).toHaveValue('300.000');
  await phone.getByRole('button', { name: /Kirim Request Booking/ }).click();
  await expect(phone.getByRole('heading', { name: 'Request terkirim' })).toBeVisible();
  await expect(phone.getByText('Data booking sudah masuk.')).toBeVisible();
  // The phone is closed only after the success heading, because closing the context earlier could
  // cut off the request.
  await client.close();

  // The owner reviews the request in the assistant's inbox.
  await demoToHome(page);
  // The home's assistant card opens the assistant page.
  await home(page)
    .getByRole('button', { name: /request|ZEPRA Assistant/ })
    .first()
    .click();
  const screen = section(page, 'ZEPRA Assistant');
  const card = screen.getByTestId('draft-card').filter({ hasText: name });
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The server recomputed 350.000 × 3 guests.
  await expect(card).toContainText('Rp 1.050.000');
  await expect(card).toContainText('Paket Makeup Wisuda - Bukti DP terlampir');
  await card.getByRole('button', { name: 'Review request' }).click();

  const sheet = page.getByRole('dialog', { name: 'Review Request Booking' });
  await expect(sheet.getByText('Request dari Link Booking')).toBeVisible();
  await expect(sheet.getByText('Makeup Wisuda - Makeup Reguler - 3 orang - Rp 350.000')).toBeVisible();
  await expect(sheet.getByRole('img', { name: 'Bukti DP' })).toBeVisible();
  const total = sheet.getByLabel('Total', { exact: true });
  await expect(total).toHaveValue('1.050.000');
  // The owner raises the total from 1.050.000 to 1.200.000, so the booking row must carry the
  // reviewed figure and not the requested one.
  await total.fill('1200000');
  await expect(total).toHaveValue('1.200.000');
  await sheet.getByRole('button', { name: 'Konfirmasi & Masukkan ke Jadwal' }).click();
  await expect(page.getByText('Booking berhasil masuk', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The confirmed request is looked for under the finished tab, where its card now reports the
  // result.
  await screen.getByRole('tab', { name: 'Selesai' }).click();
  await expect(screen.getByTestId('draft-card').filter({ hasText: name })).toContainText('Berhasil masuk');

  // The booking exists once, with its DP and the proof in its payment entry; a second confirm adds nothing.
  const auth = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  }).then((r) => r.json());
  // The key noted by the route and the owner's access token go together, so the rows below are
  // read as the signed-in owner.
  const headers = {
    apikey,
    authorization: `Bearer ${auth.access_token}`,
    'content-type': 'application/json',
  };
  // Kept as a function because the same query runs again after the second confirm, to show that
  // the count is still one.
  const bookingsOf = () =>
    fetch(
      `${BACKEND_URL}/rest/v1/bookings?select=id,total,dp,jam,tanggal_acara,riwayat_pembayaran&nama_client=eq.${encodeURIComponent(name)}`,
      {
        headers,
      },
    ).then((r) => r.json());
  const bookings = await bookingsOf();
  expect(bookings).toHaveLength(1);
  // `Number` accepts amounts sent as text or as numbers, and the slice drops seconds if there are
  // any: 07:35:00 becomes 07:35.
  expect([
    Number(bookings[0].total),
    Number(bookings[0].dp),
    bookings[0].tanggal_acara,
    bookings[0].jam.slice(0, 5),
  ]).toEqual([1200000, 300000, date, '07:35']);
  expect(bookings[0].riwayat_pembayaran).toHaveLength(1);
  // The entry keeps the file name as the client had it, with its space; the storage path below has
  // a hyphen in that place and digits in front.
  expect(bookings[0].riwayat_pembayaran[0]).toMatchObject({
    nominal: 300000,
    payment_proof_file_name: 'bukti transfer.png',
  });
  expect(bookings[0].riwayat_pembayaran[0].payment_proof_path).toMatch(
    /^public-booking\/[0-9a-f-]{36}\/\d+-bukti-transfer\.png$/,
  );

  const drafts = await fetch(
    `${BACKEND_URL}/rest/v1/zepra_whatsapp_booking_drafts?select=id,business_id,status&booking_id=eq.${bookings[0].id}`,
    {
      headers,
    },
  ).then((r) => r.json());
  expect(drafts).toHaveLength(1);
  expect(drafts[0].status).toBe('confirmed');
  // The same draft is confirmed again directly on the server. The answer must name the booking
  // that already exists, which a new id would fail.
  const again = await fetch(`${BACKEND_URL}/rest/v1/rpc/zepra_confirm_whatsapp_booking_draft_app_v2`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      p_draft_id: drafts[0].id,
      p_business_id: drafts[0].business_id,
      p_allow_conflict: true,
    }),
  }).then((r) => r.json());
  expect(again).toEqual([{ booking_id: bookings[0].id, message: 'Booking sudah masuk.' }]);
  expect(await bookingsOf()).toHaveLength(1);
});
