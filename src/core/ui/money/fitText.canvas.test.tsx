// FitText where the page has a canvas and a resize observer: sizes come from them, never from layout.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FitText } from './moneyPieces';

// Every character is half the font size wide: "Rp 100" (6 characters) is 60 px wide at 20 px.
const charWidth = (font: string) => parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)![1]) / 2;
const observed = new Set<Element>();
let notify: ResizeObserverCallback = () => {};
let layoutReads = 0;
// The box's width a layout gives; read inside the observer's callback, layout is fresh anyway.
let boxWidth = 0;
let inObserver = false;

class FakeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    notify = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}

/** Every observed box laid out at `width`, and the observer told so. */
function boxesAre(width: number) {
  boxWidth = width;
  const entries = [...observed].map((target) => ({ target, contentRect: { width } }) as ResizeObserverEntry);
  inObserver = true;
  act(() => notify(entries, {} as ResizeObserver));
  inObserver = false;
}

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const ctx = {
      font: '',
      measureText: (text: string) => ({ width: text.length * charWidth(ctx.font) }),
    };
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  for (const prop of ['clientWidth', 'scrollWidth', 'offsetWidth'] as const)
    vi.spyOn(HTMLElement.prototype, prop, 'get').mockImplementation(() => {
      if (!inObserver) layoutReads++;
      return boxWidth;
    });
});
afterEach(cleanup);
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const Amount = ({ text }: { text: string }) => (
  <FitText size={20} min={6} testId="amount">
    {text}
  </FitText>
);
const sizeOf = (container: HTMLElement) =>
  (container.querySelector('[data-testid="amount"]') as HTMLElement).style.fontSize;

describe('FitText sized by canvas', () => {
  it('fits once the box is known and refits new text at once, with no layout read of its own', () => {
    layoutReads = 0;
    const { container, rerender } = render(<Amount text="Rp 1.000.000.000.000.000" />);
    // 24 characters in 100 px: 12 px a character at 20 px, so 8 px (96 px wide) is the largest fit.
    boxesAre(100);
    expect(sizeOf(container)).toBe('8px');
    // The list hands the same box a new text: 13 characters fit 100 px at 15 px (97.5 px).
    rerender(<Amount text="Rp 15.000.000" />);
    expect(sizeOf(container)).toBe('15px');
    // A short text is back at its full size.
    rerender(<Amount text="Rp 100" />);
    expect(sizeOf(container)).toBe('20px');
    // A narrower box (a new window width) shrinks it: 6 characters in 50 px fit at 16 px.
    boxesAre(50);
    expect(sizeOf(container)).toBe('16px');
    expect(layoutReads).toBe(0);
  });

  it('fits the text inside the padding of its box', () => {
    const { getByTestId } = render(
      <FitText size={20} min={6} testId="pill" style={{ padding: '0 10px' }}>
        Sisa Rp 1000000.0M
      </FitText>,
    );
    // 18 characters in a 100 px box with 20 px of padding: 80 px for the text fit at 8 px (72 px).
    boxesAre(100);
    expect(getByTestId('pill').style.fontSize).toBe('8px');
  });

  it('stops at the smallest size and lets go of a box that leaves', () => {
    const { container, unmount } = render(<Amount text="Rp 999.999.999.999.999.999.999" />);
    boxesAre(40);
    expect(sizeOf(container)).toBe('6px');
    unmount();
    expect(observed.size).toBe(0);
  });
});
