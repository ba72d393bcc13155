/*
 * Checks the two report files from one set of bookings. The CSV is compared as exact text; the PDF
 * is really rendered and read back, so its assertions cover the texts, page count and page size
 * that come out, not the definition that went in. Both take reports from buildMonthReport, for the
 * chosen month and the one before.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPdf } from '../../../core/platform';
import { readPdf } from '../../../core/platform/pdf.testing';
import { booking } from '../../../test/bookingFixture';
import { localDate } from './month';
import { buildMonthReport } from './monthReport';
import {
  buildReportCsv,
  buildReportPdf,
  localIsoDateTime,
  pdfSignedNumber,
  pdfSignedRupiah,
  reportCsvName,
  reportPdfName,
} from './reportExports';

const feb = localDate(2024, 2, 1);
/**
 * Three jobs fall in February 2024, one of them on the leap day, and two in January for the
 * comparison. The half Rupiah shows the rounding, and the client names bring quotes, a comma and a
 * leading "=" to the CSV.
 */
const fixture = [
  booking({ client: 'Nadia "Ratu", Putri', event: 'Makeup  Wisuda', date: '2024-02-01', total: 1500000.5, dp: 500000, remaining: 1000000.5 }),
  booking({ client: '=HYPERLINK("x")', event: 'makeup wisuda', date: '2024-02-14', total: 2000000, dp: 2000000, remaining: 0 }),
  booking({ client: 'Bunga MUA', event: '', date: '2024-02-29', partner: true }),
  booking({ client: 'Sari Lama', event: 'Resepsi', date: '2024-01-20', total: 2500000, dp: 1000000, remaining: 1500000 }),
  booking({ client: 'Tia', event: 'Akad', date: '2024-01-31', total: 250000, dp: 250000, remaining: 0 }),
];
/**
 * Month index 2 is March. The one-digit parts and the 45 milliseconds show the zero padding.
 */
const made = new Date(2024, 2, 5, 9, 7, 3, 45);

describe('report CSV', () => {
  it('writes the summary and the jobs with quoting, rounding and formula guard', () => {
    const csv = buildReportCsv(buildMonthReport(fixture, feb), buildMonthReport(fixture, localDate(2024, 1, 1)), feb, made);
    // Unpaid falls from 1,500,000 to 1,000,000.5, a difference of -499,999.5 that is written as
    // -500000; subtracting the rounded figures would give -499999. The job without an amount
    // counts as not paid.
    expect(csv).toBe(
      [
        '"ZEPRA Laporan Bulanan"',
        '"Bulan","Februari 2024"',
        '"Dibuat","2024-03-05T09:07:03.045"',
        '',
        '"Ringkasan","Bulan Ini","Bulan Lalu","Selisih"',
        '"Total Job","3","2","1"',
        '"Estimasi Pemasukan","3500001","2750000","750001"',
        '"Sudah Lunas","2000000","250000","1750000"',
        '"Belum Lunas","1000001","1500000","-500000"',
        '',
        '"Detail Job"',
        '"Tanggal","Client","Acara","Total","DP","Sisa","Status"',
        '"2024-02-01","Nadia ""Ratu"", Putri","Makeup  Wisuda","1500001","500000","1000001","Belum lunas"',
        '"2024-02-14","\'=HYPERLINK(""x"")","makeup wisuda","2000000","2000000","0","Lunas"',
        '"2024-02-29","Bunga MUA","","0","0","0","Belum lunas"',
      ].join('\n'),
    );
    // The year 987 stays at three digits in the file name, unlike in the creation time, where
    // years are padded to four.
    expect([reportCsvName(feb), reportPdfName(localDate(987, 3, 1))]).toEqual([
      'zepra-laporan-2024-02.csv',
      'zepra-laporan-987-03.pdf',
    ]);
  });

  it('has exactly the twelve fixed rows for a month without jobs', () => {
    const empty = buildMonthReport([], feb);
    const rows = buildReportCsv(empty, empty, feb, made).split('\n');
    // Nine summary rows including one blank, then a blank, the detail title and the column heads;
    // each job would add one row after these.
    expect(rows).toHaveLength(12);
    expect(rows[5]).toBe('"Total Job","0","0","0"');
    expect(rows[11]).toBe('"Tanggal","Client","Acara","Total","DP","Sisa","Status"');
  });

  it('writes the creation time with milliseconds and no zone', () => {
    expect(localIsoDateTime(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31T23:59:59.999');
  });
});

describe('report PDF', () => {
  it.each<[number, string]>([
    [0, 'Stabil'],
    [-2, '-2'],
    [3, '+3'],
  ])('count change %i reads %s', (n, text) => {
    expect(pdfSignedNumber(n)).toBe(text);
  });

  it.each<[number, string]>([
    [0, 'Stabil'],
    [-250000, '-Rp 250.000'],
    [1500000, '+Rp 1.500.000'],
    [0.004, '+Rp 0'],
    [-0.5, '-Rp 1'],
  ])('money change %d reads %s', (x, text) => {
    // The sign is chosen before rounding, so 0.004 still reads "+" although the amount rounds to
    // 0, and -0.5 rounds away from zero to 1.
    expect(pdfSignedRupiah(x)).toBe(text);
  });

  const render = async (bookings: ReturnType<typeof booking>[], month: Date) => {
    const c = buildMonthReport(bookings, month);
    // localDate counts months from 1 and getMonth from 0, so the bare getMonth value names the
    // month before: February gives 1, which is January. For January it gives 0, which rolls back
    // to December of the previous year.
    const p = buildMonthReport(bookings, localDate(month.getFullYear(), month.getMonth(), 1));
    const blob = await createBrowserPdf().create(buildReportPdf(c, p, month));
    return readPdf(new Uint8Array(await blob.arrayBuffer()));
  };

  it('shows an empty month with zero figures, both empty boxes and one footer', async () => {
    const pdf = await render([], feb);
    expect(pdf.pageCount).toBe(1);
    const text = pdf.pageTexts[0];
    for (const t of [
      'ZEPRA',
      'LAPORAN BULANAN',
      'Februari 2024',
      'Rp 0',
      '0 job tercatat bulan ini',
      'Stabil',
      'Belum ada layanan yang tercatat bulan ini.',
      'Belum ada job untuk bulan ini.',
      'Halaman 1 / 1',
    ])
      expect(text).toContain(t);
    expect(pdf.info).toMatchObject({ Title: 'ZEPRA Laporan Februari 2024', Author: 'ZEPRA', Creator: 'ZEPRA' });
    expect(pdf.pageSizes[0]).toEqual({ width: 595.28, height: 841.89 });
  }, 30_000);

  it('writes full amounts, halves away from zero, and runs the jobs table over the pages', async () => {
    // The remainder by 28 keeps the days between 01 and 28, so all 90 jobs have a real February
    // date.
    const many = Array.from({ length: 90 }, (_, i) =>
      booking({ client: `Klien ${i + 1}`, event: 'Wisuda', date: `2024-02-${String((i % 28) + 1).padStart(2, '0')}`, total: 100000, remaining: 100000 }),
    );
    const pdf = await render([...fixture, ...many], feb);
    // Only a lower bound, as the exact number of pages depends on row heights; the footers are
    // then checked against the count that came out.
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    pdf.pageTexts.forEach((t, i) => expect(t).toContain(`Halaman ${i + 1} / ${pdf.pageCount}`));
    const all = pdf.pageTexts.flat();
    expect(all).toContain('Rp 1.500.001'); // the half-Rupiah job's total
    expect(all).toContain('Rp 12.500.001'); // 3,500,000.5 + 90 × 100,000
    // Finding exactly 90 shows that no row is lost or printed twice where the table breaks over a
    // page.
    expect(all.filter((t) => /^Klien \d+$/.test(t))).toHaveLength(90);
    expect(all).toContain('Job'); // the blank event name
  }, 30_000);
});
