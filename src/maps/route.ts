import { settings } from '../settings';

export type LatLng = [number, number];

/** Where a route came from: the routing server, a built-in highway corridor, or a straight stand-in. */
export type RouteSource = 'road' | 'highway' | 'direct';

export type RouteResult = {
  coordinates: LatLng[];
  distanceKm: number;
  durationMinutes: number;
  /** Lets a screen say when a line is only an estimate. */
  source: RouteSource;
};

export type HighwayCorridor = 'damascus_to_aleppo' | 'damascus_to_homs' | 'homs_to_latakia';

// Main intercity roads, used when the routing server cannot answer.
export const HIGHWAY_WAYPOINTS: Readonly<Record<HighwayCorridor, readonly (readonly [number, number])[]>> = {
  damascus_to_aleppo: [
    [33.5138, 36.2765],
    [33.578, 36.375],
    [33.742, 36.601],
    [34.025, 36.728],
    [34.12, 36.775],
    [34.425, 36.782],
    [34.729, 36.711],
    [34.752, 36.728],
    [34.928, 36.732],
    [35.1318, 36.7578],
    [35.435, 36.685],
    [35.642, 36.678],
    [35.856, 36.805],
    [36.012, 36.985],
    [36.145, 37.102],
    [36.2021, 37.1343],
  ],
  damascus_to_homs: [
    [33.5138, 36.2765],
    [33.578, 36.375],
    [33.742, 36.601],
    [34.025, 36.728],
    [34.12, 36.775],
    [34.425, 36.782],
    [34.729, 36.711],
  ],
  homs_to_latakia: [
    [34.729, 36.711],
    [34.775, 36.35],
    [34.889, 35.8866],
    [35.15, 35.94],
    [35.37, 35.91],
    [35.5317, 35.7901],
  ],
};

// Lives for the whole run; fall-backs are kept too, so a pair that once failed stays on its fall-back.
export const ROUTE_CACHE: Map<string, RouteResult> = new Map();

export function clearRouteCache(): void {
  ROUTE_CACHE.clear();
}

export function routeCacheKey(start: LatLng, end: LatLng): string {
  return `${start[0].toFixed(4)},${start[1].toFixed(4)}_${end[0].toFixed(4)},${end[1].toFixed(4)}`;
}

// GeoJSON writes [lng, lat]; everything else in the app is [lat, lng]. This is the only place that swaps.
export function geoJsonToLatLng(coords: unknown): LatLng[] {
  if (!Array.isArray(coords)) return [];
  const out: LatLng[] = [];
  for (const pair of coords as unknown[]) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [lng, lat] = pair as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    out.push([lat, lng]);
  }
  return out;
}

// Flat-earth estimate: 88 km per degree of longitude and 111 km per degree of latitude at these latitudes.
function polylineKm(points: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    km += Math.sqrt(((b[1] - a[1]) * 88) ** 2 + ((b[0] - a[0]) * 111) ** 2);
  }
  return km;
}

function corridorFor(start: LatLng, end: LatLng): readonly (readonly [number, number])[] | null {
  const [lat1, lng1] = start;
  const [lat2, lng2] = end;
  const inHomsBand = (lat: number) => lat >= 34.5 && lat < 35.5;
  const forward = <T>(list: readonly T[], ownOrder: boolean) => (ownOrder ? list : [...list].reverse());

  if ((lat1 < 34 && lat2 > 35.8) || (lat2 < 34 && lat1 > 35.8)) {
    return forward(HIGHWAY_WAYPOINTS.damascus_to_aleppo, lat1 < lat2);
  }
  if ((lat1 < 34 && inHomsBand(lat2)) || (lat2 < 34 && inHomsBand(lat1))) {
    return forward(HIGHWAY_WAYPOINTS.damascus_to_homs, lat1 < lat2);
  }
  if ((lat1 >= 34.5 && lat1 < 35 && lng2 < 36) || (lat2 >= 34.5 && lat2 < 35 && lng1 < 36)) {
    return forward(HIGHWAY_WAYPOINTS.homs_to_latakia, lng1 > lng2);
  }
  return null;
}

export function pickHighwayRoute(start: LatLng, end: LatLng): RouteResult {
  const [lat1, lng1] = start;
  const [lat2, lng2] = end;
  const corridor = corridorFor(start, end);
  const coordinates: LatLng[] = [[lat1, lng1]];

  if (corridor) {
    // The real endpoints replace the corridor's city centres.
    for (const p of corridor.slice(1, -1)) coordinates.push([p[0], p[1]]);
  } else {
    // A slight bend keeps the stand-in line from looking like a ruler-drawn road.
    for (let i = 1; i <= 7; i++) {
      const f = i / 8;
      const o = Math.sin(f * Math.PI) * 0.003;
      coordinates.push([lat1 + (lat2 - lat1) * f + o, lng1 + (lng2 - lng1) * f - o / 2]);
    }
  }
  coordinates.push([lat2, lng2]);

  const km = polylineKm(coordinates);
  // One minute per km: 60 km/h.
  return {
    coordinates,
    distanceKm: Math.round(km * 10) / 10,
    durationMinutes: Math.round(km),
    source: corridor ? 'highway' : 'direct',
  };
}

export type FetchRouteOptions = { fetch?: typeof fetch; timeoutMs?: number; base?: string };

const ROUTE_TIMEOUT_MS = 6000;

function toPoint(value: readonly unknown[] | null | undefined): LatLng | null {
  if (!value || value.length < 2) return null;
  const lat = Number(value[0]);
  const lng = Number(value[1]);
  // A NaN would reach the routing server and the cache key; treat it like a missing point.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return [lat, lng];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The first route of an OSRM reply, or null when it cannot be drawn.
function readOsrmRoute(body: unknown): RouteResult | null {
  if (!isRecord(body) || !Array.isArray(body.routes)) return null;
  const route: unknown = body.routes[0];
  if (!isRecord(route)) return null;
  const geometry = route.geometry;
  const coordinates = geoJsonToLatLng(isRecord(geometry) ? geometry.coordinates : undefined);
  const { distance, duration } = route;
  if (coordinates.length < 2) return null;
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return null;
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return null;
  return {
    coordinates,
    distanceKm: Math.round((distance / 1000) * 10) / 10,
    durationMinutes: Math.round(duration / 60),
    source: 'road',
  };
}

export async function fetchRoute(
  start: readonly unknown[] | null | undefined,
  end: readonly unknown[] | null | undefined,
  options: FetchRouteOptions = {},
): Promise<RouteResult> {
  const a = toPoint(start);
  const b = toPoint(end);
  if (!a || !b) return { coordinates: [], distanceKm: 0, durationMinutes: 0, source: 'direct' };

  const key = routeCacheKey(a, b);
  const cached = ROUTE_CACHE.get(key);
  if (cached) return cached;

  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const base = (options.base ?? settings.osrmBase).replace(/\/+$/, '');
  // Longitude first, as OSRM wants; numbers in full so the server sees the exact points.
  const url = `${base}/route/v1/driving/${String(a[1])},${String(a[0])};${String(b[1])},${String(b[0])}?overview=full&geometries=geojson`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? ROUTE_TIMEOUT_MS);
  let result: RouteResult | null = null;
  try {
    const res = await doFetch(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (res.ok) result = readOsrmRoute(await res.json());
  } catch (error) {
    console.warn('OSRM routing fetch failed or timed out, falling back to highway waypoints:', error);
  } finally {
    clearTimeout(timer);
  }

  const route = result ?? pickHighwayRoute(a, b);
  ROUTE_CACHE.set(key, route);
  return route;
}
