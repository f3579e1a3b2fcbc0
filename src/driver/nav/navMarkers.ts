import L from 'leaflet';
import { navTexts } from './nav.texts';
import type { NavPhase } from './navPhase';

// Every icon is built from DOM nodes: glyphs and captions are text, nothing is parsed as HTML.
function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// Centred under its pin, so the map's padding allows the same on either side.
const CAPTION =
  'absolute top-full left-1/2 mt-0.5 -translate-x-1/2 whitespace-nowrap rounded-full px-1.5 text-[10px] font-bold leading-4 text-white shadow';

/** The captain: a dark badge with a blue ring holding the car, turned by the heading, captioned under it. */
export function captainIcon(heading: number, en: boolean): L.DivIcon {
  const root = el('div', 'relative flex h-12 w-12 items-center justify-center');
  const degrees = Number.isFinite(heading) ? heading : 0;
  const badge = el(
    'span',
    'flex h-11 w-11 items-center justify-center rounded-full border-[3px] border-blue-500 bg-slate-900 text-xl shadow-lg ring-4 ring-blue-400/40 transition-transform duration-300',
    '🚗',
  );
  badge.setAttribute('aria-hidden', 'true');
  badge.style.transform = `rotate(${String(degrees)}deg)`;
  badge.dataset.heading = String(degrees);
  root.append(badge, el('span', `${CAPTION} bg-slate-900`, (en ? navTexts.en : navTexts.ar).captain));
  return L.divIcon({
    html: root,
    className: 'kv-marker kv-nav-captain',
    iconSize: [48, 48],
    iconAnchor: [24, 24],
  });
}

type PinLook = { glyph: string; colour: string; pulse: boolean; dimmed: boolean; caption: string };

function pinIcon({ glyph, colour, pulse, dimmed, caption }: PinLook, kind: string): L.DivIcon {
  const root = el('div', `relative flex h-[46px] w-11 flex-col items-center ${dimmed ? 'opacity-60' : ''}`);
  const head = el('span', 'relative flex h-9 w-9 items-center justify-center');
  if (pulse) {
    const halo = el('span', `absolute inset-0 animate-ping rounded-full opacity-50 ${colour}`);
    halo.setAttribute('aria-hidden', 'true');
    head.append(halo);
  }
  const disc = el(
    'span',
    `relative flex h-9 w-9 items-center justify-center rounded-full border-2 border-white text-base font-bold text-white shadow-lg ${colour}`,
    glyph,
  );
  disc.setAttribute('aria-hidden', 'true');
  head.append(disc);
  // The pin's point, under the disc.
  const tip = el('span', `-mt-1 h-3 w-3 rotate-45 ${colour}`);
  tip.setAttribute('aria-hidden', 'true');
  root.append(head, tip, el('span', `${CAPTION} ${dimmed ? 'bg-slate-500' : colour}`, caption));
  return L.divIcon({
    html: root,
    className: `kv-marker kv-nav-${kind}`,
    // 44 px wide round the 36 px disc: the width a tap needs.
    iconSize: [44, 46],
    iconAnchor: [22, 23],
    popupAnchor: [0, -23],
  });
}

export function pickupNavIcon(phase: NavPhase, en: boolean): L.DivIcon {
  return pinIcon(
    {
      glyph: phase === 1 ? '📍' : '✓',
      colour: 'bg-emerald-600',
      pulse: phase === 1,
      dimmed: false,
      caption: (en ? navTexts.en : navTexts.ar).pickupCaption(phase),
    },
    'pickup',
  );
}

export function dropoffNavIcon(phase: NavPhase, en: boolean): L.DivIcon {
  return pinIcon(
    {
      glyph: '🏁',
      colour: phase === 2 ? 'bg-blue-600' : 'bg-slate-400',
      pulse: phase === 2,
      dimmed: phase === 1,
      caption: (en ? navTexts.en : navTexts.ar).dropoffCaption(phase),
    },
    'dropoff',
  );
}

/** A marker's pop-up: the bold title and, on the next line, the address, both as text. */
export function navPopup(title: string, address: string): HTMLElement {
  const root = el('div', 'text-sm');
  root.dir = 'auto';
  root.append(el('strong', 'block', title), el('span', 'block', address));
  return root;
}
