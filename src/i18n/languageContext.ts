import { createContext } from 'react';
import { retryImport } from '../platform/retryImport';
import { formatPrice, textOf, toArDigits } from './digits';
import { ar, type LanguageCode, type TextDirection, type Translation } from './translations.ar';

export type LanguageContextValue = {
  /** The current language code as stored; may be a code without a record ("fr"). */
  lang: string;
  /** The record shown: the language's own, or the Arabic one when the code has none. */
  t: Translation;
  /** The key of every text record: "en" for English, "ar" for Arabic and any code without a record. */
  language: LanguageCode;
  /** The writing direction, for layout only; texts are chosen by `language`. */
  dir: TextDirection;
  /** `dir === 'rtl'`, kept for the layout code that reads it. */
  isRTL: boolean;
  /** "ar" becomes "en"; any other code becomes "ar". */
  toggleLang: () => void;
  /** Arabic mode: the value's text with Latin digits. English mode: the value's text as given. */
  arNum: (value: unknown) => string;
  toArDigits: (value: unknown) => string;
  formatPrice: (value: unknown) => string;
};

// The English record's chunk; once loaded it is registered with the core (`loadedEnglish`) and a
// second import answers from the module cache.
export async function loadEnglish(): Promise<Translation> {
  return (await retryImport(() => import('./translations'))).translations.en;
}

export function arNumFor(isRTL: boolean): (value: unknown) => string {
  return isRTL ? toArDigits : textOf;
}

// Outside a provider (a component rendered alone in a test) the app reads as it does on first start:
// Arabic, right to left. The toggle does nothing there, since nothing would hold the new choice.
export const defaultLanguageValue: LanguageContextValue = {
  lang: 'ar',
  t: ar,
  language: 'ar',
  dir: 'rtl',
  isRTL: true,
  toggleLang: () => undefined,
  arNum: arNumFor(true),
  toArDigits,
  formatPrice,
};

export const LanguageContext = createContext<LanguageContextValue>(defaultLanguageValue);
LanguageContext.displayName = 'LanguageContext';
