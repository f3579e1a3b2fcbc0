/*
 * Runs captains' writes through the real retry queue on fake timers, with a store in memory and an
 * API made of mocks. Cases queue or resume writes, move the clock, and compare what the API was
 * called with against what the store still holds. In these cases a write leaves the store once the
 * backend has taken or refused it. The queue's entries live in module state that outlasts a case,
 * so keys are cancelled after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../../api/errors';
import { KEYS } from '../../platform/keys';
import type { KeyValueStore } from '../../platform/store';
import {
  queueWrite,
  readPendingWrites,
  resumePendingWrites,
  startPendingWrites,
  type PendingWrite,
} from './pendingWrites';
import { cancelRetry } from './retryQueue';

/**
 * A missing key must read as null, not undefined: an emptied list removes its key, and the first
 * case checks that with toBeNull.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

const ORDER = 'MRV-20001';
const accept: PendingWrite = {
  kind: 'accept',
  orderId: ORDER,
  driverId: 'drv_7',
  body: { driverId: 'drv_7' },
};
const complete: PendingWrite = {
  kind: 'complete',
  orderId: ORDER,
  driverId: 'drv_7',
  body: { driverId: 'drv_7', proofOfDelivery: null },
};
const network = () => Promise.reject(new RequestFailure('network'));
/**
 * Bodies differ with n: stage 2 has progress 50, stage 3 has 75. Forgetting a sent write compares
 * JSON text, so this difference tells two stages under one key apart.
 */
const stage = (n: number): PendingWrite => ({
  kind: 'stage',
  orderId: ORDER,
  driverId: 'drv_7',
  body: { stage: n, progress: n * 25 },
});

type WriteApi = Parameters<typeof queueWrite>[0];
/**
 * Overrides are spread last, so they win. A default mock returns undefined, which the queue awaits
 * as a success, so a method that has to fail must be overridden.
 */
function writeApi(overrides: Partial<Record<keyof WriteApi, ReturnType<typeof vi.fn>>> = {}): WriteApi {
  return {
    acceptOrder: vi.fn(),
    rejectOrder: vi.fn(),
    completeOrder: vi.fn(),
    updateOrderTelemetry: vi.fn(),
    ...overrides,
  } as WriteApi;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Cancelling comes before the return to real timers, because the pending timeouts belong to the
// fake clock. Only keys of ORDER are covered here.
afterEach(() => {
  cancelRetry(`accept:${ORDER}`);
  cancelRetry(`complete:${ORDER}`);
  cancelRetry(`stage:${ORDER}`);
  vi.useRealTimers();
});

describe('queueWrite', () => {
  it('keeps the write stored until the backend has it', async () => {
    const store = memoryStore();
    const completeOrder = vi.fn().mockImplementationOnce(network).mockResolvedValue({ success: true });
    queueWrite(writeApi({ completeOrder }), complete, {}, store);
    await vi.advanceTimersByTimeAsync(0);
    expect(readPendingWrites(store)).toEqual([complete]);
    // Math.random is not fixed in these cases, so the first retry falls anywhere from 0 to 2000
    // ms; this step covers the longest draw.
    await vi.advanceTimersByTimeAsync(2000);
    expect(completeOrder).toHaveBeenCalledTimes(2);
    expect(store.get(KEYS.driverPendingWrites)).toBeNull();
  });

  it('forgets a refused write and says so', async () => {
    const store = memoryStore();
    const onRefused = vi.fn();
    const refusal = new ApiError({ error: 'Taken' }, 409);
    queueWrite(writeApi({ acceptOrder: vi.fn(() => Promise.reject(refusal)) }), accept, { onRefused }, store);
    await vi.advanceTimersByTimeAsync(0);
    expect(onRefused).toHaveBeenCalledWith(refusal);
    expect(readPendingWrites(store)).toEqual([]);
  });
});

describe('stage changes', () => {
  it('keep only the newest stage, send it after the accept and before the finish, each once', async () => {
    const store = memoryStore();
    let online = false;
    const calls: string[] = [];
    const answer = (what: string) => () => {
      calls.push(what);
      return online ? Promise.resolve({ success: true }) : network();
    };
    const api = writeApi({
      acceptOrder: vi.fn(answer('accept')),
      updateOrderTelemetry: vi.fn((_id: string, body: { stage?: number }) => answer(`stage ${body.stage}`)()),
      completeOrder: vi.fn(answer('complete')),
    });
    // The backend is down while the captain accepts, presses stages 2, 3 and 4, and finishes.
    queueWrite(api, accept, {}, store);
    // The accept is still in the retry queue, so send turns each stage and the finish away with a
    // network failure before touching the API. That is why one call is recorded below while three
    // writes are stored.
    for (const n of [2, 3, 4]) queueWrite(api, stage(n), {}, store);
    queueWrite(api, complete, {}, store);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['accept']);
    expect(readPendingWrites(store).map((w) => w.kind)).toEqual(['accept', 'stage', 'complete']);
    expect(readPendingWrites(store)[1]?.body).toEqual(stage(4).body);

    online = true;
    // The accept lands within 2 s, the stage's next try comes at most 30 s later and the finish's
    // at most 30 s after that: 62 s at worst, well inside these 180 s.
    for (let i = 0; i < 6; i += 1) await vi.advanceTimersByTimeAsync(30_000);
    // Stages 2 and 3 were replaced before anything could go out; the finish waited for stage 4.
    expect(calls.filter((c) => c !== 'accept')).toEqual(['stage 4', 'complete']);
    expect(calls.lastIndexOf('accept')).toBeLessThan(calls.indexOf('stage 4'));
    expect(readPendingWrites(store)).toEqual([]);
  });

  it('an older stage answered late does not forget the newer one stored after it', async () => {
    const store = memoryStore();
    let answerFirst: (() => void) | undefined;
    const updateOrderTelemetry = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = () => resolve({}))))
      .mockImplementation(network);
    const api = writeApi({ updateOrderTelemetry });
    queueWrite(api, stage(2), {}, store);
    queueWrite(api, stage(3), {}, store);
    await vi.advanceTimersByTimeAsync(0);
    // The late reply makes queueWrite forget stage 2, but the text stored under that key is now
    // stage 3's, so nothing is removed.
    answerFirst?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(readPendingWrites(store)).toEqual([stage(3)]);
  });
});

describe("a captain's session", () => {
  it("keeps a finish through a sign-out, whether its retry was waiting or answered 401, and sends it at that captain's next sign-in only", async () => {
    const store = memoryStore();
    let signedIn = true;
    let online = false;
    const completeOrder = vi.fn(() => {
      if (!online) return network();
      return signedIn
        ? Promise.resolve({ success: true })
        : Promise.reject(new ApiError({ error: 'Sign in' }, 401));
    });
    const api = writeApi({ completeOrder });
    const other: PendingWrite = { ...complete, orderId: 'MRV-20002', driverId: 'drv_8' };

    // Signed in, the finish fails on the network and waits for its retry; then the captain signs out.
    let stop = startPendingWrites(api, 'drv_7', store);
    queueWrite(api, complete, {}, store);
    queueWrite(api, other, {}, store);
    await vi.advanceTimersByTimeAsync(0);
    signedIn = false;
    // Stopping cancels every key handed to the queue, drv_8's too, so the count of 2 below is one
    // failed try for each write.
    stop();
    online = true;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(completeOrder).toHaveBeenCalledTimes(2);
    // Sorted because a resume stores its write again at the end of the list: drv_7's resume turns
    // MRV-20001, MRV-20002 into the reverse.
    const owed = () =>
      readPendingWrites(store)
        .map((w) => w.orderId)
        .sort();
    expect(owed()).toEqual([ORDER, 'MRV-20002']);

    // A retry sent after the token has gone comes back 401: it stops, and is still owed.
    stop = startPendingWrites(api, 'drv_7', store);
    // The resume sends the finish once, as call three. The 401 ends its retrying without
    // forgetting it, so 120 s bring no fourth call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(completeOrder).toHaveBeenCalledTimes(3);
    stop();
    expect(owed()).toEqual([ORDER, 'MRV-20002']);

    // The other captain signs in: only that captain's write is sent.
    signedIn = true;
    stop = startPendingWrites(api, 'drv_8', store);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(completeOrder).toHaveBeenCalledTimes(4);
    expect(completeOrder).toHaveBeenLastCalledWith('MRV-20002', other.body);

    stop = startPendingWrites(api, 'drv_7', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(completeOrder).toHaveBeenCalledTimes(5);
    expect(completeOrder).toHaveBeenLastCalledWith(ORDER, complete.body);
    expect(owed()).toEqual([]);
    stop();
  });
});

describe('resumePendingWrites', () => {
  it("sends this captain's writes again, the finish only once its accept and stage have landed", async () => {
    const other: PendingWrite = { ...complete, orderId: 'MRV-20002', driverId: 'drv_8' };
    // The finish is stored first and the accept last, so the order expected below comes from the
    // sort by RANK. The accept must be queued first, because a stage or finish waits only for keys
    // already in the retry queue.
    const store = memoryStore({
      [KEYS.driverPendingWrites]: JSON.stringify([complete, stage(3), other, accept]),
    });
    const calls: string[] = [];
    let online = false;
    const api = writeApi({
      acceptOrder: vi.fn(() => (calls.push('accept'), online ? Promise.resolve({}) : network())),
      updateOrderTelemetry: vi.fn(() => (calls.push('stage'), Promise.resolve({}))),
      completeOrder: vi.fn(() => (calls.push('complete'), Promise.resolve({}))),
    });
    resumePendingWrites(api, 'drv_7', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['accept']);
    expect(api.completeOrder).not.toHaveBeenCalled();

    online = true;
    // Past the longest jittered wait, whatever the random draw was.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['accept', 'accept', 'stage', 'complete']);
    // The other captain's finish waits for that captain.
    expect(readPendingWrites(store)).toEqual([other]);
    cancelRetry('complete:MRV-20002');
  });

  it('ignores a stored list it cannot read', () => {
    // The closing bracket is missing, so JSON.parse throws and the whole list reads as empty;
    // entries are not checked one by one.
    const store = memoryStore({ [KEYS.driverPendingWrites]: '[{"kind":"accept"}, 7, "x"' });
    expect(readPendingWrites(store)).toEqual([]);
    const api = writeApi();
    resumePendingWrites(api, 'drv_7', store);
    expect(api.acceptOrder).not.toHaveBeenCalled();
  });
});
