// The order store. The record travels as JSON (the same `Order` shape the app reads), except
// the fields that have a column of their own (id, customer, driver, status, last change): those
// live in the columns only and are put into the record as it is read. Rows written before that
// may still carry copies inside the JSON; reading ignores them.
import type { Order } from '../../../src/api/types';
import type { Store } from '../platform/store/store';
import { HttpError } from '../platform/errors';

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

/** Record fields that are column-backed: never stored in the JSON, always taken from the row. */
const COLUMN_FIELDS = ['id', 'orderId', 'customerId', 'driverId', 'status', 'updatedAt'] as const;

/** The record as the JSON keeps it: without the column-backed fields. */
function jsonRecord(order: Order): string {
  const record: Record<string, unknown> = { ...order };
  for (const field of COLUMN_FIELDS) delete record[field];
  return JSON.stringify(record);
}

function fromRow(row: OrderRow): StoredOrder {
  const parsed: unknown = JSON.parse(row.data);
  const record: Record<string, unknown> =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? { ...parsed } : {};
  // Older rows kept copies of these inside the JSON; the columns are the truth.
  for (const field of COLUMN_FIELDS) delete record[field];
  const order: Order = {
    ...(record as Order),
    id: row.id,
    orderId: row.id,
    status: row.status,
    customerId: row.customer_id,
    // Lets a phone tell an older copy from a newer one when polls overtake each other.
    updatedAt: row.updated_at,
  };
  if (row.driver_id !== null) order.driverId = row.driver_id;
  return {
    id: row.id,
    customerId: row.customer_id,
    driverId: row.driver_id,
    status: row.status,
    order,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export async function findOrder(db: Store, id: string): Promise<StoredOrder | null> {
  const row = await db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
  return row ? fromRow(row) : null;
}

export async function orderExists(db: Store, id: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM orders WHERE id = ?', [id])) !== undefined;
}

/** Orders in one status, oldest first. */
export async function ordersWithStatus(db: Store, status: StoredStatus, limit = 200): Promise<StoredOrder[]> {
  const rows = await db.all<OrderRow>(
    'SELECT * FROM orders WHERE status = ? ORDER BY created_at, id LIMIT ?',
    [status, limit],
  );
  return rows.map(fromRow);
}

/** A captain's completed orders, the latest change first. */
export async function completedOrdersOf(db: Store, driverId: string, limit = 200): Promise<StoredOrder[]> {
  const rows = await db.all<OrderRow>(
    `SELECT * FROM orders WHERE driver_id = ? AND status = 'completed' ORDER BY updated_at DESC, id LIMIT ?`,
    [driverId, limit],
  );
  return rows.map(fromRow);
}

/** Stores a new order under `order.id` (the order number) for `customerId`. */
export async function insertOrder(
  db: Store,
  order: Order & { id: string },
  customerId: string,
  now: Date,
  idempotencyKey: string | null = null,
): Promise<StoredOrder> {
  const at = now.toISOString();
  const status = toStatus(order.status) ?? 'pending';
  const driverId = typeof order.driverId === 'string' && order.driverId !== '' ? order.driverId : null;
  await db.run(
    `INSERT INTO orders (id, customer_id, driver_id, status, data, created_at, updated_at, idempotency_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [order.id, customerId, driverId, status, jsonRecord(order), at, at, idempotencyKey],
  );
  const stored = await findOrder(db, order.id);
  if (stored === null) throw new Error('Order insert did not persist');
  return stored;
}

/** The order this customer already placed under this idempotency key, if any. */
export async function findOrderByIdempotencyKey(
  db: Store,
  customerId: string,
  key: string,
): Promise<StoredOrder | null> {
  const row = await db.get<OrderRow>('SELECT * FROM orders WHERE customer_id = ? AND idempotency_key = ?', [
    customerId,
    key,
  ]);
  return row ? fromRow(row) : null;
}

/**
 * Writes `patch` over the stored record (shallow; a nested object such as `telemetry` is the
 * caller's to merge). `status` and `driverId` in the patch go to their columns only. The write
 * happens only while the row still has the status `stored` was read with, so a change made
 * meanwhile is never overwritten (409). Returns the new state.
 */
export async function updateOrder(
  db: Store,
  stored: StoredOrder,
  patch: Partial<Order>,
  now: Date,
): Promise<StoredOrder> {
  const status = 'status' in patch ? (toStatus(patch.status) ?? stored.status) : stored.status;
  const driverId =
    'driverId' in patch
      ? typeof patch.driverId === 'string' && patch.driverId !== ''
        ? patch.driverId
        : null
      : stored.driverId;
  const record: Order = { ...stored.order, ...patch };
  const written = await db.run(
    'UPDATE orders SET driver_id = ?, status = ?, data = ?, updated_at = ? WHERE id = ? AND status = ?',
    [driverId, status, jsonRecord(record), now.toISOString(), stored.id, stored.status],
  );
  if (written.changes !== 1) {
    if (!(await orderExists(db, stored.id))) throw new HttpError(404, 'not_found', 'Order not found');
    throw new HttpError(409, 'conflict', 'This order changed meanwhile. Please try again.');
  }
  const next = await findOrder(db, stored.id);
  if (next === null) throw new Error('Order update did not persist');
  return next;
}

function toStatus(value: unknown): StoredStatus | null {
  return STATUSES.find((status) => status === value) ?? null;
}

/** Path segment rules shared by every `/orders/:id` route. */
export const ORDER_ID_PARAM = { minLength: 1, maxLength: 40 } as const;
