import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { LocateFixed, Maximize2, Minimize2, Navigation, Navigation2, Route } from 'lucide-react';
import type { DriverTrip } from '../../domain/order';
import { watchPosition } from '../../device/watchPosition';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useTheme } from '../../i18n/ThemeProvider';
import { MapButton } from '../../maps/MapButton';
import { ROUTE_LINE_STYLE, safeRemove } from '../../maps/markers';
import { fetchRoute, type LatLng } from '../../maps/route';
import type { MapType } from '../../maps/tiles';
import { MapUnavailable } from '../../maps/MapUnavailable';
import { useBaseLayer, useLeafletMap } from '../../maps/useLeafletMap';
import { page } from '../../platform/page';
import { navStyleLabel, navTexts } from './nav.texts';
import { captainIcon, dropoffNavIcon, navPopup, pickupNavIcon } from './navMarkers';
import {
  fallbackBox,
  fixProgress,
  fixReport,
  guidanceUrl,
  legOrigin,
  legTarget,
  navPoints,
  routeStatusText,
  stageReport,
  type NavPoints,
  type PlacedDriver,
  type RouteStatus,
} from './navPoints';
import { navPhase, type NavPhase } from './navPhase';
import type { NavReport } from './navReport';

export type TripNavMapProps = {
  trip: DriverTrip;
  currentStage: number;
  driver: PlacedDriver;
  onTelemetryUpdate: (report: NavReport) => void;
};

const ROUTE_COLOURS: Record<NavPhase, string> = { 1: '#059669', 2: '#2563eb' };
const START_ZOOM = 13;
const CLOSE_ZOOM = 16;
const EXPAND_REMEASURE_MS = 350;
// Fitted points and lines stay clear of the map's own overlays, and so do the pins drawn round
// them: the status card above (up to 112 px with a two-line title and status), the column of round
// buttons at one side (52 px wide, down to 156 px) and the one row of buttons below (52 px). A pin
// rises 23 px above its point and is 18 px either side of it; its caption ends 41 px below the
// point. The sides are padded alike, since the column changes side with the reading direction.
const CARD_PX = 112;
const COLUMN_PX = 52;
const BUTTON_ROW_PX = 52;
const PIN_ABOVE_PX = 23;
const PIN_HALF_WIDTH_PX = 18;
const CAPTION_BELOW_PX = 41;
const SPARE_PX = 6;
const SIDE_PX = COLUMN_PX + PIN_HALF_WIDTH_PX + SPARE_PX;
const CLEAR_OF_OVERLAYS: L.FitBoundsOptions = {
  paddingTopLeft: [SIDE_PX, CARD_PX + PIN_ABOVE_PX + SPARE_PX],
  paddingBottomRight: [SIDE_PX, BUTTON_ROW_PX + CAPTION_BELOW_PX + SPARE_PX],
  maxZoom: CLOSE_ZOOM,
};
// Pop-ups open clear of the card along the map's top edge.
const POPUP_OPTIONS: L.PopupOptions = {
  autoPanPaddingTopLeft: [12, 100],
  autoPanPaddingBottomRight: [12, 12],
};

/** What lives as long as one Leaflet map: its markers, the line, and where the captain is. */
type NavMapState = {
  map: L.Map;
  /** Drawn only where the captain really is: a known position or the phone's fix. */
  captain: L.Marker | null;
  pickup: L.Marker;
  dropoff: L.Marker;
  line: L.Polyline | null;
  current: LatLng | null;
  heading: number;
  /** Once the phone has given a real position, stages no longer report the bar's stand-in. */
  hasFix: boolean;
  /** Where the drive to the pickup began, as far as anyone knows: the bar fills from there. */
  legStart: LatLng | null;
  routedPhase: NavPhase | null;
  /** Only the newest route request may draw (an older, slower answer never wins). */
  routeSeq: number;
  alive: boolean;
};

function turnCaptain(state: NavMapState) {
  const badge = state.captain?.getElement()?.querySelector<HTMLElement>('[data-heading]');
  if (!badge) return;
  badge.style.transform = `rotate(${String(state.heading)}deg)`;
  badge.dataset.heading = String(state.heading);
}

function captainMarker(at: LatLng, heading: number, en: boolean): L.Marker {
  return L.marker(at, {
    icon: captainIcon(heading, en),
    zIndexOffset: 1000,
    interactive: false,
    keyboard: false,
  });
}

/** Routes the phase's leg; the first leg waits for the captain's position, which only the phone knows. */
function routeLeg(
  state: NavMapState,
  phase: NavPhase,
  points: NavPoints,
  onStatus: (status: RouteStatus) => void,
) {
  const from = legOrigin(phase, state.current, points);
  if (!from) {
    state.routedPhase = null;
    onStatus({ kind: 'waitingFix' });
    state.map.fitBounds(L.latLngBounds(fallbackBox(phase, null, points)), CLEAR_OF_OVERLAYS);
    return;
  }
  onStatus({ kind: 'calculating' });
  state.routedPhase = phase;
  state.routeSeq += 1;
  const seq = state.routeSeq;
  fetchRoute(from, legTarget(phase, points))
    .then((route) => {
      if (!state.alive || seq !== state.routeSeq || route.coordinates.length === 0) return;
      const colour = ROUTE_COLOURS[phase];
      if (state.line) {
        state.line.setLatLngs(route.coordinates);
        state.line.setStyle({ color: colour });
      } else {
        state.line = L.polyline(route.coordinates, { ...ROUTE_LINE_STYLE, color: colour }).addTo(state.map);
      }
      state.map.fitBounds(state.line.getBounds(), CLEAR_OF_OVERLAYS);
      onStatus({ kind: 'route', phase, distanceKm: route.distanceKm });
    })
    .catch((error: unknown) => {
      console.warn('TripNavMap route fetch warning:', error);
    });
}

/** The captain's map inside the trip screen: the current leg, live position, and reports upward. */
export function TripNavMap({ trip, currentStage, driver, onTelemetryUpdate }: TripNavMapProps) {
  const { language } = useLanguage();
  const en = language === 'en';
  const navTx = navTexts[language];
  const { isDark } = useTheme();
  const phase = navPhase(currentStage);
  const points = navPoints(trip, driver);
  const [pLat, pLng] = points.pickup;
  const [dLat, dLng] = points.dropoff;
  const sLat = points.start?.[0];
  const sLng = points.start?.[1];

  const [style, setStyle] = useState<MapType>('roadmap');
  const [expanded, setExpanded] = useState(false);
  const [liveGps, setLiveGps] = useState(false);
  const [heading, setHeading] = useState(0);
  const [status, setStatus] = useState<RouteStatus>({ kind: 'calculating' });

  // The map's long-lived callbacks read the newest inputs; the report handler may change every render.
  const latest = useRef({ points, phase, stage: currentStage, en, report: onTelemetryUpdate });
  useLayoutEffect(() => {
    latest.current = { points, phase, stage: currentStage, en, report: onTelemetryUpdate };
  });

  const { containerRef, map } = useLeafletMap({
    center: phase === 1 ? (points.start ?? points.pickup) : points.pickup,
    zoom: START_ZOOM,
    // The overlays leave a short band to fit into: whole zoom steps could halve the room a short
    // trip's two pins get, and lay one over the other.
    zoomSnap: 0.25,
  });
  const nav = useRef<NavMapState | null>(null);

  // Markers and the position watch live exactly as long as the map.
  useEffect(() => {
    if (!map) return;
    const { points: start, phase: startPhase, en: startEn } = latest.current;
    const here = start.start;
    const state: NavMapState = {
      map,
      pickup: L.marker(start.pickup, { icon: pickupNavIcon(startPhase, startEn) }).addTo(map),
      dropoff: L.marker(start.dropoff, { icon: dropoffNavIcon(startPhase, startEn) }).addTo(map),
      captain: here ? captainMarker(here, 0, startEn).addTo(map) : null,
      line: null,
      current: here ? [here[0], here[1]] : null,
      heading: 0,
      hasFix: false,
      legStart: here ? [here[0], here[1]] : null,
      routedPhase: null,
      routeSeq: 0,
      alive: true,
    };
    nav.current = state;

    const stopWatch = watchPosition((fix) => {
      if (!state.alive) return;
      state.hasFix = true;
      state.current = [fix.lat, fix.lng];
      state.legStart ??= state.current;
      const { stage: nowStage, points: nowPoints } = latest.current;
      const progress = fixProgress(nowStage, state.current, nowPoints, state.legStart);
      const report: NavReport = { ...fixReport(fix), progress, barOnly: true };
      state.heading = report.heading ?? 0;
      if (state.captain) state.captain.setLatLng(state.current);
      else state.captain = captainMarker(state.current, state.heading, latest.current.en).addTo(state.map);
      turnCaptain(state);
      setLiveGps(true);
      setHeading(state.heading);
      latest.current.report(report);
      // The first leg was waiting for this position.
      const { phase: now, points: known } = latest.current;
      if (state.routedPhase !== now) routeLeg(state, now, known, setStatus);
    });

    return () => {
      state.alive = false;
      stopWatch();
      if (nav.current === state) nav.current = null;
      for (const layer of [state.captain, state.pickup, state.dropoff, state.line]) safeRemove(layer);
    };
  }, [map]);

  // Icons, captions and pop-ups follow the phase and the language.
  const { pickupAddress, dropoffAddress } = trip;
  useEffect(() => {
    const state = nav.current;
    if (!map || state?.map !== map) return;
    const pickupText = navPopup(navTx.pickupPopup(phase), pickupAddress || navTx.pickupFallbackAddress);
    const dropoffText = navPopup(navTx.dropoffPopup(phase), dropoffAddress || navTx.dropoffFallbackAddress);
    state.pickup.setIcon(pickupNavIcon(phase, en));
    state.dropoff.setIcon(dropoffNavIcon(phase, en));
    state.captain?.setIcon(captainIcon(state.heading, en));
    for (const [marker, content] of [
      [state.pickup, pickupText],
      [state.dropoff, dropoffText],
    ] as const) {
      if (marker.getPopup()) marker.setPopupContent(content);
      else marker.bindPopup(content, POPUP_OPTIONS);
    }
  }, [map, phase, en, navTx, pickupAddress, dropoffAddress]);

  // A stage change (and the first stage): route a new phase, then put the captain at the stage position.
  useEffect(() => {
    const state = nav.current;
    if (!map || state?.map !== map) return;
    const start: LatLng | null = sLat !== undefined && sLng !== undefined ? [sLat, sLng] : null;
    const points: NavPoints = { pickup: [pLat, pLng], dropoff: [dLat, dLng], start };
    state.pickup.setLatLng(points.pickup);
    state.dropoff.setLatLng(points.dropoff);
    const stagePhase = navPhase(currentStage);
    if (state.routedPhase !== stagePhase) routeLeg(state, stagePhase, points, setStatus);
    // With the phone's position the bar follows the stage from where the captain really is.
    if (state.hasFix && state.current) {
      const progress = fixProgress(currentStage, state.current, points, state.legStart);
      latest.current.report({ progress, stage: currentStage, barOnly: true });
      return;
    }
    latest.current.report(stageReport(currentStage));
  }, [map, currentStage, pLat, pLng, dLat, dLng, sLat, sLng]);

  // The base layer is made afresh on a style change and on a theme change.
  const tiles = useBaseLayer(map, style, isDark);

  const remeasure = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (remeasure.current) clearTimeout(remeasure.current);
    },
    [],
  );

  const liveState = () => {
    const state = nav.current;
    return state?.alive ? state : null;
  };

  const recenter = () => {
    const state = liveState();
    state?.map.setView(state.current ?? legTarget(phase, points), CLOSE_ZOOM, { animate: true });
  };

  const fitRoute = () => {
    const state = liveState();
    if (!state) return;
    const bounds = state.line
      ? state.line.getBounds()
      : L.latLngBounds(fallbackBox(phase, state.current, points));
    state.map.fitBounds(bounds, { ...CLEAR_OF_OVERLAYS, animate: true });
  };

  const toggleExpanded = () => {
    setExpanded((value) => !value);
    if (remeasure.current) clearTimeout(remeasure.current);
    remeasure.current = setTimeout(() => {
      remeasure.current = null;
      try {
        liveState()?.map.invalidateSize();
      } catch {
        // the map is being torn down
      }
    }, EXPAND_REMEASURE_MS);
  };

  const openGuidance = () => {
    const state = liveState();
    page.openExternal(guidanceUrl(phase, state ? state.current : points.start, points));
  };

  const styleLabel = navStyleLabel(style === 'satellite');
  const phaseTile = phase === 1 ? 'bg-emerald-600' : 'bg-blue-600';
  const guidanceColour =
    phase === 1 ? 'bg-emerald-700 hover:bg-emerald-800' : 'bg-blue-700 hover:bg-blue-800';

  return (
    <div
      data-testid="trip-nav-map"
      data-phase={phase}
      className="relative isolate z-0 overflow-hidden rounded-2xl border border-slate-200 dark:border-slate-700"
    >
      <div className="relative">
        <div
          ref={containerRef}
          dir="ltr"
          role="region"
          aria-label={navTx.mapLabel}
          data-testid="trip-nav-map-canvas"
          className={`w-full bg-slate-200 transition-[height] duration-300 dark:bg-slate-800 ${
            expanded ? 'h-[75vh] min-h-[70vh]' : 'h-[22rem] min-h-[320px] sm:h-[24rem]'
          }`}
        />
        <div className="pointer-events-none absolute inset-x-2 top-2 z-[500] flex items-start gap-2">
          <div className="pointer-events-auto flex min-w-0 flex-1 items-center gap-2 rounded-xl border border-slate-200 bg-white/95 p-2 text-slate-900 shadow-lg dark:border-slate-700 dark:bg-slate-900/95 dark:text-slate-100">
            <span
              className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-lg text-white ${phaseTile}`}
            >
              <Navigation2
                data-testid="nav-heading-arrow"
                className="h-5 w-5 transition-transform duration-300"
                style={{ transform: `rotate(${String(heading)}deg)` }}
                aria-hidden="true"
              />
            </span>
            <div className="min-w-0 flex-1">
              <div className="flex flex-wrap items-center gap-1.5">
                <p data-testid="nav-title" className="text-xs font-extrabold leading-5">
                  {navTx.title(phase)}
                </p>
                <span
                  data-testid="nav-badge"
                  className={`rounded-full px-1.5 text-[10px] font-bold leading-4 ${
                    liveGps
                      ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/60 dark:text-emerald-200'
                      : 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
                  }`}
                >
                  {navTx.badge(liveGps)}
                </span>
              </div>
              <p
                data-testid="nav-route-status"
                dir="auto"
                aria-live="polite"
                className="line-clamp-2 text-[11px] leading-4 text-slate-600 dark:text-slate-300"
              >
                {routeStatusText(status, en, trip)}
              </p>
            </div>
          </div>
          {/* The round buttons stand in a column at the corner, so the bar below stays one row. */}
          <div className="pointer-events-auto flex flex-col gap-2">
            <MapButton testId="nav-expand" label={navTx.expand(expanded)} onClick={toggleExpanded}>
              {expanded ? (
                <Minimize2 className="h-5 w-5" aria-hidden="true" />
              ) : (
                <Maximize2 className="h-5 w-5" aria-hidden="true" />
              )}
            </MapButton>
            <MapButton testId="nav-recenter" label={navTx.recenter} onClick={recenter}>
              <LocateFixed className="h-5 w-5 text-blue-600" aria-hidden="true" />
            </MapButton>
            <MapButton testId="nav-fit" label={navTx.fitRoute} onClick={fitRoute}>
              <Route className="h-5 w-5 text-emerald-600" aria-hidden="true" />
            </MapButton>
          </div>
        </div>

        {/* One row, so the fit's padding below holds: the guidance label wraps before the row does. */}
        <div className="pointer-events-none absolute inset-x-2 bottom-2 z-[500] flex items-end justify-between gap-2">
          <div className="pointer-events-auto flex shrink-0 gap-2">
            <MapButton
              wide
              testId="nav-style"
              label={styleLabel}
              onClick={() => setStyle((value) => (value === 'satellite' ? 'roadmap' : 'satellite'))}
            >
              {styleLabel}
            </MapButton>
          </div>
          <button
            type="button"
            data-testid="nav-guidance"
            onClick={openGuidance}
            className={`pointer-events-auto inline-flex h-11 min-w-0 items-center gap-1.5 rounded-full px-3 text-xs leading-4 font-bold text-white shadow-lg focus-visible:ring-2 focus-visible:ring-white focus-visible:outline-none active:scale-95 ${guidanceColour}`}
          >
            <Navigation className="h-4 w-4 shrink-0" aria-hidden="true" />
            <span className="line-clamp-2 min-w-0">{navTx.guidance(phase)}</span>
          </button>
        </div>
      </div>
      <MapUnavailable state={tiles} />
    </div>
  );
}
