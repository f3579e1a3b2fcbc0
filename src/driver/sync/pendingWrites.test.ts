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
const arrived = () => Promise.resolve({ success: true });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cancelRetry(`accept:${ORDER}`);
  cancelRetry(`complete:${ORDER}`);
  vi.useRealTimers();
});

describe('queueWrite', () => {
  it('keeps the write stored until the backend has it', async () => {
    const store = memoryStore();
    const completeOrder = vi.fn().mockImplementationOnce(network).mockResolvedValue({ success: true });
    queueWrite(
      { acceptOrder: vi.fn(), rejectOrder: vi.fn(), completeOrder, updateOrderTelemetry: arrived },
      complete,
      {},
      store,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(readPendingWrites(store)).toEqual([complete]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(completeOrder).toHaveBeenCalledTimes(2);
    expect(store.get(KEYS.driverPendingWrites)).toBeNull();
  });

  it('reports the drop-off before the finish, so a lost stage push cannot get the finish refused', async () => {
    const calls: string[] = [];
    const api = {
      acceptOrder: vi.fn(),
      rejectOrder: vi.fn(),
      completeOrder: vi.fn(() => (calls.push('complete'), Promise.resolve({ success: true }))),
      updateOrderTelemetry: vi.fn((id: string, body: object) => {
        calls.push(`telemetry ${id} ${JSON.stringify(body)}`);
        return Promise.resolve({ success: true });
      }),
    };
    queueWrite(api, complete, {}, memoryStore());
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([`telemetry ${ORDER} {"stage":4}`, 'complete']);
  });

  it('forgets a refused write and says so', async () => {
    const store = memoryStore();
    const onRefused = vi.fn();
    const refusal = new ApiError({ error: 'Taken' }, 409);
    queueWrite(
      {
        acceptOrder: vi.fn(() => Promise.reject(refusal)),
        rejectOrder: vi.fn(),
        completeOrder: vi.fn(),
        updateOrderTelemetry: arrived,
      },
      accept,
      { onRefused },
      store,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(onRefused).toHaveBeenCalledWith(refusal);
    expect(readPendingWrites(store)).toEqual([]);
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
    const api = { acceptOrder: vi.fn(), rejectOrder: vi.fn(), completeOrder, updateOrderTelemetry: arrived };
    const other: PendingWrite = { ...complete, orderId: 'MRV-20002', driverId: 'drv_8' };

    // Signed in, the finish fails on the network and waits for its retry; then the captain signs out.
    let stop = startPendingWrites(api, 'drv_7', store);
    queueWrite(api, complete, {}, store);
    queueWrite(api, other, {}, store);
    await vi.advanceTimersByTimeAsync(0);
    signedIn = false;
    stop();
    online = true;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(completeOrder).toHaveBeenCalledTimes(2);
    const owed = () =>
      readPendingWrites(store)
        .map((w) => w.orderId)
        .sort();
    expect(owed()).toEqual([ORDER, 'MRV-20002']);

    // A retry sent after the token has gone comes back 401: it stops, and is still owed.
    stop = startPendingWrites(api, 'drv_7', store);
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
  it("sends this captain's writes again, the finish only once its accept has landed", async () => {
    const other: PendingWrite = { ...complete, orderId: 'MRV-20002', driverId: 'drv_8' };
    const store = memoryStore({ [KEYS.driverPendingWrites]: JSON.stringify([complete, other, accept]) });
    const calls: string[] = [];
    let online = false;
    const api = {
      acceptOrder: vi.fn(() => (calls.push('accept'), online ? Promise.resolve({}) : network())),
      rejectOrder: vi.fn(),
      completeOrder: vi.fn(() => (calls.push('complete'), Promise.resolve({}))),
      updateOrderTelemetry: arrived,
    };
    resumePendingWrites(api, 'drv_7', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['accept']);
    expect(api.completeOrder).not.toHaveBeenCalled();

    online = true;
    // Past the longest jittered wait, whatever the random draw was.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['accept', 'accept', 'complete']);
    // The other captain's finish waits for that captain.
    expect(readPendingWrites(store)).toEqual([other]);
    cancelRetry('complete:MRV-20002');
  });

  it('ignores a stored list it cannot read', () => {
    const store = memoryStore({ [KEYS.driverPendingWrites]: '[{"kind":"accept"}, 7, "x"' });
    expect(readPendingWrites(store)).toEqual([]);
    const api = {
      acceptOrder: vi.fn(),
      rejectOrder: vi.fn(),
      completeOrder: vi.fn(),
      updateOrderTelemetry: arrived,
    };
    resumePendingWrites(api, 'drv_7', store);
    expect(api.acceptOrder).not.toHaveBeenCalled();
  });
});
