/*
 * Checks the nearest-centre lookup against the real preset places, so moving a place or reordering
 * a list in that data can fail these cases.
 */
import { describe, expect, it } from 'vitest';
import { GOVERNORATE_KEYS } from './catalog';
import { governorateAt, governorateCentre, isInGovernorate, straightLineKm } from './governorates';
import { PRESET_PLACES } from './places.data';

describe('governorates', () => {
  // A place fails here if another governorate's centre is nearer or its own is over 120 km away;
  // the message names the culprit.
  it('put every suggested place in its own governorate', () => {
    for (const key of GOVERNORATE_KEYS) {
      for (const place of PRESET_PLACES[key] ?? [])
        expect(governorateAt(place), `${key}: ${place.en}`).toBe(key);
    }
  });

  // Valid coordinates beyond the reach of every centre give null, just as NaN does.
  it.each([
    ['central Aleppo', { lat: 36.2021, lng: 37.1343 }, 'aleppo'],
    ['Mazzeh, Damascus', { lat: 33.498, lng: 36.255 }, 'damascus'],
    ['Deir ez-Zor, not served', { lat: 35.336, lng: 40.141 }, null],
    ['Cyprus, not served', { lat: 35.0, lng: 33.3 }, null],
    ['not a point', { lat: Number.NaN, lng: 36 }, null],
  ])('place %s', (_label, point, expected) => {
    expect(governorateAt(point)).toBe(expected);
  });

  it('answer by name in any case, and nothing for an unknown name', () => {
    const aleppo = governorateCentre('Aleppo');
    expect(aleppo).toEqual(PRESET_PLACES.aleppo?.[0]);
    expect(isInGovernorate(aleppo, ' ALEPPO ')).toBe(true);
    expect(isInGovernorate(aleppo, 'damascus')).toBe(false);
    expect(isInGovernorate(aleppo, 'atlantis')).toBe(false);
    expect(governorateCentre('atlantis')).toBeNull();
  });

  // The range leaves room for the exact centres, which are the first preset places.
  it('measure the straight line: Damascus to Aleppo is about 310 km', () => {
    const km = straightLineKm(governorateCentre('damascus')!, governorateCentre('aleppo')!);
    expect(km).toBeGreaterThan(300);
    expect(km).toBeLessThan(320);
  });
});
