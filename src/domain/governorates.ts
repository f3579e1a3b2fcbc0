// Where each governorate is, roughly: its centre (the first suggested place, the city's own depot)
// and how far from it a point still counts. A point belongs to the governorate whose centre is
// nearest, within that reach. Coarse at the borders, but it tells Aleppo from Damascus, which is
// what pricing a trip between governorates needs. Plain data and arithmetic, for the app and the
// backend alike.
import type { LatLng } from './wire';
import { GOVERNORATE_KEYS, type GovernorateKey } from './catalog';
import { PRESET_PLACES, type PresetPlace } from './places.data';

/** Farther than this from every centre is outside all the governorates served. */
export const GOVERNORATE_REACH_KM = 120;

const EARTH_RADIUS_KM = 6371;

/** The great-circle distance between two points, in km. */
export function straightLineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function centreOf(key: GovernorateKey): PresetPlace {
  const place = PRESET_PLACES[key]?.[0];
  if (!place) throw new Error(`No places for ${key}`);
  return place;
}

/** Each governorate's centre: its first suggested place. */
export const GOVERNORATE_CENTRES: Readonly<Record<GovernorateKey, PresetPlace>> = Object.fromEntries(
  GOVERNORATE_KEYS.map((key) => [key, centreOf(key)]),
) as Record<GovernorateKey, PresetPlace>;

function isKey(value: string): value is GovernorateKey {
  return (GOVERNORATE_KEYS as readonly string[]).includes(value);
}

function usablePoint(point: LatLng | null | undefined): point is LatLng {
  return (
    !!point &&
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180
  );
}

/** The governorate a point lies in, or null when it is outside all of them (or not a point). */
export function governorateAt(point: LatLng | null | undefined): GovernorateKey | null {
  if (!usablePoint(point)) return null;
  let best: GovernorateKey | null = null;
  let bestKm = GOVERNORATE_REACH_KM;
  for (const key of GOVERNORATE_KEYS) {
    const km = straightLineKm(point, GOVERNORATE_CENTRES[key]);
    if (km <= bestKm) {
      best = key;
      bestKm = km;
    }
  }
  return best;
}

/** Whether a point lies in the named governorate (any case); an unknown name holds no point. */
export function isInGovernorate(point: LatLng | null | undefined, governorate: string): boolean {
  const key = governorate.trim().toLowerCase();
  return isKey(key) && governorateAt(point) === key;
}

/** The centre of a governorate by name (any case), or null for an unknown one. */
export function governorateCentre(governorate: string): PresetPlace | null {
  const key = governorate.trim().toLowerCase();
  return isKey(key) ? GOVERNORATE_CENTRES[key] : null;
}
