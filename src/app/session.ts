// The root's restore and routing rules, kept pure so they can be tested without rendering. Who is
// stored comes with the first chunk (storedSession.ts); the open order and trip with the shells.
import type { Order, Role, User } from '../domain/wire';
import type { DriverTrip } from '../domain/order';
import type { SessionUser } from '../state/SessionContext';
import { DEMO_ORDER_ID, hasOrderId, PENDING_ORDER_ID } from '../domain/order';
import { KEYS } from '../platform/keys';
import { readJson, type KeyValueStore } from '../platform/store';
import type { CustomerTab, DriverTab } from './tabs';

export { removeSessionKeys, restoreUser, storedRole, withRole } from './storedSession';

/** Whether a stored order is still open: not a demo or placeholder, not over. */
function isOpenOrder(order: Order): boolean {
  return !(
    hasOrderId(order, DEMO_ORDER_ID) ||
    order.orderId === PENDING_ORDER_ID ||
    order.status === 'completed' ||
    order.status === 'cancelled'
  );
}

function isOpenTrip(trip: DriverTrip): boolean {
  return !(hasOrderId(trip, DEMO_ORDER_ID) || trip.status === 'completed' || trip.status === 'cancelled');
}

export function restoreActiveOrder(store: KeyValueStore): Order | null {
  const order = readJson<Order>(store, KEYS.customerActiveOrder);
  if (!order) return null;
  if (!isOpenOrder(order)) {
    store.remove(KEYS.customerActiveOrder);
    return null;
  }
  return order;
}

export function restoreActiveTrip(store: KeyValueStore): DriverTrip | null {
  const trip = readJson<DriverTrip>(store, KEYS.driverActiveTrip);
  if (!trip) return null;
  if (!isOpenTrip(trip)) {
    store.remove(KEYS.driverActiveTrip);
    return null;
  }
  return trip;
}

/**
 * The tab a start with the stored session opens on (the open order's or trip's, else the first),
 * read without changing anything, so its screen can load before the root restores the session.
 */
export function startTab(store: KeyValueStore, role: Role): CustomerTab | DriverTab {
  if (role === 'driver') {
    const trip = readJson<DriverTrip>(store, KEYS.driverActiveTrip);
    return trip && isOpenTrip(trip) ? 'trip' : 'duty';
  }
  const order = readJson<Order>(store, KEYS.customerActiveOrder);
  return order && isOpenOrder(order) ? 'tracking' : 'book';
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim() !== '' && a.trim() === b.trim();
}

/** A stored order is the new user's only when its customer id (else phone) names that user. */
export function orderBelongsTo(order: Order, user: User): boolean {
  if (order.customerId != null && order.customerId !== '') return sameText(order.customerId, user.id);
  return sameText(order.customerPhone, user.phone);
}

export function tripBelongsTo(trip: DriverTrip, user: User): boolean {
  return sameText(trip.driverId, user.id);
}

export type SignInRoute =
  | { role: 'customer'; tab: CustomerTab; activeOrder: Order | null }
  | { role: 'driver'; tab: DriverTab; activeTrip: DriverTrip | null };

/** Where a fresh sign-in lands, dropping a stored order or trip that belongs to someone else. */
export function routeAfterSignIn(store: KeyValueStore, user: SessionUser): SignInRoute {
  if (user.role === 'customer') {
    const order = readJson<Order>(store, KEYS.customerActiveOrder);
    if (order && !orderBelongsTo(order, user)) {
      store.remove(KEYS.customerActiveOrder);
      return { role: 'customer', tab: 'book', activeOrder: null };
    }
    if (order && (order.status === 'in_trip' || order.status === 'pending' || order.status === 'accepted')) {
      return { role: 'customer', tab: 'tracking', activeOrder: order };
    }
    return { role: 'customer', tab: 'book', activeOrder: null };
  }
  const trip = readJson<DriverTrip>(store, KEYS.driverActiveTrip);
  if (trip && !tripBelongsTo(trip, user)) {
    store.remove(KEYS.driverActiveTrip);
    return { role: 'driver', tab: 'duty', activeTrip: null };
  }
  if (trip && (trip.status === 'in_trip' || trip.status === 'accepted')) {
    return { role: 'driver', tab: 'trip', activeTrip: trip };
  }
  return { role: 'driver', tab: 'duty', activeTrip: null };
}
