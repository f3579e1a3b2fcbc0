/*
 * Exercises the captain's ledger, settlement requests and trip history through HTTP, and uses the
 * admin commands to decide settlements. Every test starts with a new app, two active captains and
 * one customer, all signed in. Most tests first run one or more trips through acceptance and
 * completion, which gives the captain a balance, then ask for a settlement and read the summary
 * again. A positive balance is owed to the captain and a negative one is owed by them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import { runAdminCommand } from '../adminCommands';
import { insertOrder } from '../orders/repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let captain: UserRow;
let customer: UserRow;
let tokens: { captain: string; rival: string; customer: string };
/**
 * Not reset between tests, so each order id is used once in the whole run.
 */
let orderCounter = 20000;
const COMPANY = 'JXJIKZW-PCYO-633034';

beforeEach(async () => {
  h = testApp();
  captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
  // The rival is also an active captain, so when they are refused it is because of who they are
  // and not because of their role.
  await addUser(h.db, { role: 'driver', status: 'active', username: 'rival' });
  customer = await addUser(h.db, { username: 'customer' });
  tokens = {
    captain: await signIn(h.app, 'captain'),
    rival: await signIn(h.app, 'rival'),
    customer: await signIn(h.app, 'customer'),
  };
});

afterEach(async () => {
  await h.app.close();
});

type Who = keyof typeof tokens;

/**
 * Tokens are looked up when a request is sent, so this helper picks up the ones signed in for the
 * current test.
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

/** An order the captain takes and finishes, as the app does it. */
async function finishedTrip(fields: Partial<Order>, completion: object = { proofOfDelivery: null }) {
  // Fields given by the test are spread over the defaults, so an empty object would mean a pending
  // cash order of 25000. The helper returns the new order's id.
  orderCounter += 1;
  const id = `MRV-${orderCounter}`;
  // The clock moves a minute before the order is made and another before it is completed, so
  // successive trips get different times and newest first is well defined.
  h.clock.ms += 60_000;
  await insertOrder(
    h.db,
    { id, totalAmount: 25000, paymentMethod: 'cash', status: 'pending', ...fields },
    customer.id,
    new Date(h.clock.ms),
  );
  // Each step is checked as it happens, so a failed setup shows up here and not later as a wrong
  // balance.
  expect((await post('captain', `/orders/${id}/accept`)).statusCode).toBe(200);
  h.clock.ms += 60_000;
  expect((await post('captain', `/orders/${id}/telemetry`, { stage: 4 })).statusCode).toBe(200);
  expect((await post('captain', `/orders/${id}/complete`, completion)).statusCode).toBe(200);
  return id;
}

async function summary(): Promise<Record<string, number>> {
  const response = await get('captain', `/financial/driver/${captain.id}/ledger`);
  expect(response.statusCode).toBe(200);
  return json(response).summary as Record<string, number>;
}

/**
 * The address names the first captain whoever sends the request, which is how the tests try one
 * account's token on another's settlements.
 */
const settle = (body: object, who: Who = 'captain', headers: Record<string, string> = {}) =>
  post(who, `/financial/driver/${captain.id}/settlement`, body, headers);

const admin = (...argv: string[]) =>
  runAdminCommand({ db: h.db, settings: h.settings, now: () => new Date(h.clock.ms) }, argv);

/**
 * Counts rows in the table itself, so a request that was stored and then answered with an error
 * would still be noticed.
 */
const openRequests = async () =>
  ((await h.db.get("SELECT COUNT(*) AS n FROM settlements WHERE status = 'pending'")) as { n: number }).n;

describe('GET /financial/driver/:driverId/ledger', () => {
  it('lists the trip entries newest first with their summary', async () => {
    // At a commission of 0.15, the cash trip gives 3750 commission and 21250 net, and the wallet
    // trip gives 1500 and 8500.
    const cashTrip = await finishedTrip({ totalAmount: 25000, paymentMethod: 'cash' });
    const walletTrip = await finishedTrip({ totalAmount: 10000, paymentMethod: 'sham_cash' });

    const response = await get('captain', `/financial/driver/${captain.id}/ledger`);
    expect(response.statusCode).toBe(200);
    const body = json(response);
    expect(body.success).toBe(true);
    expect(body.entries).toEqual([
      {
        id: expect.stringMatching(/^led_/) as string,
        orderId: walletTrip,
        title: `Trip ${walletTrip}`,
        paymentMethod: 'sham_cash',
        grossAmount: 10000,
        commissionRate: 0.15,
        commissionAmount: 1500,
        driverNetAmount: 8500,
        createdAt: new Date(h.clock.ms).toISOString(),
        isSettlement: false,
      },
      expect.objectContaining({
        orderId: cashTrip,
        paymentMethod: 'cash',
        commissionAmount: 3750,
        driverNetAmount: 21250,
      }),
    ]);
    // The captain holds the 25000 in cash and owes 3750 of it, while 8500 from the wallet trip is
    // owed to them: 8500 - 3750 = 4750, so the company pays.
    expect(body.summary).toMatchObject({
      totalGross: 35000,
      totalNetEarned: 29750,
      tripsCount: 2,
      cashInHand: 25000,
      pendingBalance: 4750,
      settlementType: 'company_to_driver',
      pendingSettlementAmount: 0,
    });
    // The reply carries the same figures twice, at the top level and under ledger, and the two
    // must agree.
    expect(body.ledger).toEqual({ entries: body.entries, summary: body.summary });
  });

  it('takes no figure from what the app sends at completion', async () => {
    // The body claims a fare of 1 and a wallet payment. Had the payment method been believed, the
    // balance would be plus 17000 instead of minus 3000.
    await finishedTrip(
      { totalAmount: 20000, paymentMethod: 'cash' },
      { proofOfDelivery: null, totalFare: 1, grossAmount: 1, paymentMethod: 'sham_cash', driverId: 'x' },
    );
    expect(await summary()).toMatchObject({ totalGross: 20000, cashCommission: 3000, pendingBalance: -3000 });
  });
});

describe('POST /financial/driver/:driverId/settlement', () => {
  it.each([
    ['ledger', 'rival'],
    ['ledger', 'customer'],
    ['settlement', 'rival'],
    ['settlement', 'customer'],
  ] as const)("refuses another account's token on the %s (%s)", async (route, who) => {
    // This trip leaves the captain owing 3000, so the request below would be valid coming from
    // them and only the caller is wrong.
    await finishedTrip({ totalAmount: 20000, paymentMethod: 'cash' });
    const response =
      route === 'ledger'
        ? await get(who, `/financial/driver/${captain.id}/ledger`)
        : await settle({ amountToSettle: 3000, type: 'driver_to_company', companyAccount: COMPANY }, who);
    expect(response.statusCode).toBe(403);
    expect(json(response).error).toEqual(expect.any(String));
    expect(await openRequests()).toBe(0);
  });

  // The debt is 20000 * 0.15 = 3000, so 3001 is the smallest whole amount that is too much. The
  // two direction cases use the exact debt, which leaves the direction as the only thing to
  // refuse.
  it.each([
    ['more than is owed', 3001, 'driver_to_company', 'The settlement amount is more than is owed'],
    ['a negative amount', -3000, 'driver_to_company', 'whole number of pounds above zero'],
    ['zero', 0, 'driver_to_company', 'whole number of pounds above zero'],
    ['a fraction', 10.5, 'driver_to_company', 'whole number of pounds above zero'],
    ['a non-numeric amount', 'lots', 'driver_to_company', 'amountToSettle'],
    ['the wrong direction', 3000, 'company_to_driver', 'wrong way'],
    ['an unknown direction', 3000, 'sideways', 'wrong way'],
  ])('refuses %s with 400 and says why', async (_label, amountToSettle, type, message) => {
    await finishedTrip({ totalAmount: 20000, paymentMethod: 'cash' });
    const response = await settle({ amountToSettle, type, companyAccount: COMPANY });
    expect(response.statusCode).toBe(400);
    expect(json(response).error).toContain(message);
    expect(await openRequests()).toBe(0);
  });

  it('refuses a balanced account, and says so in Arabic to an Arabic phone', async () => {
    // No trip has been made, so the balance is zero and neither direction has anything to settle.
    const response = await settle(
      { amountToSettle: 100, type: 'driver_to_company', companyAccount: COMPANY },
      'captain',
      { 'accept-language': 'ar' },
    );
    expect(response.statusCode).toBe(400);
    expect(json(response).error).toBe('حسابك متوازن: لا يوجد ما يستدعي التسوية');
  });

  it("refuses an account that is not the company's with a conflict", async () => {
    await finishedTrip({ totalAmount: 20000, paymentMethod: 'cash' });
    // Amount and direction match the debt, so the account is the only cause left for the conflict.
    const response = await settle({
      amountToSettle: 3000,
      type: 'driver_to_company',
      companyAccount: 'MINE',
    });
    expect(response.statusCode).toBe(409);
    expect(await openRequests()).toBe(0);
  });

  it('makes one request of two sent at once', async () => {
    await finishedTrip({ totalAmount: 20000, paymentMethod: 'cash' });
    const body = { amountToSettle: 3000, type: 'driver_to_company', companyAccount: COMPANY };
    // Both requests are sent before either reply is awaited. Which one wins is not fixed, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all([settle(body), settle(body)]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(await openRequests()).toBe(1);
    // The status check above has shown that a 409 reply exists, so find cannot come back empty
    // here.
    expect(json(replies.find((reply) => reply.statusCode === 409)!).error).toBe(
      'A settlement request is already awaiting confirmation',
    );
  });

  it('moves the balance only once the administration confirms, by exactly that amount', async () => {
    await finishedTrip({ totalAmount: 20000, paymentMethod: 'cash' }); // owes 3,000
    await finishedTrip({ totalAmount: 10000, paymentMethod: 'sham_cash' }); // is owed 8,500
    // 8500 owed to the captain less the 3000 they owe.
    expect((await summary()).pendingBalance).toBe(5500);

    const asked = await settle({ amountToSettle: 5000, type: 'company_to_driver', companyAccount: COMPANY });
    expect(asked.statusCode).toBe(200);
    const settlement = json(asked).settlement as { id: string; status: string };
    expect(settlement.status).toBe('pending');
    // While it waits, the request is listed among the entries with its status, yet the balance
    // below stays at 5500.
    const pending = await get('captain', `/financial/driver/${captain.id}/ledger`);
    expect(json(pending).entries).toContainEqual(
      expect.objectContaining({
        id: settlement.id,
        isSettlement: true,
        status: 'pending',
        grossAmount: 5000,
      }),
    );
    expect(await summary()).toMatchObject({
      pendingBalance: 5500,
      totalSettled: 0,
      pendingSettlementAmount: 5000,
    });

    expect(await admin('settle', settlement.id)).toEqual([expect.stringContaining('Confirmed')]);
    // Confirming takes 5000 off both the balance, 5500 to 500, and the wallet share, 8500 to 3500.
    // Gross stays at 30000 because a settlement is not a trip.
    expect(await summary()).toMatchObject({
      pendingBalance: 500,
      totalSettled: 5000,
      shamCashNetPending: 3500,
      pendingSettlementAmount: 0,
      totalGross: 30000,
    });
    // A second confirmation must fail, or the same 5000 would be taken off twice.
    await expect(admin('settle', settlement.id)).rejects.toThrow('already confirmed');

    // A refused request leaves the balance as it was and lets the captain ask again.
    const again = await settle({ amountToSettle: 500, type: 'company_to_driver', companyAccount: COMPANY });
    // The first request is no longer pending, so this one is accepted; it asks for the whole 500
    // that is left.
    const second = (json(again).settlement as { id: string }).id;
    await admin('refuse-settlement', second);
    // The figures equal those after the first confirmation, so the refused 500 was not counted as
    // settled.
    expect(await summary()).toMatchObject({ pendingBalance: 500, totalSettled: 5000 });
    expect(await admin('settlements', '--status', 'refused')).toEqual([expect.stringContaining(second)]);
  });

  it('will not confirm a request the balance no longer covers', async () => {
    await finishedTrip({ totalAmount: 10000, paymentMethod: 'sham_cash' }); // is owed 8,500
    // The request takes the full balance of 8500, so it fits when it is made.
    const asked = await settle({ amountToSettle: 8500, type: 'company_to_driver', companyAccount: COMPANY });
    const { id } = json(asked).settlement as { id: string };
    // The cash trip adds a debt of 3000 while the request is waiting, leaving 5500 to cover 8500.
    await finishedTrip({ totalAmount: 20000, paymentMethod: 'cash' }); // now owed 5,500
    // The amount is checked again at confirmation; relying on the check made at request time would
    // leave the captain overpaid by 3000.
    await expect(admin('settle', id)).rejects.toThrow('no longer fits the balance');
    expect((await summary()).pendingBalance).toBe(5500);
  });
});

describe('GET /drivers/:driverId/history', () => {
  it("lists the caller's completed trips only, and only to that captain", async () => {
    const done = await finishedTrip({ totalAmount: 15000, originGov: 'دمشق', destGov: 'حلب' });
    // This second order is never accepted or completed, so it must not show up in the history.
    orderCounter += 1;
    await insertOrder(
      h.db,
      { id: `MRV-${orderCounter}`, status: 'pending' },
      customer.id,
      new Date(h.clock.ms),
    );

    const response = await get('captain', `/drivers/${captain.id}/history`);
    expect(response.statusCode).toBe(200);
    expect((json(response).orders as Order[]).map((order) => [order.id, order.status])).toEqual([
      [done, 'completed'],
    ]);
    // The same address with another account's token is refused outright instead of returning an
    // empty list.
    expect((await get('rival', `/drivers/${captain.id}/history`)).statusCode).toBe(403);
    expect((await get('customer', `/drivers/${captain.id}/history`)).statusCode).toBe(403);
  });
});
