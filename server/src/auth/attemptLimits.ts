/**
 * Attempts counted per key in a fixed window that starts at the first one. `take` counts an attempt
 * up front (and refuses it at the limit); `recordFailure` counts after the fact. Async, so a
 * counter kept in a database speaks the same type as the in-memory one below.
 */
export type AttemptLimiter = {
  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfterSeconds: (key: string) => Promise<number>;
  /** Counts an attempt unless the key is at its limit; returns the seconds to wait then, else 0. */
  take: (key: string) => Promise<number>;
  /** Gives back one attempt counted by `take`. */
  refund: (key: string) => Promise<void>;
  recordFailure: (key: string) => Promise<void>;
  reset: (key: string) => Promise<void>;
};

/** A limiter for one use (`name` keeps the keys of different uses apart), over the app's clock. */
export type AttemptLimiterFactory = (name: string, maxAttempts: number, windowMs: number) => AttemptLimiter;

/**
 * Counts failures per key in memory: enough to stop guessing passwords against one server;
 * nothing here survives a restart. Each call does its whole work before it returns, so parallel
 * requests never split one.
 */
class FailureLimiter implements AttemptLimiter {
  private readonly failures = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  retryAfterSeconds(key: string): Promise<number> {
    return Promise.resolve(this.waitFor(key));
  }

  private waitFor(key: string): number {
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
  take(key: string): Promise<number> {
    const wait = this.waitFor(key);
    if (wait === 0) this.count(key);
    return Promise.resolve(wait);
  }

  /** Gives back one attempt counted by `take`. */
  refund(key: string): Promise<void> {
    const entry = this.failures.get(key);
    if (entry !== undefined) {
      entry.count -= 1;
      if (entry.count <= 0) this.failures.delete(key);
    }
    return Promise.resolve();
  }

  recordFailure(key: string): Promise<void> {
    this.count(key);
    return Promise.resolve();
  }

  private count(key: string): void {
    const now = this.now();
    const entry = this.failures.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      if (this.failures.size >= 10_000) this.prune(now);
      this.failures.set(key, { count: 1, resetAt: now + this.windowMs });
    } else {
      entry.count += 1;
    }
  }

  reset(key: string): Promise<void> {
    this.failures.delete(key);
    return Promise.resolve();
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) if (entry.resetAt <= now) this.failures.delete(key);
  }
}

/** In-memory limiters, one per use, on the given clock: what a single server needs. */
export function memoryLimiters(now: () => number): AttemptLimiterFactory {
  return (_name, maxAttempts, windowMs) => new FailureLimiter(maxAttempts, windowMs, now);
}
