/*
 * Runs the language and theme providers together through a hook and checks three places that must
 * agree: the context value, the attributes and class on the root element, and the stored choice.
 * Most tests prepare storage or the system preference first, render, then toggle inside `act` and
 * read all three again. The preparation has to come before rendering because both providers take
 * their starting state from it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import { documentTexts } from './document.texts';
import { LanguageProvider, useLanguage } from './LanguageProvider';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { translations } from './translations';

function Providers({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider>
      <LanguageProvider>{children}</LanguageProvider>
    </ThemeProvider>
  );
}

function renderApp() {
  // Both context values are spread into one object, which works because they share no key. Each
  // render builds a new object, so tests read `result.current` again after a toggle instead of
  // keeping it.
  return renderHook(() => ({ ...useLanguage(), ...useTheme() }), { wrapper: Providers });
}

/**
 * Answers true for the exact dark query alone; any other query gets `matches: false`, even on a
 * dark phone. The fake has no listener methods.
 */
function systemPrefersDark(dark: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)', media: query })),
  );
}

const root = document.documentElement;

// The root element is shared by the tests here and outlives each rendered tree, so one test's
// direction or class would otherwise show up in the next.
beforeEach(() => {
  root.removeAttribute('dir');
  root.removeAttribute('lang');
  root.classList.remove('dark');
});

// Puts back `matchMedia`, `console.error` and the class list's `toggle`; left in place, the
// throwing versions would break later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LanguageProvider', () => {
  it('starts in Arabic and dark on a dark phone with nothing stored, and stores both choices', () => {
    systemPrefersDark(true);
    const { result } = renderApp();
    expect(result.current).toMatchObject({ lang: 'ar', isRTL: true, isDark: true });
    // Compared by identity: the provider hands out the record itself, not a copy.
    expect(result.current.t).toBe(translations.ar);
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(root).toHaveAttribute('lang', 'ar');
    expect(root).toHaveClass('dark');
    // The defaults are written although nobody chose them, so the next start finds a stored value
    // and no longer depends on the system preference.
    expect(localStorage.getItem(KEYS.lang)).toBe('ar');
    expect(localStorage.getItem(KEYS.theme)).toBe('dark');
  });

  it('shows Arabic for a stored code without a record, keeps the code, and toggles it to Arabic', () => {
    localStorage.setItem(KEYS.lang, 'fr');
    const { result } = renderApp();
    expect(result.current.lang).toBe('fr');
    expect(result.current.t.brand).toBe('كلفوري');
    expect(result.current.isRTL).toBe(true);
    // The code and the record part ways here: `lang` on the page stays "fr", while the direction
    // follows the Arabic record actually shown.
    expect(root).toHaveAttribute('lang', 'fr');
    expect(root).toHaveAttribute('dir', 'rtl');

    act(() => result.current.toggleLang());
    expect(result.current.lang).toBe('ar');
    expect(localStorage.getItem(KEYS.lang)).toBe('ar');
  });

  // Columns are the stored code, the record it reads and the direction. Only "fr" makes the first
  // two differ.
  it.each([
    ['en', 'en', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['fr', 'ar', 'rtl'],
  ] as const)('a stored %s reads the %s records and lays out %s', (stored, language, dir) => {
    localStorage.setItem(KEYS.lang, stored);
    const { result } = renderApp();
    expect(result.current).toMatchObject({ lang: stored, language, dir, isRTL: dir === 'rtl' });
    expect(result.current.t).toBe(translations[language]);
  });

  it('flips language, direction, digit handling and the page description on each toggle', () => {
    // The page's own description, as index.html ships it.
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    // The test document does not load index.html, so its tag is cut out of the file. `[^>]*` also
    // spans line breaks. With no match the head is left without the tag, and the next expectation
    // fails.
    document.head.innerHTML = /<meta\s+name="description"[^>]*>/.exec(html)?.[0] ?? '';
    const description = () => document.querySelector('meta[name="description"]')?.getAttribute('content');
    expect(description()).toBe(documentTexts.ar.description);
    const { result } = renderApp();
    expect(result.current.arNum('٣٤')).toBe('34');

    // A synchronous `act` is enough because the set-up has already loaded the English record;
    // otherwise the switch would have to wait for its chunk.
    act(() => result.current.toggleLang());
    expect(result.current).toMatchObject({ lang: 'en', isRTL: false });
    expect(result.current.t.nav.book).toBe('Book Delivery');
    expect(root).toHaveAttribute('dir', 'ltr');
    expect(root).toHaveAttribute('lang', 'en');
    expect(localStorage.getItem(KEYS.lang)).toBe('en');
    // The same input that gave "34" in Arabic mode now comes back untouched, since English mode
    // does not convert digits.
    expect(result.current.arNum('٣٤')).toBe('٣٤');
    expect(description()).toBe(documentTexts.en.description);

    act(() => result.current.toggleLang());
    expect(result.current).toMatchObject({ lang: 'ar', isRTL: true });
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(localStorage.getItem(KEYS.lang)).toBe('ar');
    expect(description()).toBe(documentTexts.ar.description);
  });

  it('starts from a stored English choice and keeps its value stable across re-renders', () => {
    localStorage.setItem(KEYS.lang, 'en');
    const { result, rerender } = renderHook(() => useLanguage(), { wrapper: Providers });
    const first = result.current;
    expect(first.t).toBe(translations.en);
    rerender();
    // A context value with a new identity re-renders every consumer, so a render that changes
    // nothing must return the same object.
    expect(result.current).toBe(first);
  });

  it('reads the Arabic defaults outside a provider', () => {
    // No wrapper, so the hook falls back to the context's default value.
    const { result } = renderHook(() => useLanguage());
    expect(result.current).toMatchObject({ lang: 'ar', isRTL: true, t: translations.ar });
    expect(() => result.current.toggleLang()).not.toThrow();
  });
});

describe('ThemeProvider', () => {
  it('flips the class and the stored choice on each toggle', () => {
    systemPrefersDark(false);
    const { result } = renderApp();
    expect(result.current.isDark).toBe(false);
    expect(localStorage.getItem(KEYS.theme)).toBe('light');

    act(() => result.current.toggleTheme());
    expect(result.current.isDark).toBe(true);
    expect(root).toHaveClass('dark');
    expect(localStorage.getItem(KEYS.theme)).toBe('dark');

    act(() => result.current.toggleTheme());
    expect(result.current.isDark).toBe(false);
    expect(root).not.toHaveClass('dark');
    expect(localStorage.getItem(KEYS.theme)).toBe('light');
  });

  type System = 'dark' | 'light' | 'absent' | 'throws';
  // Columns are the stored theme, the system preference and whether the start is dark. A stored
  // "light" or "dark" beats the system. "Dark" with a capital is not recognised, yet still keeps
  // the system's dark from being used. With nothing stored and `matchMedia` absent or throwing,
  // the start is light.
  it.each<[string | null, System, boolean]>([
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['Dark', 'dark', false],
    [null, 'absent', false],
    [null, 'throws', false],
  ])('starts from stored %j with a %s system preference: dark=%j', (stored, system, dark) => {
    // Storage turns values into strings, so writing null would store the text "null" instead of
    // leaving the key absent.
    if (stored !== null) localStorage.setItem(KEYS.theme, stored);
    if (system === 'dark' || system === 'light') systemPrefersDark(system === 'dark');
    if (system === 'absent') vi.stubGlobal('matchMedia', undefined);
    if (system === 'throws') {
      vi.stubGlobal('matchMedia', () => {
        throw new Error('no media');
      });
    }
    const { result } = renderApp();
    expect(result.current.isDark).toBe(dark);
    expect(root.classList.contains('dark')).toBe(dark);
  });

  it('logs a failure to update the class and keeps working', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Patched on the prototype before rendering, because the class is first updated on mount and
    // that update must already fail.
    vi.spyOn(DOMTokenList.prototype, 'toggle').mockImplementation(() => {
      throw new Error('blocked');
    });
    const { result } = renderApp();
    expect(error).toHaveBeenCalledWith('Failed to update theme classes', expect.any(Error));
    act(() => result.current.toggleTheme());
    // The state still flips although the class cannot follow it.
    expect(result.current.isDark).toBe(true);
  });

  it('reads light outside a provider', () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current.isDark).toBe(false);
  });
});
