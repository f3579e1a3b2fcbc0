import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { Navigation } from 'lucide-react';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useTheme } from '../../i18n/ThemeProvider';
import { googleMapsDirectionsUrl } from '../../maps/links';
import { MapButton } from '../../maps/MapButton';
import {
  createDriverLiveIcon,
  dropoffIcon,
  pickupIcon,
  ROUTE_LINE_STYLE,
  safeRemove,
} from '../../maps/markers';
import { fetchRoute, type LatLng } from '../../maps/route';
import type { MapType } from '../../maps/tiles';
import { MapUnavailable } from '../../maps/MapUnavailable';
import { tileTexts } from '../../maps/tileTexts';
import { useBaseLayer, useLeafletMap } from '../../maps/useLeafletMap';
import { page } from '../../platform/page';
import { TrackingLiveBadge } from './TrackingLiveBadge';
import { trackingMapTexts } from './trackingMap.texts';
import {
  sameTrackingMapInputs,
  trackingPopup,
  type DriverFix,
  type TrackingMapInputs,
} from './trackingMapParts';

export type { DriverFix };

export type TrackingMapProps = TrackingMapInputs;

const START_ZOOM = 13;
// 40 px round the fitted points, more along the top so the buttons there hide no marker.
const FIT_PADDING: L.FitBoundsOptions = { paddingTopLeft: [40, 64], paddingBottomRight: [40, 40] };
const DRIVER_MAX_ZOOM = 15;
const DRIVER_Z_INDEX = 1000;
// Popups open clear of the buttons along the map's top edge.
const POPUP_OPTIONS: L.PopupOptions = {
  autoPanPaddingTopLeft: [12, 64],
  autoPanPaddingBottomRight: [12, 12],
};

/** What lives as long as one Leaflet map. */
type MapState = {
  map: L.Map;
  pickup: L.Marker;
  dropoff: L.Marker;
  line: L.Polyline | null;
  driver: L.Marker | null;
  /** What the captain's icon shows: a move with the same heading and language keeps the icon. */
  driverLook: { heading: number; en: boolean } | null;
  /** Only the answer for the newest pair of points may draw. */
  routeSeq: number;
  alive: boolean;
};

/** The state of this very map, or nothing while it is being made or torn down. */
function liveState(state: MapState | null, map: L.Map | null): MapState | null {
  return map && state?.map === map && state.alive ? state : null;
}

function setDriverIcon(state: MapState, heading: number, en: boolean) {
  if (!state.driver) return;
  state.driver.setIcon(createDriverLiveIcon(heading, en));
  state.driverLook = { heading, en };
}

/** The 270 px live map: both points, the road route, the captain's marker and the map buttons. */
function TrackingMapView({
  pickup,
  dropoff,
  pickupAddress,
  dropoffAddress,
  assigned,
  driver,
  fixAt,
}: TrackingMapProps) {
  const { language, t } = useLanguage();
  const en = language === 'en';
  const mapTx = trackingMapTexts[language];
  const { isDark } = useTheme();
  const [pLat, pLng] = pickup;
  const [dLat, dLng] = dropoff;
  const pickupTitle = t.track.pickupPoint;
  const dropoffTitle = t.track.dropoffPoint;

  const [mapType, setMapType] = useState<MapType>('roadmap');

  // Long-lived map callbacks read the newest inputs without re-running the effects that own layers.
  const latest = useRef({ pickup, dropoff, pickupTitle, dropoffTitle, pickupAddress, dropoffAddress, en });
  useLayoutEffect(() => {
    latest.current = { pickup, dropoff, pickupTitle, dropoffTitle, pickupAddress, dropoffAddress, en };
  });

  const { containerRef, map } = useLeafletMap({ center: pickup, zoom: START_ZOOM });
  const mapState = useRef<MapState | null>(null);

  // The base layer is made afresh on a type change and on a theme change.
  const tiles = useBaseLayer(map, mapType, isDark);

  // The two point markers live as long as the map; the captain's marker is removed with them.
  useEffect(() => {
    if (!map) return;
    const start = latest.current;
    const state: MapState = {
      map,
      pickup: L.marker(start.pickup, { icon: pickupIcon(), title: start.pickupTitle })
        .bindPopup(trackingPopup(start.pickupTitle, start.pickupAddress), POPUP_OPTIONS)
        .addTo(map),
      dropoff: L.marker(start.dropoff, { icon: dropoffIcon(), title: start.dropoffTitle })
        .bindPopup(trackingPopup(start.dropoffTitle, start.dropoffAddress), POPUP_OPTIONS)
        .addTo(map),
      line: null,
      driver: null,
      driverLook: null,
      routeSeq: 0,
      alive: true,
    };
    mapState.current = state;
    return () => {
      state.alive = false;
      if (mapState.current === state) mapState.current = null;
      for (const layer of [state.pickup, state.dropoff, state.line, state.driver]) safeRemove(layer);
    };
  }, [map]);

  // The road between the points: asked once per pair; an answer for an older pair or a gone map is dropped.
  useEffect(() => {
    const state = liveState(mapState.current, map);
    if (!state) return;
    const from: LatLng = [pLat, pLng];
    const to: LatLng = [dLat, dLng];
    state.pickup.setLatLng(from);
    state.dropoff.setLatLng(to);
    state.routeSeq += 1;
    const seq = state.routeSeq;
    fetchRoute(from, to)
      .then((route) => {
        if (!state.alive || seq !== state.routeSeq || route.coordinates.length === 0) return;
        if (state.line) state.line.setLatLngs(route.coordinates);
        else state.line = L.polyline(route.coordinates, ROUTE_LINE_STYLE).addTo(state.map);
        // A captain already on the map stays in view: he may be well off the route (driving to pickup).
        const line = state.line.getBounds();
        // A copy: the line keeps its own bounds object.
        const bounds = L.latLngBounds(line.getSouthWest(), line.getNorthEast());
        if (state.driver) bounds.extend(state.driver.getLatLng());
        state.map.fitBounds(bounds, FIT_PADDING);
      })
      .catch((error: unknown) => {
        console.warn('TrackingMap route fetch warning:', error);
      });
  }, [map, pLat, pLng, dLat, dLng]);

  // Popups and marker titles follow the language and the addresses.
  useEffect(() => {
    const state = liveState(mapState.current, map);
    if (!state) return;
    for (const [marker, title, address] of [
      [state.pickup, pickupTitle, pickupAddress],
      [state.dropoff, dropoffTitle, dropoffAddress],
    ] as const) {
      marker.setPopupContent(trackingPopup(title, address));
      marker.options.title = title;
      marker.getElement()?.setAttribute('title', title);
    }
  }, [map, pickupTitle, dropoffTitle, pickupAddress, dropoffAddress]);

  // The captain: made once, then moved on each new fix; the map follows all three points.
  const hasFix = assigned && driver !== null;
  const fLat = driver?.lat ?? 0;
  const fLng = driver?.lng ?? 0;
  const fHeading = driver?.heading ?? 0;
  useEffect(() => {
    const state = liveState(mapState.current, map);
    if (!state) return;
    if (!hasFix) {
      safeRemove(state.driver);
      state.driver = null;
      state.driverLook = null;
      return;
    }
    const here: LatLng = [fLat, fLng];
    const { en: english, pickup: p, dropoff: d } = latest.current;
    if (!state.driver) {
      state.driver = L.marker(here, {
        icon: createDriverLiveIcon(fHeading, english),
        zIndexOffset: DRIVER_Z_INDEX,
        interactive: false,
        keyboard: false,
      }).addTo(state.map);
      state.driverLook = { heading: fHeading, en: english };
    } else {
      state.driver.setLatLng(here);
      // A fresh icon only when it would look different: a new element restarts the ring's pulse.
      const look = state.driverLook;
      if (look?.heading !== fHeading || look.en !== english) setDriverIcon(state, fHeading, english);
    }
    state.map.fitBounds(L.latLngBounds([p, d, here]), { ...FIT_PADDING, maxZoom: DRIVER_MAX_ZOOM });
  }, [map, hasFix, fLat, fLng, fHeading]);

  // A language change relabels the captain at once, without moving the map.
  useEffect(() => {
    const state = liveState(mapState.current, map);
    if (!state?.driver || state.driverLook?.en === en) return;
    setDriverIcon(state, state.driverLook?.heading ?? 0, en);
  }, [map, en]);

  const openDirections = () => page.openExternal(googleMapsDirectionsUrl([pLat, pLng], [dLat, dLng]));
  // The road map is named Google's only while the tiles are Google's.
  const typeLabel =
    mapType === 'roadmap' && tiles !== 'google'
      ? tileTexts[language].roadmap(false)
      : mapTx.mapType(mapType === 'satellite');
  const directionsLabel = mapTx.openInMaps;

  return (
    <div
      data-testid="tracking-map"
      className="relative isolate z-0 overflow-hidden rounded-2xl border border-slate-200 dark:border-slate-700"
    >
      <div className="relative">
        <div
          ref={containerRef}
          dir="ltr"
          role="region"
          aria-label={mapTx.mapLabel}
          data-testid="tracking-map-canvas"
          className="h-[270px] w-full bg-slate-200 dark:bg-slate-800"
        />
        <div className="pointer-events-none absolute top-2 end-2 z-[500] flex gap-2">
          <div className="pointer-events-auto flex gap-2">
            <MapButton
              wide
              testId="tracking-map-type"
              label={typeLabel}
              onClick={() => setMapType((type) => (type === 'satellite' ? 'roadmap' : 'satellite'))}
            >
              {typeLabel}
            </MapButton>
            <MapButton testId="tracking-map-directions" label={directionsLabel} onClick={openDirections}>
              <Navigation className="h-5 w-5 text-blue-600 dark:text-blue-400" aria-hidden="true" />
            </MapButton>
          </div>
        </div>
        {assigned && driver && fixAt !== null ? (
          <TrackingLiveBadge key={fixAt} fixAt={fixAt} texts={mapTx} lang={language} />
        ) : null}
      </div>
      <MapUnavailable state={tiles} />
    </div>
  );
}

export const TrackingMap = memo(TrackingMapView, sameTrackingMapInputs);
TrackingMap.displayName = 'TrackingMap';
