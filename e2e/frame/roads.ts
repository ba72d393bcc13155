// Steps of the entry roads, driven through the screens as a person would.
import { expect, test as base, type Page } from '@playwright/test';
import { APP_URL, waitForMail } from '../support';

/** The entry roads' test: the demo data offers a newer build, whose dialog is put aside whenever it shows. */
export const test = base.extend({
  // Tests that take `page` from this `test` get the handler without asking for it. It belongs to
  // this one page, so a tab opened later does not have it.
  page: async ({ page }, provide) => {
    // Playwright runs the handler when the button shows up while an action or a retrying check is
    // waiting, then carries on with that step.
    await page.addLocatorHandler(page.getByRole('button', { name: 'Nanti saja' }), async (later) => {
      await later.click();
    });
    await provide(page);
  },
});

/**
 * `register` and `signIn` share this value, so an account made here can sign in without naming a
 * password.
 */
export const PASSWORD = 'rahasia123';
export const PIN = '246810';

/**
 * The count lives in one worker process and is not shared with the others.
 */
let counter = 0;
/** A fresh address for each test, so tests can run side by side on one backend. */
export function uniqueEmail(tag: string): string {
  // The counter separates addresses made in the same millisecond, the process id separates
  // parallel workers, and the time separates runs.
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${process.pid.toString(36)}${counter}@frame.test`;
}

/**
 * The heading is the sign that the start screens are over. Callers can use the login form as soon
 * as this returns.
 */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(APP_URL + '/');
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({ timeout: 15_000 });
}

/** The first link of the newest mail to `to` whose text matches. */
export async function mailLink(to: string, match: RegExp): Promise<string> {
  const mail = await waitForMail(to, match);
  // The text is searched only when the mail has no `links` field. An empty `links` array is kept
  // and fails the check below.
  const links = (mail.links as string[] | undefined) ?? mail.text.match(/https?:\/\/\S+/g) ?? [];
  expect(links.length).toBeGreaterThan(0);
  return links[0];
}

/**
 * Ends at the notice that the mail was sent, with the account still unverified, so `verify` has to
 * come before `signIn`. The default business name is the one `finishOnboarding` and
 * `expectDashboard` look for; a caller that changes it must pass it to them too.
 */
export async function register(page: Page, email: string, owner = 'Rina Ayu', business = 'Glow Frame'): Promise<void> {
  await openLogin(page);
  // Without `exact`, the name would also match the "Daftar Gratis" button, because Playwright
  // matches part of a name by default.
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Daftar ZEPRA' })).toBeVisible();
  await page.getByPlaceholder('Nama kamu').fill(owner);
  await page.getByPlaceholder('Nama bisnis').fill(business);
  await page.getByPlaceholder('nama@bisnis.com').fill(email);
  // `exact` keeps this from matching "Ulangi password" as well, since the default match ignores
  // case and accepts a part.
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Ulangi password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Daftar Gratis' }).click();
  await expect(page.getByText(`Link verifikasi sudah dikirim ke ${email}. Periksa email untuk aktifkan akun ZEPRA.`)).toBeVisible();
}

/** Opens the verification link of the outbox and continues to the login with the verified notice. */
export async function verify(page: Page, email: string): Promise<void> {
  const link = await mailLink(email, /Konfirmasi pendaftaran/);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Akun kamu sudah terverifikasi.' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('EMAIL TERVERIFIKASI')).toBeVisible();
  await page.getByRole('button', { name: /Masuk ke ZEPRA/ }).click();
  await expect(page.getByText('Akun kamu sudah terverifikasi. Silakan masuk pakai email dan password yang kamu daftarkan.')).toBeVisible();
}

/**
 * Fills in the login form already on screen and does not check the outcome, so tests can use it
 * for a refused password too.
 */
export async function signIn(page: Page, identifier: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email atau username').fill(identifier);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  // The exact name leaves out "Masuk dengan Google".
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  // Clicks one key per digit and nothing after the last, as the PIN screen acts on the final digit
  // by itself.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/**
 * Works for a first PIN and for a reset, and leaves it to the caller to check which screen
 * follows.
 */
export async function setPin(page: Page, pin = PIN): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Buat PIN Kamu' })).toBeVisible({ timeout: 15_000 });
  await typePin(page, pin);
  // Waiting for the second heading keeps the repeated digits from landing in the first entry.
  await expect(page.getByRole('heading', { name: 'Ulangi PIN Kamu' })).toBeVisible();
  await typePin(page, pin);
}

/**
 * Expects the business name to be filled in already: the one given at sign-up, or the Google name
 * for an account that came in that way.
 */
export async function finishOnboarding(page: Page, business = 'Glow Frame'): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Identitas Bisnis' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Langkah 1 dari 3')).toBeVisible();
  await expect(page.getByPlaceholder('Nama bisnis kamu')).toHaveValue(business);
  // The first press is made with no address, to see the step refuse to move on.
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByText('Masukkan alamat bisnis.')).toBeVisible();
  await page.getByPlaceholder('Kota dan alamat operasional bisnis').fill('Jl. Mawar 1, Bogor');
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByRole('heading', { name: 'Kontak Bisnis' })).toBeVisible();
  // The second of three steps shows 2 / 3, rounded to 67%.
  await expect(page.getByText('67%')).toBeVisible();
  await page.getByPlaceholder('08xxxxxxxxxx').fill('0812-3456-7890');
  // The field keeps digits only: `0812-3456-7890` becomes `081234567890`.
  await expect(page.getByPlaceholder('08xxxxxxxxxx')).toHaveValue('081234567890');
  await page.getByPlaceholder('username tanpa @').fill('@glowframe');
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByRole('heading', { name: 'Informasi Pembayaran' })).toBeVisible();
  // The payment step is finished without filling anything in, so its fields have to stay optional.
  await page.getByRole('button', { name: 'Selesaikan' }).click();
}

/**
 * `business` must be the name saved in onboarding, as the greeting is built from it.
 */
export async function expectDashboard(page: Page, business = 'Glow Frame'): Promise<void> {
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(`Hi, ${business}`)).toBeVisible();
}

/** A new account from sign-up to the dashboard. */
export async function newAccountToDashboard(page: Page, email: string): Promise<void> {
  // The order is fixed, because each step ends on the screen where the next one starts.
  await register(page, email);
  await verify(page, email);
  await signIn(page, email);
  await setPin(page);
  await finishOnboarding(page);
  await expectDashboard(page);
}
