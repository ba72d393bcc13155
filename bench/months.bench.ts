// The schedule's month model and the monthly report over 5,000 bookings, beside a plain sort of the
// same list, and the report PDF of a month with 300 jobs built in Chromium, beside the PDF of an empty
// month in the same page.
// The code under test is bundled first, as the app ships it.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { report } from './report';
import { chromiumPath, medianMs } from './kit';
import type { Booking as BookingType } from '../src/features/booking/models/booking';

/**
 * Both bundles are built from source strings that have no folder of their own, so their
 * './src/...' imports resolve against this project root.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * These types are erased at run time. The cast in modelBench is unchecked, so a name here must
 * also be exported by MODELS or it is undefined when called.
 */
type Models = {
  Booking: typeof import('../src/features/booking/models/booking').Booking;
  buildScheduleMonth: typeof import('../src/features/schedule/models/scheduleModel').buildScheduleMonth;
  buildMonthReport: typeof import('../src/features/reports/models/monthReport').buildMonthReport;
  localDate: typeof import('../src/features/reports/models/month').localDate;
};

/**
 * With write off, esbuild keeps the result in memory as the single output file. Node gets an ES
 * module whose exports can be imported; the page gets a self-running script.
 */
async function bundle(contents: string, platform: 'node' | 'browser'): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: platform === 'node' ? 'esm' : 'iife',
    platform,
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

const MODELS = `
export { Booking } from './src/features/booking/models/booking';
export { buildScheduleMonth } from './src/features/schedule/models/scheduleModel';
export { buildMonthReport } from './src/features/reports/models/monthReport';
export { localDate } from './src/features/reports/models/month';
`;

const pad = (n: number) => String(n).padStart(2, '0');

/** Rows of bookings over two years around January 2026, a few cancelled or undated. */
function rows(count: number, monthOnly = false): Array<Record<string, unknown>> {
  let seed = 5;
  // The fixed seed gives the same rows on every run, so figures stay comparable. Values lie from 0
  // up to but not including 1.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < count; i++) {
    // Date rolls day numbers over month ends: a draw of 0 gives day -364, 1 January 2025, and 729
    // gives day 365, 31 December 2026. With monthOnly, days cycle through January, so 300 rows put
    // 9 or 10 on each day.
    const d = monthOnly ? new Date(2026, 0, 1 + (i % 31)) : new Date(2026, 0, 1 + Math.floor(next() * 730) - 365);
    out.push({
      id: `b${i}`,
      nama_client: `Client ${i % 1500}`,
      acara: ['Wisuda', 'Akad Nikah', 'Resepsi', 'Lamaran', 'Prewedding', 'Siraman'][i % 6],
      tanggal_acara: !monthOnly && i % 97 === 0 ? '' : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      jam: `${pad(6 + (i % 12))}:${i % 2 ? '30' : '00'}`,
      total: 500000 + (i % 5) * 100000,
      dp: i % 3 === 0 ? 0 : 200000,
      sisa: i % 4 === 0 ? 0 : 300000,
      status: !monthOnly && i % 50 === 0 ? 'BATAL' : 'DP',
      catatan: i % 7 === 0 ? 'Sumber booking: Job MUA/Vendor' : '',
    });
  }
  return out;
}

async function modelBench(): Promise<void> {
  const code = await bundle(MODELS, 'node');
  // A data URL loads the bundle without a temporary file.
  const m = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Models;
  const bookings: BookingType[] = rows(5000).map((r) => m.Booking.fromJson(r));
  const month = m.localDate(2026, 1, 1);
  // A fixed clock keeps the schedule's work independent of the day the bench runs.
  const now = new Date(2026, 0, 15, 10);
  const schedule = () => m.buildScheduleMonth(bookings, month, now, now);
  const monthly = () => {
    m.buildMonthReport(bookings, month);
    m.buildMonthReport(bookings, m.localDate(2025, 12, 1));
  };
  // Untimed rounds let the engine compile the hot paths before measuring.
  for (let i = 0; i < 5; i++) {
    schedule();
    monthly();
  }
  report('schedule-month-model-5000-bookings', medianMs(21, schedule), 'ms', { value: 10 });
  report('report-month-and-previous-5000-bookings', medianMs(21, monthly), 'ms', { value: 10 });
  // The sort works on a copy, because sorting in place would reorder the list for any later use.
  report(
    'months-baseline-plain-sort-5000',
    medianMs(21, () => [...bookings].sort((a, b) => (a.eventDate < b.eventDate ? -1 : a.eventDate > b.eventDate ? 1 : 0))),
    'ms',
  );
}

/**
 * The script exports nothing, so the page function hangs on window. Its clock starts after the
 * rows are parsed and covers both reports, the PDF and reading its bytes.
 */
const PDF_PAGE = `
import { Booking } from './src/features/booking/models/booking';
import { buildMonthReport } from './src/features/reports/models/monthReport';
import { buildReportPdf } from './src/features/reports/models/reportExports';
import { localDate } from './src/features/reports/models/month';
import { createBrowserPdf } from './src/core/platform/pdf';
const pdf = createBrowserPdf();
(window as any).__pdf = async (list: Array<Record<string, unknown>>) => {
  const bookings = list.map((r) => Booking.fromJson(r));
  const month = localDate(2026, 1, 1);
  const t = performance.now();
  const blob = await pdf.create(buildReportPdf(buildMonthReport(bookings, month), buildMonthReport(bookings, localDate(2025, 12, 1)), month));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { ms: performance.now() - t, size: bytes.length };
};
`;

async function pdfBench(): Promise<void> {
  const code = await bundle(PDF_PAGE, 'browser');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>bench</title>');
    await page.addScriptTag({ content: code });
    const jobs = rows(300, true);
    type Run = { ms: number; size: number };
    const run = (list: Array<Record<string, unknown>>) =>
      page.evaluate((l) => (window as any).__pdf(l) as Promise<Run>, list);
    await run(jobs); // loads pdfmake and its fonts once
    const times: number[] = [];
    const empty: number[] = [];
    // Full and empty runs alternate, so a slow spell on the machine touches both figures.
    for (let i = 0; i < 3; i++) {
      times.push((await run(jobs)).ms);
      empty.push((await run([])).ms);
    }
    // The numeric comparator matters: by default 1000 would sort before 900. Index 1 of the three
    // is then the median.
    times.sort((a, b) => a - b);
    empty.sort((a, b) => a - b);
    report('report-pdf-300-jobs-chromium', times[1] / 1000, 's', { value: 3 });
    report('report-pdf-baseline-empty-month-chromium', empty[1] / 1000, 's');
  } finally {
    // Runs even when a measurement throws, so no Chromium process is left behind.
    await browser.close();
  }
}

/**
 * One after the other, so the two do not compete for the processor. If the first rejects, the PDF
 * part is skipped and the runner reports the file as failed.
 */
export default async function monthsBench(): Promise<void> {
  await modelBench();
  await pdfBench();
}
