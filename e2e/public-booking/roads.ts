// Helpers of the public booking browser tests: the client's form and a proof image.
import { expect, type Page } from '@playwright/test';

// A 1×1 PNG the browser can draw and re-encode.
export const PROOF_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** yyyy-MM-dd, the given number of days from today. */
export function dayFromToday(days: number): string {
  const d = new Date(Date.now() + 7 * 3600_000 + days * 86_400_000);
  return d.toISOString().slice(0, 10);
}

export interface ClientRequest {
  name: string;
  phone: string;
  packageName: string;
  guests: string;
  date: string;
  hour: string;
  minute: string;
  place: string;
  pick?: string;
  dp: string;
}

/** Fills the booking form as a client would, attaching the proof image. */
export async function fillRequest(page: Page, r: ClientRequest): Promise<void> {
  await page.getByLabel('Nama lengkap').fill(r.name);
  await page.getByLabel('Nomor WhatsApp').fill(r.phone);
  await page.getByLabel('Instagram').fill('citra.mua');
  await expect(page.getByLabel('Instagram')).toHaveValue('@citra.mua');
  await page.getByRole('button', { name: /Pilih layanan \/ paket/ }).click();
  await page.getByRole('radio', { name: new RegExp(r.packageName) }).click();
  await page.getByLabel('Jumlah orang').fill(r.guests);
  await page.getByLabel('Tanggal').fill(r.date);
  await page.getByLabel('Jam', { exact: true }).click();
  await page.getByRole('combobox', { name: 'Jam' }).selectOption(r.hour);
  await page.getByRole('combobox', { name: 'Menit' }).selectOption(r.minute);
  await page.getByRole('dialog', { name: 'Pilih jam' }).getByRole('button', { name: 'Pilih', exact: true }).click();
  await page.getByLabel('Lokasi acara').fill(r.place);
  if (r.pick) {
    await page
      .getByRole('list', { name: 'Saran lokasi' })
      .getByRole('button', { name: new RegExp(r.pick) })
      .click();
  }
  await page.getByLabel('DP yang ditransfer').fill(r.dp);
  await page
    .getByTestId('proof-input')
    .setInputFiles({ name: 'bukti transfer.png', mimeType: 'image/png', buffer: PROOF_PNG });
  await expect(page.getByText('Foto siap dikirim')).toBeVisible();
}
