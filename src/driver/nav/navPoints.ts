import type { User } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import type { PositionFix } from '../../device/watchPosition';
import { formatNumber } from '../../i18n/format';
import { NAVIGATION_PLACE_COORDS, parseNavCoords } from '../../maps/coords';
import { googleMapsDirectionsUrl } from '../../maps/links';
import type { LatLng } from '../../maps/route';
import { STAGE_PROGRESS } from '../trip/tripFigures';
import type { NavReport } from './navReport';
import { navTexts } from './nav.texts';
import type { NavPhase } from './navPhase';

/** The two points of the trip, and where the captain was last known to be (never a made-up point). */
export type NavPoints = { pickup: LatLng; dropoff: LatLng; start: LatLng | null };

const DAMASCUS: LatLng = [33.5138, 36.2765];
const ALEPPO: LatLng = [36.2021, 37.1343];
const place = (key: string, fallback: LatLng): LatLng => {
  const entry = NAVIGATION_PLACE_COORDS[key];
  return entry ? [entry[0], entry[1]] : fallback;
};

// parseNavCoords always answers; a NaN fallback tells "not a usable point" apart from a real one.
const NO_POINT: LatLng = [NaN, NaN];
function pointOrNull(value: unknown): LatLng | null {
  const p = parseNavCoords(value, NO_POINT);
  return Number.isFinite(p[0]) && Number.isFinite(p[1]) ? p : null;
}

export function pickupPoint(trip: DriverTrip): LatLng {
  return parseNavCoords(trip.pickupCoords, parseNavCoords(trip.originGov, place('damascus', DAMASCUS)));
}

export function dropoffPoint(trip: DriverTrip): LatLng {
  return parseNavCoords(trip.dropoffCoords, parseNavCoords(trip.destGov, place('aleppo', ALEPPO)));
}

/** The captain's record as the map reads it: besides the backend's fields, a position it may hold. */
export type PlacedDriver = User & { coords?: unknown; currentLocation?: unknown };

/** A position the records hold for the captain, or none: until the phone reports, he is not drawn. */
export function startPoint(trip: DriverTrip, driver: PlacedDriver): LatLng | null {
  for (const candidate of [driver.coords, driver.currentLocation, trip.driverCoords]) {
    const p = candidate ? pointOrNull(candidate) : null;
    if (p) return p;
  }
  return null;
}

export function navPoints(trip: DriverTrip, driver: PlacedDriver): NavPoints {
  return { pickup: pickupPoint(trip), dropoff: dropoffPoint(trip), start: startPoint(trip, driver) };
}

/** How far the bar stands at each stage until the phone reports; it carries no position. */
export function stageProgress(stage: number): number {
  if (stage >= 4) return 100;
  if (stage >= 3) return 65;
  if (stage >= 2) return 35;
  return 20;
}

/** A stage's report: the bar moves, but no position or speed, since nobody measured one. */
export function stageReport(stage: number): NavReport {
  return { progress: stageProgress(stage), stage, standIn: true };
}

/** A real fix as the trip screen wants it: km/h and degrees, 0 for what the phone does not give. */
export function fixReport(fix: PositionFix): NavReport {
  const speed = fix.speed === null ? 0 : Math.round(fix.speed * 3.6);
  return { coords: [fix.lat, fix.lng], speed, heading: fix.heading ?? 0 };
}

// Only shares of a leg are taken, so the flat-earth estimate the routing uses is enough (km per
// degree of longitude and of latitude at these latitudes).
const kmBetween = (a: LatLng, b: LatLng) => Math.hypot((b[1] - a[1]) * 88, (b[0] - a[0]) * 111);

/**
 * How far along the trip the captain at `here` is, once the phone reports: the same marks a stage
 * change announces (30 % loading at the pickup, 95 % at the dropoff), and on the two drives the
 * share of the way covered, as the straight-line distance left to the target tells it: the drive to
 * the pickup (from where the leg began) fills 0-30 %, the drive to the dropoff 65-95 %.
 */
export function fixProgress(stage: number, here: LatLng, points: NavPoints, legStart: LatLng | null): number {
  if (stage >= 4) return STAGE_PROGRESS[4];
  if (stage === 2) return STAGE_PROGRESS[2];
  const [from, target, low, high] =
    stage >= 3
      ? [points.pickup, points.dropoff, STAGE_PROGRESS[3], STAGE_PROGRESS[4]]
      : [legStart ?? here, points.pickup, 0, STAGE_PROGRESS[2]];
  const whole = kmBetween(from, target);
  const covered = whole > 0 ? Math.min(1, Math.max(0, 1 - kmBetween(here, target) / whole)) : 1;
  return Math.round(low + (high - low) * covered);
}

export function legTarget(phase: NavPhase, points: NavPoints): LatLng {
  return phase === 1 ? points.pickup : points.dropoff;
}

/** Where the leg's route starts: the captain in phase 1 (unknown before his first fix), the pickup after. */
export function legOrigin(phase: NavPhase, current: LatLng | null, points: NavPoints): LatLng | null {
  return phase === 1 ? current : (current ?? points.pickup);
}

/**
 * Turn-by-turn guidance in the phone's maps app to the current target; without a known position
 * the maps app starts from wherever the phone is.
 */
export function guidanceUrl(
  phase: NavPhase,
  current: LatLng | null,
  points: NavPoints,
  base?: string,
): string {
  return googleMapsDirectionsUrl(current, legTarget(phase, points), base);
}

/** What "fit route" shows while no route line has been drawn yet. */
export function fallbackBox(phase: NavPhase, current: LatLng | null, points: NavPoints): [LatLng, LatLng] {
  return phase === 1 && current ? [current, points.pickup] : [points.pickup, points.dropoff];
}

/** The route status line: still calculating, or a found leg with its length. */
export type RouteStatus =
  { kind: 'calculating' } | { kind: 'waitingFix' } | { kind: 'route'; phase: NavPhase; distanceKm: number };

export function routeStatusText(
  status: RouteStatus,
  en: boolean,
  trip: Pick<DriverTrip, 'pickupAddress' | 'dropoffAddress'>,
): string {
  const texts = en ? navTexts.en : navTexts.ar;
  if (status.kind === 'calculating') return texts.calculating;
  if (status.kind === 'waitingFix') return texts.waitingFix;
  const km = formatNumber(status.distanceKm);
  return texts.routeLeg(status.phase, km, trip.pickupAddress ?? '', trip.dropoffAddress ?? '');
}
