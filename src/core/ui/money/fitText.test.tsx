import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText, fittedFontSize } from './moneyPieces';

afterEach(cleanup);

describe('fittedFontSize', () => {
  // A text 6 px wide per px of font size: 28 px is 168 px wide.
  const wide = (px: number) => px * 6;
  it.each([
    ['fits at its size', 28, 10, 200, 28],
    ['exactly as wide as the box', 28, 10, 168, 28],
    ['half a pixel over still counts as fitting', 28, 10, 168.4, 28],
    ['shrinks to the largest size that fits', 28, 10, 100, 16],
    ['stops at the smallest size', 28, 10, 30, 10],
  ])('%s', (_, size, min, box, expected) => {
    expect(fittedFontSize(size, min, box, wide)).toBe(expected);
  });
});

describe('FitText', () => {
  it('reads every box once for all texts in a frame and writes the fitted sizes', async () => {
    const reads: string[] = [];
    // Boxes 100 px wide; the texts are 10, 300 and 120 px wide at their start size of 20.
    const widths: Record<string, number> = { pendek: 10, panjang: 300, sedang: 120 };
    const { container } = render(
      <div>
        {Object.keys(widths).map((text) => (
          <FitText key={text} size={20} min={8} testId={text}>
            {text}
          </FitText>
        ))}
      </div>,
    );
    for (const el of container.querySelectorAll<HTMLElement>('[data-testid]')) {
      const text = el.textContent!;
      Object.defineProperty(el, 'clientWidth', {
        get: () => (reads.push(text), 100),
      });
      Object.defineProperty(el, 'scrollWidth', {
        get: () => (widths[text] * parseFloat(el.style.fontSize)) / 20,
      });
    }
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const size = (text: string) =>
      (container.querySelector(`[data-testid="${text}"]`) as HTMLElement).style.fontSize;
    expect(size('pendek')).toBe('20px');
    // 300 px at 20 needs 6.7: held at the smallest size; 120 px at 20 fits 100 px at 16.
    expect(size('panjang')).toBe('8px');
    expect(size('sedang')).toBe('16px');
    expect(reads.sort()).toEqual(['panjang', 'pendek', 'sedang']);
  });

  it('fits the text inside its padding, as a pill has', async () => {
    const { getByTestId } = render(
      <FitText size={20} min={8} testId="pill" style={{ padding: '0 20px' }}>
        Sisa Rp 1000000.0M
      </FitText>,
    );
    const el = getByTestId('pill');
    // A 100 px box with 40 px of padding; the text is 100 px wide at 20 (the padding comes on top).
    Object.defineProperty(el, 'clientWidth', { get: () => 100 });
    Object.defineProperty(el, 'scrollWidth', { get: () => (100 * parseFloat(el.style.fontSize)) / 20 + 40 });
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // 60 px for the text: 5 px of width per px of font gives 12.
    expect(el.style.fontSize).toBe('12px');
  });
});
