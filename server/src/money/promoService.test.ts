/*
 * Drives the promo check endpoint through injected HTTP requests, and the promo admin commands
 * through direct calls, with both working on one test store. The commands are how the tests put
 * promos in place, and a later request or listing shows what was stored. Each test gets a new app
 * with one signed-in customer, so no code is left over from the test before. Time moves only where
 * a test sets the harness clock, which both sides read when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands';
import { AdminError, type AdminContext } from '../admin/commandLine';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let admin: (...argv: string[]) => Promise<string[]>;
let customer: UserRow;
let token: string;

beforeEach(async () => {
  h = testApp();
  // The admin tool runs on the same clock as the server.
  const context: AdminContext = { db: h.db, settings: h.settings, now: () => new Date(h.clock.ms) };
  // The context passes the clock as a function, so a command run after a test moves h.clock.ms
  // sees the new time.
  admin = (...argv) => runAdminCommand(context, argv);
  customer = await addUser(h.db, { username: 'buyer' });
  token = await signIn(h.app, 'buyer');
});

afterEach(async () => {
  await h.app.close();
});

async function validate(code: string, query: Record<string, string> = {}, auth = token, language = 'en') {
  // The query is spread last so that a case can replace the amount or userId defaults.
  const search = new URLSearchParams({ amount: '25000', userId: customer.id, ...query });
  const response = await h.app.inject({
    url: `/api/promos/validate/${encodeURIComponent(code)}?${search.toString()}`,
    headers: { ...bearer(auth), 'accept-language': language },
  });
  return { status: response.statusCode, body: json(response) };
}

describe('GET /api/promos/validate/:code', () => {
  it('accepts a configured code in any case, and nothing else', async () => {
    await admin('add-promo', 'spring25', '5000');
    expect(await validate('SPRING25')).toEqual({
      status: 200,
      body: { valid: true, promo: { code: 'SPRING25', discountAmount: 5000 } },
    });
    // The spaces travel encoded in the path and are trimmed before the lookup, as is done when a
    // code is saved.
    expect((await validate(' spring25 ')).body.valid).toBe(true);

    // The example code the app prints is not a promo until someone adds it.
    const placeholder = await validate('QZNNXCTE8152');
    expect(placeholder).toEqual({
      status: 200,
      body: { valid: false, message: 'This promo code is invalid or has expired' },
    });
    expect((await validate('QZNNXCTE8152', {}, token, 'ar')).body.message).toBe(
      'كود الخصم غير صالح أو منتهي الصلاحية',
    );
  });

  it('stops accepting a code once it expires or is removed', async () => {
    // A bare date is stored as 2025-03-01T23:59:59.999Z, while the next code keeps its exact time
    // of 09:30.
    await admin('add-promo', 'DAYONLY', '3000', '2025-03-01');
    await admin('add-promo', 'UNTILNINE30', '3000', '2025-03-01T09:30:00Z');
    expect((await validate('DAYONLY')).body.valid).toBe(true);
    expect((await validate('UNTILNINE30')).body.valid).toBe(true);

    // The clock is set to exactly the stored expiry: a promo is refused when its expiry is equal
    // to or before now, so this instant is already too late.
    h.clock.ms = Date.parse('2025-03-01T09:30:00Z');
    expect((await validate('UNTILNINE30')).body.valid).toBe(false);
    // A date alone lasts through that whole day.
    h.clock.ms = Date.parse('2025-03-01T23:59:59Z');
    expect((await validate('DAYONLY')).body.valid).toBe(true);
    // One millisecond after the stored end of day, the code stops working.
    h.clock.ms = Date.parse('2025-03-02T00:00:00Z');
    expect((await validate('DAYONLY')).body.valid).toBe(false);

    await admin('add-promo', 'GONE', '1000');
    expect(await admin('remove-promo', 'gone')).toEqual(['Removed promo GONE.']);
    expect((await validate('GONE')).body.valid).toBe(false);
  });

  // Unencoded, a slash, question mark or hash would cut the path short, and a bare percent sign
  // would be read as the start of an escape.
  it.each(['SALE/50', 'A?B', 'X#Y', '50%OFF'])('takes %s as one path segment', async (code) => {
    await admin('add-promo', code, '2000');
    expect(await validate(code)).toEqual({
      status: 200,
      body: { valid: true, promo: { code, discountAmount: 2000 } },
    });
  });

  it('serves only the signed-in customer named in the query', async () => {
    await admin('add-promo', 'SPRING25', '5000');
    await addUser(h.db, { username: 'other' });
    const otherToken = await signIn(h.app, 'other');
    const captain = await addUser(h.db, { username: 'cap', role: 'driver', status: 'active' });
    const driverToken = await signIn(h.app, 'cap');

    // Each case holds a label, query overrides, a token and the expected status. An empty query
    // keeps the first customer's id, so the first case pairs that id with another customer's
    // token.
    const cases: [string, Record<string, string>, string, number][] = [
      ["another customer's id", {}, otherToken, 403],
      ['a placeholder id', { userId: 'client1' }, token, 403],
      ['a captain naming themself', { userId: captain.id }, driverToken, 403],
      ['no token', {}, '', 401],
    ];
    for (const [label, query, auth, status] of cases) {
      // The request is built here rather than with validate because the last case must send no
      // authorization header.
      const response = await h.app.inject({
        url: `/api/promos/validate/SPRING25?${new URLSearchParams({ userId: customer.id, ...query }).toString()}`,
        headers: auth === '' ? {} : bearer(auth),
      });
      expect(response.statusCode, label).toBe(status);
      expect(json(response).error, label).toEqual(expect.any(String));
      // SPRING25 is a valid code, so a promo in the reply would show that the caller check came
      // too late.
      expect(json(response).promo, label).toBeUndefined();
    }
  });
});

describe('promo admin commands', () => {
  it('adds, replaces, lists and removes codes', async () => {
    expect(await admin('add-promo', 'eid', '5000')).toEqual([
      'Added promo EID: 5000 SYP, no expiry, 1 use per customer, no total limit.',
    ]);
    // Both spellings become EID, so this replaces the amount, expiry and limits of the first promo
    // instead of adding a second.
    expect(
      await admin('add-promo', 'EID', '7000', '2025-04-01', '--per-customer', '2', '--total', '500'),
    ).toEqual([
      'Replaced promo EID: 7000 SYP, valid until 2025-04-01T23:59:59.999Z, 2 uses per customer, 500 in total.',
    ]);
    // A past expiry is accepted on saving; the promo stays listed and is marked expired.
    await admin('add-promo', 'OLD', '1000', '2025-01-01');
    expect(await admin('promos')).toEqual([
      'EID  7000 SYP  2025-04-01T23:59:59.999Z  2/customer, 500 total',
      'OLD  1000 SYP  2025-01-01T23:59:59.999Z  1/customer, no total  [expired]',
    ]);
    expect((await validate('EID')).body.promo).toEqual({ code: 'EID', discountAmount: 7000 });
  });

  // Several cases sit just past a limit: 0 and 10000001 around the range 1 to 10000000, and 41
  // characters against 40. 2025-02-30 has the right form but names no real day.
  it.each([
    [['add-promo'], 'Usage'],
    [['add-promo', 'EID'], 'Usage'],
    [['add-promo', 'EID', '5k'], 'whole number'],
    [['add-promo', 'EID', '0'], 'from 1 to'],
    [['add-promo', 'EID', '10000001'], 'from 1 to'],
    [['add-promo', 'EID', '500', 'next week'], 'is not a date'],
    [['add-promo', 'EID', '500', '2025-02-30'], 'is not a date'],
    [['add-promo', 'A'.repeat(41), '500'], '1 to 40 characters'],
    [['add-promo', 'EID', '500', '--per-customer', 'twice'], '--per-customer must be a whole number'],
    [['add-promo', 'EID', '500', '--total', '0'], 'use limit is a whole number'],
    [['remove-promo', 'NOPE'], 'No promo code'],
  ])('refuses %j', async (argv, message) => {
    // The command runs once for the error class and once for the message; a refusal stores
    // nothing, so the second run meets the same state.
    await expect(admin(...argv)).rejects.toThrow(AdminError);
    await expect(admin(...argv)).rejects.toThrow(message);
  });
});
