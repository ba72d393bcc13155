/*
 * Drives the new-booking form in a browser through a direct booking, a partner job, a time clash,
 * failed validation and a server refusal. The two tests that save catch the app's own upsert
 * request, take the user's headers from it with `restReader`, and read the stored rows back over
 * REST. They share one demo workspace and leave their rows there, so each finds its own by a
 * tagged name or a clock-based phone number. The clash test takes its expected counts from the
 * list the app itself loads.
 */
import { expect } from '@playwright/test';
import { test } from '../frame/roads';
import {
  bookingTab,
  field,
  fillDirect,
  jakartaDate,
  MONTHS,
  openBookingTab,
  pickDate,
  pickTime,
  restReader,
  uniqueTag,
} from './roads';

/**
 * Columns of a booking as the REST API returns them. The JSON is cast to this shape without a
 * check, so a renamed column shows up as a failed expectation, not as a type error.
 */
interface BookingRow {
  id: string;
  nama_client: string;
  acara: string;
  tanggal_acara: string | null;
  jam: string | null;
  total: number;
  dp: number;
  sisa: number;
  status: string;
  invoice: string;
  catatan: string;
  no_hp: string;
  instagram: string;
}

test('a direct booking is stored with its invoice and notice, and the form starts over', async ({ page }) => {
  await openBookingTab(page);
  const tag = uniqueTag();
  const client = `rina ${tag}`;
  // The tests that submit to a free slot use different days (70, 71 and 72 ahead), so within a run
  // none of them meets another's booking and the clash dialog it would raise.
  const date = jakartaDate(70);
  await fillDirect(page, {
    client,
    event: 'Wedding',
    date,
    time: '09:30',
    location: 'gedung  sate bandung',
    total: '2500000',
    dp: '500000',
    phone: '0899' + String(Date.now()).slice(-7),
  });
  // Typed in lower case to show the field capitalising each word. `uniqueTag` turns digits into
  // letters, so the tag starts with a letter that can be capitalised: k3f9a2b becomes kdfjacb, and
  // the name reads "Rina Kdfjacb".
  await expect(field(page, 'Nama Client')).toHaveValue(`Rina ${tag.charAt(0).toUpperCase()}${tag.slice(1)}`);
  await expect(field(page, 'Total Paket/Fee')).toHaveValue('2.500.000');
  await expect(bookingTab(page).getByTestId('remaining-box')).toContainText('SISA PEMBAYARAN');
  await expect(bookingTab(page).getByTestId('remaining-box')).toContainText('Rp 2.000.000');

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const upsert = page.waitForRequest((r) => r.url().endsWith('/rpc/zepra_upsert_booking_bundle'));
  await bookingTab(page).getByRole('button', { name: 'Simpan Booking' }).click();
  const read = restReader(await upsert);

  const result = page.getByTestId('booking-result');
  await expect(result).toContainText('Tersimpan!');
  await expect(result).toContainText('Booking berhasil ditambahkan.');
  // Nobody dismisses the success message here: it has to go away by itself within five seconds,
  // unlike the refusal message in the last test, which is closed with a button.
  await expect(result).toHaveCount(0, { timeout: 5_000 });

  // The form starts over: empty name, today's booking date, no messages.
  await expect(field(page, 'Nama Client')).toHaveValue('');
  await expect(field(page, 'Tanggal Booking')).toHaveValue(jakartaDate(0));
  await expect(bookingTab(page).getByRole('alert')).toHaveCount(0);

  const name = `Rina ${tag.charAt(0).toUpperCase()}${tag.slice(1)}`;
  // The tag makes the name unique, so exactly one row also shows that a single save did not store
  // the booking twice.
  const rows = await read<BookingRow[]>(`bookings?select=*&nama_client=eq.${encodeURIComponent(name)}`);
  expect(rows).toHaveLength(1);
  const row = rows[0];
  // 2,500,000 less the 500,000 paid leaves 2,000,000, and a part payment gives the status DP. The
  // time typed as 09:30 comes back with seconds.
  expect(row).toMatchObject({
    acara: 'Wedding',
    tanggal_acara: date,
    jam: '09:30:00',
    total: 2_500_000,
    dp: 500_000,
    sisa: 2_000_000,
    status: 'DP',
    catatan: '',
  });
  // Numbered by the month of the booking date (today).
  const today = jakartaDate(0);
  // The slices take the two-digit year and the month: on 2026-03-14 the number must be INV-2603
  // followed by four digits. The event's own month, 70 days on, plays no part.
  expect(row.invoice).toMatch(new RegExp(`^INV-${today.slice(2, 4)}${today.slice(5, 7)}\\d{4}$`));

  const invoices = await read<
    {
      invoice_no: string;
      items: { nama: string; harga: number }[];
      subtotal: number;
      sisa: number;
      status: string;
    }[]
  >(`invoices?select=*&booking_id=eq.${row.id}`);
  // The bundle call writes the invoice along with the booking: one row, tied by `booking_id` and
  // carrying the same number.
  expect(invoices).toHaveLength(1);
  expect(invoices[0]).toMatchObject({
    invoice_no: row.invoice,
    subtotal: 2_500_000,
    sisa: 2_000_000,
    status: 'DP',
  });
  // The single item is named after the event and priced at the full total, not at what is left to
  // pay. `Number` accepts the price as a JSON number or as a string.
  expect(invoices[0].items.map((i) => [i.nama, Number(i.harga)])).toEqual([['Wedding', 2_500_000]]);

  // Turning the parts into numbers drops leading zeros, as the notice text does: 2026-03-05 is
  // written "5 Maret 2026", with `MONTHS` counted from zero.
  const [y, m, d] = date.split('-').map(Number);
  const notices = await read<{ judul: string; kategori: string; pesan: string }[]>(
    `notifications?select=judul,kategori,pesan&pesan=like.${encodeURIComponent(name + '*')}`,
  );
  // The message begins with the client's name, so the prefix search finds this booking's notices
  // only, and comparing the whole array also rules out a second one.
  expect(notices).toEqual([
    {
      judul: 'Booking baru',
      kategori: 'Booking',
      pesan: `${name} - Wedding pada ${d} ${MONTHS[m - 1]} ${y} pukul 09:30. Sisa Rp 2.000.000.`,
    },
  ]);
});

test('a partner job from the saved vendors completes that vendor instead of adding one', async ({ page }) => {
  await openBookingTab(page);
  await bookingTab(page).getByRole('radio', { name: 'Job MUA/Vendor' }).click();
  // A locator is looked up anew at each use, so this one serves both openings of the sheet.
  const picker = page.getByRole('dialog', { name: 'Pilih MUA/Vendor' });
  // The system back closes the sheet and leaves the tab where it is.
  await bookingTab(page).getByRole('button', { name: 'Pilih dari daftar vendor' }).click();
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(bookingTab(page)).toBeVisible();
  await bookingTab(page).getByRole('button', { name: 'Pilih dari daftar vendor' }).click();
  await picker.getByLabel('Cari vendor').fill('bunga');
  await expect(picker.getByRole('listitem')).toHaveCount(1);
  await picker.getByRole('button', { name: /Bunga MUA/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(field(page, 'Nama MUA/Vendor')).toHaveValue('Bunga MUA');
  await expect(field(page, 'Instagram Vendor (opsional)')).toHaveValue('bungamua');

  // The number has two uses: it finds the booking afterwards, and it proves that the saved
  // vendor's row took over the new contact.
  const phone = '0877' + String(Date.now()).slice(-7);
  await field(page, 'Kontak Vendor (opsional)').fill(phone);
  const tag = uniqueTag();
  // The double space here and the padding in the partner note below are deliberate; the stored
  // texts are expected without them.
  await field(page, 'Nama Client (opsional)').fill(`sari  ${tag}`);
  await field(page, 'Acara').selectOption('Asisten MUA');
  const date = jakartaDate(71);
  await pickDate(page, 'Tanggal Acara', date);
  await pickTime(page, '05:00');
  await field(page, 'Lokasi').fill('cianjur');
  await field(page, 'Catatan Partner (opsional)').fill('  fee split 70/30 ');
  // No DP is entered, so nothing counts as paid and the row is expected as BELUM BAYAR.
  await field(page, 'Total Paket/Fee').fill('400000');

  const upsert = page.waitForRequest((r) => r.url().endsWith('/rpc/zepra_upsert_booking_bundle'));
  await bookingTab(page).getByRole('button', { name: 'Simpan Booking' }).click();
  const read = restReader(await upsert);
  await expect(page.getByTestId('booking-result')).toContainText('Tersimpan!');
  // The form is back on the direct source.
  await expect(bookingTab(page).getByRole('radio', { name: 'Client Langsung' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const finalClient = `Sari ${tag.charAt(0).toUpperCase()}${tag.slice(1)}`;
  // Found by date and phone because `nama_client` holds the vendor's name for a partner job; the
  // final client appears only in `catatan`.
  const rows = await read<BookingRow[]>(`bookings?select=*&tanggal_acara=eq.${date}&no_hp=eq.${phone}`);
  expect(rows).toHaveLength(1);
  // Names are stored word-capitalised: the saved vendor's "Bunga MUA" is written "Bunga Mua".
  expect(rows[0]).toMatchObject({
    nama_client: 'Bunga Mua',
    acara: 'Asisten Mua',
    instagram: 'bungamua',
    status: 'BELUM BAYAR',
  });
  expect(rows[0].catatan).toBe(
    `Sumber booking: Job MUA/Vendor\nClient akhir: ${finalClient}\nCatatan partner: fee split 70/30`,
  );
  const vendors = await read<{ nama_vendor: string; no_hp: string; instagram: string; kategori: string }[]>(
    'vendors?select=nama_vendor,no_hp,instagram,kategori&nama_vendor=ilike.bunga*',
  );
  // The search ignores case, so a second vendor added as "Bunga Mua" would be listed too and fail
  // this. The vendor keeps its own spelling, whatever the booking row stores.
  expect(vendors).toEqual([
    { nama_vendor: 'Bunga MUA', no_hp: phone, instagram: 'bungamua', kategori: 'MUA Partner' },
  ]);
});

test('a date and time already booked shows both notes and asks before saving', async ({ page }) => {
  // Listening starts before the sign-in inside `openBookingTab`, hence the long timeout. The
  // `order` part of the address picks out the sorted list among other reads of bookings.
  const loaded = page.waitForResponse(
    (r) =>
      r.url().includes('/rest/v1/bookings') &&
      r.request().method() === 'GET' &&
      r.url().includes('order=tanggal_acara'),
    { timeout: 30_000 },
  );
  await openBookingTab(page);
  // Cancelled bookings are left out, since the form's clash notes are expected not to count them.
  const list = ((await (await loaded).json()) as BookingRow[]).filter((b) => b.status !== 'BATAL');
  // The seeded clash: Sinta's and Dewi's jobs at 08:00 on one day, Rina's later that day. The day is
  // taken from the data (the seed counts days on the server's calendar, which may differ from Jakarta's).
  const sinta = list.find((b) => b.nama_client === 'Sinta Permata' && b.acara === 'Akad Nikah');
  expect(sinta?.tanggal_acara).toBeTruthy();
  const date = sinta!.tanggal_acara!;
  const sameDate = list.filter((b) => b.tanggal_acara === date);
  // A booking may have no time, and stored times carry seconds, so the comparison is by prefix.
  const sameTime = sameDate.filter((b) => (b.jam ?? '').startsWith('08:00'));
  expect(sameTime.length).toBeGreaterThanOrEqual(2);

  await fillDirect(page, {
    client: `Tes ${uniqueTag()}`,
    event: 'Graduation',
    date,
    time: '08:00',
    location: 'Cianjur',
  });
  await expect(bookingTab(page).getByTestId('conflict-date')).toContainText(
    `Tanggal ini sudah ada ${sameDate.length} booking`,
  );
  await expect(bookingTab(page).getByTestId('conflict-time')).toContainText(
    `Jam ini bentrok dengan ${sameTime.length} booking`,
  );
  await expect(bookingTab(page).getByTestId('conflict-time')).toContainText(
    'Sinta Permata • 08:00 • Akad Nikah',
  );

  // Counted rather than awaited, because the expected outcome is that no request is sent.
  let stored = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/rpc/zepra_upsert_booking_bundle')) stored += 1;
  });
  await bookingTab(page).getByRole('button', { name: 'Simpan Booking' }).click();
  const ask = page.getByRole('dialog', { name: 'Jam bentrok' });
  await expect(ask).toContainText(
    `Sudah ada ${sameTime.length} booking di jam yang sama. Tetap lanjut simpan?`,
  );
  await ask.getByRole('button', { name: 'Batal' }).click();
  await expect(ask).toHaveCount(0);
  await expect(bookingTab(page).getByRole('button', { name: 'Simpan Booking' })).toBeEnabled();
  // Checked only after the dialog is gone and the button is usable again, when the cancelled
  // attempt has ended.
  expect(stored).toBe(0);
  // The input stays for another try.
  await expect(field(page, 'Lokasi')).toHaveValue('Cianjur');
});

test('an incomplete form brings the first invalid row into view and stores nothing', async ({ page }) => {
  await openBookingTab(page);
  await field(page, 'Lokasi').fill('Bogor');
  await field(page, 'Total Paket/Fee').fill('100000');
  // A DP above the total breaks a rule between two filled fields, next to the rows that fail for
  // being empty.
  await field(page, 'DP (opsional)').fill('200000');
  await bookingTab(page).getByRole('button', { name: 'Simpan Booking' }).click();

  const nameRow = bookingTab(page).locator('[data-field="client"]');
  await expect(nameRow).toContainText('Nama client wajib diisi.');
  for (const message of [
    'Acara wajib dipilih.',
    'Tanggal wajib diisi.',
    'Jam wajib diisi.',
    'DP tidak boleh lebih besar dari total.',
  ])
    await expect(bookingTab(page).getByText(message, { exact: true })).toBeVisible();
  // The name row ends 14 % down the visible area once the reveal scroll has run.
  const viewport = page.viewportSize()!;
  // Polled because the scroll takes time. Rounding leaves some slack: in a viewport 844 pixels
  // high, a top edge from 114 to 122 pixels counts as 14.
  await expect
    .poll(async () => Math.round(((await nameRow.boundingBox())!.y / viewport.height) * 100), {
      timeout: 3_000,
    })
    .toBe(14);

  // From now on each row is checked as it is edited.
  await field(page, 'Nama Client').fill('Nur');
  await expect(nameRow).not.toContainText('Nama client wajib diisi.');
});

test('a refusal of the server shows its friendly text and keeps the input', async ({ page }) => {
  await openBookingTab(page);
  // The test answers the call itself, so the backend never sees this booking. The body has the
  // shape of a PostgREST error, whose raw message the app must replace with its own text.
  await page.route('**/rest/v1/rpc/zepra_upsert_booking_bundle', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({
        code: '42501',
        message: 'permission denied for table bookings',
        details: null,
        hint: null,
      }),
    }),
  );
  await fillDirect(page, {
    client: `Gagal ${uniqueTag()}`,
    event: 'Maternity',
    date: jakartaDate(72),
    time: '10:00',
    location: 'Bogor',
  });
  await bookingTab(page).getByRole('button', { name: 'Simpan Booking' }).click();
  const result = page.getByTestId('booking-result');
  await expect(result).toContainText('Belum tersimpan');
  await expect(result).toContainText('Akses booking belum siap. Coba masuk ulang, lalu buka Booking lagi.');
  // The form stays locked until the message is acknowledged, so the same booking cannot be
  // submitted again behind it.
  await expect(bookingTab(page).getByRole('button', { name: 'Menyimpan...' })).toBeDisabled();
  await result.getByRole('button', { name: 'Mengerti' }).click();
  await expect(result).toHaveCount(0);
  await expect(bookingTab(page).getByRole('button', { name: 'Simpan Booking' })).toBeEnabled();
  await expect(field(page, 'Lokasi')).toHaveValue('Bogor');
});
