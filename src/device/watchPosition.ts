import { isNativeApp } from '../platform/bridge';
import { retryImport } from '../platform/retryImport';

/** One position from a running watch; speed in m/s and heading in degrees, null when the phone gives none. */
export type PositionFix = {
  lat: number;
  lng: number;
  speed: number | null;
  heading: number | null;
};

export const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 5000, timeout: 10000 } as const;

type RawCoords = {
  latitude: number;
  longitude: number;
  speed?: number | null;
  heading?: number | null;
};

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function toFix(coords: RawCoords | null | undefined): PositionFix | null {
  if (!coords) return null;
  const { latitude, longitude } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    lat: latitude,
    lng: longitude,
    speed: finiteOrNull(coords.speed),
    // Browsers give NaN while the phone stands still.
    heading: finiteOrNull(coords.heading),
  };
}

/**
 * Follows the phone's position until the returned stop function is called. Errors (refused, no signal,
 * a fix that times out) are ignored: the watch keeps running and answers when it can. The callback only
 * receives fixes; it must not ask for another position itself (Chromium may never answer a request made
 * from the task that delivered a position), which is why the watch stays open instead of re-requesting.
 */
export function watchPosition(onFix: (fix: PositionFix) => void): () => void {
  let stopped = false;
  const deliver = (coords: RawCoords | null | undefined) => {
    const fix = toFix(coords);
    if (fix && !stopped) onFix(fix);
  };

  if (isNativeApp()) {
    let stopNative: (() => void) | null = null;
    void (async () => {
      try {
        // Loaded on demand so web bundles never carry the plugin.
        const { Geolocation } = await retryImport(() => import('@capacitor/geolocation'));
        if (stopped) return;
        const id = await Geolocation.watchPosition(WATCH_OPTIONS, (position) => {
          deliver(position?.coords);
        });
        const clear = () => {
          Geolocation.clearWatch({ id }).catch(() => {});
        };
        // Stopped while the plugin was still starting the watch.
        if (stopped) clear();
        else stopNative = clear;
      } catch {
        // no plugin or no permission: the caller carries on without fixes
      }
    })();
    return () => {
      stopped = true;
      stopNative?.();
      stopNative = null;
    };
  }

  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return () => {};
  let id: number | null = null;
  try {
    id = geolocation.watchPosition(
      (position) => deliver(position.coords),
      () => {},
      WATCH_OPTIONS,
    );
  } catch {
    return () => {};
  }
  return () => {
    if (stopped) return;
    stopped = true;
    try {
      if (id !== null) geolocation.clearWatch(id);
    } catch {
      // the page is going away
    }
  };
}
