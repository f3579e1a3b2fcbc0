// The tracking screen's rules as plain functions: which order counts as real, the figures derived
// from it, and the rating prompt's bookkeeping.
import { isReservedId, PENDING_ORDER_ID, showsDriver, trackingKey } from '../../domain/order';
import type { Order, Review } from '../../api/types';
import type { LatLng } from '../../maps/route';
import { parseCoords, TRACKING_PLACE_COORDS } from '../../maps/coords';
import { KEYS } from '../../platform/keys';
import type { KeyValueStore } from '../../platform/store';
import type { DriverFix } from './TrackingMap';

const BARAMKEH = TRACKING_PLACE_COORDS.baramkeh ?? [33.5075, 36.289];
const DAMASCUS = TRACKING_PLACE_COORDS.damascus ?? [33.5138, 36.2765];
export const DEFAULT_PICKUP: LatLng = [BARAMKEH[0], BARAMKEH[1]];
export const DEFAULT_DROPOFF: LatLng = [DAMASCUS[0], DAMASCUS[1]];

/** Figures shown while the captain's telemetry has not said otherwise. */
export const DEFAULT_SPEED = 48;
export const DEFAULT_REMAINING_MINUTES = 18;
export const DEFAULT_TRAVELED_KM = 2.4;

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

export type TrackingFigures = {
  assigned: boolean;
  /** 0 while nobody is assigned; 1-4 on the trip; 5 once delivered. */
  stage: number;
  speed: number;
  remainingMinutes: number;
  /** As the captain's phone sent it: a number, or the text of one. */
  traveledKm: number | string;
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

export function trackingFigures(order: Order): TrackingFigures {
  const assigned = isAssigned(order);
  const t = order.telemetry ?? {};
  // The last telemetry of a finished trip still says stage 3 or 4; a completed order is delivered.
  const completed = order.status === 'completed';
  const stage = completed ? 5 : (present(t.stage) ?? present(order.tripStage) ?? (assigned ? 1 : 0));
  const traveled = present(t.traveledKm) !== undefined ? t.traveledKm : undefined;
  const progress = completed ? 100 : (present(t.progress) ?? progressForStage(stage));
  return {
    assigned,
    stage,
    speed: present(t.speed) ?? DEFAULT_SPEED,
    remainingMinutes: present(t.remainingMinutes) ?? DEFAULT_REMAINING_MINUTES,
    traveledKm: traveled ?? DEFAULT_TRAVELED_KM,
    progress: Math.min(100, Math.max(0, progress)),
    pickup: parseCoords(order.pickupCoords, parseCoords(order.originGov, DEFAULT_PICKUP)),
    dropoff: parseCoords(order.dropoffCoords, parseCoords(order.destGov, DEFAULT_DROPOFF)),
  };
}

/** Delivered: the backend says "completed", or the trip reached stage 5. */
export function isDelivered(order: Order): boolean {
  return present(order.tripStage) === 5 || trackingFigures(order).stage === 5;
}

/** Where the captain is drawn; missing or zero parts of the fix fall back to the pickup point. */
export function driverFix(order: Order, figures: TrackingFigures): DriverFix | null {
  if (!figures.assigned) return null;
  const t = order.telemetry ?? {};
  const heading = present(t.heading) ?? 0;
  return {
    lat: present(t.lat) ?? figures.pickup[0],
    lng: present(t.lng) ?? figures.pickup[1],
    heading,
  };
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
