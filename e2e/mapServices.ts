import type { BrowserContext, Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Stand-ins for the outside map services the app talks to: tiles, OSRM routing and Nominatim
// reverse geocoding. Nothing leaves the machine; every request is counted for the tests.

const fixture = (name: string) => readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)));
const TILES = {
  road: fixture('tile-road.png'),
  satellite: fixture('tile-satellite.png'),
  fallback: fixture('tile-fallback.png'),
};

export type ServiceMode = 'ok' | 'fail' | 'hang' | 'offline';

export type MapServiceOptions = {
  tiles?: ServiceMode;
  /** The fall-back tile provider; it answers unless told otherwise. */
  fallbackTiles?: ServiceMode;
  osrm?: ServiceMode;
  nominatim?: ServiceMode;
  /** OSRM route length in metres for the 'ok' answer. */
  osrmDistance?: number;
  /** Road name the geocoder answers with; by default it names the point it was asked about. */
  road?: (lat: number, lng: number) => string;
};

export type MapServiceLog = {
  googleTiles: string[];
  fallbackTiles: string[];
  osrm: string[];
  nominatim: URL[];
};

async function refuse(route: Route, mode: ServiceMode) {
  if (mode === 'hang') return; // never answered: the app's own time limit has to end it
  if (mode === 'offline') return route.abort('internetdisconnected');
  return route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' });
}

function osrmAnswer(url: URL, distance: number) {
  const match = /driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)/.exec(url.pathname);
  const [lng1, lat1, lng2, lat2] = (match?.slice(1) ?? ['36.28', '33.51', '36.3', '33.49']).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  // A road that bends twice on the way, in GeoJSON's [lng, lat] order.
  const coordinates = [
    [lng1, lat1],
    [lng1 + (lng2 - lng1) * 0.3, lat1 + (lat2 - lat1) * 0.1],
    [lng1 + (lng2 - lng1) * 0.7, lat1 + (lat2 - lat1) * 0.9],
    [lng2, lat2],
  ];
  return {
    code: 'Ok',
    routes: [{ geometry: { type: 'LineString', coordinates }, distance, duration: distance / 12 }],
  };
}

/** Answers every map service request of the page (or context) as the options say. */
export async function mockMapServices(target: Page | BrowserContext, options: MapServiceOptions = {}) {
  const { tiles = 'ok', fallbackTiles = 'ok', osrm = 'ok', nominatim = 'ok', osrmDistance = 9876 } = options;
  const road = options.road ?? ((lat: number, lng: number) => `Road ${lat.toFixed(4)} ${lng.toFixed(4)}`);
  const log: MapServiceLog = { googleTiles: [], fallbackTiles: [], osrm: [], nominatim: [] };

  await target.route(/^https:\/\/mt\d\.google\.com\/vt\//, async (route) => {
    log.googleTiles.push(route.request().url());
    if (tiles !== 'ok') return refuse(route, tiles);
    const satellite = route.request().url().includes('lyrs=s');
    return route.fulfill({ contentType: 'image/png', body: satellite ? TILES.satellite : TILES.road });
  });
  await target.route(/^https:\/\/[a-d]\.basemaps\.cartocdn\.com\//, (route) => {
    log.fallbackTiles.push(route.request().url());
    if (fallbackTiles !== 'ok') return refuse(route, fallbackTiles);
    return route.fulfill({ contentType: 'image/png', body: TILES.fallback });
  });
  await target.route(/^https:\/\/router\.project-osrm\.org\//, (route) => {
    const url = new URL(route.request().url());
    log.osrm.push(url.toString());
    if (osrm !== 'ok') return refuse(route, osrm);
    return route.fulfill({ contentType: 'application/json', json: osrmAnswer(url, osrmDistance) });
  });
  await target.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) => {
    const url = new URL(route.request().url());
    log.nominatim.push(url);
    if (nominatim !== 'ok') return refuse(route, nominatim);
    const lat = Number(url.searchParams.get('lat'));
    const lng = Number(url.searchParams.get('lon'));
    return route.fulfill({
      contentType: 'application/json',
      json: { address: { road: road(lat, lng), city: 'Damascus', state: 'Damascus Governorate' } },
    });
  });
  return log;
}

/** Records links the app opens outside itself instead of opening them. */
export async function captureExternalLinks(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}
