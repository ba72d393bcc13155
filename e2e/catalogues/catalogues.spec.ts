// The catalogues and the activity feed on the demo workspace, driven as the owner would.
import { expect, type Page } from '@playwright/test';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { BACKEND_URL } from '../support';
import { bottomBar, demoToHome, home, section } from '../dashboard/roads';
import { test } from '../frame/roads';

/** Puts Pricelist and Vendor among the home's quick tiles and opens `title`. */
async function openFromHome(page: Page, title: 'Pricelist' | 'Vendor'): Promise<void> {
  const tiles = page.getByTestId('quick-menu');
  // count() answers at once without waiting, so the quick menu has to be drawn by the time this
  // helper runs. A menu that already shows the wanted tile skips the sheet and goes straight to
  // the click.
  if ((await tiles.getByRole('button', { name: new RegExp(title) }).count()) === 0) {
    await page.getByRole('button', { name: /Atur$/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Atur menu cepat' });
    await sheet.getByRole('button', { name: /Job Center/ }).click();
    await sheet.getByRole('button', { name: /Client Center/ }).click();
    // Both catalogues are picked whichever title was asked for, so the sheet is handled the same
    // way for the package test and the vendor test.
    await sheet.getByRole('button', { name: /Pricelist/ }).click();
    // Anchored at the start because a Playwright click fails when a locator matches more than one
    // element, and the word could also stand inside another button's name.
    await sheet.getByRole('button', { name: /^Vendor/ }).click();
    await sheet.getByRole('button', { name: /Simpan/ }).click();
    // The sheet has to be gone before the tile behind it is clicked.
    await expect(sheet).toHaveCount(0);
  }
  await tiles.getByRole('button', { name: new RegExp(title) }).click();
  await expect(section(page, title)).toBeVisible();
}

/**
 * Builds the upload in memory, so no PDF has to be kept beside the test. The drawn rectangle
 * covers 340 x 200 = 68,000 square points, and that dark area is what darkPixelsOfFirstPage later
 * looks for.
 */
async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 595]);
  // rgb takes fractions from 0 to 1, so 0.1 ends up near 26 of 255 in each channel, well below the
  // limit of 60 in the pixel count.
  page.drawRectangle({ x: 40, y: 300, width: 340, height: 200, color: rgb(0.1, 0.1, 0.1) });
  page.drawText('Daftar Harga Glow', {
    x: 40,
    y: 540,
    size: 24,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  // save() gives a Uint8Array, while the file chooser's payload takes a Buffer.
  return Buffer.from(await doc.save());
}

/** Waits for the preview to draw its first page and counts its dark pixels. */
async function darkPixelsOfFirstPage(page: Page): Promise<number> {
  const preview = page.getByTestId('pdf-preview');
  // The ready state is awaited first because the pixel count below is taken once and not retried;
  // a canvas read halfway through drawing would give too low a number.
  await expect(preview).toHaveAttribute('data-pdf-state', 'ready', { timeout: 20_000 });
  const canvas = preview.locator('canvas[data-page="1"]');
  await expect(canvas).toBeVisible();
  // The callback runs inside the page, where the canvas lives, and only the finished number
  // travels back to the test.
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // The image data holds four bytes a pixel (red, green, blue, alpha), hence the step of 4. All
    // three colours must be under 60, so a strong pure red such as 255, 0, 0 is not counted.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) dark++;
    return dark;
  });
}

test('a package with a PDF: added, previewed inside the app, edited and deleted', async ({ page }) => {
  await demoToHome(page);
  await openFromHome(page, 'Pricelist');
  const screen = section(page, 'Pricelist');
  // The counter below is read once, so a first card is awaited as the sign that the list has
  // loaded.
  await expect(screen.getByTestId('package-card').first()).toBeVisible();
  // "Semua 12" splits at the space and gives 12. The starting number is read rather than fixed,
  // because the later checks only need it to grow by one after the save and to return after the
  // deletion.
  const all = Number(
    (await screen.getByRole('button', { name: /^Semua \d+$/ }).textContent())!.split(' ')[1],
  );

  await screen.getByRole('button', { name: 'Tambah paket' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Layanan / Paket' });
  await sheet.getByLabel('Nama paket').fill('Paket Lamaran Glow');
  await sheet.getByRole('radio', { name: /Wedding/ }).click();
  await sheet.getByLabel('Harga', { exact: true }).fill('2750000');
  // The field groups the digits itself: 2750000 typed in reads back as 2.750.000. The exact label
  // keeps longer labels that contain "Harga" from matching.
  await expect(sheet.getByLabel('Harga', { exact: true })).toHaveValue('2.750.000');
  await sheet.getByLabel('Detail layanan').fill('Makeup lamaran, Hairdo; Retouch');
  // The wait starts before the click and is awaited after it. The event fires as a result of the
  // click, so a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pilih PDF' }).click();
  await (
    await chooser
  ).setFiles({ name: 'Harga Lamaran.pdf', mimeType: 'application/pdf', buffer: await onePagePdf() });
  await expect(page.getByText('PDF pricelist berhasil diupload.')).toBeVisible({ timeout: 15_000 });
  // The shown name is a run of digits, a hyphen and the picked name in lower case with its space
  // turned into a hyphen, so "Harga Lamaran.pdf" must end in "-harga-lamaran.pdf".
  await expect(sheet.getByText(/^\d+-harga-lamaran\.pdf$/)).toBeVisible();

  // This preview is opened from the form before the package is saved. The one further down is
  // opened from the card and shows that the saved package kept its PDF.
  await sheet.getByRole('button', { name: 'Preview PDF' }).click();
  const preview = page.getByRole('dialog', { name: 'Paket Lamaran Glow' });
  await expect(preview.getByText('Preview halaman awal PDF')).toBeVisible();
  // The rectangle takes about 27% of the 420 x 595 page. Its 68,000 points pass 10,000 pixels from
  // a scale of roughly 0.39 upwards, while a blank white page would count none.
  expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(10_000);
  await preview.getByRole('button', { name: 'Tutup' }).click();
  await sheet.getByRole('button', { name: 'Simpan Paket' }).click();
  await expect(sheet).toHaveCount(0);

  // A locator is looked up afresh at each use, so this one follows the card through the price
  // change and can later prove that it is gone.
  const card = screen.getByRole('article', { name: 'Paket Lamaran Glow' });
  await expect(card.getByText('Rp 2.750.000', { exact: true })).toBeVisible();
  await expect(card.getByText('Tampil di form')).toBeVisible();
  await expect(screen.getByRole('button', { name: `Semua ${all + 1}` })).toBeVisible();
  await card.getByRole('button', { name: 'Preview PDF' }).click();
  expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(10_000);
  await page
    .getByRole('dialog', { name: 'Paket Lamaran Glow' })
    .getByRole('button', { name: 'Tutup' })
    .click();

  await card.getByRole('button', { name: 'Edit paket' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Layanan / Paket' });
  // The reopened form must show the stored price in the same grouped style, so the amount has
  // survived the way to the card and back.
  await expect(edit.getByLabel('Harga', { exact: true })).toHaveValue('2.750.000');
  await edit.getByLabel('Harga', { exact: true }).fill('3000000');
  await edit.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(edit).toHaveCount(0);
  await expect(card.getByText('Rp 3.000.000', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Hapus paket' }).click();
  const ask = page.getByRole('dialog', { name: 'Hapus paket?' });
  // "Paket" stands twice because the sentence begins with the word and the package's own name does
  // too.
  await expect(ask.getByText('Paket Paket Lamaran Glow akan dihapus dari katalog ZEPRA.')).toBeVisible();
  await ask.getByRole('button', { name: 'Hapus' }).click();
  await expect(card).toHaveCount(0);
  await expect(screen.getByRole('button', { name: `Semua ${all}` })).toBeVisible();
});

test('a partner added from the vendor section shows with its contact chips', async ({ page }) => {
  await demoToHome(page);
  await openFromHome(page, 'Vendor');
  const screen = section(page, 'Vendor');
  await expect(screen.getByTestId('vendor-card').first()).toBeVisible();
  // The tile's text joins number and label without a space, as in "7Total Partner", so the leading
  // digits are matched rather than split off.
  const total = Number((await screen.getByTestId('stat-Total Partner').textContent())!.match(/^\d+/)![0]);
  await screen.getByRole('button', { name: 'Tambah vendor' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Vendor' });
  // The first save is made with an empty form. It must be refused with the message about the name
  // and leave the same sheet open, which is then filled in.
  await sheet.getByRole('button', { name: 'Simpan Vendor' }).click();
  await expect(sheet.getByText('Nama MUA/vendor wajib diisi.')).toBeVisible();
  await sheet.getByPlaceholder('Nama partner pemberi job').fill('Henna Cantika');
  await sheet.getByLabel('Kategori').selectOption('Henna');
  await sheet.getByPlaceholder('08xxxxxxxxxx').fill('081299988877');
  await sheet.getByRole('button', { name: 'Simpan Vendor' }).click();
  await expect(page.getByText('Vendor ditambahkan')).toBeVisible();
  const card = screen.getByRole('article', { name: 'Henna Cantika' });
  await expect(card.getByText('081299988877')).toBeVisible();
  // The category is looked for in a chip because the name "Henna Cantika" contains the word as
  // well, and a plain text search would be satisfied by the name alone.
  await expect(card.locator('.catalogue-chip', { hasText: 'Henna' })).toBeVisible();
  await expect(screen.getByTestId('stat-Total Partner')).toHaveText(`${total + 1}Total Partner`);
  // The spaces and capitals must not affect the search. The single hit also relies on no other
  // vendor in the workspace matching the word.
  await screen.getByLabel('Cari MUA/vendor, WO, kontak...').fill(' HENNA ');
  await expect(screen.getByTestId('vendor-card')).toHaveCount(1);
});

interface Row {
  id: string;
  status: string;
}
const ADMIN = 'admin@glowstudio.id';
/**
 * Reduces each notice to the admin's entries in its comma-separated status, trimmed and in lower
 * case. endsWith keeps a bare address as well as one with a prefix such as "hidden:", so both
 * kinds of mark are compared. A notice without such an entry gives an empty list.
 */
const adminMarks = (rows: Row[]) =>
  Object.fromEntries(
    rows.map((r) => [
      r.id,
      r.status
        .split(',')
        .map((e) => e.trim().toLowerCase())
        .filter((e) => e.endsWith(ADMIN)),
    ]),
  );

test('the feed: read on open, archive by a swipe and undo it, read all; the admin keeps their marks', async ({
  page,
}) => {
  // The home's own request for bookings is caught for its session headers, which the direct
  // backend calls below reuse. The wait has to start before demoToHome, since the request goes out
  // while the home loads.
  const homeRead = page.waitForRequest((r) => r.url().includes('/rest/v1/bookings') && r.method() === 'GET');
  await demoToHome(page);
  const headers = (await homeRead).headers();
  const auth = { apikey: headers['apikey'], authorization: headers['authorization'] };
  // Each call fetches the notices anew, so the polls further down see the server's present state
  // and not an earlier copy.
  const rows = async (): Promise<Row[]> => {
    const res = await fetch(`${BACKEND_URL}/rest/v1/notifications?select=id,status`, { headers: auth });
    expect(res.ok).toBe(true);
    return (await res.json()) as Row[];
  };
  // Three notices of today, unread for everyone, so the test does not depend on what earlier runs read.
  const [business] = (await (await fetch(`${BACKEND_URL}/rest/v1/businesses?select=id`, { headers: auth })).json()) as {
    id: string;
  }[];
  // The en-CA format writes year-month-day, and the time zone fixes which day it is: at 20:00 UTC
  // it is already 03:00 of the next day in Jakarta. The notices must fall under "Hari ini"
  // wherever the test runs.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  for (const n of [1, 2, 3]) {
    const res = await fetch(`${BACKEND_URL}/rest/v1/rpc/corvela_create_notification_v2`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        p_payload: {
          p_business_id: business.id,
          p_judul: `Booking baru ${n}`,
          p_pesan: `Uji feed ${Date.now()}-${n}`,
          p_tanggal: today,
          p_status: '',
          p_kategori: 'Booking',
          p_target: '',
        },
      }),
    });
    expect(res.ok).toBe(true);
  }
  await home(page).getByRole('button', { name: 'Notifikasi' }).click();
  // The baseline for the last comparison, taken before a card is opened, archived or marked.
  const before = adminMarks(await rows());

  const feed = section(page, 'Notifikasi');
  await expect(feed.getByRole('region', { name: 'Hari ini' })).toBeVisible();
  const count = async () => Number((await feed.getByTestId('unread-count').textContent())!.split(' ')[0]);
  const unread = await count();
  // The three notices created above are enough to meet this, whatever else is in the feed.
  expect(unread).toBeGreaterThan(2);

  // Open the first unread card: it turns read at once and the count drops.
  const first = feed.locator('[data-testid="notification-card"]:has([data-unread="true"])').first();
  // The id is read before the click because the locator means "the first unread card": once this
  // one is read, the same locator points at the next.
  const firstId = await first.getAttribute('data-id');
  await first.getByRole('button').click();
  const detail = page.getByRole('dialog', { name: 'Detail notifikasi' });
  await expect(detail).toBeVisible();
  await expect(feed.getByTestId('unread-count')).toHaveText(`${unread - 1} baru`);
  await detail.getByRole('button', { name: 'Tutup' }).click();
  // The row is polled, since the server may store the read mark later than the screen shows it.
  await expect
    .poll(async () =>
      (await rows())
        .find((r) => r.id === firstId)!
        .status.toLowerCase()
        .split(','),
    )
    .toContain('demo@glowstudio.id');

  // Swipe the second card towards the leading edge.
  const second = feed.getByTestId('notification-card').nth(1);
  // Kept for the same reason as firstId: after the archiving, nth(1) is a different card.
  const secondId = (await second.getAttribute('data-id'))!;
  const box = (await second.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 8% of the width make a drag of 80% rather than one jump. On a card 400 pixels
  // wide the pointer starts 380 pixels from the left edge and ends at 60.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width - 20 - step * box.width * 0.08, box.y + box.height / 2);
  await page.mouse.up();
  await expect(page.getByText('Notifikasi diarsipkan.')).toBeVisible();
  await expect(feed.locator(`[data-id="${secondId}"]`)).toHaveCount(0);
  // Read once, without a poll: when the message about archiving is on screen, the hidden mark must
  // already be stored.
  expect((await rows()).find((r) => r.id === secondId)!.status.toLowerCase()).toContain(
    'hidden:demo@glowstudio.id',
  );
  await page.getByRole('button', { name: 'Urungkan' }).click();
  await expect(feed.locator(`[data-id="${secondId}"]`)).toHaveCount(1);
  await expect
    .poll(async () => (await rows()).find((r) => r.id === secondId)!.status.toLowerCase())
    .not.toContain('hidden:demo@glowstudio.id');

  // The ids are collected before the button is pressed, which limits the later checks to the cards
  // that were there at that moment.
  const shown = await feed.getByTestId('notification-card').evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('data-id')!),
  );
  await feed.getByRole('button', { name: 'Baca semua' }).click();
  await expect(page.getByText('Notifikasi sudah dibaca')).toBeVisible();
  // Every notice that was on the page is read, on screen and on the server (other tests on this
  // backend may add new ones meanwhile).
  for (const id of shown) await expect(feed.locator(`[data-id="${id}"] [data-unread="true"]`)).toHaveCount(0);
  await expect
    .poll(async () => {
      const byId = new Map((await rows()).map((r) => [r.id, r.status.toLowerCase().split(',')]));
      // Returns the ids still lacking the owner's read mark, so the poll ends on an empty list.
      // Entries are compared whole, which keeps a "hidden:" entry from passing as read, and an id
      // without a row counts as unread instead of throwing.
      return shown.filter((id) => !(byId.get(id) ?? []).map((e) => e.trim()).includes('demo@glowstudio.id'));
    })
    .toEqual([]);
  // Notices other tests add meanwhile are not the point: the admin's marks on these stay as they were.
  const after = adminMarks(await rows());
  // Only the ids of the baseline are looked up. One that had vanished would give undefined and
  // fail against its earlier list.
  expect(Object.fromEntries(Object.keys(before).map((id) => [id, after[id]]))).toEqual(before);

  await feed.getByRole('button', { name: 'Kembali' }).click();
  await expect(home(page)).toBeVisible();
  await expect(bottomBar(page)).toBeVisible();
});
