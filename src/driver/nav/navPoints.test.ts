/*
 * Checks the pure functions behind the navigation map with plain records and no map or network.
 * The trip and driver records are first turned into points, and those points then feed the
 * progress, guidance and fit-route checks. Most groups are tables of inputs and expected values,
 * where the row's text or numbers name the case. The expected figures are written out by hand, so
 * a changed threshold, default or wording in the source shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import type { LatLng } from '../../maps/route';
import {
  fallbackBox,
  fixProgress,
  fixReport,
  guidanceUrl,
  navPoints,
  routeStatusText,
  stageReport,
  type NavPoints,
  type PlacedDriver,
} from './navPoints';
import { navPhase } from './navPhase';

/**
 * The last-resort pickup and dropoff, written out again instead of imported, so that a shift in
 * the source's defaults is caught.
 */
const DAMASCUS: LatLng = [33.5138, 36.2765];
const ALEPPO: LatLng = [36.2021, 37.1343];
/**
 * Holds no position, so the start comes out null and the points depend on the trip alone.
 */
const noDriver: User = {};

describe('navPoints', () => {
  // The rows cover the order of sources: a usable stored point, then the governorate key, then the
  // city default. The Arabic row names Aleppo as origin and Damascus as destination, the reverse
  // of the defaults, so the expected result proves that the names were not looked up. In the last
  // row a 0,0 pair and a word both count as unusable, and the keys decide.
  it.each<{ name: string; trip: DriverTrip; pickup: LatLng; dropoff: LatLng }>([
    { name: 'an empty trip', trip: {}, pickup: DAMASCUS, dropoff: ALEPPO },
    {
      name: 'Arabic governorate names, which are no place keys',
      trip: { originGov: 'حلب', destGov: 'دمشق' },
      pickup: DAMASCUS,
      dropoff: ALEPPO,
    },
    {
      name: 'governorate keys, in any case and spacing',
      trip: { originGov: ' Homs', destGov: 'LATAKIA ' },
      pickup: [34.7324, 36.7137],
      dropoff: [35.5317, 35.7901],
    },
    {
      name: 'stored points, as text or pairs',
      trip: {
        pickupCoords: { lat: '34.1', lng: '36.2' } as unknown as DriverTrip['pickupCoords'],
        dropoffCoords: [35, 36.5],
        originGov: 'hama',
      },
      pickup: [34.1, 36.2],
      dropoff: [35, 36.5],
    },
    {
      name: 'an unset stored point next to a governorate key',
      trip: {
        pickupCoords: { lat: 0, lng: 0 },
        originGov: 'hama',
        dropoffCoords: 'nowhere',
        destGov: 'idlib',
      },
      pickup: [35.1318, 36.7578],
      dropoff: [35.9306, 36.6339],
    },
  ])('P and D from $name', ({ trip, pickup, dropoff }) => {
    const points = navPoints(trip, noDriver);
    expect(points.pickup).toEqual(pickup);
    expect(points.dropoff).toEqual(dropoff);
  });

  // Each source has its own numbers (33.3 for coords, 33.2 for currentLocation, 33.1 for the
  // trip), so the result shows which one won. Unusable values must be passed over, not end the
  // search.
  it.each<{ name: string; trip: DriverTrip; driver: PlacedDriver; start: LatLng | null }>([
    { name: 'no known position: none, not a point near the pickup', trip: {}, driver: {}, start: null },
    {
      name: 'unset positions: none',
      trip: { pickupCoords: { lat: 33.5, lng: 36.28 }, driverCoords: { lat: 0, lng: 0 } },
      driver: { coords: 'nowhere' },
      start: null,
    },
    {
      name: 'the driver record first',
      trip: { driverCoords: [33.1, 36.1] },
      driver: { coords: { lat: 33.3, lng: 36.3 }, currentLocation: [33.2, 36.2] },
      start: [33.3, 36.3],
    },
    {
      name: 'the current location when coords are unset',
      trip: { driverCoords: [33.1, 36.1] },
      driver: { coords: { lat: 0, lng: 0 }, currentLocation: [33.2, 36.2] },
      start: [33.2, 36.2],
    },
    {
      name: 'the trip as the last resort',
      trip: { driverCoords: { lat: 33.1, lng: 36.1 } },
      driver: { currentLocation: 'nowhere' },
      start: [33.1, 36.1],
    },
  ])('S from $name', ({ trip, driver, start }) => {
    expect(navPoints(trip, driver).start).toEqual(start);
  });
});

describe('progress from a real fix', () => {
  // Using satisfies checks the shape while start keeps its literal type null. The first drive
  // covers 0.2 degrees on each axis, the second 2 degrees of latitude and 1 of longitude.
  const points = { pickup: [33.5, 36.3], dropoff: [35.5, 37.3], start: null } satisfies NavPoints;
  const toPickup: LatLng = [33.3, 36.1];
  // A point at a given share of the straight line in degrees. The source scales each axis by a
  // constant, so half the degrees is also half the kilometres.
  const along = (from: LatLng, to: LatLng, share: number): LatLng => [
    from[0] + (to[0] - from[0]) * share,
    from[1] + (to[1] - from[1]) * share,
  ];
  // The first drive fills 0 to 30, so half done is 15. The second fills 65 to 95, so a quarter is
  // 65 + 30 × 0.25 = 72.5, rounded to 73. From 33.0, 35.8 the pickup is 2.5 times as far as at the
  // start; the share 1 - 2.5 is negative and is held at 0. Stages 2 and 4 ignore the position,
  // hence the far-off 34, 37.
  it.each([
    ['the drive to the pickup, where it began', 1, toPickup, 0],
    ['the drive to the pickup, half done', 1, along(toPickup, points.pickup, 0.5), 15],
    ['the drive to the pickup, arrived', 1, points.pickup, 30],
    ['the drive to the pickup, farther than where it began', 1, [33.0, 35.8], 0],
    ['loading at the pickup, wherever the phone says', 2, [34, 37], 30],
    ['the drive to the dropoff, leaving the pickup', 3, points.pickup, 65],
    ['the drive to the dropoff, a quarter done', 3, along(points.pickup, points.dropoff, 0.25), 73],
    ['the drive to the dropoff, arrived', 3, points.dropoff, 95],
    ['the drive to the dropoff, gone the wrong way', 3, [32.5, 35.8], 65],
    ['at the dropoff', 4, [34, 37], 95],
  ] as const)('%s (stage %i)', (_name, stage, here, progress) => {
    // The pair is rebuilt because "as const" makes the literal pairs readonly.
    expect(fixProgress(stage, [here[0], here[1]], points, toPickup)).toBe(progress);
  });

  it('with no known start, the drive to the pickup begins where the captain is', () => {
    // A null leg start is replaced by the present position, so the distance left equals the whole
    // leg and the share is 1 - 1 = 0.
    expect(fixProgress(1, [34, 37], points, null)).toBe(0);
  });
});

describe('stage reports', () => {
  // These marks belong to stages without a fix and differ from the measured ones: stage 1 stands
  // at 20, where a real drive begins at 0, and stage 4 at 100, where a fix gives 95. Stage 7 shows
  // that later stages stay at 100.
  it.each([
    { stage: 1, progress: 20 },
    { stage: 2, progress: 35 },
    { stage: 3, progress: 65 },
    { stage: 4, progress: 100 },
    { stage: 7, progress: 100 },
  ])('stage $stage: the bar only, with no made-up position or speed', ({ stage, progress }) => {
    expect(stageReport(stage)).toEqual({ progress, stage, standIn: true });
  });

  // The switch lies between 2 and 3: loading still counts as the pickup phase.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
  ])('stage %i is phase %i', (stage, phase) => {
    expect(navPhase(stage)).toBe(phase);
  });
});

describe('fixReport', () => {
  // Metres per second times 3.6, rounded: 4.3 gives 15.48, so 15. Null becomes 0 for both fields.
  it.each([
    { speed: 10, heading: 90, want: { speed: 36, heading: 90 } },
    { speed: 4.3, heading: 0, want: { speed: 15, heading: 0 } },
    { speed: null, heading: null, want: { speed: 0, heading: 0 } },
  ])('speed $speed m/s, heading $heading', ({ speed, heading, want }) => {
    expect(fixReport({ lat: 34, lng: 36, speed, heading })).toEqual({ coords: [34, 36], ...want });
  });
});

describe('guidance and fit-route fall-back', () => {
  // With empty records the points are Damascus and Aleppo, the targets expected below.
  const points: NavPoints = navPoints({}, noDriver);
  const BASE = 'https://www.google.com/maps';

  const HERE: LatLng = [33.6, 36.4];

  it.each([
    { stage: 1, current: HERE, destination: DAMASCUS },
    { stage: 3, current: HERE, destination: ALEPPO },
    // Before any position the maps app starts from the phone's own.
    { stage: 1, current: null, destination: DAMASCUS },
  ])('stage $stage runs from $current to the target', ({ stage, current, destination }) => {
    // Parsing the URL makes the comparison independent of parameter order and of how the comma is
    // encoded.
    const url = new URL(guidanceUrl(navPhase(stage), current, points, BASE));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // The whole parameter set is compared, so without a position the origin must be left out, not
    // sent as empty or "null" text.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      ...(current ? { origin: current.join(',') } : {}),
      destination: destination.join(','),
      travelmode: 'driving',
    });
  });

  // Phase 1 without a position cannot box the captain, so it falls back to the same pair as phase
  // 2.
  it('boxes the captain and P in phase 1, P and D in phase 2 or while the captain is unknown', () => {
    expect(fallbackBox(1, HERE, points)).toEqual([HERE, DAMASCUS]);
    expect(fallbackBox(1, null, points)).toEqual([DAMASCUS, ALEPPO]);
    expect(fallbackBox(2, HERE, points)).toEqual([DAMASCUS, ALEPPO]);
  });
});

describe('routeStatusText', () => {
  const withAddresses = { pickupAddress: 'كراج البرامكة', dropoffAddress: 'حي الشهباء' };

  // The Arabic rows come with and without addresses, since a missing one is passed on as an empty
  // string and replaced by a generic place name. The 1234.5 row checks the thousands separator.
  it.each([
    { en: true, phase: 1 as const, km: 12.3, trip: {}, want: 'Phase 1: Head to pickup (12.3 km)' },
    { en: true, phase: 2 as const, km: 1234.5, trip: {}, want: 'Phase 2: Delivering cargo (1,234.5 km)' },
    {
      en: false,
      phase: 1 as const,
      km: 5,
      trip: withAddresses,
      want: 'المرحلة 1: التوجه للاستلام (5 كم) - كراج البرامكة',
    },
    {
      en: false,
      phase: 1 as const,
      km: 5,
      trip: {},
      want: 'المرحلة 1: التوجه للاستلام (5 كم) - نقطة التحميل',
    },
    {
      en: false,
      phase: 2 as const,
      km: 328.2,
      trip: withAddresses,
      want: 'المرحلة 2: توصيل الشحنة (328.2 كم) - حي الشهباء',
    },
    {
      en: false,
      phase: 2 as const,
      km: 328.2,
      trip: {},
      want: 'المرحلة 2: توصيل الشحنة (328.2 كم) - نقطة التسليم',
    },
  ])('$want', ({ en, phase, km, trip, want }) => {
    expect(routeStatusText({ kind: 'route', phase, distanceKm: km }, en, trip)).toBe(want);
  });

  // Neither of these states carries a phase or distance, so the text depends on the language
  // alone.
  it('says it is calculating before any route, or waiting for the position the first leg starts at', () => {
    expect(routeStatusText({ kind: 'calculating' }, true, {})).toBe('Calculating optimal driving route...');
    expect(routeStatusText({ kind: 'calculating' }, false, {})).toBe('جارٍ احتساب مسار الطرق المعبدة...');
    expect(routeStatusText({ kind: 'waitingFix' }, true, {})).toBe(
      'Waiting for your position from the phone…',
    );
    expect(routeStatusText({ kind: 'waitingFix' }, false, {})).toBe('بانتظار موقعك من الهاتف…');
  });
});
