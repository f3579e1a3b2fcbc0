import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { Navigation, Route } from 'lucide-react';
import { formatNumber } from '../i18n/format';
import { useLanguage } from '../i18n/LanguageProvider';
import { page } from '../platform/page';
import { googleMapsDirectionsUrl } from './links';
import { MapButton } from './MapButton';
import { MapUnavailable } from './MapUnavailable';
import { tileTexts } from './tileTexts';
import { dropoffIcon, pickupIcon, ROUTE_LINE_STYLE } from './markers';
import { fetchRoute, type LatLng, type RouteResult } from './route';
import type { MapType } from './tiles';
import { useBaseLayer, useLeafletMap } from './useLeafletMap';

export type PointInput = { lat?: unknown; lng?: unknown } | null | undefined;

export type RoutePreviewMapProps = {
  pickupCoords?: PointInput;
  dropoffCoords?: PointInput;
  pickupAddress?: string | null;
  dropoffAddress?: string | null;
  /** Called once with the road distance in km, when one is found. */
  onDistanceCalculated?: (distanceKm: number) => void;
  /** Called once the route is known, whatever its source (after the distance, when there is one). */
  onRouteSettled?: (source: RouteResult['source']) => void;
  testId?: string;
};

const DEFAULT_PICKUP: LatLng = [33.5074, 36.2862];
const DEFAULT_DROPOFF: LatLng = [33.4912, 36.2995];

function toPoint(value: PointInput, fallback: LatLng): LatLng {
  const lat = Number(value?.lat);
  const lng = Number(value?.lng);
  if (value?.lat == null || value?.lng == null || !Number.isFinite(lat) || !Number.isFinite(lng))
    return fallback;
  return [lat, lng];
}

/** A bold title over the address, as text nodes: addresses come from people and servers. */
function popupContent(title: string, address: string | null | undefined): HTMLElement {
  const root = document.createElement('div');
  root.dir = 'auto';
  const heading = document.createElement('strong');
  heading.textContent = title;
  const body = document.createElement('div');
  body.textContent = address ?? '';
  root.append(heading, body);
  return root;
}

// Arabic in both languages, like the rest of this card. A stand-in line never claims to be a street route.
const CAPTIONS: Record<RouteResult['source'], string> = {
  road: 'مسار قيادة حقيقي عبر الشوارع',
  highway: 'مسار تقريبي عبر الطريق الدولي',
  direct: 'خط تقريبي مباشر بين النقطتين',
};

const ROUTING_CAPTION = 'جارٍ حساب المسار…';

// Popups open clear of the buttons along the map's top edge.
const POPUP_OPTIONS: L.PopupOptions = {
  autoPanPaddingTopLeft: [12, 64],
  autoPanPaddingBottomRight: [12, 12],
};

type Found = { distanceKm: number; source: RouteResult['source'] };

/** A small map of a shipment's two points and the road between them, with a link on to Google Maps. */
export function RoutePreviewMap({
  pickupCoords,
  dropoffCoords,
  pickupAddress,
  dropoffAddress,
  onDistanceCalculated,
  onRouteSettled,
  testId = 'route-preview',
}: RoutePreviewMapProps) {
  const { t } = useLanguage();
  // Set up once: later changes of the arguments do not redraw (the caller remounts for new points).
  const [setup] = useState(() => ({
    pickup: toPoint(pickupCoords, DEFAULT_PICKUP),
    dropoff: toPoint(dropoffCoords, DEFAULT_DROPOFF),
    pickupAddress,
    dropoffAddress,
    pickupLabel: t.book.pickupLabel,
    dropoffLabel: t.book.dropoffLabel,
  }));
  const onDistance = useRef(onDistanceCalculated);
  const onSettled = useRef(onRouteSettled);
  useLayoutEffect(() => {
    onDistance.current = onDistanceCalculated;
    onSettled.current = onRouteSettled;
  }, [onDistanceCalculated, onRouteSettled]);

  const [mapType, setMapType] = useState<MapType>('roadmap');
  const [found, setFound] = useState<Found | null>(null);
  const { containerRef, map } = useLeafletMap({ center: setup.pickup, zoom: 13 });
  const tiles = useBaseLayer(map, mapType);

  useEffect(() => {
    if (!map) return;
    const pickup = L.marker(setup.pickup, { icon: pickupIcon(), title: setup.pickupLabel })
      .bindPopup(popupContent(setup.pickupLabel, setup.pickupAddress), POPUP_OPTIONS)
      .addTo(map);
    const dropoff = L.marker(setup.dropoff, { icon: dropoffIcon(), title: setup.dropoffLabel })
      .bindPopup(popupContent(setup.dropoffLabel, setup.dropoffAddress), POPUP_OPTIONS)
      .addTo(map);
    let line: L.Polyline | null = null;
    let live = true;
    void fetchRoute(setup.pickup, setup.dropoff).then((route) => {
      if (!live) return;
      if (route.coordinates.length > 0) {
        line = L.polyline(route.coordinates, ROUTE_LINE_STYLE).addTo(map);
        map.fitBounds(line.getBounds(), { padding: [35, 35] });
      }
      setFound({ distanceKm: route.distanceKm, source: route.source });
      if (route.distanceKm !== 0) onDistance.current?.(route.distanceKm);
      onSettled.current?.(route.source);
    });
    return () => {
      live = false;
      for (const layer of [pickup, dropoff, line]) {
        try {
          layer?.remove();
        } catch {
          // the map went first
        }
      }
    };
  }, [map, setup]);

  const openDirections = () => page.openExternal(googleMapsDirectionsUrl(setup.pickup, setup.dropoff));
  // Nothing is claimed before the answer: while it is awaited the caption says so.
  const caption = found ? CAPTIONS[found.source] : ROUTING_CAPTION;
  // Arabic like the rest of this card.
  const typeLabel =
    mapType === 'satellite' ? tileTexts.ar.satellite : tileTexts.ar.roadmap(tiles === 'google');

  return (
    <div
      data-testid={testId}
      className="overflow-hidden rounded-2xl border border-slate-200 dark:border-slate-700"
    >
      <div className="relative isolate z-0 overflow-hidden rounded-2xl" data-testid="map-box">
        <div
          ref={containerRef}
          dir="ltr"
          data-testid={`${testId}-map`}
          className="h-[240px] w-full bg-slate-200 dark:bg-slate-800"
        />
        <div className="absolute top-2 end-2 z-[500] flex gap-2">
          <MapButton
            wide
            testId={`${testId}-type`}
            label={typeLabel}
            onClick={() => setMapType((type) => (type === 'satellite' ? 'roadmap' : 'satellite'))}
          >
            {typeLabel}
          </MapButton>
          <MapButton testId={`${testId}-directions`} label="فتح في Google Maps" onClick={openDirections}>
            <Navigation className="h-5 w-5 text-blue-600" aria-hidden="true" />
          </MapButton>
        </div>
      </div>
      <MapUnavailable state={tiles} />
      <p
        data-testid={`${testId}-caption`}
        data-source={found?.source ?? 'routing'}
        dir="rtl"
        className="flex items-center gap-2 bg-slate-50 px-3 py-2 text-xs font-semibold text-slate-700 dark:bg-slate-800/60 dark:text-slate-200"
      >
        <Route className="h-4 w-4 shrink-0 text-blue-600" aria-hidden="true" />
        <span>
          {caption}
          {found && found.distanceKm !== 0 ? (
            <>
              {' ('}
              <bdi dir="ltr">{formatNumber(found.distanceKm)}</bdi>
              {' كم)'}
            </>
          ) : null}
        </span>
      </p>
    </div>
  );
}
