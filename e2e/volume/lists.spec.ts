// A business with a few hundred jobs: Pembayaran and the invoice centre keep only the cards near
// the view in the page, yet scroll to the last card of their order, and their counts are the
// backend's.
import { expect, type Locator, type Page } from '@playwright/test';
import { newAccountToDashboard, PASSWORD, test, uniqueEmail } from '../frame/roads';
import { allowBackend, buildScreens, openScreen } from '../chat/screens';
import { BACKEND_URL } from '../support';
import { section } from '../dashboard/roads';
import { openPayments } from '../money/roads';
import { invoiceCentre, openInvoiceCentre } from '../invoices/roads';

const JOBS = 300;
const LEADS = 80;
const pad = (n: number) => String(n).padStart(3, '0');
// Event dates one a day from 2031-01-01, so the list's event order is the number order.
const eventDate = (n: number) => new Date(Date.UTC(2031, 0, n)).toISOString().slice(0, 10);
// The last job carries a 15-digit bill, which its card must still show whole.
const BIG_TOTAL = 123_456_789_012_345;

interface OwnBusiness {
  id: string;
  email: string;
  rpc(fn: string, payload: Record<string, unknown>): Promise<void>;
  /** How many rows of `table` the business holds, as the backend counts them. */
  count(table: string): Promise<number>;
}

/** A new account through to its home; its business, and calls to the backend as its owner. */
async function ownBusiness(page: Page): Promise<OwnBusiness> {
  const authed = page.waitForRequest(
    (r) => r.url().includes('/rest/v1/') && (r.headers()['authorization'] ?? '').startsWith('Bearer ey'),
    { timeout: 60_000 },
  );
  const email = uniqueEmail('volume');
  await newAccountToDashboard(page, email);
  const h = (await authed).headers();
  const headers = {
    apikey: h['apikey'] ?? '',
    authorization: h['authorization'] ?? '',
    'content-type': 'application/json',
  };
  const [business] = (await (
    await fetch(`${BACKEND_URL}/rest/v1/businesses?select=id`, { headers })
  ).json()) as {
    id: string;
  }[];
  expect(business?.id).toBeTruthy();
  return {
    id: business.id,
    email,
    async rpc(fn, payload) {
      const res = await fetch(`${BACKEND_URL}/rest/v1/rpc/${fn}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ p_payload: { ...payload, p_business_id: business.id } }),
      });
      expect(res.ok, `${fn} answered ${res.status}`).toBe(true);
    },
    async count(table) {
      const res = await fetch(`${BACKEND_URL}/rest/v1/${table}?select=id&business_id=eq.${business.id}`, {
        method: 'HEAD',
        headers: { ...headers, prefer: 'count=exact' },
      });
      return Number(res.headers.get('content-range')?.split('/')[1]);
    },
  };
}

async function seedJobs(business: OwnBusiness): Promise<void> {
  const save = (n: number) => {
    const total = n === JOBS ? BIG_TOTAL : 1_000_000 + n * 1_000;
    const dp = n % 3 === 0 ? total : n % 3 === 1 ? 250_000 : 0;
    return business.rpc('zepra_upsert_booking_bundle', {
      p_id: null,
      nama_client: `Klien ${pad(n)}`,
      acara: 'Wedding',
      tanggal_acara: eventDate(n),
      jam: '09:00',
      tanggal_booking: '2030-12-01',
      lokasi: 'Bogor',
      total,
      dp,
      sisa: total - dp,
      no_hp: '',
      instagram: '',
      catatan: '',
      status: dp >= total ? 'LUNAS' : dp > 0 ? 'DP' : 'BELUM BAYAR',
      invoice: '',
      riwayat_pembayaran: [],
    });
  };
  // Saved in a scrambled order, so the screens' order is theirs and not the order of saving.
  const order = Array.from({ length: JOBS }, (_, i) => ((i * 97) % JOBS) + 1);
  for (let i = 0; i < order.length; i += 12) await Promise.all(order.slice(i, i + 12).map(save));
}

/** Scrolls the page down until its end stays put, and gives the cards then in the page. */
async function scrollToEnd(page: Page, cards: Locator): Promise<number> {
  let lastY = -1;
  for (let step = 0; step < 200; step++) {
    const y = await page.evaluate(async () => {
      window.scrollBy(0, window.innerHeight * 0.9);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return window.scrollY;
    });
    if (y === lastY) break;
    lastY = y;
  }
  return cards.count();
}

test('Pembayaran and the invoice centre scroll a few hundred jobs to the last card of their order', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const business = await ownBusiness(page);
  await seedJobs(business);
  const total = await business.count('bookings');
  expect(total).toBe(JOBS);

  const payments = await openPayments(page);
  await payments.getByRole('button', { name: 'Semua', exact: true }).click();
  await payments.getByLabel('Urutkan').selectOption('eventDate');
  await expect(payments.getByText(`${total} data tampil`)).toBeVisible({ timeout: 20_000 });
  const paymentCards = payments.getByTestId('payment-card');
  await expect(paymentCards.first()).toHaveAttribute('aria-label', 'Klien 001');
  // A card opened, scrolled far away and back, is still open.
  await paymentCards.first().getByRole('button', { expanded: false }).click();
  await expect(paymentCards.first().getByText('Riwayat Uang Masuk')).toBeVisible();

  const inPage = await scrollToEnd(page, paymentCards);
  expect(inPage).toBeLessThan(40);
  const lastPayment = paymentCards.last();
  await expect(lastPayment).toHaveAttribute('aria-label', `Klien ${pad(JOBS)}`);
  await expect(lastPayment).toBeInViewport();
  // Every amount of the card fits its box: nothing is cut.
  const clipped = await lastPayment
    .locator('span')
    .evaluateAll((spans) =>
      spans
        .filter((s) => s.style.whiteSpace === 'nowrap' && s.scrollWidth > s.clientWidth + 0.5)
        .map((s) => s.textContent),
    );
  expect(clipped).toEqual([]);
  await expect(lastPayment.getByText('Rp 123.456.789.012.345')).toHaveCount(2);

  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(paymentCards.first()).toHaveAttribute('aria-label', 'Klien 001');
  await expect(paymentCards.first().getByText('Riwayat Uang Masuk')).toBeVisible();

  await payments.getByRole('button', { name: 'Kembali' }).click();
  await openInvoiceCentre(page);
  const invoices = invoiceCentre(page);
  // The centre opens on "Draft": no job has been reviewed or sent, so every job is a draft.
  await expect(invoices.getByText(`Menampilkan Draft (${total})`)).toBeVisible();
  const invoiceCards = invoices.locator('article.client-invoice-card');
  await expect(invoiceCards.first()).toHaveAttribute('aria-label', 'Invoice Klien 001');
  expect(await scrollToEnd(page, invoiceCards)).toBeLessThan(40);
  const lastInvoice = invoiceCards.last();
  await expect(lastInvoice).toHaveAttribute('aria-label', `Invoice Klien ${pad(JOBS)}`);
  await expect(lastInvoice).toBeInViewport();
  // Its 15-digit bill shows whole in the card's money pills.
  await expect(lastInvoice.getByText('Rp 123.456.789.012.345')).not.toHaveCount(0);
  await expect
    .poll(() =>
      lastInvoice
        .locator('.client-money-pill__amount')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 0.5).map((e) => e.textContent)),
    )
    .toEqual([]);
});

let onClose: (() => Promise<void>) | null = null;
test.afterEach(async () => {
  await onClose?.();
  onClose = null;
});

test("the leads list scrolls to its oldest lead, and a card's menu opens over the next card", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const business = await ownBusiness(page);
  // One after another, so each lead is newer than the one before; the list shows the newest first.
  for (let n = 1; n <= LEADS; n++)
    await business.rpc('corvela_upsert_lead_v2', {
      p_id: null,
      nama: `Lead ${pad(n)}`,
      no_hp: '',
      instagram: '',
      layanan: 'Wedding',
      sumber: 'Instagram',
      status: 'Baru',
      catatan: '',
      tanggal_masuk: null,
    });
  expect(await business.count('leads')).toBe(LEADS);

  // No menu of the shell leads here: the screen is mounted on its own, signed in as the owner.
  const server = await buildScreens();
  onClose = server.close;
  await allowBackend(page.context());
  await openScreen(page, server, 'leads', { email: business.email, password: PASSWORD });
  const leads = section(page, 'Lead');
  const cards = leads.getByTestId('lead-card');
  await expect(cards.first()).toHaveAttribute('aria-label', `Lead ${pad(LEADS)}`);
  await expect(leads.getByText(String(LEADS), { exact: true }).first()).toBeVisible();

  // The first card's menu hangs over the second card; its last item there still takes the tap.
  await cards.first().getByRole('button', { name: 'Menu lead' }).click();
  await page.getByRole('menuitem', { name: 'Hapus' }).click({ timeout: 5_000 });
  const ask = page.getByRole('dialog', { name: 'Hapus lead?' });
  await ask.getByRole('button', { name: 'Batal' }).click();
  await expect(ask).toHaveCount(0);
  expect(await business.count('leads')).toBe(LEADS);

  expect(await scrollToEnd(page, cards)).toBeLessThan(40);
  await expect(cards.last()).toHaveAttribute('aria-label', 'Lead 001');
  await expect(cards.last()).toBeInViewport();
});
