// What a write of the open order or trip ends in, for the screen that asked for it, and the one rule
// both sides' writes are tried by. The queues themselves belong to each side.
import { RequestFailure } from '../api/errors';

/**
 * `done`: the backend has it (or the write needs no backend), with what it answered.
 * `refused`: the backend's verdict, which sending again would not change; `message` is its own
 * words, '' when it gave none (the screen then says its own), `code` its reason code if any.
 * `queued`: not answered in time; it is owed and goes out again until the backend has it.
 */
export type CommandResult<T = undefined> =
  { kind: 'done'; value: T } | { kind: 'refused'; message: string; code?: string } | { kind: 'queued' };

export const done = <T>(value: T): CommandResult<T> => ({ kind: 'done', value });

/**
 * The request's own answer, or a network failure once `ms` have passed: a request that hangs on a
 * weak network must not hold the screen. The request itself goes on; writes that use this are safe
 * to send again.
 */
export function withinMs<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestFailure('network')), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/** The backend's own words in a failure, '' when it gave none. */
export function ownWords(err: unknown): string {
  const data = (err as { data?: Record<string, unknown> } | null)?.data;
  const own = data?.error ?? data?.message;
  return typeof own === 'string' && own !== '' ? own : '';
}

/** A failure's own message, '' when it has none. */
export function errorWords(err: unknown): string {
  return err instanceof Error && err.message.trim() !== '' ? err.message : '';
}

export type Attempt<T> = {
  send: () => Promise<T>;
  /** Waited on this long at most; without it, until the request ends. */
  waitMs?: number;
  /** Whether the failure is the backend's verdict: the write ends there. */
  refuses: (err: unknown) => boolean;
  /** The refusal's words for the screen; the backend's own by default. */
  message?: (err: unknown) => string;
  /** Hands a write that failed otherwise to its queue; a write without one is refused then. */
  queue?: (err: unknown) => void;
  /** Hears every failure, refused or queued (for the log). */
  onFailed?: (err: unknown) => void;
};

/** Tries the write once; a refusal ends it, any other failure queues it (when it has a queue). */
export async function tryOrQueue<T>(attempt: Attempt<T>): Promise<CommandResult<T>> {
  try {
    const sent = attempt.send();
    return done(await (attempt.waitMs === undefined ? sent : withinMs(sent, attempt.waitMs)));
  } catch (err) {
    attempt.onFailed?.(err);
    const code = (err as { data?: { code?: unknown } } | null)?.data?.code;
    const refusal: CommandResult<T> = {
      kind: 'refused',
      message: (attempt.message ?? ownWords)(err),
      ...(typeof code === 'string' ? { code } : {}),
    };
    if (attempt.refuses(err) || !attempt.queue) return refusal;
    attempt.queue(err);
    return { kind: 'queued' };
  }
}
