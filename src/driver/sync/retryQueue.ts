// STUB — replaced by the trip owner. Signatures are the contract.
import type { ApiError } from '../../api/errors';

export type RetryOptions = {
  /** Called once when the backend refuses the write (a 4xx answer); retrying stops. */
  onRefused?: (err: ApiError) => void;
};

/**
 * Sends now and keeps retrying with back-off (network failures and 5xx) until the backend has it
 * or refuses it. A second call with the same key replaces the first.
 */
export function retryUntilDone(
  _key: string,
  _send: () => Promise<unknown>,
  _options: RetryOptions = {},
): void {
  throw new Error('not built yet');
}

export function cancelRetry(_key: string): void {
  throw new Error('not built yet');
}

/** Listens for refusals of any retried write (e.g. an accept that the backend later refused). */
export function subscribeRefused(_listener: (key: string, err: ApiError) => void): () => void {
  throw new Error('not built yet');
}
