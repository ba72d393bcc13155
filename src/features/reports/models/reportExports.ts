// The report's two files: the CSV text and the A4 PDF document, from the month and the month before.
import { a4Document, csvText, gridLayout, rgbHex, type CsvValue, type PdfDocDefinition } from '../../../core/platform';
import { formatRupiah, formatTanggal } from '../../../core/utils/formatters';
import { monthLabel, monthSlug } from './month';
import { isPaidJob, type MonthReport } from './monthReport';

/**
 * March 2025 gives zepra-laporan-2025-03.csv. The name depends on the month alone, so exporting
 * the same month again gives the same name.
 */
export const reportCsvName = (month: Date) => `zepra-laporan-${monthSlug(month)}.csv`;
export const reportPdfName = (month: Date) => `zepra-laporan-${monthSlug(month)}.pdf`;
export const REPORT_CSV_MIME = 'text/csv;charset=utf-8';
export const REPORT_PDF_MIME = 'application/pdf';

/**
 * Pads but never cuts: a number already wider than `width` comes out whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time in ISO-8601 extended form with milliseconds and no zone. */
export function localIsoDateTime(d: Date): string {
  const year = d.getFullYear();
  // The minus is put on after padding, so year -5 reads "-0005"; padding the signed text would put
  // the zeros before the minus.
  const y = year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Numbers are handed over unformatted and csvText turns them into text. The heading comes from
 * `month`, not from `current.month`, so the caller must pass the month that `current` was built
 * for, and the one before it as `previous`. The time is a parameter, so equal input gives equal
 * text. Job rows follow the report's date order, with the event date exactly as stored.
 */
export function buildReportCsv(current: MonthReport, previous: MonthReport, month: Date, now: Date): string {
  const rows: CsvValue[][] = [
    ['ZEPRA Laporan Bulanan'],
    ['Bulan', monthLabel(month)],
    ['Dibuat', localIsoDateTime(now)],
    [],
    ['Ringkasan', 'Bulan Ini', 'Bulan Lalu', 'Selisih'],
    ['Total Job', current.jobCount, previous.jobCount, current.jobCount - previous.jobCount],
    // The difference is rounded, not the rounded values subtracted.
    ['Estimasi Pemasukan', current.totalValue, previous.totalValue, current.totalValue - previous.totalValue],
    ['Sudah Lunas', current.paidValue, previous.paidValue, current.paidValue - previous.paidValue],
    ['Belum Lunas', current.remainingValue, previous.remainingValue, current.remainingValue - previous.remainingValue],
    [],
    ['Detail Job'],
    ['Tanggal', 'Client', 'Acara', 'Total', 'DP', 'Sisa', 'Status'],
    ...current.jobs.map((b) => [
      b.eventDate,
      b.clientName,
      b.eventName,
      b.total,
      b.dp,
      b.remaining,
      isPaidJob(b) ? 'Lunas' : 'Belum lunas',
    ]),
  ];
  return csvText(rows);
}

/** A count change: "Stabil", "-2" or "+3". */
export function pdfSignedNumber(n: number): string {
  if (n === 0) return 'Stabil';
  // A negative number brings its own minus, so only the plus has to be added.
  return n < 0 ? String(n) : `+${n}`;
}

/** A money change with its sign before the full Rupiah text; any non-zero difference gets a sign. */
export function pdfSignedRupiah(x: number): string {
  if (x === 0) return 'Stabil';
  // The sign comes from the raw difference and the amount from its absolute value, so the Rupiah
  // text carries no second minus: -250000 gives "-Rp 250.000".
  return (x > 0 ? '+' : '-') + formatRupiah(Math.abs(x));
}

const C = {
  primary: '#D85B74',
  deep: '#C24E66',
  ink: '#201B1F',
  muted: '#667085',
  border: '#E8DCE2',
  soft: '#FFF6F9',
  green: '#2FA66A',
  amber: '#D79540',
  blue: '#4F7FDB',
  tint: rgbHex(0.99, 0.98, 0.98),
};
/**
 * The A4 width in points less the left and right margins of 36, which leaves 523.28. It has to
 * change together with the `margin` given in buildReportPdf, or the lines under the top services
 * no longer match the text width.
 */
const CONTENT_WIDTH = 595.28 - 72;

/**
 * Draws a box as the layout of a table: one border width and colour, one fill and the same padding
 * on all four sides. The values are functions because a table layout is asked for them line by
 * line and cell by cell.
 */
const boxLayout = (fill: string, padding: number) => ({
  hLineWidth: () => 0.8,
  vLineWidth: () => 0.8,
  hLineColor: () => C.border,
  vLineColor: () => C.border,
  fillColor: () => fill,
  paddingLeft: () => padding,
  paddingRight: () => padding,
  paddingTop: () => padding,
  paddingBottom: () => padding,
});

const pdfLabel = (text: string) => ({ text, fontSize: 8.5, bold: true, color: C.muted });

/**
 * The value column takes just the width of its text and the label column the rest, which pushes
 * the value to the right edge. `marginTop` separates a line from the one above it.
 */
function pdfMiniLine(label: string, value: string, color: string, marginTop = 0) {
  return {
    columns: [
      { text: label, fontSize: 9, color: C.muted, width: '*' },
      { text: value, fontSize: 10, bold: true, color, alignment: 'right', width: 'auto' },
    ],
    margin: [0, marginTop, 0, 0],
  };
}

/**
 * A table with a single cell, used for its border and padding. The star width lets cards in one
 * row share the space equally. `color` applies to the change text only and is fixed per card, so
 * it does not tell a rise from a fall.
 */
function pdfMetricCard(label: string, value: string, change: string, color: string) {
  return {
    width: '*',
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              pdfLabel(label),
              { text: value, fontSize: 13, bold: true, color: C.ink, margin: [0, 7, 0, 0] },
              { text: change, fontSize: 8.5, bold: true, color, margin: [0, 6, 0, 0] },
            ],
          },
        ],
      ],
    },
    layout: boxLayout('#FFFFFF', 12),
  };
}

const pdfSectionTitle = (title: string, subtitle: string) => ({
  stack: [
    { text: title, fontSize: 13, bold: true, color: C.ink },
    { text: subtitle, fontSize: 8.5, color: C.muted, margin: [0, 3, 0, 0] },
  ],
  margin: [0, 18, 0, 8],
});

/**
 * Stands in for a list or table without rows, so that the section title above it is not followed
 * by nothing.
 */
const pdfEmpty = (text: string) => ({
  table: { widths: ['*'], body: [[{ text, fontSize: 9, color: C.muted }]] },
  layout: boxLayout('#FFFFFF', 12),
});

/**
 * Compares job count, expected income and unpaid amount; the paid amount has its place in the
 * metric cards only. Differences are taken from the raw figures and then formatted, as in the CSV.
 */
function pdfComparisonTable(c: MonthReport, p: MonthReport) {
  const head = ['Metrik', 'Bulan ini', 'Bulan lalu', 'Selisih'].map((t) => ({
    text: t,
    bold: true,
    color: '#FFFFFF',
    fontSize: 8.5,
  }));
  // Takes finished texts, one for each of the four widths below; a row with another number of
  // cells would not fit the table.
  const row = (cells: string[]) => cells.map((t) => ({ text: t, fontSize: 8.5, color: C.ink }));
  return {
    table: {
      headerRows: 1,
      widths: ['*', '*', '*', '*'],
      body: [
        head,
        row(['Total Job', String(c.jobCount), String(p.jobCount), pdfSignedNumber(c.jobCount - p.jobCount)]),
        row([
          'Estimasi Pemasukan',
          formatRupiah(c.totalValue),
          formatRupiah(p.totalValue),
          pdfSignedRupiah(c.totalValue - p.totalValue),
        ]),
        row([
          'Belum Lunas',
          formatRupiah(c.remainingValue),
          formatRupiah(p.remainingValue),
          pdfSignedRupiah(c.remainingValue - p.remainingValue),
        ]),
      ],
    },
    layout: gridLayout({ lineColor: C.border, headerFill: C.deep, rowTint: C.tint, paddingX: 8, paddingY: 7 }),
  };
}

/**
 * Returns a list in both cases because the caller spreads it into the page content. Each service
 * gives two blocks, its row and a thin line beneath.
 */
function pdfTopEvents(c: MonthReport) {
  if (c.topEvents.length === 0) return [pdfEmpty('Belum ada layanan yang tercatat bulan ini.')];
  // The report has already ranked the services and cut them to five, so the index plus one is the
  // rank shown in the small square.
  return c.topEvents.flatMap((e, i) => [
    {
      columns: [
        {
          width: 22,
          table: {
            widths: [22],
            heights: [22],
            body: [[{ text: String(i + 1), color: '#FFFFFF', bold: true, fontSize: 8.5, alignment: 'center', margin: [0, 4, 0, 0] }]],
          },
          layout: { ...boxLayout(C.deep, 0), hLineWidth: () => 0, vLineWidth: () => 0 },
        },
        {
          width: '*',
          stack: [
            { text: e.name, fontSize: 10, bold: true, color: C.ink },
            { text: `${e.jobCount} job`, fontSize: 8.5, color: C.muted },
          ],
        },
        { width: 'auto', text: formatRupiah(e.value), fontSize: 9.5, bold: true, color: C.ink },
      ],
      columnGap: 10,
      margin: [0, 8, 0, 8],
    },
    { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.7, lineColor: C.border }] },
  ]);
}

/**
 * Unlike pdfTopEvents this returns one block, either the table or the empty box, so the caller
 * places it without spreading. It has no column for the down payment, which the CSV does list.
 */
function pdfJobsTable(c: MonthReport) {
  if (c.jobs.length === 0) return pdfEmpty('Belum ada job untuk bulan ini.');
  // Alignment goes by position: 3 and 4 are the two amounts, 5 the status. The cells below repeat
  // the same alignments by hand, so a moved column has to be changed in both places, and in
  // `widths`.
  const head = ['Tanggal', 'Client', 'Acara', 'Total', 'Sisa', 'Status'].map((t, i) => ({
    text: t,
    bold: true,
    color: '#FFFFFF',
    fontSize: 8.2,
    alignment: i === 3 || i === 4 ? 'right' : i === 5 ? 'center' : 'left',
  }));
  const cell = (text: string, alignment = 'left') => ({ text, fontSize: 7.8, color: C.ink, alignment });
  // The one header row is repeated when the table runs on to another page. A remaining amount of
  // zero or less shows "-", while the status comes from isPaidJob: a job with total 0 and nothing
  // remaining therefore reads "-" beside "Belum lunas".
  return {
    table: {
      headerRows: 1,
      widths: ['auto', '*', '*', 'auto', 'auto', 'auto'],
      body: [
        head,
        ...c.jobs.map((b) => [
          cell(formatTanggal(b.eventDate)),
          cell(b.clientName.trim() === '' ? '-' : b.clientName.trim()),
          cell(b.eventName.trim() === '' ? 'Job' : b.eventName.trim()),
          cell(formatRupiah(b.total), 'right'),
          cell(b.remaining <= 0 ? '-' : formatRupiah(b.remaining), 'right'),
          cell(isPaidJob(b) ? 'Lunas' : 'Belum lunas', 'center'),
        ]),
      ],
    },
    layout: gridLayout({ lineColor: C.border, headerFill: C.ink, rowTint: C.tint, paddingX: 6, paddingY: 6 }),
  };
}

/** The report as an A4 document definition for the PDF writer. */
export function buildReportPdf(c: MonthReport, p: MonthReport, month: Date): PdfDocDefinition {
  const label = monthLabel(month);
  // Used for both the text and the colour of the "Selisih" line. Unlike the metric cards, that
  // line changes colour with the sign; zero counts as green and reads "Stabil".
  const totalDiff = c.totalValue - p.totalValue;
  // Content is listed from top to bottom: heading, income box, three cards, comparison, top
  // services and the jobs. The jobs table stands last as the part that grows with the month, so it
  // can run over further pages without moving the sections before it.
  return a4Document({
    title: `ZEPRA Laporan ${label}`,
    author: 'ZEPRA',
    creator: 'ZEPRA',
    margin: 36,
    // A function because the page number differs per page and the count is known only once
    // everything is laid out.
    footer: (page, count) => ({ text: `Halaman ${page} / ${count}`, fontSize: 8, color: C.muted, alignment: 'right' }),
    content: [
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: 'ZEPRA', fontSize: 28, bold: true, color: C.primary },
              { text: 'Beauty Business Assistant', fontSize: 9, color: C.muted, margin: [0, 4, 0, 0] },
            ],
          },
          {
            width: 'auto',
            stack: [
              { text: 'LAPORAN BULANAN', fontSize: 18, bold: true, color: C.ink, alignment: 'right' },
              { text: label, fontSize: 9, color: C.muted, alignment: 'right', margin: [0, 5, 0, 0] },
            ],
          },
        ],
        margin: [0, 0, 0, 24],
      },
      {
        table: {
          widths: ['*'],
          body: [
            [
              {
                columns: [
                  {
                    width: '60%',
                    stack: [
                      pdfLabel('ESTIMASI PEMASUKAN'),
                      { text: formatRupiah(c.totalValue), fontSize: 25, bold: true, color: C.ink, margin: [0, 8, 0, 0] },
                      { text: `${c.jobCount} job tercatat bulan ini`, fontSize: 10, color: C.muted, margin: [0, 8, 0, 0] },
                    ],
                  },
                  {
                    width: '*',
                    stack: [
                      pdfMiniLine('Bulan lalu', formatRupiah(p.totalValue), C.ink),
                      pdfMiniLine('Selisih', pdfSignedRupiah(totalDiff), totalDiff >= 0 ? C.green : C.deep, 8),
                    ],
                  },
                ],
                columnGap: 14,
              },
            ],
          ],
        },
        layout: boxLayout(C.soft, 18),
        margin: [0, 0, 0, 16],
      },
      {
        columns: [
          pdfMetricCard('Total Job', String(c.jobCount), pdfSignedNumber(c.jobCount - p.jobCount), C.blue),
          pdfMetricCard('Sudah Lunas', formatRupiah(c.paidValue), pdfSignedRupiah(c.paidValue - p.paidValue), C.green),
          pdfMetricCard(
            'Belum Lunas',
            formatRupiah(c.remainingValue),
            pdfSignedRupiah(c.remainingValue - p.remainingValue),
            C.amber,
          ),
        ],
        columnGap: 9,
      },
      pdfSectionTitle('Perbandingan bulan lalu', 'Membantu melihat naik turunnya aktivitas bisnis.'),
      pdfComparisonTable(c, p),
      pdfSectionTitle('Top layanan bulan ini', 'Layanan dengan jumlah job dan estimasi nilai terbesar.'),
      ...pdfTopEvents(c),
      pdfSectionTitle('Detail job bulan ini', 'Daftar booking yang menjadi dasar laporan.'),
      pdfJobsTable(c),
    ],
  });
}
