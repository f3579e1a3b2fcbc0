/*
 * Drives the payment method routes over injected HTTP requests, with a fresh app and a signed-in
 * customer for every test. The first group covers a customer's saved cards and Sham Cash accounts,
 * the second a captain's single payout account. Both check the replies and read back what was
 * kept, and the refusal tests also confirm that a refused call changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let customer: UserRow;
let token: string;

// The user must exist before `signIn`, and the token belongs to this app instance, so all three
// are made anew together.
beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'buyer' });
  token = await signIn(h.app, 'buyer');
});

afterEach(async () => {
  await h.app.close();
});

/**
 * Written with spaces, as people type it; the tests strip them before searching for the digits.
 */
const CARD = '4111 1111 1111 1234';

/**
 * A valid card by default. A test overrides the one detail it is about, so a refusal can be put
 * down to that detail.
 */
const card = (details: Record<string, unknown> = {}) => ({
  type: 'credit_card',
  details: {
    cardNumber: CARD,
    holderName: 'LINA HADDAD',
    expiryMonth: '07',
    expiryYear: '2029',
    brand: 'visa',
    ...details,
  },
});

const shamCash = (details: Record<string, unknown> = {}) => ({
  type: 'sham_cash',
  details: { accountNumber: 'SHAM-963-0933123456', accountName: 'Lina Haddad', ...details },
});

/**
 * The user id in the path and the token are separate arguments, so a test can send one user's
 * token to another user's path.
 */
const save = (payload: unknown, userId = customer.id, auth = token, language = 'en') =>
  h.app.inject({
    method: 'POST',
    url: `/api/payment-methods/customer/${userId}`,
    headers: { ...bearer(auth), 'accept-language': language },
    payload: payload as object,
  });

const list = async (userId = customer.id, auth = token) =>
  json(await h.app.inject({ url: `/api/payment-methods/customer/${userId}`, headers: bearer(auth) }))
    .methods as { id: string; type: string }[];

/** Every value of every row of every table, as one text. */
async function wholeDatabase(): Promise<string> {
  // The table names come from the database's own catalogue, so a table added later is searched
  // too, on SQLite as well as on the other dialect.
  const tables = await h.db.all<{ name: string }>(
    h.db.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table'"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
  );
  const texts: string[] = [];
  for (const { name } of tables) texts.push(JSON.stringify(await h.db.all(`SELECT * FROM "${name}"`)));
  return texts.join('\n');
}

describe('customer payment methods', () => {
  it('keeps a card as brand, last four, holder and expiry only', async () => {
    // The client claims `amex`, yet the reply must say `visa`: the claimed brand is not taken
    // over.
    const response = await save(card({ brand: 'amex' }));
    expect(response.statusCode).toBe(200);
    const reply = json(response);
    expect(reply).toMatchObject({
      success: true,
      method: {
        type: 'credit_card',
        brand: 'visa',
        last4: '1234',
        details: {
          holderName: 'LINA HADDAD',
          expiryMonth: '07',
          expiryYear: '2029',
          brand: 'visa',
          last4: '1234',
        },
      },
    });
    const digits = CARD.replace(/\s/g, '');
    expect(response.body).not.toContain(digits);
    expect(await wholeDatabase()).not.toContain(digits);
    // The first twelve digits are searched for on their own, since a number stored in two pieces,
    // or without its last four, would slip past the search for all sixteen.
    expect(await wholeDatabase()).not.toContain(digits.slice(0, 12));
    // The list must return the method exactly as the save did, so both go through the same shape.
    expect(await list()).toEqual([reply.method]);
  });

  it('links a Sham Cash account once, however often it is saved', async () => {
    const first = json(await save(shamCash()));
    expect(first.method).toMatchObject({
      type: 'sham_cash',
      details: { accountNumber: 'SHAM-963-0933123456', accountName: 'Lina Haddad' },
    });
    // Same account number with a new holder name: the existing method is updated and keeps its id.
    await save(shamCash({ accountName: 'Lina H.' }));
    // A different number makes a second method, which brings the list to two and not three.
    await save(shamCash({ accountNumber: 'SHAM-963-0999000111' }));
    const methods = await list();
    expect(methods).toHaveLength(2);
    expect(methods[0]).toMatchObject({
      id: (first.method as { id: string }).id,
      details: { accountName: 'Lina H.' },
    });
  });

  // Most rows break one detail of an otherwise valid payload. The card lengths sit just outside
  // the accepted range, 12 and 20 digits, and the expired card ends in February 2025, one month
  // before the test clock. The last two rows have an unknown type or no details, and there the
  // message need only mention the field.
  it.each([
    ['a 12-digit card number', card({ cardNumber: '411111111111' }), 'Invalid card number'],
    ['a 20-digit card number', card({ cardNumber: '4'.repeat(20) }), 'Invalid card number'],
    ['letters in the number', card({ cardNumber: '4111 1111 abcd 1234' }), 'Invalid card number'],
    ['no holder name', card({ holderName: '  ' }), 'Please complete card details'],
    ['an expiry without a year', card({ expiryYear: '' }), 'Please complete card details'],
    ['month 13', card({ expiryMonth: '13' }), 'The card expiry is not valid'],
    ['a two-digit year', card({ expiryYear: '29' }), 'The card expiry is not valid'],
    ['an expired card', card({ expiryMonth: '02', expiryYear: '2025' }), 'This card has expired'],
    ['the bare Sham Cash prefix', shamCash({ accountNumber: 'SHAM-963-' }), 'valid ShamCash account number'],
    ['no account holder', shamCash({ accountName: '' }), 'account holder name'],
    ['an unknown type', { type: 'paypal', details: {} }, 'type'],
    ['no details', { type: 'sham_cash' }, 'details'],
  ])('refuses %s', async (_label, payload, message) => {
    const response = await save(payload);
    expect(response.statusCode).toBe(400);
    expect(json(response).error).toEqual(expect.stringContaining(message));
    // A refusal must also leave nothing behind.
    expect(await list()).toEqual([]);
  });

  // A card for 3/2025 is still accepted during March 2025, and a month without its leading zero
  // counts as valid.
  it('keeps a card valid through its expiry month and answers Arabic clients in Arabic', async () => {
    // The test clock stands in March 2025.
    expect((await save(card({ expiryMonth: '3', expiryYear: '2025' }))).statusCode).toBe(200);
    // The same kind of refusal as above, with the language chosen by the `accept-language` header.
    const arabic = await save(card({ cardNumber: '4111' }), customer.id, token, 'ar');
    expect(json(arabic).error).toBe('رقم البطاقة غير صحيح');
  });

  it('serves and deletes only the caller’s own methods', async () => {
    const mine = json(await save(shamCash())).method as { id: string };
    const other = await addUser(h.db, { username: 'other' });
    const otherToken = await signIn(h.app, 'other');
    const theirs = json(await save(card(), other.id, otherToken)).method as { id: string };

    // The user type, user id and method id vary independently, since the route has to check them
    // against one another.
    const remove = (userType: string, userId: string, methodId: string, auth = token) =>
      h.app.inject({
        method: 'DELETE',
        url: `/api/payment-methods/${userType}/${userId}/${methodId}`,
        headers: bearer(auth),
      });

    // The calls are wrapped in functions so that they run one after another in the loop below.
    // Someone else's path answers 403, while another user's method id under the caller's own path
    // answers 404, the same as an id that does not exist. Deleting as a driver uses the customer's
    // own id, so it is the role that refuses it.
    const refusals: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
      [
        "list another's",
        () => h.app.inject({ url: `/api/payment-methods/customer/${other.id}`, headers: bearer(token) }),
        403,
      ],
      ['save for another', () => save(shamCash(), other.id), 403],
      ["delete another's by their path", () => remove('customer', other.id, theirs.id), 403],
      ["delete another's by my path", () => remove('customer', customer.id, theirs.id), 404],
      ['delete a missing one', () => remove('customer', customer.id, 'pm_missing'), 404],
      ['delete as a driver', () => remove('driver', customer.id, mine.id), 403],
      [
        'list without a token',
        () => h.app.inject({ url: `/api/payment-methods/customer/${customer.id}` }),
        401,
      ],
    ];
    // The label goes into every assertion, so a failure names the case that broke.
    for (const [label, call, status] of refusals) {
      const response = await call();
      expect(response.statusCode, label).toBe(status);
      expect(JSON.parse(response.body), label).toHaveProperty('error');
    }
    // The other customer's method has survived the refused deletes, and the caller's own is still
    // there to be removed next.
    expect(await list(other.id, otherToken)).toHaveLength(1);

    const deleted = await remove('customer', customer.id, mine.id);
    expect(json(deleted)).toEqual({ success: true });
    expect(await list()).toEqual([]);
  });
});

// The outer `beforeEach` runs first, so `h` and the customer's `token` are ready here as well.
describe("a captain's Sham Cash account", () => {
  let captain: UserRow;
  let captainToken: string;

  beforeEach(async () => {
    // The captain is created as `active` because the driver routes ask for an approved driver.
    captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'cap' });
    captainToken = await signIn(h.app, 'cap');
  });

  const url = (driverId = captain.id) => `/api/payment-methods/driver/${driverId}/sham-cash`;
  const get = async (auth = captainToken, driverId = captain.id) =>
    h.app.inject({ url: url(driverId), headers: bearer(auth) });
  const post = (payload: unknown, auth = captainToken, driverId = captain.id) =>
    h.app.inject({ method: 'POST', url: url(driverId), headers: bearer(auth), payload: payload as object });

  it('starts empty, keeps exactly one account, and deletes it by the panel’s id', async () => {
    // Having no account is a normal answer with an empty object, not a 404.
    expect(json(await get())).toEqual({});
    const first = await post({ accountNumber: 'SHAM-963-0944556677', accountName: 'Khaled' });
    expect(json(first)).toEqual({
      success: true,
      account: { accountNumber: 'SHAM-963-0944556677', accountName: 'Khaled' },
    });
    // The spaces around the number are trimmed on saving, and this second account replaces the
    // first.
    await post({ accountNumber: ' SHAM-963-0944000000 ', accountName: 'Khaled A.' });
    expect(json(await get())).toEqual({
      account: { accountNumber: 'SHAM-963-0944000000', accountName: 'Khaled A.' },
    });
    // The table is read directly because the route returns one account, so a leftover old row
    // would not show in its reply.
    const rows = await h.db.all('SELECT * FROM payment_methods WHERE user_id = ?', [captain.id]);
    expect(rows).toHaveLength(1);

    // `drv_sc` is a fixed id that the captain's panel sends; the replies above contain no method
    // id that it could use instead.
    const removed = await h.app.inject({
      method: 'DELETE',
      url: `/api/payment-methods/driver/${captain.id}/drv_sc`,
      headers: bearer(captainToken),
    });
    expect(json(removed)).toEqual({ success: true });
    expect(json(await get())).toEqual({});
  });

  it('refuses other users, customers and short numbers', async () => {
    const other = await addUser(h.db, { role: 'driver', status: 'active', username: 'cap2' });
    const otherToken = await signIn(h.app, 'cap2');
    const account = { accountNumber: 'SHAM-963-0944556677', accountName: 'Khaled' };
    // The first two cases present the second captain's token on the first captain's path. The
    // customer case uses the customer's own id, so the id matches and the refusal comes from the
    // role.
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ["another captain's account", () => get(otherToken), 403],
      ["saving another captain's", () => post(account, otherToken), 403],
      ['a customer on the captain path', () => post(account, token, customer.id), 403],
      ['a short number', () => post({ accountNumber: 'SHAM-963-', accountName: 'Khaled' }), 400],
      ['no name', () => post({ accountNumber: 'SHAM-963-0944556677' }), 400],
    ];
    for (const [label, call, status] of cases) {
      expect((await call()).statusCode, label).toBe(status);
    }
    // Neither captain has gained an account from the refused calls.
    expect(json(await get())).toEqual({});
    expect(json(await get(otherToken, other.id))).toEqual({});
  });
});
