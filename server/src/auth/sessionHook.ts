// The deny-by-default hook and the request guards the routes call. Every request resolves its
// caller from the bearer token alone; a route outside the public list (see `access.ts`) is refused
// before its handler runs unless a session, or the admin token where a route takes it, is shown.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from '../../../src/domain/wire';
import type { UserRow } from '../accounts/users';
import { HttpError } from '../platform/errors';
import { routeAccess } from './access';
import type { SessionLimits } from './requestLimits';
import { checkApprovedDriver, checkRole, resolveSession } from './service';
import { bearerToken, hashToken, isAdminRequest, sameSecret } from './tokens';
import { authorizeConsole, resolveConsoleCaller } from '../ops/guard';
import { isConsoleUrl } from '../ops/permissions';

/**
 * Resolves `request.actor` for every request and refuses, before anything else runs, a request
 * without a session to a route that is not public (see `access.ts`). `x-user-id` is never read:
 * identity comes from the token alone. Requests no route matched go to the not-found handler.
 */
export function registerAuth(app: FastifyInstance, limits?: SessionLimits): void {
  app.decorateRequest('actor', null);
  app.decorateRequest('consoleCaller', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    // Console routes know operator sessions only; their tokens are no phone session either.
    if (request.routeOptions.url !== undefined && isConsoleUrl(request.routeOptions.url)) {
      const caller = await resolveConsoleCaller(request);
      if (token !== null)
        await limits?.looked(
          request,
          hashToken(token),
          caller?.actor.kind === 'operator' ? caller.actor.operator.id : null,
        );
      if (routeAccess(request.routeOptions.method, request.routeOptions.url) === 'operator') {
        authorizeConsole(request);
      }
      return;
    }
    request.actor =
      token === null
        ? null
        : await resolveSession(
            app.store,
            token,
            app.settings.sessionIdleDays,
            app.now(),
            app.settings.sessionMaxDays,
          );
    if (token !== null) await limits?.looked(request, hashToken(token), request.actor?.user.id ?? null);
    const { method, url } = request.routeOptions;
    const access = url === undefined ? 'public' : routeAccess(method, url);
    if (access === 'session') requireUser(request);
    else if (access === 'admin') requireAdmin(request);
    // A token that is no session passes only as the admin's; anything else is a missing sign-in.
    else if (access === 'sessionOrAdmin' && !isAdminRequest(request)) requireUser(request);
  });
}

export function requireUser(request: FastifyRequest): UserRow {
  const user = request.actor?.user;
  if (user === undefined) throw new HttpError(401, 'unauthorized', 'Please sign in to continue');
  if (user.is_blocked === 1) throw new HttpError(403, 'account_blocked', 'This account has been suspended');
  return user;
}

export function requireRole(request: FastifyRequest, role: Role): UserRow {
  return checkRole(requireUser(request), role);
}

/** A driver whose account the reviewers have approved. */
export function requireApprovedDriver(request: FastifyRequest): UserRow {
  return checkApprovedDriver(requireUser(request));
}

/** Refuses unless the user id named in the path is the caller's own. */
export function requireSelf(request: FastifyRequest, userId: string): UserRow {
  const user = requireUser(request);
  if (user.id !== userId) throw new HttpError(403, 'forbidden', 'You can only do this for your own account');
  return user;
}

/** Admin routes take ADMIN_TOKEN as the bearer; user tokens never pass. */
function requireAdmin(request: FastifyRequest): void {
  const { settings } = request.server;
  if (settings.adminToken === null) {
    throw new HttpError(403, 'admin_disabled', 'Admin access over HTTP is not enabled on this server');
  }
  const token = bearerToken(request);
  if (token === null || !sameSecret(token, settings.adminToken)) {
    throw new HttpError(401, 'admin_unauthorized', 'A valid admin token is required');
  }
}
