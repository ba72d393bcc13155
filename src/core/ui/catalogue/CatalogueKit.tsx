// The building blocks the catalogue screens (price list, leads, partners, team, the feed) share:
// a modal bottom sheet, a confirmation dialog, a snack bar, pull-to-refresh and the list page's
// summary, search row and state card.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CorvelaDialog, CorvelaIcon, CorvelaSheet, usePullToRefresh } from '..';
import './catalogue.css';

export { useMounted } from '..';

const openSheets: object[] = [];

const portalTarget = () => (typeof document === 'undefined' ? null : document.body);

export interface CatalogueSheetProps {
  /** The sheet's accessible name. */
  label: string;
  /** Tap outside, a drag of the handle, Escape, the system back: closed without a result. */
  onDismiss: () => void;
  children: ReactNode;
  /** Share of the screen height the sheet may take (90 by default; 86 while the keyboard is up). */
  maxHeightPercent?: number;
  /** A fixed height in per cent of the screen (58 or 82) instead of "at most". */
  heightPercent?: 58 | 82;
  /** Plain white instead of the theme's surface. */
  white?: boolean;
}

/** A modal bottom sheet of the UI kit; a drag of its content hides the keyboard. */
export function CatalogueSheet({
  label,
  onDismiss,
  children,
  maxHeightPercent = 90,
  heightPercent,
  white = false,
}: CatalogueSheetProps) {
  // Escape reaches every open sheet; only the top one (a preview over a form) closes.
  const token = useRef({});
  useEffect(() => {
    const mine = token.current;
    openSheets.push(mine);
    return () => {
      openSheets.splice(openSheets.indexOf(mine), 1);
    };
  }, []);
  const close = () => {
    if (openSheets[openSheets.length - 1] === token.current) onDismiss();
  };
  const classes = [
    'catalogue-sheet',
    white ? 'catalogue-sheet--white' : '',
    heightPercent ? `catalogue-sheet--h${heightPercent}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <CorvelaSheet
      label={label}
      onClose={close}
      maxHeight={(heightPercent ?? maxHeightPercent) / 100}
      maxHeightWithKeyboard={heightPercent ? heightPercent / 100 : Math.min(maxHeightPercent, 86) / 100}
      className={classes}
    >
      <div
        className="catalogue-sheet__content"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        {children}
      </div>
    </CorvelaSheet>
  );
}

/** The sheet's title row with its close button (the sheet draws the drag handle). */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="catalogue-sheet__header">
      <h2 className="catalogue-sheet__title">{title}</h2>
      <RoundIconButton icon="close" label="Tutup" onPressed={onClose} />
    </div>
  );
}

export function RoundIconButton({
  icon,
  label,
  onPressed,
  color,
  disabled = false,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="catalogue-icon-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      <CorvelaIcon name={icon} size={19} color={color} />
    </button>
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** In display order; a dismissal answers false. */
  buttons: ReadonlyArray<{ label: string; value: boolean }>;
}

/** A confirmation dialog asked with `await confirm(...)`; a tap outside answers false. */
export function useConfirm(): { dialog: ReactNode; confirm: (o: ConfirmOptions) => Promise<boolean> } {
  const [open, setOpen] = useState<(ConfirmOptions & { resolve: (v: boolean) => void }) | null>(null);
  const confirm = useCallback(
    (o: ConfirmOptions) => new Promise<boolean>((resolve) => setOpen({ ...o, resolve })),
    [],
  );
  const answer = (v: boolean) => {
    open?.resolve(v);
    setOpen(null);
  };
  const dialog = open ? (
    <CorvelaDialog label={open.title} onDismiss={() => answer(false)} className="catalogue-dialog">
      <h2 className="corvela-dialog__title">{open.title}</h2>
      <p className="corvela-dialog__content">{open.message}</p>
      <div className="catalogue-dialog__actions">
        {open.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            className={b.value ? 'catalogue-dialog__yes' : 'corvela-text-button'}
            onClick={() => answer(b.value)}
          >
            {b.label}
          </button>
        ))}
      </div>
    </CorvelaDialog>
  ) : null;
  return { dialog, confirm };
}

export interface SnackBarOptions {
  /** 4 s by default; a bar with an action stays until it is used or replaced. */
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
}

/** A floating snack bar at the foot of the screen; a new one replaces the old one. */
export function useSnackBar(): {
  bar: ReactNode;
  show: (text: string, options?: SnackBarOptions) => void;
  clear: () => void;
} {
  const [current, setCurrent] = useState<({ text: string; id: number } & SnackBarOptions) | null>(null);
  const nextId = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setCurrent(null);
  }, []);
  const show = useCallback((text: string, options: SnackBarOptions = {}) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const id = nextId.current++;
    setCurrent({ text, id, ...options });
    if (!options.action) {
      timer.current = setTimeout(() => {
        setCurrent((c) => (c?.id === id ? null : c));
      }, options.durationMs ?? 4000);
    }
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const target = portalTarget();
  const bar =
    current && target
      ? createPortal(
          <div className="catalogue-snackbar-slot corvela-fixed-column">
            <div className="catalogue-snackbar corvela-snackbar" role="status">
              <span className="catalogue-snackbar__text">{current.text}</span>
              {current.action ? (
                <button
                  type="button"
                  className="catalogue-snackbar__action"
                  onClick={() => current.action?.onPressed()}
                >
                  {current.action.label}
                </button>
              ) : null}
            </div>
          </div>,
          target,
        )
      : null;
  return { bar, show, clear };
}

/** A page that reloads when pulled down from its top (the UI kit's gesture). */
export function RefreshList({
  onRefresh,
  children,
  label,
  className,
}: {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  label: string;
  className?: string;
}) {
  const { bind, indicator } = usePullToRefresh(onRefresh);
  return (
    <section className={`catalogue-page${className ? ` ${className}` : ''}`} aria-label={label} {...bind}>
      {indicator}
      {children}
    </section>
  );
}

export interface SummaryStat {
  label: string;
  value: number;
}

/** The card of figures over the whole loaded list. */
export function CatalogueSummary({
  title,
  subtitle,
  stats,
  icon,
}: {
  title: string;
  subtitle: string;
  stats: readonly SummaryStat[];
  icon: string;
}) {
  return (
    <div className="catalogue-summary" role="group" aria-label={title}>
      <div className="catalogue-summary__head">
        <span className="catalogue-summary__icon">
          <CorvelaIcon name={icon} size={22} color="#FFFFFF" />
        </span>
        <span>
          <span className="catalogue-summary__title">{title}</span>
          <span className="catalogue-summary__subtitle">{subtitle}</span>
        </span>
      </div>
      <div className="catalogue-summary__stats">
        {stats.map((s) => (
          <div key={s.label} className="catalogue-stat" data-testid={`stat-${s.label}`}>
            <span className="catalogue-stat__value">{s.value}</span>
            <span className="catalogue-stat__label">{s.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The search field and the add button beside it. */
export function CatalogueSearchRow({
  value,
  onChange,
  hint,
  addLabel,
  onAdd,
}: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  addLabel: string;
  onAdd: () => void;
}) {
  return (
    <div className="catalogue-search-row">
      <label className="catalogue-search">
        <CorvelaIcon name="search" size={20} />
        <input
          type="search"
          className="catalogue-search__input"
          placeholder={hint}
          aria-label={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="catalogue-add-button"
        title={addLabel}
        aria-label={addLabel}
        onClick={onAdd}
      >
        <CorvelaIcon name="add" size={24} color="#FFFFFF" />
      </button>
    </div>
  );
}

/** The progress ring of a list while it loads. */
export function CatalogueLoading() {
  return (
    <div className="catalogue-loading">
      <span className="corvela-spinner catalogue-loading__spinner" role="progressbar" aria-label="Memuat" />
    </div>
  );
}

/** A card with a message: an error (in the given colour) or a grey notice. */
export function CatalogueNotice({ text, color, role }: { text: string; color?: string; role?: 'alert' }) {
  return (
    <div className="catalogue-notice" role={role} style={color ? { color, borderColor: color } : undefined}>
      {text}
    </div>
  );
}

/** A form label shown in capitals. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className="catalogue-field-label" htmlFor={htmlFor}>
      {text.toUpperCase()}
    </label>
  );
}

/** A drop-down over fixed options. */
export function OptionSelect({
  id,
  label,
  value,
  options,
  onChange,
  fallback,
}: {
  id: string;
  label: string;
  value: string;
  options: readonly string[];
  onChange: (v: string) => void;
  fallback: string;
}) {
  return (
    <select
      id={id}
      className="corvela-input catalogue-select"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value === '' ? fallback : e.target.value)}
    >
      {options.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </select>
  );
}

/** The field's error line under it. */
export function FieldError({ text }: { text: string | null }) {
  return text ? (
    <p className="catalogue-field-error" role="alert">
      {text}
    </p>
  ) : null;
}
