import { StrictMode, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LanguageProvider, useLanguage } from '../../i18n/LanguageProvider';
import { ThemeProvider, useTheme } from '../../i18n/ThemeProvider';
import type { LatLng, RouteResult } from '../../maps/route';
import { TILE_SOURCES } from '../../maps/tiles';
import { KEYS } from '../../platform/keys';
import { page } from '../../platform/page';
import { TrackingMap, type TrackingMapProps } from './TrackingMap';

type RouteCall = { from: LatLng; to: LatLng; resolve: (r: RouteResult) => void };
const routing = vi.hoisted(() => ({ calls: [] as RouteCall[] }));
vi.mock('../../maps/route', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../maps/route')>()),
  fetchRoute: (from: LatLng, to: LatLng) =>
    new Promise<RouteResult>((resolve) => routing.calls.push({ from, to, resolve })),
}));

const P: LatLng = [33.5138, 36.2765];
const D: LatLng = [36.2021, 37.1343];
const ROAD: RouteResult = {
  coordinates: [P, [34.7, 36.7], D],
  distanceKm: 328.2,
  durationMinutes: 328,
  source: 'road',
};
const FIT = { paddingTopLeft: [40, 64], paddingBottomRight: [40, 40] };
const HTML_TEXT = '<img src=x onerror=alert(1)>';

let setView: MockInstance<L.Map['setView']>;
let fitBounds: MockInstance<L.Map['fitBounds']>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  routing.calls = [];
  setView = vi.spyOn(L.Map.prototype, 'setView');
  // jsdom lays nothing out, so fitting has no size to work with.
  fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds').mockReturnThis();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

function Switches() {
  const { toggleLang } = useLanguage();
  const { toggleTheme } = useTheme();
  return (
    <>
      <button type="button" onClick={toggleLang}>
        lang
      </button>
      <button type="button" onClick={toggleTheme}>
        theme
      </button>
    </>
  );
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <StrictMode>
      <ThemeProvider>
        <LanguageProvider>
          <Switches />
          {children}
        </LanguageProvider>
      </ThemeProvider>
    </StrictMode>
  );
}

const BASE: TrackingMapProps = {
  pickup: P,
  dropoff: D,
  pickupAddress: 'Baramkeh, Damascus',
  dropoffAddress: 'Aziziyeh, Aleppo',
  assigned: false,
  driver: null,
  fixAt: null,
};

function mount(props: Partial<TrackingMapProps> = {}, lang: 'ar' | 'en' = 'en') {
  localStorage.setItem(KEYS.lang, lang);
  let all: TrackingMapProps = { ...BASE, ...props };
  const view = render(<TrackingMap {...all} />, { wrapper: Providers });
  const map = setView.mock.contexts.at(-1) as L.Map | undefined;
  if (!map) throw new Error('no map was made');
  return {
    map,
    // Like the tracking screen's poll: fresh objects every time, equal or not.
    rerender: (next: Partial<TrackingMapProps>) => {
      all = { ...all, ...next, pickup: [...(next.pickup ?? all.pickup)] };
      view.rerender(<TrackingMap {...all} driver={all.driver && { ...all.driver }} />);
    },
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

const drivers = (map: L.Map) =>
  layers(map, L.Marker).filter((marker) => marker.options.zIndexOffset === 1000);

const at = (marker: L.Marker | undefined) => {
  const point = marker?.getLatLng();
  return point && [point.lat, point.lng];
};

const headingOf = (marker: L.Marker | undefined) =>
  marker?.getElement()?.querySelector('[data-heading]')?.getAttribute('data-heading');

async function answerRoute(index: number, route: RouteResult = ROAD) {
  await act(async () => {
    routing.calls[index]?.resolve(route);
    await Promise.resolve();
  });
}

describe('TrackingMap: points and route', () => {
  it.each([
    { lang: 'ar' as const, pickup: 'نقطة الاستلام', dropoff: 'نقطة التسليم' },
    { lang: 'en' as const, pickup: 'Pickup Point', dropoff: 'Dropoff Point' },
  ])('centres on the pickup and titles the popups in $lang', ({ lang, pickup, dropoff }) => {
    const { map } = mount({}, lang);
    expect(setView).toHaveBeenCalledWith(P, 13);
    const [first, second] = layers(map, L.Marker);
    expect(at(first)).toEqual(P);
    expect(at(second)).toEqual(D);
    const pickupPopup = first?.getPopup()?.getContent() as HTMLElement;
    expect(pickupPopup.querySelector('strong')).toHaveTextContent(pickup);
    expect(pickupPopup).toHaveTextContent('Baramkeh, Damascus');
    expect((second?.getPopup()?.getContent() as HTMLElement).querySelector('strong')).toHaveTextContent(
      dropoff,
    );
  });

  it('shows an address that looks like HTML as plain text', () => {
    const { map } = mount({ pickupAddress: HTML_TEXT });
    const popup = layers(map, L.Marker)[0]?.getPopup()?.getContent() as HTMLElement;
    expect(popup.textContent).toContain(HTML_TEXT);
    expect(popup.querySelector('img')).toBeNull();
  });

  it('draws the route once and fits it with its margins; equal polls change nothing', async () => {
    const { map, rerender } = mount();
    expect(routing.calls.map(({ from, to }) => [from, to])).toEqual([[P, D]]);
    await answerRoute(0);
    const lines = layers(map, L.Polyline);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.getLatLngs()).toHaveLength(3);
    expect(fitBounds).toHaveBeenLastCalledWith(lines[0]?.getBounds(), FIT);

    const made = setView.mock.calls.length;
    const fits = fitBounds.mock.calls.length;
    rerender({});
    rerender({});
    expect(routing.calls).toHaveLength(1);
    expect(setView.mock.calls.length).toBe(made);
    expect(fitBounds.mock.calls.length).toBe(fits);
    expect(layers(map, L.Marker)).toHaveLength(2);
  });

  it('drops a route answer that arrives after the map was removed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { unmount } = mount();
    unmount();
    await answerRoute(0);
    expect(fitBounds).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('drops the answer for points that have since changed', async () => {
    const moved: LatLng = [34.729, 36.711];
    const { map, rerender } = mount();
    rerender({ dropoff: moved });
    expect(routing.calls.map(({ to }) => to)).toEqual([D, moved]);
    expect(at(layers(map, L.Marker)[1])).toEqual(moved);
    await answerRoute(0);
    expect(layers(map, L.Polyline)).toHaveLength(0);
    await answerRoute(1, { ...ROAD, coordinates: [P, moved] });
    expect(layers(map, L.Polyline)[0]?.getLatLngs()).toHaveLength(2);
  });
});

describe('TrackingMap: the captain', () => {
  it('makes the marker once above the others, then moves it on each new fix', () => {
    const { map, rerender } = mount({ assigned: true, driver: { lat: 33.52, lng: 36.28, heading: 10 } });
    const [marker] = drivers(map);
    expect(drivers(map)).toHaveLength(1);
    expect(at(marker)).toEqual([33.52, 36.28]);
    expect(headingOf(marker)).toBe('10');

    rerender({ driver: { lat: 33.6, lng: 36.4, heading: 45 } });
    expect(drivers(map)).toEqual([marker]);
    expect(at(marker)).toEqual([33.6, 36.4]);
    expect(headingOf(marker)).toBe('45');
    expect(fitBounds).toHaveBeenLastCalledWith(L.latLngBounds([P, D, [33.6, 36.4]]), { ...FIT, maxZoom: 15 });

    // The same fix again: nothing moves, nothing is refitted.
    const fits = fitBounds.mock.calls.length;
    rerender({});
    expect(fitBounds.mock.calls.length).toBe(fits);
  });

  it('keeps a captain far off the route in view, also when the route arrives after him', async () => {
    const far: LatLng = [32.6255, 36.1054];
    const { map } = mount({ assigned: true, driver: { lat: far[0], lng: far[1], heading: 0 } });
    const fitted = () => fitBounds.mock.lastCall?.[0] as L.LatLngBounds;
    expect(fitted().contains(far) && fitted().contains(P) && fitted().contains(D)).toBe(true);

    await answerRoute(0);
    expect(fitted().contains(far)).toBe(true);
    expect(fitBounds.mock.lastCall?.[1]).toEqual(FIT);
    // The line's own bounds are left as they were.
    expect(layers(map, L.Polyline)[0]?.getBounds().contains(far)).toBe(false);
  });

  it('removes the marker when the order is no longer assigned, and makes a new one on reassignment', () => {
    const fix = { lat: 33.52, lng: 36.28, heading: 0 };
    const { map, rerender } = mount({ assigned: true, driver: fix });
    const [first] = drivers(map);
    rerender({ assigned: false, driver: null });
    expect(drivers(map)).toHaveLength(0);
    expect(screen.queryByTestId('tracking-map-live')).toBeNull();
    rerender({ assigned: true, driver: fix });
    expect(drivers(map)).toHaveLength(1);
    expect(drivers(map)[0]).not.toBe(first);
  });

  it('relabels the marker at once when the language changes', () => {
    const { map } = mount(
      { assigned: true, driver: { lat: 33.52, lng: 36.28, heading: 30 }, fixAt: Date.now() },
      'ar',
    );
    const [marker] = drivers(map);
    expect(marker?.getElement()).toHaveTextContent('الكابتن 🟢');
    fireEvent.click(screen.getByRole('button', { name: 'lang' }));
    expect(drivers(map)).toEqual([marker]);
    expect(marker?.getElement()).toHaveTextContent('Captain 🟢');
    expect(headingOf(marker)).toBe('30');
    expect(screen.getByTestId('tracking-map-live')).toHaveTextContent('Live GPS Tracking 🛰️');
  });
});

describe('TrackingMap: buttons over the map', () => {
  it('opens Google Maps directions from the pickup to the dropoff', () => {
    const open = vi.spyOn(page, 'openExternal').mockImplementation(() => {});
    mount({}, 'ar');
    fireEvent.click(screen.getByRole('button', { name: 'فتح في Google Maps' }));
    const url = new URL(open.mock.calls[0]?.[0] ?? '');
    expect(url.pathname).toBe('/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('origin')).toBe(P.join(','));
    expect(url.searchParams.get('destination')).toBe(D.join(','));
  });

  it.each([
    { lang: 'en' as const, live: 'Live GPS Tracking 🛰️', last: 'Last position 02:02 PM' },
    { lang: 'ar' as const, live: 'تتبع GPS حي 🛰️', last: 'آخر موقع 02:02 م' },
  ])(
    'says live for a position under 30 s old, then the time of the last one ($lang)',
    async ({ lang, live, last }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      vi.setSystemTime(new Date(2026, 2, 1, 14, 2, 10));
      const driver = { lat: 33.52, lng: 36.28, heading: 0 };
      const { rerender } = mount({ assigned: true, driver, fixAt: Date.now() - 5000 }, lang);
      const badge = () => screen.getByTestId('tracking-map-live');
      expect(badge()).toHaveTextContent(live);
      // No new order comes in (the backend is away): the badge's own clock turns it.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(24_000);
      });
      expect(badge()).toHaveTextContent(live);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(badge()).toHaveTextContent(last);
      expect(badge()).toHaveAttribute('data-live', 'false');
      // A newer position is live again.
      rerender({ fixAt: Date.now() - 1000 });
      expect(badge()).toHaveTextContent(live);
    },
  );

  it.each([
    { what: 'an old position', props: { fixAt: Date.parse('2026-03-01T09:00:00Z') }, text: 'Last position' },
    { what: 'a position without a time', props: { fixAt: null }, text: null },
    { what: 'no position', props: { driver: null, fixAt: Date.now() }, text: null },
    { what: 'an unassigned order', props: { assigned: false, fixAt: Date.now() }, text: null },
  ])('$what: $text', ({ props, text }) => {
    mount({ assigned: true, driver: { lat: 33.52, lng: 36.28, heading: 0 }, ...props }, 'en');
    if (text === null) expect(screen.queryByTestId('tracking-map-live')).toBeNull();
    else expect(screen.getByTestId('tracking-map-live')).toHaveTextContent(text);
  });

  it('swaps the base layer on a type change and remakes it on a theme change', () => {
    const { map } = mount({}, 'en');
    const tiles = () => layers(map, L.TileLayer);
    const url = (layer: L.TileLayer | undefined) => (layer as unknown as { _url: string } | undefined)?._url;
    const toggle = screen.getByTestId('tracking-map-type');
    expect(toggle).toHaveTextContent('🗺️ Google Maps');
    expect(url(tiles()[0])).toBe(TILE_SOURCES.google_roadmap.url);

    fireEvent.click(toggle);
    expect(toggle).toHaveTextContent('🛰️ Satellite');
    const [satellite] = tiles();
    expect(tiles()).toHaveLength(1);
    expect(url(satellite)).toBe(TILE_SOURCES.google_satellite.url);

    fireEvent.click(screen.getByRole('button', { name: 'theme' }));
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]).not.toBe(satellite);
    expect(url(tiles()[0])).toBe(TILE_SOURCES.google_satellite.url);
  });
});
