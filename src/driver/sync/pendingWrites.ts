// The captain's writes that must reach the backend (an accept, a decline, a completion), kept in the phone's
// store until the backend has them, so that closing the app on a dead network loses nothing.
// The retry queue does the sending; this file remembers what is still owed and for whom.
import type { ApiClient } from '../../api/client';
import { RequestFailure } from '../../api/errors';
import type { AcceptOrderRequest, CompleteOrderRequest, RejectOrderRequest } from '../../api/types';
import { KEYS } from '../../platform/keys';
import { persistentStore, type KeyValueStore } from '../../platform/store';
import { cancelRetry, isRetrying, retryUntilDone, type RetryOptions } from './retryQueue';

export type PendingWrite =
  | { kind: 'accept'; orderId: string; driverId: string; body: AcceptOrderRequest }
  | { kind: 'reject'; orderId: string; driverId: string; body: RejectOrderRequest }
  | { kind: 'complete'; orderId: string; driverId: string; body: CompleteOrderRequest };

type WriteApi = Pick<ApiClient, 'acceptOrder' | 'rejectOrder' | 'completeOrder' | 'updateOrderTelemetry'>;

// Keys this module has handed to the retry queue, so that a sign-out can stop exactly those.
const queued = new Set<string>();

export const writeKey = (write: Pick<PendingWrite, 'kind' | 'orderId'>) => `${write.kind}:${write.orderId}`;

function isWrite(value: unknown): value is PendingWrite {
  if (value === null || typeof value !== 'object') return false;
  const w = value as Record<string, unknown>;
  return (
    (w.kind === 'accept' || w.kind === 'reject' || w.kind === 'complete') &&
    typeof w.orderId === 'string' &&
    w.orderId !== '' &&
    typeof w.driverId === 'string' &&
    w.driverId !== '' &&
    w.body !== null &&
    typeof w.body === 'object'
  );
}

export function readPendingWrites(store: KeyValueStore = persistentStore): PendingWrite[] {
  const raw = store.get(KEYS.driverPendingWrites);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isWrite) : [];
  } catch {
    return [];
  }
}

function savePendingWrites(store: KeyValueStore, writes: PendingWrite[]): void {
  if (writes.length === 0) store.remove(KEYS.driverPendingWrites);
  else store.set(KEYS.driverPendingWrites, JSON.stringify(writes));
}

function forget(store: KeyValueStore, key: string): void {
  savePendingWrites(
    store,
    readPendingWrites(store).filter((w) => writeKey(w) !== key),
  );
}

function send(api: WriteApi, write: PendingWrite): Promise<unknown> {
  if (write.kind === 'accept') return api.acceptOrder(write.orderId, write.body);
  if (write.kind === 'reject') return api.rejectOrder(write.orderId, write.body);
  // Until the accept has landed the backend would refuse the finish as not this captain's.
  if (isRetrying(writeKey({ kind: 'accept', orderId: write.orderId }))) {
    return Promise.reject(new RequestFailure('network'));
  }
  // The backend finishes a trip only once it has heard of the drop-off; the trip's own stage
  // push is fire-and-forget and may have been lost, so the finish says it again first. Whatever
  // that push meets (a finish that already landed refuses it), the finish itself still goes.
  return api
    .updateOrderTelemetry(write.orderId, { stage: 4 })
    .catch(() => undefined)
    .then(() => api.completeOrder(write.orderId, write.body));
}

/** The first attempt of a write, for a caller that waits on it; nothing is stored. */
export function sendWrite(api: WriteApi, write: PendingWrite): Promise<unknown> {
  return send(api, write);
}

/**
 * Remembers the write and keeps retrying it with back-off until the backend has it (then it is
 * forgotten) or refuses it (forgotten too, and `onRefused` hears of it). A 401 or 403 stops the
 * retrying but keeps the write: it goes out again at its captain's next sign-in.
 */
export function queueWrite(
  api: WriteApi,
  write: PendingWrite,
  options: RetryOptions = {},
  store: KeyValueStore = persistentStore,
): void {
  const key = writeKey(write);
  savePendingWrites(store, [...readPendingWrites(store).filter((w) => writeKey(w) !== key), write]);
  queued.add(key);
  retryUntilDone(
    key,
    async () => {
      const reply = await send(api, write);
      forget(store, key);
      return reply;
    },
    {
      ...options,
      onRefused: (err) => {
        forget(store, key);
        options.onRefused?.(err);
      },
    },
  );
}

/**
 * When a captain's session starts: the writes an earlier run of the app left unsent for this
 * captain go out again (accepts first, so a finish never overtakes its accept). Another
 * captain's writes stay stored for when that captain signs in again.
 */
export function resumePendingWrites(
  api: WriteApi,
  driverId: string,
  store: KeyValueStore = persistentStore,
): void {
  const mine = readPendingWrites(store)
    .filter((w) => w.driverId === driverId && !isRetrying(writeKey(w)))
    .sort((a, b) => Number(a.kind !== 'accept') - Number(b.kind !== 'accept'));
  for (const write of mine) queueWrite(api, write, {}, store);
}

/** Stops and forgets an owed write that no longer stands (a decline the captain took back by accepting). */
export function dropPendingWrite(
  write: Pick<PendingWrite, 'kind' | 'orderId'>,
  store: KeyValueStore = persistentStore,
): void {
  const key = writeKey(write);
  cancelRetry(key);
  queued.delete(key);
  if (readPendingWrites(store).some((w) => writeKey(w) === key)) forget(store, key);
}

/**
 * When a captain's session ends: the timers stop, so nothing is sent with the next person's
 * session, but every stored write stays owed to its captain.
 */
export function stopPendingWrites(): void {
  for (const key of queued) cancelRetry(key);
  queued.clear();
}

/** A captain's session: resumes what is owed to this captain; the returned function ends it. */
export function startPendingWrites(
  api: WriteApi,
  driverId: string,
  store: KeyValueStore = persistentStore,
): () => void {
  resumePendingWrites(api, driverId, store);
  return stopPendingWrites;
}
