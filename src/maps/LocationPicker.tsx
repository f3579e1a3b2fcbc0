/*
 * Shows a full-screen dialog with a Leaflet map in which one pickup or dropoff point is settled,
 * then hands its address, coordinates and remote-area flag to the caller on confirm. React state
 * holds the pin, label and flag that confirm reads, while the Leaflet marker is moved imperatively
 * to follow the pin. Map taps, marker drags, typed coordinates and GPS fixes go through placePin,
 * which moves the pin and starts a delayed address lookup. A preset place brings its own name
 * instead and cancels any lookup. Both routes share one sequence counter, so a late geocoding
 * answer cannot overwrite a newer label.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import { Check, ExternalLink, LoaderCircle, LocateFixed, MapPin, Search, X } from 'lucide-react';
import { presetPlacesFor, type PresetPlace } from '../domain/places.data';
import { chipTexts, placeName } from './placeNames';
import { getCurrentPosition, openLocationSettings, requestLocationPermission } from '../device/location';
import { useLanguage } from '../i18n/LanguageProvider';
import { pickerTexts } from './picker.texts';
import { page } from '../platform/page';
import { Modal } from '../ui/Modal';
import { coordinateLabel, reverseGeocode, round6 } from './geocode';
import { googleMapsSearchUrl } from './links';
import { MapButton } from './MapButton';
import { MapUnavailable } from './MapUnavailable';
import { tileTexts } from './tileTexts';
import { pickerPinIcon } from './markers';
import type { LatLng } from './route';
import type { MapType } from './tiles';
import { parseTypedCoords } from './typedCoords';
import { useBaseLayer, useLeafletMap } from './useLeafletMap';
import { TextField } from '../ui/TextField';

/**
 * The address is whatever label is on screen at confirm time, so it can be plain coordinate text
 * when no address was found or the lookup has not answered yet.
 */
export type LocationSelection = {
  address: string;
  lat: number;
  lng: number;
  /**
   * Carries the same two numbers as lat and lng above; confirm fills both from one pin.
   */
  coords: { lat: number; lng: number };
  isRemoteArea: boolean;
};

export type LocationPickerProps = {
  isOpen: boolean;
  onClose: () => void;
  type?: 'pickup' | 'dropoff';
  currentAddress?: string;
  /**
   * Typed unknown because coordinate() sorts out numbers, numeric strings and junk. The values are
   * read on the first render only, so changing them later does not move the pin.
   */
  initialCoords?: { lat?: unknown; lng?: unknown } | null;
  governorate?: string;
  onSelect?: (selection: LocationSelection) => void;
};

/**
 * Stands in when presetPlacesFor returns an empty list, so the map still has a point to start
 * from.
 */
const FALLBACK_PLACE: PresetPlace = { ar: 'دمشق', en: 'Damascus', lat: 33.5074, lng: 36.2862, rural: false };
/**
 * Counted from the last placement: two taps 200 ms apart cause one request, for the second point.
 */
const LOOKUP_DELAY_MS = 400;
const MAP_SETUP_DELAY_MS = 100;

/**
 * Numbers pass through unchanged, numeric strings are converted and everything else becomes NaN.
 * The blank check matters because Number('') is 0, which would look like a real coordinate: '33.5'
 * gives 33.5, while ' ' and null give NaN.
 */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

function startPin(initial: LocationPickerProps['initialCoords'], place: PresetPlace): LatLng {
  const lat = coordinate(initial?.lat);
  const lng = coordinate(initial?.lng);
  // Both values must be finite and non-zero, otherwise the whole pair is dropped in favour of the
  // place; halves are not mixed. For example { lat: '33.5', lng: 36.3 } gives [33.5, 36.3], but {
  // lat: 33.5 } alone gives the place's point.
  if (Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) return [lat, lng];
  return [place.lat, place.lng];
}

/** Full-screen map dialog in which the customer fixes a pickup or dropoff point. */
export function LocationPicker({
  isOpen,
  onClose,
  type = 'pickup',
  currentAddress = '',
  initialCoords,
  governorate = 'damascus',
  onSelect,
}: LocationPickerProps) {
  const { lang, language } = useLanguage();
  const tx = pickerTexts[language];
  const titleId = useId();
  const places = useMemo(() => presetPlacesFor(governorate), [governorate]);

  // Set up once from the arguments; closing the dialog keeps what the customer chose.
  const [start] = useState(() => {
    // The first preset of the governorate supplies the starting point, name and rural flag when
    // the caller gave nothing better.
    const place = places[0] ?? { ...FALLBACK_PLACE, ar: currentAddress || FALLBACK_PLACE.ar };
    return {
      pin: startPin(initialCoords, place),
      label: currentAddress || placeName(place, lang),
      rural: place.rural,
    };
  });
  const [pin, setPin] = useState<LatLng>(start.pin);
  const [label, setLabel] = useState(start.label);
  const [rural, setRural] = useState(start.rural);
  // Holds the Arabic name of the picked preset, which also serves as its key in the chip list. It
  // is null at the start and after any placement through placePin, so no chip is highlighted then.
  const [chosen, setChosen] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [mapType, setMapType] = useState<MapType>('roadmap');
  const [locating, setLocating] = useState(false);

  const { containerRef, map } = useLeafletMap({
    center: pin,
    zoom: 15,
    enabled: isOpen,
    delayMs: MAP_SETUP_DELAY_MS,
  });
  const tiles = useBaseLayer(map, mapType);
  // Null whenever no marker is on a map, so users of it must allow for that.
  const markerRef = useRef<L.Marker | null>(null);

  // Geocoding: debounced, and only the answer for the newest point is applied.
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest lookup or cancellation. An answer counts only if the number it was
  // started with is still the current one.
  const lookupSeq = useRef(0);
  // Clearing the timer stops a lookup that is still waiting, but cannot recall a request already
  // sent; raising the counter makes that one's answer stale. The returned number is the ticket for
  // a lookup the caller is about to start.
  const supersedeLookup = useCallback(() => {
    lookupSeq.current += 1;
    if (lookupTimer.current) clearTimeout(lookupTimer.current);
    lookupTimer.current = null;
    return lookupSeq.current;
  }, []);
  // Leaving drops the waiting lookup and any answer still on its way.
  useEffect(
    () => () => {
      // The callback never changes identity, so this cleanup runs on unmount and not on ordinary
      // re-renders.
      supersedeLookup();
    },
    [supersedeLookup],
  );

  const lookUp = useCallback(
    (lat: number, lng: number) => {
      const la = round6(lat);
      const ln = round6(lng);
      setChosen(null);
      // The coordinates are shown at once as a provisional label. They stay if the geocoder
      // returns no text.
      setLabel(coordinateLabel(la, ln, language));
      // Must be taken before the timer starts, so that this lookup owns the newest number.
      const seq = supersedeLookup();
      lookupTimer.current = setTimeout(() => {
        lookupTimer.current = null;
        void reverseGeocode(la, ln, language).then((text) => {
          // Say this lookup holds number 4 and the user taps again before it answers: the counter
          // is now 5, 4 no longer matches, and the old address is dropped.
          if (text && seq === lookupSeq.current) setLabel(text);
        });
      }, LOOKUP_DELAY_MS);
    },
    [language, supersedeLookup],
  );

  // Moves state, marker and optionally the view, but leaves the label alone; callers set that
  // themselves.
  const moveTo = useCallback(
    (point: LatLng, animate: boolean) => {
      setPin(point);
      markerRef.current?.setLatLng(point);
      // Taps and drags pass false, as the point is already in view and the map should not shift
      // under the user. Chips, typed coordinates and GPS may land far away, so they fly there.
      if (animate) map?.flyTo(point, 16, { animate: true });
    },
    [map],
  );

  /** Puts the pin on a point chosen by hand or by GPS, and looks its address up. */
  const placePin = useCallback(
    (point: LatLng, animate: boolean) => {
      moveTo(point, animate);
      lookUp(point[0], point[1]);
    },
    [moveTo, lookUp],
  );

  // The draggable pin lives as long as the map; its handlers call the newest placePin.
  const placePinRef = useRef(placePin);
  // A layout effect runs before the ordinary effects of the same commit, so the marker handlers do
  // not call a placePin built for an earlier language or map.
  useLayoutEffect(() => {
    placePinRef.current = placePin;
  }, [placePin]);
  // Lets the marker effect read the current position without depending on it. With pin as a
  // dependency, the marker would be torn down and rebuilt on every move.
  const pinRef = useRef(pin);
  useLayoutEffect(() => {
    pinRef.current = pin;
  }, [pin]);

  // Runs again when the map, the type or the texts change, and the new marker starts at the latest
  // pin, not the initial one.
  useEffect(() => {
    if (!map) return;
    const marker = L.marker(pinRef.current, {
      icon: pickerPinIcon(type),
      draggable: true,
      keyboard: false,
      title: type === 'dropoff' ? tx.dropoffPin : tx.pickupPin,
    }).addTo(map);
    markerRef.current = marker;
    marker.on('dragend', () => {
      const { lat, lng } = marker.getLatLng();
      placePinRef.current([lat, lng], false);
    });
    const onTap = (event: L.LeafletMouseEvent) => {
      placePinRef.current([event.latlng.lat, event.latlng.lng], false);
    };
    map.on('click', onTap);
    return () => {
      // Needs the same function reference that was registered, so only this listener is removed
      // and others on the map stay.
      map.off('click', onTap);
      // Cleared first, so moveTo no longer reaches a marker that is being removed.
      markerRef.current = null;
      try {
        marker.remove();
      } catch {
        // the map went first
      }
    };
  }, [map, type, tx]);

  const choosePlace = (place: PresetPlace) => {
    // Without this, a tap followed quickly by a chip would let the tap's address replace the
    // preset's name.
    supersedeLookup();
    setChosen(place.ar);
    setLabel(placeName(place, lang));
    setRural(place.rural);
    moveTo([place.lat, place.lng], true);
  };

  // Ends with the pin on the GPS position, or leaves it untouched and offers the location
  // settings. The locating flag disables the GPS button, so every path resets it.
  const locate = async () => {
    setLocating(true);
    try {
      const permission = await requestLocationPermission({ openSettingsOnDenied: false });
      if (!permission.success) {
        setLocating(false);
        if (page.confirm(tx.gpsNotEnabled)) await openLocationSettings();
        return;
      }
      const position = await getCurrentPosition({ timeoutMs: 10_000 });
      setLocating(false);
      if (position) {
        placePin([position.lat, position.lng], true);
        return;
      }
      if (page.confirm(tx.gpsNoPosition)) await openLocationSettings();
    } catch {
      // A rejected permission, position or settings call ends here quietly, with pin and label
      // unchanged.
      setLocating(false);
    }
  };

  // Sends the state as last rendered without waiting for a pending lookup. The selection goes out
  // before the dialog is told to close.
  const confirm = () => {
    const [lat, lng] = pin;
    onSelect?.({ address: label, lat, lng, coords: { lat, lng }, isRemoteArea: rural });
    onClose();
  };

  const query = search.trim();
  // An empty query keeps the full list. English names match regardless of case, so 'DAM' finds
  // Damascus.
  const shown = query
    ? places.filter((p) => p.ar.includes(search) || p.en.toLowerCase().includes(query.toLowerCase()))
    : places;
  const typed = parseTypedCoords(search);
  // Built from the full list rather than the filtered one, so a chip's text does not change while
  // the user types.
  const chips = chipTexts(places, lang);
  // Typed coordinates count as a hit, so the message stays away even though no place name matches
  // them.
  const noMatch = query !== '' && !typed && shown.length === 0;
  const isPickup = type !== 'dropoff';
  // The road map is named Google's only while the tiles are Google's.
  let typeLabel = tx.roadmap;
  // The label names the map type now showing; pressing the button switches to the other one.
  if (mapType === 'satellite') typeLabel = tx.satellite;
  else if (tiles !== 'google') typeLabel = tileTexts[language].roadmap(false);

  // The close button, the cancel button and the modal's own closing all call onClose without
  // onSelect, so leaving that way reports nothing.
  return (
    <Modal isOpen={isOpen} onClose={onClose} labelledBy={titleId} fullScreen testId="location-picker">
      <div className="mx-auto flex min-h-full max-w-xl flex-col gap-3 p-4">
        <header className="flex items-start gap-3">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-emerald-100 text-emerald-700 dark:bg-emerald-900/50 dark:text-emerald-300">
            <MapPin className="h-6 w-6" aria-hidden="true" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base font-extrabold leading-6">
              {isPickup ? tx.pickupTitle : tx.dropoffTitle}
            </h2>
            <p className="text-xs text-slate-500 dark:text-slate-400">{tx.lead}</p>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label={tx.close}
            data-testid="picker-close"
            className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-slate-500 hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:hover:bg-slate-800"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </header>

        <label className="relative block">
          <span className="sr-only">{tx.search}</span>
          <Search
            className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400"
            aria-hidden="true"
          />
          <TextField
            type="search"
            dir="auto"
            value={search}
            onValueChange={setSearch}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Enter takes typed coordinates, else the first matching place; nothing else moves the pin.
              e.preventDefault();
              // Undefined when the filter leaves nothing, in which case Enter does nothing unless
              // coordinates were typed.
              const first = shown[0];
              if (typed) placePin([typed.lat, typed.lng], true);
              else if (query !== '' && first) choosePlace(first);
            }}
            enterKeyHint="search"
            aria-describedby={noMatch ? `${titleId}-nomatch` : undefined}
            data-testid="picker-search"
            placeholder={tx.searchPlaceholder}
            className="h-11 w-full rounded-xl border border-slate-200 bg-slate-50 ps-9 pe-3 text-sm outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30 dark:border-slate-700 dark:bg-slate-800"
          />
        </label>

        {noMatch && (
          <p
            id={`${titleId}-nomatch`}
            role="status"
            data-testid="picker-no-match"
            className="rounded-xl border border-amber-200 bg-amber-50 p-2.5 text-xs text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-100"
          >
            {tx.noMatch(query)}
          </p>
        )}

        <div>
          <p className="mb-1.5 text-xs font-bold text-slate-500 dark:text-slate-400">{tx.suggested}</p>
          <div className="flex flex-wrap gap-1.5" data-testid="picker-chips">
            {typed ? (
              <button
                type="button"
                onClick={() => placePin([typed.lat, typed.lng], true)}
                data-testid="picker-typed-coords"
                className="min-h-11 rounded-full border border-blue-300 bg-blue-50 px-3 text-xs font-bold text-blue-800 dark:border-blue-700 dark:bg-blue-950 dark:text-blue-200"
              >
                📍 <bdi dir="ltr">{`${typed.lat.toFixed(5)}, ${typed.lng.toFixed(5)}`}</bdi>
              </button>
            ) : null}
            {shown.map((place) => {
              const active = chosen === place.ar;
              // The index must come from the full list, because chips runs parallel to it. If only
              // the third place matches, it is first in shown but its text is chips[2].
              const text = chips[places.indexOf(place)];
              return (
                <button
                  key={place.ar}
                  type="button"
                  aria-pressed={active}
                  onClick={() => choosePlace(place)}
                  className={`min-h-11 rounded-full border px-3 text-xs font-bold transition ${
                    active
                      ? 'border-emerald-700 bg-emerald-700 text-white'
                      : 'border-slate-200 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200'
                  }`}
                >
                  {text}
                </button>
              );
            })}
          </div>
        </div>

        <div
          data-testid="map-box"
          className="relative isolate z-0 overflow-hidden rounded-2xl border border-slate-200 dark:border-slate-700"
        >
          <div className="relative">
            <div
              ref={containerRef}
              dir="ltr"
              data-testid="picker-map"
              className="h-[360px] w-full bg-slate-200 dark:bg-slate-800"
            />
            <div className="absolute top-2 end-2 z-[500] flex flex-col items-end gap-2">
              <MapButton
                wide
                testId="picker-map-type"
                label={typeLabel}
                onClick={() => setMapType((t) => (t === 'satellite' ? 'roadmap' : 'satellite'))}
              >
                {typeLabel}
              </MapButton>
              <MapButton
                testId="picker-gps"
                disabled={locating}
                label={tx.locateMe}
                onClick={() => void locate()}
              >
                {locating ? (
                  <LoaderCircle className="h-5 w-5 animate-spin text-blue-600" aria-hidden="true" />
                ) : (
                  <LocateFixed className="h-5 w-5 text-blue-600" aria-hidden="true" />
                )}
              </MapButton>
              <MapButton
                testId="picker-google"
                label={tx.openInMaps}
                onClick={() => page.openExternal(googleMapsSearchUrl(pin[0], pin[1]))}
              >
                <ExternalLink className="h-5 w-5 text-emerald-600" aria-hidden="true" />
              </MapButton>
            </div>
          </div>
          <MapUnavailable state={tiles} />
        </div>

        <section
          aria-live="polite"
          data-testid="picker-selection"
          className="rounded-2xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/60"
        >
          <p className="text-xs font-bold text-slate-500 dark:text-slate-400">
            {isPickup ? tx.selectedPickup : tx.selectedDropoff}
          </p>
          <p dir="auto" data-testid="picker-label" className="mt-1 text-sm font-bold break-words">
            {label}
          </p>
          <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
            📍 <bdi dir="ltr" data-testid="picker-coords">{`${pin[0].toFixed(5)}, ${pin[1].toFixed(5)}`}</bdi>
          </p>
          {rural ? (
            <span
              data-testid="picker-rural"
              className="mt-2 inline-block rounded-full bg-amber-100 px-2 py-0.5 text-xs font-bold text-amber-800 dark:bg-amber-900/50 dark:text-amber-200"
            >
              {tx.rural}
            </span>
          ) : null}
        </section>

        <div className="mt-auto flex gap-2 pb-2">
          <button
            type="button"
            onClick={onClose}
            data-testid="picker-cancel"
            className="h-12 flex-1 rounded-xl border border-slate-200 font-bold text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800"
          >
            {tx.cancel}
          </button>
          <button
            type="button"
            onClick={confirm}
            data-testid="picker-confirm"
            className="inline-flex h-12 flex-[2] items-center justify-center gap-2 rounded-xl bg-emerald-700 px-3 text-sm font-bold text-white hover:bg-emerald-800"
          >
            <Check className="h-5 w-5 shrink-0" aria-hidden="true" />
            {tx.confirm}
          </button>
        </div>
      </div>
    </Modal>
  );
}
