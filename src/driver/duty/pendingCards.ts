// Pending orders as the duty screen shows them: the card record with the language's defaults, the
// places as shown, the order number, and the points the route preview opens on.
import { displayShort, tripFromOrder } from '../../domain/order';
import type { LatLng, Order } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import { toArDigits } from '../../i18n/digits';
import { GOVERNORATE_NAMES, isGovernorateKey } from '../../domain/governorateNames';

export type PendingCard = DriverTrip & { id: string };

const EN_DEFAULTS: Partial<DriverTrip> = {
  tripType: 'intra',
  originGov: 'Damascus',
  pickupAddress: 'Damascus Cargo Terminal',
  destGov: 'Aleppo',
  dropoffAddress: 'Aleppo Rural',
  distanceKm: 15,
  cargoType: 'standard',
  cargoCategoryName: 'Standard Parcel',
  vehicleRequired: 'Cargo Van',
  totalFare: 25000,
  paymentMethod: 'sham_cash',
  customerName: 'Kelvori Customer',
  customerPhone: '',
};

const AR_DEFAULTS: Partial<DriverTrip> = {
  ...EN_DEFAULTS,
  originGov: 'دمشق',
  pickupAddress: 'محطة شحن دمشق',
  destGov: 'حلب',
  dropoffAddress: 'ريف حلب',
  cargoCategoryName: 'طرد عادي',
  vehicleRequired: 'فان بضائع',
  customerName: 'زبون كلفوري',
};

export function cardDefaults(inArabic: boolean): Partial<DriverTrip> {
  return inArabic ? AR_DEFAULTS : EN_DEFAULTS;
}

/**
 * The cards of a pending-orders reply, in the backend's order; undefined when the reply has no list.
 * Elements that are not records or carry no number are left out: they could be neither accepted nor declined.
 */
export function readPendingOrders(reply: unknown): Order[] | undefined {
  const list = (reply as { orders?: unknown } | null)?.orders;
  if (!Array.isArray(list)) return undefined;
  return (list as unknown[]).filter(
    (o): o is Order => typeof o === 'object' && o !== null && !Array.isArray(o),
  );
}

export function toCards(orders: readonly Order[], inArabic: boolean): PendingCard[] {
  const cards: PendingCard[] = [];
  for (const order of orders) {
    const card = tripFromOrder(order, cardDefaults(inArabic));
    if (typeof card.id === 'string' && card.id !== '') cards.push({ ...card, id: card.id });
  }
  return cards;
}

// Data in Arabic shown to an English reader: the few values the backend is known to fill in Arabic.
const EN_ORIGIN_GOV: Readonly<Record<string, string>> = { دمشق: 'Damascus' };
const EN_DEST_GOV: Readonly<Record<string, string>> = { حلب: 'Aleppo' };
const EN_PICKUP: Readonly<Record<string, string>> = { دمشق: 'Damascus Cargo Terminal' };
const EN_DROPOFF: Readonly<Record<string, string>> = { دمشق: 'Damascus Dropoff' };

function shown(value: unknown, table: Readonly<Record<string, string>>, inArabic: boolean): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return !inArabic && Object.hasOwn(table, text) ? (table[text] ?? text) : text;
}

// Orders store governorate keys ("damascus"): shown by their name in the reader's language.
function shownGov(value: unknown, table: Readonly<Record<string, string>>, inArabic: boolean): string {
  const key = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return isGovernorateKey(key)
    ? GOVERNORATE_NAMES[key][inArabic ? 'ar' : 'en']
    : shown(value, table, inArabic);
}

export type ShownPlaces = { pickup: string; dropoff: string };

/** "governorate — address" for both ends, with the English replacements. */
export function shownPlaces(card: DriverTrip, inArabic: boolean): ShownPlaces {
  return {
    pickup: `${shownGov(card.originGov, EN_ORIGIN_GOV, inArabic)} — ${shown(card.pickupAddress, EN_PICKUP, inArabic)}`,
    dropoff: `${shownGov(card.destGov, EN_DEST_GOV, inArabic)} — ${shown(card.dropoffAddress, EN_DROPOFF, inArabic)}`,
  };
}

/**
 * The trip once the backend has given the order to this captain: a pending order leaves out the
 * customer (name, phone, id), the exact points and the notes; the accept's answer has them.
 */
export function withAcceptedOrder(trip: DriverTrip, reply: unknown): DriverTrip {
  const order = (reply as { order?: unknown } | null)?.order;
  if (typeof order !== 'object' || order === null || Array.isArray(order)) return trip;
  const full = tripFromOrder(order);
  // The number stays the card's; the rest of the trip (driver, stage) is the phone's own.
  return { ...trip, ...full, id: trip.id };
}

/** "#12345": the number without its first "MRV-", digits in Latin form. */
export function shownOrderNumber(card: Pick<DriverTrip, 'id'>): string {
  return toArDigits(displayShort(card.id ?? ''));
}

export const PREVIEW_PICKUP: LatLng = { lat: 33.5138, lng: 36.2765 };
export const PREVIEW_DROPOFF: LatLng = { lat: 36.2021, lng: 37.1343 };

function coordinate(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A point as the preview map takes it: the card's own {lat, lng} (or [lat, lng]), else the fallback. */
export function previewPoint(value: unknown, fallback: LatLng): LatLng {
  let lat: unknown;
  let lng: unknown;
  if (Array.isArray(value)) [lat, lng] = value as unknown[];
  else if (typeof value === 'object' && value !== null)
    ({ lat, lng } = value as { lat?: unknown; lng?: unknown });
  const la = coordinate(lat);
  const ln = coordinate(lng);
  return la !== undefined && ln !== undefined && Math.abs(la) <= 90 && Math.abs(ln) <= 180
    ? { lat: la, lng: ln }
    : { ...fallback };
}
