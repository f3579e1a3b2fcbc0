import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page } from '../platform/page';
import { getCurrentPosition, openLocationSettings, requestLocationPermission } from './location';

const mocks = vi.hoisted(() => ({
  native: false,
  openAppSettings: vi.fn<() => Promise<void>>(),
  checkPermissions: vi.fn<() => Promise<{ location: string }>>(),
  requestPermissions: vi.fn<() => Promise<{ location: string }>>(),
  pluginPosition: vi.fn<() => Promise<unknown>>(),
}));

vi.mock('../platform/bridge', () => ({ isNativeApp: () => mocks.native }));
vi.mock('../platform/nativeAppSettings', () => ({
  NativeAppSettings: { openAppSettings: mocks.openAppSettings },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: mocks.checkPermissions,
    requestPermissions: mocks.requestPermissions,
    getCurrentPosition: mocks.pluginPosition,
  },
}));

const STEPS =
  'يرجى الانتقال إلى إعدادات الهاتف > التطبيقات > كلفوري > الأذونات، وتفعيل إذن "الموقع الجغرافي".';

type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: number; message: string };

// A web view geolocation that answers every request with the given outcome.
function stubGeolocation(outcome: Outcome) {
  const getCurrentPositionMock = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _opts?: PositionOptions) => {
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail?.(outcome as unknown as GeolocationPositionError);
    },
  );
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: getCurrentPositionMock },
  });
  return getCurrentPositionMock;
}

const denied = { code: 1, message: 'User denied Geolocation' };
let alert: MockInstance<(message: string) => void>;
let warn: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  mocks.native = false;
  alert = vi.spyOn(page, 'alert').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  vi.restoreAllMocks();
  vi.resetAllMocks();
});

describe('requestLocationPermission in the web view', () => {
  it('asks for one fresh high-accuracy position and reports granted', async () => {
    const ask = stubGeolocation({ coords: { latitude: 33.5, longitude: 36.3 } });
    await expect(requestLocationPermission()).resolves.toEqual({ success: true, status: 'granted' });
    expect(ask).toHaveBeenCalledOnce();
    expect(ask.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, timeout: 6000, maximumAge: 0 });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    { options: undefined, alerts: 1 },
    { options: { openSettingsOnDenied: true }, alerts: 1 },
    { options: { openSettingsOnDenied: false }, alerts: 0 },
  ])('logs a denial and shows the manual steps $alerts time(s) for $options', async ({ options, alerts }) => {
    stubGeolocation(denied);
    await expect(requestLocationPermission(options)).resolves.toEqual({
      success: false,
      status: 'denied',
      error: 'User denied Geolocation',
    });
    expect(warn).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(alert).toHaveBeenCalledWith(STEPS);
  });

  it.each([
    { openSettingsOnDenied: true, alerts: 1 },
    { openSettingsOnDenied: false, alerts: 0 },
  ])(
    'fails with "Geolocation not supported" without geolocation (settings: $openSettingsOnDenied)',
    async ({ openSettingsOnDenied, alerts }) => {
      await expect(requestLocationPermission({ openSettingsOnDenied })).resolves.toEqual({
        success: false,
        error: 'Geolocation not supported',
      });
      expect(alert).toHaveBeenCalledTimes(alerts);
    },
  );
});

describe('openLocationSettings', () => {
  it('shows the manual steps in the web view without touching the native plugin', async () => {
    await expect(openLocationSettings()).resolves.toBe(false);
    expect(alert).toHaveBeenCalledWith(STEPS);
    expect(mocks.openAppSettings).not.toHaveBeenCalled();
  });

  it('opens the app settings page natively', async () => {
    mocks.native = true;
    mocks.openAppSettings.mockResolvedValue(undefined);
    await expect(openLocationSettings()).resolves.toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs a native plugin failure and falls back to the manual steps', async () => {
    mocks.native = true;
    const err = new Error('no activity');
    mocks.openAppSettings.mockRejectedValue(err);
    await expect(openLocationSettings()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('NativeAppSettings.openAppSettings failed:', err);
    expect(alert).toHaveBeenCalledWith(STEPS);
  });

  it('has a web implementation of the plugin that rejects', async () => {
    const actual = await vi.importActual<typeof import('../platform/nativeAppSettings')>(
      '../platform/nativeAppSettings',
    );
    await expect(actual.NativeAppSettings.openAppSettings()).rejects.toThrow(/not available on the web/);
  });
});

describe('requestLocationPermission in the native app', () => {
  beforeEach(() => {
    mocks.native = true;
    mocks.openAppSettings.mockResolvedValue(undefined);
  });

  it.each([
    { checked: 'granted', requested: null },
    { checked: 'prompt', requested: 'granted' },
  ])('succeeds when checked $checked / requested $requested', async ({ checked, requested }) => {
    mocks.checkPermissions.mockResolvedValue({ location: checked });
    if (requested) mocks.requestPermissions.mockResolvedValue({ location: requested });
    await expect(requestLocationPermission()).resolves.toEqual({ success: true, status: 'granted' });
    expect(mocks.requestPermissions).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(mocks.openAppSettings).not.toHaveBeenCalled();
  });

  it('opens the settings page on a denial and reports the plugin status', async () => {
    mocks.checkPermissions.mockResolvedValue({ location: 'prompt' });
    mocks.requestPermissions.mockResolvedValue({ location: 'denied' });
    await expect(requestLocationPermission()).resolves.toEqual({ success: false, status: 'denied' });
    expect(mocks.openAppSettings).toHaveBeenCalledOnce();
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves the settings page alone when told to', async () => {
    mocks.checkPermissions.mockResolvedValue({ location: 'denied' });
    mocks.requestPermissions.mockResolvedValue({ location: 'denied' });
    await requestLocationPermission({ openSettingsOnDenied: false });
    expect(mocks.openAppSettings).not.toHaveBeenCalled();
  });

  it('logs a plugin failure, opens the settings page and reports the message', async () => {
    mocks.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(requestLocationPermission()).resolves.toEqual({
      success: false,
      error: 'Location services are not enabled',
    });
    expect(warn).toHaveBeenCalled();
    expect(mocks.openAppSettings).toHaveBeenCalledOnce();
  });
});

describe('getCurrentPosition', () => {
  const coords = { latitude: 34.73, longitude: 36.71, accuracy: 12, speed: null, heading: null };

  it('returns the web view position with a 10 s default time-out', async () => {
    const ask = stubGeolocation({ coords });
    await expect(getCurrentPosition()).resolves.toEqual({
      lat: 34.73,
      lng: 36.71,
      accuracy: 12,
      speed: null,
      heading: null,
    });
    expect(ask.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true, timeout: 10000 });
  });

  it.each([
    ['a denial', () => stubGeolocation(denied)],
    ['a time-out', () => stubGeolocation({ code: 3, message: 'Timeout expired' })],
    ['no geolocation', () => undefined],
  ])('returns null on %s', async (_name, arrange) => {
    arrange();
    await expect(getCurrentPosition({ timeoutMs: 500 })).resolves.toBeNull();
  });

  it('uses the native plugin in the app and null when it fails', async () => {
    mocks.native = true;
    mocks.pluginPosition.mockResolvedValueOnce({ coords }).mockRejectedValueOnce(new Error('timeout'));
    await expect(getCurrentPosition()).resolves.toMatchObject({ lat: 34.73, lng: 36.71 });
    await expect(getCurrentPosition()).resolves.toBeNull();
  });
});
