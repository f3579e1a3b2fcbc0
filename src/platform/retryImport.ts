export type RetryOptions = {
  /** Loads in all, the first included. */
  tries?: number;
  /** The ceiling of the first wait; each later one doubles it, up to `capMs`. */
  baseMs?: number;
  capMs?: number;
  /** In [0, 1): where in its window each wait falls. */
  random?: () => number;
};

/** How long to wait before retry number `retry` (0 for the first): anywhere up to its window (full jitter). */
export function retryDelay(
  retry: number,
  { baseMs = 500, capMs = 4000, random = Math.random }: RetryOptions = {},
) {
  return Math.floor(random() * Math.min(capMs, baseMs * 2 ** retry));
}

/**
 * Runs `load` again after a failure, a few times with growing, jittered waits: on a weak network a
 * chunk or a module fails now and then, and one more try usually brings it. Phones that lost the
 * same file at once do not all ask again at the same moment. The last failure is what it rejects with.
 */
export async function retryImport<T>(load: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const tries = Math.max(1, options.tries ?? 4);
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (err) {
      if (attempt >= tries) throw err;
      const ms = retryDelay(attempt - 1, options);
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
  }
}
