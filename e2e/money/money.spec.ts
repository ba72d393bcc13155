/*
 * Drives the payments screen, the ledger and the month report in a real browser, then checks some
 * of the results against the rows the backend holds. The publishable key is caught from the page's
 * own requests and handed to a separate signed-in client, so a page must load before the database
 * can be read. Bookings are found on screen by client name and in the database by fixed id. The
 * demo tests work on separate clients of one shared business, while the large-amount test signs up
 * a business of its own because it asserts whole-ledger totals.
 */
import { expect, type Locator } from '@playwright/test';
import { newAccountToDashboard, PASSWORD, test, uniqueEmail } from '../frame/roads';
import { jakartaDate } from '../booking/roads';
import { openFromQuickMenu } from '../schedule/roads';
import { BACKEND_URL } from '../support';
import { section } from '../dashboard/roads';
import { demoHomeWithKey, openLedger, openPayments, signedClient, toast } from './roads';

/**
 * These ids must belong to the same bookings as the client names typed into the search box, since
 * the screen checks use the name and the database checks use the id.
 */
const NABILA = 'a2000000-0000-4000-8000-000000000701';
const KIRANA = 'a2000000-0000-4000-8000-000000000702';

// The job starts with Rp 1.500.000 open. A payment of 500.000 leaves 1.000.000, and the payoff
// brings the remainder to 0.
test('a DP and then "Lunasi" make the job LUNAS on the payments screen, in the ledger and on its invoice', async ({
  page,
}) => {
  const key = await demoHomeWithKey(page);
  const payments = await openPayments(page);
  await payments.getByLabel('Cari pembayaran').fill('Nabila Safitri');
  // A locator is resolved again at each use, so this one constant still finds the card after its
  // status changes and after the list filter is switched.
  const card = payments.getByRole('article', { name: 'Nabila Safitri' });
  await expect(card.getByText('Belum Bayar')).toBeVisible();

  await card.getByRole('button', { name: /Catat Pembayaran/ }).click();
  let sheet = page.getByRole('dialog', { name: 'Catat Pembayaran' });
  await sheet.getByLabel('Nominal Masuk').fill('500000');
  // The field regroups the digits as they are entered: 500000 is shown as 500.000.
  await expect(sheet.getByLabel('Nominal Masuk')).toHaveValue('500.000');
  await expect(sheet.getByText('Maksimal Rp 1.500.000')).toBeVisible();
  // Role names match as substrings by default; exact keeps this to the button named just "Catat".
  await sheet.getByRole('button', { name: 'Catat', exact: true }).click();
  await expect(toast(page, 'Pembayaran ditambahkan')).toBeVisible();
  await expect(card.getByText('DP', { exact: true })).toBeVisible();
  await expect(card.getByText('Sisa Rp 1.000.000')).toBeVisible();

  await card.getByRole('button', { name: /Catat Pembayaran/ }).click();
  sheet = page.getByRole('dialog', { name: 'Catat Pembayaran' });
  // The hint must offer what is left after the first payment, 1.500.000 - 500.000, and not the
  // original bill.
  await expect(sheet.getByText('Lunasi otomatis mengisi Rp 1.000.000')).toBeVisible();
  await sheet.getByRole('button', { name: /Lunasi/ }).click();
  await expect(toast(page, 'Pembayaran ditambahkan')).toHaveCount(1);
  // Paid off, it leaves the unpaid list and shows under "Lunas".
  await expect(card).toHaveCount(0);
  // Without exact, "Lunas" would also match longer names that contain it, such as "Lunasi".
  await payments.getByRole('button', { name: 'Lunas', exact: true }).click();
  await expect(card.getByText('Lunas', { exact: true }).first()).toBeVisible();
  // Selecting on expanded: false finds the collapsed toggle; the payment entries are read once it
  // has been opened.
  await card.getByRole('button', { expanded: false }).click();
  // An array given to toHaveText fixes both the number and the order of entries: the payoff stands
  // above the earlier payment.
  await expect(card.getByTestId('payment-entry')).toHaveText([
    /Pelunasan Resepsi Nabila Safitri.*Rp 1\.000\.000/,
    /Pembayaran ke-1.*Rp 500\.000/,
  ]);

  await payments.getByRole('button', { name: 'Kembali' }).click();
  const ledger = await openLedger(page);
  // The lower-case query also checks that the search ignores case. Each of the two payments has
  // its own ledger row, the payoff first.
  await ledger.getByLabel('Cari transaksi').fill('nabila safitri');
  await expect(ledger.getByTestId('finance-row')).toHaveCount(2);
  await expect(ledger.getByTestId('finance-row').first()).toContainText('+Rp 1.000.000');
  await expect(ledger.getByText('2 transaksi', { exact: true })).toBeVisible();

  const db = await signedClient(key);
  // The test only touched the booking's payments, so this proves the invoice row followed them.
  // single() gives no data unless exactly one row matches, which would fail the comparison below.
  const { data: invoice } = await db
    .from('invoices')
    .select('dp, sisa, status')
    .eq('booking_id', NABILA)
    .single();
  // dp holds the sum of all payments, not just the first: 500.000 + 1.000.000 = 1.500.000.
  expect(invoice).toEqual({ dp: 1500000, sisa: 0, status: 'LUNAS' });
  const { data: booking } = await db.from('bookings').select('dp, sisa, status').eq('id', NABILA).single();
  expect(booking).toEqual({ dp: 1500000, sisa: 0, status: 'LUNAS' });
});

// The bill is 1.000.000. Raising one payment from 200.000 to 300.000 beside the 400.000 one leaves
// 300.000 open; deleting the 400.000 one then leaves 700.000 open.
test('editing and deleting one of two payments with the same key changes only that one', async ({ page }) => {
  const key = await demoHomeWithKey(page);
  const payments = await openPayments(page);
  await payments.getByLabel('Cari pembayaran').fill('Kirana Lestari');
  const card = payments.getByRole('article', { name: 'Kirana Lestari' });
  await card.getByRole('button', { expanded: false }).click();
  const entries = card.getByTestId('payment-entry');
  await expect(entries).toHaveText([/Cicilan Kirana.*Rp 200\.000/, /DP Kirana.*Rp 400\.000/]);

  // Both entries carry the same buttons, so the label picks the entry before its button is looked
  // up.
  await entries.filter({ hasText: 'Cicilan Kirana' }).getByRole('button', { name: 'Edit' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit Pembayaran' });
  await expect(sheet.getByLabel('Nominal')).toHaveValue('200.000');
  await sheet.getByLabel('Nominal').fill('300000');
  await sheet.getByRole('button', { name: /Update Pembayaran/ }).click();
  await expect(toast(page, 'Pembayaran diperbarui')).toBeVisible();
  // The second pattern guards the neighbour: it must keep its label, amount and place while the
  // first entry changes.
  await expect(entries).toHaveText([/Cicilan Kirana.*Rp 300\.000/, /DP Kirana.*Rp 400\.000/]);
  await expect(card.getByText('Sisa Rp 300.000')).toBeVisible();

  await entries.filter({ hasText: 'DP Kirana' }).getByRole('button', { name: 'Hapus' }).click();
  const confirm = page.getByRole('dialog', { name: 'Hapus pembayaran?' });
  // Amount and client in the question show that the dialog is about the chosen entry before
  // anything is removed.
  await expect(confirm.getByText('Rp 400.000 akan dihapus dari riwayat Kirana Lestari.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Ya, hapus' }).click();
  await expect(toast(page, 'Pembayaran dihapus')).toBeVisible();
  await expect(entries).toHaveText([/Cicilan Kirana.*Rp 300\.000/]);

  const db = await signedClient(key);
  const { data } = await db
    .from('bookings')
    .select('dp, sisa, status, riwayat_pembayaran')
    .eq('id', KIRANA)
    .single();
  // toMatchObject lets the extra history column pass here; the next assertion compares that column
  // in full.
  expect(data).toMatchObject({ dp: 300000, sisa: 700000, status: 'DP' });
  // toEqual on the whole array fails on a leftover or duplicated entry as well as on a wrong
  // amount. The date only has to be a string.
  expect(data!.riwayat_pembayaran).toEqual([
    { label: 'Cicilan Kirana', nominal: 300000, tanggal: expect.any(String), created_at: '' },
  ]);
});

test('a manual expense is recorded and deleted in the ledger', async ({ page }) => {
  await demoHomeWithKey(page);
  const ledger = await openLedger(page);
  await ledger.getByRole('button', { name: 'Catat transaksi' }).first().click();
  const form = page.getByRole('dialog', { name: 'Catat Transaksi' });
  // No type is chosen here: the form starts as an expense, which the minus sign on the row
  // confirms further down.
  await form.getByLabel('Nominal').fill('275000');
  await form.getByLabel('Nama Vendor').fill('Toko Kain Sejahtera');
  await form.getByLabel('Keterangan').fill('Kain dekor pelaminan');
  await form.getByRole('button', { name: /Simpan Transaksi/ }).click();
  await expect(toast(page, 'Transaksi tersimpan')).toBeVisible();
  await expect(form).toHaveCount(0);
  // The row is found by its note, so the same locator can later prove that it has gone.
  const row = ledger.getByTestId('finance-row').filter({ hasText: 'Kain dekor pelaminan' });
  await expect(row).toContainText('-Rp 275.000');
  await expect(row).toContainText('Vendor • Manual');

  await row.click();
  await page.getByRole('dialog', { name: 'Detail Keuangan' }).getByRole('button', { name: /Hapus/ }).click();
  const confirm = page.getByRole('dialog', { name: 'Hapus transaksi?' });
  await expect(
    confirm.getByText('Rp 275.000 untuk Toko Kain Sejahtera akan dihapus dari keuangan.'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Ya, hapus' }).click();
  await expect(toast(page, 'Transaksi dihapus')).toBeVisible();
  await expect(row).toHaveCount(0);
  // Searching for the deleted note brings up the empty state, so the entry is not merely out of
  // view.
  await ledger.getByLabel('Cari transaksi').fill('Kain dekor pelaminan');
  await expect(ledger.getByText('Transaksi tidak ditemukan')).toBeVisible();
});

test('15-digit amounts show whole in the ledger, on its balance card and in the month report', async ({ page }) => {
  // Sign-up through the screens, two ledger entries and the report together need more time than
  // the default test limit.
  test.setTimeout(120_000);
  // A business of its own: the demo's balance is shared with the other tests.
  let key = '';
  // The listener has to be in place before sign-up starts, as it sees only later requests. It
  // keeps the first non-empty key and ignores the rest. demoHomeWithKey is no use here because it
  // signs in the demo owner.
  page.on('request', (r) => {
    if (!key && r.url().startsWith(`${BACKEND_URL}/rest/v1/`)) key = r.headers()['apikey'] ?? '';
  });
  const email = uniqueEmail('bigmoney');
  await newAccountToDashboard(page, email);
  // A job of this month with a 15-digit bill, saved as the app saves one.
  const client = await signedClient(key, email, PASSWORD);
  // The booking has to be tied to the new account's own business, whose id is known only to the
  // backend.
  const { data: businesses } = await client.from('businesses').select('id');
  // With dp at 0 the open amount equals the total. The figure is below 2^53, so a JavaScript
  // number still holds it exactly. Both dates are today's in Jakarta, which puts the job in the
  // month the report opens on.
  const { error } = await client.rpc('zepra_upsert_booking_bundle', {
    p_payload: {
      p_id: null,
      nama_client: 'Klien Besar',
      acara: 'Wedding',
      tanggal_acara: jakartaDate(0),
      jam: '09:00',
      tanggal_booking: jakartaDate(0),
      total: 999_999_999_999_999,
      dp: 0,
      sisa: 999_999_999_999_999,
      status: 'BELUM BAYAR',
      riwayat_pembayaran: [],
      p_business_id: businesses?.[0]?.id,
    },
  });
  // The client returns errors instead of throwing them, so a refused save would otherwise surface
  // only much later, in the report figures.
  expect(error).toBeNull();

  const ledger = await openLedger(page);
  for (const [type, amount, note, party, partyLabel] of [
    ['Masuk', '999999999999999', 'Pemasukan besar', 'Klien Besar', 'Client / Pihak Pembayar'],
    ['Keluar', '888888888888888', 'Pengeluaran besar', 'Toko Besar', 'Nama Vendor'],
  ]) {
    await ledger.getByRole('button', { name: 'Catat transaksi' }).first().click();
    const form = page.getByRole('dialog', { name: 'Catat Transaksi' });
    // Only the income pass changes the type. It must do so before the party field is filled,
    // because that field's label depends on the type. The picker is a dialog of its own, hence the
    // lookup from page and not from form.
    if (type === 'Masuk') {
      await form.getByLabel('Tipe').click();
      await page.getByRole('dialog', { name: 'Pilih Jenis Transaksi' }).getByText('Pemasukan (+)').click();
      await expect(form.getByLabel('Tipe')).toContainText('Pemasukan');
    }
    await form.getByLabel('Nominal').fill(amount);
    await form.getByLabel(partyLabel).fill(party);
    await form.getByLabel('Keterangan').fill(note);
    await form.getByRole('button', { name: /Simpan Transaksi/ }).click();
    // The form must be gone before the next pass, or its locators could fill the dialog that is
    // still closing.
    await expect(form).toHaveCount(0);
  }
  // Only the two manual entries count: the unpaid job has no payments and so adds no ledger row.
  await expect(ledger.getByTestId('finance-row')).toHaveCount(2);
  await expect(ledger.getByTestId('finance-masuk')).toHaveText('Rp 999.999.999.999.999');
  await expect(ledger.getByTestId('finance-keluar')).toHaveText('Rp 888.888.888.888.888');
  await expect(ledger.getByTestId('finance-row').filter({ hasText: 'Pemasukan besar' })).toContainText(
    '+Rp 999.999.999.999.999',
  );
  // Every amount is whole: not cut off in its box, not pushed out of its card.
  const cut = (where: Locator) => () =>
    where.locator('*').evaluateAll((all) =>
      all
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && /Rp/.test(n.textContent ?? '')))
        .filter((e) => {
          // The amount is measured against its nearest card or row, or against its direct parent
          // when it sits in neither.
          const card = e.closest('.money-card, .corvela-section-card, [data-testid="finance-row"]') ?? e.parentElement!;
          const box = e.getBoundingClientRect();
          const outer = card.getBoundingClientRect();
          // The first test catches text wider than its own box, the other two a box that sticks
          // out of the card on either side. Half a pixel is allowed for sub-pixel layout.
          return e.scrollWidth > e.clientWidth + 0.5 || box.right > outer.right + 0.5 || box.left < outer.left - 0.5;
        })
        .map((e) => e.textContent),
    );
  // cut(ledger) returns a function, which poll calls again until the layout has settled. On
  // failure the array lists the texts that did not fit.
  await expect.poll(cut(ledger)).toEqual([]);

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await openFromQuickMenu(page, 'Laporan');
  const report = section(page, 'Laporan');
  await expect(report.getByTestId('report-total')).toHaveText('Rp 999.999.999.999.999', { timeout: 20_000 });
  // The tile shortens to millions with one decimal: 999.999.999.999.999 / 1.000.000 is
  // 999.999.999,999999, which rounds up to 1000000000.0.
  await expect(report.getByTestId('report-stat-Belum Lunas').locator('.rep-stat__value')).toHaveText(
    'Rp 1000000000.0jt',
  );
  await expect.poll(cut(report)).toEqual([]);
});

test('a payment proof opens through a signed address that a member of another business cannot get', async ({
  page,
}) => {
  const key = await demoHomeWithKey(page);
  const payments = await openPayments(page);
  // A paid job is missing from the unpaid list the screen opens with, so the filter is switched
  // before the card is looked up.
  await payments.getByRole('button', { name: 'Lunas', exact: true }).click();
  await payments.getByLabel('Cari pembayaran').fill('Sinta Permata');
  const card = payments.getByRole('article', { name: 'Sinta Permata' });
  await card.getByRole('button', { expanded: false }).click();
  // The wait starts before the click and is awaited after it; otherwise the popup could open
  // before anyone listens.
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Buka bukti DP' }).click();
  const proof = await popup;
  const url = new URL(proof.url());
  expect(url.pathname).toMatch(
    /^\/storage\/v1\/object\/sign\/booking-proofs\/public-booking\/a0000000-0000-4000-8000-000000000001\/.+\.jpg$/,
  );
  // The full address is needed, since the signature travels in the query string and not in the
  // path.
  const answer = await page.request.get(url.href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('image/');

  // Signing expects the object's key inside the bucket, so the route prefix is cut off and the
  // percent-encoding undone, leaving "public-booking/…/name.jpg".
  const path = decodeURIComponent(url.pathname.replace('/storage/v1/object/sign/booking-proofs/', ''));
  const other = await signedClient(key, 'owner@ayubridal.id');
  // The path and the publishable key are the same as for the owner; only the signed-in user
  // differs, so the refusal must come from that user's rights.
  const refused = await other.storage.from('booking-proofs').createSignedUrl(path, 600);
  expect(refused.data).toBeNull();
  expect(refused.error).not.toBeNull();
  // The proof opened in a popup, so the app itself must still be on the payments section.
  await expect(section(page, 'Pembayaran')).toBeVisible();
});
