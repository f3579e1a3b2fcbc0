/*
 * Checks the short texts shown for preset places, using the real place data for whole lists and
 * two made-up places for the edge cases. Expected lists are in the order of the data, so adding,
 * renaming or reordering a Damascus or Hama place means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_PLACES, type PresetPlace } from '../domain/places.data';
import { chipTexts, placeName } from './placeNames';

/**
 * If the city key were missing, the empty list would fail the comparisons below instead of
 * throwing while the file loads.
 */
const DAMASCUS = PRESET_PLACES.damascus ?? [];

describe('chipTexts', () => {
  it.each([
    {
      lang: 'en',
      want: [
        'Baramkeh Depot',
        'Western Mazzeh Villas',
        'Umayyad Square',
        'Al-Midan',
        'Dummar Project',
        'Shaalan',
        'Barzeh Housing',
        'Rural Damascus - Old Sahnaya',
        'Rural Damascus - Jaramana (Rawda Roundabout)',
        'Rural Damascus - Qudsaya Town',
      ],
    },
    {
      lang: 'ar',
      want: [
        'كراج البرامكة',
        'المزة فيلات غربية',
        'ساحة الأمويين',
        'الميدان',
        'مشروع دمر',
        'الشعلان',
        'مساكن برزة',
        'ريف دمشق - صحنايا القديمة',
        'ريف دمشق - جرمانا (دوار الروضة)',
        'ريف دمشق - قدسيا البلد',
      ],
    },
  ])('gives the Damascus chips in $lang', ({ lang, want }) => {
    expect(chipTexts(DAMASCUS, lang)).toEqual(want);
  });

  it('shortens a lone rural area like any other', () => {
    // Hama's rural area ends at 'Rural Hama', while the three of Damascus keep the part after the
    // dash, without which they would all read the same.
    expect(chipTexts(PRESET_PLACES.hama ?? [], 'en')).toEqual(['Al-Assi Square', 'Al-Hader', 'Rural Hama']);
  });

  it('cuts a name without " - " at its first hyphen and uses Arabic when the English name is missing', () => {
    const places: PresetPlace[] = [
      { en: 'Bab Touma-East Gate', ar: 'باب توما', lat: 33.5, lng: 36.3, rural: false },
      { en: '', ar: 'القصاع - شارع بغداد', lat: 33.5, lng: 36.3, rural: false },
    ];
    expect(chipTexts(places, 'en')).toEqual(['Bab Touma', 'القصاع']);
    // The full name falls back to Arabic as well, but stays uncut.
    expect(placeName(places[1] as PresetPlace, 'en')).toBe('القصاع - شارع بغداد');
  });
});
