// The money road of one job, end to end through the screens of a fresh workspace: booked with a
// DP, invoiced and exported, paid off, LUNAS everywhere, and reported for its month.
// A fresh account keeps the month report to this one job, so every figure is known by hand.
import { expect, type Page } from '@playwright/test';
import { newAccountToDashboard, test, uniqueEmail } from '../frame/roads';
import { bottomBar, section, stubOutsideWorld } from '../dashboard/roads';
import { bookingTab, field, fillDirect, jakartaDate, MONTHS, restReader, uniqueTag } from '../booking/roads';
import { downloadedBytes, readPdf } from '../invoices/roads';
import { toast } from '../money/roads';
import { download, openFromQuickMenu } from '../schedule/roads';
import { watchConsole } from '../support';

// The amounts typed into the form, and what follows from them.
const TOTAL = 3_750_000;
/**
 * Total, DP and remainder are three different amounts, so a figure shown or stored in the wrong
 * place cannot pass by chance.
 */
const DP = 1_250_000;
const REMAINING = TOTAL - DP; // 2.500.000

/**
 * The columns of a booking row that the test reads. `dp` holds what has been paid so far: it
 * starts at 1.250.000 and equals `total` once the job is settled, while `sisa` falls to 0. The
 * type is not checked at run time.
 */
interface BookingRow {
  id: string;
  nama_client: string;
  tanggal_acara: string;
  total: number;
  dp: number;
  sisa: number;
  status: string;
  invoice: string;
  riwayat_pembayaran: Array<{ label: string; nominal: number }>;
}

/**
 * The invoice's side of the same money. `dp`, `sisa` and `status` must move together with the
 * booking row when the balance is paid.
 */
interface InvoiceRow {
  invoice_no: string;
  subtotal: number;
  dp: number;
  sisa: number;
  status: string;
  invoice_notes: string;
}

/**
 * The quick menu is opened from the home, so this comes before each `openFromQuickMenu`. Waiting
 * for the dashboard keeps the next tap from landing on the screen being left.
 */
async function toHome(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Beranda' }).click();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
}

test('a booking with a DP is invoiced as PDF, paid off, LUNAS everywhere and in its month report', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await stubOutsideWorld(page);
  // The watch starts before the account is made, so console errors from the sign-up onwards count
  // in the check on the last line.
  const cons = watchConsole(page);
  await newAccountToDashboard(page, uniqueEmail('road2'));

  const tag = uniqueTag();
  // The tag gets a capital first letter, so a tag `abc1` gives "Laras Abc1". This name is the
  // search term on each screen and part of the PDF's file name.
  const client = `Laras ${tag.charAt(0).toUpperCase()}${tag.slice(1)}`;
  // The date is taken once and kept, so the expected month stays the same even if midnight passes
  // during the run.
  const eventDate = jakartaDate(0);
  const [year, month] = eventDate.split('-').map(Number);
  // Months in the date count from 1 and the array from 0: `2025-03-09` gives month 3 and so
  // `MONTHS[2]`.
  const monthLabel = `${MONTHS[month - 1]} ${year}`;

  // 1. The booking, with its DP, on the Booking tab.
  await bottomBar(page).getByRole('button', { name: 'Booking' }).click();
  await expect(bookingTab(page)).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await fillDirect(page, {
    client,
    event: 'Wedding',
    date: eventDate,
    time: '10:00',
    location: 'Gedung Serbaguna Bogor',
    total: String(TOTAL),
    dp: String(DP),
  });
  // Plain digits go in and the field groups them: 3750000 is shown as 3.750.000.
  await expect(field(page, 'Total Paket/Fee')).toHaveValue('3.750.000');
  await expect(field(page, 'DP (opsional)')).toHaveValue('1.250.000');
  await expect(bookingTab(page).getByTestId('remaining-box')).toContainText('Rp 2.500.000');
  // The wait is set up before the click and awaited after it; the other way round, a fast request
  // could be missed.
  const upsert = page.waitForRequest((r) => r.url().endsWith('/rpc/zepra_upsert_booking_bundle'));
  await bookingTab(page).getByRole('button', { name: 'Simpan Booking' }).click();
  // The reader is made from the page's own save request, and the test uses it to compare the
  // stored rows with what the screens show.
  const read = restReader(await upsert);
  await expect(page.getByTestId('booking-result')).toContainText('Booking berhasil ditambahkan.');

  // The name contains a space and has to be encoded for the query; the destructuring takes the
  // first row found.
  const [booked] = await read<BookingRow[]>(`bookings?select=*&nama_client=eq.${encodeURIComponent(client)}`);
  expect(booked).toMatchObject({
    tanggal_acara: eventDate,
    total: TOTAL,
    dp: DP,
    sisa: REMAINING,
    status: 'DP',
  });
  // The number given at booking time is kept, because the invoice form, the PDF preview and the
  // settled rows must all still carry it.
  const invoiceNo = booked.invoice;
  expect(invoiceNo).toMatch(/^INV-\d{8}$/);
  // Fetches the row anew on each call: once after the invoice is edited and once after the balance
  // is paid.
  const invoiceRow = async () =>
    (await read<InvoiceRow[]>(`invoices?select=*&booking_id=eq.${booked.id}`))[0];

  // 2. Its invoice written and exported as PDF from the invoice centre.
  await toHome(page);
  await openFromQuickMenu(page, 'Invoice');
  const centre = section(page, 'Invoice');
  await expect(centre).toHaveAttribute('data-loading', 'false', { timeout: 25_000 });
  // With all invoices shown, the card is found whatever its status. The same step is repeated
  // later, when the invoice is paid.
  await centre.getByRole('button', { name: /Semua/ }).click();
  await centre.getByRole('searchbox').fill(client);
  // The locator is resolved on each use, so it still finds the card when the test returns to this
  // screen in step 4.
  const card = centre.getByRole('article', { name: `Invoice ${client}` });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(invoiceNo);
  await card.getByRole('button', { name: 'Edit Invoice' }).click();

  const form = page.getByRole('dialog', { name: 'Form Invoice' });
  await expect(form.getByLabel('Nomor Invoice')).toHaveValue(invoiceNo);
  await expect(form.getByTestId('summary-Subtotal')).toHaveText('Rp 3.750.000');
  await expect(form.getByTestId('summary-DP')).toHaveText('Rp 1.250.000');
  await expect(form.getByTestId('summary-Sisa')).toHaveText('Rp 2.500.000');
  // The tag makes the note recognisable as this run's own, in the stored row and on the page the
  // PDF is drawn from.
  const note = `Pelunasan paling lambat H-3 (${tag}).`;
  await form.getByLabel('Catatan Invoice').fill(note);
  await form.getByRole('button', { name: /Simpan Invoice/ }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice tersimpan' })).toContainText(
    `Data invoice untuk ${client} berhasil diperbarui.`,
  );
  await expect(form).toHaveCount(0);
  // Saving the note must leave the money alone: the amounts and the status are still those of the
  // booking.
  expect(await invoiceRow()).toMatchObject({
    invoice_no: invoiceNo,
    subtotal: TOTAL,
    dp: DP,
    sisa: REMAINING,
    status: 'DP',
    invoice_notes: note,
  });

  await card.getByRole('button', { name: 'Kirim/Download' }).click();
  const preview = page.getByRole('dialog', { name: 'Kirim / Download Invoice' });
  await expect(preview.getByTestId('invoice-number')).toHaveText(invoiceNo);
  // The stored status `DP` is worded as awaiting payment on the preview, since 2.500.000 is still
  // open.
  await expect(preview.getByTestId('invoice-status')).toHaveText('Menunggu Pembayaran');
  await expect(preview.getByTestId('a4-invoice')).toContainText('2.500.000');
  // The page the PDF is drawn from carries what was written in the form.
  await expect(preview.getByTestId('a4-invoice')).toContainText(note);
  // Listening starts before the click so the download event is not lost; the longer limit leaves
  // time for drawing the PDF.
  const pdfDownload = page.waitForEvent('download', { timeout: 30_000 });
  await preview.getByRole('button', { name: 'Download PDF' }).click();
  const pdfFile = await pdfDownload;
  expect(pdfFile.suggestedFilename()).toBe(`Invoice Wedding - ${client} - Glow Frame.pdf`);
  const pdf = await readPdf(await downloadedBytes(pdfFile));
  expect(pdf.pages).toHaveLength(1);
  // A4 in points: 210 mm / 25.4 × 72 = 595.28 wide and 297 mm / 25.4 × 72 = 841.89 high.
  expect(pdf.pages[0].width).toBeCloseTo(595.28, 2);
  expect(pdf.pages[0].height).toBeCloseTo(841.89, 2);
  // The page is a single picture, which is why the note was checked on the preview and not as text
  // in the PDF.
  expect(pdf.images).toHaveLength(1);
  // The page image keeps the A4 sheet's proportions (794 x 1123).
  expect(pdf.images[0].height / pdf.images[0].width).toBeCloseTo(1123 / 794, 2);
  await expect(page.getByRole('dialog', { name: 'Download berhasil' })).toContainText(
    'PDF invoice tersimpan di folder Downloads.',
  );
  // The success dialog leaves without a tap; the test waits for that before it closes the preview.
  await expect(page.getByRole('dialog', { name: 'Download berhasil' })).toHaveCount(0, { timeout: 5_000 });
  await preview.getByRole('button', { name: 'Tutup' }).click();
  await expect(preview).toHaveCount(0);

  // 3. The balance paid with "Lunasi" on the payments screen.
  await toHome(page);
  await openFromQuickMenu(page, 'Pembayaran');
  const payments = section(page, 'Pembayaran');
  await payments.getByLabel('Cari pembayaran').fill(client);
  const bill = payments.getByRole('article', { name: client });
  await expect(bill.getByText('DP', { exact: true })).toBeVisible();
  await bill.getByRole('button', { name: /Catat Pembayaran/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Catat Pembayaran' });
  await expect(sheet.getByText('Lunasi otomatis mengisi Rp 2.500.000')).toBeVisible();
  // The button needs no typed amount: it pays the whole remainder, 3.750.000 − 1.250.000 =
  // 2.500.000.
  await sheet.getByRole('button', { name: /Lunasi/ }).click();
  await expect(toast(page, 'Pembayaran ditambahkan')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // 4. LUNAS everywhere: the payments screen, the ledger, the invoice.
  await expect(bill).toHaveCount(0);
  // The paid bill has left the list shown until now, so the filter must be switched to find it.
  // `exact` keeps out labels that only contain the word, such as "Lunasi".
  await payments.getByRole('button', { name: 'Lunas', exact: true }).click();
  await expect(bill.getByText('Lunas', { exact: true }).first()).toBeVisible();
  await expect(payments.getByTestId('payments-remaining')).toHaveText('Lunas');
  // Picks the toggle that is still collapsed; opening it brings up the payment entries checked
  // next.
  await bill.getByRole('button', { expanded: false }).click();
  // An array in `toHaveText` checks number and order as well. The screen has the settlement above
  // the DP, while the stored list further down has the DP first.
  await expect(bill.getByTestId('payment-entry')).toHaveText([
    new RegExp(`Pelunasan Wedding ${client}.*Rp 2\\.500\\.000`),
    /DP Wedding.*Rp 1\.250\.000/,
  ]);

  await bottomBar(page).getByRole('button', { name: 'Keuangan' }).click();
  const ledger = section(page, 'Keuangan');
  // The rows are counted after the loading bar has gone, so a half-filled ledger is not mistaken
  // for the result.
  await expect(ledger.getByRole('progressbar', { name: 'Memuat keuangan' })).toHaveCount(0, {
    timeout: 20_000,
  });
  // The workspace holds this job only: both payments and nothing else.
  await expect(ledger.getByTestId('finance-row')).toHaveCount(2);
  await expect(ledger.getByTestId('finance-row').filter({ hasText: 'Pelunasan Wedding' })).toContainText(
    '+Rp 2.500.000',
  );
  await expect(ledger.getByTestId('finance-row').filter({ hasText: 'DP Wedding' })).toContainText(
    '+Rp 1.250.000',
  );
  // Income is the sum of both entries, 2.500.000 + 1.250.000; with nothing spent, the balance is
  // the same figure.
  await expect(ledger.getByTestId('finance-masuk')).toHaveText('Rp 3.750.000');
  await expect(ledger.getByTestId('finance-keluar')).toHaveText('Rp 0');
  await expect(ledger.getByTestId('finance-balance')).toHaveText('Rp 3.750.000');

  // After the settlement `dp` is the full 3.750.000 and not the first payment, which survives only
  // in the payment history.
  expect(await invoiceRow()).toMatchObject({ invoice_no: invoiceNo, dp: TOTAL, sisa: 0, status: 'LUNAS' });
  const [paid] = await read<BookingRow[]>(`bookings?select=*&id=eq.${booked.id}`);
  expect(paid).toMatchObject({ total: TOTAL, dp: TOTAL, sisa: 0, status: 'LUNAS', invoice: invoiceNo });
  // The DP taken with the booking became the first entry, the settlement the second.
  expect(paid.riwayat_pembayaran.map((e) => [e.label, Number(e.nominal)])).toEqual([
    ['DP Wedding', DP],
    [`Pelunasan Wedding ${client}`, REMAINING],
  ]);

  await toHome(page);
  await openFromQuickMenu(page, 'Invoice');
  await expect(centre).toHaveAttribute('data-loading', 'false', { timeout: 25_000 });
  await centre.getByRole('button', { name: /Semua/ }).click();
  // The search is typed again after coming back, and `centre` and `card` now resolve to the screen
  // as it is after the payment.
  await centre.getByRole('searchbox').fill(client);
  await expect(card.locator('.client-invoice-card__money')).toContainText('Lunas');
  await expect(card.locator('.client-badges')).toContainText('Lunas');
  await card.getByRole('button', { name: 'Kirim/Download' }).click();
  await expect(preview.getByTestId('invoice-status')).toHaveText('Lunas');
  await preview.getByRole('button', { name: 'Tutup' }).click();
  await expect(preview).toHaveCount(0);

  // 5. The month's report shows the takings and exports them as CSV.
  await toHome(page);
  await openFromQuickMenu(page, 'Laporan');
  const report = section(page, 'Laporan');
  // The CSV button becomes enabled when the report can be exported, which serves as the sign that
  // its figures are there.
  await expect(report.getByRole('button', { name: 'CSV' })).toBeEnabled({ timeout: 20_000 });
  // Should Jakarta's month have turned during the run, step back to the job's month.
  if (jakartaDate(0).slice(0, 7) !== eventDate.slice(0, 7))
    await report.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  await expect(report.getByTestId('report-month')).toHaveText(monthLabel);
  await expect(report.getByTestId('report-total')).toHaveText('Rp 3.750.000');
  await expect(report.getByTestId('report-stat-Total Job').locator('.rep-stat__value')).toHaveText('1');
  await expect(report.getByTestId('report-job-row')).toHaveCount(1);
  await expect(report.getByTestId('report-job-row')).toContainText(client);
  await expect(report.getByTestId('report-job-row')).toContainText('Lunas');

  const csv = await download(page, report.getByRole('button', { name: 'CSV' }));
  expect(csv.name).toBe(`zepra-laporan-${eventDate.slice(0, 7)}.csv`);
  const text = csv.bytes.toString('utf8');
  // The creation time is the one value that can't be known beforehand. It is captured here,
  // checked against the clock, and put back into the expected text, so the rest of the file can be
  // compared character by character.
  const made = /^"Dibuat","(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})"$/m.exec(text);
  expect(made).not.toBeNull();
  // Written just now, in the phone's local (Jakarta) time without a zone.
  const madeMs = Date.parse(`${made![1]}+07:00`);
  // The appended +07:00 makes the parse independent of the machine's zone; five minutes either way
  // allow for a slow run and small clock differences.
  expect(Math.abs(Date.now() - madeMs)).toBeLessThan(5 * 60_000);
  // A fresh workspace: nothing last month, and this month only the job above, paid in full.
  expect(text).toBe(
    [
      '"ZEPRA Laporan Bulanan"',
      `"Bulan","${monthLabel}"`,
      `"Dibuat","${made![1]}"`,
      '',
      '"Ringkasan","Bulan Ini","Bulan Lalu","Selisih"',
      '"Total Job","1","0","1"',
      '"Estimasi Pemasukan","3750000","0","3750000"',
      '"Sudah Lunas","3750000","0","3750000"',
      '"Belum Lunas","0","0","0"',
      '',
      '"Detail Job"',
      '"Tanggal","Client","Acara","Total","DP","Sisa","Status"',
      `"${eventDate}","${client}","Wedding","3750000","3750000","0","Lunas"`,
    ].join('\n'),
  );
  await expect(page.getByText('Laporan terdownload')).toBeVisible();
  // Comes last so that it covers the whole road, including the PDF and CSV exports.
  expect(cons.errors).toEqual([]);
});
