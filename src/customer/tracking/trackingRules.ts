// The tracking screen's rules as plain functions: which order counts as real, the figures derived
// from it, and the rating prompt's bookkeeping.
import { isReservedId, PENDING_ORDER_ID, showsDriver, trackingKey } from '../../domain/order';
import type { Order, Review } from '../../domain/wire';
import type { LatLng } from '../../maps/route';
import { parseCoords, TRACKING_PLACE_COORDS } from '../../maps/coords';
import { KEYS } from '../../platform/keys';
import type { KeyValueStore } from '../../platform/store';
import type { DriverFix } from './TrackingMap';
import { straightLineKm } from '../../domain/governorates';

const km = (a: LatLng, b: LatLng): number =>
  straightLineKm({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });

const BARAMKEH = TRACKING_PLACE_COORDS.baramkeh ?? [33.5075, 36.289];
const DAMASCUS = TRACKING_PLACE_COORDS.damascus ?? [33.5138, 36.2765];
export const DEFAULT_PICKUP: LatLng = [BARAMKEH[0], BARAMKEH[1]];
export const DEFAULT_DROPOFF: LatLng = [DAMASCUS[0], DAMASCUS[1]];

/** A live figure older than this is shown as stale. */
export const STALE_AFTER_MS = 60_000;
/** The time left while the captain stands (or has no speed yet) is an estimate at this average. */
export const AVERAGE_SPEED_KMH = 40;
// Below this the reported speed says little about the time left (loading, a traffic light).
const MOVING_KMH = 5;

export const RAISE_AMOUNTS = [5000, 10000, 15000] as const;
export type RaiseAmount = (typeof RAISE_AMOUNTS)[number];

/** "MRV-PENDING" or "MRV-65410" in either number field: no real order. */
export function isPlaceholderOrder(order: Pick<Order, 'id' | 'orderId'>): boolean {
  return isReservedId(order.id) || isReservedId(order.orderId);
}

/** Completed and cancelled orders are over: never restored, never stored again. */
export function isClosedOrder(order: Pick<Order, 'status'>): boolean {
  return order.status === 'completed' || order.status === 'cancelled';
}

/** The order's number for requests (`orderId` first), unless it has none or only the placeholder. */
export function pollId(order: Order | null): string | undefined {
  const key = trackingKey(order);
  return key !== undefined && key !== PENDING_ORDER_ID && !isReservedId(key) ? key : undefined;
}

/** An order from the recovery lookup worth showing: a real number. */
export function isRecoverable(order: Order | undefined): order is Order {
  return !!order && !isReservedId(order.id) && !isReservedId(order.orderId);
}

// ---------------------------------------------------------------------------------------------
// Derived values.

/** A positive-or-negative number; zero, blanks and non-numbers count as missing. */
function present(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return n !== undefined && Number.isFinite(n) && n !== 0 ? n : undefined;
}

export function isAssigned(order: Pick<Order, 'status'>): boolean {
  return showsDriver(order.status);
}

/** A reading as sent: a reported 0 is 0; blanks, null and non-numbers are missing. */
function reading(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/**
 * What the captain's phone last reported, as the backend stamped it. Without the backend's time
 * stamp a reading's age is unknown, so it is not shown as live.
 */
export type LiveReadings = {
  /** Milliseconds since the backend took the last telemetry. */
  ageMs: number;
  stale: boolean;
  speed: number | undefined;
  position: LatLng | undefined;
  /** Road kilometres still to go (through the pickup while it is still ahead). */
  remainingKm: number | undefined;
  /** From the remaining distance and the reported speed, or the average when `estimate`. */
  remainingMinutes: number | undefined;
  estimate: boolean;
  coveredKm: number | undefined;
};

export type TrackingFigures = {
  assigned: boolean;
  /** 0 while nobody is assigned; 1-4 on the trip; 5 once delivered. */
  stage: number;
  /** Undefined until the backend holds a time-stamped reading. */
  live: LiveReadings | undefined;
  /** 0-100. */
  progress: number;
  pickup: LatLng;
  dropoff: LatLng;
};

function progressForStage(stage: number): number {
  if (stage === 1) return 20;
  if (stage === 2) return 40;
  if (stage === 3) return 75;
  return 100;
}

function roadFactor(order: Order, pickup: LatLng, dropoff: LatLng): number {
  const straight = km(pickup, dropoff);
  const road = reading(order.distanceKm);
  // Roads run longer than the straight line; the booked route says by how much, within reason.
  if (road === undefined || straight < 0.1) return 1.3;
  return Math.min(2, Math.max(1, road / straight));
}

export function liveReadings(
  order: Order,
  stage: number,
  pickup: LatLng,
  dropoff: LatLng,
  now: number,
): LiveReadings | undefined {
  const t = order.telemetry;
  const at = t?.reportedAt ? Date.parse(t.reportedAt) : NaN;
  if (!t || !Number.isFinite(at)) return undefined;
  const ageMs = Math.max(0, now - at);
  const speed = reading(t.speed);
  const lat = reading(t.lat);
  const lng = reading(t.lng);
  const position: LatLng | undefined = lat !== undefined && lng !== undefined ? [lat, lng] : undefined;
  const factor = roadFactor(order, pickup, dropoff);
  const tripKm = reading(order.distanceKm) ?? km(pickup, dropoff) * factor;
  let remainingKm: number | undefined;
  if (position) {
    remainingKm =
      stage <= 2 ? km(position, pickup) * factor + tripKm : Math.min(tripKm, km(position, dropoff) * factor);
  }
  const moving = speed !== undefined && speed >= MOVING_KMH;
  const remainingMinutes =
    remainingKm === undefined
      ? undefined
      : Math.max(1, Math.round((remainingKm / (moving ? speed : AVERAGE_SPEED_KMH)) * 60));
  let coveredKm: number | undefined;
  if (stage <= 2) coveredKm = 0;
  else if (remainingKm !== undefined) coveredKm = Math.max(0, tripKm - remainingKm);
  return {
    ageMs,
    stale: ageMs > STALE_AFTER_MS,
    speed,
    position,
    remainingKm,
    remainingMinutes,
    estimate: !moving,
    coveredKm,
  };
}

export function trackingFigures(order: Order, now: number = Date.now()): TrackingFigures {
  const assigned = isAssigned(order);
  const t = order.telemetry ?? {};
  // The last telemetry of a finished trip still says stage 3 or 4; a completed order is delivered.
  const completed = order.status === 'completed';
  const stage = completed ? 5 : (present(t.stage) ?? present(order.tripStage) ?? (assigned ? 1 : 0));
  const progress = completed ? 100 : (present(t.progress) ?? progressForStage(stage));
  const pickup = parseCoords(order.pickupCoords, parseCoords(order.originGov, DEFAULT_PICKUP));
  const dropoff = parseCoords(order.dropoffCoords, parseCoords(order.destGov, DEFAULT_DROPOFF));
  return {
    assigned,
    stage,
    live: assigned && !completed ? liveReadings(order, stage, pickup, dropoff, now) : undefined,
    progress: Math.min(100, Math.max(0, progress)),
    pickup,
    dropoff,
  };
}

/** Delivered: the backend says "completed", or the trip reached stage 5. */
export function isDelivered(order: Order): boolean {
  return present(order.tripStage) === 5 || trackingFigures(order).stage === 5;
}

/**
 * Where the captain is drawn: only at a position his phone reported. A missing or zero coordinate is
 * no position, and no stand-in point (the pickup, say) is put in its place.
 */
export function driverFix(order: Order, figures: TrackingFigures): DriverFix | null {
  if (!figures.assigned) return null;
  const t = order.telemetry ?? {};
  const lat = present(t.lat);
  const lng = present(t.lng);
  if (lat === undefined || lng === undefined) return null;
  return { lat, lng, heading: present(t.heading) ?? 0 };
}

/** When the backend took the captain's drawn position (epoch ms); null without a stamp or a position. */
export function fixReportedAt(order: Order, fix: DriverFix | null): number | null {
  const stamp = order.telemetry?.reportedAt;
  if (!fix || typeof stamp !== 'string') return null;
  const at = Date.parse(stamp);
  return Number.isFinite(at) ? at : null;
}

// ---------------------------------------------------------------------------------------------
// Fare raise.

export type RaiseOutcome = { order: Order; total: number; confirmed: boolean };

function total(order: Order): number {
  return present(order.totalAmount) ?? 0;
}

/** The backend took the raise: its new fare (else ours), advisory and decline count reset. */
export function raiseAccepted(order: Order, amount: number, newFare: unknown): RaiseOutcome {
  const next = present(newFare) ?? total(order) + amount;
  return {
    order: { ...order, totalAmount: next, isPriceAdvisoryTriggered: false, rejectionsCount: 0 },
    total: next,
    confirmed: true,
  };
}

/** The raise failed: the higher fare shows here only, until the next poll brings the backend's. */
export function raiseFailed(order: Order, amount: number): RaiseOutcome {
  const next = total(order) + amount;
  return { order: { ...order, totalAmount: next }, total: next, confirmed: false };
}

// ---------------------------------------------------------------------------------------------
// Rating prompt.

export function skipRatingKey(orderId: string): string {
  return `${KEYS.skippedRatingPrefix}${orderId}`;
}

/** Whether the rating dialog opens by itself for the shown order. */
export function shouldPromptRating(order: Order | null, ratedHere: boolean, store: KeyValueStore): boolean {
  if (!order || ratedHere) return false;
  const id = trackingKey(order);
  if (!id || !isDelivered(order) || order.customerReview) return false;
  return store.get(skipRatingKey(id)) === null;
}

/** Any close, rated or not, keeps the dialog from opening by itself again for this order. */
export function ratingClosed(store: KeyValueStore, order: Order): void {
  const id = trackingKey(order);
  if (id) store.set(skipRatingKey(id), 'true');
}

/** A rating sent from here: the order carries the review; the close that follows rewrites the key. */
export function ratingSucceeded(store: KeyValueStore, order: Order, review: Review): Order {
  const id = trackingKey(order);
  if (id) store.remove(skipRatingKey(id));
  const next: Order = { ...order, customerReview: review };
  if (review.rating !== undefined) next.rating = review.rating;
  return next;
}
