// Steps of the centres' browser tests: the demo owner signed in with their session headers kept,
// bookings and invoices written straight to the backend as that owner, and the centres opened.
import { expect, type Page } from '@playwright/test';
import { BACKEND_URL } from '../support';
import { demoToHome, expectHomeLoaded, section } from '../dashboard/roads';

/**
 * Every payload written below carries this id, so the signed-in owner has to belong to this
 * business.
 */
export const DEMO_BUSINESS = 'a0000000-0000-4000-8000-000000000001';

/**
 * Direct calls under the owner's session, outside the page. Both methods fail the test on an
 * answer that is not ok, so callers only handle parsed data. T is the caller's claim about the
 * shape; nothing checks it at run time.
 */
export interface Backend {
  rpc<T = unknown>(fn: string, args: Record<string, unknown>): Promise<T>;
  get<T = unknown>(pathAndQuery: string): Promise<T>;
}

/** Signs the demo owner in and keeps the session headers the app sends, for direct backend calls. */
export async function demoWithBackend(page: Page): Promise<Backend> {
  // The wait is set up before signing in, because the request comes while the home loads. Requests
  // without a bearer token starting with "ey" are passed over.
  const authed = page.waitForRequest(
    (r) => r.url().includes('/rest/v1/') && (r.headers()['authorization'] ?? '').startsWith('Bearer ey'),
    { timeout: 30_000 },
  );
  await demoToHome(page);
  const headers = (await authed).headers();
  // The headers are copied once and not renewed, so the returned object works for as long as this
  // session's token does.
  const auth = {
    apikey: headers['apikey'] ?? '',
    authorization: headers['authorization'] ?? '',
    'content-type': 'application/json',
  };
  return {
    async rpc<T>(fn: string, args: Record<string, unknown>) {
      const res = await fetch(`${BACKEND_URL}/rest/v1/rpc/${fn}`, { method: 'POST', headers: auth, body: JSON.stringify(args) });
      // The message is built even when the check passes. Reading the text from a clone leaves the
      // body of res untouched for the json() call below; a body can be read only once.
      expect(res.ok, `${fn} answered ${res.status}: ${await res.clone().text()}`).toBe(true);
      return (await res.json()) as T;
    },
    // The path is appended as it stands, so the caller writes the filter and any escaping, as in
    // bookings?id=eq.… with select.
    async get<T>(pathAndQuery: string) {
      const res = await fetch(`${BACKEND_URL}/rest/v1/${pathAndQuery}`, { headers: auth });
      expect(res.ok, `GET ${pathAndQuery} answered ${res.status}`).toBe(true);
      return (await res.json()) as T;
    },
  };
}

/**
 * Date and time may be null, which is why the tests use ! and ?. on them.
 */
export interface BookingRow {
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
  riwayat_pembayaran: unknown[];
}

export interface NewBooking {
  client: string;
  event: string;
  date: string;
  time: string;
  total: number;
  dp?: number;
  phone?: string;
  location?: string;
}

/** Stores a booking as the owner; the answer row. */
export async function addBooking(api: Backend, b: NewBooking, extra: Record<string, unknown> = {}): Promise<BookingRow> {
  // The remainder and status follow from this amount: a total of 2,000,000 with 600,000 paid gives
  // 1,400,000 and DP, paying it in full gives LUNAS, and no payment gives BELUM BAYAR. The
  // remainder stops at 0 when more than the total is paid.
  const dp = b.dp ?? 0;
  // The extra fields are spread over the derived ones, so a caller can set p_id to update a
  // booking or supply its payments. The business id comes after them and cannot be replaced that
  // way.
  const rows = await api.rpc<BookingRow[]>('zepra_upsert_booking_bundle', {
    p_payload: {
      p_id: null,
      nama_client: b.client,
      acara: b.event,
      tanggal_acara: b.date,
      jam: b.time,
      tanggal_booking: b.date,
      lokasi: b.location ?? 'Cianjur',
      total: b.total,
      dp,
      sisa: Math.max(0, b.total - dp),
      no_hp: b.phone ?? '',
      instagram: '',
      catatan: '',
      status: dp >= b.total && b.total > 0 ? 'LUNAS' : dp > 0 ? 'DP' : 'BELUM BAYAR',
      invoice: '',
      riwayat_pembayaran: [],
      ...extra,
      p_business_id: DEMO_BUSINESS,
    },
  });
  // One booking is sent and the answer is a list, so its first row is that booking.
  return rows[0];
}

/** The invoice the booking save path makes: one line named after the event at the total. */
export async function addDefaultInvoice(api: Backend, booking: BookingRow, number: string): Promise<void> {
  // Two writes in a fixed order: the invoice is stored with the booking's id, then the booking is
  // sent again with the invoice number, which links the two both ways. One item at quantity 1
  // makes the subtotal equal the booking's total.
  await api.rpc('corvela_upsert_invoice_v2', {
    p_payload: {
      p_id: null,
      booking_id: booking.id,
      invoice_no: number,
      tanggal_invoice: booking.tanggal_acara,
      nama_client: booking.nama_client,
      acara: booking.acara,
      tanggal_acara: booking.tanggal_acara,
      jam: booking.jam,
      lokasi: 'Cianjur',
      no_hp: '',
      items: [{ nama: booking.acara, qty: 1, harga: booking.total }],
      invoice_notes: '',
      subtotal: booking.total,
      dp: booking.dp,
      diskon: 0,
      sisa: booking.sisa,
      status: 'BELUM BAYAR',
      p_business_id: DEMO_BUSINESS,
    },
  });
  // With p_id set this updates the stored booking. The payload sends an empty payment history, so
  // the helper suits a booking that has no payments yet.
  await api.rpc('zepra_upsert_booking_bundle', {
    p_payload: {
      p_id: booking.id,
      nama_client: booking.nama_client,
      acara: booking.acara,
      tanggal_acara: booking.tanggal_acara,
      jam: booking.jam,
      tanggal_booking: booking.tanggal_acara,
      lokasi: 'Cianjur',
      total: booking.total,
      dp: booking.dp,
      sisa: booking.sisa,
      no_hp: '',
      instagram: '',
      catatan: '',
      status: booking.status,
      invoice: number,
      riwayat_pembayaran: [],
      p_business_id: DEMO_BUSINESS,
    },
  });
}

/**
 * Returns a locator, so a test can hold it while the centre reloads and still reach the current
 * content.
 */
export const centre = (page: Page, title: string) => section(page, title);

/** From the home, opens a centre through the quick menu and waits for its list. */
export async function openCentre(page: Page, title: 'Job Center' | 'Client Center'): Promise<void> {
  await expectHomeLoaded(page);
  await page.getByTestId('quick-menu').getByRole('button', { name: new RegExp(title) }).click();
  // The centre marks its own loading state. A search or an absence check made before it turns
  // false could run against a list that is not filled yet.
  await expect(centre(page, title)).toHaveAttribute('data-loading', 'false', { timeout: 25_000 });
}

export { jakartaDate, uniqueTag } from '../booking/roads';

/**
 * The field is found inside the sheet, but the picker opens as a dialog of its own, so the helper
 * needs both the page and the sheet. It returns once the picker has closed, leaving the sheet free
 * for the next step.
 */
export async function pickSheetDate(page: Page, sheet: ReturnType<Page['getByRole']>, label: string, date: string) {
  await sheet.getByLabel(label, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Pilih tanggal' });
  await dialog.getByLabel('Tanggal').fill(date);
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
}

export async function pickSheetTime(page: Page, sheet: ReturnType<Page['getByRole']>, time: string) {
  // "10:00" becomes "10" and "00". Both are chosen by their visible label, so they must be written
  // just as the lists show them.
  const [h, m] = time.split(':');
  await sheet.getByLabel('Jam', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Pilih jam' });
  // The hour list has the same label as the field in the sheet, so it is looked up within the
  // dialog.
  await dialog.getByLabel('Jam', { exact: true }).selectOption({ label: h });
  await dialog.getByLabel('Menit').selectOption({ label: m });
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
}
