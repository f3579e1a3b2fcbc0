// The captain's writes that must reach the backend (an accept, a decline, a stage, a completion), kept in the phone's
// store until the backend has them, so that closing the app on a dead network loses nothing.
// The retry queue does the sending; this file remembers what is still owed and for whom.
import type { ApiClient } from '../../api/client';
import { RequestFailure } from '../../api/errors';
import type {
  AcceptOrderRequest,
  CompleteOrderRequest,
  RejectOrderRequest,
  Telemetry,
} from '../../domain/wire';
import { KEYS } from '../../platform/keys';
import { persistentStore, type KeyValueStore } from '../../platform/store';
import { owedChanged } from './owedWrites';
import { cancelRetry, isOrderLost, isRetrying, retryUntilDone, type RetryOptions } from './retryQueue';

export type PendingWrite =
  | { kind: 'accept'; orderId: string; driverId: string; body: AcceptOrderRequest }
  | { kind: 'reject'; orderId: string; driverId: string; body: RejectOrderRequest }
  /** Only the newest stage of an order is kept: a later one replaces it under the same key. */
  | { kind: 'stage'; orderId: string; driverId: string; body: Telemetry }
  | { kind: 'complete'; orderId: string; driverId: string; body: CompleteOrderRequest };

type WriteApi = Pick<ApiClient, 'acceptOrder' | 'rejectOrder' | 'completeOrder' | 'updateOrderTelemetry'>;

const KINDS: ReadonlySet<unknown> = new Set(['accept', 'reject', 'stage', 'complete']);
// The order they go out in at a resume: an accept before its stage, a stage before its finish.
const RANK: Record<PendingWrite['kind'], number> = { accept: 0, stage: 1, reject: 2, complete: 3 };
const KINDS_IN_ORDER = Object.keys(RANK) as PendingWrite['kind'][];

// Keys this module has handed to the retry queue, so that a sign-out can stop exactly those.
const queued = new Set<string>();

export const writeKey = (write: Pick<PendingWrite, 'kind' | 'orderId'>) => `${write.kind}:${write.orderId}`;

function isWrite(value: unknown): value is PendingWrite {
  if (value === null || typeof value !== 'object') return false;
  const w = value as Record<string, unknown>;
  return (
    KINDS.has(w.kind) &&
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
  owedChanged();
}

/** Forgets the stored write under `key`; given `sent`, only while it is still that write (a newer stage stays). */
function forget(store: KeyValueStore, key: string, sent?: PendingWrite): void {
  const sentText = sent && JSON.stringify(sent);
  savePendingWrites(
    store,
    readPendingWrites(store).filter(
      (w) => writeKey(w) !== key || (sentText !== undefined && JSON.stringify(w) !== sentText),
    ),
  );
}

// Until the accept has landed the backend would refuse a stage or finish as not this captain's;
// a finish waits for its order's stage, so the stored stage is the last one reached.
function waitingFor(write: PendingWrite): boolean {
  const accept = isRetrying(writeKey({ kind: 'accept', orderId: write.orderId }));
  if (write.kind === 'stage') return accept;
  if (write.kind === 'complete')
    return accept || isRetrying(writeKey({ kind: 'stage', orderId: write.orderId }));
  return false;
}

function send(api: WriteApi, write: PendingWrite): Promise<unknown> {
  if (write.kind === 'accept') return api.acceptOrder(write.orderId, write.body);
  if (write.kind === 'reject') return api.rejectOrder(write.orderId, write.body);
  if (waitingFor(write)) return Promise.reject(new RequestFailure('network'));
  if (write.kind === 'stage') return api.updateOrderTelemetry(write.orderId, write.body);
  return api.completeOrder(write.orderId, write.body);
}

/** The first attempt of a write, for a caller that waits on it; nothing is stored. */
export function sendWrite(api: WriteApi, write: PendingWrite): Promise<unknown> {
  return send(api, write);
}

/**
 * Remembers the write and keeps retrying it with back-off until the backend has it (then it is
 * forgotten) or refuses it (forgotten too, and `onRefused` hears of it). A refusal that says the order
 * is not this captain's ends every write owed for it. A 401 or 403 over the session stops the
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
      forget(store, key, write);
      return reply;
    },
    {
      ...options,
      onRefused: (err) => {
        forget(store, key, write);
        // Not this captain's order: what else is owed for it would only be refused in turn, or
        // held as a session problem and sent again at every sign-in.
        if (isOrderLost(err)) dropOrderWrites(write.orderId, store);
        options.onRefused?.(err);
      },
    },
  );
}

/** Stops and forgets every owed write of one order. */
export function dropOrderWrites(orderId: string, store: KeyValueStore = persistentStore): void {
  for (const kind of KINDS_IN_ORDER) dropPendingWrite({ kind, orderId }, store);
}

/**
 * When a captain's session starts: the writes an earlier run of the app left unsent for this
 * captain go out again (accepts, then stages, then the rest, so a finish never overtakes them). Another
 * captain's writes stay stored for when that captain signs in again.
 */
export function resumePendingWrites(
  api: WriteApi,
  driverId: string,
  store: KeyValueStore = persistentStore,
): void {
  const mine = readPendingWrites(store)
    .filter((w) => w.driverId === driverId && !isRetrying(writeKey(w)))
    .sort((a, b) => RANK[a.kind] - RANK[b.kind]);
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
