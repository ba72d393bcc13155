// The two themes of the app and the brightness-aware colour functions of the kit.

export type CorvelaBrightness = 'light' | 'dark';

/** Anything that knows the brightness in force: a boolean, a brightness, or an object carrying `isDark`. */
export type CorvelaThemeContextLike = boolean | CorvelaBrightness | { isDark: boolean };

/**
 * Seed of the light scheme's primary, containers and secondary. The light theme also writes the
 * same hex out in its input focus, filled, text and outlined button values, so a new accent has to
 * be entered there as well.
 */
export const CORVELA_ACCENT = '#F43F5E';
/**
 * Seed of the dark scheme in the same way; the dark theme repeats it by hand for the input focus
 * and the filled button only, as its text and outlined buttons use a paler pink.
 */
export const CORVELA_ACCENT_DARK = '#F43F7A';
export const CORVELA_GRADIENT_END = '#E83E9B';

/** `corvelaIsDark`: true when the theme in force has dark brightness. */
export function corvelaIsDark(context: CorvelaThemeContextLike): boolean {
  // The two primitive forms go first, so that the last line is left with an object to read
  // `isDark` from.
  if (typeof context === 'boolean') return context;
  if (typeof context === 'string') return context === 'dark';
  return context.isDark;
}

/**
 * Takes the light value first and returns a function that waits for the brightness:
 * `pick('#FFFFFF', '#171214')` called with `{ isDark: true }` gives '#171214', called with 'light'
 * gives '#FFFFFF'.
 */
const pick = (light: string, dark: string) => (context: CorvelaThemeContextLike) =>
  corvelaIsDark(context) ? dark : light;

/**
 * These six pairs repeat `page`, `surface`, `softSurface`, `text`, `subText` and `border` of the
 * two themes below. Nothing ties them together in code, so a changed value has to be changed in
 * both places.
 */
export const corvelaPageColor = pick('#FFFFFF', '#171214');
export const corvelaSurfaceColor = pick('#FFFFFF', '#231B1F');
export const corvelaSoftSurfaceColor = pick('#F9FAFB', '#1E171B');
export const corvelaTextColor = pick('#111827', '#F8EEF2');
export const corvelaSubTextColor = pick('#667085', '#B9A9B1');
export const corvelaBorderColor = pick('#E5E7EB', '#3A2A31');

// --- colour arithmetic -------------------------------------------------------------------------

type Rgb = [number, number, number];

/**
 * Reads the three channels as numbers from 0 to 255. The colour functions below take their hex
 * input through here, so they throw on the same input.
 */
function parseHex(hex: string): Rgb {
  // Six digits are required, the `#` and the letter case are not. A short '#FFF', an eight-digit
  // colour with alpha and a name such as 'red' all throw.
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  // For '#F43F5E' the shifts cut out F4, 3F and 5E, which gives [244, 63, 94].
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Takes fractional or out-of-range channels: each is rounded, then held within 0 to 255. The
 * padding keeps two digits per channel, so 5 becomes '05'; without it the string would come out
 * too short for `parseHex` to take back.
 */
const toHex = (rgb: Rgb) =>
  '#' +
  rgb
    .map((c) =>
      Math.max(0, Math.min(255, Math.round(c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();

/** Mixes `a` toward `b`; `t` = 0 gives `a`, 1 gives `b`. */
export function mixColor(a: string, b: string, t: number): string {
  // `t` is not limited here: a value outside 0 to 1 runs past the end colours, and only the
  // channel limits in `toHex` stop it.
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/** A colour at an opacity in per cent, as CSS rgba(). */
export function withOpacity(hex: string, percent: number): string {
  const [r, g, b] = parseHex(hex);
  // The opacity counts from 0 to 100, not from 0 to 1, and is held to that range: 22 gives 0.22,
  // while 0.22 would give an almost clear 0.0022. Going through `Number` drops the trailing zeros
  // of `toFixed`, so 11 is written 0.11 and 100 is written 1.
  const a = Math.max(0, Math.min(100, percent)) / 100;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** A small tonal palette around a seed: tone 0 black … 100 white, 40 close to the seed. */
function tone(seed: string, t: number): string {
  // Both branches meet at 40, where each yields the seed itself. For '#F43F5E', tone 10 goes a
  // quarter of the way from black to the seed, '#3D1018', and tone 90 goes 50/60 of the way from
  // the seed to white, '#FDDFE4'.
  if (t <= 40) return mixColor('#000000', seed, t / 40);
  return mixColor(seed, '#FFFFFF', (t - 40) / 60);
}

// --- themes -------------------------------------------------------------------------------------

export interface CorvelaColorScheme {
  brightness: CorvelaBrightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  error: string;
  onError: string;
}

export interface CorvelaThemeData {
  name: 'light' | 'softDark';
  /**
   * A theme has no `isDark`, so pass this field, not the theme, to the brightness-aware colour
   * functions.
   */
  brightness: CorvelaBrightness;
  fontFamily: string;
  colorScheme: CorvelaColorScheme;
  page: string;
  text: string;
  subText: string;
  surface: string;
  softSurface: string;
  border: string;
  appBar: { background: string; foreground: string };
  input: { fill: string; hint: string; border: string; focusedBorder: string; radius: number };
  /**
   * Heights and radii are plain numbers that `corvelaThemeVars` leaves out; a change here does not
   * reach the custom properties.
   */
  filledButton: { background: string; foreground: string; height: number; radius: number };
  textButton: { foreground: string; radius: number };
  outlinedButton: { foreground: string; outline: string; radius: number };
  card: { background: string; outline: string; radius: number };
  dialog: { background: string; title: string; content: string; radius: number };
  sheet: { background: string; handle: string; radius: number };
  /**
   * Null means the theme sets no snack bar colours of its own, and `corvelaThemeVars` puts
   * fallbacks in their place.
   */
  snackBar: { background: string; action: string; radius: number } | null;
  /** The letterbox around the 430 px column, the column and its shadow. */
  frame: { letterbox: string; column: string; shadow: string };
}

export const CORVELA_FONT_FAMILY = "'Plus Jakarta Sans', 'Roboto', 'Arial', sans-serif";

const lightSeed = CORVELA_ACCENT;
const darkSeed = CORVELA_ACCENT_DARK;

/**
 * Built as the module loads, and `tone` ends in the constant `toHex`, so the themes must stay
 * below the colour arithmetic; above it, loading would throw. The secondary is the seed moved 45
 * percent toward mid grey, which comes to '#C05C6D'.
 */
const light: CorvelaThemeData = {
  name: 'light',
  brightness: 'light',
  fontFamily: CORVELA_FONT_FAMILY,
  colorScheme: {
    brightness: 'light',
    primary: lightSeed,
    onPrimary: '#FFFFFF',
    primaryContainer: tone(lightSeed, 90),
    onPrimaryContainer: tone(lightSeed, 10),
    secondary: mixColor(tone(lightSeed, 40), '#808080', 0.45),
    onSecondary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#111827',
    onSurfaceVariant: '#667085',
    outline: '#E5E7EB',
    error: '#EF4444',
    onError: '#FFFFFF',
  },
  page: '#FFFFFF',
  text: '#111827',
  subText: '#667085',
  surface: '#FFFFFF',
  softSurface: '#F9FAFB',
  border: '#E5E7EB',
  appBar: { background: '#FFFFFF', foreground: '#182230' },
  input: { fill: '#FFFFFF', hint: '#667085', border: '#E5E7EB', focusedBorder: '#F43F5E', radius: 18 },
  filledButton: { background: '#F43F5E', foreground: '#FFFFFF', height: 52, radius: 18 },
  textButton: { foreground: '#F43F5E', radius: 16 },
  outlinedButton: { foreground: '#F43F5E', outline: '#E5E7EB', radius: 18 },
  card: { background: '#FFFFFF', outline: '#E5E7EB', radius: 18 },
  dialog: { background: '#FFFFFF', title: '#182230', content: '#667085', radius: 24 },
  sheet: { background: '#FFFFFF', handle: '#E7D7DE', radius: 28 },
  snackBar: { background: '#182230', action: '#FFF1F5', radius: 18 },
  frame: { letterbox: '#241A16', column: '#FFF8F3', shadow: 'rgba(0, 0, 0, 0.2)' },
};

/**
 * Here the scheme's `surface` equals the page colour, while the theme's own `surface`, used again
 * for cards, dialogs, sheets and inputs, is a lighter tone. In the light theme both are white, so
 * a mix-up of the two shows only in the dark.
 */
const softDark: CorvelaThemeData = {
  name: 'softDark',
  brightness: 'dark',
  fontFamily: CORVELA_FONT_FAMILY,
  colorScheme: {
    brightness: 'dark',
    primary: darkSeed,
    onPrimary: '#FFFFFF',
    primaryContainer: tone(darkSeed, 30),
    onPrimaryContainer: tone(darkSeed, 90),
    secondary: '#FFA4C4',
    onSecondary: tone(darkSeed, 20),
    surface: '#171214',
    onSurface: '#F8EEF2',
    onSurfaceVariant: '#B9A9B1',
    outline: '#3A2A31',
    error: '#F87171',
    onError: '#1F0A0A',
  },
  page: '#171214',
  text: '#F8EEF2',
  subText: '#B9A9B1',
  surface: '#231B1F',
  softSurface: '#1E171B',
  border: '#3A2A31',
  appBar: { background: '#171214', foreground: '#F8EEF2' },
  input: { fill: '#231B1F', hint: '#B9A9B1', border: '#3A2A31', focusedBorder: '#F43F7A', radius: 18 },
  filledButton: { background: '#F43F7A', foreground: '#FFFFFF', height: 52, radius: 18 },
  textButton: { foreground: '#FF7A9D', radius: 16 },
  outlinedButton: { foreground: '#FF7A9D', outline: '#3A2A31', radius: 18 },
  card: { background: '#231B1F', outline: '#3A2A31', radius: 18 },
  dialog: { background: '#231B1F', title: '#F8EEF2', content: '#B9A9B1', radius: 24 },
  sheet: { background: '#231B1F', handle: '#4A3640', radius: 28 },
  snackBar: null,
  frame: { letterbox: '#0F0B0D', column: '#171214', shadow: 'rgba(0, 0, 0, 0.4)' },
};

/**
 * `as const` makes the two entries read-only for the type checker but freezes nothing at run time.
 */
export const CorvelaTheme = { light, softDark } as const;

/** The theme's values as CSS custom properties (the names the kit's stylesheet reads). */
export function corvelaThemeVars(theme: CorvelaThemeData): Record<string, string> {
  const s = theme.colorScheme;
  // A test compares the marked theme blocks of corvela.css with this map, so a value the
  // stylesheet declares there must change in both places. With the dark theme's null snack bar,
  // the background falls back to '#323232' and the action to the secondary, '#FFA4C4'.
  return {
    '--corvela-accent': s.primary,
    '--corvela-on-accent': s.onPrimary,
    '--corvela-primary-container': s.primaryContainer,
    '--corvela-secondary': s.secondary,
    '--corvela-page': theme.page,
    '--corvela-surface': theme.surface,
    '--corvela-soft-surface': theme.softSurface,
    '--corvela-text': theme.text,
    '--corvela-subtext': theme.subText,
    '--corvela-border': theme.border,
    '--corvela-appbar-bg': theme.appBar.background,
    '--corvela-appbar-fg': theme.appBar.foreground,
    '--corvela-input-fill': theme.input.fill,
    '--corvela-input-hint': theme.input.hint,
    '--corvela-input-border': theme.input.border,
    '--corvela-input-focus': theme.input.focusedBorder,
    '--corvela-text-button': theme.textButton.foreground,
    '--corvela-outlined-fg': theme.outlinedButton.foreground,
    '--corvela-outlined-border': theme.outlinedButton.outline,
    '--corvela-card-bg': theme.card.background,
    '--corvela-card-border': theme.card.outline,
    '--corvela-dialog-bg': theme.dialog.background,
    '--corvela-dialog-title': theme.dialog.title,
    '--corvela-dialog-content': theme.dialog.content,
    '--corvela-sheet-bg': theme.sheet.background,
    '--corvela-sheet-handle': theme.sheet.handle,
    '--corvela-snackbar-bg': theme.snackBar?.background ?? '#323232',
    '--corvela-snackbar-action': theme.snackBar?.action ?? s.secondary,
    '--corvela-letterbox': theme.frame.letterbox,
    '--corvela-column': theme.frame.column,
    '--corvela-column-shadow': theme.frame.shadow,
    '--corvela-toast-shadow': theme.brightness === 'dark' ? 'rgba(0, 0, 0, 0.32)' : 'rgba(16, 24, 40, 0.14)',
  };
}

/**
 * Hands out the shared theme objects, not copies: repeated calls give the same object for the same
 * brightness, and a write to it would show everywhere.
 */
export const corvelaThemeFor = (dark: boolean): CorvelaThemeData =>
  dark ? CorvelaTheme.softDark : CorvelaTheme.light;
