// The governorates' names in both languages, small enough for any screen to carry: records hold a
// governorate as its key ("damascus") or as a name typed in either language ("دمشق - 582103" on a
// plate), and a reader sees it in the interface language. The shared translation table has the
// same names, but its English half is a chunk of its own that an Arabic start never loads.
import { GOVERNORATE_KEYS, type GovernorateKey } from './catalog';

type Language = 'ar' | 'en';

export const GOVERNORATE_NAMES: Readonly<Record<GovernorateKey, Readonly<Record<Language, string>>>> = {
  damascus: { ar: 'دمشق', en: 'Damascus' },
  aleppo: { ar: 'حلب', en: 'Aleppo' },
  homs: { ar: 'حمص', en: 'Homs' },
  hama: { ar: 'حماه', en: 'Hama' },
  latakia: { ar: 'اللاذقية', en: 'Latakia' },
  tartous: { ar: 'طرطوس', en: 'Tartous' },
  deraa: { ar: 'درعا', en: 'Deraa' },
  idlib: { ar: 'إدلب', en: 'Idlib' },
};

// Other common spellings people type; matched as well, never shown.
const OTHER_SPELLINGS: Readonly<Record<string, GovernorateKey>> = {
  حماة: 'hama',
  ادلب: 'idlib',
  اللادقية: 'latakia',
  tartus: 'tartous',
  daraa: 'deraa',
  lattakia: 'latakia',
  hamah: 'hama',
};

const BY_NAME: ReadonlyMap<string, GovernorateKey> = new Map<string, GovernorateKey>([
  ...GOVERNORATE_KEYS.flatMap((key): [string, GovernorateKey][] => [
    [key, key],
    [GOVERNORATE_NAMES[key].ar, key],
    [GOVERNORATE_NAMES[key].en.toLowerCase(), key],
  ]),
  ...Object.entries(OTHER_SPELLINGS),
]);

export function isGovernorateKey(value: string): value is GovernorateKey {
  return Object.hasOwn(GOVERNORATE_NAMES, value);
}

/** The governorate a key or a name in either language stands for, if it is one. */
export function governorateKeyOf(value: string | undefined): GovernorateKey | undefined {
  return BY_NAME.get((value ?? '').trim().toLowerCase());
}

/** A governorate key or name in the reader's language; anything unknown as it is. */
export function governorateLabel(value: string | undefined, language: Language): string {
  const key = governorateKeyOf(value);
  return key ? GOVERNORATE_NAMES[key][language] : (value ?? '').trim();
}

const WORDS = /\p{L}+/gu;

/**
 * A plate in the reader's language when its only words are governorate names ("دمشق - 582103" →
 * "Damascus - 582103"). A plate with any other word ("ريف دمشق", "خصوصي") is shown as stored:
 * half a translation would read worse than none.
 */
export function plateIn(plate: string, language: Language): string {
  const words = plate.match(WORDS) ?? [];
  if (words.length === 0 || !words.every((word) => governorateKeyOf(word))) return plate;
  return plate.replace(WORDS, (word) => governorateLabel(word, language));
}
