/*
 * Exercises orders against a real app and store: that the columns and not the JSON decide an
 * order's state, that the service functions refuse wrong callers by themselves, and that a
 * captain's last position is found through its index. Each test gets a new harness with one
 * customer and one active captain, both signed in. Some tests go through HTTP, others call the
 * service or repository directly or write rows with SQL, to reach states the routes would not
 * produce. Time comes from the harness clock, which a test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raiseFare, viewOrder, type OrderContext } from './service';
import { lastPositionQuery } from './repository';
import {
  acceptOrder,
  completeOrder,
  declineOrder,
  lastKnownGovernorate,
  recordTelemetry,
} from './tripService';
import { findOrder, insertOrder, updateOrder } from './repository';
import type { Store } from '../platform/store/store';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

/**
 * Reassigned before each test, so the helpers below must read these when called and not when the
 * file loads.
 */
let h: Harness;
let customer: UserRow;
let captain: UserRow;
let tokens: { customer: string; captain: string };

// The users have to exist before `signIn` can fetch their tokens. The captain is made active,
// since an unapproved one is refused when accepting.
beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'cust' });
  captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'cap' });
  tokens = { customer: await signIn(h.app, 'cust'), captain: await signIn(h.app, 'cap') };
});

afterEach(async () => {
  await h.app.close();
});

/**
 * Repeats the repository's private list; a field that gets a column there belongs here too, or the
 * test below won't check it.
 */
const COLUMN_FIELDS = ['id', 'orderId', 'customerId', 'driverId', 'status', 'updatedAt'];

/**
 * Reads the JSON straight from the table. `findOrder` would hide a leftover copy, because it
 * strips these fields and fills them in from the columns.
 */
const rawRecord = async (id: string): Promise<Record<string, unknown>> => {
  const row = (await h.db.get('SELECT data FROM orders WHERE id = ?', [id])) as { data: string };
  return JSON.parse(row.data) as Record<string, unknown>;
};

const call = (who: keyof typeof tokens, method: 'GET' | 'POST', url: string, payload?: object) =>
  h.app.inject({ method, url: `/api${url}`, headers: bearer(tokens[who]), payload });

/**
 * Inserted through the repository, skipping the booking route and its checks, so a test starts
 * from a known fare and status.
 */
async function pending(id = 'MRV-20001'): Promise<string> {
  await insertOrder(h.db, { id, status: 'pending', totalAmount: 30_000 }, customer.id, new Date(h.clock.ms));
  return id;
}

describe('order status lives in its column only', () => {
  it('keeps the column-backed fields out of the JSON through a whole trip, and composes them on read', async () => {
    const id = await pending();
    expect(Object.keys(await rawRecord(id))).not.toEqual(expect.arrayContaining(['status']));
    // The order matters, as each step needs the state the one before it left. Stage 2 turns
    // `accepted` into `in_trip`, stage 4 keeps it there, and only the completion ends the trip.
    const steps: [string, object, string][] = [
      [`/orders/${id}/accept`, {}, 'accepted'],
      [`/orders/${id}/telemetry`, { stage: 2, lat: 33.5, lng: 36.3 }, 'in_trip'],
      [`/orders/${id}/telemetry`, { stage: 4 }, 'in_trip'],
      [`/orders/${id}/complete`, { proofOfDelivery: null }, 'completed'],
    ];
    for (const [url, payload, status] of steps) {
      // A second passes before each step, so the `updatedAt` expected below can only match if this
      // very step wrote the column.
      h.clock.ms += 1000;
      expect((await call('captain', 'POST', url, payload)).statusCode, url).toBe(200);
      const record = await rawRecord(id);
      for (const field of COLUMN_FIELDS) expect(record, `${url}: ${field}`).not.toHaveProperty(field);
      const { order } = json(await call('captain', 'GET', `/orders/${id}`)) as {
        order: Record<string, unknown>;
      };
      expect(order, url).toMatchObject({
        id,
        orderId: id,
        status,
        customerId: customer.id,
        driverId: captain.id,
        updatedAt: new Date(h.clock.ms).toISOString(),
      });
    }
  });

  it('ignores the stale copies an older row carries inside its JSON', async () => {
    const other = await addUser(h.db, { role: 'driver', status: 'active', username: 'other' });
    const at = new Date(h.clock.ms).toISOString();
    // Written the old way: the JSON still says pending and names someone else.
    await h.db.run(
      `INSERT INTO orders (id, customer_id, driver_id, status, data, created_at, updated_at)
       VALUES ('MRV-20002', ?, ?, 'accepted', ?, ?, ?)`,
      [
        customer.id,
        captain.id,
        JSON.stringify({
          id: 'MRV-99999',
          orderId: 'MRV-99999',
          status: 'pending',
          driverId: other.id,
          customerId: other.id,
          updatedAt: '2020-01-01T00:00:00.000Z',
          totalAmount: 40_000,
        }),
        at,
        at,
      ],
    );
    const { order } = json(await call('customer', 'GET', '/orders/MRV-20002')) as {
      order: Record<string, unknown>;
    };
    // Every column-backed field differs from its copy in the JSON, so a match proves where it came
    // from; `totalAmount` has no column and must still come through from the JSON.
    expect(order).toMatchObject({
      id: 'MRV-20002',
      orderId: 'MRV-20002',
      status: 'accepted',
      driverId: captain.id,
      customerId: customer.id,
      updatedAt: at,
      totalAmount: 40_000,
    });
    // The column says accepted: no captain is offered it again.
    const otherToken = await signIn(h.app, 'other');
    const offered = json(
      await h.app.inject({ method: 'GET', url: '/api/orders/pending', headers: bearer(otherToken) }),
    ) as { orders: { id: string }[] };
    expect(offered.orders.map((one) => one.id)).not.toContain('MRV-20002');
    // The captain the column names runs it; the one the stale JSON names cannot touch it.
    expect((await call('captain', 'POST', '/orders/MRV-20002/telemetry', { stage: 2 })).statusCode).toBe(200);
    expect((await findOrder(h.db, 'MRV-20002'))?.status).toBe('in_trip');
    // The telemetry update rewrote the record, which also cleared the old copy of the status out
    // of the JSON.
    expect(await rawRecord('MRV-20002')).not.toHaveProperty('status');
  });

  it('never writes over a change made after the copy was read', async () => {
    const id = await pending();
    // Holds the order as `pending`. After the accept, the update's `AND status = ?` matches no
    // row, and since the order still exists the answer is 409, not 404.
    const before = (await findOrder(h.db, id))!;
    expect((await call('captain', 'POST', `/orders/${id}/accept`)).statusCode).toBe(200);
    await expect(updateOrder(h.db, before, { totalAmount: 1 }, new Date(h.clock.ms))).rejects.toThrow(
      expect.objectContaining({ statusCode: 409 }),
    );
    expect(await findOrder(h.db, id)).toMatchObject({ status: 'accepted', driverId: captain.id });
    expect((await findOrder(h.db, id))?.order.totalAmount).toBe(30_000);
  });
});

describe('the order service checks the caller itself', () => {
  it('refuses the wrong role or party for every change, whatever route calls it', async () => {
    const rival = await addUser(h.db, { role: 'driver', status: 'active', username: 'rival' });
    const unapproved = await addUser(h.db, { role: 'driver', username: 'unapproved' });
    const ctx: OrderContext = h.app;
    const id = await pending();
    await acceptOrder(ctx, captain, id);
    const other = await pending('MRV-20003');
    // Each case is a function, so nothing runs until the loop reaches it. All must be refused
    // without a write: `id` stays accepted by `captain` and `other` stays pending, which later
    // cases and the final checks rely on.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['a customer accepts', () => acceptOrder(ctx, customer, other), 403],
      ['an unapproved captain accepts', () => acceptOrder(ctx, unapproved, other), 403],
      ['a customer declines', () => declineOrder(ctx, customer, other, { reasonSlug: 'too_far' }), 403],
      ['a rival posts telemetry', () => recordTelemetry(ctx, rival, id, { stage: 2 }), 403],
      ['the customer posts telemetry', () => recordTelemetry(ctx, customer, id, { stage: 2 }), 403],
      ['a rival completes', () => completeOrder(ctx, rival, id, {}), 403],
      ['a captain raises the fare', () => raiseFare(ctx, captain, other, 5000), 403],
      ['a rival views', () => viewOrder(ctx, rival, id), 403],
      ['a missing order', () => acceptOrder(ctx, rival, 'MRV-77777'), 404],
    ];
    for (const [label, run, status] of cases) {
      await expect(run(), label).rejects.toThrow(expect.objectContaining({ statusCode: status }));
    }
    expect(await findOrder(h.db, id)).toMatchObject({ status: 'accepted', driverId: captain.id });
    expect(await findOrder(h.db, other)).toMatchObject({ status: 'pending', driverId: null });
  });
});

describe("a captain's last reported governorate, as the pending list ranks by it", () => {
  const HOMS = { lat: 34.7324, lng: 36.7137 };
  const ALEPPO = { lat: 36.2021, lng: 37.1343 };
  const DAMASCUS = { lat: 33.5138, lng: 36.2765 };
  // Minutes past 60 roll over into hours: `at(900)` is 15:00 and `at(1000)` is 16:40 on the same
  // day.
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();

  // One trip row as the service writes it: the record as JSON, the times as ISO text.
  async function trip(db: Store, id: string, driverId: string, minute: number, position?: object) {
    // `created_at` is the same for all trips, so only `updated_at` can rank them. Without a
    // position there is no `telemetry` key, which keeps the trip out of the search.
    const record = {
      id,
      status: 'completed',
      driverId,
      ...(position ? { telemetry: { stage: 4, ...position } } : {}),
    };
    await db.run(
      `INSERT INTO orders (id, customer_id, driver_id, status, data, created_at, updated_at)
       VALUES (?, ?, ?, 'completed', ?, ?, ?)`,
      [id, customer.id, driverId, JSON.stringify(record), at(0), at(minute)],
    );
  }

  it('is the newest change among trips with a position, however many trips without one follow', async () => {
    const rival = await addUser(h.db, { role: 'driver', status: 'active', username: 'rival' });
    expect(await lastKnownGovernorate(h.db, captain.id)).toBeNull();
    await h.db.transaction(async (tx) => {
      await trip(tx, 'MRV-1', captain.id, 1, DAMASCUS);
      await trip(tx, 'MRV-2', captain.id, 2, HOMS);
      // These 400 trips change at minutes 3 to 402, all after the Homs trip at minute 2, so a
      // search limited to the latest few trips would miss it.
      for (let i = 0; i < 400; i += 1) await trip(tx, `MRV-${100 + i}`, captain.id, 3 + i);
      await trip(tx, 'MRV-3', rival.id, 900, ALEPPO);
    });
    expect(await lastKnownGovernorate(h.db, captain.id)).toBe('homs');
    expect(await lastKnownGovernorate(h.db, rival.id)).toBe('aleppo');
    // An older trip changed later (a rating, say) is the newest again.
    await h.db.run('UPDATE orders SET updated_at = ? WHERE id = ?', [at(1000), 'MRV-1']);
    // Minute 1000 now beats the Homs trip's minute 2, although `MRV-1` was the older of the two.
    expect(await lastKnownGovernorate(h.db, captain.id)).toBe('damascus');
  });

  it('reads one entry of the position index, not the whole history', async () => {
    const sql = lastPositionQuery(h.db.dialect);
    // The two databases describe a plan differently. `SET LOCAL` ends with its transaction, so the
    // EXPLAIN has to run inside the same one.
    const plan =
      h.db.dialect === 'sqlite'
        ? (await h.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [captain.id])).map((r) => r.detail)
        : await h.db.transaction(async (tx) => {
            // A table this small would be scanned whole; the question is whether the index fits.
            await tx.run('SET LOCAL enable_seqscan = off');
            const rows = await tx.all<Record<string, string>>(`EXPLAIN ${sql}`, [captain.id]);
            return rows.map((r) => Object.values(r).join(''));
          });
    expect(plan.join('\n')).toContain('orders_driver_position');
    // Either word would mean the rows are gathered and sorted first (`TEMP B-TREE` in SQLite,
    // `Sort` in PostgreSQL) instead of coming from the index in order, where `LIMIT 1` can stop at
    // once.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|Sort/);
  });
});
