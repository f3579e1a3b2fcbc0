/*
 * Exercises cancelling, rating, reporting, chat and the reading of reviews and declines through
 * injected HTTP requests, against an app built anew before each test. The setup hook adds the
 * accounts and signs them in, and `get` and `post` turn a caller's name into that account's
 * headers. The order helpers build on one another: one inserts a pending order, the next has the
 * captain accept it, the last takes it to completion. A test picks the stage it needs, acts as one
 * caller and often reads the result back as another, so it checks what was stored as well as the
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands';
import { insertOrder } from './repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

/**
 * Goes both into the app's settings and into the bearer header built for 'admin', so the two sides
 * agree.
 */
const ADMIN_TOKEN = 'admin-token-for-tests';

let h: Harness;
let customer: UserRow;
let captain: UserRow;
let tokens: Record<'customer' | 'captain' | 'stranger' | 'otherCaptain', string>;
/**
 * Not reset between tests, so order numbers keep rising through the file; the first order is
 * MRV-30001.
 */
let counter = 30000;

// The accounts have to exist before the sign-ins at the end of this hook, since a token is issued
// for a stored username.
beforeEach(async () => {
  h = testApp({ ADMIN_TOKEN });
  customer = await addUser(h.db, { username: 'customer', fullName: 'Salma Customer' });
  captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    username: 'captain',
    fullName: 'Omar Captain',
  });
  await addUser(h.db, { username: 'stranger' });
  await addUser(h.db, { role: 'driver', status: 'active', username: 'otherCaptain' });
  // The keys double as caller names for `headersOf`, so an account added here becomes a valid
  // `Who` through the type.
  tokens = {
    customer: await signIn(h.app, 'customer'),
    captain: await signIn(h.app, 'captain'),
    stranger: await signIn(h.app, 'stranger'),
    otherCaptain: await signIn(h.app, 'otherCaptain'),
  };
});

afterEach(async () => {
  await h.app.close();
});

/**
 * 'admin' and 'nobody' stand apart from the token table because neither signs in: one uses the
 * configured token, the other sends no header.
 */
type Who = keyof typeof tokens | 'admin' | 'nobody';

/**
 * 'nobody' gets no authorization header at all, which is how a test reaches the 401 answer instead
 * of the 403 given to a known but wrong caller.
 */
function headersOf(who: Who): Record<string, string> {
  if (who === 'nobody') return {};
  return bearer(who === 'admin' ? ADMIN_TOKEN : tokens[who]);
}
/**
 * Reads `h` when called, not when defined, so it reaches the app the current test's hook has
 * built.
 */
const get = (who: Who, url: string) =>
  h.app.inject({ method: 'GET', url: `/api${url}`, headers: headersOf(who) });
const post = (who: Who, url: string, payload: object) =>
  h.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: headersOf(who) });

/**
 * Writes the row straight to the database instead of booking through the API, so these tests don't
 * depend on pricing or on the booking rules. The order belongs to `customer` and has no captain
 * yet.
 */
async function newOrder(): Promise<string> {
  counter += 1;
  const id = `MRV-${counter}`;
  // One second passes per order, so two orders made in the same test have different creation
  // times.
  h.clock.ms += 1000;
  await insertOrder(
    h.db,
    { id, status: 'pending', totalAmount: 20000, paymentMethod: 'cash', customerName: customer.full_name },
    customer.id,
    new Date(h.clock.ms),
  );
  return id;
}

/**
 * Goes through the real accept route, so the captain becomes a party to the order as in normal
 * use. The expectation inside the helper makes a failed setup show here and not as a puzzling
 * status later in the test.
 */
async function acceptedOrder(): Promise<string> {
  const id = await newOrder();
  expect((await post('captain', `/orders/${id}/accept`, {})).statusCode).toBe(200);
  return id;
}

/**
 * The captain reports stage 4 before completing, and both answers must be 200. Afterwards the
 * captain can accept another order, which the averaging test relies on when it makes several in a
 * row.
 */
async function completedOrder(): Promise<string> {
  const id = await acceptedOrder();
  expect((await post('captain', `/orders/${id}/telemetry`, { stage: 4 })).statusCode).toBe(200);
  expect((await post('captain', `/orders/${id}/complete`, {})).statusCode).toBe(200);
  return id;
}

/**
 * The names 'x' and 'y' match no account, so a review that took its names from the body would be
 * noticed.
 */
const RATING = {
  reviewerRole: 'customer',
  reviewerName: 'x',
  targetName: 'y',
  rating: 4,
  tags: [],
  comment: '',
};
/**
 * Has no order number; a test adds `orderId` for the order it has just made.
 */
const REPORT = { category: 'delay_no_show', description: 'Never came' };

describe('only the two sides of an order reach its aftercare', () => {
  // A row holds the label for the test title, the method, a function from order number to URL, and
  // the body to post. The body is ignored for GET rows, and the report row leaves it empty because
  // its order number isn't known yet.
  const routes: [string, 'GET' | 'POST', (id: string) => string, object][] = [
    ['read its chat', 'GET', (id) => `/chat/order/${id}/messages`, {}],
    ['write in its chat', 'POST', (id) => `/chat/order/${id}/messages`, { messageText: 'hi' }],
    ['read it as a conversation', 'GET', (id) => `/chat/conversations/${id}/messages`, {}],
    [
      'write in it as a conversation',
      'POST',
      (id) => `/chat/conversations/${id}/messages`,
      { messageText: 'hi' },
    ],
    ['cancel it', 'POST', (id) => `/orders/${id}/cancel`, { cancelledBy: 'customer', reason: 'x' }],
    ['report on it', 'POST', () => '/reports', {}],
    ['rate it', 'POST', (id) => `/orders/${id}/rate`, RATING],
    ['read its reviews', 'GET', (id) => `/orders/${id}/reviews`, {}],
    ['read its declines', 'GET', (id) => `/orders/${id}/rejections`, {}],
  ];

  it.each(routes)('a stranger and another captain may not %s (403)', async (_what, method, url, body) => {
    // A completed order makes the check stricter: for a party, cancelling it answers 409. Getting
    // 403 here shows that `cancelOrder` looks at who is asking before it looks at the order's
    // status.
    const id = await completedOrder();
    // Reports name their order in the body and not in the URL, so this is the one row whose
    // payload is built after the order exists.
    const payload = url(id) === '/reports' ? { ...REPORT, orderId: id } : body;
    // The second caller is an active driver, which shows that the role alone opens nothing: the
    // captain must be the one assigned to this order.
    for (const who of ['stranger', 'otherCaptain'] as const) {
      const response = method === 'GET' ? await get(who, url(id)) : await post(who, url(id), payload);
      expect(response.statusCode, `${who} ${method} ${url(id)}`).toBe(403);
      expect(typeof json(response).error).toBe('string');
    }
    // Nothing was stored on the way.
    expect(json(await get('customer', `/orders/${id}/reviews`)).reviews).toEqual([]);
    expect(json(await get('customer', `/chat/order/${id}/messages`)).messages).toEqual([]);
  });

  it("the declines are the customer's and the administration's, not the captain's", async () => {
    const id = await acceptedOrder();
    expect((await get('customer', `/orders/${id}/rejections`)).statusCode).toBe(200);
    expect((await get('admin', `/orders/${id}/rejections`)).statusCode).toBe(200);
    // The captain is a party to the order, so this refusal comes from `rejectionsFor` comparing
    // the caller with the order's customer.
    expect((await get('captain', `/orders/${id}/rejections`)).statusCode).toBe(403);
    expect((await get('nobody', `/orders/${id}/rejections`)).statusCode).toBe(401);
  });

  // A signed-in user gets 401 here and not 403, because a session token doesn't count as
  // credentials on these routes.
  it('the coordinator routes take the admin token only', async () => {
    const id = await acceptedOrder();
    for (const url of [
      '/coordinator/drivers',
      `/coordinator/drivers/${captain.id}/history`,
      `/coordinator/drivers/${captain.id}/live-trip`,
    ]) {
      expect((await get('captain', url)).statusCode, url).toBe(401);
      expect((await get('customer', url)).statusCode, url).toBe(401);
      expect((await get('admin', url)).statusCode, url).toBe(200);
    }
    // The accepted order is the captain's live trip, so the reply must carry exactly that order
    // number.
    const live = json(await get('admin', `/coordinator/drivers/${captain.id}/live-trip`));
    expect((live.trip as { id: string }).id).toBe(id);
    const drivers = json(await get('admin', '/coordinator/drivers')).drivers as { id: string }[];
    expect(drivers.map((d) => d.id)).toContain(captain.id);
  });
});

describe('cancellation', () => {
  it("a customer cancels a pending order once; it leaves every captain's list", async () => {
    const id = await newOrder();
    // A function and not a value, so the list is read again after the cancellation.
    const pending = async () =>
      (json(await get('captain', '/orders/pending')).orders as { id: string }[]).map((o) => o.id);
    expect(await pending()).toContain(id);
    const first = await post('customer', `/orders/${id}/cancel`, {
      cancelledBy: 'driver',
      reason: 'سبب آخر ✍️',
    });
    expect(first.statusCode).toBe(200);
    const order = json(first).order as Record<string, unknown>;
    // Who cancelled is the caller, whatever the body said.
    expect(order).toMatchObject({ status: 'cancelled', cancelledBy: 'customer', cancelReason: 'سبب آخر ✍️' });
    expect(await pending()).not.toContain(id);
    // The same cancellation again is not a second one; nobody else may cancel it now.
    expect((await post('customer', `/orders/${id}/cancel`, { reason: 'again' })).statusCode).toBe(200);
    // The first reason stands: when the caller is the one who cancelled, `cancelOrder` returns the
    // stored order without writing, so 'again' is dropped.
    expect(json(await get('customer', `/orders/${id}`)).order).toMatchObject({ cancelReason: 'سبب آخر ✍️' });
    // This captain never accepted the order and so is no party to it; the 403 comes before the
    // check that would answer 409 for an order already cancelled.
    const late = await post('captain', `/orders/${id}/cancel`, { reason: 'x' });
    expect(late.statusCode).toBe(403);
  });

  it('a captain who cancels an accepted trip cancels the order and is free again', async () => {
    const id = await acceptedOrder();
    const response = await post('captain', `/orders/${id}/cancel`, {
      cancelledBy: 'driver',
      reason: 'Sudden mechanical vehicle failure 🚗',
    });
    expect(response.statusCode).toBe(200);
    // The customer reads the captain's reason at the next poll.
    expect(json(await get('customer', `/orders/${id}`)).order).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'driver',
      cancelReason: 'Sudden mechanical vehicle failure 🚗',
    });
    // With the order cancelled, the captain has no live trip left.
    expect(json(await get('admin', `/coordinator/drivers/${captain.id}/live-trip`)).trip).toBeNull();
    // The customer is a party, but the stored `cancelledById` is the captain's, so this is a
    // conflict and not a harmless repeat.
    expect((await post('customer', `/orders/${id}/cancel`, { reason: 'x' })).statusCode).toBe(409);
    // Being a party isn't enough to write in the chat once the order is cancelled.
    expect((await post('captain', `/chat/order/${id}/messages`, { messageText: 'hi' })).statusCode).toBe(409);
  });

  it('a completed order cannot be cancelled', async () => {
    const id = await completedOrder();
    const response = await post('customer', `/orders/${id}/cancel`, { reason: 'x' });
    expect(response.statusCode).toBe(409);
    expect(json(response).error).toBe('A completed order can no longer be cancelled');
  });
});

describe('ratings', () => {
  it('both sides rate a delivered order; the reviewer and target come from the accounts', async () => {
    const id = await completedOrder();
    // The ids and the name in this body are forged; the expected review below shows the accounts'
    // values in their place.
    const byCustomer = await post('customer', `/orders/${id}/rate`, {
      ...RATING,
      reviewerId: 'cust_me',
      reviewerName: 'Someone Else',
      targetId: 'drv_default',
      rating: 5,
      tags: ['Perfect on-time arrival ⏰'],
      comment: ' thanks ',
    });
    expect(byCustomer.statusCode).toBe(200);
    // The comment keeps its outer spaces, since `rateOrder` trims the tags but stores the comment
    // as sent.
    expect(json(byCustomer).review).toMatchObject({
      reviewerId: customer.id,
      reviewerName: 'Salma Customer',
      targetId: captain.id,
      targetRole: 'driver',
      targetName: 'Omar Captain',
      rating: 5,
      tags: ['Perfect on-time arrival ⏰'],
      comment: ' thanks ',
    });
    const byCaptain = await post('captain', `/orders/${id}/rate`, {
      ...RATING,
      reviewerRole: 'driver',
      rating: 3,
    });
    expect(json(byCaptain).review).toMatchObject({
      reviewerId: captain.id,
      targetId: customer.id,
      rating: 3,
    });

    // Sorted so that the check doesn't depend on the order in which the two reviews come back.
    const reviews = json(await get('captain', `/orders/${id}/reviews`)).reviews as { reviewerRole: string }[];
    expect(reviews.map((r) => r.reviewerRole).sort()).toEqual(['customer', 'driver']);
    // Still 5 after the captain gave 3, because `rateOrder` copies a rating onto the order only
    // when the customer is the reviewer.
    expect(json(await get('customer', `/orders/${id}`)).order).toMatchObject({
      rating: 5,
      customerReview: { rating: 5 },
    });
  });

  it('a second rating by the same side replaces the first, and the captain record averages real ones', async () => {
    const first = await completedOrder();
    const second = await completedOrder();
    // Left open and unrated; it serves to read the captain's record as a customer sees it on a
    // running trip.
    const open = await acceptedOrder();
    // No rating yet: a new captain.
    const fresh = json(await get('customer', `/orders/${open}`)).order as {
      captain: Record<string, unknown>;
    };
    expect(fresh.captain).toMatchObject({ id: captain.id, name: 'Omar Captain', ratingCount: 0 });
    // With no ratings the score is absent, not 0, so a new captain can't be mistaken for a badly
    // rated one.
    expect(fresh.captain.rating).toBeUndefined();

    await post('customer', `/orders/${first}/rate`, { ...RATING, rating: 2 });
    await post('customer', `/orders/${first}/rate`, { ...RATING, rating: 4 });
    await post('customer', `/orders/${second}/rate`, { ...RATING, rating: 5 });
    // The captain's rating of the customer does not count for the captain.
    await post('captain', `/orders/${second}/rate`, { ...RATING, rating: 1 });
    const reviews = json(await get('customer', `/orders/${first}/reviews`)).reviews as { rating: number }[];
    expect(reviews).toHaveLength(1);
    expect(reviews[0]?.rating).toBe(4);
    const order = json(await get('customer', `/orders/${open}`)).order as {
      captain: Record<string, unknown>;
    };
    // The first order counts as 4, its replaced 2 being gone, and the second as 5, so (4 + 5) / 2
    // = 4.5 from 2 ratings. Keeping the 2 would give 11 / 3, and counting the captain's own 1
    // would give 10 / 3.
    expect(order.captain).toMatchObject({ rating: 4.5, ratingCount: 2 });
  });

  // 0 and 6 lie just outside the range, while 3.5 lies inside it and fails only for not being a
  // whole number.
  it.each([0, 6, 3.5])('a rating of %s is refused with 400 and a readable message', async (rating) => {
    const id = await completedOrder();
    const response = await post('customer', `/orders/${id}/rate`, { ...RATING, rating });
    expect(response.statusCode).toBe(400);
    expect(json(response).error).toBe('The rating must be a whole number of stars from 1 to 5');
    // Injected directly because `post` has no way to add a language header.
    const arabic = await h.app.inject({
      method: 'POST',
      url: `/api/orders/${id}/rate`,
      payload: { ...RATING, rating },
      headers: { ...headersOf('customer'), 'accept-language': 'ar' },
    });
    expect(json(arabic).error).toBe('يجب أن يكون التقييم عدداً صحيحاً من النجوم بين 1 و5');
    expect(json(await get('customer', `/orders/${id}/reviews`)).reviews).toEqual([]);
  });

  it('an order not yet delivered cannot be rated', async () => {
    const id = await acceptedOrder();
    // The score itself is valid, so the 409 comes from the order's status.
    const response = await post('customer', `/orders/${id}/rate`, RATING);
    expect(response.statusCode).toBe(409);
  });
});

describe('reports', () => {
  it('stores a complaint about the other side of the order for the administration', async () => {
    const id = await acceptedOrder();
    // `REPORT` is spread first, so the description below replaces its text; the reporter and
    // target fields are forged to show that they have no effect on an order's complaint.
    const response = await post('customer', '/reports', {
      ...REPORT,
      orderId: id,
      reporterId: 'someone',
      reporterName: 'Forged',
      targetId: 'nobody',
      targetName: 'Forged target',
      description: '  He asked for cash <b>outside</b>  ',
    });
    expect(response.statusCode).toBe(201);
    // The complaint is read back through the admin command on the same database, one line per
    // complaint.
    const lines = await runAdminCommand({ db: h.db, settings: h.settings, now: () => new Date() }, [
      'reports',
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(id);
    expect(lines[0]).toContain('customer Salma Customer -> driver Omar Captain');
    // The outer spaces are trimmed and the markup is kept as plain text, neither stripped nor
    // escaped.
    expect(lines[0]).toContain('delay_no_show: He asked for cash <b>outside</b>');
  });

  it('refuses a blank description', async () => {
    const id = await acceptedOrder();
    // `fileReport` trims before it tests for an empty text, so three spaces count as blank.
    const response = await post('customer', '/reports', { ...REPORT, orderId: id, description: '   ' });
    expect(response.statusCode).toBe(400);
  });
});
