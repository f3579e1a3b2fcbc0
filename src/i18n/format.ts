import { toArDigits } from './digits';
import type { LanguageCode } from './translations';

const defaultNumber = new Intl.NumberFormat('en-US');

function toNumber(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  try {
    // Digits typed in Arabic-Indic or Persian form still count as the number they show.
    return Number(typeof value === 'string' ? toArDigits(value) : value);
  } catch {
    return NaN; // symbols and objects that refuse conversion
  }
}

/** en-US grouped number with Latin digits; "0" for null, undefined or anything that is not a number. */
export function formatNumber(value: unknown, options?: Intl.NumberFormatOptions): string {
  const n = toNumber(value);
  if (Number.isNaN(n)) return '0';
  try {
    return toArDigits(options ? new Intl.NumberFormat('en-US', options).format(n) : defaultNumber.format(n));
  } catch {
    // Options the platform rejects (e.g. an out-of-range digit count) fall back to the plain form.
    return toArDigits(defaultNumber.format(n));
  }
}

const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const DATE_TIME: Intl.DateTimeFormatOptions = { ...DATE, ...TIME };

const LOCALES: Record<LanguageCode, string> = { ar: 'ar-u-nu-latn', en: 'en-US' };

function localeFor(lang: string): string {
  // Arabic wording with Latin digits for every code but English.
  return lang === 'en' ? LOCALES.en : LOCALES.ar;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

function formatWith(value: unknown, lang: string, options: Intl.DateTimeFormatOptions): string {
  if (value === null || value === undefined || value === '' || value === 0) return '-';
  const date = toDate(value);
  if (!date) return '-';
  try {
    return toArDigits(new Intl.DateTimeFormat(localeFor(lang), options).format(date));
  } catch {
    return toArDigits(value);
  }
}

/** Numeric date in the phone's time zone: 3/5/2025 in English, day/month/year in Arabic; "-" when empty or invalid. */
export function formatDate(value: unknown, lang = 'ar'): string {
  return formatWith(value, lang, DATE);
}

/** Two-digit hour and minute with the locale's day-half marker; "-" when empty or invalid. */
export function formatTime(value: unknown, lang = 'ar'): string {
  return formatWith(value, lang, TIME);
}

/** Numeric date with hour and minute; "-" when empty or invalid. */
export function formatDateTime(value: unknown, lang = 'ar'): string {
  return formatWith(value, lang, DATE_TIME);
}
