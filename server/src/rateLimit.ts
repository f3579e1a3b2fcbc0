import type { AttemptLimiter } from './store/counters';

/**
 * Counts failures per key in memory, in a fixed window that starts at the first failure.
 * `take` counts an attempt up front; `recordFailure` after the fact.
 * Enough to stop guessing passwords against one server; nothing here survives a restart.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const entry = this.failures.get(key);
    if (entry === undefined) return 0;
    const left = entry.resetAt - this.now();
    if (left <= 0) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count >= this.maxFailures ? Math.ceil(left / 1000) : 0;
  }

  /**
   * Counts an attempt before it is judged, so parallel attempts cannot all pass the check while
   * the first ones are still being verified. Returns the seconds to wait (nothing counted) when
   * the key is already at its limit, else 0. A success gives its attempt back with `refund`.
   */
  take(key: string): number {
    const wait = this.retryAfterSeconds(key);
    if (wait > 0) return wait;
    this.recordFailure(key);
    return 0;
  }

  /** Gives back one attempt counted by `take`. */
  refund(key: string): void {
    const entry = this.failures.get(key);
    if (entry === undefined) return;
    entry.count -= 1;
    if (entry.count <= 0) this.failures.delete(key);
  }

  recordFailure(key: string): void {
    const now = this.now();
    const entry = this.failures.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      if (this.failures.size >= 10_000) this.prune(now);
      this.failures.set(key, { count: 1, resetAt: now + this.windowMs });
    } else {
      entry.count += 1;
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) if (entry.resetAt <= now) this.failures.delete(key);
  }
}

/** The in-memory limiter behind the async interface: the default for one server on SQLite. */
export function memoryLimiter(maxFailures: number, windowMs: number, now: () => number): AttemptLimiter {
  const limiter = new FailureLimiter(maxFailures, windowMs, now);
  return {
    retryAfterSeconds: (key) => Promise.resolve(limiter.retryAfterSeconds(key)),
    take: (key) => Promise.resolve(limiter.take(key)),
    refund: (key) => Promise.resolve(limiter.refund(key)),
    recordFailure: (key) => Promise.resolve(limiter.recordFailure(key)),
    reset: (key) => Promise.resolve(limiter.reset(key)),
  };
}
