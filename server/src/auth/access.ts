// Who may reach a route, decided in this one place. A route needs a signed-in caller unless it is
// named here: a new route is closed until someone opens it on purpose. Roles and ownership are
// the services' to check; this only says whether a session (or the admin token) is required.
import { isConsoleUrl, PUBLIC_CONSOLE_ROUTES } from '../ops/permissions';

/** `operator`: the console's routes, reached with an operator session only (ops/permissions.ts). */
export type Access = 'public' | 'session' | 'admin' | 'sessionOrAdmin' | 'operator';

/**
 * `METHOD url` exactly as the route is registered (prefix included): the sign-in, sign-up, code
 * and password-reset routes, what the app needs before an account exists, and the receiver's page.
 * Every entry names a registered route; the access test fails on one that names none.
 */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'GET /api/health',
  'GET /api/ready',
  // What the API offers is no secret; the routes themselves still ask for a session.
  'GET /api/openapi.json',
  'GET /api/docs',
  'GET /api/app/version',
  'POST /api/auth/login',
  'POST /api/auth/register',
  'POST /api/auth/register-driver',
  // The captain proves who they are with the password in the body; pending captains have no session.
  'POST /api/auth/driver-update-docs',
  'POST /api/auth/forgot-password',
  'POST /api/auth/reset-password',
  'POST /api/auth/send-2fa-email',
  'POST /api/auth/verify-2fa-email',
  'POST /api/auth/verify-whatsapp-otp',
  // The WhatsApp sign-in code request keeps the path the app speaks.
  'POST /api/admin/notifications/whatsapp/test',
  // The sign-up forms show the terms before there is an account.
  'GET /api/terms/:role',
  'GET /privacy-policy',
  // The receiver's tracking page and its data: the secret in the body is the only key.
  'GET /track',
  'GET /track/receiver.js',
  'POST /api/receiver/status',
  'GET /download/kelvori.apk',
  // The built app's files.
  'GET /*',
]);

/** Routes no user reaches: they take the admin token, never a user's session. */
const ADMIN_PREFIXES: readonly string[] = ['/api/coordinator/'];

/** Routes a user's session or the admin token may reach; the service decides which user may. */
const SESSION_OR_ADMIN_ROUTES: ReadonlySet<string> = new Set(['GET /api/orders/:id/rejections']);

/** The access a registered route gets; HEAD follows its GET. */
export function routeAccess(method: string | readonly string[], url: string): Access {
  if (isConsoleUrl(url)) {
    const verbs = (typeof method === 'string' ? [method] : method).map((one) => one.toUpperCase());
    return verbs.length > 0 && verbs.every((verb) => PUBLIC_CONSOLE_ROUTES.has(`${verb} ${url}`))
      ? 'public'
      : 'operator';
  }
  if (ADMIN_PREFIXES.some((prefix) => url.startsWith(prefix))) return 'admin';
  const verbs = (typeof method === 'string' ? [method] : method).map((one) =>
    one.toUpperCase() === 'HEAD' ? 'GET' : one.toUpperCase(),
  );
  if (verbs.length > 0 && verbs.every((verb) => SESSION_OR_ADMIN_ROUTES.has(`${verb} ${url}`))) {
    return 'sessionOrAdmin';
  }
  const methods = typeof method === 'string' ? [method] : method;
  const open =
    methods.length > 0 &&
    methods.every((one) => {
      const verb = one.toUpperCase() === 'HEAD' ? 'GET' : one.toUpperCase();
      return PUBLIC_ROUTES.has(`${verb} ${url}`);
    });
  return open ? 'public' : 'session';
}
