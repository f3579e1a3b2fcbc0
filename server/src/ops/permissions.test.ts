/*
 * Checks console access over HTTP against the permission table, from both sides. The first test
 * compares the routes the app registers with the table; the second calls each listed route as each
 * role and as callers who are no operator, taking the expected answer from `mayCall`. The third
 * sends an operator token to the phone routes and then lets its session go idle. Time is the
 * harness clock, which sign-ins and the idle checks move forward, so the order of steps matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AREA_ROLES, CONSOLE_AREAS, OPERATOR_ROLES, type OperatorRole } from '../../../src/domain/ops';
import { routeAccess } from '../auth/access';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import { addOperator, opsSignIn } from './opsTestSupport';
import { CONSOLE_ROUTES, mayCall, PUBLIC_CONSOLE_ROUTES } from './permissions';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

const ADMIN_TOKEN = 'ops-admin-token-0123456789';

/** A request to a console route that passes its schema, so only access decides 401/403. */
function call(route: string, victimId: string, n: number) {
  // `PUT /api/ops/operators/:id/roles` splits at its one space into the method and the path, and
  // the victim's id then replaces `:id`.
  const [method, url] = route.split(' ') as [string, string];
  const path = url.replace(':id', victimId);
  const payloads: Record<string, unknown> = {
    'POST /api/ops/operators': {
      name: 'New one',
      email: `new${n}@ops.test`,
      password: 'a-long-password-1',
      roles: ['support'],
    },
    'PUT /api/ops/operators/:id/roles': { roles: ['support', 'finance'] },
  };
  return {
    method: method as 'GET',
    url: path,
    ...(route in payloads ? { payload: payloads[route] as object } : {}),
  };
}

describe('the permission table', () => {
  it('names every console route the app registers, and nothing it does not', async () => {
    h = testApp();
    const registered: string[] = [];
    // The hook sees only routes registered after it, so it must be added before `ready()`, which
    // loads the plugins still waiting.
    h.app.addHook('onRoute', (options) => {
      // `method` may be one string or an array, and `flat` makes both a list. HEAD is skipped
      // because Fastify can add it beside a GET route, and `mayCall` judges HEAD as GET.
      for (const method of [options.method].flat()) {
        if (method !== 'HEAD' && options.url.startsWith('/api/ops/'))
          registered.push(`${method} ${options.url}`);
      }
    });
    await h.app.ready();
    // Both lists are sorted because registration order is of no interest. Comparing arrays rather
    // than sets also catches a route registered twice.
    expect(registered.sort()).toEqual([...Object.keys(CONSOLE_ROUTES), ...PUBLIC_CONSOLE_ROUTES].sort());
    // Every area has admin, and names only known roles.
    for (const area of CONSOLE_AREAS) {
      expect(AREA_ROLES[area]).toContain('admin');
      for (const role of AREA_ROLES[area]) expect(OPERATOR_ROLES).toContain(role);
    }
  });

  it('lets each caller reach exactly the routes the table gives it', async () => {
    h = testApp({ ADMIN_TOKEN });
    // The routes under test disable this account and change its roles, so it is kept apart from
    // the accounts that sign in below.
    const victim = await addOperator(h, ['support']);
    await addUser(h.db, { username: 'cust' });
    await addUser(h.db, { username: 'capt', role: 'driver', status: 'active' });
    const customer = await signIn(h.app, 'cust');
    const captain = await signIn(h.app, 'capt');
    const operators = new Map<OperatorRole, Awaited<ReturnType<typeof addOperator>>>();
    for (const role of OPERATOR_ROLES) operators.set(role, await addOperator(h, [role]));
    // Another admin, so disabling the victim never meets the last-admin rule; its session is left idle.
    const expired = await opsSignIn(h, await addOperator(h, ['admin']));
    // Just over the 30 idle minutes. `expired` is not used before this, so nothing has renewed it.
    h.clock.ms += 31 * 60_000;

    let n = 0;
    for (const route of Object.keys(CONSOLE_ROUTES)) {
      const [method = '', url = ''] = route.split(' ');
      for (const role of OPERATOR_ROLES) {
        // A fresh session per call: signing out or a role change must not spoil the next.
        const token = await opsSignIn(h, operators.get(role)!);
        n += 1;
        const response = await h.app.inject({ ...call(route, victim.id, n), headers: bearer(token) });
        const label = `${route} as ${role}`;
        // An allowed call may still end in 400 or 409 for its own reasons; only 401 and 403 would
        // mean that access was refused.
        if (mayCall([role], method, url)) expect([401, 403], label).not.toContain(response.statusCode);
        else {
          expect(response.statusCode, label).toBe(403);
          expect(json(response).code, label).toBe('forbidden');
        }
      }
      // Phone sessions, no token, a made-up token, an expired session: never an operator.
      for (const [who, headers] of [
        ['customer', bearer(customer)],
        ['captain', bearer(captain)],
        ['no token', {}],
        ['made-up token', bearer('x'.repeat(32))],
        ['expired session', bearer(expired)],
      ] as const) {
        n += 1;
        const response = await h.app.inject({ ...call(route, victim.id, n), headers });
        expect(response.statusCode, `${route} as ${who}`).toBe(401);
      }
      // The admin token is an admin, except that it has no session to end.
      n += 1;
      // `ADMIN_TOKEN` resolves to the role admin with a null `tokenHash`, so it reaches sign-out
      // but is answered 400 there.
      const asToken = await h.app.inject({ ...call(route, victim.id, n), headers: bearer(ADMIN_TOKEN) });
      if (route === 'POST /api/ops/auth/sign-out') expect(asToken.statusCode).toBe(400);
      else expect([401, 403], `${route} with ADMIN_TOKEN`).not.toContain(asToken.statusCode);
    }
  });

  it('ends a session left idle, and refuses an operator token on every phone route', async () => {
    h = testApp({ ADMIN_TOKEN });
    const phoneRoutes: { method: string; url: string }[] = [];
    h.app.addHook('onRoute', (options) => {
      for (const method of [options.method].flat()) {
        if (method !== 'HEAD' && options.url.startsWith('/api/') && !options.url.startsWith('/api/ops/')) {
          phoneRoutes.push({ method, url: options.url });
        }
      }
    });
    await h.app.ready();
    const admin = await addOperator(h, ['admin']);
    const token = await opsSignIn(h, admin);
    // Public routes answer without any session, so a 401 cannot be expected of them.
    const closed = phoneRoutes.filter((route) => routeAccess(route.method, route.url) !== 'public');
    // Guards the loop below: if the hook had collected nothing, it would pass without checking
    // anything.
    expect(closed.length).toBeGreaterThan(30);
    for (const route of closed) {
      // Path parameters get a filler and the body is empty, so the 401 has to come from the token,
      // ahead of any complaint about the input.
      const response = await h.app.inject({
        method: route.method as 'GET',
        url: route.url.replace(/:[A-Za-z]+/g, 'MRV-12345'),
        headers: bearer(token),
        ...(route.method === 'GET' ? {} : { payload: {} }),
      });
      expect(response.statusCode, `${route.method} ${route.url}`).toBe(401);
    }
    // Shows that the session is still alive, so the refusals above were due to the kind of token
    // and not to a dead one.
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/ops/me', headers: bearer(token) })).statusCode,
    ).toBe(200);
    h.clock.ms += 31 * 60_000;
    const expired = await h.app.inject({ method: 'GET', url: '/api/ops/operators', headers: bearer(token) });
    expect(expired.statusCode).toBe(401);
  });
});
