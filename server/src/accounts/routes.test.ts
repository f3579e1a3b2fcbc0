/*
 * Drives the account routes through in-process HTTP requests against a newly built app, then
 * checks both the replies and the rows and files left behind. Each test starts with a customer, a
 * second customer and a captain, and signs in by username or e-mail to get the token its requests
 * carry. Orders go straight into the store, and a trip becomes the captain's through a direct
 * update of `driver_id`. The harness, its clock and the three users are shared module variables,
 * replaced before each test, so the helpers work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import fs from 'node:fs';
import path from 'node:path';
import { writeDocumentFiles } from './documents';
import { recordDocuments } from './service';
import { insertOrder } from '../orders/repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from './users';

let h: Harness;
let customer: UserRow;
let other: UserRow;
let captain: UserRow;
/**
 * Not reset between tests, so ids keep rising: the first order is MRV-20001, the next MRV-20002.
 */
let n = 20000;

beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'amal', phone: '0933111222', email: 'amal@example.test' });
  other = await addUser(h.db, { username: 'other' });
  captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'cap', fullName: 'Omar Cap' });
});

afterEach(async () => {
  await h.app.close();
});

/**
 * Stores an order for `owner` and returns its id. `fields` is spread last, so it overrides the
 * defaults: a test can give the order a phone that is not its owner's.
 */
async function order(owner: UserRow, fields: Partial<Order> = {}): Promise<string> {
  n += 1;
  const id = `MRV-${n}`;
  // A second passes between orders, giving each a distinct creation time; with equal times the
  // newest-first expectations would have no certain order.
  h.clock.ms += 1000;
  await insertOrder(
    h.db,
    { id, totalAmount: 1000, status: 'completed', customerPhone: owner.phone, ...fields },
    owner.id,
    new Date(h.clock.ms),
  );
  return id;
}

const get = async (token: string, url: string) =>
  h.app.inject({ method: 'GET', url, headers: bearer(token) });
const post = async (token: string, url: string, payload: object) =>
  h.app.inject({ method: 'POST', url, headers: bearer(token), payload });

describe('GET /orders', () => {
  it("answers only the caller's orders, newest first, paged, whatever phone the query names", async () => {
    const first = await order(customer);
    const second = await order(customer, { status: 'pending' });
    // Carries the caller's phone but belongs to another account, so a listing that matched by
    // phone instead of owner would show it.
    await order(other, { customerPhone: customer.phone });
    const token = await signIn(h.app, 'amal');
    // Keeps the reply's order, so comparing with `toEqual` checks the sorting as well as the
    // membership.
    const ids = async (url: string) => (json(await get(token, url)).orders as Order[]).map((o) => o.id);

    expect(await ids('/api/orders')).toEqual([second, first]);
    // The phone filters within the caller's own orders; both carry the caller's phone, so another
    // number leaves nothing.
    expect(await ids(`/api/orders?customerPhone=${other.phone}`)).toEqual([]);
    expect(await ids(`/api/orders?customerPhone=${customer.phone}`)).toEqual([second, first]);
    expect(await ids('/api/orders?limit=1')).toEqual([second]);
    expect(await ids('/api/orders?limit=1&offset=1')).toEqual([first]);
    expect((await get(token, '/api/orders?limit=0')).statusCode).toBe(400);
  });

  it('gives a captain the trips they ran, and nobody without a session', async () => {
    const ran = await order(customer);
    await h.db.run('UPDATE orders SET driver_id = ? WHERE id = ?', [captain.id, ran]);
    // Has no captain assigned, so it must be missing from the captain's list.
    await order(customer);
    const token = await signIn(h.app, 'cap');
    expect((json(await get(token, '/api/orders')).orders as Order[]).map((o) => o.id)).toEqual([ran]);
    expect((await h.app.inject({ method: 'GET', url: '/api/orders' })).statusCode).toBe(401);
  });
});

describe('POST /auth/delete-account', () => {
  it('refuses a body naming another account, and keeps the account', async () => {
    const token = await signIn(h.app, 'amal');
    // The second body has the right `userId` but another account's identifier: one mismatch is
    // enough for the refusal.
    for (const body of [{ userId: other.id }, { userId: customer.id, identifier: 'other' }]) {
      const reply = await post(token, '/api/auth/delete-account', { ...body, reason: '' });
      expect(reply.statusCode).toBe(403);
      expect(json(reply).error).toBeTruthy();
    }
    // Both the named account and the caller's must survive; the caller's old token still working
    // shows that its session was not ended either.
    expect((await get(await signIn(h.app, 'other'), '/api/auth/me')).statusCode).toBe(200);
    expect((await get(token, '/api/auth/me')).statusCode).toBe(200);
  });

  it.each([
    ['a customer with an open order', 'customer', 'pending'],
    ['a captain with a trip under way', 'driver', 'in_trip'],
  ] as const)('refuses %s with a clear message', async (_what, role, status) => {
    const id = await order(customer, { status });
    const who = role === 'driver' ? 'cap' : 'amal';
    // The same order blocks either side: its customer while pending, or its captain once
    // `driver_id` links them and the trip is under way.
    if (role === 'driver') await h.db.run('UPDATE orders SET driver_id = ? WHERE id = ?', [captain.id, id]);
    const reply = await post(await signIn(h.app, who), '/api/auth/delete-account', { reason: '' });
    expect(reply.statusCode).toBe(409);
    expect(String(json(reply).error)).toMatch(role === 'driver' ? /trip/ : /order/);
  });

  it('scrubs the account, ends every session, refuses sign-in and frees its identifiers', async () => {
    const past = await order(customer, { customerName: 'Amal', cargoNotes: 'blue door' });
    await h.db.run('UPDATE orders SET driver_id = ? WHERE id = ?', [captain.id, past]);
    const phoneA = await signIn(h.app, 'amal');
    // Signing in by e-mail opens a second session of the same account, so the test can tell ending
    // every session from ending just the one that asked.
    const phoneB = await signIn(h.app, 'amal@example.test');
    const reply = await post(phoneA, '/api/auth/delete-account', {
      userId: customer.id,
      identifier: 'amal',
      reason: 'moving away',
    });
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toMatchObject({ success: true });

    for (const token of [phoneA, phoneB]) expect((await get(token, '/api/auth/me')).statusCode).toBe(401);
    for (const username of ['amal', 'amal@example.test', '0933111222']) {
      const login = await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username, password: 'secret-pass' },
      });
      expect(login.statusCode).toBe(401);
    }
    // The row itself stays, scrubbed and stamped with `deleted_at`.
    const row = (await h.db.get('SELECT * FROM users WHERE id = ?', [customer.id])) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ email: null, full_name: 'Deleted account' });
    expect(row.deleted_at).toBeTruthy();
    // The captain keeps the trip, without the customer's name, phone or notes.
    const kept = json(await get(await signIn(h.app, 'cap'), `/api/orders/${past}`)).order as Order;
    expect(kept.customerName).toBe('Deleted account');
    // Searching the whole serialized order catches personal data left in any field, not just the
    // ones named above.
    expect(JSON.stringify(kept)).not.toMatch(/0933111222|blue door|Amal/);
    // A new account may take the freed phone and e-mail.
    await addUser(h.db, { username: 'amal2', phone: '0933111222', email: 'amal@example.test' });
  });

  it("removes a captain's address, national id and documents, files included", async () => {
    await h.db.run("UPDATE users SET address = 'Mezzeh 12', national_id = '01020304050' WHERE id = ?", [
      captain.id,
    ]);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const papers = [{ slot: 'idCard' as const, mime: 'image/png' as const, bytes: png, name: 'id.png' }];
    // Returns names relative to the documents directory, in the order of `papers`;
    // `recordDocuments` pairs the two by index.
    const files = writeDocumentFiles(h.app.settings.documentsDir, papers);
    await recordDocuments(h.db, captain.id, papers, files, new Date(h.clock.ms));

    const token = await signIn(h.app, 'cap');
    expect((await post(token, '/api/auth/delete-account', { userId: captain.id })).statusCode).toBe(200);

    const row = await h.db.get('SELECT address, national_id FROM users WHERE id = ?', [captain.id]);
    expect(row).toEqual({ address: null, national_id: null });
    expect(
      await h.db.get('SELECT COUNT(*) AS n FROM driver_documents WHERE user_id = ?', [captain.id]),
    ).toEqual({
      n: 0,
    });
    // The database rows and the files on disk are separate stores, so an empty table alone would
    // not prove the pictures are gone.
    for (const file of files) expect(fs.existsSync(path.join(h.app.settings.documentsDir, file))).toBe(false);
  });
});
