/*
 * Checks how loosely shaped input becomes a latitude and longitude pair, and when two points count
 * as the same spot. One table sends each input through both parsers and holds a separate expected
 * result for each, because the parsers look names up in different place tables. Unusable input
 * must end at the fallback, whose own numbers are compared as literals just once.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTER, coordsNearlyEqual, parseCoords, parseNavCoords } from './coords';
import type { LatLng } from './route';

const ALEPPO: LatLng = [36.2021, 37.1343];
const MAZZEH: LatLng = [33.498, 36.255];

describe('parseCoords and parseNavCoords', () => {
  // Columns are case name, input, parseCoords result and parseNavCoords result. The two results
  // differ just for 'mazzeh', a key that only the navigation table has.
  it.each<[string, unknown, LatLng, LatLng]>([
    ['nothing', undefined, DEFAULT_CENTER, DEFAULT_CENTER],
    ['null', null, DEFAULT_CENTER, DEFAULT_CENTER],
    ['an empty text', '', DEFAULT_CENTER, DEFAULT_CENTER],
    ['zero', 0, DEFAULT_CENTER, DEFAULT_CENTER],
    ['a pair', [33.5, 36.3], [33.5, 36.3], [33.5, 36.3]],
    ['a pair of numeric texts', ['33.5', '36.3'], [33.5, 36.3], [33.5, 36.3]],
    ['a longer list', [33.5, 36.3, 12], [33.5, 36.3], [33.5, 36.3]],
    ['a one-element list', [33.5], DEFAULT_CENTER, DEFAULT_CENTER],
    ['a list with a non-number', ['abc', 36.3], DEFAULT_CENTER, DEFAULT_CENTER],
    ['a list of nulls', [null, null], DEFAULT_CENTER, DEFAULT_CENTER],
    ['an object', { lat: 33.5, lng: 36.3 }, [33.5, 36.3], [33.5, 36.3]],
    ['an object with numeric texts', { lat: '33.5', lng: '36.3' }, [33.5, 36.3], [33.5, 36.3]],
    ['an object with a zero', { lat: 0, lng: 36 }, DEFAULT_CENTER, DEFAULT_CENTER],
    ['an object missing lng', { lat: 33.5 }, DEFAULT_CENTER, DEFAULT_CENTER],
    ['an object with a non-number', { lat: 'abc', lng: 36 }, DEFAULT_CENTER, DEFAULT_CENTER],
    ['a place name with case and spaces', 'Aleppo ', ALEPPO, ALEPPO],
    ['a place only the navigation table knows', 'mazzeh', DEFAULT_CENTER, MAZZEH],
    ['an unknown place', 'paris', DEFAULT_CENTER, DEFAULT_CENTER],
    ['an inherited property name', 'constructor', DEFAULT_CENTER, DEFAULT_CENTER],
    ['a boolean', true, DEFAULT_CENTER, DEFAULT_CENTER],
  ])('%s', (_name, value, tracking, navigation) => {
    expect(parseCoords(value)).toEqual(tracking);
    expect(parseNavCoords(value)).toEqual(navigation);
  });

  it('uses the given default and never hands out the default itself', () => {
    expect(parseCoords(null, [1, 2])).toEqual([1, 2]);
    expect(parseNavCoords('nowhere', [1, 2])).toEqual([1, 2]);
    // Writes into a returned fallback. If the parser handed out DEFAULT_CENTER itself, the shared
    // array would now start with 0 and the next check would fail.
    parseCoords(null)[0] = 0;
    expect(DEFAULT_CENTER).toEqual([33.5138, 36.2765]);
  });
});

describe('coordsNearlyEqual', () => {
  // A gap of 0.00009 on both axes stays under the 0.0001 limit, while 0.0002 on either axis alone
  // breaks it. Two identical unreadable points are still unequal, since neither yields a point to
  // compare.
  it.each<[unknown, unknown, boolean]>([
    [[33.5, 36.3], [33.50009, 36.30009], true],
    [[33.5, 36.3], [33.5002, 36.3], false],
    [[33.5, 36.3], [33.5, 36.3002], false],
    [{ lat: 33.5, lng: 36.3 }, [33.5, 36.3], true],
    [[33.5, 36.3], null, false],
    [undefined, [33.5, 36.3], false],
    [['abc', 36.3], ['abc', 36.3], false],
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(coordsNearlyEqual(a, b)).toBe(expected);
  });
});
