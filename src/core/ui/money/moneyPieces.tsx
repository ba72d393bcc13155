// Pieces the ledger and the payments screen both draw: the delete question, the date picker of
// payment dates, a sheet's title row, field labels, the regrouping amount field and the search box.
import { useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { CorvelaDialog, CorvelaIcon, withOpacity, type CorvelaModalApi } from '..';
import { normalizeTanggalInput, regroupAmount, todayLocalDate } from '../../utils/formatters';
import { clampDateToRange, pickDateInRange } from '../dates/DatePickerDialog';
import './money.css';

const DELETE_RED = '#C24E66';

function MoneyConfirmDialog({
  title,
  message,
  onAnswer,
}: {
  title: string;
  message: string;
  onAnswer: (v: boolean | null) => void;
}) {
  return (
    <CorvelaDialog label={title} onDismiss={() => onAnswer(null)}>
      <div className="money-confirm">
        <span className="money-confirm__badge" style={{ background: withOpacity(DELETE_RED, 12) }}>
          <CorvelaIcon name="delete" size={26} color={DELETE_RED} />
        </span>
        <h2 className="money-confirm__title">{title}</h2>
        <p className="money-confirm__message">{message}</p>
        <div className="money-confirm__actions">
          <button type="button" className="money-confirm__yes" onClick={() => onAnswer(true)}>
            Ya, hapus
          </button>
          <button type="button" className="money-confirm__no" onClick={() => onAnswer(false)}>
            Batal
          </button>
        </div>
      </div>
    </CorvelaDialog>
  );
}

/** The delete question: true for "Ya, hapus", false for "Batal", null when dismissed. */
export function showMoneyConfirm(
  modal: CorvelaModalApi,
  title: string,
  message: string,
): Promise<boolean | null> {
  return modal.open<boolean | null>(
    (close) => <MoneyConfirmDialog title={title} message={message} onAnswer={close} />,
    null,
  );
}

export const MONEY_DATE_MIN = '2020-01-01';
export const MONEY_DATE_MAX = '2035-01-01';
const MONEY_DATE_RANGE = { min: MONEY_DATE_MIN, max: MONEY_DATE_MAX };

/** Where the picker starts: the field's date (today when it holds none), kept inside the range. */
export function moneyPickerStart(fieldText: string, now: Date = new Date()): string {
  const day = normalizeTanggalInput(fieldText);
  const start = day !== '' ? day : todayLocalDate(now);
  return clampDateToRange(start, MONEY_DATE_RANGE);
}

/** A payment date picked between 1 January 2020 and 1 January 2035 as yyyy-MM-dd, or null. */
export function pickMoneyDate(
  modal: CorvelaModalApi,
  fieldText: string,
  accent: string,
): Promise<string | null> {
  return pickDateInRange(modal, {
    ...MONEY_DATE_RANGE,
    initial: moneyPickerStart(fieldText),
    accent,
    look: 'money',
  });
}

/** A sheet's title row with its close button. */
export function MoneySheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="money-sheet-title">
      <h2>{title}</h2>
      <button
        type="button"
        className="money-sheet-title__close"
        aria-label="Tutup"
        title="Tutup"
        onClick={onClose}
      >
        <CorvelaIcon name="close" size={20} />
      </button>
    </div>
  );
}

export function MoneyFieldLabel({ children, upper = false }: { children: ReactNode; upper?: boolean }) {
  return <div className={upper ? 'money-label money-label--upper' : 'money-label'}>{children}</div>;
}

interface MoneyInputProps {
  label: string;
  value: string;
  hint: string;
  icon: string;
  onChange?: (text: string) => void;
  onTap?: () => void;
  inputMode?: 'numeric' | 'text';
}

/** A filled field with a leading icon; read-only and tappable when `onTap` is given. */
export function MoneyInput({
  label,
  value,
  hint,
  icon,
  onChange,
  onTap,
  inputMode = 'text',
}: MoneyInputProps) {
  return (
    <label className="money-input" onClick={onTap}>
      <CorvelaIcon name={icon} size={19} className="money-input__icon" />
      <input
        aria-label={label}
        value={value}
        placeholder={hint}
        readOnly={!!onTap}
        inputMode={inputMode}
        onChange={(e) => onChange?.(e.target.value)}
      />
    </label>
  );
}

/** An amount field: every change is regrouped with "." between thousands, the caret at the end. */
export function MoneyAmountInput({
  label,
  value,
  hint,
  onChange,
}: {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className="money-input">
      <CorvelaIcon name="payments" size={19} className="money-input__icon" />
      <input
        aria-label={label}
        value={value}
        placeholder={hint}
        inputMode="numeric"
        onChange={(e) => {
          const typed = e.target.value;
          const grouped = regroupAmount(typed);
          onChange(grouped);
          if (grouped !== typed) {
            const el = e.target;
            requestAnimationFrame(() => el.setSelectionRange?.(el.value.length, el.value.length));
          }
        }}
      />
    </label>
  );
}

/**
 * The largest whole font size from `size` down to `min` at which the text's width (`widthAt`) fits
 * `box`; `min` when none does.
 */
export function fittedFontSize(
  size: number,
  min: number,
  box: number,
  widthAt: (px: number) => number,
): number {
  let px = size;
  while (px > min && widthAt(px) > box + 0.5) px -= 1;
  return Math.max(px, min);
}

interface FitJob {
  text: string;
  size: number;
  min: number;
  /** What the font depends on besides the size; the font is read again when it changes. */
  look: string;
  font?: { style: string; weight: string; family: string; spacing: string; key: string; padding: number };
  /** The box's inner width, read when it last changed size. */
  box?: number;
}

// A text's width comes from a canvas and its box's width from a resize observer, so fitting never
// lays the page out: a card the list hands new text sizes it before the frame's own layout. Without
// either (a test document), every due box is read once a frame for all texts, then every size written.
const mountedFits = new Map<HTMLElement, FitJob>();
const dueFits = new Set<HTMLElement>();
let fitFrame = 0;
let measureCanvas: CanvasRenderingContext2D | null | undefined;
let boxObserver: ResizeObserver | null | undefined;
// Fitted sizes by font, box, sizes and text: the same amount in the same box is measured once.
const fittedSizes = new Map<string, number>();
const FITTED_SIZES_KEPT = 2000;
let refitHooked = false;

function canvasContext(): CanvasRenderingContext2D | null {
  if (measureCanvas === undefined) {
    try {
      measureCanvas = document.createElement('canvas').getContext('2d');
    } catch {
      measureCanvas = null;
    }
  }
  return measureCanvas;
}

function observer(): ResizeObserver | null {
  if (boxObserver === undefined) {
    boxObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            // Layout is fresh here: every box is read (whole pixels, as a layout read gives them)
            // before any size is written.
            const fits: [HTMLElement, FitJob][] = [];
            for (const entry of entries) {
              const el = entry.target as HTMLElement;
              const job = mountedFits.get(el);
              if (!job) continue;
              job.box = el.clientWidth;
              fits.push([el, job]);
            }
            for (const [el, job] of fits) applyFit(el, job);
          });
  }
  return boxObserver;
}

const paddingOf = (style: CSSStyleDeclaration) =>
  (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);

/** The fitted size from the canvas, or null while the box or the canvas is not known. */
function canvasFit(el: HTMLElement, job: FitJob): number | null {
  const ctx = canvasContext();
  if (!ctx || job.box === undefined) return null;
  if (!job.font) {
    const style = getComputedStyle(el);
    const font = { style: style.fontStyle, weight: style.fontWeight, family: style.fontFamily, spacing: style.letterSpacing };
    job.font = { ...font, key: Object.values(font).join('|'), padding: paddingOf(style) };
  }
  const font = job.font;
  // The text fits inside the padding (a pill has some).
  const box = job.box - font.padding;
  const key = `${font.key}|${box}|${job.size}|${job.min}|${job.text}`;
  const known = fittedSizes.get(key);
  if (known !== undefined) return known;
  const px = fittedFontSize(job.size, job.min, box, (px) => {
    ctx.font = `${font.style} ${font.weight} ${px}px ${font.family}`;
    if ('letterSpacing' in ctx) ctx.letterSpacing = font.spacing === 'normal' ? '0px' : font.spacing;
    return ctx.measureText(job.text).width;
  });
  if (fittedSizes.size >= FITTED_SIZES_KEPT) fittedSizes.clear();
  fittedSizes.set(key, px);
  return px;
}

function applyFit(el: HTMLElement, job: FitJob) {
  const px = canvasFit(el, job);
  if (px === null) return false;
  const size = `${px}px`;
  // Only a new size is written: the same one would still mark the box for layout.
  if (el.style.fontSize !== size) el.style.fontSize = size;
  return true;
}

function fitDue() {
  fitFrame = 0;
  const due = [...dueFits].filter((el) => el.isConnected && mountedFits.has(el));
  dueFits.clear();
  for (const el of due) el.style.fontSize = `${mountedFits.get(el)!.size}px`;
  const sizes = due.map((el) => {
    const job = mountedFits.get(el)!;
    const outer = el.clientWidth;
    const full = el.scrollWidth;
    if (full <= outer + 0.5) return job.size;
    const padding = paddingOf(getComputedStyle(el));
    return fittedFontSize(job.size, job.min, outer - padding, (px) => ((full - padding) * px) / job.size);
  });
  due.forEach((el, i) => {
    el.style.fontSize = `${sizes[i]}px`;
  });
}

function scheduleFit(el: HTMLElement) {
  const job = mountedFits.get(el);
  if (job && applyFit(el, job)) return;
  // The observer tells the box after the next layout and fits it then.
  if (observer() && canvasContext()) return;
  dueFits.add(el);
  if (fitFrame === 0) fitFrame = requestAnimationFrame(fitDue);
}

function refitAll() {
  fittedSizes.clear();
  for (const [el, job] of mountedFits) {
    job.font = undefined;
    scheduleFit(el);
  }
}

function hookRefits() {
  if (refitHooked) return;
  refitHooked = true;
  // A web font arriving changes every width (a new window width reaches the observer).
  document.fonts?.addEventListener?.('loadingdone', refitAll);
  if (!observer()) window.addEventListener('resize', refitAll);
}

/** One line of text that shrinks its font (down to `min`) until it fits its box, instead of being cut. */
export function FitText({
  children,
  size,
  min = 10,
  className,
  style,
  testId,
}: {
  children: string;
  size: number;
  min?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const look = useMemo(
    () =>
      `${className ?? ''}|${style?.fontWeight ?? ''}|${style?.fontFamily ?? ''}|${style?.fontStyle ?? ''}|${style?.letterSpacing ?? ''}`,
    [className, style],
  );
  const shown = useMemo<CSSProperties>(
    () => ({ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', fontSize: size, ...style }),
    [size, style],
  );
  // Registered once per element, so a card the list hands new text keeps its box and font.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    hookRefits();
    mountedFits.set(el, { text: '', size, min, look });
    observer()?.observe(el);
    return () => {
      observer()?.unobserve(el);
      mountedFits.delete(el);
      dueFits.delete(el);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the job's fields are set below
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    const job = el ? mountedFits.get(el) : undefined;
    if (!el || !job) return;
    if (job.look !== look) job.font = undefined;
    Object.assign(job, { text: children, size, min, look });
    scheduleFit(el);
  }, [children, size, min, look]);
  return (
    <span
      ref={ref}
      className={className}
      data-testid={testId}
      style={shown}
    >
      {children}
    </span>
  );
}

/** The search box of a money list. */
export function MoneySearch({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className="money-search">
      <CorvelaIcon name="search" size={19} color="var(--corvela-subtext)" />
      <input aria-label={label} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
