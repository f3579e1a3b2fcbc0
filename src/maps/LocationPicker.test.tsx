import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CurrentPosition, LocationPermissionResult } from '../device/location';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { ThemeProvider } from '../i18n/ThemeProvider';
import { renderWithApp } from '../test/render';
import type { GeocodeLang } from './geocode';
import { LocationPicker, type LocationPickerProps, type LocationSelection } from './LocationPicker';
import { TILE_SOURCES } from './tiles';

const geo = vi.hoisted(() => ({
  reverseGeocode: vi.fn<(lat: number, lng: number, lang: GeocodeLang) => Promise<string | null>>(),
}));
vi.mock('./geocode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./geocode')>()),
  reverseGeocode: geo.reverseGeocode,
}));

const location = vi.hoisted(() => ({
  requestLocationPermission:
    vi.fn<(o?: { openSettingsOnDenied?: boolean }) => Promise<LocationPermissionResult>>(),
  getCurrentPosition: vi.fn<(o?: { timeoutMs?: number }) => Promise<CurrentPosition | null>>(),
  openLocationSettings: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('../device/location', () => location);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Each lookup waits until the test answers it, in any order.
let answers: ReturnType<typeof deferred<string | null>>[];
let setView: MockInstance<L.Map['setView']>;
let flyTo: MockInstance<L.Map['flyTo']>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  answers = [];
  geo.reverseGeocode.mockImplementation(() => {
    const answer = deferred<string | null>();
    answers.push(answer);
    return answer.promise;
  });
  setView = vi.spyOn(L.Map.prototype, 'setView');
  // jsdom lays nothing out, so an animated flight has no size to work with.
  flyTo = vi.spyOn(L.Map.prototype, 'flyTo').mockReturnThis();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.resetAllMocks();
});

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function answer(index: number, text: string | null) {
  await act(async () => {
    answers[index]?.resolve(text);
    await Promise.resolve();
  });
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <LanguageProvider>{children}</LanguageProvider>
    </ThemeProvider>
  );
}

async function openPicker(props: Partial<LocationPickerProps> = {}, lang: 'ar' | 'en' = 'ar') {
  localStorage.setItem(KEYS.lang, lang);
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push('close'));
  const onSelect = vi.fn((_selection: LocationSelection) => calls.push('select'));
  const all = { isOpen: true, onClose, onSelect, ...props };
  // Providers as a wrapper, so that a rerender updates the picker instead of mounting a new one.
  const view = render(<LocationPicker {...all} />, { wrapper: Providers });
  await tick(100); // the map is set up once the dialog has opened
  const map = setView.mock.contexts.at(-1) as L.Map | undefined;
  if (!map) throw new Error('no map was set up');
  return {
    calls,
    onClose,
    onSelect,
    map,
    rerender: (next: Partial<LocationPickerProps>) => view.rerender(<LocationPicker {...all} {...next} />),
  };
}

function tapMap(map: L.Map, lat: number, lng: number) {
  act(() => {
    map.fire('click', { latlng: L.latLng(lat, lng) });
  });
}

const label = () => screen.getByTestId('picker-label').textContent;
const coords = () => screen.getByTestId('picker-coords').textContent;
const chips = () =>
  within(screen.getByTestId('picker-chips'))
    .queryAllByRole('button')
    .map((chip) => chip.textContent);

describe('LocationPicker: start state', () => {
  it('shows nothing and builds no map while closed', async () => {
    renderWithApp(<LocationPicker isOpen={false} onClose={() => {}} />);
    await tick(200);
    expect(screen.queryByTestId('location-picker')).not.toBeInTheDocument();
    expect(setView).not.toHaveBeenCalled();
  });

  it.each([
    { lang: 'ar' as const, name: 'كراج البرامكة - محطة الشحن المركزية' },
    { lang: 'en' as const, name: 'Baramkeh Depot - Central Cargo Station' },
  ])('starts on the first Damascus place in $lang', async ({ lang, name }) => {
    const { map } = await openPicker({}, lang);
    expect(label()).toBe(name);
    expect(coords()).toBe('33.50740, 36.28620');
    expect(screen.queryByTestId('picker-rural')).not.toBeInTheDocument();
    expect(setView).toHaveBeenCalledWith([33.5074, 36.2862], 15);
    let markers = 0;
    map.eachLayer((layer) => {
      if (layer instanceof L.Marker) markers += 1;
    });
    expect(markers).toBe(1);
  });

  it.each([
    { initialCoords: { lat: 33.6, lng: 36.1 }, want: '33.60000, 36.10000' },
    { initialCoords: { lat: '33.6', lng: '36.1' }, want: '33.60000, 36.10000' },
    { initialCoords: { lat: 0, lng: 36.1 }, want: '33.50740, 36.28620' },
    { initialCoords: { lat: 33.6 }, want: '33.50740, 36.28620' },
    { initialCoords: { lat: 'north', lng: 36.1 }, want: '33.50740, 36.28620' },
    { initialCoords: null, want: '33.50740, 36.28620' },
  ])('places the pin from initial coordinates $initialCoords', async ({ initialCoords, want }) => {
    await openPicker({ initialCoords });
    expect(coords()).toBe(want);
  });

  it.each([
    {
      type: 'pickup' as const,
      title: 'تحديد نقطة الشحن والاستلام عبر خرائط Google',
      heading: 'موقع الاستلام المختار:',
      glyph: '📍',
    },
    {
      type: 'dropoff' as const,
      title: 'تحديد وجهة التسليم عبر خرائط Google',
      heading: 'وجهة التسليم المختارة:',
      glyph: '🏁',
    },
  ])('names the $type point and draws its pin', async ({ type, title, heading, glyph }) => {
    await openPicker({ type });
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByTestId('picker-selection')).toHaveTextContent(heading);
    const pin = screen.getByTestId('picker-map').querySelector('.leaflet-marker-icon');
    expect(pin).toHaveTextContent(glyph);
  });

  it('shows the current address as the label', async () => {
    await openPicker({ currentAddress: 'شارع بغداد', initialCoords: { lat: 33.52, lng: 36.3 } });
    expect(label()).toBe('شارع بغداد');
  });

  it.each(['Hama', 'HAMA', 'hama'])('offers the Hama places for governorate "%s"', async (governorate) => {
    await openPicker({ governorate }, 'en');
    expect(chips()).toEqual(['Al-Assi Square', 'Al-Hader', 'Rural Hama']);
    expect(label()).toBe('Al-Assi Square - Hama Waterwheels');
    expect(coords()).toBe('35.13200, 36.75200');
  });

  it('falls back to the Damascus places for an unknown governorate', async () => {
    await openPicker({ governorate: 'atlantis' }, 'en');
    expect(chips()).toHaveLength(10);
    expect(chips()[0]).toBe('Baramkeh Depot');
  });
});

describe('LocationPicker: search', () => {
  it.each([
    { lang: 'en' as const, text: 'mazzeh', want: ['Western Mazzeh Villas'] },
    { lang: 'en' as const, text: '  MAZZEH ', want: ['Western Mazzeh Villas'] },
    { lang: 'en' as const, text: 'nowhere', want: [] },
    { lang: 'ar' as const, text: 'المزة', want: ['المزة فيلات غربية'] },
    {
      lang: 'ar' as const,
      text: 'ريف دمشق',
      want: ['ريف دمشق - صحنايا القديمة', 'ريف دمشق - جرمانا (دوار الروضة)', 'ريف دمشق - قدسيا البلد'],
    },
  ])('"$text" in $lang shows $want', async ({ lang, text, want }) => {
    await openPicker({}, lang);
    fireEvent.change(screen.getByTestId('picker-search'), { target: { value: text } });
    expect(chips()).toEqual(want);
  });
});

describe('LocationPicker: Enter in the search', () => {
  it('says that nothing matched and offers typed coordinates; Enter takes a match or the coordinates', async () => {
    await openPicker({}, 'en');
    const search = screen.getByTestId('picker-search');
    fireEvent.change(search, { target: { value: 'Nowhere Street' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(screen.getByTestId('picker-no-match')).toHaveTextContent(
      'No suggested place matches “Nowhere Street”. Tap the map to drop the pin, or type coordinates',
    );
    expect(search).toHaveValue('Nowhere Street');

    fireEvent.change(search, { target: { value: 'mazzeh' } });
    expect(screen.queryByTestId('picker-no-match')).toBeNull();
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(label()).toContain('Western Mazzeh Villas');

    fireEvent.change(search, { target: { value: '33.52, 36.30' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(coords()).toBe('33.52000, 36.30000');
  });
});

describe('LocationPicker: choosing a point', () => {
  it('keeps the rural flag of a chip when the pin is then placed by typed coordinates', async () => {
    const { calls, onSelect } = await openPicker({}, 'en');

    const chip = screen.getByRole('button', { name: 'Rural Damascus - Old Sahnaya' });
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(label()).toBe('Rural Damascus - Old Sahnaya');
    expect(screen.getByTestId('picker-rural')).toHaveTextContent('Rural Area 🏡');
    expect(flyTo).toHaveBeenLastCalledWith([33.435, 36.23], 16, { animate: true });

    fireEvent.change(screen.getByTestId('picker-search'), { target: { value: '33.52, 36.30' } });
    fireEvent.click(screen.getByTestId('picker-typed-coords'));
    expect(label()).toBe('Selected Location (33.52000, 36.30000)');
    expect(coords()).toBe('33.52000, 36.30000');
    expect(screen.getByTestId('picker-rural')).toBeInTheDocument();

    await tick(399);
    expect(geo.reverseGeocode).not.toHaveBeenCalled();
    await tick(1);
    expect(geo.reverseGeocode).toHaveBeenCalledExactlyOnceWith(33.52, 36.3, 'en');
    await answer(0, 'Baghdad Street - Damascus (33.5200, 36.3000)');
    expect(label()).toBe('Baghdad Street - Damascus (33.5200, 36.3000)');

    fireEvent.click(screen.getByTestId('picker-confirm'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith({
      address: 'Baghdad Street - Damascus (33.5200, 36.3000)',
      lat: 33.52,
      lng: 36.3,
      coords: { lat: 33.52, lng: 36.3 },
      isRemoteArea: true,
    });
    expect(calls).toEqual(['select', 'close']);
  });

  it('looks up the rounded point but hands back the exact one; a failed lookup keeps the coordinate label', async () => {
    const { map, onSelect } = await openPicker();
    tapMap(map, 33.123456789, 36.987654321);
    expect(label()).toBe('موقع محدد (33.12346, 36.98765)');
    expect(coords()).toBe('33.12346, 36.98765');

    await tick(400);
    expect(geo.reverseGeocode).toHaveBeenCalledExactlyOnceWith(33.123457, 36.987654, 'ar');
    await answer(0, null);
    expect(label()).toBe('موقع محدد (33.12346, 36.98765)');

    fireEvent.click(screen.getByTestId('picker-confirm'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith({
      address: 'موقع محدد (33.12346, 36.98765)',
      lat: 33.123456789,
      lng: 36.987654321,
      coords: { lat: 33.123456789, lng: 36.987654321 },
      isRemoteArea: false,
    });
  });

  it('makes one lookup, for the last point, out of quick moves', async () => {
    const { map } = await openPicker();
    tapMap(map, 33.51, 36.27);
    await tick(200);
    tapMap(map, 33.52, 36.28);
    await tick(399);
    tapMap(map, 33.53, 36.29);
    await tick(400);
    expect(geo.reverseGeocode).toHaveBeenCalledExactlyOnceWith(33.53, 36.29, 'ar');
  });

  it('ends with the newest point when lookups answer out of order', async () => {
    const { map } = await openPicker();
    tapMap(map, 33.51, 36.27);
    await tick(400);
    tapMap(map, 33.52, 36.28);
    await tick(400);
    expect(geo.reverseGeocode).toHaveBeenCalledTimes(2);
    expect(label()).toBe('موقع محدد (33.52000, 36.28000)');

    await answer(1, 'second point');
    expect(label()).toBe('second point');
    await answer(0, 'first point');
    expect(label()).toBe('second point');
  });

  it('lets no late lookup replace a chip that was tapped after it, and a chip makes no lookup', async () => {
    const { map } = await openPicker();
    tapMap(map, 33.51, 36.27);
    await tick(400);
    const chip = screen.getByRole('button', { name: 'الميدان' });
    fireEvent.click(chip);
    await answer(0, 'stale answer');
    await tick(1000);
    expect(label()).toBe('الميدان - حي الجزماتية');
    expect(coords()).toBe('33.49120, 36.29950');
    expect(geo.reverseGeocode).toHaveBeenCalledOnce();

    tapMap(map, 33.5, 36.3);
    expect(chip).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows an address that holds markup as plain text', async () => {
    const { map } = await openPicker();
    tapMap(map, 33.51, 36.27);
    await tick(400);
    await answer(0, '<img src=x onerror=alert(1)>');
    expect(label()).toBe('<img src=x onerror=alert(1)>');
    expect(screen.getByTestId('picker-selection').querySelector('img')).toBeNull();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each(['picker-cancel', 'picker-close'])('%s closes without a selection', async (testId) => {
    const { calls, onSelect } = await openPicker();
    fireEvent.click(screen.getByTestId(testId));
    expect(calls).toEqual(['close']);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('keeps the choice over closing and builds the new map on the current pin', async () => {
    const { map, rerender } = await openPicker();
    tapMap(map, 33.55, 36.33);
    rerender({ isOpen: false });
    expect(screen.queryByTestId('location-picker')).not.toBeInTheDocument();

    rerender({ isOpen: true });
    await tick(100);
    expect(setView).toHaveBeenCalledTimes(2);
    expect(setView.mock.contexts[1]).not.toBe(map);
    expect(setView).toHaveBeenLastCalledWith([33.55, 36.33], 15);
    expect(coords()).toBe('33.55000, 36.33000');
    expect(label()).toBe('موقع محدد (33.55000, 36.33000)');
  });
});

describe('LocationPicker: map buttons', () => {
  it('toggles between one road and one satellite layer', async () => {
    const { map } = await openPicker();
    const tileTemplates = () => {
      const found: string[] = [];
      map.eachLayer((layer) => {
        // the template shows in the address of any tile
        if (layer instanceof L.TileLayer)
          found.push(layer.getTileUrl(Object.assign(L.point(0, 0), { z: 15 })));
      });
      return found;
    };
    const urlOf = (template: string) => L.Util.template(template, { x: 0, y: 0, z: 15, s: 'a', r: '' });
    const toggle = screen.getByTestId('picker-map-type');
    expect(toggle).toHaveTextContent('🗺️ خريطة Google');
    expect(tileTemplates()).toEqual([urlOf(TILE_SOURCES.google_roadmap.url)]);

    fireEvent.click(toggle);
    expect(toggle).toHaveTextContent('🛰️ قمر صناعي');
    expect(tileTemplates()).toEqual([urlOf(TILE_SOURCES.google_satellite.url)]);

    fireEvent.click(toggle);
    expect(tileTemplates()).toEqual([urlOf(TILE_SOURCES.google_roadmap.url)]);
  });

  it('opens the pin in Google Maps', async () => {
    const openExternal = vi.spyOn(page, 'openExternal').mockImplementation(() => {});
    await openPicker();
    fireEvent.click(screen.getByTestId('picker-google'));
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(
      'https://www.google.com/maps/search/?api=1&query=33.5074%2C36.2862',
    );
  });
});

describe('LocationPicker: GPS', () => {
  const NO_PERMISSION =
    'إذن الموقع الجغرافي (GPS) غير مفعل. هل تود الانتقال إلى إعدادات الهاتف لتفعيله الآن؟';
  const NO_POSITION =
    'تعذر جلب موقع GPS الحالي. هل ترغب في فتح إعدادات الهاتف للتأكد من تفعيل إذن الموقع الجغرافي؟';

  it('moves the pin to the position found and looks it up', async () => {
    const confirm = vi.spyOn(page, 'confirm');
    location.requestLocationPermission.mockResolvedValue({ success: true, status: 'granted' });
    const position = deferred<CurrentPosition | null>();
    location.getCurrentPosition.mockReturnValue(position.promise);
    await openPicker();

    const gps = screen.getByTestId('picker-gps');
    fireEvent.click(gps);
    await act(() => Promise.resolve());
    expect(gps).toBeDisabled();
    expect(location.requestLocationPermission).toHaveBeenCalledExactlyOnceWith({
      openSettingsOnDenied: false,
    });
    expect(location.getCurrentPosition).toHaveBeenCalledExactlyOnceWith({ timeoutMs: 10_000 });

    await act(async () => {
      position.resolve({ lat: 33.6, lng: 36.4 });
      await position.promise;
    });
    expect(gps).toBeEnabled();
    expect(coords()).toBe('33.60000, 36.40000');
    expect(label()).toBe('موقع محدد (33.60000, 36.40000)');
    expect(flyTo).toHaveBeenLastCalledWith([33.6, 36.4], 16, { animate: true });
    await tick(400);
    expect(geo.reverseGeocode).toHaveBeenCalledExactlyOnceWith(33.6, 36.4, 'ar');
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'permission refused', permission: { success: false, status: 'denied' }, question: NO_PERMISSION },
    { what: 'no position', permission: { success: true }, question: NO_POSITION },
  ])('$what: asks the question and opens the settings on yes', async ({ permission, question }) => {
    location.requestLocationPermission.mockResolvedValue(permission);
    location.getCurrentPosition.mockResolvedValue(null);
    location.openLocationSettings.mockResolvedValue(true);
    const confirm = vi.spyOn(page, 'confirm').mockReturnValue(true);
    await openPicker();

    fireEvent.click(screen.getByTestId('picker-gps'));
    await act(() => Promise.resolve());
    expect(confirm).toHaveBeenCalledExactlyOnceWith(question);
    expect(location.openLocationSettings).toHaveBeenCalledOnce();
    expect(screen.getByTestId('picker-gps')).toBeEnabled();
    expect(coords()).toBe('33.50740, 36.28620');
    await tick(400);
    expect(geo.reverseGeocode).not.toHaveBeenCalled();
  });

  it('opens no settings on no, and stays quiet when the position request fails', async () => {
    location.requestLocationPermission.mockResolvedValue({ success: false, status: 'denied' });
    const confirm = vi.spyOn(page, 'confirm').mockReturnValue(false);
    await openPicker();
    fireEvent.click(screen.getByTestId('picker-gps'));
    await act(() => Promise.resolve());
    expect(confirm).toHaveBeenCalledOnce();
    expect(location.openLocationSettings).not.toHaveBeenCalled();
    expect(location.getCurrentPosition).not.toHaveBeenCalled();

    confirm.mockClear();
    location.requestLocationPermission.mockResolvedValue({ success: true });
    location.getCurrentPosition.mockRejectedValue(new Error('bridge gone'));
    fireEvent.click(screen.getByTestId('picker-gps'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('picker-gps')).toBeEnabled();
    expect(confirm).not.toHaveBeenCalled();
    expect(coords()).toBe('33.50740, 36.28620');
  });
});
