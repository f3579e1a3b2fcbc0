/*
 * Asks for the location permission, reads one position and opens the app's settings page, on the
 * phone or in a browser. Each exported function first checks isNativeApp(): the native path goes
 * through a plugin, the other through navigator.geolocation or a page alert. Plugin and browser
 * failures are logged and come back as values (a result with success false, false or null), so
 * callers test the answer instead of catching. A refused or failed permission request also leads
 * to openLocationSettings, unless the caller turned that off.
 */
import { isNativeApp } from '../platform/bridge';
import { NativeAppSettings } from '../platform/nativeAppSettings';
import { page } from '../platform/page';
import { retryImport } from '../platform/retryImport';

/**
 * Status is missing when the plugin threw or the browser has no geolocation, and error is missing
 * on a plain native denial, so success is the field to branch on.
 */
export type LocationPermissionResult = { success: boolean; status?: string; error?: string };

/**
 * Speed and heading are null when the phone gives none, while an unknown accuracy is left out
 * altogether.
 */
export type CurrentPosition = {
  lat: number;
  lng: number;
  accuracy?: number;
  speed?: number | null;
  heading?: number | null;
};

/**
 * location.test.ts compares against its own copy of this text, so a change of wording has to be
 * made in both places.
 */
export const LOCATION_SETTINGS_STEPS =
  'يرجى الانتقال إلى إعدادات الهاتف > التطبيقات > كلفوري > الأذونات، وتفعيل إذن "الموقع الجغرافي".';

// Loaded on demand so web bundles never carry the plugin.
const loadGeolocation = async () => (await retryImport(() => import('@capacitor/geolocation'))).Geolocation;

/**
 * The browser's position error is not an Error instance, so its message is read by shape: { code:
 * 1, message: 'User denied Geolocation' } gives that message, not "[object Object]".
 */
function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string')
    return err.message;
  return String(err);
}

/** Opens the phone's settings page of the app; false when only the manual steps could be shown. */
export async function openLocationSettings(): Promise<boolean> {
  if (isNativeApp()) {
    try {
      await NativeAppSettings.openAppSettings();
      return true;
    } catch (err) {
      // No return here: a plugin failure falls through to the manual steps below.
      console.warn('NativeAppSettings.openAppSettings failed:', err);
    }
  }
  page.alert(LOCATION_SETTINGS_STEPS);
  return false;
}

export async function requestLocationPermission(
  options: { openSettingsOnDenied?: boolean } = {},
): Promise<LocationPermissionResult> {
  // Only a missing value turns into true; an explicit false is kept.
  const openSettingsOnDenied = options.openSettingsOnDenied ?? true;

  if (isNativeApp()) {
    try {
      const geolocation = await loadGeolocation();
      let permissions = await geolocation.checkPermissions();
      // The system is asked only if the permission isn't there yet: 'prompt' followed by 'granted'
      // succeeds, and a first 'granted' skips the request.
      if (permissions.location !== 'granted') permissions = await geolocation.requestPermissions();
      if (permissions.location === 'granted') return { success: true, status: 'granted' };
      if (openSettingsOnDenied) await openLocationSettings();
      // An empty status from the plugin is reported as 'denied'.
      return { success: false, status: permissions.location || 'denied' };
    } catch (err) {
      console.warn('Location permission request failed:', err);
      if (openSettingsOnDenied) await openLocationSettings();
      return { success: false, error: errorMessage(err) };
    }
  }

  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) {
    // Nothing to ask: the manual steps are the only way forward.
    if (openSettingsOnDenied) await openLocationSettings();
    return { success: false, error: 'Geolocation not supported' };
  }

  return new Promise<LocationPermissionResult>((resolve_) => {
    // Answer on a later task: Chromium never answers a position request made from the same task
    // that delivered the previous position, and callers go on to ask for one.
    const resolve = (result: LocationPermissionResult) => setTimeout(() => resolve_(result), 0);
    try {
      geolocation.getCurrentPosition(
        () => resolve({ success: true, status: 'granted' }),
        (err) => {
          console.warn('Location permission request failed:', err);
          // Not awaited, so the caller's answer doesn't wait for the settings step.
          if (openSettingsOnDenied) void openLocationSettings();
          resolve({ success: false, status: 'denied', error: errorMessage(err) });
        },
        { enableHighAccuracy: true, timeout: 6000, maximumAge: 0 },
      );
    } catch (err) {
      // Covers a call that throws at once instead of using its error callback; without it the
      // promise would reject.
      console.warn('Location permission request failed:', err);
      if (openSettingsOnDenied) void openLocationSettings();
      resolve({ success: false, status: 'denied', error: errorMessage(err) });
    }
  });
}

/** One fresh high-accuracy position, or null when there is none (denied, timed out, unavailable). */
export async function getCurrentPosition(
  options: { timeoutMs?: number } = {},
): Promise<CurrentPosition | null> {
  const timeout = options.timeoutMs ?? 10000;
  // A maximumAge of 0 rules out a cached position, so the caller gets a new reading or nothing.
  const request = { enableHighAccuracy: true, timeout, maximumAge: 0 };

  if (isNativeApp()) {
    try {
      const geolocation = await loadGeolocation();
      const { coords } = await geolocation.getCurrentPosition(request);
      return toPosition(coords);
    } catch (err) {
      console.warn('Geolocation.getCurrentPosition failed:', err);
      return null;
    }
  }

  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return null;
  return new Promise<CurrentPosition | null>((resolve) => {
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve(toPosition(coords)),
        (err) => {
          console.warn('Geolocation.getCurrentPosition failed:', err);
          resolve(null);
        },
        request,
      );
    } catch (err) {
      console.warn('Geolocation.getCurrentPosition failed:', err);
      resolve(null);
    }
  });
}

type Coords = {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
};

/**
 * Without two finite coordinates there is no position at all: a NaN latitude gives null even when
 * the longitude is good.
 */
function toPosition(coords: Coords): CurrentPosition | null {
  const { latitude, longitude } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const position: CurrentPosition = {
    lat: latitude,
    lng: longitude,
    speed: coords.speed ?? null,
    heading: coords.heading ?? null,
  };
  // A null or non-finite accuracy leaves the key out, which keeps to the optional number in
  // CurrentPosition.
  if (typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy))
    position.accuracy = coords.accuracy;
  return position;
}
