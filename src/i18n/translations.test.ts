/*
 * Checks that the two language records hold the same texts under the same paths, and that `tr`
 * reads them by dotted path. `leafPaths` flattens a record into such paths, which the table tests
 * count, compare and feed back into `tr`.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { tr, translations } from './translations';

/**
 * Walks down to the strings and joins the keys with dots: `{ nav: { book: 'x' } }` gives
 * `['nav.book']`. Array items get their index as key, as in "book.steps.2.title". A number, null
 * or function throws with its path, so a record can hold nothing but texts and sections.
 */
function leafPaths(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  if (node === null || typeof node !== 'object') throw new Error(`not a text at ${prefix}: ${String(node)}`);
  return Object.entries(node).flatMap(([key, child]) => leafPaths(child, prefix ? `${prefix}.${key}` : key));
}

describe('translation table', () => {
  const ar = leafPaths(translations.ar);
  const en = leafPaths(translations.en);

  it('holds 257 texts per language under the same key paths', () => {
    expect(ar).toHaveLength(257);
    // Sorted copies, because key order may differ between the languages and `sort` works in place.
    expect([...en].sort()).toEqual([...ar].sort());
  });

  it('has the six plain entries and eleven sections with their sizes', () => {
    // Counts direct children, not texts: `steps` is one of the 69 in `book`. The sizes therefore
    // add up to 222, not 257.
    const sizes = Object.fromEntries(
      Object.entries(translations.ar).map(([key, value]) => [
        key,
        typeof value === 'string' ? 1 : Object.keys(value).length,
      ]),
    );
    expect(sizes).toEqual({
      dir: 1,
      lang: 1,
      brand: 1,
      brandSub: 1,
      currency: 1,
      km: 1,
      gov: 8,
      vehicles: 5,
      nav: 10,
      auth: 30,
      book: 69,
      bidding: 3,
      track: 21,
      chat: 17,
      history: 13,
      profile: 21,
      mapModal: 19,
    });
  });

  it('leaves no text empty', () => {
    for (const t of [translations.ar, translations.en]) {
      // Trimming makes a text of spaces count as empty too.
      const empty = leafPaths(t).filter((path) => tr(t, path)?.trim() === '');
      expect(empty).toEqual([]);
    }
  });

  it('builds the brand line and the placeholders from the settings', () => {
    expect(translations.ar.brandSub).toBe(`تطبيق التوصيل الذكي والشحن السريع — ${settings.brandWebAddress}`);
    expect(translations.en.brandSub).toBe(`Smart Delivery & Cargo Network — ${settings.brandWebAddress}`);
    for (const t of [translations.ar, translations.en]) {
      expect(t.book.promoPlaceholder).toBe(settings.promoPlaceholder);
      expect(t.profile.emailPlaceholder).toBe(settings.sampleEmail);
    }
  });
});

describe('tr', () => {
  const t = translations.en;

  // Beside real texts, the table covers missing keys, a path ending at a section, one going on
  // past a text ("book.title.length") and an inherited name ("toString"), which fails the
  // own-property check.
  it.each([
    ['nav.book', 'Book Delivery'],
    ['book.steps.2.title', 'Cargo & Vehicle'],
    ['chat.canned1', 'I am waiting at the entrance 👤'],
    ['wallet.title', undefined],
    ['book.promoInvalid', undefined],
    ['track.noActiveTrip', undefined],
    ['book.steps', undefined],
    ['book.title.length', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%j → %j', (path, expected) => {
    expect(tr(t, path)).toBe(expected);
  });

  it('yields nothing for a missing record', () => {
    expect(tr(undefined, 'nav.book')).toBeUndefined();
  });
});
