// The home snapshot over 5,000 bookings beside a plain sort of the same list, and the time from the
// PIN unlock to the fully drawn home of the demo workspace in Chromium at 4x CPU slow-down, beside the
// same road without slow-down.
import type { Page } from 'playwright-core';
import { report } from './report';
import { medianMs } from './kit';
import { DEMO_PIN as PIN, newPhoneContext, signInWithNewPin, withServedApp } from './servedApp';
import { Booking } from '../src/features/booking/models/booking';
import { DashboardSnapshot } from '../src/features/dashboard/models/homeSnapshot';
import { Promo } from '../src/features/dashboard/models/spotlight';

const COUNT = 5000;
/**
 * Zero padding makes the date strings sort in calendar order when compared as text, which the
 * plain sort below depends on.
 */
const pad = (n: number) => String(n).padStart(2, '0');

function generate(count: number): Booking[] {
  let seed = 7;
  // A fixed seed gives the same list on every run. The first step turns 7 into 1282168116, which
  // divided by 2^31 is about 0.597; results are at least 0 and below 1.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const out: Booking[] = [];
  for (let i = 0; i < count; i++) {
    // The offset runs from -365 to 364 days, and Date rolls days outside the month over, so dates
    // span 1 January 2025 to 31 December 2026. A draw of 0.597 gives 435 - 365 = 70 days, which is
    // 12 March 2026.
    const date = new Date(2026, 0, 1 + Math.floor(next() * 730) - 365);
    // Every 97th row, 52 in all, carries a word in place of a date, so the snapshot also meets
    // dates it cannot parse. The random draw is made for those rows too, which keeps the sequence
    // in step.
    out.push(
      Booking.fromJson({
        id: `b${i}`,
        nama_client: `Client ${i % 1500}`,
        acara: 'Wisuda',
        tanggal_acara:
          i % 97 === 0 ? 'nanti' : `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
        jam: `${pad(6 + (i % 12))}:${i % 2 ? '30' : '00'}`,
        total: 500000 + (i % 5) * 100000,
        sisa: i % 3 === 0 ? 500000 : 0,
        status: 'DP',
      }),
    );
  }
  return out;
}

function snapshotBench(): void {
  const bookings = generate(COUNT);
  const spotlights = [new Promo('A', 'tips', '', '', '', '', '')];
  // A fixed moment inside the generated range, so the list holds both past and coming bookings
  // whatever day the bench runs.
  const now = new Date(2026, 0, 15, 10);
  // Untimed runs first, so the engine has compiled the hot code before the samples are taken.
  for (let i = 0; i < 5; i++) DashboardSnapshot.fromBookings(bookings, spotlights, 0, now);
  const snapshot = medianMs(21, () => DashboardSnapshot.fromBookings(bookings, spotlights, 0, now));
  const sort = medianMs(21, () =>
    [...bookings].sort((a, b) => (a.eventDate < b.eventDate ? -1 : a.eventDate > b.eventDate ? 1 : 0)),
  );
  report('home-snapshot-5000-bookings', snapshot, 'ms', { value: 30 });
  report('home-snapshot-baseline-plain-sort-5000', sort, 'ms');
}

// ---- browser: PIN unlock to the drawn home ---------------------------------------------------

/** Milliseconds from the last PIN digit to the home with its snapshot and assistant drawn. */
async function unlockToHome(page: Page, appUrl: string, rate: number): Promise<number | null> {
  // Needs a PIN already set by signInWithNewPin. Loading the page again brings back the PIN pad,
  // so each call starts from the locked state.
  await page.goto(appUrl + '/');
  await page.getByRole('button', { name: '1', exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  // The slow-down begins only once the pad is showing, so loading the app is not part of the
  // slowed stretch.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // All digits but the last are entered before the clock and the observer exist, leaving a single
  // tap to start the measurement.
  for (const d of PIN.slice(0, -1)) await page.getByRole('button', { name: d, exact: true }).click();
  const last = page.getByRole('button', { name: PIN.slice(-1), exact: true });
  await last.waitFor();
  // Watched in the page itself (a plain script, so no build helpers leak in), so polling adds nothing.
  await page.evaluate(`(() => {
    const w = window;
    w.__start = undefined;
    // The clock starts when the last digit's tap reaches the page.
    document.addEventListener('click', () => { if (w.__start === undefined) w.__start = performance.now(); }, { capture: true, once: true });
    const drawn = () => {
      const home = document.querySelector('[data-testid="home-dashboard"]');
      return !!home && home.getAttribute('data-snapshot') === 'loaded' && !home.textContent.includes('Mengecek request terbaru...');
    };
    w.__shell = new Promise((resolve) => {
      w.__drawn = new Promise((done) => {
        const obs = new MutationObserver(() => {
          if (document.querySelector('[data-testid="dashboard-business"]')) {
            obs.disconnect();
            resolve(false);
          } else if (drawn()) {
            obs.disconnect();
            resolve(true);
            // Fully drawn: the frame after the last change has been painted.
            requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
          }
        });
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    });
  })()`);
  // Must come after the script above is installed; otherwise the tap or the first changes to the
  // page could be missed.
  await last.click();
  const shell = (await page.evaluate('window.__shell')) as boolean;
  // When the business dashboard appears instead of the home, __drawn never settles, so waiting for
  // it here would hang. Null tells the caller there is no figure.
  if (!shell) return null;
  // Both times come from the page's own clock, so the messages between this process and the
  // browser add nothing to the difference.
  const ms = (await page.evaluate('window.__drawn.then((t) => t - window.__start)')) as number;
  // Lifts the slow-down so the next load and any unthrottled run go at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

async function unlockBench(): Promise<void> {
  await withServedApp('corvela-dash-bench-', async ({ appUrl, browser }) => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInWithNewPin(page, appUrl);
    // Either dashboard may follow the sign-in, and whichever shows first is enough to go on.
    await Promise.race([
      page.getByTestId('home-dashboard').waitFor({ timeout: 60_000 }),
      page.getByTestId('dashboard-business').waitFor({ timeout: 60_000 }),
    ]);
    // One warm run so both figures read a built, cached app.
    await unlockToHome(page, appUrl, 1);
    // Runs one after another on the same page, and gives up with null as soon as one run finds no
    // home.
    const runs = (rate: number) =>
      Promise.resolve().then(async () => {
        const t: number[] = [];
        for (let i = 0; i < 3; i++) {
          const v = await unlockToHome(page, appUrl, rate);
          if (v === null) return null;
          t.push(v);
        }
        // The middle of three sorted values, so one outlier does not set the figure.
        return t.sort((a, b) => a - b)[1];
      });
    const base = await runs(1);
    const slow = await runs(4);
    if (base === null || slow === null) {
      console.log('pin-unlock-to-home: skipped (the app frame does not show the dashboard shell yet)');
      return;
    }
    report('pin-unlock-to-home-4x-cpu', Math.round(slow), 'ms', { value: 1000 });
    report('pin-unlock-to-home-baseline-no-throttle', Math.round(base), 'ms');
  });
}

export default async function dashboardBench(): Promise<void> {
  snapshotBench();
  await unlockBench();
}
