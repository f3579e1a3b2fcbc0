import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AttemptLimiter, AttemptLimiterFactory } from '../../auth/attemptLimits';
import type { Store } from './store';

/** Expired rows are swept after about this many writes by one limiter. */
const SWEEP_EVERY = 500;

/**
 * Failure counters in the database, in a fixed window that starts at the first failure, so every
 * server instance on the database counts against one limit. Each change is one statement, atomic
 * on both engines, so parallel attempts on any instance cannot all slip under the limit.
 */
export function databaseLimiter(
  store: Store,
  name: string,
  maxFailures: number,
  windowMs: number,
  now: () => number = Date.now,
): AttemptLimiter {
  const keyOf = (key: string) => `${name}:${key}`;
  let writes = 0;
  const sweep = async (at: number) => {
    writes += 1;
    if (writes % SWEEP_EVERY !== 0) return;
    await store.run('DELETE FROM attempt_counters WHERE reset_at <= ?', [at]);
  };

  const read = async (key: string) =>
    store.get<{ count: number; reset_at: number }>(
      'SELECT count, reset_at FROM attempt_counters WHERE key = ?',
      [keyOf(key)],
    );

  const waitFrom = (row: { count: number; reset_at: number } | undefined, at: number) => {
    if (row === undefined || row.reset_at <= at || row.count < maxFailures) return 0;
    return Math.ceil((row.reset_at - at) / 1000);
  };

  /** Adds one failure: to a live window, or as the first of a new one. */
  const add = async (key: string, at: number) => {
    await store.run(
      `INSERT INTO attempt_counters (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempt_counters.reset_at <= @now THEN 1 ELSE attempt_counters.count + 1 END,
         reset_at = CASE WHEN attempt_counters.reset_at <= @now THEN @resetAt ELSE attempt_counters.reset_at END`,
      { key: keyOf(key), resetAt: at + windowMs, now: at },
    );
    await sweep(at);
  };

  return {
    retryAfterSeconds: async (key) => {
      const at = now();
      return waitFrom(await read(key), at);
    },
    take: async (key) => {
      const at = now();
      // A few rounds at most: each lost round means another instance changed the row meanwhile.
      for (let round = 0; round < 3; round += 1) {
        const counted = await store.run(
          'UPDATE attempt_counters SET count = count + 1 WHERE key = ? AND reset_at > ? AND count < ?',
          [keyOf(key), at, maxFailures],
        );
        if (counted.changes === 1) return 0;
        const opened = await store.run(
          `INSERT INTO attempt_counters (key, count, reset_at) VALUES (@key, 1, @resetAt)
           ON CONFLICT (key) DO UPDATE SET count = 1, reset_at = @resetAt
           WHERE attempt_counters.reset_at <= @now`,
          { key: keyOf(key), resetAt: at + windowMs, now: at },
        );
        if (opened.changes === 1) {
          await sweep(at);
          return 0;
        }
        const wait = waitFrom(await read(key), at);
        if (wait > 0) return wait;
      }
      return Math.ceil(windowMs / 1000);
    },
    refund: async (key) => {
      await store.run('UPDATE attempt_counters SET count = count - 1 WHERE key = ? AND count > 0', [
        keyOf(key),
      ]);
    },
    recordFailure: async (key) => add(key, now()),
    reset: async (key) => {
      await store.run('DELETE FROM attempt_counters WHERE key = ?', [keyOf(key)]);
    },
  };
}

/**
 * Drops the counters keyed by a typed identifier (a code sent "to:" an e-mail or phone), so a
 * deleted account's identifiers do not outlive it there; counters by account id go with their window.
 */
export async function forgetCountersNaming(store: Store, identifiers: readonly string[]): Promise<void> {
  for (const identifier of identifiers) {
    if (identifier === '') continue;
    const suffix = `:to:${identifier.trim().toLowerCase()}`;
    await store.run('DELETE FROM attempt_counters WHERE substr(key, length(key) - ? + 1) = ?', [
      suffix.length,
      suffix,
    ]);
  }
}

/** Database counters for every named use, as the app's `attemptLimiter` makes them on PostgreSQL. */
export function databaseLimiters(store: Store, now: () => number): AttemptLimiterFactory {
  return (name, maxAttempts, windowMs) => databaseLimiter(store, name, maxAttempts, windowMs, now);
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A counter store for @fastify/rate-limit (its `store` option) over the database, so the request
 * ceilings hold across instances. Fixed windows, as the plugin's own in-memory store keeps them.
 */
export function rateLimitStore(store: Store, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const prefix = 'rl:';
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly scope: string;

    /** A route's own limit counts apart from the others (the plugin hands its route as routeInfo). */
    constructor(options?: unknown) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } } | undefined)?.routeInfo;
      this.scope = typeof route?.url === 'string' ? `${String(route.method)}${route.url}:` : '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      store
        .get<{ count: number; reset_at: number }>(
          `INSERT INTO attempt_counters (key, count, reset_at) VALUES (@key, 1, @resetAt)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN attempt_counters.reset_at <= @now THEN 1 ELSE attempt_counters.count + 1 END,
             reset_at = CASE WHEN attempt_counters.reset_at <= @now THEN @resetAt ELSE attempt_counters.reset_at END
           RETURNING count, reset_at`,
          { key: `${prefix}${this.scope}${key}`, resetAt: at + timeWindow, now: at },
        )
        .then(
          (row) => callback(null, { current: row?.count ?? 1, ttl: Math.max(0, (row?.reset_at ?? at) - at) }),
          (error: Error) => callback(error),
        );
    }

    read(key: string, callback: Callback): void {
      const at = now();
      store
        .get<{ count: number; reset_at: number }>(
          'SELECT count, reset_at FROM attempt_counters WHERE key = ?',
          [`${prefix}${this.scope}${key}`],
        )
        .then(
          (row) =>
            callback(
              null,
              row === undefined || row.reset_at <= at
                ? { current: 0, ttl: 0 }
                : { current: row.count, ttl: row.reset_at - at },
            ),
          (error: Error) => callback(error),
        );
    }

    decr(key: string, callback: Callback): void {
      const at = now();
      store
        .get<{ count: number; reset_at: number }>(
          `UPDATE attempt_counters SET count = count - 1 WHERE key = ? AND count > 0 AND reset_at > ?
           RETURNING count, reset_at`,
          [`${prefix}${this.scope}${key}`, at],
        )
        .then(
          (row) =>
            callback(
              null,
              row === undefined ? { current: 0, ttl: 0 } : { current: row.count, ttl: row.reset_at - at },
            ),
          (error: Error) => callback(error),
        );
    }

    child(options: unknown): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(options);
    }
  };
}
