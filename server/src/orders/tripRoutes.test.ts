/*
 * Follows an order through the captain's routes over HTTP: the pending list, declines and the fare
 * advisory, accepting, telemetry, and completion with its proof photo and ledger entry. Helpers
 * build on each other, from a placed order to an accepted one to one that has arrived, and the
 * later steps go through the real routes so that the server sets the driver and stage itself. The
 * app, accounts and tokens are shared variables refilled before each test. Replies are checked
 * along with the database, since a refusal must also leave the stored data alone.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import { createSession } from '../auth/service';
import { findOrder, insertOrder } from './repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import { loadSettings, SettingsError } from '../platform/settings';
import type { UserRow } from '../accounts/users';

let h: Harness;
let captain: UserRow;
let rival: UserRow;
let customer: UserRow;
let tokens: { captain: string; rival: string; customer: string; pending: string; blocked: string };
/**
 * Carried over from test to test, so each placed order gets a new id, starting at MRV-10001.
 */
let orderCounter = 10000;

beforeEach(async () => {
  h = testApp();
  // The name, plate and vehicle are filled in because accepting an order copies them into it.
  captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    username: 'captain',
    fullName: 'Ahmad Captain',
    plateNumber: 'دمشق 123456',
    vehicleType: 'van',
    vehicleModel: 'Kia Bongo 2019',
  });
  rival = await addUser(h.db, { role: 'driver', status: 'active', username: 'rival' });
  customer = await addUser(h.db, { username: 'customer' });
  // Sign-in refuses pending and blocked captains, but an earlier session may still be around.
  const pending = await addUser(h.db, { role: 'driver', username: 'pending' });
  const blocked = await addUser(h.db, { role: 'driver', status: 'active', username: 'blocked' });
  // Blocking is a flag separate from the status: this captain stays active and is still refused.
  await h.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [blocked.id]);
  // The last two tokens are made directly in the session table's service, since the sign-in route
  // would not issue them.
  tokens = {
    captain: await signIn(h.app, 'captain'),
    rival: await signIn(h.app, 'rival'),
    customer: await signIn(h.app, 'customer'),
    pending: await createSession(h.db, pending.id),
    blocked: await createSession(h.db, blocked.id),
  };
});

afterEach(async () => {
  // Closes whichever app h holds at the end, which may be one that the test itself put there.
  await h.app.close();
});

type Who = keyof typeof tokens;

/**
 * Orders belong to whatever account the customer variable holds at the time. The given fields
 * override the defaults, but an id passed here would not be the one returned.
 */
async function placeOrder(fields: Partial<Order> = {}): Promise<string> {
  orderCounter += 1;
  const id = `MRV-${orderCounter}`;
  h.clock.ms += 1000; // distinct creation times keep "oldest first" meaningful
  await insertOrder(
    h.db,
    { id, totalAmount: 25000, paymentMethod: 'cash', vehicleName: 'Van', status: 'pending', ...fields },
    customer.id,
    new Date(h.clock.ms),
  );
  return id;
}

/**
 * Needs a token for the caller, so the anonymous case sends its request without this helper.
 */
const post = (who: Who, url: string, payload: object = {}, headers: Record<string, string> = {}) =>
  h.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers: { ...bearer(tokens[who]), ...headers },
  });
const get = (who: Who, url: string) =>
  h.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(tokens[who]) });

/**
 * Returns the whole row, so a test can compare the status and driverId columns with the order JSON
 * kept beside them.
 */
const stored = async (id: string) => {
  const found = await findOrder(h.db, id);
  if (found === null) throw new Error(`No order ${id}`);
  return found;
};

/**
 * Goes through the accept route rather than storing the status, so the order really has this
 * captain as its holder. Tests about another captain rely on that.
 */
async function acceptedOrder(fields: Partial<Order> = {}): Promise<string> {
  const id = await placeOrder(fields);
  expect((await post('captain', `/orders/${id}/accept`)).statusCode).toBe(200);
  return id;
}

/** An accepted order whose captain's phone has reported the drop-off. */
async function arrivedOrder(fields: Partial<Order> = {}): Promise<string> {
  const id = await acceptedOrder(fields);
  // Stage 4 is the last stage telemetry takes. The completions that succeed below all start from
  // an order in this state.
  expect((await post('captain', `/orders/${id}/telemetry`, { stage: 4 })).statusCode).toBe(200);
  return id;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The type and the bytes are separate arguments so that a case can label a picture as something it
 * is not.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const proof = (photoUrl: string) => ({
  driverId: 'usr_drv_1',
  proofOfDelivery: { photoUrl, capturedAt: '2025-03-01T10:00:00.000Z', driverNotes: 'Left at the door' },
});
/**
 * A count gives 0 rather than no row when the order has no entries.
 */
const ledgerRows = async (orderId: string) =>
  (await h.db.get('SELECT COUNT(*) AS n FROM ledger_entries WHERE order_id = ?', [orderId])) as { n: number };
/**
 * Reads the column afresh; the row passed in dates from the setup and supplies just the id.
 */
const completedTrips = async (user: UserRow) =>
  ((await h.db.get('SELECT completed_trips AS n FROM users WHERE id = ?', [user.id])) as { n: number }).n;

describe('POST /orders/:id/accept', () => {
  it('gives the order to the first captain, with the driver fields of the account', async () => {
    const id = await placeOrder();
    // The body names the rival and a made-up phone. The server has to ignore all of it and take
    // the driver from the session.
    const response = await post('captain', `/orders/${id}/accept`, {
      driverId: rival.id,
      driverName: 'Somebody Else',
      driverPhone: '0999999999',
    });
    expect(response.statusCode).toBe(200);
    // The vehicle name comes from the captain's account and replaces the 'Van' the order was
    // placed with.
    const expected = {
      status: 'accepted',
      driverId: captain.id,
      driverName: 'Ahmad Captain',
      driverPhone: captain.phone,
      driverPlate: 'دمشق 123456',
      vehicleName: 'Kia Bongo 2019',
      acceptedAt: new Date(h.clock.ms).toISOString(),
    };
    expect(json(response).order).toMatchObject(expected);
    // The holder and status are kept both as columns and inside the order JSON, and the two must
    // not drift apart.
    expect(await stored(id)).toMatchObject({ status: 'accepted', driverId: captain.id, order: expected });

    // The app retries on network failures: the holder gets 200 again, anyone else a conflict.
    const retry = await h.app.inject({
      method: 'POST',
      url: `/api/orders/${id}/accept`,
      headers: { ...bearer(tokens.captain), 'content-type': 'application/json' }, // and no body
    });
    // A JSON content type with an empty body has to pass as well, or a retry by the rightful
    // holder would fail.
    expect(retry.statusCode).toBe(200);
    const late = await post('rival', `/orders/${id}/accept`, {}, { 'accept-language': 'ar' });
    expect(late.statusCode).toBe(409);
    // The code stays the same in every language; just the message follows the caller's.
    expect(json(late)).toMatchObject({ code: 'order_taken', error: 'تم قبول هذا الطلب من قبل كابتن آخر' });
    expect((await stored(id)).driverId).toBe(captain.id);
  });

  it.each([
    ['a customer', 'customer', 403],
    ['an unapproved captain', 'pending', 403],
    ['a blocked captain', 'blocked', 403],
  ] as const)('refuses %s', async (_label, who, status) => {
    const id = await placeOrder();
    expect((await post(who, `/orders/${id}/accept`)).statusCode).toBe(status);
    // A refused accept must leave the order free for a captain who may take it.
    expect(await stored(id)).toMatchObject({ status: 'pending', driverId: null });
  });

  it.each([
    ['cancelled', 409, 'This order is no longer available'],
    ['completed', 409, 'This order is no longer available'],
  ] as const)('refuses an order that is %s', async (status, code, error) => {
    // Placed already ended and with no driver, so the refusal comes from the status and not from
    // another captain holding it.
    const id = await placeOrder({ status });
    const response = await post('captain', `/orders/${id}/accept`);
    expect(response.statusCode).toBe(code);
    expect(json(response).error).toBe(error);
  });

  it('answers 404 for an unknown order', async () => {
    expect((await post('captain', '/orders/MRV-00000/accept')).statusCode).toBe(404);
  });
});

describe("the codes that tell a captain's phone which refusal is which", () => {
  // A session problem keeps the phone's owed writes for the next sign-in; an order that is not the
  // captain's ends every write owed for it. The status alone cannot tell them apart (both may be 403).
  it.each([
    ['accept a taken order', 'rival', 'accept', {}, 409, 'order_taken'],
    ['decline a taken order', 'rival', 'reject', { reasonSlug: 'price_too_low' }, 409, 'order_taken'],
    ["post another captain's stage", 'rival', 'telemetry', { stage: 2 }, 403, 'not_your_order'],
    ["finish another captain's trip", 'rival', 'complete', { proofOfDelivery: null }, 403, 'not_your_order'],
    ['post a stage as the customer', 'customer', 'telemetry', { stage: 2 }, 403, 'forbidden'],
    ['post a stage without a session', null, 'telemetry', { stage: 2 }, 401, 'unauthorized'],
  ] as const)('%s', async (_label, who, route, payload, status, code) => {
    // Held by the first captain in every case, which makes the rival a captain without a claim and
    // the customer the wrong role altogether.
    const id = await acceptedOrder();
    const response =
      who === null
        ? await h.app.inject({ method: 'POST', url: `/api/orders/${id}/${route}`, payload })
        : await post(who, `/orders/${id}/${route}`, payload);
    expect(response.statusCode).toBe(status);
    expect(json(response).code).toBe(code);
    // None of the refused writes may move the order to somebody else.
    expect((await stored(id)).driverId).toBe(captain.id);
  });

  it("a stage for an order nobody holds yet is not the captain's either", async () => {
    // Nobody holds this order, and an empty driver must not count as a match for the caller.
    const id = await placeOrder();
    const response = await post('captain', `/orders/${id}/telemetry`, { stage: 2 });
    expect(response.statusCode).toBe(403);
    expect(json(response).code).toBe('not_your_order');
  });
});

describe('pending list and declines', () => {
  const pendingIds = async (who: Who) => {
    const response = await get(who, '/orders/pending');
    expect(response.statusCode).toBe(200);
    return (json(response).orders as Order[]).map((order) => order.id);
  };

  it('lists pending orders newest first; a decline hides one from that captain only', async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    const taken = await placeOrder();
    expect((await post('rival', `/orders/${taken}/accept`)).statusCode).toBe(200);
    await placeOrder({ status: 'cancelled' });
    // Four orders were placed, but the one the rival took and the cancelled one drop out, leaving
    // two with the newest at the front.
    expect(await pendingIds('captain')).toEqual([second, first]);

    // The driverId in the body is not the caller's. The row checked below carries the session's
    // captain instead.
    const decline = await post('captain', `/orders/${first}/reject`, {
      driverId: 'usr_drv_1',
      reasonSlug: 'price_too_low',
      driverNotes: 'Quick decline via Captain Cockpit',
    });
    expect(decline.statusCode).toBe(200);
    expect(json(decline)).toEqual({ success: true });
    // A retried decline records nothing new.
    await post('captain', `/orders/${first}/reject`, { reasonSlug: 'out_of_route', driverNotes: '' });
    // The first reason stands: the retry gave out_of_route, yet the single row still says
    // price_too_low and is marked as price related.
    expect(await h.db.all('SELECT driver_id, reason_slug, is_price_related FROM order_rejections')).toEqual([
      { driver_id: captain.id, reason_slug: 'price_too_low', is_price_related: 1 },
    ]);

    expect(await pendingIds('captain')).toEqual([second]);
    // Declines are kept per captain, so the rival's list is unchanged and the order itself stays
    // pending.
    expect(await pendingIds('rival')).toEqual([second, first]);
    expect((await stored(first)).status).toBe('pending');
    // Declining is no lock: the captain may still take it.
    expect((await post('captain', `/orders/${first}/accept`)).statusCode).toBe(200);
    expect(taken).not.toBe(first);
  });

  it.each([
    ['a customer', 'customer'],
    ['an unapproved captain', 'pending'],
  ] as const)('is closed to %s', async (_label, who) => {
    expect((await get(who, '/orders/pending')).statusCode).toBe(403);
  });

  // The notes are one character past the limit of 500, and the reason must be one the server
  // knows.
  it.each([
    ['an unknown reason', { reasonSlug: 'too_sleepy', driverNotes: '' }, 400],
    ['notes over 500 characters', { reasonSlug: 'price_too_low', driverNotes: 'x'.repeat(501) }, 400],
    ['no reason', { driverNotes: '' }, 400],
  ])('refuses a decline with %s', async (_label, payload, status) => {
    const id = await placeOrder();
    const response = await post('captain', `/orders/${id}/reject`, payload);
    expect(response.statusCode).toBe(status);
    expect(json(response).error).toEqual(expect.any(String));
    // Counts the whole table, so a row stored under any order or captain would show up.
    expect(await h.db.get('SELECT COUNT(*) AS n FROM order_rejections')).toEqual({ n: 0 });
  });

  it('refuses to decline an order that is no longer pending', async () => {
    // The first captain holds it, so the rival's decline arrives too late to mean anything.
    const id = await acceptedOrder();
    const response = await post('rival', `/orders/${id}/reject`, {
      reasonSlug: 'out_of_route',
      driverNotes: '',
    });
    expect(response.statusCode).toBe(409);
  });
});

describe('the pending list between changes', () => {
  // Leaves the if-none-match header out entirely when there is no tag yet, as on a phone's first
  // poll.
  const poll = (who: Who, etag?: string) =>
    h.app.inject({
      method: 'GET',
      url: '/api/orders/pending',
      headers: { ...bearer(tokens[who]), ...(etag === undefined ? {} : { 'if-none-match': etag }) },
    });

  it('answers an unchanged list with a bare 304, and one list with one tag to every captain', async () => {
    await placeOrder();
    await placeOrder();
    const first = await poll('captain');
    const etag = String(first.headers.etag);
    // Both captains see the same orders, so the tag must depend on the list's content and not on
    // who asks.
    expect((await poll('rival')).headers.etag).toBe(etag);
    const unchanged = await poll('captain', etag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);
    expect(unchanged.headers).toMatchObject({ etag, 'cache-control': 'no-store' });
    // A 304 tells the client to reuse the copy it has, so headers about a body or a page are left
    // off while the tag and the cache rule stay.
    for (const name of ['content-type', 'content-security-policy', 'x-frame-options', 'x-request-id']) {
      expect(unchanged.headers).not.toHaveProperty(name);
    }
  });

  it('keeps a large list compressed once per text, never past a change', async () => {
    // Fifty orders are there to push the text past 8192 characters, which takes about 164
    // characters an order. The length check below fails if the records ever shrink too far for
    // this.
    for (let i = 0; i < 50; i += 1) await placeOrder();
    const read = async (who: Who) => {
      // An injected reply comes back as raw bytes, so the helper has to undo the compression
      // before parsing.
      const reply = await h.app.inject({
        method: 'GET',
        url: '/api/orders/pending',
        headers: { ...bearer(tokens[who]), 'accept-encoding': 'br' },
      });
      expect(reply.headers['content-encoding']).toBe('br');
      return JSON.parse(brotliDecompressSync(reply.rawPayload).toString()) as { orders: Order[] };
    };
    const first = await read('captain');
    expect(JSON.stringify(first).length).toBeGreaterThan(8 * 1024);
    expect(await read('rival')).toEqual(first);
    const added = await placeOrder();
    // The new order belongs at the front. A compressed copy kept from the earlier reads would
    // still show the old first order here.
    expect((await read('rival')).orders[0]?.id).toBe(added);
  });

  // Direct writes stand for another server on the same database, or an admin command.
  type Seen = 'unchanged' | { fare: number | null };
  // Each write gets the id of a pending order and that of a trip under way. A fare is what the
  // pending order should show afterwards, null means it has left the list, and 'unchanged' expects
  // a 304.
  it.each<[string, (id: string, underWay: string) => unknown, Seen]>([
    ['a new order', () => placeOrder(), { fare: 25000 }],
    [
      'a fare raised elsewhere',
      async (id) => {
        // Rewrites the data column alone, so the tag has to react to the content of an order and
        // not just to its status or to orders coming and going.
        const order = (await stored(id)).order;
        await h.db.run('UPDATE orders SET data = ? WHERE id = ?', [
          JSON.stringify({ ...order, totalAmount: 30000 }),
          id,
        ]);
      },
      { fare: 30000 },
    ],
    [
      'an order cancelled elsewhere',
      (id) => h.db.run(`UPDATE orders SET status = 'cancelled' WHERE id = ?`, [id]),
      { fare: null },
    ],
    ['an order deleted', (id) => h.db.run('DELETE FROM orders WHERE id = ?', [id]), { fare: null }],
    [
      'a new position of a trip under way',
      (_id, underWay) => post('captain', `/orders/${underWay}/telemetry`, { lat: 33.5, lng: 36.3 }),
      'unchanged',
    ],
  ])('after %s, a poll with the last tag sees it at once', async (_label, write, seen) => {
    const id = await placeOrder();
    // Accepted before the first poll, so that taking it is not itself the change being looked for.
    const underWay = await acceptedOrder();
    const before = await poll('rival');
    await write(id, underWay);
    // Sends the tag from before the write. In the new-order case the fare looked up is still the
    // older order's 25000; the proof of change is the 200.
    const after = await poll('rival', String(before.headers.etag));
    if (seen === 'unchanged') {
      // A trip under way is not on the pending list, so its positions must not make every polling
      // captain download the list again.
      expect(after.statusCode).toBe(304);
      return;
    }
    expect(after.statusCode).toBe(200);
    const shown = (json(after).orders as Order[]).find((order) => order.id === id);
    // An order missing from the list gives null, which matches the rows that expect it gone.
    expect(shown?.totalAmount ?? null).toBe(seen.fare);
  });
});

describe('decline counting and the fare advisory', () => {
  type Decline = readonly [Who, string];
  const decline = ([who, reasonSlug]: Decline, id: string) =>
    post(who, `/orders/${id}/reject`, { reasonSlug, driverNotes: '' });
  const advisory = async (id: string) => {
    const { rejectionsCount, isPriceAdvisoryTriggered } = (await stored(id)).order;
    return { rejectionsCount, isPriceAdvisoryTriggered };
  };
  const pendingOrders = async (who: Who) => json(await get(who, '/orders/pending')).orders as Order[];

  // The count is of different captains, not of declines: the same captain twice gives 1 and no
  // advisory. Two captains raise the advisory, and so does a single decline for the price.
  it.each([
    ['one ordinary decline', [['captain', 'out_of_route']], 1, false],
    [
      'a second captain declining',
      [
        ['captain', 'out_of_route'],
        ['rival', 'vehicle_capacity'],
      ],
      2,
      true,
    ],
    ['a first decline for the price', [['captain', 'price_too_low']], 1, true],
    [
      'the same captain twice',
      [
        ['captain', 'out_of_route'],
        ['captain', 'remote_rough_area'],
      ],
      1,
      false,
    ],
  ] as const)('after %s', async (_label, declines: readonly Decline[], count, flagged) => {
    const id = await placeOrder();
    // Sent one after another so that the order of declines is fixed. A repeat by the same captain
    // is still answered with 200.
    for (const one of declines) expect((await decline(one, id)).statusCode).toBe(200);
    expect(await advisory(id)).toEqual({ rejectionsCount: count, isPriceAdvisoryTriggered: flagged });
    // The customer's tracking poll reads both from the record.
    expect(json(await get('customer', `/orders/${id}`)).order).toMatchObject({
      rejectionsCount: count,
      isPriceAdvisoryTriggered: flagged,
    });
  });

  it('takes the count that advises from ADVISORY_DECLINES', async () => {
    // The app from the setup is closed here because h is about to be replaced, and the closing
    // hook will see just the new one.
    await h.app.close();
    h = testApp({ ADVISORY_DECLINES: '3' });
    const captains = await Promise.all(
      ['one', 'two', 'three'].map((username) =>
        addUser(h.db, { role: 'driver', status: 'active', username }),
      ),
    );
    // The new app needs its own customer, since placing an order uses this variable as the owner.
    // The tokens from the setup belong to the earlier app, which is why each captain signs in
    // below.
    customer = await addUser(h.db, { username: 'customer' });
    const id = await placeOrder();
    const flags: (boolean | undefined)[] = [];
    // Declines one at a time and reads the flag after each. With the setting at 3, the first two
    // leave it off and the third turns it on.
    for (const one of captains) {
      const token = await signIn(h.app, one.username);
      await h.app.inject({
        method: 'POST',
        url: `/api/orders/${id}/reject`,
        payload: { reasonSlug: 'out_of_route' },
        headers: bearer(token),
      });
      flags.push((await stored(id)).order.isPriceAdvisoryTriggered);
    }
    expect(flags).toEqual([false, false, true]);
    // Zero is refused while settings are loaded, before any app could run with it.
    expect(() => loadSettings({ ADVISORY_DECLINES: '0' })).toThrow(SettingsError);
  });

  it('a raise brings the order back to the captain who declined for the price only', async () => {
    // Two declines with different reasons set up the contrast: one a higher fare can answer, and
    // one it cannot.
    const id = await placeOrder({ totalAmount: 25000 });
    await decline(['captain', 'price_too_low'], id);
    await decline(['rival', 'out_of_route'], id);
    // In the very millisecond of the declines: what counts is which came first.
    const raise = await post('customer', `/orders/${id}/raise-price`, { additionalAmount: 5000 });
    expect(raise.statusCode).toBe(200);

    const seen = (await pendingOrders('captain')).find((order) => order.id === id);
    // The fare is 25000 + 5000 = 30000, and the raise starts the count and the advisory afresh.
    expect(seen).toMatchObject({ totalAmount: 30000, isPriceAdvisoryTriggered: false, rejectionsCount: 0 });
    // A route that does not suit is not cured by money, so this decline outlives the raise.
    expect((await pendingOrders('rival')).map((order) => order.id)).not.toContain(id);

    // Still too low: that captain's new decline counts, and hides the order from them again.
    h.clock.ms += 60_000;
    await decline(['captain', 'price_too_low'], id);
    await decline(['rival', 'out_of_route'], id); // the rival's decline still stands: nothing new
    // Just the price decline made after the raise counts, giving 1, and being about the price it
    // sets the advisory alone.
    expect(await advisory(id)).toEqual({ rejectionsCount: 1, isPriceAdvisoryTriggered: true });
    expect((await pendingOrders('captain')).map((order) => order.id)).not.toContain(id);
    // Declines are history: none was deleted.
    expect(await h.db.get('SELECT COUNT(*) AS n FROM order_rejections WHERE order_id = ?', [id])).toEqual({
      n: 3,
    });
  });
});

describe('GET /admin/rejections/reasons', () => {
  it('lists the reasons in order, only the active ones when asked', async () => {
    // Switches off one of the four reasons, so the filtered and full lists differ by exactly that
    // one.
    await h.db.run("UPDATE rejection_reasons SET is_active = 0 WHERE slug = 'vehicle_capacity'");
    const active = json(await get('captain', '/admin/rejections/reasons?activeOnly=true')).reasons as {
      slug: string;
    }[];
    expect(active.map((reason) => reason.slug)).toEqual([
      'price_too_low',
      'remote_rough_area',
      'out_of_route',
    ]);
    // An exact match on the reply's shape: the id goes out as text and the price mark as a
    // boolean, though SQL reads that mark as 0 or 1 elsewhere.
    expect(active[0]).toEqual({
      id: '1',
      slug: 'price_too_low',
      textAr: 'السعر غير مناسب للمسافة أو طبيعة الوجهة 💰',
      textEn: 'Fare is too low for this distance / route 💰',
      isPriceRelated: true,
    });
    const all = json(await get('captain', '/admin/rejections/reasons')).reasons as unknown[];
    // Without the filter the inactive reason is still listed.
    expect(all).toHaveLength(4);
    expect((await get('customer', '/admin/rejections/reasons')).statusCode).toBe(403);
  });
});

describe('POST /orders/:id/telemetry', () => {
  it('merges each post over the last, keeping what a post leaves out', async () => {
    const id = await acceptedOrder();
    const send = (payload: object) => post('captain', `/orders/${id}/telemetry`, payload);

    expect(
      (
        await send({
          lat: 33.51,
          lng: 36.27,
          heading: 90,
          speed: 40,
          progress: 10,
          stage: 1,
          traveledKm: 14.8,
        })
      ).statusCode,
    ).toBe(200);
    // Stage 1 leaves the order accepted; it is the move to stage 2 that puts it in trip.
    expect((await stored(id)).status).toBe('accepted');

    // A stage change carries no position; a lost heading arrives as null.
    expect(
      (await send({ stage: 2, progress: 30, remainingMinutes: 16, traveledKm: '5.3', heading: null }))
        .statusCode,
    ).toBe(200);
    // Position and speed survive from the first post, and a null heading keeps the earlier 90.
    // Distance sent as text is stored as a number, and the later 5.3 replaces 14.8 even though it
    // is smaller.
    expect(await stored(id)).toMatchObject({
      status: 'in_trip',
      order: {
        tripStage: 2,
        telemetry: {
          lat: 33.51,
          lng: 36.27,
          heading: 90,
          speed: 40,
          progress: 30,
          stage: 2,
          remainingMinutes: 16,
          traveledKm: 5.3,
        },
      },
    });

    // A periodic push sent before the stage change but arriving after it does not move the trip back.
    await send({ stage: 1, speed: 35 });
    // The late post is not thrown away whole: its stage 1 is ignored, but its speed of 35 is kept.
    expect(await stored(id)).toMatchObject({
      status: 'in_trip',
      order: { tripStage: 2, telemetry: { stage: 2, speed: 35 } },
    });

    // Each post is stamped with the backend's own time, so the customer can tell how old it is;
    // a stamp in the body is not the phone's to set.
    const before = (await stored(id)).order.telemetry?.reportedAt;
    // A missing stamp fails here as well, because parsing an empty string gives NaN and NaN is not
    // greater than 0.
    expect(Date.parse(before ?? '')).toBeGreaterThan(0);
    await send({ speed: 20, reportedAt: '2000-01-01T00:00:00.000Z' });
    expect((await stored(id)).order.telemetry?.reportedAt).not.toBe('2000-01-01T00:00:00.000Z');
  });

  it.each([
    ['another captain', 'rival', 403],
    ['the customer', 'customer', 403],
  ] as const)('refuses %s', async (_label, who, status) => {
    const id = await acceptedOrder();
    expect((await post(who, `/orders/${id}/telemetry`, { stage: 2 })).statusCode).toBe(status);
    // Neither caller may leave even a partial telemetry object behind.
    expect((await stored(id)).order.telemetry).toBeUndefined();
  });

  // Most values sit just outside their range, such as stage 5 after a last stage of 4. Text is
  // refused for lat even when it reads as a number, while traveledKm accepts numeric text like
  // '5.3'.
  it.each([
    { lat: 91 },
    { lng: -180.5 },
    { stage: 5 },
    { stage: 0 },
    { stage: 2.5 },
    { progress: 101 },
    { speed: 401 },
    { heading: -1 },
    { traveledKm: 'far' },
    { lat: '33.5' },
  ])('refuses %j with 400 and keeps the telemetry', async (payload) => {
    const id = await acceptedOrder();
    // Gives the order known telemetry first, so that the final comparison can show it unchanged.
    await post('captain', `/orders/${id}/telemetry`, { lat: 33.5, lng: 36.2, stage: 1 });
    const response = await post('captain', `/orders/${id}/telemetry`, payload);
    expect(response.statusCode).toBe(400);
    expect(json(response).code).toBe('invalid_request');
    expect((await stored(id)).order.telemetry).toEqual({
      lat: 33.5,
      lng: 36.2,
      stage: 1,
      reportedAt: expect.any(String) as unknown,
    });
  });

  it('refuses a post once the trip has ended', async () => {
    const id = await arrivedOrder();
    // Finishing comes first. The same stage 4 post was accepted while the trip was open, so the
    // 409 is due to its end.
    await post('captain', `/orders/${id}/complete`, { proofOfDelivery: null });
    const response = await post('captain', `/orders/${id}/telemetry`, { stage: 4 });
    expect(response.statusCode).toBe(409);
  });
});

describe('POST /orders/:id/complete and the proof photo', () => {
  it('completes the trip, keeps the photo behind its own address and writes one ledger entry', async () => {
    const id = await arrivedOrder({ totalAmount: 25000, paymentMethod: 'cash' });
    const response = await post('captain', `/orders/${id}/complete`, proof(dataUrl('image/png', PNG)));
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ success: true });

    const order = await stored(id);
    expect(order.status).toBe('completed');
    expect(order.order.completedAt).toBe(new Date(h.clock.ms).toISOString());
    // The picture sent in the body is swapped for an id and an address. The capture time and notes
    // are kept as the phone sent them.
    expect(order.order.proofOfDelivery).toEqual({
      photoId: expect.stringMatching(/^pod_[0-9a-f]{24}$/) as string,
      photoUrl: `/api/orders/${id}/proof-photo`,
      capturedAt: '2025-03-01T10:00:00.000Z',
      driverNotes: 'Left at the door',
    });
    // The order JSON goes out on every tracking poll, so the picture itself must not travel inside
    // it.
    expect(JSON.stringify(order.order)).not.toContain('base64');

    // The order's customer and its captain may both fetch the photo, and get back the very bytes
    // that were sent. The rival is refused below.
    for (const who of ['customer', 'captain'] as const) {
      const photo = await get(who, `/orders/${id}/proof-photo`);
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/png');
      expect(photo.headers['cache-control']).toBe('private');
      expect(photo.rawPayload.equals(PNG)).toBe(true);
    }
    expect((await get('rival', `/orders/${id}/proof-photo`)).statusCode).toBe(403);

    expect((await ledgerRows(id)).n).toBe(1);
    // The captain's trip counter moves together with the ledger, and the retry below must repeat
    // neither.
    expect(await completedTrips(captain)).toBe(1);
    // The app retries a finish whose answer it missed: no second entry, no second trip.
    expect(
      (await post('captain', `/orders/${id}/complete`, proof(dataUrl('image/png', PNG)))).statusCode,
    ).toBe(200);
    expect((await ledgerRows(id)).n).toBe(1);
    expect(await completedTrips(captain)).toBe(1);
    // The retry carried the photo again, yet no second copy is stored.
    expect(await h.db.get('SELECT COUNT(*) AS n FROM proof_photos')).toEqual({ n: 1 });
  });

  it('completes without a photo; the photo address then answers 404', async () => {
    const id = await arrivedOrder();
    expect((await post('captain', `/orders/${id}/complete`, { proofOfDelivery: null })).statusCode).toBe(200);
    // The record holds an explicit null, so a finish without a photo differs from one where the
    // field was never set.
    expect((await stored(id)).order.proofOfDelivery).toBeNull();
    expect((await get('customer', `/orders/${id}/proof-photo`)).statusCode).toBe(404);
  });

  // The first two carry a label that the bytes do not bear out, so the label alone is not enough.
  // The last is 5 MB plus three bytes, just past the limit.
  it.each([
    ['PNG bytes labelled JPEG', dataUrl('image/jpeg', PNG)],
    ['text labelled as a picture', dataUrl('image/png', Buffer.from('not a picture at all'))],
    [
      'a picture over 5 MB',
      dataUrl('image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)])),
    ],
  ])('refuses %s with 400 and changes nothing', async (_label, photoUrl) => {
    const id = await arrivedOrder();
    const before = await stored(id);
    const response = await post('captain', `/orders/${id}/complete`, proof(photoUrl));
    expect(response.statusCode).toBe(400);
    expect(json(response).code).toBe('invalid_request');
    // The photo is refused before anything is written: the trip stays open, with no ledger entry
    // and no stored picture, so the captain can send another.
    expect(await stored(id)).toEqual(before);
    expect((await ledgerRows(id)).n).toBe(0);
    expect(await h.db.get('SELECT COUNT(*) AS n FROM proof_photos')).toEqual({ n: 0 });
  });

  it.each([
    ['the customer', 'customer', 403],
    ['another captain', 'rival', 403],
  ] as const)('refuses %s', async (_label, who, status) => {
    const id = await acceptedOrder();
    // No photo is involved, so the refusal rests on who is asking.
    expect((await post(who, `/orders/${id}/complete`, { proofOfDelivery: null })).statusCode).toBe(status);
    expect((await stored(id)).status).toBe('accepted');
  });

  it('refuses to complete a cancelled trip', async () => {
    const id = await acceptedOrder();
    // Changes the status directly and leaves the driver in place. The captain still holds the
    // order, so the answer is 409 for its state and not 403.
    await h.db.run("UPDATE orders SET status = 'cancelled' WHERE id = ?", [id]);
    expect((await post('captain', `/orders/${id}/complete`, { proofOfDelivery: null })).statusCode).toBe(409);
    // A cancelled trip must not earn a ledger entry.
    expect((await ledgerRows(id)).n).toBe(0);
  });
});
