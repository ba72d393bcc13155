/*
 * Renders a list of 500 cards in a window of fixed estimates and checks which cards exist, where
 * they sit and how often each is built. Scrolling is played by setting the position, sending the
 * scroll event by hand and waiting a moment inside `act`. Rows are guessed at 100 px with a gap of
 * 10, so card n + 1 starts at 110 × n, and the expected names follow from that.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

// The prototype spy and the scroll position are shared by the whole page, so both are undone
// before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  window.scrollTo(0, 0);
});

/**
 * The names count from 1 and the indexes from 0: index 250 is 'Kartu 251'. The names also serve as
 * keys, so they must be unique.
 */
const names = Array.from({ length: 500 }, (_, i) => `Kartu ${i + 1}`);

const card = (name: string) => <article aria-label={name}>{name}</article>;

function List({
  items = names,
  renderItem = card,
  recycle = false,
}: {
  items?: readonly string[];
  renderItem?: typeof card;
  recycle?: boolean;
}) {
  return (
    <WindowedList
      recycle={recycle}
      items={items}
      itemKey={(name) => name}
      estimateSize={100}
      gap={10}
      overscan={2}
      renderItem={renderItem}
    />
  );
}

/**
 * Reads the names in document order, which lets the tests check the sequence as well as the
 * presence.
 */
const shown = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('WindowedList', () => {
  it('draws the cards of the view and a margin, in order, even where nothing has a size', () => {
    render(<List />);
    const first = shown();
    // A 768 px view of 110 px rows holds 7 whole cards, then the margin of 2 and the cut one.
    expect(first.length).toBeGreaterThanOrEqual(9);
    expect(first.length).toBeLessThanOrEqual(10);
    expect(first).toEqual(names.slice(0, first.length));
  });

  it('follows the page as it scrolls, and reaches the last card', async () => {
    render(<List />);
    await act(async () => {
      window.scrollTo(0, 110 * 250);
      window.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(shown()).toContain('Kartu 251');
    expect(shown()).not.toContain('Kartu 1');
    await act(async () => {
      // The list is 500 × 100 + 499 × 10 = 54,990 px high, so 55,000 lies just past its end; the
      // last card must still be drawn there.
      window.scrollTo(0, 110 * 500);
      window.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(shown().at(-1)).toBe('Kartu 500');
  });

  it('gives the whole list its height, so the page scrolls as far as every card', () => {
    const { container } = render(<List items={names.slice(0, 40)} />);
    // 40 rows of 100 px with 39 gaps of 10 px.
    expect((container.firstElementChild as HTMLElement).style.height).toBe('4390px');
  });

  it('builds only the cards that come into view as the page scrolls, not the ones already there', async () => {
    // Counts the calls of `renderItem` per card; a second build of the same card would show as 2.
    const built = new Map<string, number>();
    render(
      <List
        renderItem={(name) => {
          built.set(name, (built.get(name) ?? 0) + 1);
          return card(name);
        }}
      />,
    );
    await act(async () => {
      // At 330 px the 768 px view ends at 1098, inside index 9; the margin of 2 then reaches index
      // 11, which is 'Kartu 12'.
      window.scrollTo(0, 110 * 3);
      window.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 20));
    });
    // Cards 4 to 9 were in the window before and after the step; card 12 came in with it.
    expect(shown()).toContain('Kartu 12');
    for (const name of ['Kartu 4', 'Kartu 9', 'Kartu 12']) expect(built.get(name)).toBe(1);
  });

  it('moves the cards below one that turns out taller, without building them again', () => {
    // The first card measures 150 px where 100 were guessed; the rest keep the guess.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The getter sits on the prototype and answers for every element, so it picks out the first
      // row by its `data-index`. The 0 for the others counts as no measurement, and they keep the
      // guess.
      return this.getAttribute('data-index') === '0' ? 150 : 0;
    });
    const built = new Map<string, number>();
    const { container } = render(
      <List
        renderItem={(name) => {
          built.set(name, (built.get(name) ?? 0) + 1);
          return card(name);
        }}
      />,
    );
    const third = container.querySelector<HTMLElement>('[data-index="2"]')!;
    // Card 3 starts below 150 + 10 + 100 + 10 px.
    expect(third.style.top).toBe('270px');
    // Only the position of these cards changed, so their content must not have been built a second
    // time.
    for (const name of ['Kartu 2', 'Kartu 3', 'Kartu 6']) expect(built.get(name)).toBe(1);
  });

  it('recycles the elements of cards that leave the window, and still shows the right cards in order', async () => {
    const { container } = render(<List recycle />);
    // Holds the elements themselves, not their names, so the check further down can tell a reused
    // element from a new one that looks the same.
    const before = new Set(container.querySelectorAll('[role="listitem"]'));
    await act(async () => {
      window.scrollTo(0, 110 * 250);
      window.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 20));
    });
    const after = shown();
    const first = names.indexOf(after[0]!);
    expect(after).toContain('Kartu 251');
    // Reused elements could leave gaps or a wrong order; the names must form one unbroken run of
    // the list.
    expect(after).toEqual(names.slice(first, first + after.length));
    const rows = [...container.querySelectorAll('[role="listitem"]')];
    // Every element of the first window now shows a card of the new one.
    expect([...before].every((row) => rows.includes(row))).toBe(true);
    // The index on each row must belong to the card it now shows, not to the one it showed before.
    expect(rows.map((row) => row.getAttribute('data-index'))).toEqual(after.map((name) => String(names.indexOf(name!))));
  });
});
