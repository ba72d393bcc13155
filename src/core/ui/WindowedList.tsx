// A whole list drawn as a window: the page scrolls as if every card were there, while only the
// cards in view and a margin around them are in the document. Cards are measured as they render.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a card's height in px, used until the card has been measured. */
  estimateSize: number;
  /** Space between cards in px. */
  gap?: number;
  /** Cards drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
  label?: string;
  /**
   * For cards that keep no state of their own: a card leaving the window hands its elements to
   * one coming in, so a fast scroll updates a few cards instead of building and dropping them.
   */
  recycle?: boolean;
}

interface RowProps {
  item: unknown;
  index: number;
  top: number;
  measure: (el: HTMLDivElement | null) => void;
  render: (item: never, index: number) => ReactNode;
}

// The card itself is built again only when its item, its index or the screen's render function
// changes: a card above that gets its measured height moves the ones below without rebuilding them.
const RowContent = memo(function RowContent({ item, index, render }: Omit<RowProps, 'top' | 'measure'>) {
  return render(item as never, index);
});

// A row renders again only when its card, its place or the screen's render function changes, so a
// scroll step builds just the cards that come into the window.
const Row = memo(function Row({ item, index, top, measure, render }: RowProps) {
  // A new index gives a new ref, so a recycled element is measured as the card it now shows.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the index is what makes the ref new
  const ref = useCallback((el: HTMLDivElement | null) => measure(el), [measure, index]);
  return (
    <div
      ref={ref}
      data-index={index}
      role="listitem"
      // Placed by `top`, not a transform: a transform would make each card a stacking context
      // and a card's open menu would slide under the next card.
      style={{ position: 'absolute', top, left: 0, width: '100%', margin: 0 }}
    >
      <RowContent item={item} index={index} render={render} />
    </div>
  );
});

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  overscan = 2,
  className,
  label,
  recycle = false,
}: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<string, number>());
  const [top, setTop] = useState(0);
  // The page scrolls (the app is one column), so the list's place in the document is its margin;
  // it moves when anything above the list changes height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setTop(Math.round(el.getBoundingClientRect().top + window.scrollY));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, []);
  // The virtualizer lays out every item again whenever one of these functions is new, so they
  // change only with the list itself (a new order keeps each card's measured height by its key).
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]), [items]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  // Without layout (a test document) every size reads 0: keep the guess rather than draw all.
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, instance: Parameters<typeof measureElement>[2]) =>
      measureElement(el, entry, instance) || estimateSize,
    [estimateSize],
  );
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: estimate,
    overscan,
    gap,
    scrollMargin: top,
    getItemKey,
    measureElement: measure,
    // Rendered with the frame rather than inside each scroll event.
    useFlushSync: false,
  });
  const shown = virtualizer.getVirtualItems();
  const keys = recycle ? slotKeys(slots, shown.map((row) => String(row.key))) : null;
  const box: CSSProperties = { position: 'relative', height: virtualizer.getTotalSize() };
  return (
    <div ref={ref} className={className} style={box} role="list" aria-label={label}>
      {shown.map((row, i) => (
        <Row
          key={keys ? keys[i] : row.key}
          item={items[row.index]}
          index={row.index}
          top={row.start - virtualizer.options.scrollMargin}
          measure={virtualizer.measureElement}
          render={renderItem}
        />
      ))}
    </div>
  );
}

/**
 * Row keys that stay with the elements: a card still in the window keeps its slot, a card coming in
 * takes one a card going out has left. The same cards give the same slots, however often asked.
 */
function slotKeys(slots: { current: Map<string, number> }, keys: readonly string[]): string[] {
  const next = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = slots.current.get(key);
    if (slot !== undefined) {
      next.set(key, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (next.has(key)) continue;
    while (taken.has(free)) free += 1;
    next.set(key, free);
    taken.add(free);
  }
  slots.current = next;
  return keys.map((key) => `slot-${next.get(key)}`);
}
