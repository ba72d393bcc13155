import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { scrollContainerOf } from './scrollReveal';
import { CorvelaIcon } from './CorvelaIcon';

// A pull of this many pixels (after damping) starts the refresh.
const TRIGGER = 64;
const LIMIT = 110;

function atTop(el: Element): boolean {
  return scrollContainerOf(el).scrollTop <= 0;
}

/**
 * Pull to refresh for a page: spread `bind` on the page element and render `indicator` at its
 * top. A downward pull that starts while the page is scrolled to the top runs `onRefresh`; a
 * second pull while one runs is ignored.
 */
export function usePullToRefresh(onRefresh: () => Promise<unknown> | void): {
  bind: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
  indicator: ReactNode;
  refreshing: boolean;
} {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  // The distance as the latest move left it (a render may not have happened before the release).
  const distance = useRef(0);
  const busy = useRef(false);

  const track = (value: number) => {
    distance.current = value;
    setPull(value);
  };

  const end = () => {
    const reached = start.current !== null && distance.current >= TRIGGER;
    start.current = null;
    track(0);
    if (!reached || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(() => onRefresh())
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
  };

  const bind = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0 || !atTop(e.currentTarget)) return;
      const target = e.target as HTMLElement;
      // Fields keep their own gestures (text selection, pickers).
      if (target.closest('input, textarea, select, [role="dialog"]')) return;
      start.current = e.clientY;
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (start.current === null) return;
      const dy = e.clientY - start.current;
      track(dy <= 0 ? 0 : Math.min(LIMIT, dy * 0.5));
    },
    onPointerUp: end,
    onPointerCancel: () => {
      start.current = null;
      track(0);
    },
  };

  const shown = refreshing ? TRIGGER * 0.7 : pull;
  const indicator =
    shown > 0 ? (
      <div
        className="corvela-pull-indicator"
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Memuat ulang' : undefined}
        style={{
          height: shown,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          transition: start.current === null ? 'height 180ms ease-out' : 'none',
        }}
      >
        <CorvelaIcon
          name="refresh"
          size={22}
          color="var(--corvela-accent)"
          style={{
            transform: `rotate(${Math.round((pull / TRIGGER) * 270)}deg)`,
            animation: refreshing ? 'corvela-spin 800ms linear infinite' : undefined,
          }}
        />
      </div>
    ) : null;
  return { bind, indicator, refreshing };
}
