/*
 * Drives the client and job centres in a browser and checks the outcome in the rows the backend
 * returns. Each test starts with demoWithBackend, which signs the owner in and gives an api for
 * direct calls; bookings are stored through it before the centre is opened, so the list holds them
 * when it loads. The edit or deletion itself then goes through the app's own sheets and dialogs. A
 * tag in the name of the client under test and dates far ahead keep bookings apart on a shared
 * backend, and the search box narrows the list by that tag.
 */
import { expect } from '@playwright/test';
import { test } from '../frame/roads';
import {
  addBooking,
  addDefaultInvoice,
  centre,
  demoWithBackend,
  jakartaDate,
  openCentre,
  pickSheetDate,
  pickSheetTime,
  uniqueTag,
  type BookingRow,
} from './roads';

/**
 * The invoice columns that the first test compares after the edit.
 */
interface InvoiceRow {
  items: { nama: string; harga: number }[];
  subtotal: number;
  sisa: number;
  tanggal_acara: string;
}

/**
 * Turns the tag into something like a surname: "ab12" becomes "Ab12".
 */
const cap = (tag: string) => tag.charAt(0).toUpperCase() + tag.slice(1);
// Dates far ahead and spread out, so a retry on the same backend meets no booking of an earlier run.
const farDay = () => 200 + Math.floor(Math.random() * 900);

test('a client is found, their job moved onto a taken slot and repriced, and the invoice follows', async ({ page }) => {
  const api = await demoWithBackend(page);
  const tag = uniqueTag();
  const client = `Ratih ${cap(tag)}`;
  // Between 200 and 1099 days ahead. The number is kept because the slot to collide with lies on
  // the day after.
  const day = farDay();
  const job = await addBooking(api, { client, event: 'Wisuda', date: jakartaDate(day), time: '09:00', total: 1_000_000, phone: '0877' + String(Date.now()).slice(-8) });
  // The invoice must exist before the edit, or there would be nothing to follow the new date and
  // price.
  await addDefaultInvoice(api, job, `INV-9912${String(Date.now()).slice(-4)}`);
  // Another client's booking at 10:00 on the next day, so moving the job there raises the question
  // about the clash.
  const taken = await addBooking(api, { client: 'Klien Lain', event: 'Wedding', date: jakartaDate(day + 1), time: '10:00', total: 500_000 });

  await openCentre(page, 'Client Center');
  const screen = centre(page, 'Client Center');
  // The tag is typed in capitals, so the search has to ignore case to find the client.
  await screen.getByRole('searchbox').fill(tag.toUpperCase());
  const card = screen.getByRole('article', { name: client });
  await expect(card).toHaveCount(1);
  // The line before finds the client's card; this one shows that the search left no other.
  await expect(screen.getByRole('article')).toHaveCount(1);
  await expect(card).toContainText('Rp 1.000.000');
  await card.getByRole('button', { name: 'Riwayat' }).click();

  const history = page.getByRole('dialog', { name: `Riwayat ${client}` });
  await expect(history).toContainText('Riwayat Booking');
  await expect(history).toContainText('1 job');
  await history.getByRole('button', { name: 'Edit job' }).click();

  const sheet = page.getByRole('dialog', { name: 'Edit Booking Client' });
  await expect(sheet.getByLabel('Total Paket/Fee')).toHaveValue('1.000.000');
  // The date comes from the stored row of the other booking, so both are certain to fall on the
  // same day.
  await pickSheetDate(page, sheet, 'Tanggal Acara', taken.tanggal_acara!);
  await pickSheetTime(page, sheet, '10:00');
  await sheet.getByLabel('Total Paket/Fee').fill('1750000');
  // Nothing has been paid, so the remainder equals the new total.
  await expect(sheet.getByTestId('remaining-box')).toContainText('Rp 1.750.000');
  await sheet.getByRole('button', { name: 'Simpan Perubahan' }).click();

  const clash = page.getByRole('dialog', { name: 'Jam bentrok' });
  await expect(clash).toContainText('Sudah ada 1 booking di jam yang sama. Tetap simpan perubahan?');
  await clash.getByRole('button', { name: 'Ya, lanjut' }).click();
  await expect(page.getByRole('dialog', { name: 'Perubahan disimpan' })).toBeVisible();
  // The test closes nothing here: the edit sheet, and the history behind it, must go away by
  // themselves after the save.
  await expect(sheet).toHaveCount(0, { timeout: 5_000 });
  await expect(history).toHaveCount(0);

  const [stored] = await api.get<BookingRow[]>(`bookings?id=eq.${job.id}&select=*`);
  expect(stored).toMatchObject({ tanggal_acara: taken.tanggal_acara, total: 1_750_000, sisa: 1_750_000 });
  // Only hours and minutes are compared, so a time stored with seconds, such as 10:00:00, passes
  // too.
  expect(stored.jam?.slice(0, 5)).toBe('10:00');
  const [invoice] = await api.get<InvoiceRow[]>(`invoices?booking_id=eq.${job.id}&select=*`);
  // The invoice keeps its single line under the event's name at the new price. Number() also
  // accepts a price that arrives as text.
  expect(invoice.items.map((i) => [i.nama, Number(i.harga)])).toEqual([['Wisuda', 1_750_000]]);
  expect(invoice).toMatchObject({ subtotal: 1_750_000, sisa: 1_750_000, tanggal_acara: taken.tanggal_acara });
  // The centre reloaded after the save.
  await expect(card).toContainText('Rp 1.750.000');
});

test('a payment recorded while the edit waits on the clash question survives the save', async ({ page }) => {
  const api = await demoWithBackend(page);
  const tag = uniqueTag();
  const client = `Wulan ${cap(tag)}`;
  const day = farDay();
  const job = await addBooking(api, { client, event: 'Lamaran', date: jakartaDate(day), time: '08:00', total: 2_000_000 });
  // On the same day at 13:00, the time the job is about to be moved to.
  await addBooking(api, { client: 'Klien Lain', event: 'Wedding', date: jakartaDate(day), time: '13:00', total: 900_000 });

  await openCentre(page, 'Job Center');
  const screen = centre(page, 'Job Center');
  await screen.getByRole('searchbox').fill(tag);
  await screen.getByRole('article', { name: `Job Lamaran ${client}` }).getByRole('button', { name: 'Edit job' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit Booking Client' });
  await pickSheetTime(page, sheet, '13:00');
  await sheet.getByRole('button', { name: 'Simpan Perubahan' }).click();
  const clash = page.getByRole('dialog', { name: 'Jam bentrok' });
  // The save is held back until the question is answered, and that pause is when the payment below
  // gets stored.
  await expect(clash).toBeVisible();

  // Meanwhile the payments screen of another device records a DP.
  const entry = { label: 'DP', nominal: 600_000, tanggal: jakartaDate(0), created_at: String(Date.now()) };
  // The p_id in the extra fields replaces the null that addBooking sends, so this updates the same
  // booking. It still carries 08:00, as the other device knows nothing of the pending edit.
  await addBooking(api, { client, event: 'Lamaran', date: job.tanggal_acara!, time: '08:00', total: 2_000_000, dp: 600_000 }, {
    p_id: job.id,
    riwayat_pembayaran: [entry],
  });

  await clash.getByRole('button', { name: 'Ya, lanjut' }).click();
  await expect(sheet).toHaveCount(0, { timeout: 5_000 });
  const [stored] = await api.get<BookingRow[]>(`bookings?id=eq.${job.id}&select=*`);
  // 2,000,000 less 600,000 leaves 1,400,000. Saving the payment values the form was opened with
  // would put dp back to 0, while the 13:00 below shows that the edit went through as well.
  expect(stored).toMatchObject({ dp: 600_000, sisa: 1_400_000, status: 'DP' });
  expect(stored.jam?.slice(0, 5)).toBe('13:00');
  expect(stored.riwayat_pembayaran).toEqual([entry]);
});

test('a deleted job leaves the job centre and the backend', async ({ page }) => {
  const api = await demoWithBackend(page);
  const tag = uniqueTag();
  const client = `Hapus ${cap(tag)}`;
  const job = await addBooking(api, { client, event: 'Pesta', date: jakartaDate(farDay()), time: '16:00', total: 700_000 });

  await openCentre(page, 'Job Center');
  const screen = centre(page, 'Job Center');
  // The centre opens with this filter pressed and the test picks no other, so the unpaid job has
  // to be listed under it.
  await expect(screen.getByRole('button', { name: /^Follow Up \d+$/ })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('searchbox').fill(tag);
  const card = screen.getByRole('article', { name: `Job Pesta ${client}` });
  await card.getByRole('button', { name: 'Hapus job' }).click();
  const confirm = page.getByRole('dialog', { name: 'Hapus job?' });
  await expect(confirm).toContainText(`Pesta milik ${client} akan dihapus.`);
  await confirm.getByRole('button', { name: 'Ya, hapus' }).click();
  const result = page.getByRole('dialog', { name: 'Job terhapus' });
  await expect(result).toContainText('Job Pesta berhasil dihapus.');
  await expect(result).toHaveCount(0, { timeout: 5_000 });
  await expect(card).toHaveCount(0);
  // The search still holds the tag, so with the only matching job gone the list shows its empty
  // text.
  await expect(screen.getByText('Job akan muncul di sini setelah ada booking tersimpan.')).toBeVisible();
  expect(await api.get<BookingRow[]>(`bookings?id=eq.${job.id}&select=id`)).toEqual([]);
});
