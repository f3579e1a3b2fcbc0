// Requests that arrive together: each handler awaits the store between its statements, so only
// its transaction keeps another request's writes from landing between its check and its write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import { findOrder, insertOrder } from './repository';
import { addUser, bearer, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let customer: UserRow;
let customerToken: string;

const PARALLEL = 20;

beforeEach(async () => {
  h = testApp({ RATE_LIMIT_PER_TOKEN: '0' });
  customer = await addUser(h.db, { username: 'customer' });
  customerToken = await signIn(h.app, 'customer');
});

afterEach(async () => {
  await h.app.close();
});

const post = (token: string, url: string, payload: object = {}) =>
  h.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) });

/**
 * The given fields are spread last, so a test can override any default, such as the 20000 cash
 * fare. The order belongs to the customer made in beforeEach, which is why customerToken may act
 * on it.
 */
async function pendingOrder(id: string, fields: Partial<Order> = {}): Promise<void> {
  await insertOrder(
    h.db,
    { id, status: 'pending', totalAmount: 20000, baseFare: 20000, paymentMethod: 'cash', ...fields },
    customer.id,
    new Date(h.clock.ms),
  );
}

/**
 * Accounts are made and signed in one after another, before the race starts, so that only the
 * requests under test overlap. Usernames start again at racer0 on each call, so a second call in
 * the same test would repeat them.
 */
async function captains(count: number): Promise<{ user: UserRow; token: string }[]> {
  const list = [];
  for (let i = 0; i < count; i += 1) {
    const user = await addUser(h.db, { role: 'driver', status: 'active', username: `racer${i}` });
    list.push({ user, token: await signIn(h.app, user.username) });
  }
  return list;
}

/**
 * map makes a new array, so sorting it leaves the replies in request order, which the search for
 * the winner depends on. The comparator keeps the codes in numeric order.
 */
const statuses = (replies: { statusCode: number }[]) =>
  replies.map((reply) => reply.statusCode).sort((a, b) => a - b);

describe('requests sent at once', () => {
  it('give a pending order to exactly one of twenty captains', async () => {
    const racers = await captains(PARALLEL);
    await pendingOrder('MRV-30001');
    // All twenty requests are started before any reply is awaited. Promise.all returns the replies
    // in the order of racers, whichever finished first.
    const replies = await Promise.all(racers.map(({ token }) => post(token, '/orders/MRV-30001/accept')));
    const codes = statuses(replies);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    // One 200 and nineteen 409s account for all twenty replies, so no request may fail in some
    // other way, such as a 500.
    expect(codes.filter((code) => code === 409)).toHaveLength(PARALLEL - 1);
    // The same index picks the captain who got the 200; the stored driver must be that one, not a
    // later request that overwrote it.
    const winner = racers[replies.findIndex((reply) => reply.statusCode === 200)];
    expect(await findOrder(h.db, 'MRV-30001')).toMatchObject({
      status: 'accepted',
      driverId: winner?.user.id,
    });
  });

  it('answer one advisory with one raise', async () => {
    await pendingOrder('MRV-30002', { isPriceAdvisoryTriggered: true, rejectionsCount: 2 });
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        post(customerToken, '/orders/MRV-30002/raise-price', { additionalAmount: 5000 }),
      ),
    );
    expect(statuses(replies).filter((code) => code === 200)).toHaveLength(1);
    // One raise gives 20000 + 5000 = 25000. A second one slipping through would show here as
    // 30000, even if its reply looked like a refusal.
    expect((await findOrder(h.db, 'MRV-30002'))?.order.totalAmount).toBe(25000);
  });

  it('make one settlement request, and finish a trip into one ledger entry', async () => {
    const [racer] = await captains(1);
    const { user, token } = racer!;
    await pendingOrder('MRV-30003', { totalAmount: 20000, paymentMethod: 'cash' });
    expect((await post(token, '/orders/MRV-30003/accept')).statusCode).toBe(200);
    // Accepting and then reporting stage 4 must both succeed first, so the twenty finishes race on
    // a trip already under way.
    expect((await post(token, '/orders/MRV-30003/telemetry', { stage: 4 })).statusCode).toBe(200);
    const finishes = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        post(token, '/orders/MRV-30003/complete', { proofOfDelivery: null }),
      ),
    );
    // A repeated finish is a retry that already went through: every one answers 200.
    expect(new Set(statuses(finishes))).toEqual(new Set([200]));
    // Since every reply is 200, the replies can't show whether the trip was booked twice. The
    // ledger rows and the captain's trip counter are read to prove that the work was done once.
    expect(
      await h.db.get('SELECT COUNT(*) AS n FROM ledger_entries WHERE order_id = ?', ['MRV-30003']),
    ).toEqual({
      n: 1,
    });
    expect(await h.db.get('SELECT completed_trips AS n FROM users WHERE id = ?', [user.id])).toEqual({
      n: 1,
    });

    const body = { amountToSettle: 1000, type: 'driver_to_company', companyAccount: 'JXJIKZW-PCYO-633034' };
    const settlements = await Promise.all(
      Array.from({ length: PARALLEL }, () => post(token, `/financial/driver/${user.id}/settlement`, body)),
    );
    expect(statuses(settlements).filter((code) => code === 200)).toHaveLength(1);
    // This counts pending rows of the whole table, so a second request stored under any driver
    // would also fail the test.
    expect(await h.db.get("SELECT COUNT(*) AS n FROM settlements WHERE status = 'pending'")).toEqual({
      n: 1,
    });
  });
});
