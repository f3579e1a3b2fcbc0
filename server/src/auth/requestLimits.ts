import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, hashToken } from './tokens';
import { HttpError } from '../platform/errors';
import { rateLimitStore } from '../platform/store/counters';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** What the session hook tells the limits about each token it has looked up. */
export type SessionLimits = {
  /** `userId` is the token's user, or null when the token is no session (any more). */
  looked: (request: FastifyRequest, tokenHash: string, userId: string | null) => Promise<void>;
};

const NO_LIMITS: SessionLimits = { looked: () => Promise.resolve() };

/** Tokens this server has seen belong to a session, and whose: enough for every phone signed in. */
const KNOWN_TOKENS_KEPT = 100_000;

/**
 * A global ceiling on requests a minute beside the sign-in failure limiter, one counter per
 * request. A token this server has already seen belong to a session is counted on its user's
 * counter (all of the user's devices together); anything else (no token, or one nobody has
 * shown to be a session) on its address's. A made-up token therefore never escapes the address's
 * ceiling, and the check still runs before the session lookup, so a flood costs no database reads.
 * A token is known from the session hook's own lookup, so the first request with a new token is
 * counted on the address and, once its session is found, on the user too.
 */
export function registerRequestLimits(app: FastifyInstance): SessionLimits {
  const { rateLimitPerToken, rateLimitPerAddress } = app.settings;
  if (rateLimitPerToken === 0 && rateLimitPerAddress === 0) return NO_LIMITS;
  // Token hash → user id, the oldest forgotten first past the bound.
  const known = new Map<string, string>();
  const forget = (tokenHash: string) => known.delete(tokenHash);
  const remember = (tokenHash: string, userId: string) => {
    known.delete(tokenHash);
    known.set(tokenHash, userId);
    if (known.size > KNOWN_TOKENS_KEPT) {
      const oldest = known.keys().next();
      if (oldest.done !== true) known.delete(oldest.value);
    }
  };
  const addressKey = (request: FastifyRequest) => (rateLimitPerAddress > 0 ? `ip:${request.ip}` : '');
  const userKey = (userId: string) => (rateLimitPerToken > 0 ? `user:${userId}` : '');

  app.decorateRequest('limitKey', '');
  // The hook goes in now, ahead of the session hook; its counter once the plugin has loaded.
  let check: Check | null = null;
  // On PostgreSQL the counters live in the database, so the ceiling holds across instances.
  void app.register(fastifyRateLimit, {
    global: false,
    // A database that does not answer fails the request's own work, with its own reply; the
    // ceiling lets it through rather than turning every request into a 500.
    ...(app.store.dialect === 'postgres'
      ? { store: rateLimitStore(app.store, () => app.now().getTime()), skipOnError: true }
      : {}),
  });
  app.after(() => {
    check = app.createRateLimit({
      max: (_request, key) => (key.startsWith('user:') ? rateLimitPerToken : rateLimitPerAddress),
      timeWindow: 60_000,
      keyGenerator: (request) => request.limitKey,
      allowList: (_request, key) => key === '',
    });
  });

  const count = async (request: FastifyRequest, key: string) => {
    if (check === null || key === '') return;
    request.limitKey = key;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      const seconds = Math.max(1, result.ttlInSeconds);
      throw new HttpError(
        429,
        'rate_limited',
        'Too many requests in a short time. Please wait a moment.',
        { retryAfterSeconds: seconds },
        { 'Retry-After': String(seconds) },
      );
    }
  };

  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const userId = token === null || rateLimitPerToken === 0 ? undefined : known.get(hashToken(token));
    await count(request, userId === undefined ? addressKey(request) : userKey(userId));
  });

  return {
    async looked(request, tokenHash, userId) {
      if (userId === null) {
        forget(tokenHash);
        return;
      }
      if (known.get(tokenHash) === userId) return;
      remember(tokenHash, userId);
      await count(request, userKey(userId));
    },
  };
}
