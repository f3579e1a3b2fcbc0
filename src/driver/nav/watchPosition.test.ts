/*
 * Checks that `watchPosition` behaves alike over the browser's geolocation and over the Capacitor
 * plugin: it passes on usable fixes, survives errors and falls silent once stopped. `mocks.native`
 * picks the branch, and each test plays the device by calling the callbacks that the stubs
 * captured. The hooks undo the flag, the stubbed `navigator.geolocation` and the mock behaviour
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPosition, WATCH_OPTIONS, type PositionFix } from '../../device/watchPosition';

type NativeCallback = (position: { coords: Partial<GeolocationCoordinates> } | null, err?: unknown) => void;

/**
 * Vitest moves `vi.mock` calls above the imports, so the values their factories use have to be
 * created in `vi.hoisted`.
 */
const mocks = vi.hoisted(() => ({
  native: false,
  pluginWatch: vi.fn<(options: unknown, callback: NativeCallback) => Promise<string>>(),
  pluginClear: vi.fn<(options: { id: string }) => Promise<void>>(),
}));
// The flag is read at each call, which lets a test switch to native after the import.
vi.mock('../../platform/bridge', () => ({ isNativeApp: () => mocks.native }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { watchPosition: mocks.pluginWatch, clearWatch: mocks.pluginClear },
}));

/**
 * Install this before calling `watchPosition`: `give` and `fail` reach only the callbacks that the
 * stubbed `watch` has captured, and do nothing before that.
 */
function stubWebGeolocation() {
  let success: PositionCallback = () => {};
  let failure: PositionErrorCallback | null | undefined;
  const watch = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _opts?: PositionOptions) => {
      success = ok;
      failure = fail;
      return 7;
    },
  );
  const clearWatch = vi.fn();
  // `configurable` is what allows `afterEach` to delete the property again; the test without
  // geolocation relies on its absence.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { watchPosition: watch, clearWatch },
  });
  return {
    watch,
    clearWatch,
    give: (coords: Partial<GeolocationCoordinates>) => success({ coords } as GeolocationPosition),
    fail: () => failure?.({ code: 1, message: 'denied' } as GeolocationPositionError),
  };
}

beforeEach(() => {
  mocks.native = false;
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  vi.resetAllMocks();
});

describe('watchPosition in the web view', () => {
  it('watches with high accuracy and hands over fixes until stopped', () => {
    const geo = stubWebGeolocation();
    const fixes: PositionFix[] = [];
    const stop = watchPosition((fix) => fixes.push(fix));
    expect(geo.watch.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 5000,
      timeout: 10000,
    });

    geo.give({ latitude: 33.5, longitude: 36.3, speed: 12, heading: 45 });
    geo.give({ latitude: 33.6, longitude: 36.4, speed: null, heading: NaN });
    geo.fail(); // ignored; the watch goes on
    // A fix without a finite latitude is dropped whole, whereas a NaN heading above only turns
    // into null.
    geo.give({ latitude: NaN, longitude: 36.4 });
    expect(fixes).toEqual([
      { lat: 33.5, lng: 36.3, speed: 12, heading: 45 },
      { lat: 33.6, lng: 36.4, speed: null, heading: null },
    ]);

    stop();
    stop();
    expect(geo.clearWatch).toHaveBeenCalledOnce();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
    // The stub's `clearWatch` doesn't detach the callback, so `watchPosition` itself has to drop
    // this late fix.
    geo.give({ latitude: 33.7, longitude: 36.5 });
    expect(fixes).toHaveLength(2);
  });

  it('does nothing without geolocation', () => {
    const onFix = vi.fn();
    const stop = watchPosition(onFix);
    expect(() => stop()).not.toThrow();
    expect(onFix).not.toHaveBeenCalled();
  });
});

describe('watchPosition in the native app', () => {
  it('uses the plugin and clears a watch that was stopped while it started', async () => {
    mocks.native = true;
    let started: (id: string) => void = () => {};
    let callback: NativeCallback = () => {};
    mocks.pluginWatch.mockImplementation((_options, cb) => {
      callback = cb;
      return new Promise((resolve) => (started = resolve));
    });
    mocks.pluginClear.mockResolvedValue();
    const onFix = vi.fn();
    const stop = watchPosition(onFix);
    await vi.waitFor(() =>
      expect(mocks.pluginWatch).toHaveBeenCalledWith(WATCH_OPTIONS, expect.any(Function)),
    );

    callback({ coords: { latitude: 34, longitude: 36, speed: 3, heading: null } });
    expect(onFix).toHaveBeenCalledWith({ lat: 34, lng: 36, speed: 3, heading: null });
    callback(null, new Error('no signal'));

    // Stopping comes before the plugin has handed back its id, so the clearing has to wait for
    // `started`. Without it the watch would run on with nobody holding its id.
    stop();
    started('watch-1');
    await vi.waitFor(() => expect(mocks.pluginClear).toHaveBeenCalledWith({ id: 'watch-1' }));
    callback({ coords: { latitude: 35, longitude: 36 } });
    expect(onFix).toHaveBeenCalledOnce();
  });

  it('stops a running plugin watch', async () => {
    mocks.native = true;
    mocks.pluginWatch.mockResolvedValue('watch-2');
    // The rejected clear has to be handled inside `watchPosition`, since Vitest reports an
    // unhandled rejection as an error.
    mocks.pluginClear.mockRejectedValue(new Error('gone'));
    const stop = watchPosition(() => {});
    await vi.waitFor(() => expect(mocks.pluginWatch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0)); // the plugin hands back its id
    stop();
    expect(mocks.pluginClear).toHaveBeenCalledWith({ id: 'watch-2' });
  });
});
