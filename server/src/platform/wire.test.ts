/*
 * Sends request bodies to the real routes and checks that they accept and refuse the same shapes
 * as the shared schemas. Each case is judged twice, first by the schema alone and then by the
 * route through `inject`, and the two verdicts must agree. A second suite goes the other way and
 * holds a reply against its shared schema. Every test gets its own app, driver account and session
 * token from the setup hook, and the app is closed afterwards.
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth, drivers, notices, orders, pricing } from '../../../src/domain/wire';
import { addUser, bearer, json, signIn, testApp, type Harness } from './testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let captain: UserRow;
let token: string;

// The account has to exist before `signIn` can name it, and the app before either.
beforeEach(async () => {
  h = testApp();
  captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
  token = await signIn(h.app, 'captain');
});

afterEach(async () => {
  await h.app.close();
});

/**
 * Label, HTTP method, URL, body and the schema that judges the body. The URL is a function because
 * the table is built while the module loads, when `captain` is still unset; it is called inside
 * the test, after setup.
 */
type Case = [string, string, () => string, object, TSchema];

// Each body is judged by the shared schema first (all but one are refused); the route must agree.
const CASES: Case[] = [
  [
    'an over-long username',
    'POST',
    () => '/api/auth/login',
    { username: 'u'.repeat(321), password: 'p' },
    auth.LoginRequest,
  ],
  [
    'an unknown role',
    'POST',
    () => '/api/auth/login',
    { username: 'u', password: 'p', expectedRole: 'admin' },
    auth.LoginRequest,
  ],
  [
    'a duty status of its own',
    'POST',
    () => `/api/drivers/${captain.id}/duty-status`,
    { status: 'away' },
    drivers.DutyStatusRequest,
  ],
  [
    'a known duty status',
    'POST',
    () => `/api/drivers/${captain.id}/duty-status`,
    { status: 'break' },
    drivers.DutyStatusRequest,
  ],
  [
    'a latitude off the globe',
    'POST',
    () => '/api/orders/MRV-10001/telemetry',
    { lat: 91 },
    orders.TelemetryRequest,
  ],
  [
    'a stage past the last',
    'POST',
    () => '/api/orders/MRV-10001/telemetry',
    { stage: 5 },
    orders.TelemetryRequest,
  ],
  [
    'a decline without a reason',
    'POST',
    () => '/api/orders/MRV-10001/reject',
    { driverNotes: '' },
    orders.RejectOrderRequest,
  ],
  [
    'a terms acceptance without a version',
    'POST',
    () => '/api/terms/accept',
    { role: 'driver' },
    notices.AcceptTermsRequest,
  ],
  [
    'a quote without a distance',
    'POST',
    () => '/api/pricing/quote',
    {
      originGovernorate: 'damascus',
      destinationGovernorate: 'damascus',
      vehicleType: 'van',
      paymentMethod: 'cash',
    },
    pricing.QuoteRequest,
  ],
];

describe('the routes take the shared request shapes', () => {
  it.each(CASES)('%s', async (label, method, url, payload, schema) => {
    const fits = Value.Check(schema, payload);
    // The label picks the one body that should fit, so renaming that case means changing this text
    // too.
    expect(fits).toBe(label === 'a known duty status');
    const response = await h.app.inject({
      method: method as 'POST',
      url: url(),
      payload,
      headers: bearer(token),
    });
    // A fitting body may still be turned down for another reason, so only 400 is ruled out.
    if (fits) expect(response.statusCode).not.toBe(400);
    else expect(response.statusCode).toBe(400);
  });
});

describe('the routes answer in the shared reply shapes', () => {
  it('sends the user record with the shared names only, and it fits the app’s check', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    const body = json(response);
    expect(Value.Check(auth.MeReply, body)).toBe(true);
    // An object schema may let extra properties through, so the keys are also compared with the
    // declared ones; a leaked column would show up in the filtered list.
    const named = Object.keys(auth.User.properties);
    expect(Object.keys(body.user as object).filter((key) => !named.includes(key))).toEqual([]);
  });
});
