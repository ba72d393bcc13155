// Shared pieces of the browser tests: addresses of the app and backend started by the global setup,
// the local mail outbox, and a watch for console errors.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';

export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5273);
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54421);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Addresses found in the mail, in order. */
  links: string[];
  created_at: string;
}

/** The backend's secret key, which the outbox asks for (kept in the data folder of the run). */
function secretKey(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: the outbox is read only during a test run');
  return JSON.parse(fs.readFileSync(path.join(dir, 'keys.json'), 'utf8')).secretKey;
}

/** Mails the local backend sent to `to`, oldest first. */
export async function mailbox(to: string): Promise<OutboxMail[]> {
  const res = await fetch(`${BACKEND_URL}/_dev/mail?to=${encodeURIComponent(to)}`, {
    headers: { accept: 'application/json', apikey: secretKey() },
  });
  if (!res.ok) throw new Error(`mail outbox answered ${res.status}`);
  const mails = (await res.json()) as OutboxMail[];
  // The outbox lists newest first; reverse, then a stable sort keeps ties in sending order.
  return [...mails]
    .reverse()
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}

/** Waits for a mail to `to` whose subject or text matches, and returns the newest such mail. */
export async function waitForMail(to: string, match: RegExp = /./, timeoutMs = 15_000): Promise<OutboxMail> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await mailbox(to)).reverse().find((m) => match.test(m.subject) || match.test(m.text));
    if (found) return found;
    if (Date.now() > until) throw new Error(`no mail to ${to} matching ${match}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Collects console errors and uncaught page errors from now on. */
export function watchConsole(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { errors };
}

/** Opens the served app at `path` and waits until the page has settled. */
export async function openApp(page: Page, appPath = '/', base = APP_URL): Promise<void> {
  await page.goto(new URL(appPath, base).href, { waitUntil: 'networkidle' });
  await expect(page.locator('#root')).not.toBeEmpty();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves a built app folder on a free port (unknown paths get index.html). */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(root, rel));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
