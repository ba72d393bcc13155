// The month availability card: brand, month and a tinted calendar without any client detail, saved
// as a PNG about 1080 pixels wide.
import { useEffect, useRef, useState } from 'react';
import { CorvelaIcon, CorvelaSheet, showCorvelaToast } from '../../../core/ui';
import { CAPTURE_FONT_FAMILY, declareCaptureFonts, loadCaptureFonts } from '../../../core/ui/fonts/captureFonts';
import { pixelRatioForWidth, platform } from '../../../core/platform';
import { downloadBytes } from '../../../core/utils/deviceServices';
import type { Booking } from '../../booking/models/booking';
import { monthLabel, monthSlug } from '../../reports/models/month';
import { calendarShareWeeks, shareBookingsByDay, shareBrand, shareDayLook } from '../models/scheduleModel';
import { WEEK_LABELS } from './CalendarCard';

export const shareCardFileName = (month: Date) => `zepra-kalender-${monthSlug(month)}.png`;

function ShareCalendarDay({ day, bookings }: { day: number | null; bookings: readonly Booking[] }) {
  if (day === null) return <span className="share-day share-day--empty" />;
  const look = shareDayLook(bookings);
  return (
    <span
      className="share-day"
      style={{ background: look.background, borderColor: look.border, color: look.color }}
      data-day={day}
      data-filled={bookings.length > 0 || undefined}
    >
      {day}
    </span>
  );
}

export function SimpleCalendarShareCard({
  brandName,
  month,
  bookings,
}: {
  brandName: string;
  month: Date;
  bookings: readonly Booking[];
}) {
  const brand = shareBrand(brandName);
  const byDay = shareBookingsByDay(bookings, month);
  const weeks = calendarShareWeeks(month);
  return (
    <div className="share-card" style={{ fontFamily: CAPTURE_FONT_FAMILY }}>
      <span className="share-card__kicker">Kalender Booking</span>
      <span className="share-card__brand">{brand}</span>
      <span className="share-card__month">{monthLabel(month)}</span>
      <div className="share-card__grid-box">
        <div className="share-card__grid" style={{ gridTemplateRows: `auto repeat(${weeks.length}, 1fr)` }}>
          {WEEK_LABELS.map((w) => (
            <span key={w} className="share-card__week">
              {w}
            </span>
          ))}
          {weeks.flatMap((week, wi) =>
            week.map((day, di) => (
              <ShareCalendarDay key={`${wi}-${di}`} day={day} bookings={day === null ? [] : (byDay.get(day) ?? [])} />
            )),
          )}
        </div>
      </div>
      <span className="share-card__sentence">{`Cek ketersediaan tanggal booking ${brand} di sini ya 🫶`}</span>
      <span className="share-card__legend">
        <span className="share-card__legend-item">
          <span className="share-card__legend-dot" style={{ background: '#FFE5EF' }} />
          Terisi
        </span>
        <span className="share-card__legend-item">
          <span className="share-card__legend-dot" style={{ background: '#FFFFFF', borderColor: '#ECEFF3' }} />
          Kosong
        </span>
      </span>
      <span className="share-card__powered">Powered by ZEPRA</span>
    </div>
  );
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

export function CalendarShareSheet({
  brandName,
  month,
  bookings,
  onClose,
}: {
  brandName: string;
  month: Date;
  bookings: readonly Booking[];
  onClose: () => void;
}) {
  const boundary = useRef<HTMLDivElement>(null);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    shown.current = true;
    declareCaptureFonts();
    return () => {
      shown.current = false;
    };
  }, []);

  const downloadCard = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await loadCaptureFonts();
      await nextFrame();
      const node = boundary.current;
      if (!node) throw new Error('Card belum siap.');
      const ratio = pixelRatioForWidth(1080, node.getBoundingClientRect().width, 2.4, 4);
      const blob = await platform().capture.elementToPng(node, { scale: ratio });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      if (bytes.length === 0) throw new Error('Gambar belum siap.');
      const saved = await downloadBytes(bytes, shareCardFileName(month), 'image/png');
      if (!shown.current) return;
      if (saved) showCorvelaToast('PNG card kalender siap upload ke story/status.', 'Kalender tersimpan');
      else showCorvelaToast('Coba ulangi beberapa saat lagi.', 'Download gagal', { type: 'error' });
    } catch {
      if (shown.current)
        showCorvelaToast('Coba buka ulang preview sebentar lagi.', 'Kalender belum bisa dibuat', { type: 'error' });
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <CorvelaSheet label="Share Kalender" maxHeight={0.94} onClose={onClose}>
      <div className="sched-sheet__scroll">
        <div className="sched-sheet__header">
          <span className="sched-sheet__titles">
            <strong className="sched-sheet__title">Share Kalender</strong>
            <span className="sched-sheet__subtitle">PNG card siap dibagikan, tanpa detail nama client.</span>
          </span>
          <button type="button" className="sched-sheet__close" title="Tutup" aria-label="Tutup" onClick={onClose}>
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        <div className="share-preview">
          <div ref={boundary} className="share-canvas" data-testid="share-card">
            <SimpleCalendarShareCard brandName={brandName} month={month} bookings={bookings} />
          </div>
        </div>
        <button type="button" className="share-download" aria-busy={busy || undefined} onClick={() => void downloadCard()}>
          {busy ? (
            <>
              <span className="corvela-spinner share-download__spinner" role="progressbar" aria-label="Memuat" />
              <span>Menyiapkan gambar...</span>
            </>
          ) : (
            <>
              <CorvelaIcon name="download" size={18} color="#FFFFFF" />
              <span>Download PNG</span>
            </>
          )}
        </button>
      </div>
    </CorvelaSheet>
  );
}
