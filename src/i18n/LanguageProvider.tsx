import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { KEYS } from '../platform/keys';
import { persistentStore } from '../platform/store';
import { formatPrice, toArDigits } from './digits';
import { documentTexts } from './document.texts';
import { arNumFor, LanguageContext, loadEnglish, type LanguageContextValue } from './languageContext';
import { ar, loadedEnglish, type Translation } from './translations.ar';

export type LanguageProviderProps = { children?: ReactNode };

function rootElement(): HTMLElement {
  return document.getElementById('html-root') ?? document.documentElement;
}

export function LanguageProvider({ children }: LanguageProviderProps) {
  const [lang, setLang] = useState<string>(() => persistentStore.get(KEYS.lang) || 'ar');
  const [loaded, setEnglish] = useState<Translation | null>(loadedEnglish);
  // The record may have come in since (a preload, another provider): never wait for what is here,
  // since waiting unmounts the whole app and with it the open tab and what was typed.
  const english = loaded ?? loadedEnglish();
  // Only English waits for its record; a chunk that cannot load leaves the app in Arabic.
  const [englishFailed, setEnglishFailed] = useState(false);
  const waiting = lang === 'en' && english === null && !englishFailed;
  const t = lang === 'en' && english !== null ? english : ar;
  const dir = t.dir;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadEnglish().then(
      (table) => live && setEnglish(table),
      () => live && setEnglishFailed(true),
    );
    return () => {
      live = false;
    };
  }, [waiting]);

  // Layout effect: the direction flips in the same frame as the texts (index.html did the first one).
  useLayoutEffect(() => {
    if (waiting) return;
    persistentStore.set(KEYS.lang, lang);
    const el = rootElement();
    el.setAttribute('dir', dir);
    el.setAttribute('lang', lang);
    document
      .querySelector('meta[name="description"]')
      ?.setAttribute('content', documentTexts[t.lang].description);
  }, [lang, dir, t.lang, waiting]);

  // Switching to English keeps the Arabic screens, typed text and all, until its record is in.
  const toggleLang = useCallback(() => {
    if (lang !== 'ar' || loadedEnglish() !== null) {
      setLang((current) => (current === 'ar' ? 'en' : 'ar'));
      return;
    }
    loadEnglish().then(
      (table) => {
        setEnglish(table);
        setLang('en');
      },
      () => setEnglishFailed(true),
    );
  }, [lang]);

  const value = useMemo<LanguageContextValue>(() => {
    const isRTL = dir === 'rtl';
    const language = t.lang;
    return { lang, t, language, dir, isRTL, toggleLang, arNum: arNumFor(isRTL), toArDigits, formatPrice };
  }, [lang, t, dir, toggleLang]);

  // A first start in English waits for its record rather than showing Arabic for a moment.
  if (waiting) return null;
  return <LanguageContext value={value}>{children}</LanguageContext>;
}
LanguageProvider.displayName = 'LanguageProvider';

/** Language, direction and texts; outside a provider it reads the Arabic defaults instead of failing. */
export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
