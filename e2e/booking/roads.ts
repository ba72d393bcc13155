// Steps of the Booking tab's browser tests: opening the tab, filling the new-booking form through
// its pickers, and reading rows back from the backend with the signed-in user's own headers.
import { expect, type Page, type Request } from '@playwright/test';
import { BACKEND_URL } from '../support';
import { bottomBar, demoToHome, section } from '../dashboard/roads';

export const bookingTab = (page: Page) => section(page, 'Booking');

/** Signs the demo owner in and opens the Booking tab with its list loaded. */
export async function openBookingTab(page: Page): Promise<void> {
  await demoToHome(page);
  await bottomBar(page).getByRole('button', { name: 'Booking' }).click();
  await expect(bookingTab(page)).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The month names the app writes, as a person reads them. */
export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** The Jakarta date `days` from today as yyyy-MM-dd. */
export function jakartaDate(days: number): string {
  const now = new Date(Date.now() + 7 * 3600_000 + days * 86400_000);
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
}

export const field = (page: Page, label: string) => bookingTab(page).getByLabel(label, { exact: true });

export async function pickDate(page: Page, label: string, date: string): Promise<void> {
  await field(page, label).click();
  const dialog = page.getByRole('dialog', { name: 'Pilih tanggal' });
  await dialog.getByLabel('Tanggal').fill(date);
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
}

export async function pickTime(page: Page, time: string): Promise<void> {
  const [h, m] = time.split(':');
  await field(page, 'Jam Acara').click();
  const dialog = page.getByRole('dialog', { name: 'Pilih jam' });
  await dialog.getByLabel('Jam', { exact: true }).selectOption({ label: h });
  await dialog.getByLabel('Menit').selectOption({ label: m });
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
}

export interface DirectBooking {
  client: string;
  event: string;
  date: string;
  time: string;
  location: string;
  total?: string;
  dp?: string;
  phone?: string;
}

export async function fillDirect(page: Page, b: DirectBooking): Promise<void> {
  await field(page, 'Nama Client').fill(b.client);
  await field(page, 'Acara').selectOption(b.event);
  await pickDate(page, 'Tanggal Acara', b.date);
  await pickTime(page, b.time);
  await field(page, 'Lokasi').fill(b.location);
  if (b.total) await field(page, 'Total Paket/Fee').fill(b.total);
  if (b.dp) await field(page, 'DP (opsional)').fill(b.dp);
  if (b.phone) await field(page, 'No WhatsApp (opsional)').fill(b.phone);
}

/** Reads the backend's REST API with the headers the app sent in `request` (the user's session). */
export function restReader(request: Request) {
  const headers = request.headers();
  const auth = { apikey: headers['apikey'] ?? '', authorization: headers['authorization'] ?? '' };
  return async <T>(pathAndQuery: string): Promise<T> => {
    const res = await fetch(`${BACKEND_URL}/rest/v1/${pathAndQuery}`, { headers: auth });
    expect(res.ok, `GET ${pathAndQuery} answered ${res.status}`).toBe(true);
    return (await res.json()) as T;
  };
}

/** A run-unique tag for names, so tests sharing the demo workspace never meet. */
export function uniqueTag(): string {
  return `${Date.now().toString(36).slice(-5)}${process.pid.toString(36).slice(-2)}`.replace(/[0-9]/g, (d) =>
    'abcdefghij'.charAt(Number(d)),
  );
}
