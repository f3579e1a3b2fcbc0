/*
 * Checks the access rules against the routes the app really registers, sending requests through
 * Fastify's `inject` instead of a network port. A hook records method and URL pairs as routes are
 * added, `routeAccess` splits them into open and closed, and requests then confirm that the
 * running app enforces the same split. Further cases cover a blocked account, the admin token and
 * HEAD requests. The cases share one harness variable: each fills it, and the teardown closes the
 * app and clears it.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { PUBLIC_ROUTES, routeAccess } from './access';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';

let h: Harness | undefined;

// Clearing the variable keeps a later case that fails during setup from closing the same app
// twice.
afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

type Route = { method: string; url: string };

/** Every route the app registers, static files included, as Fastify announces them. */
function appWithRouteList(env: Record<string, string> = {}): { routes: Route[] } {
  h = testApp(env, (settings) => fs.mkdirSync(settings.staticDir, { recursive: true }));
  const routes: Route[] = [];
  // Fastify calls `onRoute` only for routes registered after the hook is added, so this comes
  // before `ready()`. The array returned below is still filling; read it only once `ready()` has
  // resolved.
  h.app.addHook('onRoute', (options) => {
    // A route may carry one method or a list: 'GET' gives one entry, ['GET', 'HEAD'] gives two.
    for (const method of [options.method].flat()) routes.push({ method, url: options.url });
  });
  return { routes };
}

/** A concrete path for a route pattern: every parameter becomes a plausible value. */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, 'MRV-12345').replace(/\*$/, 'index.html');

describe('deny by default', () => {
  it('opens only the listed routes; every other route answers 401 without a session', async () => {
    const { routes } = appWithRouteList();
    await h!.app.ready();
    // Guards the loops below, which would pass without checking anything if the list were empty.
    expect(routes.length).toBeGreaterThan(30);

    const open = routes.filter((route) => routeAccess(route.method, route.url) === 'public');
    // Opening a route is a decision: it shows up here first.
    expect(
      open
        .filter((route) => route.method !== 'HEAD')
        .map((route) => `${route.method} ${route.url}`)
        .sort(),
    ).toEqual([
      'GET /*',
      'GET /api/app/version',
      'GET /api/docs',
      'GET /api/health',
      'GET /api/openapi.json',
      'GET /api/ready',
      'GET /api/terms/:role',
      'GET /download/kelvori.apk',
      'GET /privacy-policy',
      'GET /track',
      'GET /track/receiver.js',
      'POST /api/admin/notifications/whatsapp/test',
      'POST /api/auth/driver-update-docs',
      'POST /api/auth/forgot-password',
      'POST /api/auth/login',
      'POST /api/auth/register',
      'POST /api/auth/register-driver',
      'POST /api/auth/reset-password',
      'POST /api/auth/send-2fa-email',
      'POST /api/auth/verify-2fa-email',
      'POST /api/auth/verify-whatsapp-otp',
      'POST /api/ops/auth/sign-in',
      'POST /api/receiver/status',
    ]);

    const closed = routes.filter((route) => routeAccess(route.method, route.url) !== 'public');
    for (const route of closed) {
      // The two rounds take different paths to the same 401: without a header no lookup happens,
      // while the unknown token is hashed, finds no session row and leaves the actor null.
      for (const headers of [{}, bearer('not-a-session-token')]) {
        const response = await h!.app.inject({
          method: route.method as 'GET',
          url: concrete(route.url),
          headers,
          ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }),
        });
        const label = `${route.method} ${route.url}`;
        // Both rounds get 403 here because `requireAdmin` checks for a configured token before it
        // looks at the bearer.
        if (routeAccess(route.method, route.url) === 'admin') {
          // Without ADMIN_TOKEN set, the admin routes are shut altogether.
          expect(response.statusCode, label).toBe(403);
          // A HEAD response has no body to parse, so only its status is checked.
          if (route.method !== 'HEAD') expect(json(response).code, label).toBe('admin_disabled');
          continue;
        }
        expect(response.statusCode, label).toBe(401);
        if (route.method !== 'HEAD') expect(json(response).code, label).toBe('unauthorized');
      }
    }

    for (const route of open.filter((one) => one.method !== 'HEAD')) {
      const response = await h!.app.inject({
        method: route.method as 'GET',
        url: concrete(route.url),
        ...(route.method === 'GET' ? {} : { payload: { username: 'nobody', password: 'x' } }),
      });
      expect(response.statusCode, route.url).not.toBe(500);
      // The status alone is not judged, as a handler may refuse this input for its own reasons.
      // The quotes match the whole code, so `admin_unauthorized` would not count.
      expect(response.body, route.url).not.toContain('"unauthorized"');
    }
  });

  it('refuses a blocked account everywhere but the public routes', async () => {
    h = testApp();
    const user = await addUser(h.db, { username: 'gone' });
    const token = await signIn(h.app, 'gone');
    // Blocking after sign-in leaves the session row in place; the refusal comes from
    // `requireUser`, which sees the user row loaded afresh for each request.
    await h.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [user.id]);
    const closed = await h.app.inject({
      method: 'GET',
      url: '/api/pricing/settings',
      headers: bearer(token),
    });
    expect(closed.statusCode).toBe(403);
    expect(json(closed).code).toBe('account_blocked');
    const open = await h.app.inject({ method: 'GET', url: '/api/health', headers: bearer(token) });
    expect(open.statusCode).toBe(200);
  });

  it('lets a session reach a closed route, and the admin token alone reach an admin route', async () => {
    const adminToken = 'admin-token-0123456789';
    appWithRouteList({ ADMIN_TOKEN: adminToken });
    // The prefix alone makes this an admin route. It must be added before the first injected
    // request, since Fastify takes no new routes once it is ready.
    h!.app.get('/api/coordinator/test-only', { schema: {} }, () => ({ drivers: [] }));
    await addUser(h!.db, { username: 'cust' });
    const token = await signIn(h!.app, 'cust');

    const user = await h!.app.inject({ method: 'GET', url: '/api/pricing/settings', headers: bearer(token) });
    expect(user.statusCode).toBe(200);

    const asUser = await h!.app.inject({
      method: 'GET',
      url: '/api/coordinator/test-only',
      headers: bearer(token),
    });
    // With a token configured, the bearer is compared and fails, hence 401 instead of the 403 for
    // disabled access.
    expect(asUser.statusCode).toBe(401);
    expect(json(asUser).code).toBe('admin_unauthorized');
    const asAdmin = await h!.app.inject({
      method: 'GET',
      url: '/api/coordinator/test-only',
      headers: bearer(adminToken),
    });
    expect(asAdmin.statusCode).toBe(200);
  });

  it('lists only routes the server registers, and a HEAD follows its GET', async () => {
    const { routes } = appWithRouteList();
    await h!.app.ready();
    const registered = new Set(routes.map((route) => `${route.method} ${route.url}`));
    // The reverse of the first case: an entry that is misspelled or outlives its route is reported
    // here by name.
    expect([...PUBLIC_ROUTES].filter((route) => !registered.has(route))).toEqual([]);
    expect(routeAccess('HEAD', '/api/health')).toBe('public');
    // Every method in a list must be open: GET is listed for this URL but POST is not, so the pair
    // needs a session.
    expect(routeAccess(['GET', 'POST'], '/api/health')).toBe('session');
    expect(routeAccess('GET', '/api/orders/:id')).toBe('session');
  });
});
