/*
 * Drives the duty-status route through the app in process, checking who may change a captain's
 * duty and which values are accepted. Every test starts from a fresh app holding one active
 * captain, offline and already signed in, and closes it afterwards. The shared request helper
 * takes path id, body and headers separately, so the caller and the captain being changed can
 * differ. Accepted values are read back through the profile route, while refusals are judged by
 * status and error body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth/service';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from './users';

let h: Harness;
let captain: UserRow;
let token: string;

beforeEach(async () => {
  h = testApp();
  captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    username: 'captain',
    duty: 'offline',
  });
  token = await signIn(h.app, 'captain');
});

afterEach(async () => {
  await h.app.close();
});

/**
 * The payload is typed unknown so a test can send bodies the route must refuse; the cast only
 * satisfies inject.
 */
const setDuty = (driverId: string, payload: unknown, headers: Record<string, string>) =>
  h.app.inject({
    method: 'POST',
    url: `/api/drivers/${driverId}/duty-status`,
    payload: payload as object,
    headers,
  });

describe('POST /api/drivers/:driverId/duty-status', () => {
  it.each(['online', 'break', 'offline'])('stores %s for the captain themself', async (status) => {
    const response = await setDuty(captain.id, { status }, bearer(token));
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ success: true, status });
    // A second request reads the status back, because the first reply could merely echo what was
    // sent.
    const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(json(me).user).toMatchObject({ driverOperationalStatus: status });
  });

  it('refuses every caller but the captain named in the path', async () => {
    const other = await addUser(h.db, {
      role: 'driver',
      status: 'active',
      username: 'other',
      duty: 'offline',
    });
    const otherToken = await signIn(h.app, 'other');
    await addUser(h.db, { username: 'customer' });
    const customerToken = await signIn(h.app, 'customer');
    // Sign-in refuses pending captains, but sign-up hands them a token.
    const pending = await addUser(h.db, { role: 'driver', username: 'pending' });
    const pendingToken = await createSession(h.db, pending.id);

    // The path names the same captain throughout and only the headers change. The first two
    // callers hold a real session for somebody else, hence 403; the third has no bearer token, and
    // an id in a header does not count as signing in, hence 401.
    const cases: [string, Record<string, string>, number][] = [
      ['another captain', bearer(otherToken), 403],
      ['a customer', bearer(customerToken), 403],
      ['a forged x-user-id', { 'x-user-id': captain.id }, 401],
    ];
    for (const [label, headers, status] of cases) {
      const response = await setDuty(captain.id, { status: 'online' }, headers);
      expect(response.statusCode, label).toBe(status);
      expect(json(response).error, label).toEqual(expect.any(String));
    }
    // Here the id in the path is the caller's own, so ownership cannot be the reason for the 403.
    // The code checked below tells this refusal apart from the others.
    const ownPending = await setDuty(pending.id, { status: 'online' }, bearer(pendingToken));
    expect(ownPending.statusCode).toBe(403);
    expect(json(ownPending).code).toBe('driver_not_approved');
    // A customer naming their own id is still not a captain.
    const customerId = (
      json(await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(customerToken) }))
        .user as { id: string }
    ).id;
    expect((await setDuty(customerId, { status: 'online' }, bearer(customerToken))).statusCode).toBe(403);
    expect(other.driver_operational_status).toBe('offline');
  });

  it.each([
    ['an unknown status', { status: 'dancing' }],
    ['no status', {}],
    ['a number', { status: 1 }],
  ])('answers 400 for %s', async (_label, payload) => {
    // The rightful captain sends these, so the body is all that can be refused. The number covers
    // a wrong type, not just an unlisted word.
    const response = await setDuty(captain.id, payload, bearer(token));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({
      code: 'invalid_request',
      error: expect.stringContaining('status') as string,
    });
  });
});
