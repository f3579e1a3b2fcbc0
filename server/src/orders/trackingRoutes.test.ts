/*
 * Drives the customer's two order routes over HTTP against an app built anew for each test:
 * finding the newest open order and raising its fare. Orders are written straight through the
 * repository, so a case can start in whatever state it needs, and results are checked both in the
 * reply and in the stored record. The app, accounts and tokens are shared variables that the setup
 * hook refills, and the helpers read them at call time. Time comes from the harness clock, which
 * the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import type { RaisableOrder } from './advisory';
import { findOrder, insertOrder, updateOrder } from './repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let customer: UserRow;
let other: UserRow;
let tokens: { customer: string; other: string; captain: string };
/**
 * Not reset between tests, so ids keep rising: the first order placed is MRV-20001.
 */
let orderCounter = 20000;

beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'customer', phone: '0933 111 222' });
  other = await addUser(h.db, { username: 'other' });
  await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
  // Signing in needs the accounts to exist, so the tokens come last.
  tokens = {
    customer: await signIn(h.app, 'customer'),
    other: await signIn(h.app, 'other'),
    captain: await signIn(h.app, 'captain'),
  };
});

afterEach(async () => {
  await h.app.close();
});

/**
 * 'nobody' is deliberately not a key of tokens: it stands for a request with no session.
 */
type Who = keyof typeof tokens | 'nobody';

async function placeOrder(owner: UserRow, fields: Partial<RaisableOrder> = {}): Promise<string> {
  orderCounter += 1;
  const id = `MRV-${orderCounter}`;
  h.clock.ms += 1000; // distinct creation times make "newest" meaningful
  // The given fields are spread last and override the defaults. Do not pass an id this way: the
  // function returns the one it generated, not the override.
  await insertOrder(
    h.db,
    {
      id,
      status: 'pending',
      totalAmount: 25000,
      baseFare: 23000,
      paymentMethod: 'cash',
      customerPhone: owner.phone,
      ...fields,
    },
    owner.id,
    new Date(h.clock.ms),
  );
  return id;
}

/**
 * An anonymous caller sends no authorization header at all, which is what separates the 401 cases
 * from the 403 ones.
 */
const headersOf = (who: Who) => (who === 'nobody' ? {} : bearer(tokens[who]));
const get = (who: Who, url: string) =>
  h.app.inject({ method: 'GET', url: `/api${url}`, headers: headersOf(who) });
const post = (who: Who, url: string, payload: object, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { ...headersOf(who), ...headers } });

/**
 * Reads the stored record past the routes, so a check does not rest on what a reply claims.
 */
const record = async (id: string): Promise<RaisableOrder> => {
  const found = await findOrder(h.db, id);
  if (found === null) throw new Error(`No order ${id}`);
  return found.order;
};

/**
 * Turns a missing order into null. The status and success checks come first, so null means "none
 * open" and cannot hide a failed request.
 */
const activeId = async (who: Who, query = '') => {
  const response = await get(who, `/orders/user-active${query}`);
  expect(response.statusCode).toBe(200);
  const body = json(response);
  expect(body.success).toBe(true);
  return (body.order as Order | undefined)?.id ?? null;
};

describe('GET /orders/user-active', () => {
  it("answers the caller's newest open order, never an ended one or another customer's", async () => {
    await placeOrder(customer);
    const accepted = await placeOrder(customer, { status: 'accepted' });
    await placeOrder(customer, { status: 'completed' });
    await placeOrder(customer, { status: 'cancelled' });
    // Placed last, so it is the newest order overall. A lookup that ignored the owner would hand
    // it to the first customer, whose own newest open order is the accepted one.
    const othersNewest = await placeOrder(other);

    expect(await activeId('customer')).toBe(accepted);
    expect(await activeId('other')).toBe(othersNewest);
    // Naming the other customer's phone does not reach their order.
    expect(await activeId('customer', `?phone=${encodeURIComponent(other.phone)}`)).toBeNull();
  });

  it('answers no order key at all when nothing is open', async () => {
    await placeOrder(customer, { status: 'completed' });
    const response = await get('customer', '/orders/user-active');
    // An order key holding null would fail this comparison too.
    expect(json(response)).toEqual({ success: true });
  });

  it.each([
    ['no phone', '', 'newest'],
    ['an empty phone', '?phone=', 'newest'],
    ['the account phone in another form', `?phone=${encodeURIComponent('+963 933-111-222')}`, 'newest'],
    ['the phone an older order was booked under', `?phone=${encodeURIComponent('٠٩٤٤٥٥٥٦٦٦')}`, 'older'],
    ['a phone of neither', '?phone=0955000000', null],
    ['text that is no phone', '?phone=abc', null],
  ] as const)('narrows by %s', async (_label, query, expected) => {
    // The two orders carry different phones: 0944555666 here, and the account's 0933 111 222 on
    // the newer one. The queries write the same numbers with a country code or in Arabic digits,
    // so matching has to compare normalised forms.
    const older = await placeOrder(customer, { customerPhone: '0944555666' });
    const newest = await placeOrder(customer);
    const ids = { older, newest } as const;
    expect(await activeId('customer', query)).toBe(expected === null ? null : ids[expected]);
  });

  it.each([
    ['a captain', 'captain', 403],
    ['an anonymous caller', 'nobody', 401],
  ] as const)('refuses %s', async (_label, who, status) => {
    // With an open order in place, the refusal cannot be mistaken for an empty result.
    await placeOrder(customer);
    const response = await get(who, '/orders/user-active');
    expect(response.statusCode).toBe(status);
    expect(json(response).error).toEqual(expect.any(String));
  });
});

describe('POST /orders/:id/raise-price', () => {
  it('adds the amount for the owner and clears the advisory; a repeat adds nothing until the next advisory', async () => {
    const id = await placeOrder(customer, { isPriceAdvisoryTriggered: true, rejectionsCount: 2 });

    const first = await post('customer', `/orders/${id}/raise-price`, { additionalAmount: 10000 });
    expect(first.statusCode).toBe(200);
    expect(json(first)).toMatchObject({
      success: true,
      newFare: 35000,
      order: { id, totalAmount: 35000, isPriceAdvisoryTriggered: false, rejectionsCount: 0 },
    });
    // The raise is added to totalAmount (25000 + 10000) and tallied in fareRaiseTotal, while
    // baseFare stays as it was booked.
    expect(await record(id)).toMatchObject({
      totalAmount: 35000,
      baseFare: 23000,
      fareRaiseTotal: 10000,
      isPriceAdvisoryTriggered: false,
      rejectionsCount: 0,
      lastRaisedAt: new Date(h.clock.ms).toISOString(),
      status: 'pending',
    });

    // A double tap or a retried request: one raise answers one advisory.
    const again = await post('customer', `/orders/${id}/raise-price`, { additionalAmount: 10000 });
    expect(again.statusCode).toBe(409);
    expect((await record(id)).totalAmount).toBe(35000);

    // Captains decline again and the advisory is back: the next raise adds on top.
    const stored = await findOrder(h.db, id);
    if (stored === null) throw new Error('gone');
    await updateOrder(
      h.db,
      stored,
      { isPriceAdvisoryTriggered: true, rejectionsCount: 2 },
      new Date(h.clock.ms),
    );
    // Moves time on so that the second raise gets a lastRaisedAt different from the first.
    h.clock.ms += 60_000;
    // Builds on the raised fare: 35000 + 5000 = 40000, with 10000 + 5000 = 15000 raised in total.
    const second = await post('customer', `/orders/${id}/raise-price`, { additionalAmount: 5000 });
    expect(json(second).newFare).toBe(40000);
    // What the tracking poll reads.
    expect(json(await get('customer', `/orders/${id}`)).order).toMatchObject({
      totalAmount: 40000,
      fareRaiseTotal: 15000,
      lastRaisedAt: new Date(h.clock.ms).toISOString(),
    });
  });

  it.each([
    ['another customer', 'other', { additionalAmount: 5000 }, 403],
    ['a captain', 'captain', { additionalAmount: 5000 }, 403],
    ['an anonymous caller', 'nobody', { additionalAmount: 5000 }, 401],
    ['an amount off the list', 'customer', { additionalAmount: 7000 }, 400],
    ['a negative amount', 'customer', { additionalAmount: -5000 }, 400],
    ['the amount as text', 'customer', { additionalAmount: '5000' }, 400],
    ['no amount', 'customer', {}, 400],
  ] as const)('refuses %s and leaves the fare', async (_label, who, payload, status) => {
    // The order is open and has an advisory waiting, so each refusal comes from the caller or the
    // amount and not from the order's state.
    const id = await placeOrder(customer, { isPriceAdvisoryTriggered: true, rejectionsCount: 2 });
    const before = await record(id);
    const response = await post(who, `/orders/${id}/raise-price`, payload);
    expect(response.statusCode).toBe(status);
    expect(json(response).error).toEqual(expect.any(String));
    // Compares the whole record, so a refused raise may not touch the advisory, the count or the
    // raise time either.
    expect(await record(id)).toEqual(before);
  });

  it('names the allowed amounts in Arabic', async () => {
    const id = await placeOrder(customer);
    const response = await post(
      'customer',
      `/orders/${id}/raise-price`,
      { additionalAmount: 7000 },
      { 'accept-language': 'ar' },
    );
    expect(json(response).error).toBe('يمكن رفع الأجر بمقدار 5,000 أو 10,000 أو 15,000 ل.س فقط');
  });

  it('answers 404 for an unknown order', async () => {
    // The counter starts above 20000, so this id is never placed. The amount is a valid one, which
    // leaves the lookup as the reason for refusal.
    expect(
      (await post('customer', '/orders/MRV-00000/raise-price', { additionalAmount: 5000 })).statusCode,
    ).toBe(404);
  });

  it.each([
    ['accepted', 'قبل أحد الكباتن هذا الطلب، لذا لم يعد بالإمكان رفع أجره'],
    ['in_trip', 'قبل أحد الكباتن هذا الطلب، لذا لم يعد بالإمكان رفع أجره'],
    ['completed', 'انتهى هذا الطلب، لذا لم يعد بالإمكان رفع أجره'],
    ['cancelled', 'انتهى هذا الطلب، لذا لم يعد بالإمكان رفع أجره'],
  ] as const)("refuses an order that is %s with 409, in the caller's language", async (status, error) => {
    // Written directly in the given status. Taken orders share one message and ended orders
    // another, though all four answer 409.
    const id = await placeOrder(customer, { status });
    const response = await post(
      'customer',
      `/orders/${id}/raise-price`,
      { additionalAmount: 5000 },
      { 'accept-language': 'ar' },
    );
    expect(response.statusCode).toBe(409);
    expect(json(response)).toMatchObject({ code: 'conflict', error });
    expect((await record(id)).totalAmount).toBe(25000);
  });

  it.each([['raise sent first'], ['accept sent first']])(
    'a raise racing an accept leaves one consistent order (%s)',
    async (label) => {
      const id = await placeOrder(customer);
      const raise = () => post('customer', `/orders/${id}/raise-price`, { additionalAmount: 15000 });
      const accept = () => post('captain', `/orders/${id}/accept`, {});
      // Requests start in the order listed, so each label gets its own sending order. The second
      // branch swaps its results back so that raised and accepted keep their meaning.
      const [raised, accepted] =
        label === 'raise sent first'
          ? await Promise.all([raise(), accept()])
          : await Promise.all([accept(), raise()]).then(([a, r]) => [r, a] as const);

      expect(accepted.statusCode).toBe(200);
      // Either outcome is valid for the raise, but the accept has to succeed in both.
      expect([200, 409]).toContain(raised.statusCode);
      // A raise that got in first gives 25000 + 15000 = 40000; a refused one leaves 25000. The
      // record, the raise total and the captain's reply must all agree with that one figure.
      const total = raised.statusCode === 200 ? 40000 : 25000;
      expect(await record(id)).toMatchObject({ status: 'accepted', totalAmount: total });
      // The field may be absent when no raise was stored, which counts as zero.
      expect((await record(id)).fareRaiseTotal ?? 0).toBe(total - 25000);
      // The captain's copy carries the fare that was stored when they took it.
      expect((json(accepted).order as Order).totalAmount).toBe(total);
    },
  );
});
