// The browser benches' common road: the app served on free ports with its own data folder, a
// headless Chromium, a phone context, and the demo owner's sign-in with a fresh PIN.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { chromiumPath, freePort } from './kit';

const root = path.resolve(import.meta.dirname, '..');

export const DEMO_PIN = '135790';

async function waitFor(url: string, ms: number, alive: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive()) throw new Error('the app process exited early');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Serves the app (`npm start`'s script) on free ports in a fresh data folder named after
 * `folderPrefix`, waits for the app and its backend, runs `body` with a headless Chromium, and
 * stops and removes everything afterwards, also when `body` throws.
 */
export async function withServedApp(
  folderPrefix: string,
  body: (app: { appUrl: string; browser: Browser; backendUrl: string; dataDir: string }) => Promise<void>,
): Promise<void> {
  const appPort = await freePort();
  const backendPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const log = fs.openSync(path.join(dataDir, 'start.log'), 'a');
  const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
    env: { ...process.env, DATA_DIR: dataDir, APP_PORT: String(appPort), BACKEND_PORT: String(backendPort) },
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await waitFor(`${appUrl}/`, 240_000, () => !exited);
    await waitFor(`http://127.0.0.1:${backendPort}/_dev/health`, 60_000, () => !exited);
    await body({ appUrl, browser, backendUrl: `http://127.0.0.1:${backendPort}`, dataDir });
  } finally {
    await browser.close();
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* gone */
      }
      const until = Date.now() + 5000;
      while (!exited && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    }
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A phone-sized context in Jakarta time; outside images are cut off and no newer build is offered. */
export async function newPhoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    ...extra,
  });
  await context.route(/^https:\/\/(example\.com|picsum\.photos)\//, (r) => r.abort());
  // The demo data offers a newer build; its dialog would cover the PIN pad at a random moment.
  await context.route(/\/rest\/v1\/app_versions/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  return context;
}

export async function tapPin(page: Page): Promise<void> {
  for (const d of DEMO_PIN) await page.getByRole('button', { name: d, exact: true }).click();
}

/** Signs the demo owner in and sets the PIN; the caller waits for the screen it expects next. */
export async function signInWithNewPin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByPlaceholder('Email atau username').fill('demo@glowstudio.id');
  await page.getByPlaceholder('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('heading', { name: 'Buat PIN Kamu' }).waitFor({ timeout: 30_000 });
  await tapPin(page);
  await page.getByRole('heading', { name: 'Ulangi PIN Kamu' }).waitFor();
  await tapPin(page);
}
