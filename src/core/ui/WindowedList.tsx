// A whole list drawn as a window: the page scrolls as if every card were there, while only the
// cards in view and a margin around them are in the document. Cards are measured as they render.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
}

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  overscan = 6,
  className,
  label,
}: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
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
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimateSize,
    overscan,
    gap,
    scrollMargin: top,
    getItemKey: (index) => itemKey(items[index]),
    // Without layout (a test document) every size reads 0: keep the guess rather than draw all.
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || estimateSize,
  });
  const shown = virtualizer.getVirtualItems();
  const box: CSSProperties = { position: 'relative', height: virtualizer.getTotalSize() };
  return (
    <div ref={ref} className={className} style={box} role="list" aria-label={label}>
      {shown.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role="listitem"
          // Placed by `top`, not a transform: a transform would make each card a stacking context
          // and a card's open menu would slide under the next card.
          style={{
            position: 'absolute',
            top: row.start - virtualizer.options.scrollMargin,
            left: 0,
            width: '100%',
            margin: 0,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
