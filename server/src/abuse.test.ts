// What a hostile client tries against the backend, each attack with the figure it must stay under.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Order } from '../../src/domain/wire';
import { runAdminCommand } from './adminCommands';
import { migrate, openDatabase } from './platform/store/db';
import { insertOrder } from './orders/repository';
import {
  addUser,
  bearer,
  heldHasher,
  json,
  signIn,
  tempDir,
  testApp,
  until,
  type Harness,
} from './platform/testSupport';
import type { UserRow } from './accounts/users';

/**
 * The app, database and test clock in use. Each test, or the setup helper it calls first, assigns
 * a fresh one, and the request helpers read it when they run, so a request made before that
 * assignment would reach the app an earlier test has already closed.
 */
let h: Harness;

afterEach(async () => {
  await h.app.close();
});

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  h.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
  });

/**
 * A status that does not occur gets no key, so comparing the result with toEqual also proves that
 * no other status came back: { 401: 5, 429: 295 } rules out a single 200 or 500 among the 300.
 */
const statusCounts = (responses: readonly { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const response of responses) counts[response.statusCode] = (counts[response.statusCode] ?? 0) + 1;
  return counts;
};

describe('sign-in bursts', () => {
  // The second case rotates three spellings of one account: i % 3 gives the username, the e-mail
  // with a capital letter, or the phone with spaces. Unless they all count towards the same
  // account, each spelling would bring its own five guesses.
  it.each([
    ['by username', () => 'victim'],
    [
      'by its e-mail, username and phone in turn',
      (i: number) => ['victim', 'V@x.test', '0933 000 001'][i % 3] ?? '',
    ],
  ])(
    '300 parallel guesses at one account %s: five are checked, the right one at 200 gets no token',
    async (_label, identifier) => {
      h = testApp();
      await addUser(h.db, {
        username: 'victim',
        email: 'v@x.test',
        phone: '0933000001',
        password: 'right-pass',
      });
      await addUser(h.db, { username: 'real', password: 'real-pass' });
      // The guesses are not awaited here, so they are in flight while the other two requests are
      // made. Index 199 is the 200th request and carries the right password; in the rotating case
      // 199 % 3 is 1, so it goes out under the e-mail.
      const burst = Array.from({ length: 300 }, (_, i) =>
        login(identifier(i), i === 199 ? 'right-pass' : `guess-${i}`),
      );
      // A real user elsewhere, and the health check, answer during the burst.
      const [real, health] = await Promise.all([
        login('real', 'real-pass', '10.9.9.9'),
        h.app.inject({ method: 'GET', url: '/api/health' }),
      ]);
      const responses = await Promise.all(burst);
      // Because the guesses arrive together, a limit that counted a guess only after its password
      // check had finished could let many through. Five checked and 295 refused make 300, so the
      // right password was turned away as well.
      expect(statusCounts(responses)).toEqual({ 401: 5, 429: 295 });
      expect(responses.some((response) => 'token' in json(response))).toBe(false);
      expect(real.statusCode).toBe(200);
      expect(health.statusCode).toBe(200);
    },
  );

  it('one address spraying many accounts is checked exactly its per-address limit', async () => {
    // Each guess names a different account, so a limit per account has nothing to add up and only
    // the address limit of 20 is measured.
    h = testApp({ LOGIN_MAX_PER_ADDRESS: '20' });
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`nobody${i}`, 'guess')));
    // A few wait for a check at once, the rest are told to come back unchecked.
    let checked = statusCounts(burst)[401] ?? 0;
    expect(checked + (statusCounts(burst)[429] ?? 0)).toBe(100);
    // The burst may leave part of the allowance unused, because guesses refused for want of room
    // are not checked. These run one after another and use up the rest: if the burst had 6
    // checked, 14 of these 30 are checked and 16 refused. Thirty is more than 20, so the limit is
    // reached whatever the burst left.
    for (let i = 0; i < 30; i += 1) if ((await login(`late${i}`, 'guess')).statusCode === 401) checked += 1;
    expect(checked).toBe(20);
  });

  it('a real sign-in from elsewhere waits behind one guess, not behind the burst', async () => {
    // The hasher keeps each password check waiting until next() is called, and a concurrency of
    // one lets a single check run at a time. Together they let the test observe the exact order in
    // which sign-ins are served, without relying on timing.
    const held = heldHasher();
    h = testApp({ PASSWORD_HASH_CONCURRENCY: '1' }, undefined, { hasher: held.hasher });
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    const queue = h.app.passwords.work;
    const answered: number[] = [];
    // Inside this test the name hides the file-level send. Recording the status as each response
    // arrives makes answered.length a live count of finished requests, which the waits below
    // depend on.
    const send = (username: string, password: string, address?: string) =>
      login(username, password, address).then((response) => {
        answered.push(response.statusCode);
        return response;
      });
    const burst = Array.from({ length: 40 }, (_, i) => send(`nobody${i}`, 'guess'));
    // The first guess makes the hash unknown accounts are checked against; once it is there the
    // burst lines up: one guess checked, the rest waiting or refused.
    await until(() => held.waiting.length === 1);
    // This releases the making of the stand-by hash, not a guess, so its return value is left out
    // of the list of checked passwords.
    held.next();
    // Each of the 40 guesses must be in one of three places: answered, queued, or held in the
    // hasher. For instance 27 refused, 12 queued and 1 held add up to 40. Sending the real sign-in
    // before this point could put it ahead of guesses still on their way.
    await until(() => held.waiting.length === 1 && answered.length + queue.queued() + 1 === 40);
    const real = send('real', 'real-pass', '10.9.9.9');
    // No check may be released until the real sign-in is in the queue, or the order noted below
    // would depend on which request happened to arrive first.
    await until(() => queue.queued('login:10.9.9.9') === 1);
    // Let the checks finish one at a time, noting whose each was.
    const checked: string[] = [];
    // 41 is the 40 guesses plus the real sign-in. After the last check is released nothing is held
    // any more, so the wait also ends when the last answer arrives; next() may then give null,
    // which is skipped.
    while (answered.length < 41) {
      await until(() => held.waiting.length > 0 || answered.length === 41);
      const password = held.next();
      if (password !== null) checked.push(password === 'real-pass' ? 'real' : 'guess');
    }
    await Promise.all(burst);
    expect((await real).statusCode).toBe(200);
    // When it arrived one guess was being checked and one was first in line; it went next.
    expect(checked.slice(0, 3)).toEqual(['guess', 'guess', 'real']);
    // Shows that the burst really was long. With only two guesses checked in all, the real sign-in
    // would have come third under a plain first-come queue too.
    expect(checked.filter((entry) => entry === 'guess').length).toBeGreaterThan(10);
  });

  it('a right password gives its attempt back to the address', async () => {
    h = testApp({ LOGIN_MAX_PER_ADDRESS: '3' });
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    // Ten sign-ins pass under a limit of three only if each success is taken off the count again.
    // If successes stayed counted, the fourth would be refused.
    for (let i = 0; i < 10; i += 1) expect((await login('real', 'real-pass')).statusCode).toBe(200);
  });
});

/** A local booking in Damascus (or from `originGov` to itself), cash, as the wizard sends it. */
const booking = (overrides: Record<string, unknown> = {}) => ({
  tripType: 'intra',
  originGov: 'damascus',
  destGov: 'damascus',
  pickupAddress: 'Baramkeh',
  dropoffAddress: 'Al-Midan',
  pickupCoords: { lat: 33.5074, lng: 36.2862 },
  dropoffCoords: { lat: 33.4912, lng: 36.2995 },
  vehicleType: 'van',
  cargoType: 'standard',
  paymentMethod: 'cash',
  distanceKm: 8,
  ...overrides,
});

/**
 * An empty object is truthy, so passing {} still sends a JSON body, while leaving the argument out
 * sends none, as the GET requests need. The /api prefix is added here, so callers pass the path
 * without it.
 */
const send = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  h.app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

describe('order floods', () => {
  it('200 parallel bookings from one customer make three orders; a real order after them reaches the captain first', async () => {
    h = testApp();
    await addUser(h.db, { username: 'flooder' });
    await addUser(h.db, { username: 'real' });
    await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    const [flooder, real, captain] = await Promise.all(
      ['flooder', 'real', 'captain'].map((u) => signIn(h.app, u)),
    );

    // Sent in parallel so that many requests can look at the number of open orders before any of
    // them has stored one. Exactly three may still succeed, and the other 197 are refused.
    const responses = await Promise.all(
      Array.from({ length: 200 }, () => send(flooder ?? '', 'POST', '/orders', booking())),
    );
    expect(statusCounts(responses)).toEqual({ 201: 3, 409: 197 });
    // The fallback to the first response only satisfies the type checker: had there been no 409,
    // the count above would already have failed the test.
    expect(json(responses.find((r) => r.statusCode === 409) ?? responses[0]!)).toMatchObject({
      code: 'too_many_orders',
      maxOpenOrders: 3,
    });

    // Gives the real order a later creation time than the flood, so newest-first order puts it at
    // the top. Without this step the four orders would carry the same clock reading and their
    // order would not be settled by time.
    h.clock.ms += 1000;
    const mine = json(await send(real ?? '', 'POST', '/orders', booking())).order as Order;
    const list = json(await send(captain ?? '', 'GET', '/orders/pending'));
    expect((list.orders as Order[]).map((order) => order.id)).toHaveLength(4);
    expect((list.orders as Order[])[0]?.id).toBe(mine.id);
  });

  it('a customer whose orders end quickly is still held to the orders of one minute', async () => {
    h = testApp({ ORDERS_PER_MINUTE: '5' });
    const customer = await addUser(h.db, { username: 'fast' });
    const token = await signIn(h.app, 'fast');
    const codes: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const response = await send(token, 'POST', '/orders', booking());
      codes.push(response.statusCode);
      // Cancelling after every booking keeps the number of open orders at zero, so the limit on
      // open orders cannot be what refuses the sixth. That leaves the limit per minute, which
      // answers 429 where the other answers 409.
      await h.db.run("UPDATE orders SET status = 'cancelled' WHERE customer_id = ?", [customer.id]);
    }
    expect(codes).toEqual([201, 201, 201, 201, 201, 429, 429]);
    // One second more than a minute, so the bookings made above have left the window and a new one
    // is accepted.
    h.clock.ms += 61_000;
    expect((await send(token, 'POST', '/orders', booking())).statusCode).toBe(201);
  });

  it('pages the pending list newest first, the captain’s governorate ahead', async () => {
    h = testApp({ MAX_OPEN_ORDERS_PER_CUSTOMER: '100', ORDERS_PER_MINUTE: '100' });
    await addUser(h.db, { username: 'customer' });
    await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    const [customer, captain] = await Promise.all(['customer', 'captain'].map((u) => signIn(h.app, u)));
    const homs = { lat: 34.7324, lng: 36.7137 };
    const ids: string[] = [];
    for (const origin of ['damascus', 'homs', 'damascus', 'homs', 'damascus']) {
      // Each booking gets its own creation time, one second apart, so that newest first has
      // exactly one right answer.
      h.clock.ms += 1000;
      // The default points are in Damascus, so a Homs booking gets both points replaced to match
      // the governorate it names.
      const at = origin === 'homs' ? { pickupCoords: homs, dropoffCoords: { lat: 34.72, lng: 36.7 } } : {};
      const response = await send(
        customer ?? '',
        'POST',
        '/orders',
        booking({ originGov: origin, destGov: origin, ...at }),
      );
      ids.push((json(response).order as Order).id ?? '');
    }
    const [d1, h1, d2, h2, d3] = ids;
    const page = async (query: string) => {
      const body = json(await send(captain ?? '', 'GET', `/orders/pending${query}`));
      return { ids: (body.orders as Order[]).map((order) => order.id), next: body.nextOffset };
    };
    expect(await page('')).toEqual({ ids: [d3, h2, d2, h1, d1], next: null });
    // The governorate ranks the list and does not filter it: both Homs orders come first, newest
    // first, and the newest Damascus order fills the third place. Two orders remain, so the next
    // offset is 3; the page starting there returns them and ends with null.
    expect(await page('?governorate=homs&limit=3')).toEqual({ ids: [h2, h1, d3], next: 3 });
    expect(await page('?governorate=homs&limit=3&offset=3')).toEqual({ ids: [d2, d1], next: null });
    // A limit that is too large is refused, not quietly lowered, so a client learns that it did
    // not get the page it asked for.
    expect((await send(captain ?? '', 'GET', '/orders/pending?limit=1000')).statusCode).toBe(400);
  });
});

describe('complaint and chat floods', () => {
  /** An order between a customer and a captain, in the given status. */
  async function twoSides(status: 'accepted' | 'completed') {
    h = testApp();
    const customer = await addUser(h.db, { username: 'customer' });
    const captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    await addUser(h.db, { username: 'stranger' });
    const id = 'MRV-40001';
    await insertOrder(
      h.db,
      { id, status, totalAmount: 20000, paymentMethod: 'cash' },
      customer.id,
      new Date(h.clock.ms),
    );
    // Attaching the captain with SQL skips the accept and the trip stages, so a test can start
    // from a completed order without going through a trip.
    await h.db.run('UPDATE orders SET driver_id = ?, status = ? WHERE id = ?', [captain.id, status, id]);
    const [c, d, s] = await Promise.all(['customer', 'captain', 'stranger'].map((u) => signIn(h.app, u)));
    return { id, tokens: { customer: c ?? '', captain: d ?? '', stranger: s ?? '' } };
  }
  // A null order id leaves the field out of the payload altogether, which makes a complaint tied
  // to no order. Such complaints count towards the account's limit but not towards any order's.
  const complain = (token: string, orderId: string | null, language = 'en') =>
    h.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...bearer(token), 'accept-language': language },
      payload: { ...(orderId === null ? {} : { orderId }), category: 'other', description: 'It broke' },
    });
  // Counts the rows themselves, so the test does not have to take the 201 answers as proof of what
  // was stored.
  const stored = async () => ((await h.db.get('SELECT COUNT(*) AS n FROM reports')) as { n: number }).n;

  it('1,500 parallel complaints about one order store six; the account keeps the rest of its hour', async () => {
    const { id, tokens } = await twoSides('completed');
    // A stranger's refused complaints use up nothing of the order's allowance.
    const strangers = await Promise.all(Array.from({ length: 50 }, () => complain(tokens.stranger, id)));
    expect(statusCounts(strangers)).toEqual({ 403: 50 });

    const burst = await Promise.all(Array.from({ length: 1500 }, () => complain(tokens.customer, id)));
    expect(statusCounts(burst)).toEqual({ 201: 6, 429: 1494 });
    expect(await stored()).toBe(6);
    const refused = burst.find((response) => response.statusCode === 429);
    expect(refused?.headers['retry-after']).toBeDefined();
    // The captain has not complained before, yet is refused: the six belong to the order, whoever
    // sends them. The request asks for Arabic, and the text must follow that.
    expect(json(await complain(tokens.captain, id, 'ar'))).toMatchObject({
      code: 'rate_limited',
      error: 'وصلت شكاوى كثيرة عن هذا الطلب اليوم. سيراجع فريقنا الشكاوى المرسلة.',
    });

    // The order's refusals were not counted on the customer: four more of the hour's ten.
    const loose = await Promise.all(Array.from({ length: 20 }, () => complain(tokens.customer, null)));
    expect(statusCounts(loose)).toEqual({ 201: 4, 429: 16 });
    // The code is the same as for a full order, so the text is what tells the two limits apart.
    // This one is about the account's hour, while the earlier one was about the order's day.
    expect(json(await complain(tokens.customer, null))).toMatchObject({
      code: 'rate_limited',
      error: 'Too many complaints in a short time. Please wait before sending another.',
    });
    // An hour frees the account's allowance but not the order's. The first complaint below names
    // no order and is stored; the second names the full order and is still refused, so the two
    // windows have different lengths.
    h.clock.ms += 60 * 60_000;
    expect((await complain(tokens.customer, null)).statusCode).toBe(201);
    expect((await complain(tokens.customer, id)).statusCode).toBe(429);
  });

  it('a chat takes 30 messages a minute from one side and 40 from both, in either language', async () => {
    const { id, tokens } = await twoSides('accepted');
    const say = (token: string, language = 'en') =>
      h.app.inject({
        method: 'POST',
        url: `/api/chat/order/${id}/messages`,
        headers: { ...bearer(token), 'accept-language': language },
        payload: { messageText: 'hello' },
      });
    // The customer alone stops at 30. That leaves 10 of the chat's shared 40, which is why the
    // captain below gets 10 through out of 30, although 30 would fit within one side's own limit.
    expect(statusCounts(await Promise.all(Array.from({ length: 300 }, () => say(tokens.customer))))).toEqual({
      201: 30,
      429: 270,
    });
    expect(statusCounts(await Promise.all(Array.from({ length: 30 }, () => say(tokens.captain))))).toEqual({
      201: 10,
      429: 20,
    });
    expect(json(await say(tokens.captain, 'ar')).error).toBe(
      'رسائل كثيرة خلال وقت قصير. يرجى الانتظار قليلاً.',
    );
    expect(await h.db.get('SELECT COUNT(*) AS n FROM order_messages')).toEqual({ n: 40 });
    h.clock.ms += 60_000;
    expect((await say(tokens.customer)).statusCode).toBe(201);
  });
});

describe('trips completed without being made', () => {
  // Both are filled in by setUp, which must run before book or any request made with these tokens;
  // setUp also replaces the app and its database.
  let captain: UserRow;
  let tokens: Record<'customer' | 'captain', string>;

  async function setUp(duty: 'online' | 'break' | 'offline' = 'online') {
    // The booking limits are raised so that a refusal seen in these tests comes from the trip
    // rules and not from the number of orders placed.
    h = testApp({ MAX_OPEN_ORDERS_PER_CUSTOMER: '10', ORDERS_PER_MINUTE: '10' });
    await addUser(h.db, { username: 'customer' });
    captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain', duty });
    tokens = { customer: await signIn(h.app, 'customer'), captain: await signIn(h.app, 'captain') };
  }
  const book = async () =>
    (
      json(await send(tokens.customer, 'POST', '/orders', booking({ paymentMethod: 'sham_cash' })))
        .order as Order
    ).id ?? '';
  const ledgerRows = async () =>
    (await h.db.get('SELECT COUNT(*) AS n FROM ledger_entries')) as { n: number };

  // The list holds the stages reported before the captain tries to finish. An empty list means the
  // attempt follows the accept directly, and [2, 3] walks through both stages in turn.
  it.each([
    ['at once after the accept', [] as number[]],
    ['at stage 2', [2]],
    ['at stage 3', [2, 3]],
  ])('refuses a finish %s, and writes nothing to the ledger', async (_label, stages) => {
    await setUp();
    const id = await book();
    expect((await send(tokens.captain, 'POST', `/orders/${id}/accept`, {})).statusCode).toBe(200);
    for (const stage of stages) await send(tokens.captain, 'POST', `/orders/${id}/telemetry`, { stage });
    const finish = await send(tokens.captain, 'POST', `/orders/${id}/complete`, { proofOfDelivery: null });
    expect(finish.statusCode).toBe(409);
    expect(json(finish).error).toBe('The trip can be finished once it has reached the drop-off');
    expect((await ledgerRows()).n).toBe(0);

    // The refused finish must leave the trip usable. Once stage 4 is reported the same order
    // completes, and one ledger entry appears where there was none. In the first case the trip
    // goes to stage 4 without any earlier report.
    await send(tokens.captain, 'POST', `/orders/${id}/telemetry`, { stage: 4 });
    expect((await send(tokens.captain, 'POST', `/orders/${id}/complete`, {})).statusCode).toBe(200);
    expect((await ledgerRows()).n).toBe(1);
  });

  it.each(['offline', 'break'] as const)('refuses an accept from a captain who is %s', async (duty) => {
    await setUp(duty);
    const id = await book();
    const response = await send(tokens.captain, 'POST', `/orders/${id}/accept`, {});
    expect(response.statusCode).toBe(409);
    expect(json(response)).toMatchObject({ code: 'not_on_duty', error: 'Switch to online to take orders' });
    // The same captain then takes the same order, which proves that the refusal depended on duty
    // status alone and left the order open to be accepted.
    await send(tokens.captain, 'POST', `/drivers/${captain.id}/duty-status`, { status: 'online' });
    expect((await send(tokens.captain, 'POST', `/orders/${id}/accept`, {})).statusCode).toBe(200);
  });

  it('lets a captain hold one open trip at a time; a retried accept of it still answers 200', async () => {
    await setUp();
    const [first, second] = [await book(), await book()];
    expect((await send(tokens.captain, 'POST', `/orders/${first}/accept`, {})).statusCode).toBe(200);
    // A phone that lost the first answer may send the accept again. The one-trip rule must not
    // count the order being accepted as the trip that stands in its way.
    expect((await send(tokens.captain, 'POST', `/orders/${first}/accept`, {})).statusCode).toBe(200);
    const again = await send(tokens.captain, 'POST', `/orders/${second}/accept`, {});
    expect(again.statusCode).toBe(409);
    expect(json(again)).toMatchObject({
      code: 'trip_open',
      error: 'Finish your current trip before taking another order',
    });
    // Finishing needs stage 4 first, as the tests above show. Completing the first trip is what
    // frees the captain, and the second order, refused a moment ago, can then be accepted.
    await send(tokens.captain, 'POST', `/orders/${first}/telemetry`, { stage: 4 });
    await send(tokens.captain, 'POST', `/orders/${first}/complete`, {});
    expect((await send(tokens.captain, 'POST', `/orders/${second}/accept`, {})).statusCode).toBe(200);
  });
});

describe('oversized bodies', () => {
  // Builds well-formed JSON of about the given size: 10 MB becomes 5,242,880 opening brackets and
  // as many closing ones. An odd size comes out one byte short, because the depth is rounded down.
  const nested = (bytes: number) => {
    const depth = Math.floor(bytes / 2);
    return '['.repeat(depth) + ']'.repeat(depth);
  };
  // The size given is that of the zero bytes before encoding. Base64 turns every 3 bytes into 4
  // characters, so 7 MB becomes roughly 9.3 MB in the body and 4 MB roughly 5.3 MB. The leading
  // bytes make the data begin as a JPEG does.
  const jpeg = (bytes: number) =>
    `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes)]).toString('base64')}`;

  // The proof rows show the order of the checks. Without a session the large photo gets 401, with
  // one the larger photo gets 413, and the smaller one gets 404: its size was accepted, and the
  // lookup then found no such order in the fresh database. The unknown route answers 413 and not
  // 404, so size counts there too.
  it.each([
    [
      'a 10 MB nested body to a route that does not exist',
      'POST',
      '/api/no-such-route',
      nested(10 * 1024 * 1024),
      false,
      413,
    ],
    [
      'a 100 KB body to the sign-in',
      'POST',
      '/api/auth/login',
      JSON.stringify({ username: 'x'.repeat(100_000), password: 'y' }),
      false,
      413,
    ],
    [
      'a 100 KB booking',
      'POST',
      '/api/orders',
      JSON.stringify({ pickupAddress: 'x'.repeat(100_000) }),
      true,
      413,
    ],
    [
      'a proof photo without a session',
      'POST',
      '/api/orders/MRV-10001/complete',
      JSON.stringify({ proofOfDelivery: { photoUrl: jpeg(4 * 1024 * 1024) } }),
      false,
      401,
    ],
    [
      'a 9 MB proof photo',
      'POST',
      '/api/orders/MRV-10001/complete',
      JSON.stringify({ proofOfDelivery: { photoUrl: jpeg(7 * 1024 * 1024) } }),
      true,
      413,
    ],
    [
      'a 4 MB proof photo with a session',
      'POST',
      '/api/orders/MRV-10001/complete',
      JSON.stringify({ proofOfDelivery: { photoUrl: jpeg(4 * 1024 * 1024) } }),
      true,
      404,
    ],
  ] as const)('%s gets its expected status', async (_label, method, url, payload, withSession, status) => {
    h = testApp();
    await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    // The payloads are already strings, and inject sets a JSON content type by itself only for
    // objects, so it has to be given here.
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (withSession) Object.assign(headers, bearer(await signIn(h.app, 'captain')));
    const response = await h.app.inject({ method, url, headers, payload });
    expect(response.statusCode).toBe(status);
    if (status === 413) expect(json(response).code).toBe('payload_too_large');
  });
});

describe('the order-number space', () => {
  /** Gives out the first `count` five-digit numbers as finished orders of long ago. */
  async function fill(customerId: string, count: number) {
    // One recursive statement replaces tens of thousands of inserts. It counts from 10000 to 10000
    // + count - 1, so 45,000 ends at 54999 and 90,000 at 99999, the last five-digit number. The
    // rows are completed and dated long ago, so they use up neither the open-order limit nor the
    // limit per minute.
    await h.db.run(
      `WITH RECURSIVE n(x) AS (SELECT 10000 UNION ALL SELECT x + 1 FROM n WHERE x < 10000 + ? - 1)
       INSERT INTO orders (id, customer_id, status, data, created_at, updated_at)
       SELECT 'MRV-' || x, ?, 'completed', '{}', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z' FROM n`,
      [count, customerId],
    );
  }

  // There are 90,000 numbers from 10000 to 99999, so half is 45,000. The first two rows sit on
  // either side of that edge: at 44,999 a new number still has five digits, at 45,000 it has six.
  // The third has no five-digit number left to give.
  it.each([
    ['under half the five-digit numbers given out', 44_999, /^MRV-[1-9]\d{4}$/],
    ['half of them given out', 45_000, /^MRV-[1-9]\d{5}$/],
    ['every one of them given out', 90_000, /^MRV-[1-9]\d{5}$/],
  ])('with %s a booking gets a number like %s', async (_label, count, pattern) => {
    h = testApp();
    const customer = await addUser(h.db, { username: 'customer' });
    const token = await signIn(h.app, 'customer');
    // Filling starts at 10000, so the MRV-10000 proposed below is taken in all three cases and the
    // server has to find a number itself.
    await fill(customer.id, count);
    // The number the phone proposes is taken when it is free; a taken one is replaced.
    const response = await send(token, 'POST', '/orders', booking({ orderId: 'MRV-10000' }));
    expect(response.statusCode).toBe(201);
    expect((json(response).order as Order).id).toMatch(pattern);
  });

  it('takes a free six-digit number the phone proposes, and refuses to take a malformed one', async () => {
    h = testApp();
    await addUser(h.db, { username: 'customer' });
    const token = await signIn(h.app, 'customer');
    // The database is empty, so a number chosen by the server would have five digits here. Getting
    // six back proves that the proposal itself was kept.
    const six = await send(token, 'POST', '/orders', booking({ orderId: 'MRV-123456' }));
    expect((json(six).order as Order).id).toBe('MRV-123456');
    // The leading zero makes the number malformed, but the booking is not lost over it: it goes
    // through under a five-digit number from the server.
    const odd = await send(token, 'POST', '/orders', booking({ orderId: 'MRV-0123456' }));
    expect((json(odd).order as Order).id).toMatch(/^MRV-[1-9]\d{4}$/);
  });
});

describe('text that lies about itself', () => {
  async function customerToken() {
    // Replaces the app, so every test that calls this starts with an empty orders table. The
    // checks below that nothing was stored rely on that.
    h = testApp();
    await addUser(h.db, { username: 'customer' });
    return signIn(h.app, 'customer');
  }

  // Each row overrides one field of a valid booking, so the hidden character is the only reason to
  // refuse it. The last column is the field the answer must name, both in its own property and in
  // the message.
  it.each([
    ['a right-to-left override in the drop-off', { dropoffAddress: 'photo\u202Egnp.exe' }, 'dropoffAddress'],
    ['a left-to-right embedding in the pickup', { pickupAddress: '\u202Aدمشق' }, 'pickupAddress'],
    ['a first-strong isolate in the notes', { cargoNotes: 'fragile \u2068x\u2069' }, 'cargoNotes'],
    ['a zero-width space in the vehicle name', { vehicleName: 'Van\u200B' }, 'vehicleName'],
    ['a byte-order mark in the cargo name', { cargoCategoryName: '\uFEFFBoxes' }, 'cargoCategoryName'],
    ['a control character in the notes', { cargoNotes: 'a\u0007b' }, 'cargoNotes'],
  ])('refuses a booking with %s, naming the field, and stores nothing', async (_label, fields, field) => {
    const token = await customerToken();
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...bearer(token), 'accept-language': 'en' },
      payload: booking(fields),
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ code: 'invalid_text', field });
    expect(json(response).error).toContain(field);
    expect(await h.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 });
  });

  it.each([
    ['a lone high surrogate in the notes', { cargoNotes: 'a\ud800b' }, 'cargoNotes'],
    ['a lone low surrogate in the pickup', { pickupAddress: '\udc00دمشق' }, 'pickupAddress'],
    ['a pair in the wrong order in the receiver', { receiverName: 'x\udc00\ud800' }, 'receiverName'],
    ['a high surrogate ending the drop-off', { dropoffAddress: 'Al-Midan\ud83d' }, 'dropoffAddress'],
    ['a lone surrogate in the promo code', { promoCode: 'SAVE\ud800' }, 'promoCode'],
    ['a lone surrogate in a key', { ['x\ud800']: 'y' }, 'x\ud800'],
  ])('refuses a booking with %s (400 on either engine) and stores nothing', async (_label, fields, field) => {
    const token = await customerToken();
    const response = await send(token, 'POST', '/orders', booking(fields));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ code: 'invalid_text', field });
    expect(await h.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 });
  });

  it('refuses a lone surrogate even in a username or password, which are otherwise left as typed', async () => {
    h = testApp();
    // No account exists in this database, so the 400 shows that the text is checked before the
    // sign-in is judged; otherwise both attempts would simply count as failed guesses.
    for (const payload of [
      { username: 'cust\ud800', password: 'secret-pass' },
      { username: 'customer', password: 'pass\udfff' },
    ]) {
      const response = await h.app.inject({ method: 'POST', url: '/api/auth/login', payload });
      expect(response.statusCode).toBe(400);
      expect(json(response).code).toBe('invalid_text');
    }
  });

  it('keeps what Arabic text and emoji need: marks, joiners, line breaks', async () => {
    const token = await customerToken();
    // Mixes characters that look like the refused ones but carry meaning: a right-to-left mark, a
    // line break, the zero-width joiners that hold the family emoji together, and the non-joiner
    // inside a Persian word. The emoji are also complete surrogate pairs, which the check for lone
    // halves must let pass. The text has to come back unchanged.
    const cargoNotes = 'الطابق ٢\u200F (يمين)\nقابل للكسر 👨\u200D👩\u200D👧 می\u200Cخواهم 📦';
    const response = await send(token, 'POST', '/orders', booking({ cargoNotes }));
    expect(response.statusCode).toBe(201);
    expect((json(response).order as Order).cargoNotes).toBe(cargoNotes);
  });

  // The fresh database holds no order MRV-10001, and x is not this captain's id. A handler that
  // looked at either first would have another reason to refuse, so the 400 with invalid_text shows
  // that the text is checked earlier.
  it.each([
    [
      'a decline note',
      '/orders/MRV-10001/reject',
      { reasonSlug: 'price_too_low', driverNotes: '\u202Eاسعر' },
    ],
    ['a proof note', '/orders/MRV-10001/complete', { proofOfDelivery: { driverNotes: 'left \u2066here' } }],
    [
      'a Sham Cash holder',
      '/payment-methods/driver/x/sham-cash',
      { accountNumber: 'SHAM-963-0944556677', accountName: 'Kh\u202Eal' },
    ],
    [
      'a Sham Cash number',
      '/payment-methods/driver/x/sham-cash',
      { accountNumber: 'SHAM-963-\u202E0944556677', accountName: 'Khaled' },
    ],
  ])('refuses %s with hidden characters before anything else', async (_label, url, payload) => {
    h = testApp();
    await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    const response = await send(await signIn(h.app, 'captain'), 'POST', url, payload);
    expect(response.statusCode).toBe(400);
    expect(json(response).code).toBe('invalid_text');
  });

  it('answers in Arabic to an Arabic phone', async () => {
    const token = await customerToken();
    // Uses inject directly because send has no way to pass an accept-language header.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...bearer(token), 'accept-language': 'ar' },
      payload: booking({ dropoffAddress: 'x\u202E' }),
    });
    expect(json(response).error).toMatch(/^يحتوي الحقل dropoffAddress على محارف مخفية/);
  });

  // The Cyprus and Baghdad points lie at latitudes that Syria also covers, so only their
  // longitudes, too far west and too far east, give them away. Each row moves one end of the trip,
  // and the message must name that end.
  it.each([
    ['a pickup in Cyprus', { pickupCoords: { lat: 35.1, lng: 33.4 } }, 'The pickup point is outside Syria'],
    [
      'a drop-off in Baghdad',
      { dropoffCoords: { lat: 33.3, lng: 44.4 } },
      'The destination point is outside Syria',
    ],
    ['a pickup at 0, 0', { pickupCoords: { lat: 0, lng: 0 } }, 'The pickup point is outside Syria'],
  ])('refuses a booking and a quote with %s', async (_label, fields, error) => {
    const token = await customerToken();
    const order = await send(token, 'POST', '/orders', booking(fields));
    expect([order.statusCode, json(order).error]).toEqual([400, error]);
    // The quote names its governorates differently from a booking, so it needs a payload of its
    // own. The row's fields are spread last to replace the valid point, and the error must match
    // the booking's word for word.
    const quote = await send(token, 'POST', '/pricing/quote', {
      originGovernorate: 'damascus',
      destinationGovernorate: 'damascus',
      vehicleType: 'van',
      distanceKm: 8,
      paymentMethod: 'cash',
      pickupCoords: { lat: 33.5, lng: 36.3 },
      dropoffCoords: { lat: 33.49, lng: 36.29 },
      ...fields,
    });
    expect([quote.statusCode, json(quote).error]).toEqual([400, error]);
  });

  // The second column is what gets stored, or null for a refusal. Lower case, spaces and Arabic
  // digits are brought to one form; nine digits, eleven digits, letters among the digits and
  // another prefix are refused.
  it.each([
    ['SHAM-963-0944556677', 'SHAM-963-0944556677'],
    ['sham-963-094 455 6677', 'SHAM-963-0944556677'],
    ['SHAM-963-٠٩٤٤٥٥٦٦٧٧', 'SHAM-963-0944556677'],
    ['SHAM-963-094455667', null],
    ['SHAM-963-09445566778', null],
    ['SHAM-963-09445566AB', null],
    ['CASH-963-0944556677', null],
  ])('takes the Sham Cash number %s as %s', async (typed, stored) => {
    h = testApp();
    const captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    const token = await signIn(h.app, 'captain');
    const response = await send(token, 'POST', `/payment-methods/driver/${captain.id}/sham-cash`, {
      accountNumber: typed,
      accountName: 'Khaled',
    });
    if (stored === null) {
      expect(response.statusCode).toBe(400);
      expect(json(response).error).toBe('A Sham Cash account number is SHAM-963- followed by 10 digits');
    } else {
      expect(json(response).account).toEqual({ accountNumber: stored, accountName: 'Khaled' });
    }
  });
});

describe('smaller items', () => {
  it('keeps the database, its WAL and its shared memory owner-only, even under an open umask', () => {
    h = testApp();
    const file = path.join(tempDir(), 'data', 'kelvori.db');
    // With a mask of zero the system removes no permission bits, so the modes found below come
    // from the server's own doing. The mask belongs to the whole process, so the previous one is
    // put back in the finally block even when a check fails.
    const before = process.umask(0);
    try {
      const db = openDatabase(file);
      migrate(db);
      // A write while the database stays open makes sure that the -wal and -shm files exist to be
      // checked. SQLite normally removes them when the last connection closes, so the modes must
      // be read before db.close().
      db.prepare("INSERT INTO promos (code, discount_amount, created_at) VALUES ('X', 1, 'now')").run();
      const modes = ['', '-wal', '-shm'].map((suffix) => fs.statSync(`${file}${suffix}`).mode & 0o777);
      expect(modes).toEqual([0o600, 0o600, 0o600]);
      db.close();
      // A file an older server left readable is tightened when it is opened.
      fs.chmodSync(file, 0o644);
      openDatabase(file).close();
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(before);
    }
  });

  it('keeps ten sessions per account, dropping the oldest, and ends any session after its lifetime', async () => {
    h = testApp({ SESSIONS_PER_USER: '10', SESSION_MAX_DAYS: '90', SESSION_IDLE_DAYS: '30' });
    await addUser(h.db, { username: 'sara' });
    const tokens: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      // Spaces the sign-ins a second apart, so it is clear which sessions are the oldest. Of the
      // twelve, the first two are dropped and the last ten stay.
      h.clock.ms += 1000;
      tokens.push(await signIn(h.app, 'sara'));
    }
    const me = async (token: string) =>
      (await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode;
    expect(await Promise.all(tokens.map(me))).toEqual([401, 401, ...Array<number>(10).fill(200)]);
    expect(await h.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 10 });

    // Used every day, the newest session still ends once 90 days have passed since its sign-in.
    const newest = tokens[11] ?? '';
    // A request each day keeps the session from reaching its 30 idle days, which leaves the 90-day
    // lifetime as the only thing that can end it. The last pass lands exactly 90 days after the
    // sign-in and still succeeds; one millisecond more ends it.
    for (let day = 1; day <= 90; day += 1) {
      h.clock.ms += 86_400_000;
      expect(await me(newest)).toBe(200);
    }
    h.clock.ms += 1;
    expect(await me(newest)).toBe(401);
  });
});

describe('promo codes', () => {
  // customers and tokens share an index, so the who passed to the helpers below picks the same
  // account from both. A test that adds a third account's token for booking extends only tokens.
  let customers: UserRow[];
  let tokens: string[];

  async function setUp(env: Record<string, string> = {}) {
    // The caller's settings are spread last, so a test can override the raised booking limits as
    // well as add settings of its own.
    h = testApp({ MAX_OPEN_ORDERS_PER_CUSTOMER: '10', ORDERS_PER_MINUTE: '10', ...env });
    customers = [await addUser(h.db, { username: 'c1' }), await addUser(h.db, { username: 'c2' })];
    tokens = [await signIn(h.app, 'c1'), await signIn(h.app, 'c2')];
  }
  const addPromo = (...argv: string[]) =>
    runAdminCommand({ db: h.db, settings: h.settings, now: () => new Date(h.clock.ms) }, [
      'add-promo',
      ...argv,
    ]);
  // Places a real order, so each call with a valid code can use it up. The id is returned so that
  // a test can cancel that order and give the use back.
  const discountOf = async (who: number, code = 'EID') => {
    const response = await send(tokens[who] ?? '', 'POST', '/orders', booking({ promoCode: code }));
    const order = json(response).order as Order & { promoDiscountAmount: number };
    return { id: order.id ?? '', discount: order.promoDiscountAmount };
  };
  // Gives the validity as a boolean when the request succeeds and the bare status otherwise, so a
  // wrong code (false) can be told from a guess that was not judged (429).
  const check = async (who: number, code: string) => {
    const response = await send(
      tokens[who] ?? '',
      'GET',
      `/promos/validate/${code}?userId=${customers[who]?.id ?? ''}`,
    );
    return response.statusCode === 200 ? json(response).valid : response.statusCode;
  };

  it('is used once per customer unless said, a cancelled order gives its use back, and a total caps all', async () => {
    await setUp();
    await addPromo('EID', '5000', '--total', '2');
    expect(await check(0, 'EID')).toBe(true);
    const first = await discountOf(0);
    expect(first.discount).toBe(5000);
    // Used: a second booking pays the full fare, and the check says so.
    expect((await discountOf(0)).discount).toBe(0);
    expect(await check(0, 'EID')).toBe(false);
    // Cancelling takes the count back from one use to none, both for this customer and in the
    // total of two. The next booking by the same customer is therefore discounted again, and the
    // second customer's is the second use.
    await h.db.run("UPDATE orders SET status = 'cancelled' WHERE id = ?", [first.id]);
    expect((await discountOf(0)).discount).toBe(5000);
    // The second and last use in all.
    expect((await discountOf(1)).discount).toBe(5000);
    // The first two customers have each used the code, so only a new one can show the total at
    // work. This customer has no earlier use, and the discount of 0 comes from the two uses
    // already spent; the order itself is still made.
    await addUser(h.db, { username: 'c3' });
    tokens.push(await signIn(h.app, 'c3'));
    expect((await discountOf(2)).discount).toBe(0);
  });

  it('2,000 guesses from one account: ten are judged, then even the right code waits', async () => {
    // The promo limit on its own: the server-wide request limit would stop this burst first.
    await setUp({ RATE_LIMIT_PER_TOKEN: '0' });
    await addPromo('SECRET77', '5000');
    const answers: unknown[] = [];
    for (let i = 0; i < 2000; i += 1) answers.push(await check(0, `GUESS${i}`));
    // The first ten guesses are judged and found wrong. The other 1,990 get 429, which says
    // nothing about whether the code exists.
    expect(answers.filter((answer) => answer === false)).toHaveLength(10);
    expect(answers.filter((answer) => answer === 429)).toHaveLength(1990);
    // The right code gets the same 429 as a wrong one, so a client past its limit cannot tell that
    // it has found it.
    expect(await check(0, 'SECRET77')).toBe(429);
    // Another account is not held back; the window passing frees the first.
    expect(await check(1, 'SECRET77')).toBe(true);
    h.clock.ms += 3_600_000;
    expect(await check(0, 'SECRET77')).toBe(true);
  });

  // The first promo is worth more than the fare, so the customer pays 0 and the recorded discount
  // must stop at the fare itself. The second leaves part of the fare to be paid in cash, which the
  // captain then holds.
  it.each([
    ['a Sham Cash order the promo makes free', 'sham_cash', '1000000'],
    ['a cash order with a promo', 'cash', '5000'],
  ] as const)(
    'pays the captain on the fare before the discount: %s',
    async (_label, paymentMethod, worth) => {
      await setUp();
      const captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
      const captainToken = await signIn(h.app, 'captain');
      await addPromo('BIG', worth);
      const response = await send(
        tokens[0] ?? '',
        'POST',
        '/orders',
        booking({ promoCode: 'BIG', paymentMethod }),
      );
      const order = json(response).order as Order & { promoDiscountAmount: number };
      // If the total were missing, NaN would make the comparisons below fail, where a default of 0
      // would let the free order pass by accident.
      const paid = order.totalAmount ?? NaN;
      const fare = paid + order.promoDiscountAmount;
      if (paymentMethod === 'sham_cash') expect(paid).toBe(0);
      else expect(order.promoDiscountAmount).toBe(5000);
      await send(captainToken, 'POST', `/orders/${order.id ?? ''}/accept`, {});
      await send(captainToken, 'POST', `/orders/${order.id ?? ''}/telemetry`, { stage: 4 });
      await send(captainToken, 'POST', `/orders/${order.id ?? ''}/complete`, {});
      const ledger = json(await send(captainToken, 'GET', `/financial/driver/${captain.id}/ledger`));
      // The captain's share is 85% of the fare before the discount. With a fare of 20,000 the net
      // is 17,000. A 5,000 promo paid in cash leaves 15,000 in hand and a pending balance of
      // 2,000; a free Sham Cash order leaves nothing in hand and the full 17,000 pending.
      const net = Math.round(fare * 0.85);
      expect(ledger.entries).toEqual([expect.objectContaining({ grossAmount: fare, driverNetAmount: net })]);
      // Cash: the captain holds what the customer paid and keeps the net share of the whole fare.
      const cash = paymentMethod === 'cash';
      expect(ledger.summary).toMatchObject({
        cashInHand: cash ? paid : 0,
        pendingBalance: cash ? net - paid : net,
        totalNetEarned: net,
      });
    },
  );
});

describe('customer data before acceptance', () => {
  it('a pending order shows what a captain decides on; the customer comes with the accept', async () => {
    h = testApp();
    const customer = await addUser(h.db, { username: 'lina', fullName: 'Lina Haddad', phone: '0944123456' });
    await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
    const [buyer, captain] = [await signIn(h.app, 'lina'), await signIn(h.app, 'captain')];
    const card = json(
      await send(buyer, 'POST', '/payment-methods/customer/' + customer.id, {
        type: 'credit_card',
        details: {
          cardNumber: '4111111111111111',
          holderName: 'Lina',
          expiryMonth: '12',
          expiryYear: '2030',
          brand: 'visa',
        },
      }),
    ).method as { id: string };
    const placed = json(
      await send(
        buyer,
        'POST',
        '/orders',
        booking({
          pickupAddress: 'Building 7, 3rd floor, Baramkeh',
          dropoffAddress: 'Al-Midan - Jazmatiya District',
          pickupCoords: { lat: 33.507412, lng: 36.286231 },
          cargoNotes: 'Call 0944 123 456 at the gate',
          paymentMethod: card.id,
        }),
      ),
    ).order as Order;

    const [pending] = json(await send(captain, 'GET', '/orders/pending')).orders as Order[];
    // toEqual fails on any extra field, so a customer name, phone or note added to the pending
    // view would show up here. Precise values are blurred: the building is dropped from the
    // pickup, the drop-off keeps its last part, 33.507412 and 36.286231 are rounded to 33.51 and
    // 36.29, and the saved card's id becomes the word card.
    expect(pending).toEqual({
      id: placed.id,
      orderId: placed.id,
      status: 'pending',
      tripType: 'intra',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: '3rd floor، Baramkeh',
      dropoffAddress: 'Jazmatiya District',
      pickupCoords: { lat: 33.51, lng: 36.29 },
      dropoffCoords: { lat: 33.49, lng: 36.3 },
      isRemoteArea: false,
      distanceKm: placed.distanceKm,
      vehicleType: 'van',
      vehicleName: 'van',
      cargoType: 'standard',
      cargoCategoryName: expect.any(String) as string,
      paymentMethod: 'card',
      payerType: 'sender',
      totalAmount: placed.totalAmount,
      baseFare: placed.baseFare,
      createdAt: placed.createdAt,
      updatedAt: placed.updatedAt,
    });
    // Searches the whole order as text, so a private value inside a field that is compared loosely
    // above, such as the cargo category name, is caught too.
    expect(JSON.stringify(pending)).not.toMatch(/0944|Lina|usr_|pm_|Building 7/);

    // The accept is the point where the full details are handed over: the same order now carries
    // the exact pickup point, the notes, the customer's name and phone, and the card's id.
    const accepted = json(await send(captain, 'POST', `/orders/${placed.id ?? ''}/accept`, {}))
      .order as Order;
    expect(accepted).toMatchObject({
      customerId: customer.id,
      customerPhone: '0944123456',
      customerName: 'Lina Haddad',
      paymentMethod: card.id,
      pickupCoords: { lat: 33.507412, lng: 36.286231 },
      cargoNotes: 'Call 0944 123 456 at the gate',
    });
  });
});
