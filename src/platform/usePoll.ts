import { useEffect, useRef, type DependencyList } from 'react';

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
 * answer. It says no when the poll has stopped or when the answer of a newer run has already been
 * applied, and yes otherwise (and then counts this run as applied). So an answer that arrives
 * after a newer one, or after the screen went, is dropped, while on a network slower than the
 * interval each answer still lands in turn instead of every one losing to the next request.
 * Failures are the caller's to swallow; a rejected run never stops the poll.
 */
export function usePoll(
  fn: (isCurrent: () => boolean) => Promise<unknown> | void,
  intervalMs: number,
  { immediate = true, enabled = true, deps = [] }: PollOptions = {},
): void {
  // The newest callback is used without restarting the timer on every render.
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });

  useEffect(() => {
    if (!enabled) return;
    let sequence = 0;
    let applied = 0;
    let stopped = false;
    const run = () => {
      const mine = ++sequence;
      const isCurrent = () => {
        if (stopped || mine <= applied) return false;
        applied = mine;
        return true;
      };
      try {
        void Promise.resolve(latest.current(isCurrent)).catch((err: unknown) => {
          console.warn('Poll failed', err);
        });
      } catch (err) {
        console.warn('Poll failed', err);
      }
    };
    if (immediate) run();
    const timer = setInterval(run, intervalMs);
    return () => {
      stopped = true;
      clearInterval(timer);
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
