/*
 * Checks how a base layer moves from Google's tiles to the fall-back provider and on to
 * unavailable. Each test builds a real Leaflet map in a detached-and-removed host element, then
 * fires tile events by hand or moves a fake clock instead of waiting for a provider. The results
 * are read from the layer's current URL, a spy on setUrl, the console warning and the states
 * passed to the callback. Fake timers must be on before a layer is created, because creation
 * starts its time limit.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TILE_SOURCES, TILE_WAIT_MS, createTileLayer } from './tiles';

const FALLBACK_WARNING = 'Google Maps tiles unreachable; falling back to OpenStreetMap / CARTO tiles.';
const ZOOM = 10;
/**
 * Leaflet picks the sub-domain from x + y: 3 modulo the four letters "abcd" is index 3, hence the
 * "d" in expectedUrl.
 */
const TILE = Object.assign(L.point(1, 2), { z: ZOOM });

// The address the layer would load for one tile, with the template it holds now.
function tileUrl(layer: L.TileLayer): string {
  return layer.getTileUrl(TILE);
}

/**
 * Fills a template without the layer's help. Values a template does not name are ignored, so one
 * set serves both providers.
 */
function expectedUrl(template: string): string {
  return L.Util.template(template, { x: TILE.x, y: TILE.y, z: ZOOM, s: 'd', r: '' });
}

/**
 * The layer counts events and does not look at their content, so the same tile can fail
 * repeatedly.
 */
function failTiles(layer: L.TileLayer, count: number) {
  for (let i = 0; i < count; i += 1)
    layer.fire('tileerror', { tile: document.createElement('img'), coords: TILE });
}

let map: L.Map;
let host: HTMLDivElement;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  map = L.map(host, { zoomControl: false, attributionControl: false }).setView([33.5138, 36.2765], ZOOM);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Removing the map also removes its layers, whose remove handler stops the wait they still hold;
  // the host goes afterwards.
  map.remove();
  host.remove();
  vi.restoreAllMocks();
});

describe('createTileLayer', () => {
  it('gives nothing without a map', () => {
    expect(createTileLayer(null)).toBeNull();
    expect(createTileLayer(undefined, 'satellite')).toBeNull();
  });

  // A missing type takes the default and an unknown one such as "terrain" also ends up as the road
  // map.
  it.each([
    { type: undefined, source: TILE_SOURCES.google_roadmap },
    { type: 'roadmap', source: TILE_SOURCES.google_roadmap },
    { type: 'terrain', source: TILE_SOURCES.google_roadmap },
    { type: 'satellite', source: TILE_SOURCES.google_satellite },
  ])('builds the right layer for type $type and puts it on the map', ({ type, source }) => {
    const layer = createTileLayer(map, type);
    expect(layer).toBeInstanceOf(L.TileLayer);
    if (!layer) return;
    expect(map.hasLayer(layer)).toBe(true);
    expect(tileUrl(layer)).toBe(expectedUrl(source.url));
  });

  it.each(['roadmap', 'satellite'])(
    'falls back to the road tiles once, at the third failed tile (%s)',
    (type) => {
      const layer = createTileLayer(map, type);
      if (!layer) throw new Error('no layer');
      const google = tileUrl(layer);
      // The spy still calls the real method, so the URL checks below see the actual switch.
      const setUrl = vi.spyOn(layer, 'setUrl');

      failTiles(layer, 2);
      expect(setUrl).not.toHaveBeenCalled();
      expect(tileUrl(layer)).toBe(google);
      expect(warn).not.toHaveBeenCalled();

      failTiles(layer, 1);
      expect(setUrl).toHaveBeenCalledExactlyOnceWith(TILE_SOURCES.osm_fallback.url);
      expect(tileUrl(layer)).toBe(expectedUrl(TILE_SOURCES.osm_fallback.url));
      expect(warn).toHaveBeenCalledExactlyOnceWith(FALLBACK_WARNING);
      expect(map.hasLayer(layer)).toBe(true);

      // The count restarted at the switch, so the third of these five makes the fall-back
      // unavailable; that step neither changes the URL nor warns again.
      failTiles(layer, 5);
      expect(setUrl).toHaveBeenCalledOnce();
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('a hanging provider counts as failing: fall-back after the time limit, then unavailable, and back on a tile', () => {
    vi.useFakeTimers();
    try {
      const states: string[] = [];
      const layer = createTileLayer(map, 'roadmap', (state) => states.push(state));
      if (!layer) throw new Error('no layer');
      // One millisecond short of the limit nothing may have changed; the next one triggers the
      // switch.
      vi.advanceTimersByTime(TILE_WAIT_MS - 1);
      expect(tileUrl(layer)).toBe(expectedUrl(TILE_SOURCES.google_roadmap.url));
      vi.advanceTimersByTime(1);
      expect(tileUrl(layer)).toBe(expectedUrl(TILE_SOURCES.osm_fallback.url));
      expect(states).toEqual(['fallback']);
      // The fall-back failing three times is as good as its time running out.
      failTiles(layer, 3);
      expect(states).toEqual(['fallback', 'unavailable']);
      // The state returns to "fallback", not "google", because the layer still holds the fall-back
      // URL.
      layer.fire('tileload', { tile: document.createElement('img'), coords: TILE });
      expect(states).toEqual(['fallback', 'unavailable', 'fallback']);
      // Once a tile has loaded, neither elapsed time nor further errors can change the state.
      vi.advanceTimersByTime(TILE_WAIT_MS * 3);
      expect(states).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a provider that shows a tile in time keeps its layer, and a removed layer leaves no timer', () => {
    vi.useFakeTimers();
    try {
      const states: string[] = [];
      const shown = createTileLayer(map, 'roadmap', (state) => states.push(state));
      shown?.fire('tileload', { tile: document.createElement('img'), coords: TILE });
      // The prefix shows which layer reported. If removal left the wait running, "gone:fallback"
      // would turn up after the limit.
      const gone = createTileLayer(map, 'satellite', (state) => states.push(`gone:${state}`));
      if (gone) map.removeLayer(gone);
      vi.advanceTimersByTime(TILE_WAIT_MS * 3);
      expect(states).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts errors per layer: a new layer starts from Google with its own count', () => {
    const road = createTileLayer(map, 'roadmap');
    const satellite = createTileLayer(map, 'satellite');
    if (!road || !satellite) throw new Error('no layer');
    const roadSetUrl = vi.spyOn(road, 'setUrl');
    const satelliteSetUrl = vi.spyOn(satellite, 'setUrl');

    // Two errors each: neither layer has reached its own third error.
    failTiles(road, 2);
    // Four errors have now occurred in total, which would pass the limit of three if the count
    // were shared.
    failTiles(satellite, 2);
    expect(roadSetUrl).not.toHaveBeenCalled();
    expect(satelliteSetUrl).not.toHaveBeenCalled();

    failTiles(road, 1);
    expect(roadSetUrl).toHaveBeenCalledOnce();
    expect(satelliteSetUrl).not.toHaveBeenCalled();

    // After the fall-back, toggling the type builds a fresh Google layer.
    map.removeLayer(satellite);
    const fresh = createTileLayer(map, 'satellite');
    if (!fresh) throw new Error('no layer');
    const freshSetUrl = vi.spyOn(fresh, 'setUrl');
    expect(tileUrl(fresh)).toBe(expectedUrl(TILE_SOURCES.google_satellite.url));
    failTiles(fresh, 2);
    expect(freshSetUrl).not.toHaveBeenCalled();
    failTiles(fresh, 1);
    expect(freshSetUrl).toHaveBeenCalledExactlyOnceWith(TILE_SOURCES.osm_fallback.url);
    // One warning from the road layer and one from the fresh satellite layer; the removed one
    // stopped at two errors.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
