// Helpers of the money browser tests: the two sections, a backend client as a given demo user, and
// the app's publishable key as its own requests carry it.
import { expect, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { BACKEND_URL } from '../support';
import { DEMO_EMAIL, DEMO_PASSWORD, bottomBar, demoToHome, section } from '../dashboard/roads';

/** Signs the demo owner in to the home and gives the publishable key the app sends. */
export async function demoHomeWithKey(page: Page): Promise<string> {
  let key = '';
  const listener = (req: { url(): string; headers(): Record<string, string> }) => {
    if (!key && req.url().startsWith(`${BACKEND_URL}/rest/v1/`)) key = req.headers()['apikey'] ?? '';
  };
  page.on('request', listener);
  await demoToHome(page);
  page.off('request', listener);
  expect(key).not.toBe('');
  return key;
}

export async function openPayments(page: Page) {
  await page
    .getByTestId('quick-menu')
    .getByRole('button', { name: /Pembayaran/ })
    .click();
  const s = section(page, 'Pembayaran');
  await expect(s).toBeVisible();
  return s;
}

export async function openLedger(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Keuangan' }).click();
  const s = section(page, 'Keuangan');
  await expect(s).toBeVisible();
  await expect(s.getByRole('progressbar', { name: 'Memuat keuangan' })).toHaveCount(0, { timeout: 20_000 });
  return s;
}

/** A backend client signed in as a demo account (the demo password is shared by the seeded accounts). */
export async function signedClient(key: string, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<SupabaseClient> {
  const client = createClient(BACKEND_URL, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client makes its realtime socket at once.
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return client;
}

export const toast = (page: Page, text: string) => page.locator('.corvela-toast').filter({ hasText: text });
