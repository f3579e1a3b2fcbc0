/*
 * Gives console components their API client and texts in the current language; the client hook
 * throws outside its provider, so callers never have to handle null.
 */
import { createContext, useContext } from 'react';
import { useLanguage } from '../i18n/LanguageProvider';
import { consoleTexts, type ConsoleTexts } from './console.texts';
import type { ConsoleApi } from './consoleApi';

export const ConsoleApiContext = createContext<ConsoleApi | null>(null);

export function useConsoleApi(): ConsoleApi {
  const api = useContext(ConsoleApiContext);
  if (api === null) throw new Error('useConsoleApi outside ConsoleApiContext');
  return api;
}

export function useConsoleTexts(): ConsoleTexts {
  return consoleTexts[useLanguage().language];
}
