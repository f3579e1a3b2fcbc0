import L from 'leaflet';
import { settings } from '../settings';

export type MapType = 'roadmap' | 'satellite';

type TileSource = { url: string; options?: L.TileLayerOptions };

const GOOGLE_OPTIONS: L.TileLayerOptions = { maxZoom: 20, maxNativeZoom: 20, crossOrigin: false };

export const TILE_SOURCES: {
  google_roadmap: TileSource;
  google_satellite: TileSource;
  osm_fallback: TileSource;
} = {
  google_roadmap: { url: settings.tileGoogleRoadmap, options: GOOGLE_OPTIONS },
  google_satellite: { url: settings.tileGoogleSatellite, options: GOOGLE_OPTIONS },
  osm_fallback: { url: settings.tileFallback },
};

const ERRORS_BEFORE_FALLBACK = 3;
/** A provider that has shown no tile by then counts as unreachable: a hanging one as a failing one. */
export const TILE_WAIT_MS = 8000;

/** Whose tiles the layer shows: Google's, the fall-back provider's, or none at all. */
export type TileState = 'google' | 'fallback' | 'unavailable';

/**
 * The base layer for a map type; any value but "satellite" gives the road map. At its third failed
 * tile, or when no tile has come within the time limit, the layer switches itself, once, to the
 * fall-back provider (satellite falls back to road tiles); when that one fails the same way the map
 * is unavailable. `onState` hears each change.
 */
export function createTileLayer(
  map: L.Map | null | undefined,
  type: string = 'roadmap',
  onState?: (state: TileState) => void,
): L.TileLayer | null {
  if (!map) return null;
  const source = type === 'satellite' ? TILE_SOURCES.google_satellite : TILE_SOURCES.google_roadmap;
  // The fall-back template may name sub-domains ({s}); CARTO serves a-d.
  const layer = L.tileLayer(source.url, { subdomains: 'abcd', ...source.options });
  let state: TileState = 'google';
  let errors = 0;
  let loaded = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const set = (next: TileState) => {
    state = next;
    onState?.(next);
  };
  const wait = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(giveUp, TILE_WAIT_MS);
  };
  function giveUp() {
    timer = null;
    if (loaded) return;
    if (state === 'google') {
      console.warn('Google Maps tiles unreachable; falling back to OpenStreetMap / CARTO tiles.');
      errors = 0;
      set('fallback');
      layer.setUrl(TILE_SOURCES.osm_fallback.url);
      wait();
    } else if (state === 'fallback') {
      set('unavailable');
    }
  }
  layer.on('tileload', () => {
    loaded = true;
    if (timer) clearTimeout(timer);
    timer = null;
    // A late tile after all: the map is back.
    if (state === 'unavailable') set('fallback');
  });
  layer.on('tileerror', () => {
    errors += 1;
    if (loaded || errors < ERRORS_BEFORE_FALLBACK) return;
    giveUp();
  });
  layer.on('remove', () => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
  layer.addTo(map);
  wait();
  return layer;
}

/** Takes a base layer off its map; a layer that is already gone is no error. */
export function removeTileLayer(map: L.Map | null | undefined, layer: L.Layer | null | undefined) {
  if (!map || !layer) return;
  try {
    map.removeLayer(layer);
  } catch {
    // the map may already be torn down
  }
}
