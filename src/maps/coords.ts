/*
 * Turns values of unknown shape (lists, lat/lng objects, place names) into a coordinate pair. Both
 * parsers share one normaliser and differ only in the place table they pass; a null from it means
 * unusable input, which they replace with a copy of the fallback. The comparison reads its points
 * separately, without names or a fallback, so bad input cannot match the default centre by
 * accident.
 */
import type { LatLng } from './route';

type PlaceTable = Readonly<Record<string, readonly [number, number]>>;

/**
 * Keys must be lower case, because the lookup lowercases the text before searching.
 */
export const TRACKING_PLACE_COORDS: PlaceTable = {
  damascus: [33.5138, 36.2765],
  baramkeh: [33.5075, 36.289],
  aleppo: [36.2021, 37.1343],
  homs: [34.7324, 36.7137],
  latakia: [35.5317, 35.7901],
};

export const NAVIGATION_PLACE_COORDS: PlaceTable = {
  damascus: [33.5138, 36.2765],
  baramkeh: [33.5075, 36.289],
  mazzeh: [33.498, 36.255],
  midan: [33.489, 36.299],
  rural_damascus: [33.535, 36.35],
  homs: [34.7324, 36.7137],
  hama: [35.1318, 36.7578],
  aleppo: [36.2021, 37.1343],
  safira: [36.0769, 37.3725],
  latakia: [35.5317, 35.7901],
  tartous: [34.889, 35.8866],
  deraa: [32.6255, 36.1054],
  idlib: [35.9306, 36.6339],
};

export const DEFAULT_CENTER: LatLng = [33.5138, 36.2765];

// Numbers and numeric strings only: Number(null), Number('') and Number(true) would pass as real points.
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Text that is no number, such as 'abc', becomes NaN here and is turned away later by
  // finitePair.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function finitePair(lat: number, lng: number): LatLng | null {
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

function normalise(value: unknown, table: PlaceTable): LatLng | null {
  // Besides undefined, '' and 0 this drops null, so the object branch below can destructure
  // without a check of its own.
  if (!value) return null;
  if (Array.isArray(value)) {
    const list = value as unknown[];
    // Elements after the second are ignored: [33.5, 36.3, 12] gives [33.5, 36.3].
    return list.length >= 2 ? finitePair(toNumber(list[0]), toNumber(list[1])) : null;
  }
  if (typeof value === 'object') {
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    const la = toNumber(lat);
    const ln = toNumber(lng);
    // A zero is what an unset point looks like in stored orders.
    if (la === 0 || ln === 0) return null;
    return finitePair(la, ln);
  }
  if (typeof value === 'string') {
    const key = value.trim().toLowerCase();
    // The own-property test keeps a text like 'constructor' from finding a member inherited from
    // Object.prototype. 'Aleppo ' arrives here as 'aleppo'.
    const place = Object.hasOwn(table, key) ? table[key] : undefined;
    // A new pair, so a caller that changes its result leaves the table as it was.
    return place ? [place[0], place[1]] : null;
  }
  return null;
}

export function parseCoords(value: unknown, fallback: LatLng = DEFAULT_CENTER): LatLng {
  return normalise(value, TRACKING_PLACE_COORDS) ?? [fallback[0], fallback[1]];
}

export function parseNavCoords(value: unknown, fallback: LatLng = DEFAULT_CENTER): LatLng {
  return normalise(value, NAVIGATION_PLACE_COORDS) ?? [fallback[0], fallback[1]];
}

/**
 * Unlike normalise, this keeps an object whose lat or lng is 0 and gives null for a place name.
 */
function strictPoint(value: unknown): LatLng | null {
  if (Array.isArray(value)) {
    const list = value as unknown[];
    return list.length >= 2 ? finitePair(toNumber(list[0]), toNumber(list[1])) : null;
  }
  if (typeof value === 'object' && value !== null) {
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    return finitePair(toNumber(lat), toNumber(lng));
  }
  return null;
}

// About 11 m: closer than that counts as the same spot.
const NEAR_DEGREES = 0.0001;

export function coordsNearlyEqual(a: unknown, b: unknown): boolean {
  const p = strictPoint(a);
  const q = strictPoint(b);
  if (!p || !q) return false;
  // Each axis is tested on its own and must be strictly below the limit; this is not a true ground
  // distance.
  return Math.abs(p[0] - q[0]) < NEAR_DEGREES && Math.abs(p[1] - q[1]) < NEAR_DEGREES;
}
