/*
 * Drives the two home carousels and the quick menu sheet through the DOM, with fake timers in
 * place of real waiting. Each carousel publishes its current page in the data-page attribute of
 * its labelled region, so a test moves the clock or sends pointer events and then reads that
 * number back. The timings come from the components' own period constants, which keeps the checks
 * right if a period is changed. The sheet tests click toggles and follow the selection through its
 * counter to the list handed to onSave.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../core/platform/platform';
import { MENU_TYPES, menusFor, type MenuType } from '../../models/menuCatalogue';
import { buildDashboardInsightSlides, START_SLIDE } from '../../models/insightSlides';
import { quickMenuCandidates } from '../../models/quickMenu';
import { Promo } from '../../models/spotlight';
import { DashboardInsightCarousel, INSIGHT_PERIOD_MS } from './InsightCarousel';
import { QuickMenuSettingsSheet } from './QuickMenu';
import { SPOTLIGHT_PERIOD_MS, UpdateCorvelaCard } from './SpotlightCarousel';

// Fake timers must be in place before a render, because a timer started on the real clock would
// not respond to advance().
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the region up afresh on each call. A missing data-page gives NaN, which fails a toBe(0)
 * check instead of passing as page 0.
 */
const page = (label: string) => Number(screen.getByRole('region', { name: label }).dataset.page);
/**
 * Wrapping the clock in act applies the state updates the timers cause, so the next page() call
 * sees the new page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Three slides are the smallest set here that separates a step forward from a wrap: 0, 1, 2, then
 * 0.
 */
const slides3 = [START_SLIDE, { ...START_SLIDE, eyebrow: 'B' }, { ...START_SLIDE, eyebrow: 'C' }];

describe('insight carousel', () => {
  it('pages 0, 1, 2, 0 every 5.5 seconds and holds while a finger rests on it', () => {
    render(<DashboardInsightCarousel slides={slides3} onAction={() => undefined} />);
    expect(page('Insight bisnis')).toBe(0);
    // One millisecond short of the period nothing may move; the single millisecond after it turns
    // the page.
    advance(INSIGHT_PERIOD_MS - 1);
    expect(page('Insight bisnis')).toBe(0);
    advance(1);
    expect(page('Insight bisnis')).toBe(1);
    // Two more periods from page 1 go through 2 and wrap to 0.
    advance(INSIGHT_PERIOD_MS * 2);
    expect(page('Insight bisnis')).toBe(0);
    const region = screen.getByRole('region', { name: 'Insight bisnis' });
    // The press stays down for two whole periods. If paging went on during it, the page would read
    // 2 here, not 0.
    fireEvent.pointerDown(region, { clientX: 100, clientY: 10 });
    advance(INSIGHT_PERIOD_MS * 2);
    expect(page('Insight bisnis')).toBe(0);
    // Releasing at the pressed point covers no distance, so it is not a swipe. One full period
    // later the page goes from 0 to 1, which shows the timer runs again.
    fireEvent.pointerUp(region, { clientX: 100, clientY: 10 });
    advance(INSIGHT_PERIOD_MS);
    expect(page('Insight bisnis')).toBe(1);
  });

  it('shows the single start slide without dots or paging and reports its action', () => {
    const onAction = vi.fn();
    // With these empty inputs the builder yields one slide, the start slide, so there is nothing
    // to page to even after three periods.
    const { container } = render(
      <DashboardInsightCarousel slides={buildDashboardInsightSlides(0, [], 0)} onAction={onAction} />,
    );
    expect(container.querySelectorAll('.dash-dots__dot').length).toBe(0);
    advance(INSIGHT_PERIOD_MS * 3);
    expect(page('Insight bisnis')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: /Mulai Sekarang/ }));
    expect(onAction).toHaveBeenCalledWith('start');
  });

  it('goes to the first slide after a swipe to the last', () => {
    render(<DashboardInsightCarousel slides={slides3} onAction={() => undefined} />);
    const region = screen.getByRole('region', { name: 'Insight bisnis' });
    // Each pass drags 200 px to the left and 2 px down, which counts as one step forward. Two
    // passes go 0, 1, 2 without the clock moving.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(region, { clientX: 300, clientY: 10 });
      fireEvent.pointerUp(region, { clientX: 100, clientY: 12 });
    }
    expect(page('Insight bisnis')).toBe(2);
    // From the last page the timer wraps to the first instead of running on to page 3.
    advance(INSIGHT_PERIOD_MS);
    expect(page('Insight bisnis')).toBe(0);
  });
});

describe('spotlight carousel', () => {
  // Fills the positional Promo constructor, so a test names just the fields it cares about.
  // Without extras the body, button label and link are empty strings.
  const promo = (title: string, extra: Partial<Record<'ctaLabel' | 'ctaUrl' | 'body', string>> = {}) =>
    new Promo(title, 'update', extra.body ?? '', '2025-08-07', '', extra.ctaLabel ?? '', extra.ctaUrl ?? '');

  it('shows three of five with dots, pages every 4 seconds, and starts over when the list arrives', () => {
    // Starts with an empty list, as before the read has finished, and then hands five promos to
    // the same mounted card.
    const { container, rerender } = render(<UpdateCorvelaCard spotlights={[]} notify={() => undefined} />);
    expect(screen.getByText('Belum ada spotlight terbaru')).toBeTruthy();
    rerender(
      <UpdateCorvelaCard
        spotlights={['A', 'B', 'C', 'D', 'E'].map((t) => promo(t))}
        notify={() => undefined}
      />,
    );
    expect(container.querySelectorAll('.dash-slide').length).toBe(3);
    expect(container.querySelectorAll('.dash-dots__dot').length).toBe(3);
    // Counted from the arrival of the list, one period gives page 1; two more pass page 2 and wrap
    // to 0, because three slides are kept.
    advance(SPOTLIGHT_PERIOD_MS);
    expect(page('Spotlight')).toBe(1);
    advance(SPOTLIGHT_PERIOD_MS * 2);
    expect(page('Spotlight')).toBe(0);
  });

  it('pages on a swipe across a slide without taking it as a tap, and opens the detail on a tap', () => {
    render(<UpdateCorvelaCard spotlights={[promo('A'), promo('B')]} notify={() => undefined} />);
    const region = screen.getByRole('region', { name: 'Spotlight' });
    const [first, second] = screen.getAllByTestId('spotlight-slide');
    // The press starts on the slide itself, not the region, so the same gesture could be read as a
    // swipe or as a tap. At 200 px sideways it must page and leave the detail closed.
    fireEvent.pointerDown(first, { clientX: 300, clientY: 10 });
    fireEvent.pointerUp(first, { clientX: 100, clientY: 12 });
    // The browser's click after a pointer press carries a click count of 1.
    fireEvent.click(first, { detail: 1 });
    expect(page('Spotlight')).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A press that barely moved is still a tap.
    fireEvent.pointerDown(second, { clientX: 200, clientY: 10 });
    // Moving 5 px across and 1 px down is below what counts as a swipe, so the click that follows
    // opens the detail.
    fireEvent.pointerUp(second, { clientX: 205, clientY: 11 });
    fireEvent.click(second, { detail: 1 });
    expect(within(screen.getByRole('dialog')).getByRole('heading', { name: 'B' })).toBeTruthy();
    // The tap opened slide B without moving the carousel off page 1.
    expect(region.dataset.page).toBe('1');
  });

  it('opens the detail for a slide without a call to action, with the fallback texts', () => {
    // A button label without a link does not count as a call to action, so the slide offers "Lihat
    // detail" and "Daftar" is not shown in the dialog either. The empty title and body bring out
    // the fallback texts, which differ between slide and dialog.
    render(<UpdateCorvelaCard spotlights={[promo('', { ctaLabel: 'Daftar' })]} notify={() => undefined} />);
    expect(screen.getByText('Info resmi ZEPRA')).toBeTruthy();
    expect(screen.getByText('Highlight terbaru untuk bantu operasional beauty business kamu.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat detail' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Info ZEPRA')).toBeTruthy();
    expect(dialog.getByText('Belum ada isi detail.')).toBeTruthy();
    expect(dialog.queryByRole('button', { name: 'Daftar' })).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('quick menu sheet', () => {
  // These three sections are filtered out before the candidates are built, so the sheet is tested
  // with the remaining menus.
  const candidates = quickMenuCandidates(
    menusFor(null).filter((m) => !['dashboard', 'notifications', 'profile'].includes(m.type)),
  );

  it('counts the selection, restores defaults and saves only a non-empty choice', async () => {
    const onSave = vi.fn(async (types: MenuType[]) => {
      expect(types.every((t) => (MENU_TYPES as readonly string[]).includes(t))).toBe(true);
    });
    render(
      <QuickMenuSettingsSheet
        candidates={candidates}
        current={['bookings']}
        onClose={() => undefined}
        onSave={onSave}
      />,
    );
    expect(screen.getByText('1 menu dipilih')).toBeTruthy();
    // Switches off the single chosen menu. The count drops to 0 and saving is disabled, so an
    // empty choice cannot be stored.
    fireEvent.click(screen.getByRole('button', { name: /Booking/ }));
    expect(screen.getByText('0 menu dipilih')).toBeTruthy();
    expect((screen.getByRole('button', { name: /Simpan/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Default/ }));
    // Adds a menu on top of the defaults, so the second press on Default has something to undo.
    // The count of 4 shows that it replaces the selection and does not merge with it.
    fireEvent.click(screen.getByRole('button', { name: /Laporan/ }));
    fireEvent.click(screen.getByRole('button', { name: /Default/ }));
    expect(screen.getByText('4 menu dipilih')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Jadwal/ }));
    fireEvent.click(screen.getByRole('button', { name: /Simpan/ }));
    // The four defaults come first and the schedule picked afterwards comes last; the check covers
    // order as well as content.
    expect(onSave).toHaveBeenCalledWith(['bookings', 'clients', 'clientCenter', 'payments', 'schedule']);
  });
});
