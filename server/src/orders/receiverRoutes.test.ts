/*
 * Drives the receiver link from creation to expiry or revocation through the HTTP routes, against
 * one order set up before each test. The link and status helpers send the requests, while change
 * edits the stored order directly to move the trip along. Time comes from the harness clock, so
 * expiry is tested by adding to h.clock.ms instead of waiting. The last test fetches the public
 * page and its script without signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import { findOrder, insertOrder, updateOrder } from './repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let customer: UserRow;
let captain: UserRow;
let id: string;

beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'sender', phone: '0944555666' });
  captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    username: 'cap',
    fullName: 'Omar Haddad',
    phone: '0955777888',
  });
  // The addresses, phones, full names and the amount 98765 are distinctive on purpose: a later
  // test searches the receiver's reply for these strings, so changing one here means changing it
  // there too.
  id = 'MRV-31337';
  await insertOrder(
    h.db,
    {
      id,
      status: 'pending',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: 'Sender Street 12, flat 4',
      dropoffAddress: 'Receiver Lane 9, blue door',
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      dropoffCoords: { lat: 33.4912, lng: 36.2995 },
      totalAmount: 98765,
      customerPhone: customer.phone,
      customerName: 'Sender Person',
    },
    customer.id,
    new Date(h.clock.ms),
  );
});

afterEach(async () => {
  await h.app.close();
});

/**
 * The order is read again on each call, so a patch builds on what the previous one stored and not
 * on an outdated copy.
 */
async function change(patch: Partial<Order>): Promise<void> {
  const stored = await findOrder(h.db, id);
  if (stored === null) throw new Error('no order');
  await updateOrder(h.db, stored, patch, new Date(h.clock.ms));
}

async function link(token: string, orderId = id) {
  return h.app.inject({
    method: 'POST',
    url: `/api/orders/${orderId}/receiver-link`,
    headers: bearer(token),
  });
}

/**
 * A dead or unknown link still answers 200, with the outcome in the body's state field, so the
 * status code is checked here once for all callers.
 */
async function status(token: string) {
  const reply = await h.app.inject({ method: 'POST', url: '/api/receiver/status', payload: { token } });
  expect(reply.statusCode).toBe(200);
  return json(reply);
}

describe('receiver links', () => {
  it("only the order's customer makes one; the secret is stored hashed", async () => {
    const other = await addUser(h.db, { username: 'other' });
    void other;
    // "other" fails because the order's customerId is someone else's; "cap" already fails on the
    // driver role. Both get the same 403.
    expect((await link(await signIn(h.app, 'other'))).statusCode).toBe(403);
    expect((await link(await signIn(h.app, 'cap'))).statusCode).toBe(403);
    const reply = json(await link(await signIn(h.app, 'sender')));
    // 24 random bytes make exactly 32 base64url characters with no padding, and they follow the #
    // of the address.
    expect(reply.url).toMatch(/\/track#[A-Za-z0-9_-]{32}$/);
    const stored = await h.db.all<{ token_hash: string }>('SELECT token_hash FROM receiver_links');
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toContain(String(reply.token));
  });

  it('shows the stage, first name, position under way and time left, and nothing personal', async () => {
    const { token } = json(await link(await signIn(h.app, 'sender'))) as { token: string };
    expect(await status(token)).toMatchObject({ state: 'active', status: 'pending' });

    // The captain's first name is looked up in the users table through driver_id, not taken from
    // the order's driverName. Without this update captainFirstName would be missing below.
    await h.db.run('UPDATE orders SET driver_id = ? WHERE id = ?', [captain.id, id]);
    await change({
      status: 'accepted',
      driverName: 'Omar Haddad',
      driverPhone: captain.phone,
      tripStage: 1,
      telemetry: { lat: 33.5, lng: 36.28, stage: 1 },
    });
    const accepted = await status(token);
    expect(accepted).toMatchObject({ state: 'active', stage: 1, captainFirstName: 'Omar' });
    // Before the parcel leaves, the captain's position would lead to the sender.
    expect(accepted.position).toBeUndefined();
    // Here the status is already in_trip, yet the position must stay hidden: the captain is at the
    // pickup point, and stage 2 is below the threshold of 3.
    await change({ status: 'in_trip', tripStage: 2, telemetry: { lat: 33.5074, lng: 36.2862, stage: 2 } });
    expect((await status(token)).position).toBeUndefined();

    // This patch leaves tripStage out; the telemetry's stage 3 takes precedence over it, which is
    // what releases the position and the minutes.
    await change({
      status: 'in_trip',
      telemetry: { lat: 33.499, lng: 36.29, stage: 3, remainingMinutes: 7, speed: 40 },
    });
    const moving = await status(token);
    expect(moving).toMatchObject({
      stage: 3,
      position: { lat: 33.499, lng: 36.29 },
      remainingMinutes: 7,
      from: { governorate: 'Damascus', governorateAr: 'دمشق' },
      to: { governorate: 'Damascus' },
    });
    // Searching the whole reply as text also catches a leak in a nested or newly added field,
    // which toMatchObject would let pass. "Haddad" checks that the surname was cut off.
    const text = JSON.stringify(moving);
    for (const secret of [
      '0944555666',
      '0955777888',
      '98765',
      'Sender Street',
      'Receiver Lane',
      'Haddad',
      'Sender Person',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('stops answering 24 h after delivery, at once after revocation, and for unknown secrets', async () => {
    const sender = await signIn(h.app, 'sender');
    const { token } = json(await link(sender)) as { token: string };
    await change({ status: 'completed', completedAt: new Date(h.clock.ms).toISOString() });
    expect(await status(token)).toMatchObject({ state: 'active', stage: 5 });
    // One second before the 24 hours are up the link still answers; the 2000 ms added next put the
    // clock one second past the limit.
    h.clock.ms += 24 * 3_600_000 - 1000;
    expect((await status(token)).state).toBe('active');
    h.clock.ms += 2000;
    // toEqual demands that state is the only field, so an expired link gives away no leftover
    // order data. The same holds for revoked and unknown links.
    expect(await status(token)).toEqual({ state: 'expired' });
    expect((await link(sender)).statusCode).toBe(409);

    expect(await status('not-a-real-secret')).toEqual({ state: 'unknown' });
  });

  it('revoking ends every link of the order', async () => {
    const sender = await signIn(h.app, 'sender');
    const a = json(await link(sender)).token as string;
    const b = json(await link(sender)).token as string;
    const reply = await h.app.inject({
      method: 'DELETE',
      url: `/api/orders/${id}/receiver-link`,
      headers: bearer(sender),
    });
    // Both links were live, so the count is 2, and neither secret had to be sent to end them.
    expect(json(reply)).toEqual({ success: true, revoked: 2 });
    expect(await status(a)).toEqual({ state: 'revoked' });
    expect(await status(b)).toEqual({ state: 'revoked' });
  });

  it('serves a page and script that hold no order data and need no session', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/track' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // This policy allows scripts from the page's own origin but no inline ones, which is why the
    // page must load its script from a separate path.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(page.body).toContain('<script src="/track/receiver.js"></script>');
    const script = await h.app.inject({ method: 'GET', url: '/track/receiver.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toContain('/api/receiver/status');
    expect(script.body).not.toMatch(/innerHTML/);
  });
});
