import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import { keepMapSized } from './keepMapSized';
import { createTileLayer, removeTileLayer, type MapType, type TileState } from './tiles';
import type { LatLng } from './route';

export type UseLeafletMapOptions = {
  center: LatLng;
  zoom: number;
  /** While false no map exists; turning it off releases the map. */
  enabled?: boolean;
  /** Wait this long before creating the map (a dialog that is still opening). */
  delayMs?: number;
  /** The zoom steps a fit may land on; a finer one frames close points tighter. */
  zoomSnap?: number;
};

/**
 * Creates the map once its container exists and releases everything it holds (the size watch and
 * the map with its layers) when the screen goes. The centre is read at creation only.
 */
export function useLeafletMap({
  center,
  zoom,
  enabled = true,
  delayMs = 0,
  zoomSnap = 1,
}: UseLeafletMapOptions) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const start = useRef({ center, zoom, zoomSnap });
  useLayoutEffect(() => {
    start.current = { center, zoom, zoomSnap };
  });

  useEffect(() => {
    if (!enabled) return;
    let created: L.Map | null = null;
    let stopSizing = () => {};
    const build = () => {
      const container = containerRef.current;
      if (!container) return;
      created = L.map(container, {
        zoomControl: false,
        attributionControl: false,
        zoomSnap: start.current.zoomSnap,
      }).setView(start.current.center, start.current.zoom);
      stopSizing = keepMapSized(container, created);
      setMap(created);
    };
    const timer = delayMs > 0 ? setTimeout(build, delayMs) : null;
    if (!timer) build();
    return () => {
      if (timer) clearTimeout(timer);
      stopSizing();
      if (created) {
        created.remove();
        setMap((current) => (current === created ? null : current));
      }
    };
  }, [enabled, delayMs]);

  return { containerRef, map };
}

/**
 * Keeps one base layer of the chosen type on the map (a change of `type` or of `extra` swaps the
 * layer) and answers whose tiles it shows.
 */
export function useBaseLayer(map: L.Map | null, type: MapType, extra: unknown = null): TileState {
  const [state, setState] = useState<TileState>('google');
  useEffect(() => {
    if (!map) return;
    const layer = createTileLayer(map, type, setState);
    return () => {
      removeTileLayer(map, layer);
      // The next layer starts with Google's tiles again.
      setState('google');
    };
  }, [map, type, extra]);
  return state;
}
