import type { DriverTrip, User } from '../../api/types';
import type { PositionFix } from '../../device/watchPosition';
import { formatNumber } from '../../i18n/format';
import { NAVIGATION_PLACE_COORDS, parseNavCoords } from '../../maps/coords';
import { googleMapsDirectionsUrl } from '../../maps/links';
import type { LatLng } from '../../maps/route';
import type { NavReport } from './navReport';
import { navTexts } from './nav.texts';

/** 1: driving to the pickup point (stages 1-2); 2: delivering to the dropoff point (stage 3 on). */
export type NavPhase = 1 | 2;

export type NavPoints = { pickup: LatLng; dropoff: LatLng; start: LatLng };

const DAMASCUS: LatLng = [33.5138, 36.2765];
const ALEPPO: LatLng = [36.2021, 37.1343];
const place = (key: string, fallback: LatLng): LatLng => {
  const entry = NAVIGATION_PLACE_COORDS[key];
  return entry ? [entry[0], entry[1]] : fallback;
};

// Where the captain is put before any real fix, when neither the driver nor the trip knows a position:
// a little south-west of the pickup point, so the first leg has something to show.
const START_OFFSET_LAT = 0.0165;
const START_OFFSET_LNG = 0.0145;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

// parseNavCoords always answers; a NaN fallback tells "not a usable point" apart from a real one.
const NO_POINT: LatLng = [NaN, NaN];
function pointOrNull(value: unknown): LatLng | null {
  const p = parseNavCoords(value, NO_POINT);
  return Number.isFinite(p[0]) && Number.isFinite(p[1]) ? p : null;
}

export function navPhase(stage: number): NavPhase {
  return stage >= 3 ? 2 : 1;
}

export function pickupPoint(trip: DriverTrip): LatLng {
  return parseNavCoords(trip.pickupCoords, parseNavCoords(trip.originGov, place('damascus', DAMASCUS)));
}

export function dropoffPoint(trip: DriverTrip): LatLng {
  return parseNavCoords(trip.dropoffCoords, parseNavCoords(trip.destGov, place('aleppo', ALEPPO)));
}

export function startPoint(trip: DriverTrip, driver: User, pickup: LatLng): LatLng {
  for (const candidate of [driver.coords, driver.currentLocation, trip.driverCoords]) {
    const p = candidate ? pointOrNull(candidate) : null;
    if (p) return p;
  }
  return [round6(pickup[0] - START_OFFSET_LAT), round6(pickup[1] - START_OFFSET_LNG)];
}

export function navPoints(trip: DriverTrip, driver: User): NavPoints {
  const pickup = pickupPoint(trip);
  return { pickup, dropoff: dropoffPoint(trip), start: startPoint(trip, driver, pickup) };
}

// How far along the way to the dropoff the captain is put while in transit.
const IN_TRANSIT_SHARE = 0.45;

export type StagePosition = { coords: LatLng; progress: number };

/** The stand-in position of each stage, used until the phone gives a real fix. */
export function stagePosition(stage: number, points: NavPoints): StagePosition {
  const { pickup: p, dropoff: d, start: s } = points;
  if (stage >= 4) return { coords: [d[0], d[1]], progress: 100 };
  if (stage >= 3) {
    // Rounded like every other point, so telemetry and links carry no float tails.
    const coords: LatLng = [
      round6(p[0] + IN_TRANSIT_SHARE * (d[0] - p[0])),
      round6(p[1] + IN_TRANSIT_SHARE * (d[1] - p[1])),
    ];
    return { coords, progress: 65 };
  }
  if (stage >= 2) return { coords: [p[0], p[1]], progress: 35 };
  return { coords: [s[0], s[1]], progress: 20 };
}

/** A stand-in: it carries no speed, since nobody measured one. */
export function stageReport(stage: number, points: NavPoints): NavReport {
  const { coords, progress } = stagePosition(stage, points);
  return { coords, progress, stage, standIn: true };
}

/** A real fix as the trip screen wants it: km/h and degrees, 0 for what the phone does not give. */
export function fixReport(fix: PositionFix): NavReport {
  const speed = fix.speed === null ? 0 : Math.round(fix.speed * 3.6);
  return { coords: [fix.lat, fix.lng], speed, heading: fix.heading ?? 0 };
}

export function legTarget(phase: NavPhase, points: NavPoints): LatLng {
  return phase === 1 ? points.pickup : points.dropoff;
}

/** Turn-by-turn guidance in the phone's maps app, from where the captain is to the current target. */
export function guidanceUrl(phase: NavPhase, current: LatLng, points: NavPoints, base?: string): string {
  return googleMapsDirectionsUrl(current, legTarget(phase, points), base);
}

/** What "fit route" shows while no route line has been drawn yet. */
export function fallbackBox(phase: NavPhase, current: LatLng, points: NavPoints): [LatLng, LatLng] {
  return phase === 1 ? [current, points.pickup] : [points.pickup, points.dropoff];
}

/** The route status line: still calculating, or a found leg with its length. */
export type RouteStatus = { kind: 'calculating' } | { kind: 'route'; phase: NavPhase; distanceKm: number };

export function routeStatusText(
  status: RouteStatus,
  en: boolean,
  trip: Pick<DriverTrip, 'pickupAddress' | 'dropoffAddress'>,
): string {
  const texts = en ? navTexts.en : navTexts.ar;
  if (status.kind === 'calculating') return texts.calculating;
  const km = formatNumber(status.distanceKm);
  return texts.routeLeg(status.phase, km, trip.pickupAddress ?? '', trip.dropoffAddress ?? '');
}
