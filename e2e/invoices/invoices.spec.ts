/*
 * Follows one invoice through its whole life in a single test, from a booking made through the API
 * to an invoice marked done by hand. The screen does the work, and the API is read in between to
 * confirm what was saved. The booking's id ties those reads together, while the client's unique
 * name finds the card on screen. The steps depend on one another: the amounts entered in the form
 * come back in the stored rows, the card and the preview, and the downloads change the workflow
 * status checked at the end.
 */
import { expect } from '@playwright/test';
import { test } from '../frame/roads';
import { addBooking, demoWithBackend, jakartaDate, uniqueTag, type BookingRow } from '../centres/roads';
import { downloadedBytes, invoiceCentre, openInvoiceCentre, pngSize, readPdf } from './roads';

/**
 * Holds only the fields this test reads. An item without a discount has no `harga_diskon` at all,
 * and the item check relies on that.
 */
interface InvoiceRow {
  invoice_no: string;
  items: Array<{ nama: string; harga: number; harga_diskon?: number }>;
  subtotal: number;
  diskon: number;
  dp: number;
  sisa: number;
  status: string;
  workflow_status: string;
  workflow_source: string;
}

const cap = (tag: string) => tag.charAt(0).toUpperCase() + tag.slice(1);

test('an invoice is priced from the price list, saved, exported as PNG and PDF, sent and marked done', async ({
  page,
}) => {
  const api = await demoWithBackend(page);
  // The unique name lets the search narrow the list to one card and makes the file names
  // predictable.
  const client = `Nadia ${cap(uniqueTag())}`;
  // The last eight digits of the clock, written below with a dash and a space. Digits 12345678
  // give `0812-1234 5678`, which the chat link must later turn into `6281212345678`.
  const phoneDigits = String(Date.now()).slice(-8);
  const job = await addBooking(api, {
    client,
    event: 'Akad',
    date: jakartaDate(150),
    time: '08:00',
    total: 3_000_000,
    dp: 500_000,
    phone: `0812-${phoneDigits.slice(0, 4)} ${phoneDigits.slice(4)}`,
  });
  // The route is set on the context because the chat opens in a new tab, which a route on `page`
  // would not cover. The fixed reply keeps the test off the real service.
  await page
    .context()
    .route(/^https:\/\/wa\.me\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' }),
    );

  await openInvoiceCentre(page);
  const screen = invoiceCentre(page);
  // Saving moves the job on from "Draft"; the whole list keeps it in view.
  await screen.getByRole('button', { name: /Semua/ }).click();
  await screen.getByRole('searchbox').fill(client);
  const card = screen.getByRole('article', { name: `Invoice ${client}` });
  // Waits until the search has left exactly this card before anything on it is clicked.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Buat Invoice' }).click();

  // The form: the server's next number, two price-list packages, one of them discounted.
  const form = page.getByRole('dialog', { name: 'Form Invoice' });
  const number = form.getByLabel('Nomor Invoice');
  // Waiting for the number matters, because it is read later and compared with the stored rows.
  await expect(number).toHaveValue(/^INV-\d{8}$/);
  await form.getByRole('button', { name: /Pricelist/ }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih dari Pricelist' });
  await picker.getByPlaceholder('Cari paket atau kategori...').fill('hijab');
  await picker.getByRole('button', { name: /Paket Akad Nikah/ }).click();
  // The picker closes after each choice, so it is opened again for the second package.
  await expect(picker).toHaveCount(0);
  await form.getByRole('button', { name: /Pricelist/ }).click();
  await picker.getByRole('button', { name: /Makeup Wisuda/ }).click();
  const lines = form.getByRole('region', { name: /^Item Invoice \d$/ });
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).getByLabel('Deskripsi')).toHaveValue('Paket Akad Nikah');
  // Only the first line gets a discount, so the second shows how a full-price line is stored.
  await lines.nth(0).getByRole('switch').click();
  await lines.nth(0).getByLabel('Harga setelah diskon').fill('3200000');
  await expect(lines.nth(0).getByLabel('Harga setelah diskon')).toHaveValue('3.200.000');
  // 3.500.000 + 350.000 = 3.850.000; 300.000 off; 500.000 paid: 3.050.000 left.
  await expect(form.getByTestId('summary-Subtotal')).toHaveText('Rp 3.850.000');
  await expect(form.getByTestId('summary-Diskon')).toHaveText('Rp 300.000');
  await expect(form.getByTestId('summary-Sisa')).toHaveText('Rp 3.050.000');
  // The number must be read now, as a successful save closes the form.
  const invoiceNo = await number.inputValue();
  await form.getByRole('button', { name: /Simpan Invoice/ }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice tersimpan' })).toContainText(
    `Data invoice untuk ${client} berhasil diperbarui.`,
  );
  await expect(form).toHaveCount(0);

  // Reads the booking back by its id, to see that saving the invoice changed the job as well.
  const [booking] = await api.get<BookingRow[]>(`bookings?id=eq.${job.id}&select=*`);
  // The job began at 3,000,000. Saving replaces that with 3,850,000 - 300,000 = 3,550,000, and
  // taking off the 500,000 already paid leaves 3,050,000.
  expect(booking).toMatchObject({
    invoice: invoiceNo,
    total: 3_550_000,
    dp: 500_000,
    sisa: 3_050_000,
    status: 'DP',
  });
  // `subtotal` keeps the price before the discount, so it differs from the booking's `total` by
  // exactly `diskon`.
  const [stored] = await api.get<InvoiceRow[]>(`invoices?booking_id=eq.${job.id}&select=*`);
  expect(stored).toMatchObject({
    invoice_no: invoiceNo,
    subtotal: 3_850_000,
    diskon: 300_000,
    sisa: 3_050_000,
    status: 'DP',
  });
  // `Number` makes the comparison work for numbers and numeric text alike. A missing discount
  // becomes null, which keeps it apart from a discount price of 0.
  expect(
    stored.items.map((i) => [
      i.nama,
      Number(i.harga),
      i.harga_diskon === undefined ? null : Number(i.harga_diskon),
    ]),
  ).toEqual([
    ['Paket Akad Nikah', 3_500_000, 3_200_000],
    ['Makeup Wisuda', 350_000, null],
  ]);
  // The same card now offers editing instead of creating, which shows that the list knows about
  // the saved invoice.
  await expect(card.getByRole('button', { name: 'Edit Invoice' })).toBeVisible();
  // The centre reloaded: the job's total is now the invoice's net.
  await expect(card).toContainText('Rp 3.550.000');
  await expect(card).toContainText('Rp 3.050.000');

  // The preview: the page, then the image and the PDF read back from their bytes.
  await card.getByRole('button', { name: 'Kirim/Download' }).click();
  const preview = page.getByRole('dialog', { name: 'Kirim / Download Invoice' });
  const a4 = preview.getByTestId('a4-invoice');
  await expect(a4).toContainText(invoiceNo);
  await expect(a4).toContainText('Sisa Pembayaran');
  await expect(a4).toContainText('3.050.000');
  await expect(preview.getByTestId('invoice-status')).toHaveText('Menunggu Pembayaran');
  // Both downloads share this title and differ only in the extension.
  const title = `Invoice Akad - ${client} - Glow Studio`;

  // The wait starts before the click, since a download that began earlier would not be caught.
  const pngDownload = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Download Gambar' }).click();
  const png = await pngDownload;
  expect(png.suggestedFilename()).toBe(`${title}.png`);
  const size = pngSize(await downloadedBytes(png));
  // The 794 x 1123 page at pixel ratio 2.15.
  expect(Math.abs(size.width - 794 * 2.15)).toBeLessThanOrEqual(1);
  expect(Math.abs(size.height - 1123 * 2.15)).toBeLessThanOrEqual(1);
  await expect(page.getByRole('dialog', { name: 'Download berhasil' })).toContainText(
    'Gambar invoice tersimpan di folder Downloads.',
  );
  // The PDF's notice has the same name, so this one must be gone before the next download, or it
  // could be taken for the new one.
  await expect(page.getByRole('dialog', { name: 'Download berhasil' })).toHaveCount(0, { timeout: 5_000 });
  // The offer to go back to ready shows that the image download alone has already completed the
  // invoice.
  await expect(preview.getByRole('button', { name: 'Kembalikan ke Siap Kirim' })).toBeVisible();

  const pdfDownload = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Download PDF' }).click();
  const pdfFile = await pdfDownload;
  expect(pdfFile.suggestedFilename()).toBe(`${title}.pdf`);
  const pdf = await readPdf(await downloadedBytes(pdfFile));
  expect(pdf.pages).toHaveLength(1);
  // An A4 page in PDF points: 210 x 297 mm at 72 points to the inch.
  expect(pdf.pages[0].width).toBeCloseTo(595.28, 2);
  expect(pdf.pages[0].height).toBeCloseTo(841.89, 2);
  // The file must carry no document details. The three checks look at the trailer, at the key
  // names in the raw bytes and at the values the library reads.
  expect(pdf.hasInfoDictionary).toBe(false);
  expect(pdf.metadataKeys).toEqual([]);
  expect(Object.values(pdf.info).filter((v) => v !== undefined)).toEqual([]);
  expect(pdf.images).toHaveLength(1);
  // The PDF holds the page as one picture at a higher ratio than the PNG: 794 x 2.35 is 1865.9 and
  // 1123 x 2.35 is 2639.05.
  expect(Math.abs(pdf.images[0].width - 794 * 2.35)).toBeLessThanOrEqual(1);
  expect(Math.abs(pdf.images[0].height - 1123 * 2.35)).toBeLessThanOrEqual(1);
  await expect(page.getByRole('dialog', { name: 'Download berhasil' })).toContainText(
    'PDF invoice tersimpan di folder Downloads.',
  );
  await expect(page.getByRole('dialog', { name: 'Download berhasil' })).toHaveCount(0, { timeout: 5_000 });

  // WhatsApp opens the client's chat by number alone.
  const chat = page.waitForEvent('popup');
  await preview.getByRole('button', { name: 'WhatsApp' }).click();
  // The leading 0 gives way to the country code 62, and the separators are dropped. Comparing the
  // whole address also rules out a prefilled message.
  expect((await chat).url()).toBe(`https://wa.me/62812${phoneDigits}`);

  // Downloaded counts as done; reopen, then mark done by hand.
  let [row] = await api.get<InvoiceRow[]>(`invoices?booking_id=eq.${job.id}&select=*`);
  // `workflow_source` tells a completion by download from the one made by hand at the end.
  expect([row.workflow_status, row.workflow_source]).toEqual(['completed', 'download']);
  await preview.getByRole('button', { name: 'Kembalikan ke Siap Kirim' }).click();
  // The changed button is awaited before the row is read again, so that the API is not asked too
  // early.
  await expect(preview.getByRole('button', { name: 'Tandai Selesai' })).toBeVisible();
  [row] = await api.get<InvoiceRow[]>(`invoices?booking_id=eq.${job.id}&select=*`);
  expect(row.workflow_status).toBe('ready');
  await preview.getByRole('button', { name: 'Tandai Selesai' }).click();
  await expect(preview.getByRole('button', { name: 'Kembalikan ke Siap Kirim' })).toBeVisible();
  [row] = await api.get<InvoiceRow[]>(`invoices?booking_id=eq.${job.id}&select=*`);
  // The status is the same as after the downloads; only the source shows that the button caused it
  // this time.
  expect([row.workflow_status, row.workflow_source]).toEqual(['completed', 'manual']);
});
