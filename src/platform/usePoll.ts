import { useEffect, useLayoutEffect, useRef, type DependencyList } from 'react';
import { pollAnswered, pollFailed, pollStopped, subscribeBackendBack } from './connection';
import { withPollRun, type PollRun } from './pollRun';

// One run that cannot reach the backend may be a blip, and two in a row are what says offline: the
// poll keeps its interval for the first and backs off from the second.
const MISSES_BEFORE_BACKOFF = 2;
/** The longest wait between runs of a poll that cannot reach the backend. */
export const POLL_BACKOFF_CAP_MS = 60_000;

/**
 * The wait before the next run after the n-th back-off in a row: anywhere between 0 and the
 * interval doubled n times, at most the cap ("full jitter"), so phones that lost the backend
 * together neither hammer it nor come back in step.
 */
export function backoffDelayMs(n: number, intervalMs: number, random: () => number = Math.random): number {
  const ceiling = Math.min(POLL_BACKOFF_CAP_MS, intervalMs * 2 ** Math.max(1, Math.floor(n)));
  const draw = random();
  return Number.isFinite(draw) ? Math.round(Math.min(1, Math.max(0, draw)) * ceiling) : 0;
}

// The app's own "could not reach" failure (api/errors.ts), read by its code so this layer stays below it.
function isUnreachable(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'network';
}

export type PollOptions = {
  /** Run once as soon as the poll starts, then on every tick (default true). */
  immediate?: boolean;
  /** The poll runs only while this is true (default true). */
  enabled?: boolean;
  /** The poll restarts (and runs at once, when immediate) whenever one of these changes. */
  deps?: DependencyList;
};

/**
 * The one way the app polls. `fn` receives `isCurrent`: call it once, right before applying an
 * answer. It says no when the poll has stopped, when the run was abandoned, or when the answer of a
 * newer run has already been applied, and yes otherwise (and then counts this run as applied).
 *
 * A poll never piles up: while a run is in flight the next tick is skipped, and a run with no
 * answer after twice the interval is abandoned (its requests aborted), so a frozen backend meets
 * one request per poller, not a queue of them, when it wakes. Each run's requests tell the hook
 * whether the backend answered (see pollRun.ts); two unanswered runs in a row mark the app offline.
 * While the backend cannot be reached at all (no connection, a gateway's 502-504, no answer in
 * time) the runs back off (see backoffDelayMs); while it answers, even with failures, the interval
 * stays exact. Failures are the caller's to swallow; a rejected run never stops the poll.
 */
export function usePoll(
  fn: (isCurrent: () => boolean) => Promise<unknown> | void,
  intervalMs: number,
  { immediate = true, enabled = true, deps = [] }: PollOptions = {},
): void {
  // The newest callback is used without restarting the timer on every render.
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });

  useEffect(() => {
    if (!enabled) return;
    const poll = Symbol('poll');
    let sequence = 0;
    let applied = 0;
    let stopped = false;
    let inFlight: { controller: AbortController; startedAt: number; abandon: () => void } | null = null;
    // Runs in a row that could not reach the backend; from the second on, the poll backs off.
    let misses = 0;
    let interval: ReturnType<typeof setInterval> | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;

    const clearTimers = () => {
      if (interval !== null) clearInterval(interval);
      if (retry !== null) clearTimeout(retry);
      interval = null;
      retry = null;
    };
    const keepInterval = () => {
      clearTimers();
      interval = setInterval(run, intervalMs);
    };
    const backingOff = () => misses >= MISSES_BEFORE_BACKOFF;

    const settle = (unreachable: boolean) => {
      if (!unreachable) {
        const wasBackingOff = backingOff();
        misses = 0;
        if (wasBackingOff) keepInterval();
        return;
      }
      misses += 1;
      if (!backingOff()) return;
      // The next run waits for this one's end, so a back-off never has two runs out.
      clearTimers();
      retry = setTimeout(run, backoffDelayMs(misses - MISSES_BEFORE_BACKOFF + 1, intervalMs));
    };

    function run() {
      // A tick that meets the limit abandons the run itself, whichever of the two timers fires first.
      if (inFlight && Date.now() - inFlight.startedAt >= intervalMs * 2) {
        inFlight.abandon();
        // The abandoned run may have started a back-off: the next run is then its timer's.
        if (retry !== null) return;
      }
      if (inFlight) return;
      retry = null;
      const mine = ++sequence;
      const controller = new AbortController();
      let answered = false;
      let failed = false;
      let unreachable = false;
      let done = false;
      const finish = (abandoned: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        if (inFlight?.controller === controller) inFlight = null;
        if (stopped) return;
        settle(!answered && (abandoned || unreachable));
        if (abandoned || failed) pollFailed(poll);
        else if (answered) pollAnswered();
      };
      const abandon = () => {
        finish(true);
        controller.abort();
      };
      const limit = setTimeout(abandon, intervalMs * 2);
      inFlight = { controller, startedAt: Date.now(), abandon };
      const pollRun: PollRun = {
        signal: controller.signal,
        intervalMs,
        report: (ok, noBackend = false) => {
          if (ok) answered = true;
          else failed = true;
          if (noBackend) unreachable = true;
        },
      };
      const isCurrent = () => {
        if (stopped || done || mine <= applied) return false;
        applied = mine;
        return true;
      };
      let result: Promise<unknown> | void;
      try {
        result = withPollRun(pollRun, () => latest.current(isCurrent));
      } catch (err) {
        console.warn('Poll failed', err);
        finish(false);
        return;
      }
      void Promise.resolve(result)
        .catch((err: unknown) => {
          if (isUnreachable(err)) unreachable = true;
          console.warn('Poll failed', err);
        })
        .finally(() => finish(false));
    }
    // Backing off, the poll goes at once when any request is answered again or the browser is
    // back online, then keeps its interval.
    const unsubscribe = subscribeBackendBack(() => {
      if (stopped || !backingOff()) return;
      misses = 0;
      keepInterval();
      run();
    });
    if (immediate) run();
    if (!stopped && interval === null && retry === null) keepInterval();
    return () => {
      stopped = true;
      clearTimers();
      unsubscribe();
      inFlight?.controller.abort();
      pollStopped(poll);
    };
    // `deps` is the caller's own restart list, spread in on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, intervalMs, immediate, ...deps]);
}

/**
 * For one-shot requests where only the newest answer may be applied (quotes, geocoding):
 * `next()` hands out a check that stays true until a newer request is started.
 */
export function createLatestGate(): { next: () => () => boolean } {
  let sequence = 0;
  return {
    next() {
      const mine = ++sequence;
      return () => mine === sequence;
    },
  };
}
