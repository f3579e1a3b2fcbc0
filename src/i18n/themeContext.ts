import { createContext } from 'react';

export type ThemeContextValue = {
  isDark: boolean;
  toggleTheme: () => void;
};

// Outside a provider: light, and the toggle does nothing.
export const ThemeContext = createContext<ThemeContextValue>({ isDark: false, toggleTheme: () => undefined });
ThemeContext.displayName = 'ThemeContext';
