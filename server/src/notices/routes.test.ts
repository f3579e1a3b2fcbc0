/*
 * Exercises the broadcast and terms routes over injected HTTP requests against a fresh app for
 * each test. Broadcasts and terms are put in place by calling the services directly, and the
 * checks then go through the routes as a customer, a second customer, a captain or a caller
 * without a token. Two clocks matter: broadcasts are placed on the harness clock, which tests move
 * forward, while accounts are created on the wall clock, so terms are dated relative to that. The
 * helpers read the shared variables when called, so they work only inside a test, after the setup
 * hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../../src/domain/wire';
import { endBroadcast, postBroadcast } from './broadcastService';
import { type Audience } from './repository';
import { publishTerms } from './service';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

/**
 * Reassigned before each test, so no acknowledgement or acceptance carries over to the next one.
 */
let h: Harness;
let customer: UserRow;
let other: UserRow;
let captain: UserRow;
let tokens: { customer: string; other: string; captain: string };

// Accounts come first because signing in needs them to exist. The second customer has the same
// role as the first, which lets tests tell a per-user effect from a per-role one.
beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'customer' });
  other = await addUser(h.db, { username: 'other' });
  captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain' });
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
 * 'nobody' stands for a request without a token, so it has no entry in `tokens`.
 */
type Who = keyof typeof tokens | 'nobody';

/**
 * Extra headers are spread last and so would replace the bearer header if they had the same name.
 */
const headers = (who: Who, extra: Record<string, string> = {}) =>
  who === 'nobody' ? extra : { ...bearer(tokens[who]), ...extra };
const get = (who: Who, url: string, extra?: Record<string, string>) =>
  h.app.inject({ method: 'GET', url: `/api${url}`, headers: headers(who, extra) });
const post = (who: Who, url: string, payload?: object, extra?: Record<string, string>) =>
  h.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: headers(who, extra) });

/**
 * Publishes through the service, not a route, and returns the new id. With the default null the
 * broadcast has no expiry.
 */
async function broadcast(
  audience: Audience,
  title: string,
  expiresAt: string | null = null,
): Promise<string> {
  h.clock.ms += 1000; // distinct creation times keep "oldest first" meaningful
  return (
    await postBroadcast(h.db, { audience, title, message: `about ${title}`, expiresAt }, new Date(h.clock.ms))
  ).id;
}

/**
 * Checks the status before reading the list, so a refused request fails on its code and not on a
 * missing array. Order is preserved, which lets callers assert it.
 */
const titles = async (who: Who, query = '') => {
  const response = await get(who, `/notifications/active${query}`);
  expect(response.statusCode).toBe(200);
  return (json(response).activeBroadcasts as { title: string }[]).map((b) => b.title);
};

describe('broadcasts', () => {
  it('lists live broadcasts for the account role or all, oldest first, the query role ignored', async () => {
    await broadcast('all', 'everyone');
    await broadcast('customer', 'customers');
    await broadcast('driver', 'captains');
    // One hour after the harness clock as it stands now. The next call moves that clock by one
    // second, so the broadcast starts out live.
    const soon = new Date(h.clock.ms + 3_600_000).toISOString();
    await broadcast('all', 'expiring', soon);
    await endBroadcast(h.db, await broadcast('all', 'ended'));

    // The user id is the customer's own, so the identity check passes and the role is the one
    // false claim in the query. The captains' broadcast must stay out regardless.
    expect(await titles('customer', `?role=driver&userId=${customer.id}`)).toEqual([
      'everyone',
      'customers',
      'expiring',
    ]);
    expect(await titles('captain', '?role=customer')).toEqual(['everyone', 'captains', 'expiring']);

    // Two hours on, the one-hour expiry has passed. The broadcasts with a null expiry have to
    // remain.
    h.clock.ms += 2 * 3_600_000;
    expect(await titles('customer')).toEqual(['everyone', 'customers']);
  });

  // Escaping is left to whoever displays the text; the server must neither strip nor encode it.
  // The expected `displayType` is the one stored when the caller names none.
  it('returns title and message exactly as stored, markup and line breaks included', async () => {
    const title = '⚠️ <img src=x onerror="alert(1)"> & <b>طقس</b>';
    const message = 'سطر أول\nسطر <script>x</script> ثان';
    const id = (
      await postBroadcast(h.db, { audience: 'all', title, message, expiresAt: null }, new Date(h.clock.ms))
    ).id;
    expect(json(await get('customer', '/notifications/active')).activeBroadcasts).toEqual([
      { id, title, message, displayType: 'modal' },
    ]);
  });

  it('hides an acknowledged broadcast from that user only; a repeat is fine', async () => {
    const id = await broadcast('all', 'everyone');
    for (const body of [{ userId: customer.id }, undefined, { userId: 'anonymous' }]) {
      const response = await post('customer', `/notifications/acknowledge/${id}`, body);
      expect(response.statusCode).toBe(200);
      expect(json(response)).toEqual({ success: true });
    }
    expect(await titles('customer')).toEqual([]);
    expect(await titles('other')).toEqual(['everyone']);
    expect(await titles('captain')).toEqual(['everyone']);
  });

  it('answers 404 for an unknown broadcast or one meant for the other role', async () => {
    // Exists, but for the other role. It must get the same status and text as an id that was never
    // issued.
    const forCaptains = await broadcast('driver', 'captains');
    for (const id of ['brd_missing', forCaptains]) {
      const response = await post('customer', `/notifications/acknowledge/${id}`, {});
      expect(response.statusCode).toBe(404);
      expect(json(response).error).toBe('This broadcast was not found');
    }
  });

  // ID and OTHER are placeholders, since this table is built before the setup hook has created any
  // account or broadcast.
  it.each([
    ['another user in the query', 'customer', 'GET', '/notifications/active?userId=OTHER', 403],
    ['another user in the body', 'customer', 'POST', '/notifications/acknowledge/ID', 403],
    ['no token, listing', 'nobody', 'GET', '/notifications/active?userId=anonymous', 401],
    ['no token, acknowledging', 'nobody', 'POST', '/notifications/acknowledge/ID', 401],
  ] as const)('refuses %s', async (_case, who, method, url, status) => {
    const id = await broadcast('all', 'everyone');
    const path = url.replace('ID', id).replace('OTHER', other.id);
    // The POST body names the other user in both POST cases. Without a token the answer still has
    // to be 401, because who is asking is settled before the named id is compared.
    const response = method === 'GET' ? await get(who, path) : await post(who, path, { userId: other.id });
    expect(response.statusCode).toBe(status);
    expect(typeof json(response).error).toBe('string');
    // Nothing was recorded for anybody.
    expect(await titles('other')).toEqual(['everyone']);
  });
});

describe('terms', () => {
  // Version numbers are not passed in: the first text published for a role is expected to become 1
  // and the next 2, counted separately for each role.
  const publish = (role: Role, content: string, at: Date, title?: string) =>
    publishTerms(h.db, role, { content, title }, at);
  // Accounts take their creation time from the wall clock; terms are placed around it.
  const beforeSignUp = () => new Date(Date.parse(customer.created_at) - 60_000);
  // One minute ahead of the wall clock, hence later than any account made in the setup. Such terms
  // count as published after sign-up.
  const afterSignUp = () => new Date(Date.now() + 60_000);

  const status = async (who: Who, userId: string, query = '') => {
    const response = await get(who, `/terms/status/${userId}${query}`);
    return { code: response.statusCode, body: json(response) };
  };

  it('serves the latest version of each role publicly, and 404 for an unknown or empty role', async () => {
    // Nothing has been published yet, so even a valid role has no terms to serve.
    expect((await get('nobody', '/terms/customer')).statusCode).toBe(404);
    await publish('customer', 'one', beforeSignUp(), 'Terms');
    await publish('customer', 'two\nparagraphs', afterSignUp());
    await publish('driver', 'captain text', beforeSignUp());

    expect(json(await get('nobody', '/terms/customer')).terms).toMatchObject({
      title: 'Terms',
      content: 'two\nparagraphs',
      version: 2,
      publishedVersion: 2,
    });
    expect(json(await get('nobody', '/terms/driver')).terms).toMatchObject({
      content: 'captain text',
      publishedVersion: 1,
    });
    // The Arabic header also checks that the refusal goes through translation on a public route.
    const unknown = await get('nobody', '/terms/admin', { 'accept-language': 'ar' });
    expect(unknown.statusCode).toBe(404);
    expect(json(unknown).error).toBe('الشروط والأحكام المطلوبة غير موجودة');
  });

  // Version 1 predates the account and counts as agreed at sign-up. Version 2 is dated later, so
  // it stays pending until version 2 itself is accepted.
  it('asks only for a version published after sign-up, until it is accepted', async () => {
    await publish('customer', 'one', beforeSignUp());
    await publish('driver', 'captain one', beforeSignUp());
    expect((await status('customer', customer.id)).body).toEqual({ needsAcceptance: false });

    await publish('customer', 'two', afterSignUp());
    const pending = await status('customer', customer.id);
    expect(pending.body).toMatchObject({ needsAcceptance: true, terms: { content: 'two', version: 2 } });
    // The captain's own terms decide, whatever role the query names.
    expect((await status('captain', captain.id, '?role=customer')).body).toEqual({
      needsAcceptance: false,
    });

    // Accepting an older version does not settle the newer one.
    expect(
      (await post('customer', '/terms/accept', { userId: customer.id, role: 'customer', version: 1 }))
        .statusCode,
    ).toBe(200);
    expect((await status('customer', customer.id)).body.needsAcceptance).toBe(true);

    // The version is sent as text and must be read as the number 2. The second round shows that
    // accepting again succeeds and changes nothing.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const accepted = await post('customer', '/terms/accept', {
        userId: customer.id,
        role: 'customer',
        version: '2',
      });
      expect(accepted.statusCode).toBe(200);
      expect(json(accepted)).toEqual({ success: true });
    }
    expect((await status('customer', customer.id)).body).toEqual({ needsAcceptance: false });
    // Acceptance belongs to one user: the other customer, of the same role, still has version 2
    // pending.
    expect((await status('other', other.id)).body.needsAcceptance).toBe(true);
  });

  // No version was in force when the account was made, so nothing counts as agreed at sign-up, and
  // even version 1 must be accepted.
  it('asks an account that predates every published version to accept the latest', async () => {
    await publish('customer', 'first ever', afterSignUp());
    expect((await status('customer', customer.id)).body).toMatchObject({
      needsAcceptance: true,
      terms: { publishedVersion: 1 },
    });
  });

  it('shows a user only their own status', async () => {
    await publish('customer', 'one', afterSignUp());
    expect((await status('customer', other.id)).code).toBe(403);
    expect((await status('nobody', customer.id)).code).toBe(401);
  });

  // Each case changes one field of a request that would otherwise be accepted, so the status can
  // be traced to that field.
  it.each([
    ['version 0', { version: 0 }, 400],
    ['a version above the latest', { version: 3 }, 400],
    ['a fraction', { version: 1.5 }, 400],
    ['text that is not a number', { version: 'v2' }, 400],
    ['no version', { version: undefined }, 400],
    ["the other role's terms", { role: 'driver' }, 400],
    ["another user's id", { userId: 'OTHER' }, 403],
    ['Arabic-Indic digits', { version: '٢' }, 200],
    ['a version given as a number', { version: 2 }, 200],
  ])('accept with %s: %j → %d', async (_case, change, expected) => {
    // Version 1 is covered by sign-up and version 2 is pending, which makes 2 the highest
    // acceptable value and 3 the first one above it.
    await publish('customer', 'one', beforeSignUp());
    await publish('customer', 'two', afterSignUp());
    // The change is spread last to override the valid values. An undefined version disappears when
    // the body becomes JSON, so that case sends no version field.
    const body: Record<string, unknown> = { userId: customer.id, role: 'customer', version: 2, ...change };
    if (body.userId === 'OTHER') body.userId = other.id;
    const response = await post('customer', '/terms/accept', body);
    expect(response.statusCode).toBe(expected);
    // A refusal must leave version 2 pending, and a 200 must clear it; the status code alone would
    // not show whether anything was stored.
    expect((await status('customer', customer.id)).body.needsAcceptance).toBe(expected !== 200);
  });

  it('refuses in the caller’s language, and without a token', async () => {
    await publish('customer', 'one', beforeSignUp());
    const arabic = { 'accept-language': 'ar' };
    // Names neither user nor role, so the token alone identifies the caller and the version is
    // what gets refused: 9 where the latest is 1.
    const tooHigh = await post('customer', '/terms/accept', { version: 9 }, arabic);
    expect(json(tooHigh).error).toBe('رقم إصدار الشروط والأحكام غير صالح');
    const anonymous = await post('nobody', '/terms/accept', { userId: customer.id, version: 1 });
    expect(anonymous.statusCode).toBe(401);
  });
});
