/*
 * Runs the polling hook on a fake clock and counts the starts of its callback, since the timing of
 * those starts is what most of these tests pin down. Small components mount the hook, `tick` moves
 * the clock, and callbacks tell the poll how a run went through `currentPollRun` or by rejecting.
 * The connection state is shared between tests, so those that read it reset it first with a fresh
 * memory store.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import { backendReached, getConnection, resetConnection } from './connection';
import { currentPollRun } from './pollRun';
import { backoffDelayMs, createLatestGate, POLL_BACKOFF_CAP_MS, usePoll } from './usePoll';

beforeEach(() => {
  // The clock is faked before a test renders, so timers set on mount are already under its
  // control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause before the test looks at the result.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * The resolver comes from an array index and may be undefined, hence the optional call. The extra
 * await gives the code waiting on that promise a turn while still inside `act`.
 */
const settle = (resolve: ((v: string) => void) | undefined, value: string) =>
  act(async () => {
    resolve?.(value);
    await Promise.resolve();
  });

type ProbeProps = {
  fn: (isCurrent: () => boolean) => Promise<unknown> | void;
  interval?: number;
  enabled?: boolean;
  dep?: string;
};

function Probe({ fn, interval = 3000, enabled = true, dep = 'a' }: ProbeProps) {
  usePoll(fn, interval, { enabled, deps: [dep] });
  return null;
}

describe('usePoll', () => {
  it('runs at once and then exactly on every interval, with no doubled timer under StrictMode', async () => {
    const fn = vi.fn();
    render(
      <StrictMode>
        <Probe fn={fn} interval={3500} />
      </StrictMode>,
    );
    fn.mockClear(); // StrictMode's trial mount ran once and was cleaned up
    await tick(60_000);
    // 60 s / 3.5 s = 17 ticks, not 34.
    expect(fn).toHaveBeenCalledTimes(17);
  });

  it('stops when disabled or unmounted, and restarts when its deps change', async () => {
    const fn = vi.fn();
    const { rerender, unmount } = render(<Probe fn={fn} />);
    expect(fn).toHaveBeenCalledTimes(1);
    rerender(<Probe fn={fn} enabled={false} />);
    // Three intervals pass, so a timer left over from before would show up as extra runs.
    await tick(9000);
    expect(fn).toHaveBeenCalledTimes(1);
    // Leaving out `enabled` puts it back to true while the dep changes too; together they cause
    // one immediate run, not two.
    rerender(<Probe fn={fn} dep="b" />);
    expect(fn).toHaveBeenCalledTimes(2);
    await tick(3000);
    expect(fn).toHaveBeenCalledTimes(3);
    unmount();
    await tick(30_000);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('skips ticks while a run is in flight, abandons it after twice the interval and drops its late answer', async () => {
    const resolvers: ((v: string) => void)[] = [];
    const signals: AbortSignal[] = [];
    const applied: string[] = [];
    function Screen() {
      const [shown, setShown] = useState('none');
      usePoll(async (isCurrent) => {
        // The run has to be read before the first await: `withPollRun` puts the previous one back
        // as soon as the callback hands over its promise.
        const run = currentPollRun();
        if (run) signals.push(run.signal);
        const value = await new Promise<string>((resolve) => resolvers.push(resolve));
        // Checked after the await, because the run may have been abandoned or the component
        // unmounted in the meantime.
        if (!isCurrent()) return;
        applied.push(value);
        setShown(value);
      }, 2500);
      return <p data-testid="shown">{shown}</p>;
    }
    const { unmount } = render(<Screen />);
    await tick(2500); // in flight: this tick sends nothing
    expect(resolvers).toHaveLength(1);
    await tick(2500); // 5 s without an answer: abandoned and aborted
    expect(signals[0]?.aborted).toBe(true);
    await tick(2500); // the next tick goes out
    expect(resolvers).toHaveLength(2);
    // The second run, started at 7.5 s, is answered before the first, started at 0. The late `old`
    // must not replace `new` on screen.
    await settle(resolvers[1], 'new');
    await settle(resolvers[0], 'old');
    expect(screen.getByTestId('shown')).toHaveTextContent('new');
    await tick(2500);
    expect(resolvers).toHaveLength(3);
    unmount();
    expect(signals[2]?.aborted).toBe(true);
    // The third run's answer arrives after the unmount, so `applied` still holds just the one
    // value.
    await settle(resolvers[2], 'after unmount');
    expect(applied).toEqual(['new']);
  });

  it('answers that come back in time keep the exact interval', async () => {
    const fn = vi.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
    });
    render(<Probe fn={fn} interval={3000} />);
    await tick(30_000);
    // Each answer takes 2 s of a 3 s interval, so no tick meets a run in flight: one run at 0 and
    // ten ticks up to 30 s.
    expect(fn).toHaveBeenCalledTimes(11);
  });

  it('says offline after two unanswered runs in a row of one poll, online at the next answer', async () => {
    resetConnection(memoryStore());
    vi.setSystemTime(new Date('2026-03-01T14:05:00'));
    let answered = false;
    const fn = () => {
      // `answered` is read afresh on each run, so flipping the variable later changes what the
      // next run reports.
      currentPollRun()?.report(answered);
      return Promise.resolve();
    };
    render(<Probe fn={fn} />);
    // One unanswered run is not enough to say offline; the second, at 3 s, is.
    expect(getConnection().offline).toBe(false);
    await tick(3000);
    expect(getConnection().offline).toBe(true);
    answered = true;
    await tick(3000);
    // The tick ends at the very moment of the answering run, and the fake clock stands still after
    // it, so the times can be compared exactly.
    expect(getConnection()).toEqual({ offline: false, lastAnswerAt: Date.now() });
  });

  it('counts a run with no answer after twice the interval as failed', async () => {
    resetConnection(memoryStore());
    const fn = () => new Promise<void>(() => {});
    render(<Probe fn={fn} interval={1000} />);
    await tick(2000);
    expect(getConnection().offline).toBe(false);
    await tick(3000); // abandoned at 2 s and 5 s (the tick at 3 s started the second run)
    expect(getConnection().offline).toBe(true);
  });

  it('keeps polling after a failed run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fn = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue('ok');
    render(<Probe fn={fn} />);
    await tick(6000);
    // Runs at 0, 3 and 6 s: the rejection at 0 moves neither of the later ones, and it alone is
    // logged.
    expect(fn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('usePoll while the backend cannot be reached', () => {
  // Both kinds of failure report no answer; `unreachable` alone separates a backend that is gone,
  // which slows the poll, from one that answers with an error, which does not.
  const reportOnly = (answered: boolean, unreachable: boolean) => () => {
    currentPollRun()?.report(answered, unreachable);
    return Promise.resolve();
  };
  // Never calls `report`, so the rejected error is all the poll has to judge the run by.
  const rejecting = (err: Error) => () => Promise.reject(err);

  beforeEach(() => {
    resetConnection(memoryStore());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    // Runs at 0 and 3 s, then waits of the whole 6, 12, 24 s: 9, 21, 45 s (the next one at 93 s).
    { what: 'no connection', fn: reportOnly(false, true), runs: 5 },
    // The api layer's RequestFailure('network'), as this layer reads it.
    {
      what: "the app's own unreachable failure",
      fn: rejecting(Object.assign(new Error('offline'), { code: 'network' })),
      runs: 5,
    },
    // Runs at 0 and 6 s, abandoned at 6 and 12 s; then waits of 12 and 24 s after each abandonment.
    { what: 'no answer in time', fn: () => new Promise<void>(() => {}), runs: 4 },
    // The backend answers: 60 s / 3 s, every tick.
    { what: 'a server failure', fn: reportOnly(false, false), runs: 21 },
    { what: 'a refusal', fn: rejecting(Object.assign(new Error('no'), { status: 404 })), runs: 21 },
  ])('$what: $runs runs in a minute', async ({ fn, runs }) => {
    // A draw of 1 takes the whole of each wait, which makes the run times exact. The silent case
    // then runs at 0, 6, 24 and 54 s: abandoned at 12 s it waits 12 s, abandoned at 30 s it waits
    // 24 s.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const spy = vi.fn(fn);
    render(<Probe fn={spy} interval={3000} />);
    await tick(60_000);
    expect(spy).toHaveBeenCalledTimes(runs);
  });

  it('spreads the waits with the random draw and never waits past the cap', () => {
    // The ceiling is the interval doubled once per step, here 3000 × 2 = 6000 ms, and the draw
    // takes its share of it: a quarter gives 1500. Three steps give 3000 × 8 = 24,000.
    expect([0, 0.25, 1].map((r) => backoffDelayMs(1, 3000, () => r))).toEqual([0, 1500, 6000]);
    expect(backoffDelayMs(3, 3000, () => 1)).toBe(24_000);
    expect(backoffDelayMs(12, 3000, () => 1)).toBe(POLL_BACKOFF_CAP_MS);
    // A broken draw stays inside the range.
    expect([Number.NaN, -1, 7].map((r) => backoffDelayMs(2, 1000, () => r))).toEqual([0, 0, 4000]);
  });

  it.each([
    { what: 'the online event', signal: () => window.dispatchEvent(new Event('online')) },
    { what: "another request's answer", signal: () => backendReached() },
  ])('polls at once on $what, then keeps its interval again', async ({ signal }) => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    let reachable = false;
    const spy = vi.fn(() => {
      currentPollRun()?.report(reachable, !reachable);
      return Promise.resolve();
    });
    render(<Probe fn={spy} interval={3000} />);
    await tick(10_000); // runs at 0, 3 and 9 s; the next waits until 21 s
    expect(spy).toHaveBeenCalledTimes(3);
    reachable = true;
    // The signal is sent inside `act`, and the clock does not move, so a fourth run can only come
    // from the signal itself.
    await act(async () => {
      signal();
      await Promise.resolve();
    });
    expect(spy).toHaveBeenCalledTimes(4);
    await tick(9000);
    // The interval counts from the signalled run at 10 s: three more follow at 13, 16 and 19 s.
    // The old wait until 21 s no longer applies.
    expect(spy).toHaveBeenCalledTimes(7);
    expect(getConnection().offline).toBe(false);
  });

  it('a poll that is not backing off ignores the signal', async () => {
    // The callback returns nothing and reports nothing, so there is no failure to back off from.
    const spy = vi.fn();
    render(<Probe fn={spy} interval={3000} />);
    await act(async () => {
      backendReached();
      window.dispatchEvent(new Event('online'));
      await Promise.resolve();
    });
    // The one call is the run on mount; neither signal adds another to a poll already on its
    // normal interval.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('createLatestGate', () => {
  it('only the newest request stays current', () => {
    const gate = createLatestGate();
    const first = gate.next();
    const second = gate.next();
    // Both checks are asked after the second `next()`, which is what turned the first one stale.
    expect([first(), second()]).toEqual([false, true]);
  });
});
