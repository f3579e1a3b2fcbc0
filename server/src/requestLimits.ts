import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { bearerToken, hashToken } from './auth';
import { HttpError } from './errors';
import { rateLimitStore } from './store/counters';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * A global ceiling on requests a minute, one per bearer token and one per address, beside the
 * sign-in failure limiter. It runs before the session lookup, so a flood costs no database reads.
 */
export function registerRequestLimits(app: FastifyInstance): void {
  const { rateLimitPerToken, rateLimitPerAddress } = app.settings;
  if (rateLimitPerToken === 0 && rateLimitPerAddress === 0) return;
  // The hook goes in now, ahead of the session hook; its counters once the plugin has loaded.
  const checks: Check[] = [];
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
    if (rateLimitPerAddress > 0) {
      checks.push(
        app.createRateLimit({
          max: rateLimitPerAddress,
          timeWindow: 60_000,
          keyGenerator: (request) => `ip:${request.ip}`,
        }),
      );
    }
    if (rateLimitPerToken > 0) {
      checks.push(
        app.createRateLimit({
          max: rateLimitPerToken,
          timeWindow: 60_000,
          // Only the hash is kept, as in the sessions table.
          keyGenerator: (request) => {
            const token = bearerToken(request);
            return token === null ? '' : `tk:${hashToken(token)}`;
          },
          allowList: (_request, key) => key === '',
        }),
      );
    }
  });
  app.addHook('onRequest', async (request) => {
    for (const check of checks) {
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
    }
  });
}
