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

/**
 * The base layer for a map type; any value but "satellite" gives the road map. After its third failed
 * tile the layer switches itself, once, to the fall-back provider (satellite falls back to road tiles).
 */
export function createTileLayer(map: L.Map | null | undefined, type: string = 'roadmap'): L.TileLayer | null {
  if (!map) return null;
  const source = type === 'satellite' ? TILE_SOURCES.google_satellite : TILE_SOURCES.google_roadmap;
  // The fall-back template may name sub-domains ({s}); CARTO serves a-d.
  const layer = L.tileLayer(source.url, { subdomains: 'abcd', ...source.options });
  let errors = 0;
  let switched = false;
  layer.on('tileerror', () => {
    errors += 1;
    if (switched || errors < ERRORS_BEFORE_FALLBACK) return;
    switched = true;
    console.warn('Google Maps tiles unreachable; falling back to OpenStreetMap / CARTO tiles.');
    layer.setUrl(TILE_SOURCES.osm_fallback.url);
  });
  layer.addTo(map);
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
