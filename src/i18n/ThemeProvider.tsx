import { useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { KEYS } from '../platform/keys';
import { persistentStore } from '../platform/store';
import { ThemeContext, type ThemeContextValue } from './themeContext';

export type ThemeProviderProps = { children?: ReactNode };

// Same rule as the inline script of index.html: a stored choice wins, else the system preference.
function initialDark(): boolean {
  try {
    const stored = persistentStore.get(KEYS.theme);
    if (stored) return stored === 'dark';
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches
    );
  } catch {
    return false;
  }
}

export function ThemeProvider({ children }: ThemeProviderProps) {
  const [isDark, setIsDark] = useState(initialDark);

  useLayoutEffect(() => {
    try {
      document.documentElement.classList.toggle('dark', isDark);
      persistentStore.set(KEYS.theme, isDark ? 'dark' : 'light');
    } catch (err) {
      console.error('Failed to update theme classes', err);
    }
  }, [isDark]);

  const toggleTheme = useCallback(() => setIsDark((dark) => !dark), []);
  const value = useMemo<ThemeContextValue>(() => ({ isDark, toggleTheme }), [isDark, toggleTheme]);

  return <ThemeContext value={value}>{children}</ThemeContext>;
}
ThemeProvider.displayName = 'ThemeProvider';

/** Dark flag and its toggle; outside a provider it reads light instead of failing. */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
