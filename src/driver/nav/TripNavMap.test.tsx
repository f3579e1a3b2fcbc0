import { StrictMode, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DriverTrip } from '../../domain/order';
import type { PositionFix } from '../../device/watchPosition';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import { ThemeProvider, useTheme } from '../../i18n/ThemeProvider';
import type { LatLng, RouteResult } from '../../maps/route';
import { TILE_SOURCES } from '../../maps/tiles';
import { KEYS } from '../../platform/keys';
import { page } from '../../platform/page';
import type { NavReport } from './navReport';
import { TripNavMap, type TripNavMapProps } from './TripNavMap';

const watch = vi.hoisted(() => ({
  onFix: null as ((fix: PositionFix) => void) | null,
  stop: vi.fn(),
}));
vi.mock('../../device/watchPosition', () => ({
  watchPosition: (onFix: (fix: PositionFix) => void) => {
    watch.onFix = onFix;
    return watch.stop;
  },
}));

type RouteCall = { from: LatLng; to: LatLng; resolve: (r: RouteResult) => void; reject: (e: Error) => void };
const routing = vi.hoisted(() => ({ calls: [] as RouteCall[] }));
vi.mock('../../maps/route', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../maps/route')>()),
  fetchRoute: (from: LatLng, to: LatLng) =>
    new Promise<RouteResult>((resolve, reject) => routing.calls.push({ from, to, resolve, reject })),
}));

const P: LatLng = [33.5138, 36.2765];
const D: LatLng = [36.2021, 37.1343];
const S: LatLng = [33.4973, 36.262];
// Fits keep the pins and their captions clear of the status card and the buttons over the map (the
// browser suite checks the boxes themselves).
const CLEAR = { paddingTopLeft: [76, 141], paddingBottomRight: [76, 99], maxZoom: 16 };
// A captain whose record holds where he last was.
const KNOWN: Partial<TripNavMapProps> = { driver: { id: 'drv-1', coords: { lat: S[0], lng: S[1] } } };
const trip: DriverTrip = { id: 'MRV-12345', originGov: 'damascus', destGov: 'aleppo' };
const ROAD: RouteResult = {
  coordinates: [P, [34.7, 36.7], D],
  distanceKm: 328.2,
  durationMinutes: 328,
  source: 'road',
};

let setView: MockInstance<L.Map['setView']>;
let fitBounds: MockInstance<L.Map['fitBounds']>;
let invalidateSize: MockInstance<L.Map['invalidateSize']>;
let openExternal: MockInstance<(url: string) => void>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  routing.calls = [];
  watch.onFix = null;
  setView = vi.spyOn(L.Map.prototype, 'setView');
  // jsdom lays nothing out, so fitting has no size to work with.
  fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds').mockReturnThis();
  invalidateSize = vi.spyOn(L.Map.prototype, 'invalidateSize');
  openExternal = vi.spyOn(page, 'openExternal').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.resetAllMocks();
});

function ThemeSwitch() {
  const { toggleTheme } = useTheme();
  return (
    <button type="button" onClick={toggleTheme}>
      theme
    </button>
  );
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <StrictMode>
      <ThemeProvider>
        <LanguageProvider>
          <ThemeSwitch />
          {children}
        </LanguageProvider>
      </ThemeProvider>
    </StrictMode>
  );
}

function mount(props: Partial<TripNavMapProps> = {}) {
  localStorage.setItem(KEYS.lang, 'en');
  const reports: NavReport[] = [];
  const all: TripNavMapProps = {
    trip,
    currentStage: 1,
    driver: { id: 'drv-1' },
    onTelemetryUpdate: (report) => reports.push(report),
    ...props,
  };
  const view = render(<TripNavMap {...all} />, { wrapper: Providers });
  const map = setView.mock.contexts.at(-1) as L.Map | undefined;
  if (!map) throw new Error('no map was made');
  return {
    map,
    reports,
    stage: (currentStage: number) => view.rerender(<TripNavMap {...all} currentStage={currentStage} />),
    rerender: (next: Partial<TripNavMapProps>) => view.rerender(<TripNavMap {...all} {...next} />),
    unmount: view.unmount,
  };
}

function layers<T extends L.Layer>(map: L.Map, kind: abstract new (...args: never[]) => T): T[] {
  const found: T[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof kind) found.push(layer);
  });
  return found;
}

const captainOrNull = (map: L.Map) => layers(map, L.Marker).find((m) => m.options.zIndexOffset === 1000);

function captain(map: L.Map): L.Marker {
  const marker = captainOrNull(map);
  if (!marker) throw new Error('no captain marker');
  return marker;
}

const at = (marker: L.Marker) => {
  const { lat, lng } = marker.getLatLng();
  return [lat, lng];
};

async function answerRoute(index: number, route: RouteResult) {
  await act(async () => {
    routing.calls[index]?.resolve(route);
    await Promise.resolve();
  });
}

function fix(position: PositionFix) {
  act(() => watch.onFix?.(position));
}

const status = () => screen.getByTestId('nav-route-status').textContent;

describe('TripNavMap: reports to the trip screen', () => {
  it('draws no captain before the phone reports, and each stage reports only the bar', async () => {
    const { map, reports, stage } = mount();
    expect(reports).toEqual([{ progress: 20, stage: 1, standIn: true }]);
    expect(captainOrNull(map)).toBeUndefined();
    expect(layers(map, L.Marker)).toHaveLength(2);
    // The first leg starts where the captain is: nothing to route yet, and the status says why.
    expect(routing.calls).toHaveLength(0);
    expect(status()).toBe('Waiting for your position from the phone…');
    expect(fitBounds).toHaveBeenLastCalledWith(L.latLngBounds([P, D]), {
      ...CLEAR,
    });

    stage(3);
    expect(reports[1]).toEqual({ progress: 65, stage: 3, standIn: true });
    expect(captainOrNull(map)).toBeUndefined();
    expect(routing.calls.map(({ from, to }) => [from, to])).toEqual([[P, D]]);
    expect(status()).toBe('Calculating optimal driving route...');
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('Captain Nav');
    await answerRoute(0, ROAD);
    expect(status()).toBe('Phase 2: Delivering cargo (328.2 km)');
  });

  it('draws the captain at his first fix and routes the first leg from it', () => {
    const { map } = mount();
    fix({ lat: 33.6, lng: 36.4, speed: 0, heading: 45 });
    expect(at(captain(map))).toEqual([33.6, 36.4]);
    expect(routing.calls.map(({ from, to }) => [from, to])).toEqual([[[33.6, 36.4], P]]);
    // Later fixes move the same marker and ask for no new route.
    fix({ lat: 33.61, lng: 36.41, speed: 5, heading: 50 });
    expect(layers(map, L.Marker)).toHaveLength(3);
    expect(routing.calls).toHaveLength(1);
  });

  it('starts at the position the records hold for the captain', () => {
    const { map, reports } = mount(KNOWN);
    expect(at(captain(map))).toEqual(S);
    expect(reports).toEqual([{ progress: 20, stage: 1, standIn: true }]);
  });

  it('after a real fix follows the phone: a stage moves the bar from where he is, never the marker', () => {
    const { map, reports, stage } = mount();
    fix({ lat: 33.6, lng: 36.4, speed: 10, heading: 90 });
    // The drive to the pickup begins at this first fix.
    expect(reports.at(-1)).toEqual({
      coords: [33.6, 36.4],
      speed: 36,
      heading: 90,
      progress: 0,
      barOnly: true,
    });
    expect(at(captain(map))).toEqual([33.6, 36.4]);
    expect(captain(map).getElement()?.querySelector('[data-heading]')).toHaveAttribute('data-heading', '90');
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('Live GPS');

    stage(2);
    expect(reports.at(-1)).toEqual({ progress: 30, stage: 2, barOnly: true });
    expect(at(captain(map))).toEqual([33.6, 36.4]);
    fix({ lat: P[0], lng: P[1], speed: 0, heading: 0 });
    stage(3);
    expect(reports.at(-1)).toEqual({ progress: 65, stage: 3, barOnly: true });
    const halfway: LatLng = [(P[0] + D[0]) / 2, (P[1] + D[1]) / 2];
    fix({ lat: halfway[0], lng: halfway[1], speed: 25, heading: 20 });
    expect(reports.at(-1)).toMatchObject({ coords: halfway, speed: 90, progress: 80, barOnly: true });
    stage(4);
    expect(reports.at(-1)).toEqual({ progress: 95, stage: 4, barOnly: true });
    expect(at(captain(map))).toEqual(halfway);
  });

  it('hands reports to the newest handler without making the map again', () => {
    const { map, reports, rerender } = mount();
    const made = setView.mock.calls.length;
    const newer: NavReport[] = [];
    rerender({ onTelemetryUpdate: (report) => newer.push(report) });
    fix({ lat: 33.7, lng: 36.5, speed: null, heading: null });
    expect(newer).toEqual([{ coords: [33.7, 36.5], speed: 0, heading: 0, progress: 0, barOnly: true }]);
    expect(reports).toHaveLength(1);
    expect(setView.mock.calls.length).toBe(made);
    expect(layers(map, L.Marker)).toHaveLength(3);
  });
});

describe('TripNavMap: the route of the leg', () => {
  it('routes once when made and once when the phase changes, from where the captain is', async () => {
    const { map, stage } = mount(KNOWN);
    expect(routing.calls.map(({ from, to }) => [from, to])).toEqual([[S, P]]);
    expect(status()).toBe('Calculating optimal driving route...');

    await answerRoute(0, { ...ROAD, distanceKm: 2.4 });
    expect(status()).toBe('Phase 1: Head to pickup (2.4 km)');
    const [line] = layers(map, L.Polyline);
    expect(line?.options.color).toBe('#059669');
    expect(fitBounds).toHaveBeenLastCalledWith(line?.getBounds(), CLEAR);

    stage(2);
    expect(routing.calls).toHaveLength(1);
    stage(3);
    expect(routing.calls.map(({ from, to }) => [from, to])).toEqual([
      [S, P],
      [S, D],
    ]);
    await answerRoute(1, ROAD);
    expect(status()).toBe('Phase 2: Delivering cargo (328.2 km)');
    expect(layers(map, L.Polyline)).toEqual([line]);
    expect(line?.options.color).toBe('#2563eb');
  });

  it('lets no older answer overwrite the newer leg', async () => {
    const { map, stage } = mount(KNOWN);
    stage(3);
    await answerRoute(1, ROAD);
    await answerRoute(0, { ...ROAD, distanceKm: 2.4 });
    expect(status()).toBe('Phase 2: Delivering cargo (328.2 km)');
    expect(layers(map, L.Polyline)[0]?.options.color).toBe('#2563eb');
  });

  it.each([
    {
      name: 'an empty route',
      warns: false,
      settle: (call: RouteCall) => call.resolve({ ...ROAD, coordinates: [] }),
    },
    { name: 'a failed lookup', warns: true, settle: (call: RouteCall) => call.reject(new Error('offline')) },
  ])('keeps the status after $name', async ({ settle, warns }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { map } = mount(KNOWN);
    await act(async () => {
      if (routing.calls[0]) settle(routing.calls[0]);
      await Promise.resolve();
    });
    expect(status()).toBe('Calculating optimal driving route...');
    expect(layers(map, L.Polyline)).toHaveLength(0);
    if (warns) expect(warn).toHaveBeenCalledWith('TripNavMap route fetch warning:', expect.any(Error));
    else expect(warn).not.toHaveBeenCalled();
  });

  it('discards an answer that arrives after the map was removed', async () => {
    const { unmount } = mount(KNOWN);
    unmount();
    expect(watch.stop).toHaveBeenCalled();
    await answerRoute(0, ROAD);
    expect(fitBounds).not.toHaveBeenCalled();
  });
});

describe('TripNavMap: controls', () => {
  it.each([
    { stage: 1, props: KNOWN, origin: S, destination: P, label: 'Maps: To Pickup' },
    { stage: 3, props: KNOWN, origin: S, destination: D, label: 'Maps: To Dropoff' },
    // No made-up origin: the maps app starts from the phone's own position.
    { stage: 1, props: {}, origin: null, destination: P, label: 'Maps: To Pickup' },
  ])(
    'guidance in stage $stage runs from the captain ($origin) to the target',
    ({ stage, props, origin, destination, label }) => {
      mount({ ...props, currentStage: stage });
      fireEvent.click(screen.getByRole('button', { name: label }));
      const url = new URL(openExternal.mock.calls[0]?.[0] ?? '');
      expect(url.pathname).toBe('/maps/dir/');
      expect(url.searchParams.get('origin')).toBe(origin?.join(',') ?? null);
      expect(url.searchParams.get('destination')).toBe(destination.join(','));
      expect(url.searchParams.get('travelmode')).toBe('driving');
    },
  );

  it('guides from the latest real fix', () => {
    mount({ currentStage: 3 });
    fix({ lat: 34.9, lng: 36.7, speed: 20, heading: 10 });
    fireEvent.click(screen.getByRole('button', { name: 'Maps: To Dropoff' }));
    expect(new URL(openExternal.mock.calls[0]?.[0] ?? '').searchParams.get('origin')).toBe('34.9,36.7');
  });

  it('fits the box around the captain and P until a line exists, then the line', async () => {
    const { map } = mount(KNOWN);
    fireEvent.click(screen.getByRole('button', { name: 'Fit route' }));
    expect(fitBounds).toHaveBeenLastCalledWith(L.latLngBounds([S, P]), {
      ...CLEAR,
      animate: true,
    });
    await answerRoute(0, ROAD);
    fireEvent.click(screen.getByRole('button', { name: 'Fit route' }));
    expect(fitBounds).toHaveBeenLastCalledWith(layers(map, L.Polyline)[0]?.getBounds(), {
      ...CLEAR,
      animate: true,
    });
  });

  it('recenters on the captain at zoom 16, and on the target while he is unknown', () => {
    const { map } = mount({ currentStage: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'Recenter' }));
    expect(setView).toHaveBeenLastCalledWith(P, 16, expect.objectContaining({ animate: true }));
    expect(setView.mock.contexts.at(-1)).toBe(map);
    fix({ lat: 33.6, lng: 36.4, speed: 0, heading: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'Recenter' }));
    expect(setView).toHaveBeenLastCalledWith([33.6, 36.4], 16, expect.objectContaining({ animate: true }));
  });

  it('keeps the chosen style and makes a new base layer when the theme changes', () => {
    const { map } = mount();
    const tiles = () => layers(map, L.TileLayer);
    const url = (layer: L.TileLayer | undefined) => (layer as unknown as { _url: string } | undefined)?._url;
    expect(url(tiles()[0])).toBe(TILE_SOURCES.google_roadmap.url);
    expect(screen.getByTestId('nav-style')).toHaveTextContent('🗺️ خريطة');

    fireEvent.click(screen.getByTestId('nav-style'));
    expect(screen.getByTestId('nav-style')).toHaveTextContent('🛰️ قمر صناعي');
    const [satellite] = tiles();
    expect(tiles()).toHaveLength(1);
    expect(url(satellite)).toBe(TILE_SOURCES.google_satellite.url);

    fireEvent.click(screen.getByRole('button', { name: 'theme' }));
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]).not.toBe(satellite);
    expect(url(tiles()[0])).toBe(TILE_SOURCES.google_satellite.url);
  });

  it('expands the map and re-measures it 350 ms later', async () => {
    mount();
    await act(() => vi.advanceTimersByTimeAsync(1000)); // the start-up re-measures
    invalidateSize.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Expand map' }));
    expect(screen.getByTestId('trip-nav-map-canvas')).toHaveClass('h-[75vh]');
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(invalidateSize).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(invalidateSize).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Shrink map' }));
    expect(screen.getByTestId('trip-nav-map-canvas')).not.toHaveClass('h-[75vh]');
  });
});
