/*
 * Checks booking an order, repeating a booking under an idempotency key, the distance a booking or
 * quote is priced for, and reading an order back. Before each test a new app gets one customer,
 * whose token the request helpers use unless told otherwise. `orderBody` supplies a valid booking,
 * and a test overrides just the fields it is about. Replies are compared with the stored order or
 * with a row count, so a refusal must also leave nothing behind. Tests that need other settings
 * close the app and replace `h`, which the closing hook then cleans up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findOrder, updateOrder } from './repository';
import { savePromo } from '../money/promoService';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let customer: UserRow;
/**
 * Tests that rebuild the app either replace this or pass their own token, because the accounts and
 * sessions are set up again for the new app.
 */
let token: string;

beforeEach(async () => {
  // These tests book more than the flood limits allow one customer; the limits have their own.
  h = testApp({ MAX_OPEN_ORDERS_PER_CUSTOMER: '100', ORDERS_PER_MINUTE: '100' });
  customer = await addUser(h.db, { username: 'buyer', fullName: 'Lina Haddad' });
  token = await signIn(h.app, 'buyer');
});

afterEach(async () => {
  await h.app.close();
});

/** The body the booking wizard sends for its start values (8 km by motorcycle, cash). */
const orderBody = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  orderId: 'MRV-12345',
  tripType: 'intra',
  originGov: 'damascus',
  destGov: 'damascus',
  pickupAddress: 'Baramkeh Depot - Central Cargo Station',
  dropoffAddress: 'Al-Midan - Jazmatiya District',
  pickupCoords: { lat: 33.5074, lng: 36.2862 },
  dropoffCoords: { lat: 33.4912, lng: 36.2995 },
  isRemoteArea: false,
  vehicleType: 'motorcycle',
  vehicleName: 'Motorcycle (Express)',
  cargoType: 'standard',
  cargoCategoryName: 'Standard Package / General Cargo',
  cargoNotes: '',
  paymentMethod: 'cash',
  payerType: 'sender',
  totalAmount: 27_600,
  baseFare: 24_000,
  distanceKm: 8,
  customerName: 'Kelvori Customer',
  customerPhone: '0999-123456',
  createdAt: '2025-03-01T08:59:00.000Z',
  status: 'pending',
  ...overrides,
});

/**
 * The default `auth = token` is evaluated at each call, so it picks up the token of the current
 * test's customer.
 */
const create = (payload: Record<string, unknown>, auth = token) =>
  h.app.inject({ method: 'POST', url: '/api/orders', headers: bearer(auth), payload });

type StoredReply = { order: Record<string, unknown> };

describe('POST /api/orders', () => {
  it('stores a pending order under the caller with the server fare, whatever the body claims', async () => {
    // Claims a lower price, a finished status, another owner and a captain, plus an unknown field,
    // to show that the server sets or drops them itself.
    const response = await create(
      orderBody({
        totalAmount: 1,
        baseFare: 1,
        status: 'completed',
        customerId: 'usr_someone_else',
        driverId: 'usr_driver',
        customerName: 'Someone Else',
        surprise: 'ignored',
      }),
    );
    expect(response.statusCode).toBe(201);
    const { order } = json(response) as StoredReply;
    // The fare is 24,000 plus the cash surcharge of 3,600, which gives 27,600 and not the 1 that
    // was sent. `createdAt` is the server's 09:00 and not the body's 08:59.
    expect(order).toMatchObject({
      id: 'MRV-12345',
      orderId: 'MRV-12345',
      status: 'pending',
      customerId: customer.id,
      customerName: 'Lina Haddad',
      customerPhone: customer.phone,
      totalAmount: 27_600,
      baseFare: 24_000,
      cashSurchargeAmount: 3_600,
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      createdAt: '2025-03-01T09:00:00.000Z',
    });
    expect(order).not.toHaveProperty('driverId');
    expect(order).not.toHaveProperty('surprise');
    const stored = await findOrder(h.db, 'MRV-12345');
    expect(stored).toMatchObject({ customerId: customer.id, driverId: null, status: 'pending' });
    // The reply and the stored order must be identical, so a client can rely on what it was told.
    expect(stored?.order).toEqual(order);
  });

  // A row gives the label, the code as typed, the expected discount and the expected total. The
  // discount is capped at the base fare: HUGE is worth 90,000 but takes off 24,000, so the 3,600
  // cash surcharge is still due.
  it.each([
    ['a configured promo', 'WELCOME', 5_000, 24_000 + 3_600 - 5_000],
    ['a promo typed in lower case', ' welcome ', 5_000, 24_000 + 3_600 - 5_000],
    ['a promo worth more than the fare', 'HUGE', 24_000, 3_600],
    ['an unknown promo', 'QZNNXCTE8152', 0, 27_600],
    ['an expired promo', 'OVER', 0, 27_600],
  ])('re-checks %s', async (_label, promoCode, discount, total) => {
    await savePromo(h.db, 'WELCOME', 5_000, null, new Date(h.clock.ms));
    await savePromo(h.db, 'HUGE', 90_000, null, new Date(h.clock.ms));
    // Expired the day before the test clock's 1 March 2025.
    await savePromo(h.db, 'OVER', 5_000, '2025-02-28T00:00:00.000Z', new Date(h.clock.ms));
    const response = await create(orderBody({ promoCode, totalAmount: 1 }));
    expect(response.statusCode).toBe(201);
    const { order } = json(response) as StoredReply;
    expect(order).toMatchObject({ totalAmount: total, baseFare: 24_000, promoDiscountAmount: discount });
    // The code is stored trimmed and in capitals, so ' welcome ' becomes WELCOME. A code that gave
    // no discount isn't stored on the order.
    expect(order.promoCode).toBe(discount > 0 ? promoCode.trim().toUpperCase() : undefined);
  });

  it('prices the body: an inter trip with a saved card pays no cash fee', async () => {
    // Saves a card for this customer, since a payment method id is accepted only when it belongs
    // to the caller.
    await h.db.run(
      `INSERT INTO payment_methods (id, user_id, type, brand, last4, created_at)
       VALUES ('pm_card', ?, 'credit_card', 'visa', '1111', '2025-01-01T00:00:00Z')`,
      [customer.id],
    );
    // The drop-off is moved to Aleppo along with the governorate; an inter trip whose drop-off
    // stayed in Damascus would be refused.
    const response = await create(
      orderBody({
        tripType: 'inter',
        destGov: 'aleppo',
        vehicleType: 'van',
        distanceKm: 350,
        dropoffCoords: { lat: 36.2021, lng: 37.1343 },
        paymentMethod: 'pm_card',
      }),
    );
    expect(response.statusCode).toBe(201);
    // With no cash surcharge the total equals the base fare.
    expect((json(response) as StoredReply).order).toMatchObject({
      paymentMethod: 'pm_card',
      baseFare: 500_250,
      cashSurchargeAmount: 0,
      totalAmount: 500_250,
    });
  });

  it('stores a taken, reserved or malformed number under a fresh one, overwriting nothing', async () => {
    // Another customer takes MRV-12345 first, so the customer's attempt at the same number is a
    // clash between two accounts.
    const other = await addUser(h.db, { username: 'other' });
    const otherToken = await signIn(h.app, 'other');
    expect((await create(orderBody(), otherToken)).statusCode).toBe(201);

    const seen = new Set(['MRV-12345']);
    // After the taken number come a reserved one, one without digits, one with four digits, one
    // with a leading zero, a bare letter and a missing number. For the last, JSON leaves the
    // undefined field out of the body.
    for (const orderId of [
      'MRV-12345',
      'MRV-65410',
      'MRV-PENDING',
      'MRV-1234',
      'MRV-01234',
      'x',
      undefined,
    ]) {
      const response = await create(orderBody({ orderId }));
      expect(response.statusCode, String(orderId)).toBe(201);
      const id = (json(response) as StoredReply).order.id as string;
      // A fresh number has five digits and doesn't start with zero.
      expect(id, String(orderId)).toMatch(/^MRV-[1-9]\d{4}$/);
      expect(id).not.toBe('MRV-65410');
      // Numbers handed out earlier in the loop are remembered, so a repeat within this run fails
      // too.
      expect(seen.has(id), `${String(orderId)} reused ${id}`).toBe(false);
      seen.add(id);
      expect((await findOrder(h.db, id))?.customerId).toBe(customer.id);
    }
    // The first owner still has the order, so the clash didn't overwrite it.
    expect((await findOrder(h.db, 'MRV-12345'))?.customerId).toBe(other.id);
  });

  it('refuses captains and callers without a token', async () => {
    await addUser(h.db, { username: 'cap', role: 'driver', status: 'active' });
    const driverToken = await signIn(h.app, 'cap');
    expect((await create(orderBody(), driverToken)).statusCode).toBe(403);
    // Injected directly because `create` puts a bearer header on every request.
    const anonymous = await h.app.inject({ method: 'POST', url: '/api/orders', payload: orderBody() });
    expect(anonymous.statusCode).toBe(401);
    expect(await findOrder(h.db, 'MRV-12345')).toBeNull();
  });

  // A row gives the label, the fields to change and a piece of the expected message. The upper
  // rows look for the name of the offending field, the lower ones for a phrase from a readable
  // sentence. Limits are tested just past the edge, such as 3000.5 km, or 301 characters for an
  // address.
  it.each([
    ['no pickup coordinates', { pickupCoords: undefined }, 'pickupCoords'],
    ['a latitude out of range', { dropoffCoords: { lat: 91, lng: 36 } }, 'dropoffCoords.lat'],
    ['coordinates as text', { pickupCoords: 'Damascus' }, 'pickupCoords'],
    ['a zero distance', { distanceKm: 0 }, 'distanceKm'],
    ['a distance over 3000 km', { distanceKm: 3000.5 }, 'distanceKm'],
    ['an unknown trip type', { tripType: 'orbit' }, 'tripType'],
    ['an unknown vehicle', { vehicleType: 'bicycle' }, 'vehicleType'],
    ['an unknown cargo', { cargoType: 'gold' }, 'cargoType'],
    ['an unknown payer', { payerType: 'neighbour' }, 'payerType'],
    ['an over-long address', { pickupAddress: 'x'.repeat(301) }, 'pickupAddress'],
    ['over-long notes', { cargoNotes: 'x'.repeat(1001) }, 'cargoNotes'],
    ['a receiver phone with letters', { receiverPhone: 'call me' }, 'receiverPhone'],
    ['a blank pickup', { pickupAddress: '   ' }, 'pickup location'],
    ['a blank dropoff', { dropoffAddress: '' }, 'destination'],
    ['a local trip to another governorate', { destGov: 'homs' }, 'same governorate'],
    ['an inter trip inside one governorate', { tripType: 'inter' }, 'another governorate'],
    ['a motorcycle between governorates', { tripType: 'inter', destGov: 'homs' }, 'inter-city'],
    ['an unknown payment method', { paymentMethod: 'pm_nothing' }, 'saved methods'],
  ])('answers 400 for %s', async (_label, overrides, text) => {
    const response = await create(orderBody(overrides));
    expect(response.statusCode).toBe(400);
    expect(json(response).error).toEqual(expect.stringContaining(text));
    // The requested number must stay unused, which shows that the refusal came before anything was
    // written.
    expect(await findOrder(h.db, 'MRV-12345')).toBeNull();
  });

  it("refuses another customer's saved method, and electronic payment when it is switched off", async () => {
    const other = await addUser(h.db, { username: 'other' });
    // The card exists but belongs to the other customer, so the 400 below is about ownership and
    // not about an unknown id.
    await h.db.run(
      `INSERT INTO payment_methods (id, user_id, type, brand, last4, created_at)
       VALUES ('pm_theirs', ?, 'credit_card', 'visa', '1111', '2025-01-01T00:00:00Z')`,
      [other.id],
    );
    expect((await create(orderBody({ paymentMethod: 'pm_theirs' }))).statusCode).toBe(400);

    // Settings are given when the app is built, so switching electronic payment off takes a new
    // app, with an account and token of its own.
    await h.app.close();
    h = testApp({ ELECTRONIC_PAYMENT_ENABLED: 'false' });
    await addUser(h.db, { username: 'cashonly' });
    const cashToken = await signIn(h.app, 'cashonly');
    const refused = await create(orderBody({ paymentMethod: 'sham_cash' }), cashToken);
    expect(refused.statusCode).toBe(400);
    expect(json(refused).error).toBe('Only cash on delivery is available at the moment');
    // Cash must keep working with the switch off; otherwise the refusal above could be a general
    // failure.
    expect((await create(orderBody(), cashToken)).statusCode).toBe(201);
  });

  it('answers an Arabic client in Arabic', async () => {
    // A blank pickup address triggers the refusal, and the language header picks the wording of
    // the message.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...bearer(token), 'accept-language': 'ar' },
      payload: orderBody({ pickupAddress: ' ' }),
    });
    expect(json(response).error).toBe('يرجى إدخال عنوان نقطة الانطلاق');
  });
});

describe('a booking sent again', () => {
  // Like `create`, but with the key in the `idempotency-key` header, where the server looks for
  // it, and not in the body.
  const withKey = (key: string, payload: Record<string, unknown>, auth = token) =>
    h.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...bearer(auth), 'idempotency-key': key },
      payload,
    });
  // Counts the orders of every customer, so an unexpected extra row shows whoever owns it.
  const count = async () => ((await h.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;

  it('returns the order the same Idempotency-Key already made, for that customer only', async () => {
    const key = 'bk-7f3a9c1e-2b4d-4e8f-9a0b-1c2d3e4f5a6b';
    const first = await withKey(key, orderBody({ orderId: 'MRV-23456' }));
    expect(first.statusCode).toBe(201);
    const made = (json(first) as StoredReply).order;

    // The resend after a lost reply: the same body, its keys in any order, finds the same order.
    h.clock.ms += 5000;
    // Reverses the field order while keeping the values, so the comparison of the two bodies can't
    // rest on their raw text.
    const reordered = Object.fromEntries(Object.entries(orderBody({ orderId: 'MRV-23456' })).reverse());
    const again = await withKey(key, reordered);
    expect(again.statusCode).toBe(201);
    // Equal to the first reply although the clock moved on five seconds, so the stored order came
    // back and no new one was made.
    expect((json(again) as StoredReply).order).toEqual(made);
    expect(await count()).toBe(1);

    // Another customer's key is their own, even when it is the same text.
    await addUser(h.db, { username: 'neighbour' });
    // The neighbour sends the same key and asks for the same order number. The key doesn't match
    // across accounts, and as the number is taken, the new order gets another.
    const theirs = await withKey(key, orderBody({ orderId: 'MRV-23456' }), await signIn(h.app, 'neighbour'));
    expect(theirs.statusCode).toBe(201);
    expect((json(theirs) as StoredReply).order.id).not.toBe(made.id);
    // Without a key every send is a new booking.
    expect((await create(orderBody())).statusCode).toBe(201);
    // The three are the first booking, the neighbour's, and the one sent without a key; the resend
    // added none.
    expect(await count()).toBe(3);
  });

  // A row changes one field of the first booking. The promo row matters because this test saves no
  // such promo: a difference in the request is enough, even if it wouldn't change the price.
  it.each([
    ['another number', { orderId: 'MRV-34567' }],
    ['a longer distance', { distanceKm: 40 }],
    ['another drop-off', { dropoffAddress: 'Mezzeh' }],
    ['a promo added', { promoCode: 'WELCOME' }],
  ])('refuses the same key with %s (422), making and changing nothing', async (_label, change) => {
    const key = 'bk-reused';
    const first = await withKey(key, orderBody({ orderId: 'MRV-23456' }));
    const made = (json(first) as StoredReply).order;
    const other = await h.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...bearer(token), 'idempotency-key': key, 'accept-language': 'ar' },
      payload: orderBody({ orderId: 'MRV-23456', ...change }),
    });
    // Neither a replay of the first order nor a new booking: the client has to send a new key.
    expect(other.statusCode).toBe(422);
    expect(json(other)).toMatchObject({
      code: 'idempotency_key_reused',
      error: 'مفتاح عدم التكرار هذا استُخدم لحجز مختلف. أرسل مفتاحاً جديداً لحجز جديد.',
    });
    expect(await count()).toBe(1);
    // The first order must be exactly as it was made, so none of the changed fields leaked into
    // it.
    expect((await findOrder(h.db, 'MRV-23456'))?.order).toEqual(made);
  });

  // The long key has 101 characters, and the unprintable one holds a control character in the
  // middle.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(101)],
    ['not printable', 'key\u0007bell'],
    ['blank', '   '],
  ])('refuses a key that is %s, storing nothing', async (_label, key) => {
    const response = await withKey(key, orderBody());
    expect(response.statusCode).toBe(400);
    expect(json(response).code).toBe('invalid_request');
    // An unusable key refuses the whole booking; it isn't treated as a booking sent without a key.
    expect(await count()).toBe(0);
  });
});

describe('the distance a booking is priced for', () => {
  const ALEPPO = { lat: 36.2021, lng: 37.1343 };
  // Sends no coordinates, so the quote is priced for the distance given and serves as the
  // yardstick for the order's fare.
  const quoteFor = async (distanceKm: number): Promise<{ totalAmount: number }> =>
    json(
      await h.app.inject({
        method: 'POST',
        url: '/api/pricing/quote',
        headers: bearer(token),
        payload: {
          originGovernorate: 'damascus',
          destinationGovernorate: 'aleppo',
          vehicleType: 'van',
          distanceKm,
          paymentMethod: 'cash',
        },
      }),
    ).quote as { totalAmount: number };

  it('refuses an inter trip whose dropoff was left in the origin governorate', async () => {
    // Only the governorate changes; the coordinates from `orderBody` still put the drop-off in
    // Damascus, which contradicts it.
    const response = await create(
      orderBody({ tripType: 'inter', destGov: 'aleppo', vehicleType: 'van', distanceKm: 2.2 }),
    );
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ code: 'invalid_request' });
    expect(String((json(response) as { error: string }).error)).toMatch(/destination governorate/);
  });

  it('is never below the straight line between the points, for the order and the quote', async () => {
    // A van to Aleppo sent with the 2.2 km of a hop inside Damascus.
    const inter = { tripType: 'inter', destGov: 'aleppo', vehicleType: 'van', distanceKm: 2.2 };
    const response = await create(orderBody({ ...inter, dropoffCoords: ALEPPO }));
    expect(response.statusCode).toBe(201);
    const { order } = json(response) as StoredReply;
    const km = order.distanceKm as number;
    // The straight line from the pickup to Aleppo is about 309 km, so the stored distance was
    // raised from 2.2 to roughly that.
    expect(km).toBeGreaterThan(300);
    expect(km).toBeLessThan(320);
    const honest = await quoteFor(km);
    // The order must cost what a quote for the raised distance costs, which ties booking and
    // quoting to the same price.
    expect(order.totalAmount).toBe(honest.totalAmount);
    // Shows that the sent 2.2 km didn't set the price: the fare is more than four times the quote
    // for that distance.
    expect(order.totalAmount).toBeGreaterThan((await quoteFor(2.2)).totalAmount * 4);

    // The same short distance, this time with the points, so the quote has to raise it just as the
    // order did.
    const quoted = json(
      await h.app.inject({
        method: 'POST',
        url: '/api/pricing/quote',
        headers: bearer(token),
        payload: {
          originGovernorate: 'damascus',
          destinationGovernorate: 'aleppo',
          vehicleType: 'van',
          distanceKm: 2.2,
          paymentMethod: 'cash',
          pickupCoords: orderBody().pickupCoords,
          dropoffCoords: ALEPPO,
        },
      }),
    ).quote as Record<string, number>;
    expect(quoted).toMatchObject({ distanceKm: km, totalAmount: honest.totalAmount });
  });

  it('keeps a road distance longer than the straight line, and refuses points half a world apart', async () => {
    const road = await create(orderBody({ distanceKm: 8 }));
    // 8 km is more than the 2.2 km straight line, so the sent value stands: the line is a lower
    // bound and not a replacement.
    expect((json(road) as StoredReply).order.distanceKm).toBe(8);
    // The drop-off is on the other side of the world, so raising the distance to the straight line
    // would go far past the 3000 km limit; the booking is refused instead.
    const far = await create(orderBody({ orderId: 'MRV-23457', dropoffCoords: { lat: -33.9, lng: 151.2 } }));
    expect(far.statusCode).toBe(400);
    expect(json(far).code).toBe('invalid_request');
  });
});

describe('the longest distance priced', () => {
  // `payload` is spread last, so a test can replace the governorates or add points.
  const quote = (payload: Record<string, unknown>, language = 'en') =>
    h.app.inject({
      method: 'POST',
      url: '/api/pricing/quote',
      headers: { ...bearer(token), 'accept-language': language },
      payload: {
        originGovernorate: 'damascus',
        destinationGovernorate: 'damascus',
        vehicleType: 'van',
        paymentMethod: 'cash',
        ...payload,
      },
    });
  // The same points that `orderBody` uses, so a booking and a quote face the same ceiling.
  const points = { pickupCoords: orderBody().pickupCoords, dropoffCoords: orderBody().dropoffCoords };
  // The two points are 2.2 km apart: the road may be twice that plus 25 km.
  const ceiling = 29.4;

  // A row pairs a label with a function that sends one distance, so both routes run through the
  // same checks.
  it.each([
    ['a booking', (km: number) => create(orderBody({ distanceKm: km }))],
    ['a quote with points', (km: number) => quote({ distanceKm: km, ...points })],
  ])('refuses %s with a road longer than one between its points can be', async (label, send) => {
    const refused = await send(3000);
    expect(refused.statusCode).toBe(400);
    expect(json(refused)).toMatchObject({
      code: 'invalid_request',
      error: 'The distance is longer than any road between these points',
      maxDistanceKm: ceiling,
    });
    // The bound is inclusive: 29.5 km is refused and 29.4 km, sent next, is accepted.
    expect((await send(ceiling + 0.1)).statusCode).toBe(400);
    // Below 300 covers both successes, since a booking answers 201 and a quote 200.
    expect((await send(ceiling)).statusCode).toBeLessThan(300);
    // The one order is the booking accepted at the ceiling; the refused ones left nothing, and a
    // quote stores no order.
    expect(await h.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: label === 'a booking' ? 1 : 0 });
  });

  it('bounds a quote without points by the governorates, and answers in Arabic', async () => {
    // Without points there is no straight line to measure, yet 3000 km within Damascus is still
    // refused.
    const local = await quote({ distanceKm: 3000 }, 'ar');
    expect(local.statusCode).toBe(400);
    expect(json(local).error).toBe('المسافة أطول من أي طريق بين هاتين النقطتين');
    // What the app sends before the points are set (8 km local, 350 km to Aleppo) still prices.
    expect((await quote({ distanceKm: 8 })).statusCode).toBe(200);
    expect((await quote({ distanceKm: 350, destinationGovernorate: 'aleppo' })).statusCode).toBe(200);
  });

  it("allows the app's own guess between close points of two governorates, and follows the settings", async () => {
    // The app never guesses a trip between governorates below 120 km, however close its points.
    const homs = { lat: 34.9, lng: 36.72 };
    const hama = { lat: 34.96, lng: 36.73 };
    // The points are about 6.7 km apart. Twice that plus 25 km is under 40 km, so the usual
    // ceiling alone would refuse the 120 km sent here.
    const guessed = await quote({
      originGovernorate: 'homs',
      destinationGovernorate: 'hama',
      distanceKm: 120,
      pickupCoords: homs,
      dropoffCoords: hama,
    });
    // The body is passed as the failure message, so a refusal shows its reason in the test output.
    expect(guessed.statusCode, guessed.body).toBe(200);

    await h.app.close();
    // With a factor of 300 percent and no margin, the 2.2 km between the points allow 2.2 × 3 =
    // 6.6 km, the ceiling expected below.
    h = testApp({ ROAD_DISTANCE_FACTOR_PERCENT: '300', ROAD_DISTANCE_MARGIN_KM: '0' });
    await addUser(h.db, { username: 'buyer2' });
    // Replaces the shared token because `quote` reads it at each call and the old one belonged to
    // the closed app.
    token = await signIn(h.app, 'buyer2');
    expect(json(await quote({ distanceKm: 3000, ...points })).maxDistanceKm).toBe(6.6);
  });
});

describe('GET /api/orders/:id', () => {
  it("keeps the receiver and the note for the captain's view", async () => {
    const response = await create(
      orderBody({
        payerType: 'receiver',
        receiverName: '  Huda Saleh ',
        receiverPhone: ' 0944 123 456 ',
        cargoNotes: ' Fragile: glass ',
      }),
    );
    expect(response.statusCode).toBe(201);
    // Outer spaces are trimmed before storing, while the spaces inside the phone number stay as
    // typed.
    expect((await findOrder(h.db, 'MRV-12345'))?.order).toMatchObject({
      payerType: 'receiver',
      receiverName: 'Huda Saleh',
      receiverPhone: '0944 123 456',
      cargoNotes: 'Fragile: glass',
    });
  });

  it('serves the order to its customer and its captain only', async () => {
    await create(orderBody());
    const captain = await addUser(h.db, { username: 'cap', role: 'driver', status: 'active' });
    const captainToken = await signIn(h.app, 'cap');
    await addUser(h.db, { username: 'other' });
    const otherToken = await signIn(h.app, 'other');

    const get = (id: string, auth: string) =>
      h.app.inject({ url: `/api/orders/${id}`, headers: bearer(auth) });

    const own = await get('MRV-12345', token);
    expect(own.statusCode).toBe(200);
    expect((json(own) as StoredReply).order).toMatchObject({ id: 'MRV-12345', status: 'pending' });

    // Being an active captain isn't enough: the order has no captain yet, so this one is refused.
    expect((await get('MRV-12345', captainToken)).statusCode).toBe(403);
    const stored = await findOrder(h.db, 'MRV-12345');
    // Narrows the type for `updateOrder` and gives a clear message if the booking above failed.
    if (stored === null) throw new Error('order missing');
    // Assigns the captain directly in the database, which keeps this test independent of the
    // accept route.
    await updateOrder(h.db, stored, { driverId: captain.id, status: 'accepted' }, new Date(h.clock.ms));
    // The same token that got 403 a moment ago now works, so access follows the order's stored
    // captain and not something fixed at sign-in.
    expect((json(await get('MRV-12345', captainToken)) as StoredReply).order).toMatchObject({
      status: 'accepted',
      driverId: captain.id,
    });

    const cases: [string, string, number][] = [
      ['another customer', otherToken, 403],
      ['a missing order', token, 404],
    ];
    for (const [label, auth, status] of cases) {
      // The label also picks the order number, so rewording 'a missing order' in the table would
      // make the request ask for the existing order.
      const response = await get(label === 'a missing order' ? 'MRV-99999' : 'MRV-12345', auth);
      expect(response.statusCode, label).toBe(status);
      expect(json(response).error, label).toEqual(expect.any(String));
    }
  });
});
