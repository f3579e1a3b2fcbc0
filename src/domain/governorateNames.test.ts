/*
 * Checks that names are recognised in either language, whatever their case or outer spaces, and
 * shown in the reader's language, with unknown text passed through.
 */
import { describe, expect, it } from 'vitest';
import { governorateLabel, plateIn } from './governorateNames';

describe('governorate names in the reader’s language', () => {
  // "constructor" guards the lookup against names inherited from `Object.prototype`.
  it.each([
    ['damascus', 'en', 'Damascus'],
    ['دمشق', 'en', 'Damascus'],
    [' Aleppo ', 'ar', 'حلب'],
    ['حماة', 'en', 'Hama'],
    ['IDLIB', 'ar', 'إدلب'],
    ['Paris', 'ar', 'Paris'],
    ['constructor', 'en', 'constructor'],
  ] as const)('%s in %s is %s', (value, language, shown) => {
    expect(governorateLabel(value, language)).toBe(shown);
  });

  // Only runs of letters count as words, so digits of either script and separators survive, and a
  // plate without words comes back unchanged.
  it.each([
    ['دمشق - 582103', 'en', 'Damascus - 582103'],
    ['حلب ١٢٣٤٥٦', 'en', 'Aleppo ١٢٣٤٥٦'],
    ['Homs - 12345', 'ar', 'حمص - 12345'],
    ['دمشق - 582103', 'ar', 'دمشق - 582103'],
    // Any other word, and the plate is shown as stored rather than half translated.
    ['ريف دمشق - 582103', 'en', 'ريف دمشق - 582103'],
    ['خصوصي دمشق 582103', 'en', 'خصوصي دمشق 582103'],
    ['582103', 'en', '582103'],
    ['', 'en', ''],
  ] as const)('the plate "%s" in %s reads "%s"', (plate, language, shown) => {
    expect(plateIn(plate, language)).toBe(shown);
  });
});
