// The order store. The record travels as JSON (the same `Order` shape the app reads); the
// columns beside it are copies of what queries filter on and are kept in step on every write.
import type { FastifyRequest } from 'fastify';
import type { Order } from '../../src/api/types';
import { requireUser } from './auth';
import { sql, type Db } from './db';
import { HttpError } from './errors';
import type { UserRow } from './users';

export type StoredStatus = 'pending' | 'accepted' | 'in_trip' | 'completed' | 'cancelled';

export type StoredOrder = {
  id: string;
  customerId: string;
  driverId: string | null;
  status: StoredStatus;
  order: Order;
  createdAt: string;
  updatedAt: string;
};

type OrderRow = {
  id: string;
  customer_id: string;
  driver_id: string | null;
  status: StoredStatus;
  data: string;
  created_at: string;
  updated_at: string;
};

const STATUSES: readonly StoredStatus[] = ['pending', 'accepted', 'in_trip', 'completed', 'cancelled'];

function fromRow(row: OrderRow): StoredOrder {
  const parsed: unknown = JSON.parse(row.data);
  const order = typeof parsed === 'object' && parsed !== null ? (parsed as Order) : {};
  return {
    id: row.id,
    customerId: row.customer_id,
    driverId: row.driver_id,
    status: row.status,
    // The columns are the truth for identity and state; the JSON carries the rest.
    order: {
      ...order,
      id: row.id,
      orderId: row.id,
      status: row.status,
      customerId: row.customer_id,
      // Lets a phone tell an older copy from a newer one when polls overtake each other.
      updatedAt: row.updated_at,
    },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function findOrder(db: Db, id: string): StoredOrder | null {
  const row = sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  return row ? fromRow(row) : null;
}

export function orderExists(db: Db, id: string): boolean {
  return sql(db, 'SELECT 1 FROM orders WHERE id = ?').get(id) !== undefined;
}

/** Orders in one status, oldest first. */
export function ordersWithStatus(db: Db, status: StoredStatus, limit = 200): StoredOrder[] {
  const rows = sql(db, 'SELECT * FROM orders WHERE status = ? ORDER BY created_at, id LIMIT ?').all(
    status,
    limit,
  ) as OrderRow[];
  return rows.map(fromRow);
}

/** Stores a new order under `order.id` (the order number) for `customerId`. */
export function insertOrder(
  db: Db,
  order: Order & { id: string },
  customerId: string,
  now: Date,
): StoredOrder {
  const at = now.toISOString();
  const status = toStatus(order.status) ?? 'pending';
  const record: Order = { ...order, orderId: order.id, status, customerId };
  sql(
    db,
    `INSERT INTO orders (id, customer_id, driver_id, status, data, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.id, customerId, record.driverId ?? null, status, JSON.stringify(record), at, at);
  const stored = findOrder(db, order.id);
  if (stored === null) throw new Error('Order insert did not persist');
  return stored;
}

/**
 * Writes `patch` over the stored record (shallow; a nested object such as `telemetry` is the
 * caller's to merge) and keeps the columns in step. `status` and `driverId` in the patch move
 * the columns too. Returns the new state.
 */
export function updateOrder(db: Db, stored: StoredOrder, patch: Partial<Order>, now: Date): StoredOrder {
  const record: Order = { ...stored.order, ...patch, id: stored.id, orderId: stored.id };
  const status = toStatus(record.status) ?? stored.status;
  const driverId = typeof record.driverId === 'string' && record.driverId !== '' ? record.driverId : null;
  record.status = status;
  sql(db, 'UPDATE orders SET driver_id = ?, status = ?, data = ?, updated_at = ? WHERE id = ?').run(
    driverId,
    status,
    JSON.stringify(record),
    now.toISOString(),
    stored.id,
  );
  const next = findOrder(db, stored.id);
  if (next === null) throw new Error('Order update did not persist');
  return next;
}

function toStatus(value: unknown): StoredStatus | null {
  return STATUSES.find((status) => status === value) ?? null;
}

/** The caller and the order, when the caller is its customer or its assigned driver. */
export function requireOrderParty(
  request: FastifyRequest,
  id: string,
): { user: UserRow; stored: StoredOrder; as: 'customer' | 'driver' } {
  const user = requireUser(request);
  const stored = findOrder(request.server.db, id);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  if (user.role === 'customer' && stored.customerId === user.id) return { user, stored, as: 'customer' };
  if (user.role === 'driver' && stored.driverId === user.id) return { user, stored, as: 'driver' };
  throw new HttpError(403, 'forbidden', 'This order is not yours');
}

/** The order's assigned driver only (404 for a missing order, 403 for anyone else). */
export function requireAssignedDriver(
  request: FastifyRequest,
  id: string,
): { user: UserRow; stored: StoredOrder } {
  const party = requireOrderParty(request, id);
  if (party.as !== 'driver') throw new HttpError(403, 'forbidden', 'Only the assigned captain can do this');
  return party;
}

/** Path segment rules shared by every `/orders/:id` route. */
export const ORDER_ID_PARAM = { minLength: 1, maxLength: 40 } as const;
