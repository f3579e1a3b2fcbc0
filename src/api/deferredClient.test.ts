/*
 * Checks that the deferred client stands in for the full one: same operations, same arguments and
 * answers, and the right timing before and after loading. The first two tests inject a loader
 * around a real client with spied methods, while the last goes through the default loader with the
 * client module mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './client';
import { createDeferredClient } from './deferredClient';
import { failureKind } from './errors';

afterEach(() => {
  // Both resets are needed: one removes the mock, the other drops cached modules, including the
  // load promise `deferredClient` keeps at module level.
  vi.doUnmock('./client');
  vi.resetModules();
});

describe('the deferred client', () => {
  it('offers exactly the full client’s operations and hands each call, arguments and answer, through', async () => {
    // The request function always rejects, so an operation without a spy cannot appear to succeed.
    const real = createApiClient(() => Promise.reject(new Error('not sent')));
    const deferred = createDeferredClient(() => Promise.resolve(real));
    expect(Object.keys(deferred).sort()).toEqual(Object.keys(real).sort());

    const reply = { user: { id: 'u1' }, token: 't' };
    const login = vi.spyOn(real, 'login').mockResolvedValue(reply);
    const credentials = { username: 'u', password: 'p', expectedRole: 'driver' as const };
    await expect(deferred.login(credentials)).resolves.toBe(reply);
    expect(login).toHaveBeenCalledWith(credentials);

    // Once loaded, a call reaches the client in the same turn (a sign-out's last call still finds
    // the token), and a refusal comes back as it was.
    const refusal = new Error('no');
    const getOrder = vi.spyOn(real, 'getOrder').mockRejectedValue(refusal);
    // Left unawaited so the next line proves the call arrived synchronously.
    const pending = deferred.getOrder('o1');
    expect(getOrder).toHaveBeenCalledWith('o1');
    await expect(pending).rejects.toBe(refusal);
  });

  it('sends a call made before the first screen is drawn once it is, and later ones at once', async () => {
    const real = createApiClient(() => Promise.reject(new Error('not sent')));
    const getOrder = vi.spyOn(real, 'getOrder').mockResolvedValue({});
    let draw = () => undefined as void;
    // The executor runs at once, so `draw` is already the resolver when called below.
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const deferred = createDeferredClient(
      () => Promise.resolve(real),
      () => drawn,
    );
    const first = deferred.getOrder('o1');
    await Promise.resolve();
    expect(getOrder).not.toHaveBeenCalled();
    draw();
    await first;
    expect(getOrder).toHaveBeenCalledWith('o1');
    // No await: the client is loaded, so neither `before` nor the loader runs again.
    void deferred.getOrder('o2');
    expect(getOrder).toHaveBeenLastCalledWith('o2');
  });

  it('fails like a lost connection when the client’s chunk cannot load, and loads it on the next call', async () => {
    let offline = true;
    vi.doMock('./client', () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { createApiClient: () => ({ getIntraRates: () => Promise.resolve('rates') }) };
    });
    const { createDeferredClient: fresh } = await import('./deferredClient');
    const api = fresh();
    const err: unknown = await api.getIntraRates().catch((e: unknown) => e);
    expect(failureKind(err)).toBe('network');

    // The same `api` is reused, which shows the failed load was not kept.
    offline = false;
    await expect(api.getIntraRates()).resolves.toBe('rates');
  });
});
