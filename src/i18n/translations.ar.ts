import type { ArabicScreenTexts } from './translations.arScreens';
import { retryImport } from '../platform/retryImport';

export type LanguageCode = 'ar' | 'en';
export type TextDirection = 'rtl' | 'ltr';

// What the sign-in screen and the root read of the shared record: its language and direction.
const arCore = {
  dir: 'rtl' as TextDirection,
  lang: 'ar' as LanguageCode,
};

// The Arabic record is the reference shape: the English record is typed by it, so a key present in one
// language and missing (or misspelt) in the other fails to compile.
export type Translation = typeof arCore & ArabicScreenTexts;

/**
 * The Arabic record. The first chunk carries only its core; the signed-in screens' texts are merged
 * into this same object when the shells load (translations.arScreens.ts), before they render.
 */
export const ar = arCore as Translation;

// The English record loads with its own chunk (Arabic is the default); once loaded it is kept here.
let english: Translation | null = null;

export function registerEnglish(table: Translation): void {
  english = table;
}

/** The English record when its chunk has loaded, else null. */
export function loadedEnglish(): Translation | null {
  return english;
}

/** The English record, loading its chunk the first time. */
export async function loadEnglish(): Promise<Translation> {
  return english ?? (await retryImport(() => import('./translations'))).translations.en;
}

/**
 * Reads an entry by dotted path ("wallet.title", "book.steps.2.title"). Screens ask for sections and keys the
 * table does not hold, so anything missing, or a path that stops at a section instead of a text, is undefined
 * and the caller shows its own text: `tr(t, 'wallet.title') ?? 'My Wallet'`.
 */
export function tr(t: Translation | null | undefined, path: string): string | undefined {
  let node: unknown = t;
  for (const part of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}
