// A row of full-width pages that the user swipes and a timer advances; gestures stay inside it.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** Sideways travel after which a press is a drag, not a tap (a finger's usual slop). */
const TAP_SLOP = 18;
/** Pixels under the pages for the cards' shadows; the pager gives them back to what follows. */
const SHADOW_ROOM = 18;

export interface PagerProps {
  count: number;
  periodMs: number;
  height: number;
  /** Pause the timer while a finger rests on the pager. */
  pauseWhileTouched?: boolean;
  /** Drawn under the pages with the index shown. */
  footer?: (page: number) => ReactNode;
  className?: string;
  label: string;
  children: (index: number) => ReactNode;
}

export function usePagerTimer(count: number, periodMs: number, advance: () => void) {
  const tick = useRef(advance);
  useEffect(() => {
    tick.current = advance;
  });
  useEffect(() => {
    if (count < 2) return;
    const id = setInterval(() => tick.current(), periodMs);
    return () => clearInterval(id);
  }, [count, periodMs]);
}

export function Pager({
  count,
  periodMs,
  height,
  pauseWhileTouched = false,
  footer,
  className,
  label,
  children,
}: PagerProps) {
  const [page, setPage] = useState(0);
  const [lastCount, setLastCount] = useState(count);
  const touched = useRef(false);
  const drag = useRef<{ x: number; y: number } | null>(null);
  // A press that travelled sideways is a swipe: the click the browser sends after it is not a tap.
  const dragged = useRef(false);

  // A list of another length starts over on the first page.
  if (lastCount !== count) {
    setLastCount(count);
    setPage(0);
  }

  const show = (p: number) => setPage(p);

  usePagerTimer(count, periodMs, () => {
    if (count === 0 || (pauseWhileTouched && touched.current)) return;
    setPage((p) => (p + 1) % count);
  });

  const down = (e: PointerEvent) => {
    e.stopPropagation();
    touched.current = true;
    dragged.current = false;
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    e.stopPropagation();
    touched.current = false;
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    dragged.current = Math.abs(dx) >= TAP_SLOP;
    if (Math.abs(dx) < 40 || Math.abs(dx) <= Math.abs(e.clientY - start.y)) return;
    const next = dx < 0 ? page + 1 : page - 1;
    if (next >= 0 && next < count) show(next);
  };
  const swallowDragClick = (e: MouseEvent) => {
    const wasDrag = dragged.current;
    dragged.current = false;
    // detail 0: a click from the keyboard, never the end of a drag.
    if (!wasDrag || e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const cancel = (e: PointerEvent) => {
    e.stopPropagation();
    touched.current = false;
    drag.current = null;
  };

  const current = Math.min(page, Math.max(0, count - 1));
  return (
    <div className={className}>
      <div
        className="dash-pager"
        style={
          {
            height: height + SHADOW_ROOM,
            marginBottom: -SHADOW_ROOM,
            '--dash-pager-shadow-room': `${SHADOW_ROOM}px`,
          } as CSSProperties
        }
        role="region"
        aria-roledescription="carousel"
        aria-label={label}
        data-page={current}
        onPointerDown={down}
        onPointerMove={(e) => e.stopPropagation()}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={swallowDragClick}
      >
        <div className="dash-pager__track" style={{ transform: `translateX(-${current * 100}%)` }}>
          {Array.from({ length: count }, (_, i) => (
            <div
              key={i}
              className="dash-pager__page"
              aria-hidden={i !== current || undefined}
              inert={i !== current || undefined}
            >
              {children(i)}
            </div>
          ))}
        </div>
      </div>
      {footer?.(current)}
    </div>
  );
}

export function PagerDots({
  count,
  index,
  active,
  idle,
  activeWidth,
}: {
  count: number;
  index: number;
  active: string;
  idle: string;
  activeWidth: number;
}) {
  return (
    <div className="dash-dots" aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="dash-dots__dot"
          data-active={i === index || undefined}
          style={{ width: i === index ? activeWidth : 6, background: i === index ? active : idle }}
        />
      ))}
    </div>
  );
}
