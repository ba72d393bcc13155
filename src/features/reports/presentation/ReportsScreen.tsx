// The "Laporan" section: one month's bookings against the month before, with CSV and PDF exports.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CorvelaTopBar, showCorvelaToast } from '../../../core/ui';
import { platform, utf8Bytes } from '../../../core/platform';
import { withTimeout } from '../../../core/backend/timeout';
import { downloadBytes } from '../../../core/utils/deviceServices';
import type { Booking } from '../../booking/models/booking';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import { PullToRefresh } from '../../../core/ui/PullToRefresh';
import { addMonths, firstOfMonth } from '../models/month';
import { buildMonthReport } from '../models/monthReport';
import {
  REPORT_CSV_MIME,
  REPORT_PDF_MIME,
  buildReportCsv,
  buildReportPdf,
  reportCsvName,
  reportPdfName,
} from '../models/reportExports';
import {
  RecentJobsCard,
  ReportComparisonCard,
  ReportEmptyState,
  ReportHeroCard,
  ReportStatsGrid,
  TopEventsCard,
} from './reportPieces';
import './reports.css';

export interface ReportsScreenProps {
  bookingsRepository: BookingsRepository;
  onBack: () => void;
}

/**
 * Reads the platform clock on each call instead of the system time, so a test platform can fix the
 * date that decides the opening month and goes into the CSV.
 */
const now = () => new Date(platform().clock.now());

export function ReportsScreen({ bookingsRepository, onBack }: ReportsScreenProps) {
  const [selectedMonth, setSelectedMonth] = useState(() => firstOfMonth(now()));
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [csvBusy, setCsvBusy] = useState(false);
  const [pdfBusy, setPdfBusy] = useState(false);
  // The refs are the real locks against double taps. A state change shows up only after the next
  // render, so two quick taps could both read csvBusy as false, while a ref is already true for
  // the second one. The busy states exist to redraw the buttons.
  const csvRef = useRef(false);
  const pdfRef = useRef(false);
  // False once the screen is gone; every step after an await checks it before setting state or
  // showing a toast.
  const shown = useRef(true);

  // Serves both the first load and pull to refresh. Cancelled bookings are dropped here, so the
  // reports and exports below are built without them. On failure the earlier list stays in place
  // and a toast appears.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const list = await bookingsRepository.fetchBookings();
      if (!shown.current) return;
      setBookings(list.filter((b) => !b.isCancelled));
    } catch {
      if (shown.current)
        showCorvelaToast('Coba refresh halaman sebentar lagi.', 'Laporan belum bisa dimuat', { type: 'error' });
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [bookingsRepository]);

  useEffect(() => {
    // Set again on each run, because the cleanup also fires when a new repository gives a new load
    // function; without this the second load would be ignored.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Both reports are rebuilt from the full list on every render, so changing the month needs no
  // new fetch. For January the comparison month is December of the previous year.
  const current = buildMonthReport(bookings, selectedMonth);
  const previous = buildMonthReport(bookings, addMonths(selectedMonth, -1));

  const downloadReport = async () => {
    if (csvRef.current) return;
    // The month and both reports are fixed at the moment of the tap, so moving to another month
    // while the file is being saved changes neither its content nor its name.
    const month = selectedMonth;
    const c = buildMonthReport(bookings, month);
    const p = buildMonthReport(bookings, addMonths(month, -1));
    csvRef.current = true;
    setCsvBusy(true);
    try {
      let bytes: Uint8Array;
      try {
        bytes = utf8Bytes(buildReportCsv(c, p, month, now()));
      } catch {
        return; // a build failure only clears the busy flag
      }
      const saved = await downloadBytes(bytes, reportCsvName(month), REPORT_CSV_MIME);
      // Leaving the screen does not stop the export: the save has already been attempted by now,
      // and only the toast is skipped.
      if (!shown.current) return;
      if (saved) showCorvelaToast('File CSV laporan tersimpan di perangkat kamu.', 'Laporan terdownload');
      else showCorvelaToast('Coba ulangi download beberapa saat lagi.', 'Download gagal', { type: 'error' });
    } finally {
      // The lock is released on every way out, including the early returns, while the state is
      // touched only if the screen is still there.
      csvRef.current = false;
      if (shown.current) setCsvBusy(false);
    }
  };

  const downloadPdfReport = async () => {
    // Uses its own lock, so a PDF can be made while a CSV is still being saved; only a second PDF
    // is turned away.
    if (pdfRef.current) return;
    const month = selectedMonth;
    const c = buildMonthReport(bookings, month);
    const p = buildMonthReport(bookings, addMonths(month, -1));
    pdfRef.current = true;
    setPdfBusy(true);
    try {
      // The time limit covers creating the PDF, not reading the blob or saving the file.
      const blob = await withTimeout(platform().pdf.create(buildReportPdf(c, p, month)), 24);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const saved = await downloadBytes(bytes, reportPdfName(month), REPORT_PDF_MIME);
      if (!shown.current) return;
      if (saved) showCorvelaToast('File PDF laporan tersimpan di perangkat kamu.', 'PDF terdownload');
      else showCorvelaToast('Coba ulangi download beberapa saat lagi.', 'Download gagal', { type: 'error' });
    } catch {
      // Anything thrown while building, waiting, reading or saving ends here. A download that
      // merely answers false gets the separate "Download gagal" toast above.
      if (shown.current) showCorvelaToast('Coba ulangi beberapa saat lagi.', 'PDF belum bisa dibuat', { type: 'error' });
    } finally {
      pdfRef.current = false;
      if (shown.current) setPdfBusy(false);
    }
  };

  // The hero card stays mounted during loading, so the month can still be changed. The area below
  // shows a spinner, then the cards if the selected month has at least one job, otherwise the
  // empty state. A refresh goes through the spinner too.
  return (
    <PullToRefresh className="corvela-section-page rep-page" label="Laporan" testId="reports-screen" onRefresh={load}>
      <div className="corvela-section-page__inner rep-page__inner" data-loading={loading || undefined}>
        <CorvelaTopBar title="Laporan" icon="analytics" onBack={onBack} />
        <ReportHeroCard
          month={selectedMonth}
          current={current}
          previous={previous}
          loading={loading}
          csvBusy={csvBusy}
          pdfBusy={pdfBusy}
          onMove={(delta) => setSelectedMonth((m) => addMonths(m, delta))}
          onCsv={() => void downloadReport()}
          onPdf={() => void downloadPdfReport()}
        />
        {loading ? (
          <div className="corvela-section-card rep-card rep-loading">
            <span className="corvela-spinner" role="progressbar" aria-label="Memuat" />
          </div>
        ) : current.jobCount > 0 ? (
          <>
            <ReportStatsGrid current={current} previous={previous} />
            <ReportComparisonCard current={current} previous={previous} />
            <TopEventsCard report={current} />
            <RecentJobsCard report={current} />
          </>
        ) : (
          <ReportEmptyState month={selectedMonth} />
        )}
      </div>
    </PullToRefresh>
  );
}
