import { useEffect, useLayoutEffect, useRef, type DependencyList } from 'react';
import { pollAnswered, pollFailed, pollStopped } from './connection';
import { withPollRun, type PollRun } from './pollRun';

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
 * Failures are the caller's to swallow; a rejected run never stops the poll.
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

    const run = () => {
      // A tick that meets the limit abandons the run itself, whichever of the two timers fires first.
      if (inFlight && Date.now() - inFlight.startedAt >= intervalMs * 2) inFlight.abandon();
      if (inFlight) return;
      const mine = ++sequence;
      const controller = new AbortController();
      let answered = false;
      let failed = false;
      let done = false;
      const finish = (abandoned: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        if (inFlight?.controller === controller) inFlight = null;
        if (stopped) return;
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
        report: (ok) => {
          if (ok) answered = true;
          else failed = true;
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
          console.warn('Poll failed', err);
        })
        .finally(() => finish(false));
    };
    if (immediate) run();
    const timer = setInterval(run, intervalMs);
    return () => {
      stopped = true;
      clearInterval(timer);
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
