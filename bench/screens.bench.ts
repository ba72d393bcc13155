// Every main screen of the signed-in app opened in a phone-sized Chromium, on the demo data and
// then on a business of years (5,000 bookings with their invoices, finance records and 300
// assistant requests, added through the backend): the time from the tap to the screen's content
// and the longest main-thread task meanwhile, unthrottled and at 4x CPU slow-down; scrolling the two
// long lists from top to bottom; and the bytes the first screen and the public page cost on the
// wire as `npm start` serves them. The demo figures of the same run are the baseline.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { report } from './report';
import { QUICK_MENU_PREFS_KEY_BASE } from '../src/features/dashboard/models/quickMenu';
import { newPhoneContext, signInWithNewPin, tapPin, withServedApp } from './servedApp';

const DEMO_BUSINESS = 'a0000000-0000-4000-8000-000000000001';
const QUICK_MENU_KEY = `${QUICK_MENU_PREFS_KEY_BASE}:${DEMO_BUSINESS}`;
const BOOKINGS = 5000;
const FINANCE_RECORDS = 2000;
const REQUESTS = 300;
const OPEN_GOAL = { 1: 1000, 4: 2000 } as const;
const TASK_GOAL = 200;
const FRAME_GOAL = 50;
// A screen that has not shown its content by then counts as failed at this figure.
const TIME_OUT = { 1: 10_000, 4: 20_000 } as const;
const SCROLL_TIME_OUT = 30_000;

type Rate = 1 | 4;

interface Screen {
  name: string;
  /** Taps the screen's entry on the home (or, for the home, on another screen). */
  tap(page: Page): Promise<void>;
  /** A page expression, true once the screen shows its content; `view` is the section in front. */
  ready: string;
}

const TAP = { timeout: 10_000 };
const quick = (title: string) => (page: Page) =>
  page.getByTestId('quick-menu').getByRole('button', { name: new RegExp(title) }).first().click(TAP);
const bottom = (label: string) => (page: Page) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: label }).click(TAP);
const centre = (title: string) =>
  `!!view.querySelector('section.clients-screen[aria-label="${title}"][data-loading="false"]')`;

const HOME_READY = `(() => {
  const home = view.querySelector('[data-testid="home-dashboard"]');
  return !!home && home.getAttribute('data-snapshot') === 'loaded' && !home.textContent.includes('Mengecek request terbaru...');
})()`;

// Pembayaran and the invoice centre come last: on a branch where they freeze, the rest is measured.
const SCREENS: Screen[] = [
  {
    name: 'home',
    tap: bottom('Beranda'),
    ready: HOME_READY,
  },
  {
    name: 'booking',
    tap: bottom('Booking'),
    ready: `!!view.querySelector('section.bk-screen[data-loading="false"]')`,
  },
  { name: 'job-centre', tap: quick('Job Center'), ready: centre('Job Center') },
  { name: 'client-centre', tap: quick('Client Center'), ready: centre('Client Center') },
  {
    name: 'jadwal',
    tap: bottom('Jadwal'),
    ready: `!!view.querySelector('[data-testid="schedule-screen"] .sched-page__inner:not([data-loading])')`,
  },
  {
    name: 'keuangan',
    tap: bottom('Keuangan'),
    ready: `!!view.querySelector('section[aria-label="Keuangan"] [data-testid="finance-row"]') && !view.querySelector('[aria-label="Memuat keuangan"]')`,
  },
  {
    name: 'laporan',
    tap: quick('Laporan'),
    ready: `!!view.querySelector('[data-testid="reports-screen"] .rep-page__inner:not([data-loading])')`,
  },
  {
    name: 'assistant-inbox',
    tap: (page) => page.getByTestId('assistant-card').first().click(TAP),
    ready: `!!view.querySelector('section.bot-screen [data-testid="draft-card"]') && !view.querySelector('.bot-spinner-big')`,
  },
  { name: 'invoice-centre', tap: quick('Invoice'), ready: centre('Invoice') },
  {
    name: 'pembayaran',
    tap: quick('Pembayaran'),
    ready: `!!view.querySelector('section[aria-label="Pembayaran"] [data-testid="payment-card"]') && !view.querySelector('[aria-label="Memuat pembayaran"]')`,
  },
];

// ---- measuring in the page ----------------------------------------------------------------------

/**
 * Arms the page: the clock starts when the next tap reaches it, and the content is looked for once a
 * frame (a mutation observer would itself add work on a page of a hundred thousand nodes). Long
 * tasks are collected from the tap on.
 */
function arm(page: Page, ready: string): Promise<unknown> {
  return page.evaluate(`(() => {
    const w = window;
    w.__start = undefined;
    w.__tasks = [];
    w.__longest = 0;
    if (!w.__taskObserver) {
      w.__taskObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (w.__start !== undefined && e.startTime + e.duration >= w.__start) w.__longest = Math.max(w.__longest, e.duration);
      });
      w.__taskObserver.observe({ type: 'longtask' });
    }
    document.addEventListener('click', () => { if (w.__start === undefined) w.__start = performance.now(); }, { capture: true, once: true });
    w.__shown = new Promise((resolve) => {
      const look = () => {
        const view = [...document.querySelectorAll('.dash-switcher__view')].find((v) => !v.hasAttribute('aria-hidden'));
        if (w.__start !== undefined && view && (${ready})) {
          // Shown: the frame after the change has been painted.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__start), 0));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);
}

const timeout = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), ms))]);

interface Opened {
  ms: number;
  longestTask: number;
}

const inFront = (page: Page, screen: Screen) =>
  page.evaluate(`(() => {
    const view = [...document.querySelectorAll('.dash-switcher__view')].find((v) => !v.hasAttribute('aria-hidden'));
    return !!view && (${screen.ready});
  })()`) as Promise<boolean>;

/** Opens a screen unless it is in front already (its button is then disabled). */
async function goTo(page: Page, screen: Screen): Promise<boolean> {
  return (await inFront(page, screen)) || (await measureOpen(page, screen, 1)) !== null;
}

async function measureOpen(page: Page, screen: Screen, rate: Rate): Promise<Opened | null> {
  await arm(page, screen.ready);
  try {
    await screen.tap(page);
  } catch {
    return null; // the entry is not there: counted as a screen that did not open
  }
  const ms = (await timeout(TIME_OUT[rate], page.evaluate('window.__shown'))) as number | null;
  if (ms === null) return null;
  // Long tasks reach the observer after they end; one frame later every one of them is in.
  const longestTask = (await page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(window.__longest), 0)))',
  )) as number;
  return { ms, longestTask };
}

/** The longest frame while the list scrolls from top to bottom; null on a time-out. */
async function scrollFrames(page: Page, ms: number): Promise<number | null> {
  return (await timeout(
    ms,
    page.evaluate(`new Promise((resolve) => {
      const view = [...document.querySelectorAll('.dash-switcher__view')].find((v) => !v.hasAttribute('aria-hidden'));
      const scrolls = (e) => e.scrollHeight > e.clientHeight + 50;
      let el = document.scrollingElement && scrolls(document.scrollingElement) ? document.scrollingElement : null;
      if (!el) {
        const walk = document.createTreeWalker(view, NodeFilter.SHOW_ELEMENT);
        for (let e = walk.nextNode(); e && !el; e = walk.nextNode())
          if (scrolls(e) && /auto|scroll/.test(getComputedStyle(e).overflowY)) el = e;
      }
      if (!el) return resolve(0);
      el.scrollTop = 0;
      let last = performance.now();
      let longest = 0;
      let still = 0;
      const step = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        const before = el.scrollTop;
        // Two screens a frame: a quick flick, and the thousands of cards go by within seconds.
        el.scrollTop = before + 2 * el.clientHeight;
        // The end: nothing moved for a few frames (a windowed list may grow while it scrolls).
        still = el.scrollTop === before ? still + 1 : 0;
        if (still >= 5) resolve(longest);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(step); });
    })`),
  )) as number | null;
}

// ---- the app's road -----------------------------------------------------------------------------

async function unlockToHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByRole('button', { name: '1', exact: true }).waitFor({ timeout: 60_000 });
  await tapPin(page);
  await page.locator('[data-testid="home-dashboard"][data-snapshot="loaded"]').waitFor({ timeout: 120_000 });
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A context of its own, signed in with a new PIN and unlocked to the home. A frozen page is left
 * with its whole context, whose renderer no other page shares.
 */
async function freshSession(browser: Browser, appUrl: string): Promise<Session> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signInWithNewPin(page, appUrl);
  await page.locator('[data-testid="home-dashboard"][data-snapshot="loaded"]').waitFor({ timeout: 120_000 });
  // The shortcuts an owner would pin, so every centre opens from the home as one tap.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [QUICK_MENU_KEY, JSON.stringify(['clients', 'clientCenter', 'invoices', 'payments', 'reports'])],
  );
  await unlockToHome(page, appUrl);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function abandon(s: Session): Promise<void> {
  await timeout(2000, s.cdp.send('Runtime.terminateExecution').catch(() => {}));
  await timeout(10_000, s.context.close().catch(() => {}));
}

/** Each screen from the home at both rates; a screen that times out gets a fresh page for the next. */
async function measureScreens(
  browser: Browser,
  appUrl: string,
  label: string,
): Promise<Map<string, Opened | null>> {
  let s = await freshSession(browser, appUrl);
  const results = new Map<string, Opened | null>();
  for (const rate of [1, 4] as const) {
    for (const screen of SCREENS) {
      // From the home, except the home itself, which is tapped from the schedule.
      const from = screen.name === 'home' ? 'jadwal' : 'home';
      const start = SCREENS.find((x) => x.name === from)!;
      const there = await goTo(s.page, start);
      let opened: Opened | null = null;
      if (there) {
        await s.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        opened = await measureOpen(s.page, screen, rate);
        // A frozen page would not answer this until it thaws; it is left behind instead.
        if (opened) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      results.set(`${screen.name}@${rate}`, opened);
      if (!there || !opened) {
        console.error(`screens ${label}: ${screen.name} at ${rate}x did not show its content in time`);
        await abandon(s);
        s = await freshSession(browser, appUrl);
      }
    }
  }
  await measureScrolls(s, browser, appUrl, results);
  await abandon(s);
  return results;
}

/** Scrolling the two long lists top to bottom; the results carry the longest frame under `scroll-<name>`. */
async function measureScrolls(s: Session, browser: Browser, appUrl: string, results: Map<string, Opened | null>) {
  for (const name of ['invoice-centre', 'pembayaran'] as const) {
    const screen = SCREENS.find((x) => x.name === name)!;
    let longest: number | null = null;
    if ((await goTo(s.page, SCREENS[0])) && (await measureOpen(s.page, screen, 1)))
      longest = await scrollFrames(s.page, SCROLL_TIME_OUT);
    results.set(`scroll-${name}`, longest === null ? null : { ms: longest, longestTask: 0 });
    if (longest === null) {
      console.error(`screens: scrolling ${name} did not finish in time`);
      await abandon(s);
      s = await freshSession(browser, appUrl);
    }
  }
}

// ---- seeding the business of years --------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function rest(backendUrl: string, key: string, pathAndQuery: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${backendUrl}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json', ...init.headers },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${pathAndQuery}: ${res.status} ${text.slice(0, 300)}`);
  return text === '' ? null : JSON.parse(text);
}

async function insertAll(backendUrl: string, key: string, table: string, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await rest(backendUrl, key, table, {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify(rows.slice(i, i + 500)),
    });
}

/** Fills the demo business up to 5,000 bookings, one invoice each, the records and the requests. */
async function seedVolume(backendUrl: string, dataDir: string): Promise<void> {
  // The service key of this bench's own fresh data folder: the rows go in as the table owner would
  // write them, in batches, where the app's functions would take one request a row.
  const key = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')).secretKey as string;
  let have = 0;
  for (;;) {
    const page = (await rest(
      backendUrl,
      key,
      `bookings?select=id&business_id=eq.${DEMO_BUSINESS}&order=id&limit=1000&offset=${have}`,
    )) as unknown[];
    have += page.length;
    if (page.length < 1000) break;
  }
  let seed = 17;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const today = new Date();
  const day = (offset: number) => isoDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
  const events = ['Wisuda', 'Akad Nikah', 'Resepsi', 'Lamaran', 'Prewedding', 'Engagement'];
  const places = ['Cianjur', 'Bandung', 'Bogor', 'Jakarta Selatan', 'Depok'];
  const bookings: Record<string, unknown>[] = [];
  const invoices: Record<string, unknown>[] = [];
  for (let i = 0; i < BOOKINGS - have; i++) {
    const id = `c0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const total = 500_000 + (i % 9) * 250_000;
    const eventOffset = Math.floor(next() * 730) - 540;
    const bookedOffset = eventOffset - 7 - Math.floor(next() * 90);
    const kind = i % 50 === 0 ? 'BATAL' : i % 4 === 0 ? 'BELUM BAYAR' : i % 3 === 0 ? 'LUNAS' : 'DP';
    const parts = kind === 'LUNAS' ? [0.3, 0.7] : kind === 'DP' || kind === 'BATAL' ? [0.3] : [];
    const history = parts.map((f, k) => ({
      label: k === 0 ? 'DP' : 'Pelunasan',
      nominal: Math.round(total * f),
      tanggal: day(bookedOffset + k * 5),
      created_at: String(Date.UTC(2024, 0, 1) + i * 3_600_000 + k * 60_000),
    }));
    const dp = history.reduce((sum, h) => sum + h.nominal, 0);
    const client = `Klien ${['Sinta', 'Dewi', 'Rina', 'Ayu', 'Nadia', 'Putri'][i % 6]} ${i % 1700}`;
    const invoiceNo = `INV-BENCH-${String(i).padStart(5, '0')}`;
    bookings.push({
      id,
      business_id: DEMO_BUSINESS,
      nama_client: client,
      acara: events[i % events.length],
      tanggal_acara: day(eventOffset),
      jam: `${pad(6 + (i % 12))}:${i % 2 ? '30' : '00'}`,
      tanggal_booking: day(bookedOffset),
      lokasi: places[i % places.length],
      total,
      dp,
      sisa: Math.max(0, total - dp),
      no_hp: `0812${String(10_000_000 + i).slice(-8)}`,
      instagram: i % 5 === 0 ? `klien.${i}` : '',
      catatan: '',
      status: kind,
      invoice: invoiceNo,
      riwayat_pembayaran: history,
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
    });
    invoices.push({
      business_id: DEMO_BUSINESS,
      booking_id: id,
      invoice_no: invoiceNo,
      tanggal_invoice: day(bookedOffset),
      nama_client: client,
      acara: events[i % events.length],
      tanggal_acara: day(eventOffset),
      lokasi: places[i % places.length],
      items: [{ nama: `Paket ${events[i % events.length]}`, qty: 1, harga: total }],
      subtotal: total,
      dp,
      sisa: Math.max(0, total - dp),
      status: kind === 'BATAL' ? 'DP' : kind,
      workflow_status: ['draft', 'ready', 'completed'][i % 3],
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000 + 600_000).toISOString(),
    });
  }
  const records = Array.from({ length: FINANCE_RECORDS }, (_, i) => ({
    business_id: DEMO_BUSINESS,
    tanggal: day(-Math.floor(next() * 700)),
    tipe: i % 3 === 0 ? 'Masuk' : 'Keluar',
    kategori: ['Vendor', 'Tim', 'Transport', 'Bonus', 'Produk'][i % 5],
    nominal: 50_000 + (i % 20) * 25_000,
    keterangan: `Catatan ${i}`,
    pihak_terkait: `Pihak ${i % 300}`,
  }));
  // The requests copy the shape of a seeded one, so they read as the gateway writes them.
  const [template] = (await rest(
    backendUrl,
    key,
    `zepra_whatsapp_booking_drafts?select=parsed_payload&business_id=eq.${DEMO_BUSINESS}&status=eq.awaiting_confirmation&limit=1`,
  )) as { parsed_payload: Record<string, unknown> }[];
  const requests = Array.from({ length: REQUESTS }, (_, i) => ({
    business_id: DEMO_BUSINESS,
    source: i % 2 ? 'whatsapp' : 'public_link',
    sender_phone: `+62857${String(10_000_000 + i).slice(-8)}`,
    raw_text: `Halo kak, mau booking ${events[i % events.length]} ya`,
    parsed_payload: {
      ...template.parsed_payload,
      client_name: `Calon ${i}`,
      event_date: day(10 + (i % 200)),
      // One proof is one request: each copy names a proof of its own.
      ...(typeof template.parsed_payload.payment_proof_path === 'string' &&
      template.parsed_payload.payment_proof_path !== ''
        ? { payment_proof_path: `${template.parsed_payload.payment_proof_path}-${i}` }
        : {}),
    },
    confirmation_code: `B${String(i).padStart(5, '0')}`,
    status: 'awaiting_confirmation',
    received_at: new Date(Date.now() - i * 600_000).toISOString(),
  }));
  await insertAll(backendUrl, key, 'bookings', bookings);
  await insertAll(backendUrl, key, 'invoices', invoices);
  await insertAll(backendUrl, key, 'finances', records);
  await insertAll(backendUrl, key, 'zepra_whatsapp_booking_drafts', requests);
}

// ---- bytes on the wire --------------------------------------------------------------------------

/** Bytes received for a fresh load of `url` until `shown` appears: as sent, and decoded. */
async function wireBytes(browser: Browser, url: string, shown: string): Promise<{ wire: number; decoded: number }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let wire = 0;
    let decoded = 0;
    cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
    cdp.on('Network.dataReceived', (e) => (decoded += e.dataLength));
    await page.goto(url);
    await page.locator(shown).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return { wire, decoded };
  } finally {
    await context.close();
  }
}

// ---- the run ------------------------------------------------------------------------------------

function printScreens(demo: Map<string, Opened | null>, volume: Map<string, Opened | null>): void {
  for (const rate of [1, 4] as const) {
    const suffix = rate === 1 ? '' : '-4x-cpu';
    for (const screen of SCREENS) {
      const v = volume.get(`${screen.name}@${rate}`);
      const d = demo.get(`${screen.name}@${rate}`);
      // A time-out is printed as the time-out itself, which is over the goal.
      report(`screen-${screen.name}-5000-bookings${suffix}`, Math.round(v?.ms ?? TIME_OUT[rate]), 'ms', {
        value: OPEN_GOAL[rate],
      });
      if (rate === 1)
        report(`screen-${screen.name}-5000-bookings-longest-task`, Math.round(v?.longestTask ?? TIME_OUT[rate]), 'ms', {
          value: TASK_GOAL,
        });
      else report(`screen-${screen.name}-5000-bookings-longest-task${suffix}`, Math.round(v?.longestTask ?? TIME_OUT[rate]), 'ms');
      report(`screen-${screen.name}-baseline-demo${suffix}`, Math.round(d?.ms ?? TIME_OUT[rate]), 'ms');
    }
  }
}

export default async function screensBench(): Promise<void> {
  await withServedApp('corvela-screens-bench-', async ({ appUrl, browser, backendUrl, dataDir }) => {
    const firstScreen = await wireBytes(browser, appUrl + '/', 'input[placeholder="Email atau username"]');
    const publicPage = await wireBytes(browser, appUrl + '/b/glowstudio', '[data-testid="public-booking-business"]');
    report('first-screen-bytes-on-the-wire', Math.round(firstScreen.wire / 1024), 'KB');
    report('first-screen-bytes-decoded-baseline', Math.round(firstScreen.decoded / 1024), 'KB');
    report('public-page-bytes-on-the-wire', Math.round(publicPage.wire / 1024), 'KB');
    report('public-page-bytes-decoded-baseline', Math.round(publicPage.decoded / 1024), 'KB');

    const demo = await measureScreens(browser, appUrl, 'demo');
    await seedVolume(backendUrl, dataDir);
    const volume = await measureScreens(browser, appUrl, '5000 bookings');
    printScreens(demo, volume);
    for (const name of ['invoice-centre', 'pembayaran'] as const) {
      report(`scroll-${name}-5000-bookings-longest-frame`, Math.round(volume.get(`scroll-${name}`)?.ms ?? SCROLL_TIME_OUT), 'ms', {
        value: FRAME_GOAL,
      });
      report(`scroll-${name}-baseline-demo-longest-frame`, Math.round(demo.get(`scroll-${name}`)?.ms ?? SCROLL_TIME_OUT), 'ms');
    }
  });
}

