import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import {
  HIGHWAY_WAYPOINTS,
  ROUTE_CACHE,
  clearRouteCache,
  fetchRoute,
  geoJsonToLatLng,
  pickHighwayRoute,
  routeCacheKey,
  type LatLng,
} from './route';

/**
 * These four equal the corridors' own end points, so a highway distance expected below is the full
 * length of its corridor.
 */
const DAMASCUS: LatLng = [33.5138, 36.2765];
const ALEPPO: LatLng = [36.2021, 37.1343];
const HOMS: LatLng = [34.729, 36.711];
const LATAKIA: LatLng = [35.5317, 35.7901];

/**
 * A string goes out as it stands, which lets a case send a body that is not JSON.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Takes a maker because a Response body can be read only once, so a test with two requests needs
 * two replies. A maker that throws makes the fake throw inside fetchRoute's try block.
 */
function answering(make: () => Response) {
  return vi.fn<typeof fetch>(() => Promise.resolve(make()));
}

/**
 * Points are [lng, lat] here, and both totals need rounding: 352449 m is 352.449 km and gives
 * 352.4, 17130 s is 285.5 minutes and gives 286.
 */
const osrmBody = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [36.2765, 33.5138],
          [36.5, 34.0],
          [37.1343, 36.2021],
        ],
      },
      distance: 352449,
      duration: 17130,
    },
  ],
};

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  clearRouteCache();
  // Silences the fall-back warning and lets a test tell a logged fall-back from a quiet one.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Runs after a failed assertion too, so fake timers or a stubbed fetch cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pickHighwayRoute', () => {
  // Latakia's latitude, 35.5317, is above the Homs band (below 35.5) and under the Aleppo limit
  // (above 35.8), so the trip from Damascus gets no corridor: start, seven bent points and end
  // make 9.
  it.each([
    ['Damascus to Aleppo', DAMASCUS, ALEPPO, 16, 328.2, 328, 'highway'],
    ['Aleppo to Damascus', ALEPPO, DAMASCUS, 16, 328.2, 328, 'highway'],
    ['Damascus to Homs', DAMASCUS, HOMS, 7, 151.0, 151, 'highway'],
    ['Homs to Latakia', HOMS, LATAKIA, 6, 149.6, 150, 'highway'],
    ['Damascus to Latakia (no corridor)', DAMASCUS, LATAKIA, 9, 228.0, 228, 'direct'],
  ])('%s', (_name, start, end, points, km, minutes, source) => {
    const route = pickHighwayRoute(start, end);
    expect(route.source).toBe(source);
    expect(route.coordinates).toHaveLength(points);
    expect(route.distanceKm).toBe(km);
    expect(route.durationMinutes).toBe(minutes);
    expect(route.coordinates[0]).toEqual(start);
    expect(route.coordinates.at(-1)).toEqual(end);
  });

  it('runs the corridor backwards when travelling south, and puts the real endpoints in place', () => {
    const north = pickHighwayRoute([33.5, 36.3], [36.2, 37.1]);
    const south = pickHighwayRoute([36.2, 37.1], [33.5, 36.3]);
    expect(south.coordinates).toEqual([...north.coordinates].reverse());
    // The outer points are cut off because they are the caller's, not the corridor's.
    expect(north.coordinates.slice(1, -1)).toEqual(HIGHWAY_WAYPOINTS.damascus_to_aleppo.slice(1, -1));
  });

  it('follows the Homs-Latakia corridor east when the start is on the coast', () => {
    // Longitude decides the order on this corridor: 35.7901 is less than 36.711, so the list is
    // reversed.
    const route = pickHighwayRoute(LATAKIA, HOMS);
    expect(route.coordinates.slice(1, -1)).toEqual(
      [...HIGHWAY_WAYPOINTS.homs_to_latakia].reverse().slice(1, -1),
    );
    expect(route.distanceKm).toBe(149.6);
  });

  it('bends the stand-in line sideways by at most 0.003 degrees', () => {
    const route = pickHighwayRoute([33, 36], [33, 37]);
    // Index 4 is halfway (f = 4/8), where the sine is 1: latitude gains the full 0.003 and
    // longitude loses half of that.
    const middle = route.coordinates[4]!;
    expect(middle[0]).toBeCloseTo(33.003, 10);
    expect(middle[1]).toBeCloseTo(36.5 - 0.0015, 10);
  });

  it('hands out copies, so editing a result leaves the corridors intact', () => {
    // Were the corridor's own pairs handed out, this write would change later routes as well.
    pickHighwayRoute(DAMASCUS, ALEPPO).coordinates[1]![0] = 0;
    expect(HIGHWAY_WAYPOINTS.damascus_to_aleppo[1]).toEqual([33.578, 36.375]);
  });
});

describe('routeCacheKey and geoJsonToLatLng', () => {
  it('writes four decimals per value and keeps the direction apart', () => {
    expect(routeCacheKey(DAMASCUS, ALEPPO)).toBe('33.5138,36.2765_36.2021,37.1343');
    // Rounding is per value: 33.51384 goes down, 36.20216 goes up, and a tiny negative keeps its
    // sign as "-0.0000".
    expect(routeCacheKey([33.51384, 36.2], [36.20216, -0.00001])).toBe('33.5138,36.2000_36.2022,-0.0000');
    expect(routeCacheKey(ALEPPO, DAMASCUS)).not.toBe(routeCacheKey(DAMASCUS, ALEPPO));
  });

  it('swaps [lng, lat] and skips malformed pairs', () => {
    // Only the first and last entries survive; a third value, such as the altitude 120, is
    // dropped.
    expect(
      geoJsonToLatLng([[36.1, 33.2], [36.2], 'x', [null, 1], [Number.NaN, 1], [36.3, 33.4, 120]]),
    ).toEqual([
      [33.2, 36.1],
      [33.4, 36.3],
    ]);
    expect(geoJsonToLatLng({ coordinates: [] })).toEqual([]);
  });
});

describe('fetchRoute', () => {
  it('asks OSRM with longitude first and full numbers, converts and rounds the answer', async () => {
    // Only the timeout functions are faked, so the count at the end shows whether the abort timer
    // was cleared after a successful reply.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = answering(() => reply(osrmBody));
    const route = await fetchRoute([33.513812345, 36.2765], ALEPPO, { fetch, base: 'http://osrm.test/' });

    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(
      'http://osrm.test/route/v1/driving/36.2765,33.513812345;37.1343,36.2021?overview=full&geometries=geojson',
    );
    expect(new Headers(init?.headers).get('Accept')).toBe('application/json');
    expect(route).toEqual({
      coordinates: [
        [33.5138, 36.2765],
        [34.0, 36.5],
        [36.2021, 37.1343],
      ],
      distanceKm: 352.4,
      durationMinutes: 286,
      source: 'road',
    });
    expect(warn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a known pair from the cache without a request, but asks again for the reverse trip', async () => {
    const fetch = answering(() => reply(osrmBody));
    const first = await fetchRoute(DAMASCUS, ALEPPO, { fetch });
    // Both values round to the first call's key at four decimals, so the very same object comes
    // back.
    const again = await fetchRoute([33.51381, 36.27649], ALEPPO, { fetch });
    expect(again).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);

    await fetchRoute(ALEPPO, DAMASCUS, { fetch });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The flag says whether a warning is due. A bad status or an unusable route yields null without
  // an exception and stays quiet; a body that fails to parse or a rejected request lands in the
  // catch block and is logged.
  it.each([
    ['a server error', () => reply({ message: 'down' }, 500), false],
    ['an empty route list', () => reply({ code: 'NoRoute', routes: [] }), false],
    [
      'a geometry of one point',
      () => reply({ routes: [{ geometry: { coordinates: [[36.2, 33.5]] }, distance: 10, duration: 10 }] }),
      false,
    ],
    ['an unreadable reply', () => reply('<html>busy</html>'), true],
    [
      'a network error',
      () => {
        throw new TypeError('Failed to fetch');
      },
      true,
    ],
  ])('falls back to the highway route on %s and caches it', async (_name, make, logged) => {
    const fetch = answering(make);
    const route = await fetchRoute(DAMASCUS, ALEPPO, { fetch });

    expect(route).toEqual(pickHighwayRoute(DAMASCUS, ALEPPO));
    // Identity, not equality: the cache must hold the object that was returned, which the next
    // call then gets without a second request.
    expect(ROUTE_CACHE.get(routeCacheKey(DAMASCUS, ALEPPO))).toBe(route);
    expect(await fetchRoute(DAMASCUS, ALEPPO, { fetch })).toBe(route);
    expect(fetch).toHaveBeenCalledTimes(1);
    if (logged) {
      expect(warn).toHaveBeenCalledWith(
        'OSRM routing fetch failed or timed out, falling back to highway waypoints:',
        expect.anything(),
      );
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it('aborts the request after 6000 ms and falls back', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const hanging = vi.fn<typeof fetch>(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          // Rejects on abort as a real fetch does; without this the promise would stay pending and
          // the fall-back would not be reached.
          signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }),
    );
    let settled = false;
    const pending = fetchRoute(DAMASCUS, HOMS, { fetch: hanging }).then((route) => {
      settled = true;
      return route;
    });

    // The async variant also lets pending promises run, so an early fall-back would already have
    // set the flag.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    expect(signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    const route = await pending;
    expect(signal?.aborted).toBe(true);
    expect(route.distanceKm).toBe(151.0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last case has two elements but turns into NaN, which is refused like a missing point.
  it.each([
    ['a missing start', null, ALEPPO],
    ['a missing end', DAMASCUS, undefined],
    ['a one-element point', [33.5], ALEPPO],
    ['a non-numeric point', ['abc', 36.2], ALEPPO],
  ])('returns an empty route for %s, without a request or a cache entry', async (_name, start, end) => {
    const fetch = answering(() => reply(osrmBody));
    expect(await fetchRoute(start, end, { fetch })).toEqual({
      coordinates: [],
      distanceKm: 0,
      durationMinutes: 0,
      source: 'direct',
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(ROUTE_CACHE.size).toBe(0);
  });

  it('takes numeric strings, the global fetch at call time and the configured server by default', async () => {
    const fetch = answering(() => reply(osrmBody));
    // Stubbed after the module was loaded, so this passes only if the global is looked up when the
    // request is made.
    vi.stubGlobal('fetch', fetch);
    await fetchRoute(['33.5138', '36.2765'], ALEPPO);
    const base = settings.osrmBase.replace(/\/+$/, '');
    expect(fetch.mock.calls[0]![0]).toBe(
      `${base}/route/v1/driving/36.2765,33.5138;37.1343,36.2021?overview=full&geometries=geojson`,
    );
  });
});
