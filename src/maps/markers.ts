import L from 'leaflet';

export const ROUTE_LINE_STYLE: L.PolylineOptions = {
  color: '#2563eb',
  weight: 6,
  opacity: 0.9,
  lineCap: 'round',
  lineJoin: 'round',
};

// Icons are built as DOM nodes from fixed glyphs: nothing from data is ever parsed as HTML.
function badge(className: string, glyph: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = glyph;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

const ROUND_BADGE =
  'flex h-8 w-8 items-center justify-center rounded-full border-2 border-white text-base shadow-lg';

// A 32 px badge centred in a 44 px box: the box is what a tap on the marker hits.
function pointIcon(colour: string, glyph: string): L.DivIcon {
  return L.divIcon({
    html: badge(`${ROUND_BADGE} ${colour}`, glyph),
    className: 'kv-marker flex items-center justify-center',
    iconSize: [44, 44],
    iconAnchor: [22, 22],
    popupAnchor: [0, -16],
  });
}

export const pickupIcon = () => pointIcon('bg-emerald-500', '📍');
export const dropoffIcon = () => pointIcon('bg-blue-600', '🏁');

/** The location picker's draggable pin: anchored at the middle of its bottom edge, bouncing. */
export function pickerPinIcon(kind: 'pickup' | 'dropoff'): L.DivIcon {
  const colour = kind === 'dropoff' ? 'bg-blue-600' : 'bg-emerald-500';
  return L.divIcon({
    html: badge(
      `flex h-9 w-9 animate-bounce items-center justify-center rounded-full border-[3px] border-white text-lg shadow-xl ${colour}`,
      kind === 'dropoff' ? '🏁' : '📍',
    ),
    className: 'kv-marker',
    iconSize: [36, 36],
    iconAnchor: [18, 36],
  });
}

/** The driver's live marker: a pulsing ring, the car badge turned by the heading, and a small label. */
export function createDriverLiveIcon(heading = 0, english = false): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'relative flex h-12 w-12 items-center justify-center';
  root.setAttribute('aria-hidden', 'true');

  const ring = document.createElement('span');
  ring.className = 'absolute inset-0 animate-ping rounded-full bg-emerald-400/40';
  root.append(ring);

  const car = badge(
    'relative flex h-10 w-10 items-center justify-center rounded-full border-2 border-emerald-400 bg-slate-900 text-xl shadow-lg transition-transform duration-300',
    '🚗',
  );
  const degrees = Number.isFinite(heading) ? heading : 0;
  car.style.transform = `rotate(${degrees}deg)`;
  car.dataset.heading = String(degrees);
  root.append(car);

  const label = document.createElement('span');
  label.className =
    'absolute -bottom-4 whitespace-nowrap rounded-full bg-emerald-600 px-1.5 text-[10px] font-bold leading-4 text-white';
  label.textContent = english ? 'Captain 🟢' : 'الكابتن 🟢';
  root.append(label);

  return L.divIcon({
    html: root,
    className: 'kv-marker kv-driver',
    iconSize: [48, 48],
    iconAnchor: [24, 24],
  });
}

/** Takes a layer off its map; one whose map is already gone is simply dropped. */
export function safeRemove(layer: L.Layer | null | undefined): void {
  try {
    layer?.remove();
  } catch {
    // the map went first
  }
}
