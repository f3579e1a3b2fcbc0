// Driver-side writes that must reach the backend even when it is down for a while (an accept, a
// completion). The timers live in memory; pendingWrites.ts keeps what is owed across restarts.
import { ApiError } from '../../api/errors';
import { getConnection, subscribeConnection } from '../../platform/connection';

export type RetryOptions = {
  /** Called once when the backend refuses the write (a 4xx answer); retrying stops. */
  onRefused?: (err: ApiError) => void;
  /**
   * Called when the backend will not take the write from the session at hand (401/403): retrying
   * stops, but the write is not refused; it waits for its captain's next sign-in.
   */
  onHeld?: (err: ApiError) => void;
  /** Wait this long before the first send, for a caller that has just seen the write fail. */
  firstDelayMs?: number;
};

type Entry = {
  send: () => Promise<unknown>;
  options: RetryOptions;
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
};

const FIRST_BACKOFF_MS = 2000;
const MAX_BACKOFF_MS = 30000;

const entries = new Map<string, Entry>();
const listeners = new Set<(key: string, err: ApiError) => void>();
// Refusals kept until someone takes them: the screen that cares may not be mounted when one arrives.
const unclaimed = new Map<string, ApiError>();

/** The longest wait after the n-th failure in a row: 2 s, 4 s, 8 s … never more than 30 s. */
export function backoffMs(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (n - 1));
}

/**
 * The wait actually used: anywhere between 0 and the back-off ("full jitter"), so that phones which
 * lost the backend together do not all come back in the same second.
 */
export function jitteredBackoffMs(failures: number, random: () => number = Math.random): number {
  return Math.round(Math.min(1, Math.max(0, random())) * backoffMs(failures));
}

const ORDER_LOST_CODES: ReadonlySet<string> = new Set(['order_taken', 'not_your_order']);

/**
 * Whether the backend says the order is not this captain's (any more): another captain took it, or
 * it is assigned to someone else. Every write owed for it ends; none would ever be taken.
 */
export function isOrderLost(err: unknown): err is ApiError {
  return err instanceof ApiError && err.code !== null && ORDER_LOST_CODES.has(err.code);
}

/**
 * Whether the backend would not take the write from this session: signed out (401) or another
 * account signed in (403). Not a verdict on the write itself, which waits for its own captain; a
 * 403 that names the order as not this captain's is one (isOrderLost).
 */
export function isHeldForSession(err: unknown): err is ApiError {
  return err instanceof ApiError && (err.status === 401 || err.status === 403) && !isOrderLost(err);
}

/**
 * Whether the backend has answered for good: a 4xx (or a call the client refused to send). Time-outs
 * and rate limits are 4xx too, but trying again later is exactly what they ask for.
 */
export function isRefusal(err: unknown): err is ApiError {
  return err instanceof ApiError && err.status < 500 && err.status !== 408 && err.status !== 429;
}

// Writes due while the polls say the backend is unreachable: they wait for the first answer instead
// of adding requests to an outage, then go out spread over the first back-off.
const parked = new Map<string, Entry>();
let unsubscribe: (() => void) | null = null;

function park(key: string, entry: Entry): void {
  parked.set(key, entry);
  unsubscribe ??= subscribeConnection(() => {
    if (getConnection().offline) return;
    unsubscribe?.();
    unsubscribe = null;
    for (const [parkedKey, parkedEntry] of parked) {
      if (entries.get(parkedKey) !== parkedEntry) continue;
      parkedEntry.timer = setTimeout(() => attempt(parkedKey, parkedEntry), jitteredBackoffMs(1));
    }
    parked.clear();
  });
}

function attempt(key: string, entry: Entry): void {
  entry.timer = null;
  if (getConnection().offline) {
    park(key, entry);
    return;
  }
  let sent: Promise<unknown>;
  try {
    sent = Promise.resolve(entry.send());
  } catch (err) {
    sent = Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  sent.then(
    () => {
      if (entries.get(key) === entry) entries.delete(key);
    },
    (err: unknown) => {
      // Replaced or cancelled while this send was on its way.
      if (entries.get(key) !== entry) return;
      if (isHeldForSession(err)) {
        entries.delete(key);
        hold(entry, err);
        return;
      }
      if (isRefusal(err)) {
        entries.delete(key);
        refuse(key, entry, err);
        return;
      }
      entry.failures += 1;
      entry.timer = setTimeout(() => attempt(key, entry), jitteredBackoffMs(entry.failures));
    },
  );
}

function hold(entry: Entry, err: ApiError): void {
  try {
    entry.options.onHeld?.(err);
  } catch (holdErr) {
    console.error('Retry hold callback failed:', holdErr);
  }
}

function refuse(key: string, entry: Entry, err: ApiError): void {
  unclaimed.set(key, err);
  const callbacks: (() => void)[] = [];
  const own = entry.options.onRefused;
  if (own) callbacks.push(() => own(err));
  for (const listener of listeners) callbacks.push(() => listener(key, err));
  for (const callback of callbacks) {
    try {
      callback();
    } catch (listenerErr) {
      // One listener's fault must not keep the others from hearing it.
      console.error('Retry refusal listener failed:', listenerErr);
    }
  }
}

/**
 * Sends now and keeps retrying with back-off (network failures and 5xx) until the backend has it,
 * refuses it, or will not take it from this session. A second call with the same key replaces the first.
 */
export function retryUntilDone(key: string, send: () => Promise<unknown>, options: RetryOptions = {}): void {
  cancelRetry(key);
  unclaimed.delete(key);
  const entry: Entry = { send, options, failures: 0, timer: null };
  entries.set(key, entry);
  if (options.firstDelayMs !== undefined && options.firstDelayMs > 0) {
    entry.timer = setTimeout(() => attempt(key, entry), options.firstDelayMs);
  } else {
    attempt(key, entry);
  }
}

export function cancelRetry(key: string): void {
  parked.delete(key);
  const entry = entries.get(key);
  if (!entry) return;
  if (entry.timer !== null) clearTimeout(entry.timer);
  entries.delete(key);
}

/** Whether a write under this key is still waiting for the backend. */
export function isRetrying(key: string): boolean {
  return entries.has(key);
}

/** Listens for refusals of any retried write (e.g. an accept that the backend later refused). */
export function subscribeRefused(listener: (key: string, err: ApiError) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A refusal under this key that has not been taken yet; taking it clears it. */
export function takeRefusal(key: string): ApiError | undefined {
  const err = unclaimed.get(key);
  unclaimed.delete(key);
  return err;
}

// The time limit a waited-on write is tried with; it lives with the commands' shared rule.
export { withinMs } from '../../state/commandResult';
