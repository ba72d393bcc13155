import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECTION_SWITCH_MS, SectionSwitcher } from './SectionSwitcher';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A section that counts how often it is mounted (each mount would load its data). */
function counting(mounts: Record<string, number>) {
  return function Section({ name }: { name: string }) {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, [name]);
    return <p>{name}</p>;
  };
}

describe('SectionSwitcher', () => {
  it('keeps the old section mounted while it slides out, and mounts each section once', () => {
    const mounts: Record<string, number> = {};
    const Section = counting(mounts);
    const shown = (key: string) => (
      <SectionSwitcher viewKey={key} forward inset={false}>
        <Section key={key} name={key} />
      </SectionSwitcher>
    );
    const { rerender } = render(shown('Dashboard'));
    rerender(shown('Jadwal'));
    // Both are there during the slide; the old one is hidden from assistive technology.
    const hidden = (text: string) => screen.getByText(text).closest('.dash-switcher__view')?.getAttribute('aria-hidden');
    expect(hidden('Dashboard')).toBe('true');
    expect(hidden('Jadwal')).toBeNull();
    act(() => vi.advanceTimersByTime(SECTION_SWITCH_MS));
    expect(screen.queryByText('Dashboard')).toBeNull();
    // Back before the slide ends: no section is dropped and mounted again on the way.
    rerender(shown('Dashboard'));
    rerender(shown('Jadwal'));
    act(() => vi.advanceTimersByTime(SECTION_SWITCH_MS));
    expect(mounts).toEqual({ Dashboard: 2, Jadwal: 1 });
    expect(screen.queryByText('Jadwal')).not.toBeNull();
    expect(screen.queryByText('Dashboard')).toBeNull();
  });
});
