/*
 * Runs the same counter tests on each store implementation, first through the attempt limiter and
 * then through the rate-limit plugin on two Fastify servers. Counts live in the database, so two
 * handles on it share one limit. Time comes from a clock moved by hand and set back before each
 * test, which makes the expected seconds exact.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseLimiter, rateLimitStore } from './counters';
import type { Store } from './store';
import { storeImplementations } from './testStores';

describe.each(storeImplementations)('counters on $name', (implementation) => {
  let store: Store;
  let other: () => Store;
  let close: () => Promise<void>;
  const clock = { ms: 1_000_000 };
  const now = () => clock.ms;

  beforeEach(async () => {
    ({ store, other, close } = await implementation.open({ migrated: true }));
    clock.ms = 1_000_000;
  });
  afterEach(async () => close());

  it('count attempts to the limit within a window, give them back, and start afresh after it', async () => {
    const limiter = databaseLimiter(store, 'login', 3, 60_000, now);
    expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a')]).toEqual([0, 0, 0]);
    // The count is already 3, so this take adds nothing and returns the wait: (1,060,000 −
    // 1,000,000) / 1000 = 60.
    expect(await limiter.take('a')).toBe(60);
    expect(await limiter.retryAfterSeconds('a')).toBe(60);
    // Another key and another limiter's same key are counted apart.
    expect(await limiter.take('b')).toBe(0);
    expect(await databaseLimiter(store, 'codes', 3, 60_000, now).take('a')).toBe(0);

    // The count goes from 3 to 2, under the limit. The failure recorded next makes it 3 again
    // without moving the window's end.
    await limiter.refund('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
    await limiter.recordFailure('a');
    clock.ms += 45_500;
    // 14.5 seconds are left, rounded up to whole seconds.
    expect(await limiter.retryAfterSeconds('a')).toBe(15);
    clock.ms += 15_000;
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
    expect(await limiter.take('a')).toBe(0);
    for (let i = 0; i < 3; i += 1) await limiter.recordFailure('c');
    expect(await limiter.retryAfterSeconds('c')).toBe(60);
    await limiter.reset('c');
    expect(await limiter.take('c')).toBe(0);
  });

  it('let exactly the limit through when instances take at once', async () => {
    const instances = [
      databaseLimiter(store, 'login', 5, 60_000, now),
      databaseLimiter(other(), 'login', 5, 60_000, now),
    ];
    // The takes alternate between the two handles, 10 each. Checking the count and raising it is
    // one UPDATE, so the other 15 get a wait.
    const waits = await Promise.all(Array.from({ length: 20 }, (_, i) => instances[i % 2]!.take('burst')));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
  });

  it('hold the request ceiling across two servers through the rate-limit plugin', async () => {
    const servers = [store, other()].map((each) => {
      const app = Fastify();
      void app.register(fastifyRateLimit, { global: false, store: rateLimitStore(each, now) });
      return app;
    });
    const checks = await Promise.all(
      servers.map(async (app) => {
        await app.ready();
        return app.createRateLimit({ max: 3, timeWindow: 60_000, keyGenerator: () => 'ip:1' });
      }),
    );
    const request = { routeOptions: { config: {} } } as never;
    const results = [];
    for (let i = 0; i < 5; i += 1) results.push(await checks[i % 2]!(request));
    // The shared count runs from 1 to 5 against a maximum of 3, so one call on each server is
    // over.
    expect(results.map((result) => !result.isAllowed && result.isExceeded)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    const refunded = await checks[0]!(request, { refund: true });
    expect(refunded.isAllowed ? -1 : refunded.remaining).toBe(0);
    // Lands exactly on the window's end, which already counts as expired, so the next call opens a
    // new window: 3 − 1 = 2 left, 60 seconds to go.
    clock.ms += 60_000;
    const fresh = await checks[1]!(request);
    expect(fresh.isAllowed ? -1 : [fresh.remaining, fresh.ttlInSeconds]).toEqual([2, 60]);
    await Promise.all(servers.map((app) => app.close()));
  });
});
