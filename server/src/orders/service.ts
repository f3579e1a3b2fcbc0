// An order as its two parties see it, and the customer's side of an open order: finding it again
// and raising its fare. Every change of an order's state is one function and one transaction (here,
// in bookingService, tripService and aftercareService), and each checks the caller's role and
// share in the order itself; route handlers only parse and answer.
import type { FastifyInstance } from 'fastify';
import type { Captain, Order } from '../../../src/domain/wire';
import { normalizePhone, type UserRow } from '../accounts/users';
import { checkRole } from '../auth/service';
import { HttpError } from '../platform/errors';
import type { Store } from '../platform/store/store';
import { afterRaise, type RaisableOrder, type RaiseAmount } from './advisory';
import { captainRating } from './aftercareRepository';
import {
  completedOrdersOf,
  findOrder,
  openOrderIdsOf,
  orderIdsOf,
  updateOrder,
  type StoredOrder,
} from './repository';
import { lastDeclineId } from './declineRepository';

export type OrderContext = Pick<FastifyInstance, 'store' | 'settings' | 'now'>;

const TAKEN = 'This order has already been taken by another captain';
const NOT_AVAILABLE = 'This order is no longer available';
const ALREADY_TAKEN = 'A captain has already accepted this order, so its fare can no longer be raised';
const ENDED = 'This order has ended, so its fare can no longer be raised';
const NOT_ADVISED = 'The fare can be raised once captains have declined the order';

export async function requireOrder(db: Store, id: string): Promise<StoredOrder> {
  const stored = await findOrder(db, id);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  return stored;
}

export function partyOf(user: UserRow, stored: StoredOrder): 'customer' | 'driver' | null {
  if (user.role === 'customer' && stored.customerId === user.id) return 'customer';
  if (user.role === 'driver' && stored.driverId === user.id) return 'driver';
  return null;
}

/** The order, when the caller is its customer or its assigned driver (404, else 403). */
export async function viewOrder(ctx: OrderContext, user: UserRow, id: string): Promise<StoredOrder> {
  const stored = await requireOrder(ctx.store, id);
  const party = partyOf(user, stored);
  if (party === null) throw new HttpError(403, 'forbidden', 'This order is not yours');
  return party === 'customer' ? await withCaptain(ctx.store, stored) : stored;
}

/**
 * The customer's copy names its captain, with the average of the captain's real ratings and
 * their count (no `rating` at all while there are none: a new captain).
 */
async function withCaptain(db: Store, stored: StoredOrder): Promise<StoredOrder> {
  if (stored.driverId === null) return stored;
  const { order } = stored;
  const { rating, ratingCount } = await captainRating(db, stored.driverId);
  const captain: Captain = {
    id: stored.driverId,
    name: order.driverName ?? '',
    phone: order.driverPhone ?? '',
    vehicle: order.vehicleName ?? '',
    plate: order.driverPlate ?? '',
    ratingCount,
  };
  if (rating !== undefined) captain.rating = rating;
  return { ...stored, order: { ...order, captain } };
}

/** The order, when the caller is its assigned driver. */
export function assignedTo(user: UserRow, stored: StoredOrder): StoredOrder {
  const party = partyOf(user, stored);
  if (party === 'driver') return stored;
  // A captain's phone ends what it owes for an order that is not theirs (any more); the customer's
  // refusal is a plain one.
  if (party === 'customer') throw new HttpError(403, 'forbidden', 'Only the assigned captain can do this');
  throw new HttpError(403, 'not_your_order', 'This order is not yours');
}

/** Why an order that is not pending cannot be taken or declined. */
export function notPending(stored: StoredOrder): HttpError {
  const open = stored.status === 'accepted' || stored.status === 'in_trip';
  return open ? new HttpError(409, 'order_taken', TAKEN) : new HttpError(409, 'conflict', NOT_AVAILABLE);
}

// A customer rarely has more than one or two open orders; this bounds a runaway account.
const OPEN_ORDERS_LOOKED_AT = 50;

/** The caller's newest open order; a phone only narrows the caller's own, never reaches another's. */
export async function openOrderOf(
  ctx: OrderContext,
  customer: UserRow,
  phone: string | undefined,
): Promise<StoredOrder | null> {
  checkRole(customer, 'customer');
  const given = phone?.trim() ?? '';
  const wanted = given === '' ? null : (normalizePhone(given) ?? '');
  const ids = await openOrderIdsOf(ctx.store, customer.id, OPEN_ORDERS_LOOKED_AT);
  const matches = (stored: StoredOrder): boolean => {
    if (wanted === null || wanted === customer.phone) return true;
    const orderPhone = stored.order.customerPhone;
    return typeof orderPhone === 'string' && normalizePhone(orderPhone) === wanted;
  };
  for (const id of ids) {
    const stored = await findOrder(ctx.store, id);
    if (stored !== null && matches(stored)) return withCaptain(ctx.store, stored);
  }
  return null;
}

/** The customer adds to the fare of an order captains declined, while no captain has taken it. */
export async function raiseFare(
  ctx: OrderContext,
  customer: UserRow,
  id: string,
  amount: RaiseAmount,
): Promise<StoredOrder> {
  checkRole(customer, 'customer');
  const { store: db } = ctx;
  // Immediate: the write lock is held from the read on, so an accept cannot slip in between
  // the status check and the new fare.
  return await db.transaction(async (tx): Promise<StoredOrder> => {
    const current = await requireOrder(tx, id);
    if (current.customerId !== customer.id) throw new HttpError(403, 'forbidden', 'This order is not yours');
    if (current.status !== 'pending') {
      const open = current.status === 'accepted' || current.status === 'in_trip';
      throw new HttpError(409, 'conflict', open ? ALREADY_TAKEN : ENDED);
    }
    const order: RaisableOrder = current.order;
    // One raise answers one advisory: a repeated or retried request adds nothing more.
    if (order.isPriceAdvisoryTriggered !== true) throw new HttpError(409, 'conflict', NOT_ADVISED);
    const last = await lastDeclineId(tx, id);
    const at = ctx.now();
    return updateOrder(tx, current, afterRaise(order, amount, at, last), at);
  });
}

/**
 * The caller's own orders, newest first (a captain's are the trips they ran); a phone only narrows
 * a customer's list to the orders placed for it.
 */
export async function ordersOf(
  ctx: OrderContext,
  user: UserRow,
  page: { limit: number; offset: number; customerPhone?: string },
): Promise<Order[]> {
  const given = page.customerPhone?.trim() ?? '';
  const wanted = given === '' ? null : (normalizePhone(given) ?? given);
  const ids = await orderIdsOf(
    ctx.store,
    user.role === 'driver' ? 'driver' : 'customer',
    user.id,
    page.limit,
    page.offset,
  );
  const orders: Order[] = [];
  for (const id of ids) {
    const stored = await findOrder(ctx.store, id);
    if (stored === null) continue;
    const phone = stored.order.customerPhone;
    const matches =
      wanted === null ||
      user.role === 'driver' ||
      wanted === user.phone ||
      (typeof phone === 'string' && normalizePhone(phone) === wanted);
    if (matches) orders.push(stored.order);
  }
  return orders;
}

/** A captain's own finished trips, the latest change first. */
export async function finishedTripsOf(ctx: OrderContext, driver: UserRow): Promise<Order[]> {
  return (await completedOrdersOf(ctx.store, driver.id)).map((stored) => stored.order);
}
