/*
 * Checks the retry loop and its delay formula without real waiting. The fake clock starts at 0, so
 * the start times that `flaky` records are the sums of the waits so far, and a fixed `random`
 * makes each wait an exact number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryDelay, retryImport } from './retryImport';

/** A load that fails `failures` times, then brings `value`; it records when each try started. */
function flaky(failures: number, value = 'chunk') {
  // The list is also the try counter: a start is pushed before the comparison, so the first call
  // sees a length of 1. The same count goes into the error text, which lets a test tell the last
  // failure from an earlier one.
  const starts: number[] = [];
  const load = vi.fn(() => {
    starts.push(Date.now());
    return starts.length <= failures
      ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module (${starts.length})`))
      : Promise.resolve(value);
  });
  return { load, starts };
}

describe('retryImport', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('loads on the third try, waiting a jittered, doubling window before each retry', async () => {
    const { load, starts } = flaky(2);
    const loaded = retryImport(load, { random: () => 0.5 });
    await vi.runAllTimersAsync();
    await expect(loaded).resolves.toBe('chunk');
    // Half of 500 ms, then half of 1000 ms.
    expect(starts).toEqual([0, 250, 750]);
  });

  it('gives up after its tries with the last failure, and waits nowhere past its cap', async () => {
    const { load, starts } = flaky(10);
    const loaded = retryImport(load, { tries: 5, baseMs: 500, capMs: 1500, random: () => 0.999 });
    // The expectation is attached before the clock runs; otherwise the promise would reject during
    // `runAllTimersAsync` with no handler on it.
    const settled = expect(loaded).rejects.toThrow('(5)');
    await vi.runAllTimersAsync();
    await settled;
    expect(load).toHaveBeenCalledTimes(5);
    const waits = starts.slice(1).map((t, i) => t - starts[i]!);
    // The windows are 500, 1000, 1500 and 1500 ms, as the cap cuts 2000 and 4000; 0.999 of each,
    // rounded down, gives these waits.
    expect(waits).toEqual([499, 999, 1498, 1498]);
  });

  it('a single try does not wait or retry', async () => {
    const { load } = flaky(1);
    // Nobody advances the clock here, so a wait before the rejection would hang the test.
    await expect(retryImport(load, { tries: 1 })).rejects.toThrow('(1)');
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('retryDelay', () => {
  it.each([
    { retry: 0, random: 0, ms: 0 },
    { retry: 0, random: 0.999, ms: 499 },
    { retry: 2, random: 0.999, ms: 1998 },
    { retry: 3, random: 0.999, ms: 3996 },
    // Capped at 4 s however many tries came before.
    { retry: 12, random: 0.999, ms: 3996 },
  ])('retry $retry at $random waits $ms ms', ({ retry, random, ms }) => {
    expect(retryDelay(retry, { random: () => random })).toBe(ms);
  });

  it('stays inside its window for any draw', () => {
    for (let retry = 0; retry < 6; retry++) {
      const window = Math.min(4000, 500 * 2 ** retry);
      for (let i = 0; i < 50; i++) {
        const ms = retryDelay(retry);
        expect(ms).toBeGreaterThanOrEqual(0);
        expect(ms).toBeLessThan(window);
      }
    }
  });
});
