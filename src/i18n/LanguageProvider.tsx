import { useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { KEYS } from '../platform/keys';
import { persistentStore } from '../platform/store';
import { formatPrice, toArDigits } from './digits';
import { arNumFor, LanguageContext, type LanguageContextValue } from './languageContext';
import { translationFor } from './translations';

export type LanguageProviderProps = { children?: ReactNode };

function rootElement(): HTMLElement {
  return document.getElementById('html-root') ?? document.documentElement;
}

export function LanguageProvider({ children }: LanguageProviderProps) {
  const [lang, setLang] = useState<string>(() => persistentStore.get(KEYS.lang) || 'ar');
  const t = translationFor(lang);
  const dir = t.dir;

  // Layout effect: the direction flips in the same frame as the texts (index.html did the first one).
  useLayoutEffect(() => {
    persistentStore.set(KEYS.lang, lang);
    const el = rootElement();
    el.setAttribute('dir', dir);
    el.setAttribute('lang', lang);
  }, [lang, dir]);

  const toggleLang = useCallback(() => setLang((current) => (current === 'ar' ? 'en' : 'ar')), []);

  const value = useMemo<LanguageContextValue>(() => {
    const isRTL = dir === 'rtl';
    const language = t.lang;
    return { lang, t, language, dir, isRTL, toggleLang, arNum: arNumFor(isRTL), toArDigits, formatPrice };
  }, [lang, t, dir, toggleLang]);

  return <LanguageContext value={value}>{children}</LanguageContext>;
}
LanguageProvider.displayName = 'LanguageProvider';

/** Language, direction and texts; outside a provider it reads the Arabic defaults instead of failing. */
export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
