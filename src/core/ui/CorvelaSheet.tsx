import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useCorvelaBackLayer } from './backLayers';
import './corvelaLayers.css';

/** How far the on-screen keyboard covers the bottom of the window (0 without one). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

// A drag of the handle further than this (or a quick fling down) closes the sheet.
const CLOSE_DISTANCE = 90;
const CLOSE_VELOCITY = 0.9; // px per ms

export interface CorvelaSheetProps {
  onClose: () => void;
  children?: ReactNode;
  /** Accessible name of the sheet. */
  label: string;
  /** Largest height as a share of the window (0.82 = 82 %). */
  maxHeight?: number;
  /** Largest height while the keyboard is shown. */
  maxHeightWithKeyboard?: number;
  /** A tap on the dimmed page closes the sheet. */
  dismissOnBackdrop?: boolean;
  /** How fast the sheet follows the keyboard, in ms. */
  keyboardTransitionMs?: number;
  className?: string;
  /** A fixed bar under the scrolling content (a save button). */
  footer?: ReactNode;
}

/**
 * The modal bottom sheet of every feature: rounded top, drag handle, the content scrolls inside.
 * It closes by the caller's close button, a drag down of the handle, a tap on the dimmed page,
 * Escape or the system back; each ends in `onClose`.
 */
export function CorvelaSheet({
  onClose,
  children,
  label,
  maxHeight = 0.9,
  maxHeightWithKeyboard,
  dismissOnBackdrop = true,
  keyboardTransitionMs = 200,
  className,
  footer,
}: CorvelaSheetProps) {
  const inset = useKeyboardInset();
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; t: number } | null>(null);
  useCorvelaBackLayer(onClose);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, t: performance.now() };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    setDrag(Math.max(0, e.clientY - start.current.y));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const distance = e.clientY - s.y;
    const velocity = distance / Math.max(1, performance.now() - s.t);
    setDrag(0);
    if (distance > CLOSE_DISTANCE || (distance > 20 && velocity > CLOSE_VELOCITY)) onClose();
  };

  const share = inset > 0 && maxHeightWithKeyboard !== undefined ? maxHeightWithKeyboard : maxHeight;
  const card: CSSProperties = {
    maxHeight: `calc(${Math.round(share * 100)}dvh - ${inset}px)`,
    bottom: inset,
    transform: drag > 0 ? `translateY(${drag}px)` : undefined,
    transition:
      drag > 0
        ? 'none'
        : `bottom ${keyboardTransitionMs}ms cubic-bezier(0.33, 1, 0.68, 1), transform 160ms ease-out`,
  };
  return (
    <div
      className="corvela-layer corvela-layer--sheet"
      role="presentation"
      onClick={dismissOnBackdrop ? onClose : undefined}
    >
      <div
        className={['corvela-sheet corvela-sheet-card corvela-fixed-column', className]
          .filter(Boolean)
          .join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={card}
        onClick={(e) => e.stopPropagation()}
      >
        <div
          className="corvela-sheet-card__grip"
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            start.current = null;
            setDrag(0);
          }}
        >
          <div className="corvela-sheet__handle" />
        </div>
        <div className="corvela-sheet-card__body">{children}</div>
        {footer ? <div className="corvela-sheet-card__footer">{footer}</div> : null}
      </div>
    </div>
  );
}

export interface CorvelaDialogProps {
  /** Closes the dialog without an answer (tap outside when dismissible, Escape, system back). */
  onDismiss: () => void;
  /** Whether a tap outside closes it. */
  dismissible?: boolean;
  label: string;
  children?: ReactNode;
  className?: string;
}

/** A centred modal card over a dimmed page. */
export function CorvelaDialog({
  onDismiss,
  dismissible = true,
  label,
  children,
  className,
}: CorvelaDialogProps) {
  useCorvelaBackLayer(onDismiss);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div
      className="corvela-layer corvela-layer--dialog"
      role="presentation"
      data-testid="dialog-barrier"
      onClick={dismissible ? onDismiss : undefined}
    >
      <div
        className={['corvela-dialog corvela-dialog-card', className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
