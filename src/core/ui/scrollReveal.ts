// Smooth scrolling of a row into a given place of its scrolling container.

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

function isScrollable(el: Element): boolean {
  const style = getComputedStyle(el);
  return /(auto|scroll|overlay)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
}

/** The nearest scrolling ancestor of `el`, or the document's scroller. */
export function scrollContainerOf(el: Element): Element {
  for (let p = el.parentElement; p; p = p.parentElement) if (isScrollable(p)) return p;
  return document.scrollingElement ?? document.documentElement;
}

/**
 * Scrolls `el`'s container so that `el` sits at `alignment` (0 top … 1 bottom) of the visible
 * height, over `durationMs` with an ease-out-cubic curve. Resolves when the scroll ends.
 */
export function scrollIntoViewAt(el: Element, alignment: number, durationMs: number): Promise<void> {
  if (typeof window === 'undefined' || !el.isConnected) return Promise.resolve();
  const container = scrollContainerOf(el);
  const isPage = container === document.scrollingElement || container === document.documentElement;
  const viewTop = isPage ? 0 : container.getBoundingClientRect().top;
  const viewHeight = isPage ? (window.visualViewport?.height ?? window.innerHeight) : container.clientHeight;
  const from = container.scrollTop;
  const wanted = from + (el.getBoundingClientRect().top - viewTop) - alignment * viewHeight;
  const to = Math.max(0, Math.min(wanted, container.scrollHeight - container.clientHeight));
  if (Math.abs(to - from) < 1 || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    container.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / durationMs);
      container.scrollTop = from + (to - from) * easeOutCubic(k);
      if (k < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
