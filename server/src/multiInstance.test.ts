// Two real servers on one PostgreSQL database, as behind a balancer: what must hold across
// instances holds in the database. Runs on the PostgreSQL pass of the suite only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app';
import { migratePostgres } from './platform/store/pgMigrations';
import type { PostgresStore } from './platform/store/postgres';
import { freshPostgresStore, testDatabaseUrl } from './platform/store/testStores';
import { addUser, testSettings } from './platform/testSupport';

const BOOKING = {
  tripType: 'intra',
  originGov: 'damascus',
  destGov: 'damascus',
  pickupAddress: 'المزة - شارع الجلاء',
  dropoffAddress: 'الميدان - حي الجزماتية',
  pickupCoords: { lat: 33.5074, lng: 36.2862 },
  dropoffCoords: { lat: 33.4912, lng: 36.2995 },
  vehicleType: 'motorcycle',
  cargoType: 'standard',
  paymentMethod: 'cash',
  payerType: 'sender',
  distanceKm: 8,
};

type Reply = { status: number; body: Record<string, unknown>; etag: string | null };

describe.skipIf(testDatabaseUrl === '')('two instances on one database', () => {
  // These are filled once in beforeAll and shared by the tests, so users and orders from one test
  // are still in the database for the next. Each test therefore adds its own users.
  let apps: App[] = [];
  let origins: string[] = [];
  let store: PostgresStore;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const fresh = await freshPostgresStore({ poolSize: 10 });
    drop = fresh.drop;
    store = fresh.store;
    // The schema is brought up once, before either instance is built on the database.
    await migratePostgres(store);
    // The five failures are what the sign-in test below counts on. The other limits leave room for
    // the rest: every call comes from the loopback address, and one customer books ten orders that
    // are never finished.
    const settings = testSettings({
      LOGIN_MAX_FAILURES: '5',
      LOGIN_MAX_PER_ADDRESS: '1000',
      MAX_OPEN_ORDERS_PER_CUSTOMER: '20',
      ORDERS_PER_MINUTE: '20',
    });
    // Each instance gets a store from its own open() call, while the tests add users through the
    // separate one kept above.
    apps = [buildApp(settings, { store: fresh.open() }), buildApp(settings, { store: fresh.open() })];
    origins = await Promise.all(
      apps.map(async (app) => {
        // Port 0 lets the system pick a free port, so the real number can be read only after
        // listen has resolved.
        await app.listen({ host: '127.0.0.1', port: 0 });
        const address = app.server.address();
        if (address === null || typeof address === 'string') throw new Error('No port');
        return `http://127.0.0.1:${address.port}`;
      }),
    );
  });
  afterAll(async () => {
    // Both servers stop before drop runs, so neither is still serving requests when it does.
    await Promise.all(apps.map((app) => app.close()));
    await drop();
  });

  const call = async (
    instance: number,
    method: string,
    path: string,
    token?: string,
    body?: unknown,
    etag?: string | null,
  ): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (etag != null) headers['if-none-match'] = etag;
    // The remainder lets callers pass any counter as the instance: 0, 2 and 4 reach the first
    // server, 1, 3 and 5 the second.
    const response = await fetch(`${origins[instance % 2]}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // A 304 has no body and JSON.parse would throw on empty text, so an empty object stands in for
    // it.
    return {
      status: response.status,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      etag: response.headers.get('etag'),
    };
  };

  const signIn = async (instance: number, username: string) => {
    const reply = await call(instance, 'POST', '/auth/login', undefined, {
      username,
      password: 'secret-pass',
    });
    expect(reply.status).toBe(200);
    return reply.body['token'] as string;
  };

  it('lets exactly one of 20 captains split over both instances win each order, 10 rounds', async () => {
    const customer = await addUser(store, { role: 'customer' });
    const customerToken = await signIn(0, customer.username);
    const captains = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const captain = await addUser(store, { role: 'driver', status: 'active' });
        // Even indexes sign in on the first instance and odd ones on the second, ten captains
        // each.
        return { id: captain.id, token: await signIn(i, captain.username) };
      }),
    );
    for (let round = 0; round < 10; round += 1) {
      const booked = await call(round, 'POST', '/orders', customerToken, BOOKING);
      expect(booked.status).toBe(201);
      const orderId = (booked.body['order'] as { id: string }).id;
      // Slots below the round number hold earlier winners. Round 3 therefore races the 17 captains
      // at indexes 3 to 19.
      const free = captains.filter((_, i) => i >= round);
      // The index here counts within the free list, so from round 1 a captain may accept on the
      // instance where it did not sign in: captains[1] signed in on the second but calls the
      // first.
      const replies = await Promise.all(
        free.map((captain, i) => call(i, 'POST', `/orders/${orderId}/accept`, captain.token, {})),
      );
      // Promise.all keeps the order of its input, so reply i belongs to free[i].
      const winners = replies.flatMap((reply, i) => (reply.status === 200 ? [free[i]!] : []));
      expect(winners).toHaveLength(1);
      expect(replies.filter((reply) => reply.status !== 200).map((reply) => reply.status)).toEqual(
        Array.from({ length: free.length - 1 }, () => 409),
      );
      // Both instances tell the same winner; the winner is then busy, so the next round races without it.
      for (const instance of [0, 1]) {
        const seen = await call(instance, 'GET', `/orders/${orderId}`, customerToken);
        expect(seen.body['order']).toMatchObject({ status: 'accepted', driverId: winners[0]!.id });
      }
      const index = captains.indexOf(winners[0]!);
      // The winner moves into the slot that the next round's filter skips. If index 7 wins round
      // 2, slots 7 and 2 swap and round 3 starts at slot 3. A winner already in that slot swaps
      // with itself.
      [captains[index], captains[round]] = [captains[round]!, captains[index]!];
    }
  });

  it("answers a customer's poll from either instance with the newest state", async () => {
    const customer = await addUser(store, { role: 'customer' });
    const captain = await addUser(store, { role: 'driver', status: 'active' });
    const customerToken = await signIn(0, customer.username);
    const captainToken = await signIn(1, captain.username);
    const booked = await call(0, 'POST', '/orders', customerToken, BOOKING);
    const orderId = (booked.body['order'] as { id: string }).id;
    let etag: string | null = null;
    const poll = async (instance: number) => {
      const reply = await call(instance, 'GET', `/orders/${orderId}`, customerToken, undefined, etag);
      // Only a full reply replaces the tag. After a 304 the last one stays, and it is sent to
      // whichever instance is asked next.
      if (reply.status === 200) etag = reply.etag;
      return reply;
    };
    expect((await poll(1)).body['order']).toMatchObject({ status: 'pending' });
    // An unchanged order is unchanged on the other instance too.
    expect((await poll(0)).status).toBe(304);
    expect((await call(0, 'POST', `/orders/${orderId}/accept`, captainToken, {})).status).toBe(200);
    // This poll still carries the tag of the pending order, so an instance unaware of the
    // acceptance would answer 304 with an empty body and fail here.
    expect((await poll(1)).body['order']).toMatchObject({ status: 'accepted' });
    for (let step = 1; step <= 8; step += 1) {
      const sent = await call(step, 'POST', `/orders/${orderId}/telemetry`, captainToken, {
        lat: 33.5 + step / 1000,
        lng: 36.29,
        heading: 90,
        speed: 30,
        progress: step * 10,
        stage: 2,
        remainingMinutes: 20 - step,
      });
      expect(sent.status).toBe(200);
      // The reader is the instance that did not take the update: step 3 posts progress 30 to the
      // second and polls the first. Progress changes at each step, so a 304 would mean a stale
      // answer.
      const seen = await poll(step + 1);
      expect(seen.status).toBe(200);
      expect(seen.body['order']).toMatchObject({ telemetry: { progress: step * 10 } });
    }
  });

  it('limits a sign-in burst spread over both instances as one', async () => {
    const customer = await addUser(store, { role: 'customer' });
    // Six attempts reach each instance at once. If each counted alone, five would pass on both,
    // giving ten 401 and two 429 instead of five and seven.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i, 'POST', '/auth/login', undefined, { username: customer.username, password: 'wrong-pass' }),
      ),
    );
    // Which attempts get through first is not fixed, so the statuses are sorted and only their
    // numbers are compared.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
    // The right password waits out the window too, on either instance.
    for (const instance of [0, 1]) {
      const right = await call(instance, 'POST', '/auth/login', undefined, {
        username: customer.username,
        password: 'secret-pass',
      });
      expect(right.status).toBe(429);
    }
  });
});
