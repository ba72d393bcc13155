import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { corvelaThemeFor, corvelaThemeVars, type CorvelaThemeData } from './theme';

/** How the theme is chosen: follow the device, or always light / always dark. */
export type CorvelaThemeMode = 'system' | 'light' | 'dark';

export interface CorvelaThemeState {
  isDark: boolean;
  theme: CorvelaThemeData;
}

const ThemeContext = createContext<CorvelaThemeState>({ isDark: false, theme: corvelaThemeFor(false) });

/** The theme in force where a component is rendered; the colour functions accept it as their context. */
export function useCorvelaTheme(): CorvelaThemeState {
  return useContext(ThemeContext);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function deviceIsDark(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia(DARK_QUERY).matches
  );
}

/** Follows the device's light or dark setting while `active`. */
function useDeviceDark(active: boolean): boolean {
  const [dark, setDark] = useState(() => (active ? deviceIsDark() : false));
  useEffect(() => {
    if (!active || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const mq = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(mq.matches);
    onChange();
    mq.addEventListener?.('change', onChange);
    return () => mq.removeEventListener?.('change', onChange);
  }, [active]);
  return dark;
}

export interface CorvelaThemeProviderProps {
  mode: CorvelaThemeMode;
  children?: ReactNode;
  /** The app's outermost provider also paints the page (letterbox and column) in its brightness. */
  root?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Puts a theme in force for its subtree: the context for the colour functions and the kit's CSS
 * custom properties on a wrapping element. Nested providers override (the login, PIN and onboarding
 * screens keep their fixed light look with `mode="light"`).
 */
export function CorvelaThemeProvider({
  mode,
  children,
  root = false,
  className,
  style,
}: CorvelaThemeProviderProps) {
  const device = useDeviceDark(mode === 'system');
  const isDark = mode === 'dark' || (mode === 'system' && device);
  const theme = corvelaThemeFor(isDark);
  const vars = corvelaThemeVars(theme);

  useEffect(() => {
    if (!root || typeof document === 'undefined') return;
    document.documentElement.dataset.corvelaTheme = isDark ? 'dark' : 'light';
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', theme.frame.letterbox);
  }, [root, isDark, theme]);

  return (
    <ThemeContext.Provider value={{ isDark, theme }}>
      <div
        className={['corvela-theme', className].filter(Boolean).join(' ')}
        data-corvela-theme={isDark ? 'dark' : 'light'}
        style={{ ...(vars as CSSProperties), ...style }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
