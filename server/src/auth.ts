import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from '../../src/api/types';
import { routeAccess } from './access';
import { authorizeConsole, resolveConsoleCaller } from './ops/guard';
import { isConsoleUrl } from './ops/permissions';
import type { Store } from './store/store';
import { HttpError } from './errors';
import type { Actor } from './context';
import type { SessionLimits } from './requestLimits';
import { getUserById, type UserRow } from './users';

// Last-seen times are only rewritten this often, so polling does not write on every request.
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Signed-in devices an account keeps unless SESSIONS_PER_USER says otherwise. */
export const DEFAULT_SESSIONS_PER_USER = 10;

/**
 * Issues a fresh bearer token; only its hash is stored. Past `perUser` sessions of the account
 * the oldest end, so a stolen password cannot pile up tokens without limit.
 */
export async function createSession(
  db: Store,
  userId: string,
  now: Date = new Date(),
  perUser: number = DEFAULT_SESSIONS_PER_USER,
): Promise<string> {
  // 128 random bits: beyond guessing, and every request carries it (22 characters). Tokens issued
  // longer before still match, since only the hash is looked up.
  const token = randomBytes(16).toString('base64url');
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      userId,
      at,
      at,
    ]);
    await tx.run(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      [userId, userId, Math.max(1, perUser)],
    );
  });
  return token;
}

export async function revokeSession(db: Store, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}

export async function revokeUserSessions(db: Store, userId: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

type SessionRow = { user_id: string; created_at: string; last_seen_at: string };

/**
 * The caller behind a token, or null for an unknown, idle-expired, too old or orphaned one.
 * `maxDays` ends a session that long after sign-in however often it is used.
 */
export async function resolveSession(
  db: Store,
  token: string,
  idleDays: number,
  now: Date = new Date(),
  maxDays: number = Infinity,
): Promise<Actor | null> {
  const tokenHash = hashToken(token);
  const session = await db.get<SessionRow>(
    'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
    [tokenHash],
  );
  if (session === undefined) return null;
  const idleMs = now.getTime() - Date.parse(session.last_seen_at);
  const ageMs = now.getTime() - Date.parse(session.created_at);
  if (!(idleMs <= idleDays * 86_400_000) || !(ageMs <= maxDays * 86_400_000)) {
    await revokeSession(db, tokenHash);
    return null;
  }
  const user = await getUserById(db, session.user_id);
  if (user === undefined) return null;
  if (idleMs > TOUCH_INTERVAL_MS) {
    await db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [now.toISOString(), tokenHash]);
  }
  return { user, tokenHash };
}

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

/** The user, when the account has this role. */
export function checkRole(user: UserRow, role: Role): UserRow {
  if (user.role !== role) {
    throw new HttpError(
      403,
      'forbidden',
      role === 'driver' ? 'Only captains can do this' : 'Only customers can do this',
    );
  }
  return user;
}

/** The user, when it is a driver whose account the reviewers have approved. */
export function checkApprovedDriver(user: UserRow): UserRow {
  checkRole(user, 'driver');
  if (user.status !== 'active') {
    throw new HttpError(403, 'driver_not_approved', 'Your captain account is not approved yet');
  }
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

function sameSecret(given: string, expected: string): boolean {
  // Comparing digests keeps the comparison constant-time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Whether the bearer is the admin token (never a user's session). */
export function isAdminRequest(request: FastifyRequest): boolean {
  const { adminToken } = request.server.settings;
  const token = bearerToken(request);
  return adminToken !== null && token !== null && sameSecret(token, adminToken);
}

/** Admin routes take ADMIN_TOKEN as the bearer; user tokens never pass. */
export function requireAdmin(request: FastifyRequest): void {
  const { settings } = request.server;
  if (settings.adminToken === null) {
    throw new HttpError(403, 'admin_disabled', 'Admin access over HTTP is not enabled on this server');
  }
  const token = bearerToken(request);
  if (token === null || !sameSecret(token, settings.adminToken)) {
    throw new HttpError(401, 'admin_unauthorized', 'A valid admin token is required');
  }
}
