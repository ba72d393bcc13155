// Builds the test-only screens entry (e2e/fixtures/screens.html) and serves it on a port of its
// own. The backend answers CORS only for the app's origin, so the harness's backend requests go
// through request routing that adds the CORS answer; realtime sockets connect directly.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { BACKEND_URL, serveStatic } from '../support';

const root = path.resolve(import.meta.dirname, '../..');

export interface ScreensServer {
  url: string;
  close: () => Promise<void>;
}

export async function buildScreens(): Promise<ScreensServer> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-screens-'));
  await build({
    root,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(root, 'e2e/fixtures/screens.html') },
    },
  });
  const server = await serveStatic(outDir);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The publishable key of the backend the global setup started (from its data folder's local.env). */
export function backendKey(): string {
  const tmp = os.tmpdir();
  const wanted = `SUPABASE_URL=${BACKEND_URL}\n`;
  const found: Array<{ key: string; at: number }> = [];
  for (const dir of fs.readdirSync(tmp)) {
    if (!dir.startsWith('corvela-e2e-')) continue;
    const file = path.join(tmp, dir, 'local.env');
    let text = '';
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    const key = /SUPABASE_PUBLISHABLE_KEY=(\S+)/.exec(text)?.[1];
    if (text.startsWith(wanted) && key) found.push({ key, at: fs.statSync(file).mtimeMs });
  }
  // A folder left behind by an earlier run on the same port is older than the running one.
  found.sort((a, b) => b.at - a.at);
  if (found.length === 0) throw new Error(`no local.env for ${BACKEND_URL} in ${tmp}`);
  return found[0].key;
}

/** Lets pages of this context reach the backend from the harness's origin. */
export async function allowBackend(context: BrowserContext): Promise<void> {
  await context.route(`${BACKEND_URL}/**`, async (route) => {
    const request = route.request();
    const origin = (await request.headerValue('origin')) ?? '*';
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': (await request.headerValue('access-control-request-headers')) ?? '*',
      'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, content-type',
      vary: 'Origin',
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
}

export interface Account {
  email: string;
  password: string;
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo12345';
export const OWNER: Account = { email: process.env.DEMO_EMAIL ?? 'demo@glowstudio.id', password: DEMO_PASSWORD };
export const ADMIN: Account = { email: 'admin@glowstudio.id', password: DEMO_PASSWORD };
export const TEAM: Account = { email: 'team@glowstudio.id', password: DEMO_PASSWORD };
export const OTHER_OWNER: Account = { email: 'owner@ayubridal.id', password: DEMO_PASSWORD };

/** Opens a screen of the registry, signed in as `account` (or signed out). */
export async function openScreen(
  page: Page,
  server: ScreensServer,
  screen: string,
  account: Account | null,
  extra: Record<string, string> = {},
): Promise<void> {
  const q = new URLSearchParams({ screen, url: BACKEND_URL, key: backendKey(), ...extra });
  if (account) {
    q.set('email', account.email);
    q.set('password', account.password);
  }
  await page.goto(`${server.url}/e2e/fixtures/screens.html?${q}`);
  if (account) await expect(page.locator('#root')).toHaveAttribute('data-user', account.email, { timeout: 20_000 });
}
