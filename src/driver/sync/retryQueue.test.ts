/*
 * Drives the retry queue with mock sends on a fake clock and counts the sends at exact moments.
 * With the jitter fixed at its maximum, a write that keeps failing goes out at 0, 2, 6 and 14 s,
 * and the steps in the cases follow from those times. How a send fails decides whether the key
 * stays queued, is held for another session or is refused. Entries and untaken refusals are module
 * state, so both are cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../../api/errors';
import { memoryStore } from '../../api/testFetch';
import { pollAnswered, pollFailed, resetConnection } from '../../platform/connection';
import {
  backoffMs,
  cancelRetry,
  jitteredBackoffMs,
  isRetrying,
  retryUntilDone,
  subscribeRefused,
  takeRefusal,
  withinMs,
} from './retryQueue';

const KEY = 'complete:MRV-10001';
const network = () => new RequestFailure('network');
const status = (code: number) => new ApiError({ error: `status ${code}` }, code);

// The spy takes effect because jitteredBackoffMs reads Math.random as a default argument on each
// call. With 1 it returns the full back-off, 2000 ms after a first failure.
beforeEach(() => {
  vi.useFakeTimers();
  // The longest wait of each step, so the steps below can be counted exactly.
  vi.spyOn(Math, 'random').mockReturnValue(1);
});
// The retry is cancelled while the fake clock is still installed, since its timeout belongs to
// that clock. Taking the refusal empties what a refused case may have left under KEY.
afterEach(() => {
  cancelRetry(KEY);
  takeRefusal(KEY);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('retryUntilDone', () => {
  it('backs off 2, 4, 8 … seconds, capped at 30', () => {
    // The fifth failure would give 2000 * 2^4 = 32000, the first value the cap cuts.
    expect([1, 2, 3, 4, 5, 6, 9].map(backoffMs)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('spreads each wait over the whole back-off', () => {
    expect([0, 0.25, 0.5, 1].map((r) => jitteredBackoffMs(3, () => r))).toEqual([0, 2000, 4000, 8000]);
    // The cap comes before the jitter: nine failures give 512000, cut to 30000, and half of that
    // is 15000.
    expect(jitteredBackoffMs(9, () => 0.5)).toBe(15000);
  });

  it('sends at once and retries failures on the back-off until the backend has it', async () => {
    // Three kinds of failure that must all be retried: no network, a 5xx answer, and an error that
    // is not an ApiError at all.
    const send = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(network())
      .mockRejectedValueOnce(status(503))
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValue({ success: true });
    retryUntilDone(KEY, send);
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(send).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(8000);
    expect(send).toHaveBeenCalledTimes(4);
    expect(isRetrying(KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it.each([400, 404, 409, 422])(
    'stops on a %i and tells its own callback and every listener',
    async (code) => {
      const onRefused = vi.fn();
      const listener = vi.fn();
      const unsubscribe = subscribeRefused(listener);
      const send = vi
        .fn<() => Promise<unknown>>()
        .mockRejectedValueOnce(network())
        .mockRejectedValue(status(code));
      retryUntilDone(KEY, send, { onRefused });
      await vi.advanceTimersByTimeAsync(60_000);
      unsubscribe();
      expect(send).toHaveBeenCalledTimes(2);
      expect(onRefused).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status: code }));
      expect(listener).toHaveBeenCalledExactlyOnceWith(KEY, expect.objectContaining({ status: code }));
      expect(isRetrying(KEY)).toBe(false);
      // Kept for a screen that was not listening at the time, once.
      expect(takeRefusal(KEY)?.status).toBe(code);
      expect(takeRefusal(KEY)).toBeUndefined();
    },
  );

  it.each([401, 403])(
    'after a %i stops trying but refuses nothing: the write waits for its captain',
    async (code) => {
      const onRefused = vi.fn();
      const onHeld = vi.fn();
      const listener = vi.fn();
      const unsubscribe = subscribeRefused(listener);
      // A 401 or 403 is below 500 and would pass isRefusal too, so the queue has to test for a
      // held session first; otherwise onRefused would be called here.
      const send = vi
        .fn<() => Promise<unknown>>()
        .mockRejectedValueOnce(network())
        .mockRejectedValue(status(code));
      retryUntilDone(KEY, send, { onRefused, onHeld });
      await vi.advanceTimersByTimeAsync(60_000);
      unsubscribe();
      expect(send).toHaveBeenCalledTimes(2);
      expect(onHeld).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status: code }));
      expect(onRefused).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
      expect(takeRefusal(KEY)).toBeUndefined();
      expect(isRetrying(KEY)).toBe(false);
    },
  );

  it.each([408, 429, 500])('keeps trying after a %i', async (code) => {
    const send = vi.fn<() => Promise<unknown>>().mockRejectedValue(status(code));
    retryUntilDone(KEY, send);
    // 6000 is 2000 + 4000, so sends fall at 0, 2000 and 6000 ms; the fourth would be due at 14000.
    await vi.advanceTimersByTimeAsync(6000);
    expect(send).toHaveBeenCalledTimes(3);
    expect(isRetrying(KEY)).toBe(true);
  });

  it('a second call under the same key replaces the first, and cancel stops it', async () => {
    const first = vi.fn<() => Promise<unknown>>().mockRejectedValue(network());
    const second = vi.fn<() => Promise<unknown>>().mockRejectedValue(network());
    retryUntilDone(KEY, first);
    await vi.advanceTimersByTimeAsync(0);
    retryUntilDone(KEY, second);
    // The second write goes out at 0, 2000 and 6000 ms. The first had a retry due at 2000 ms,
    // which the replacement cleared, so its count stays at 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls.length).toBeGreaterThan(1);
    cancelRetry(KEY);
    const sent = second.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(second).toHaveBeenCalledTimes(sent);
  });

  it('an answer that arrives after cancelling changes nothing', async () => {
    let reject: (err: unknown) => void = () => undefined;
    const onRefused = vi.fn();
    // The first send runs inside retryUntilDone, so `reject` is already the real one when the next
    // lines use it. The late 409 then finds no entry under KEY and is dropped.
    retryUntilDone(KEY, () => new Promise((_, r) => (reject = r)), { onRefused });
    cancelRetry(KEY);
    reject(status(409));
    await vi.advanceTimersByTimeAsync(0);
    expect(onRefused).not.toHaveBeenCalled();
    expect(takeRefusal(KEY)).toBeUndefined();
  });

  it('waits before the first send when asked, and survives a send that throws and a listener that throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    const off1 = subscribeRefused(() => {
      throw new Error('listener bug');
    });
    const off2 = subscribeRefused(later);
    const send = vi
      .fn<() => Promise<unknown>>()
      .mockImplementationOnce(() => {
        throw network();
      })
      .mockRejectedValue(status(409));
    // The first send, at 2000 ms, throws instead of returning a promise; the queue turns that into
    // an ordinary failure and retries at 4000 ms. The 409 then reaches the throwing listener
    // first, as listeners run in the order they were added.
    retryUntilDone(KEY, send, { firstDelayMs: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1 + 2000);
    off1();
    off2();
    expect(send).toHaveBeenCalledTimes(2);
    expect(later).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});

describe('while the polls say offline', () => {
  it('a due write waits for the first answered poll instead of adding to the outage, then goes within the first back-off', async () => {
    resetConnection(memoryStore());
    const poll = Symbol('poll');
    pollFailed(poll);
    pollFailed(poll);
    const send = vi.fn(() => Promise.resolve({ success: true }));
    retryUntilDone(KEY, send);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(send).not.toHaveBeenCalled();
    // A parked write has no timer but keeps its entry, so it still counts as retrying.
    expect(isRetrying(KEY)).toBe(true);
    // The answered poll does not send the write itself; it sets a timer within the first back-off,
    // which is the full 2000 ms here.
    pollAnswered();
    await vi.advanceTimersByTimeAsync(2000);
    expect(send).toHaveBeenCalledOnce();
    expect(isRetrying(KEY)).toBe(false);
  });
});

describe('withinMs', () => {
  it('passes an answer or a failure through, and turns a hanging request into a network failure', async () => {
    await expect(withinMs(Promise.resolve('ok'), 1000)).resolves.toBe('ok');
    await expect(withinMs(Promise.reject(status(409)), 1000)).rejects.toBeInstanceOf(ApiError);
    const hanging = withinMs(new Promise(() => undefined), 15_000);
    // The expectation is attached before the clock moves, because the rejection fires during the
    // advance and would otherwise have no handler yet.
    const outcome = expect(hanging).rejects.toBeInstanceOf(RequestFailure);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });
});
