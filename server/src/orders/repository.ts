// All SQL of the orders table (the declines kept beside it are in declineRepository.ts).
//
// The order store. The record travels as JSON (the same `Order` shape the app reads), except
// the fields that have a column of their own (id, customer, driver, status, last change): those
// live in the columns only and are put into the record as it is read. Rows written before that
// may still carry copies inside the JSON; reading ignores them.
import type { Order } from '../../../src/domain/wire';
import { jsonText, type Dialect, type Store } from '../platform/store/store';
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
  idempotency: { key: string; bodyHash: string } | null = null,
): Promise<StoredOrder> {
  const at = now.toISOString();
  const status = toStatus(order.status) ?? 'pending';
  const driverId = typeof order.driverId === 'string' && order.driverId !== '' ? order.driverId : null;
  await db.run(
    `INSERT INTO orders (id, customer_id, driver_id, status, data, created_at, updated_at, idempotency_key,
       idempotency_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      order.id,
      customerId,
      driverId,
      status,
      jsonRecord(order),
      at,
      at,
      idempotency?.key ?? null,
      idempotency?.bodyHash ?? null,
    ],
  );
  const stored = await findOrder(db, order.id);
  if (stored === null) throw new Error('Order insert did not persist');
  return stored;
}

/**
 * The order this customer already placed under this idempotency key, if any, with the hash of the
 * booking that made it (null for orders stored before the hash was kept).
 */
export async function findOrderByIdempotencyKey(
  db: Store,
  customerId: string,
  key: string,
): Promise<{ stored: StoredOrder; bodyHash: string | null } | null> {
  const row = await db.get<OrderRow & { idempotency_hash: string | null }>(
    'SELECT * FROM orders WHERE customer_id = ? AND idempotency_key = ?',
    [customerId, key],
  );
  return row ? { stored: fromRow(row), bodyHash: row.idempotency_hash } : null;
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

export type Party = 'customer' | 'driver';

const PARTY_COLUMN: Record<Party, string> = { customer: 'customer_id', driver: 'driver_id' };

/** Ids of a party's orders, newest first (by creation). */
export async function orderIdsOf(
  db: Store,
  party: Party,
  userId: string,
  limit: number,
  offset = 0,
): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT id FROM orders WHERE ${PARTY_COLUMN[party]} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
  return rows.map((row) => row.id);
}

/** Ids of a party's orders that have a captain, the latest change first. */
export async function orderIdsWithCaptainOf(
  db: Store,
  party: Party,
  userId: string,
  limit: number,
): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT id FROM orders WHERE ${PARTY_COLUMN[party]} = ? AND driver_id IS NOT NULL ORDER BY updated_at DESC, id DESC LIMIT ?`,
    [userId, limit],
  );
  return rows.map((row) => row.id);
}

/** Ids of a customer's open orders, newest first. */
export async function openOrderIdsOf(db: Store, customerId: string, limit: number): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT id FROM orders WHERE customer_id = ? AND status IN ('pending', 'accepted', 'in_trip')
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    [customerId, limit],
  );
  return rows.map((row) => row.id);
}

/** Whether the party has an order that is pending, accepted or in trip. */
export async function hasOpenOrder(db: Store, party: Party, userId: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM orders WHERE ${PARTY_COLUMN[party]} = ? AND status IN ('pending', 'accepted', 'in_trip') LIMIT 1`,
    [userId],
  );
  return row !== undefined;
}

/** Whether the captain holds a trip that is accepted or under way. */
export async function hasOpenTrip(db: Store, driverId: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM orders WHERE driver_id = ? AND status IN ('accepted', 'in_trip') LIMIT 1`,
    [driverId],
  );
  return row !== undefined;
}

/** The captain's newest accepted or running trip. */
export async function liveTripIdOf(db: Store, driverId: string): Promise<string | null> {
  const row = await db.get<{ id: string }>(
    `SELECT id FROM orders WHERE driver_id = ? AND status IN ('accepted', 'in_trip')
     ORDER BY updated_at DESC, id DESC LIMIT 1`,
    [driverId],
  );
  return row?.id ?? null;
}

/** Ids of a captain's completed and cancelled orders, the latest change first. */
export async function endedOrderIdsOf(db: Store, driverId: string, limit: number): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT id FROM orders WHERE driver_id = ? AND status IN ('completed', 'cancelled')
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
    [driverId, limit],
  );
  return rows.map((row) => row.id);
}

/** Ids of the pending orders, newest first. */
export async function pendingOrderIds(db: Store): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT id FROM orders WHERE status = 'pending' ORDER BY created_at DESC, id DESC`,
  );
  return rows.map((row) => row.id);
}

/** The database's count of changes to pending orders (kept by triggers on `orders`). */
export async function pendingVersion(db: Store): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT n FROM pending_changes WHERE id = 1');
  return Number(row?.n ?? 0);
}

/** The customer's open orders, and the orders placed since `since`. */
export async function bookingCounts(
  db: Store,
  customerId: string,
  since: string,
): Promise<{ open: number; recent: number }> {
  const { open } = (await db.get(
    `SELECT COUNT(*) AS open FROM orders WHERE customer_id = ? AND status IN ('pending', 'accepted', 'in_trip')`,
    [customerId],
  )) as { open: number };
  const { recent } = (await db.get(
    'SELECT COUNT(*) AS recent FROM orders WHERE customer_id = ? AND created_at > ?',
    [customerId, since],
  )) as { recent: number };
  return { open, recent };
}

/** Order numbers of `length` characters given out under the prefix (always "MRV-"). */
export async function numbersInUse(db: Store, length: number): Promise<number> {
  // Text order keeps every "MRV-" number between these two; the length picks one size.
  const { n } = (await db.get(
    `SELECT COUNT(*) AS n FROM orders WHERE id >= 'MRV-1' AND id < 'MRV-:' AND length(id) = ?`,
    [length],
  )) as { n: number };
  return n;
}

/** The raw JSON records of a party's orders, for scrubbing a deleted account out of them. */
export async function orderRecordsOf(
  db: Store,
  party: Party,
  userId: string,
): Promise<{ id: string; data: string }[]> {
  return await db.all<{ id: string; data: string }>(
    `SELECT id, data FROM orders WHERE ${PARTY_COLUMN[party]} = ?`,
    [userId],
  );
}

/** Rewrites a record's JSON as it is, leaving its columns and its last change alone. */
export async function writeOrderRecord(db: Store, id: string, data: string): Promise<void> {
  await db.run('UPDATE orders SET data = ? WHERE id = ?', [data, id]);
}

/**
 * Where a captain was last reported: their newest trip (by its last change) with a position. The
 * partial index orders_driver_position holds exactly those trips, so this reads one entry of it.
 */
export function lastPositionQuery(dialect: Dialect): string {
  const lat = jsonText(dialect, 'data', '$.telemetry.lat');
  const lng = jsonText(dialect, 'data', '$.telemetry.lng');
  // JSON fields are read as text: the caller converts the numbers.
  return `SELECT ${lat} AS lat, ${lng} AS lng
     FROM orders WHERE driver_id = ? AND ${lat} IS NOT NULL
     ORDER BY updated_at DESC LIMIT 1`;
}

export async function lastPosition(
  db: Store,
  driverId: string,
): Promise<{ lat: number; lng: number } | null> {
  const row = await db.get<{ lat: string; lng: string }>(lastPositionQuery(db.dialect), [driverId]);
  return row === undefined ? null : { lat: Number(row.lat), lng: Number(row.lng) };
}
