import {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { argbToCss } from '../../core/strength-color';
import {
  contextColors,
  resolveBrightness,
  themeCssVars,
  VoraTheme,
  type ThemeMode,
  type VoraThemeData,
} from '../../core/theme';
import './common.css';

const ThemeContext = createContext<VoraThemeData>(VoraTheme.light());

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystem(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery).matches
    : false;
}

/** Whether the phone is set to dark; follows changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystem, systemIsDark, () => false);
}

/**
 * Puts the theme of `mode` ("system" follows the phone) on its root element as CSS custom properties; every
 * view below styles itself from them. A nested provider can force a theme for its part of the tree.
 */
export function ThemeProvider({
  mode,
  children,
  className,
}: {
  mode: ThemeMode;
  children: ReactNode;
  className?: string;
}) {
  const systemDark = useSystemDark();
  const brightness = resolveBrightness(mode, systemDark);
  const theme = useMemo(() => VoraTheme.of(brightness), [brightness]);
  // Form controls and scroll bars follow the theme too; React takes the property by its DOM name.
  const style = useMemo(
    () => ({ ...themeCssVars(theme), colorScheme: theme.brightness }) as CSSProperties,
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div className={`vora-theme${className ? ` ${className}` : ''}`} data-theme={brightness} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in force. */
export function useVoraTheme(): VoraThemeData {
  return useContext(ThemeContext);
}

/** Text, card and divider colours of the theme in force, as CSS colours (for canvases and charts). */
export interface ContextX {
  isDark: boolean;
  textColor: string;
  text2Color: string;
  cardColor: string;
  dividerColor: string;
}

export function useContextX(): ContextX {
  const { isDark } = useVoraTheme();
  return useMemo(() => {
    const c = contextColors(isDark);
    return {
      isDark,
      textColor: argbToCss(c.textColor),
      text2Color: argbToCss(c.text2Color),
      cardColor: argbToCss(c.cardColor),
      dividerColor: argbToCss(c.dividerColor),
    };
  }, [isDark]);
}
