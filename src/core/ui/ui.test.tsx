/*
 * Checks the colour functions, the theme provider, the buttons and top bar, and the toasts through
 * the kit's index, as an app would import them. Colours are compared as exact strings, and the
 * themes are also held against the stylesheet on disk. Components are rendered and then judged by
 * their text, roles, classes and `data-icon` marks. Toasts live outside the component tree, so
 * their tests reset that shared list first and drive time with fake timers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CorvelaPrimaryButton,
  CorvelaSoftButton,
  CorvelaTheme,
  CorvelaThemeProvider,
  CorvelaToastHost,
  CorvelaToastType,
  CorvelaTopBar,
  corvelaBorderColor,
  corvelaIsDark,
  corvelaPageColor,
  corvelaSoftSurfaceColor,
  corvelaSubTextColor,
  corvelaSurfaceColor,
  corvelaTextColor,
  corvelaThemeVars,
  corvelaToastTypes,
  resetCorvelaToasts,
  showCorvelaToast,
  useCorvelaTheme,
  visibleCorvelaToasts,
  withOpacity,
} from './index';

describe('colour functions', () => {
  // Each row runs through all the context forms: a boolean, an object with `isDark`, and both
  // brightness words.
  it.each([
    ['corvelaPageColor', corvelaPageColor, '#FFFFFF', '#171214'],
    ['corvelaSurfaceColor', corvelaSurfaceColor, '#FFFFFF', '#231B1F'],
    ['corvelaSoftSurfaceColor', corvelaSoftSurfaceColor, '#F9FAFB', '#1E171B'],
    ['corvelaTextColor', corvelaTextColor, '#111827', '#F8EEF2'],
    ['corvelaSubTextColor', corvelaSubTextColor, '#667085', '#B9A9B1'],
    ['corvelaBorderColor', corvelaBorderColor, '#E5E7EB', '#3A2A31'],
  ])('%s gives the light and soft-dark value', (_name, fn, light, dark) => {
    expect(fn(false)).toBe(light);
    expect(fn({ isDark: true })).toBe(dark);
    expect(fn('dark')).toBe(dark);
    expect(fn('light')).toBe(light);
  });

  it('writes opacities as rgba', () => {
    // F4, 3F and 5E are 244, 63 and 94 in decimal. The colour name in the next line has to throw
    // rather than yield a broken CSS value.
    expect(withOpacity('#F43F5E', 22)).toBe('rgba(244, 63, 94, 0.22)');
    expect(() => withOpacity('red', 10)).toThrow();
  });

  it('keeps the themes accents and overrides', () => {
    expect(CorvelaTheme.light.colorScheme.primary).toBe('#F43F5E');
    // `toMatchObject` looks at the listed fields only, so the tones derived from the seed may
    // change without failing here.
    expect(CorvelaTheme.softDark.colorScheme).toMatchObject({
      primary: '#F43F7A',
      secondary: '#FFA4C4',
      surface: '#171214',
      onSurface: '#F8EEF2',
    });
    expect(
      CorvelaTheme.light.fontFamily.startsWith("'Plus Jakarta Sans', 'Roboto', 'Arial', sans-serif"),
    ).toBe(true);
  });

  it('has the stylesheet custom properties agree with the themes', () => {
    // Reads the real stylesheet from the folder of this test, so the file has to stay beside it
    // under this name.
    const css = fs.readFileSync(path.join(import.meta.dirname, 'corvela.css'), 'utf8');
    for (const [name, theme] of [
      ['light', CorvelaTheme.light],
      ['dark', CorvelaTheme.softDark],
    ] as const) {
      // The block lies between two marker comments in the CSS. Without the opening marker, index 1
      // is undefined and the test throws; without the closing one, the block would run on to the
      // end of the file.
      const block = css.split(`/* theme:${name} */`)[1].split(`/* end theme:${name} */`)[0];
      // Collects each `--name: value;` into an object. The value runs to the next semicolon, so a
      // last declaration without one is not seen, and of two declarations with the same name the
      // later wins.
      const declared = Object.fromEntries(
        [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
      );
      // Guards against an empty pass: if the pattern matched nothing, the loop below would have
      // nothing to compare and would succeed.
      expect(Object.keys(declared).length).toBeGreaterThan(5);
      const vars = corvelaThemeVars(theme);
      // Goes one way: what the stylesheet declares must match the theme, but a theme variable
      // absent from the stylesheet goes unnoticed. The name is compared along with the value so
      // that a failure says which property differs.
      for (const [k, v] of Object.entries(declared))
        expect([k, v.toLowerCase()]).toEqual([k, vars[k]?.toLowerCase()]);
    }
  });
});

/**
 * Prints what the nearest provider supplies as one string, such as 'true #171214', so a single
 * comparison covers both brightness and page colour.
 */
function Probe() {
  const t = useCorvelaTheme();
  return <span data-testid="probe">{`${corvelaIsDark(t)} ${corvelaPageColor(t)}`}</span>;
}

describe('CorvelaThemeProvider', () => {
  // Stands in for the device setting: a query matches only when it mentions 'dark' and the device
  // is dark. The listeners do nothing, so a change of the device while mounted can't be played
  // through with it.
  const setDevice = (dark: boolean) => {
    window.matchMedia = ((q: string) => ({
      matches: dark && q.includes('dark'),
      media: q,
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as any;
  };

  // The fixed modes are paired with a device set the other way, so a provider that still listened
  // to the device would fail those rows.
  it.each([
    ['system', true, 'true #171214'],
    ['system', false, 'false #FFFFFF'],
    ['light', true, 'false #FFFFFF'],
    ['dark', false, 'true #171214'],
  ] as const)('mode %s with the device dark=%s', (mode, deviceDark, expected) => {
    setDevice(deviceDark);
    render(
      <CorvelaThemeProvider mode={mode} root>
        <Probe />
      </CorvelaThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(expected);
    // With `root` the theme is also written on the html element as `data-corvela-theme`, where the
    // page's CSS can select on it.
    expect(document.documentElement.dataset.corvelaTheme).toBe(
      expected.startsWith('true') ? 'dark' : 'light',
    );
  });

  // The two modes are opposed on purpose: the inner one has to win for what it wraps.
  it('lets a nested provider keep a fixed light look', () => {
    render(
      <CorvelaThemeProvider mode="dark">
        <CorvelaThemeProvider mode="light">
          <Probe />
        </CorvelaThemeProvider>
      </CorvelaThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('false #FFFFFF');
  });
});

describe('buttons and top bar', () => {
  it('top bar runs onBack from the Kembali button and shows the title', () => {
    const onBack = vi.fn();
    render(<CorvelaTopBar title="Invoice" icon="receipt_long" onBack={onBack} />);
    fireEvent.click(screen.getByTitle('Kembali'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Invoice')).toBeTruthy();
  });

  it('primary button runs its action, and while loading shows only the spinner and ignores taps', () => {
    const onPressed = vi.fn();
    const { rerender, container } = render(
      <CorvelaPrimaryButton label="Simpan" icon="save" onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-icon="save"]')).not.toBeNull();

    // The rerender keeps the same mock, so the count of 1 after a second click proves that the
    // loading button swallowed it.
    rerender(<CorvelaPrimaryButton label="Simpan" icon="save" onPressed={onPressed} loading />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Simpan')).toBeNull();
    expect(container.querySelector('[data-icon="save"]')).toBeNull();
  });

  it('primary button draws its gradient from the given colour', () => {
    const { container } = render(<CorvelaPrimaryButton label="Kirim" onPressed={() => {}} color="#C44D73" />);
    // The given colour is only the start of the gradient; the end stays the fixed pink. The match
    // ignores case.
    const box = container.querySelector('.corvela-primary-button') as HTMLElement;
    expect(box.getAttribute('style')).toMatch(/linear-gradient\(90deg, #C44D73, #E83E9B\)/i);
    expect(box.style.height).toBe('52px');
  });

  it('soft button without icon shows the label alone, tinted', () => {
    const onPressed = vi.fn();
    const { container } = render(
      <CorvelaSoftButton label="Batal" color="#3B82F6" onPressed={onPressed} height={42} />,
    );
    expect(container.querySelector('.corvela-icon')).toBeNull();
    const btn = screen.getByRole('button');
    expect(btn.textContent).toBe('Batal');
    // '#3B82F6' is 59, 130, 246, and the tint is 11 percent of it.
    expect(btn.getAttribute('style')).toContain('rgba(59, 130, 246, 0.11)');
    fireEvent.click(btn);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('showCorvelaToast', () => {
  // The fake clock has to be in place before a toast is shown, or its timer would run on real
  // time; the reset keeps toasts of an earlier test out of the counts.
  beforeEach(() => {
    vi.useFakeTimers();
    resetCorvelaToasts();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A toast shown with no host mounted is dropped, not kept for a host that comes later.
  it('does nothing without a host', () => {
    showCorvelaToast('detail', 'Judul');
    expect(visibleCorvelaToasts()).toHaveLength(0);
  });

  it('defaults to the green check kind and hides a blank message', () => {
    const { container } = render(<CorvelaToastHost />);
    // The message comes first and the title second. Three spaces count as no message, so the
    // message element is left out altogether.
    act(() => showCorvelaToast('   ', 'Tersimpan'));
    const slot = container.querySelector('.corvela-toast-slot')!;
    expect(slot.getAttribute('data-toast-type')).toBe('success');
    expect(slot.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(slot.querySelector('.corvela-toast__message')).toBeNull();
    expect(slot.querySelector('.corvela-toast__title')!.textContent).toBe('Tersimpan');
  });

  // Unlike a blank message, an empty title keeps its element.
  it('keeps an empty title line and shows the message', () => {
    const { container } = render(<CorvelaToastHost />);
    act(() => showCorvelaToast('Koneksi lambat', '', { type: CorvelaToastType.warning }));
    expect(container.querySelector('.corvela-toast__title')).not.toBeNull();
    expect(container.querySelector('.corvela-toast__message')!.textContent).toBe('Koneksi lambat');
    expect(container.querySelector('[data-icon="priority_high"]')).not.toBeNull();
  });

  it('error and delete share the red but differ in icon; the kinds keep their order', () => {
    expect(corvelaToastTypes).toEqual(['success', 'error', 'warning', 'info', 'delete']);
    const { container } = render(<CorvelaToastHost />);
    act(() => {
      showCorvelaToast('a', 'Gagal', { type: 'error' });
      showCorvelaToast('b', 'Dihapus', { type: 'delete' });
    });
    // The list runs from oldest to newest, so the error comes before the delete toast.
    const [err, del] = visibleCorvelaToasts();
    expect(err.color).toBe('#EF4444');
    expect(del.color).toBe('#EF4444');
    expect(container.querySelector('[data-icon="close"]')).not.toBeNull();
    expect(container.querySelector('[data-icon="delete"]')).not.toBeNull();
  });

  // The steps pin the default duration at 1550 ms. The first toast starts at 0 and is still there
  // at 500 + 1049 = 1549, then leaves at 1550. The second starts at 500, is still there at 2049
  // and leaves at 2050.
  it('two toasts 0.5 s apart stack and each leaves after its own duration', () => {
    render(<CorvelaToastHost />);
    act(() => showCorvelaToast('', 'Pertama'));
    act(() => vi.advanceTimersByTime(500));
    act(() => showCorvelaToast('', 'Kedua'));
    expect(visibleCorvelaToasts().map((t) => t.title)).toEqual(['Pertama', 'Kedua']);
    act(() => vi.advanceTimersByTime(1049));
    expect(visibleCorvelaToasts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(visibleCorvelaToasts().map((t) => t.title)).toEqual(['Kedua']);
    act(() => vi.advanceTimersByTime(499));
    expect(visibleCorvelaToasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(visibleCorvelaToasts()).toHaveLength(0);
    expect(screen.queryByText('Kedua')).toBeNull();
  });

  it('honours a custom duration and outlives an unmounted host', () => {
    const { unmount } = render(<CorvelaToastHost />);
    act(() => showCorvelaToast('', 'Singkat', { duration: 900 }));
    unmount();
    expect(visibleCorvelaToasts()).toHaveLength(1);
    // The toast's timer does not belong to the host, so it still fires after the unmount. With
    // nothing mounted to update, no `act` is needed.
    vi.advanceTimersByTime(900);
    expect(visibleCorvelaToasts()).toHaveLength(0);
  });
});
