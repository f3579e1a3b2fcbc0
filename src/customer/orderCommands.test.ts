/*
 * Checks what booking, cancelling and raising a fare leave in the active store for a given backend
 * answer. `start` puts a fake client, a store and the commands over one key-value store. The first
 * table opens an order, runs one command and compares both the result's kind and the store's
 * state. The last test calls `start` twice on the same key-value store, which stands for closing
 * and reopening the app with a booking still owed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../api/errors';
import { memoryStore } from '../api/testFetch';
import type { Order, OrderCreation } from '../domain/wire';
import { KEYS } from '../platform/keys';
import type { KeyValueStore } from '../platform/store';
import { createActiveStore, type ActiveState } from '../state/activeStore';
import { createOrderCommands, type OrderCommands, type OrderCommandsDeps } from './orderCommands';

const KEY = 'bk-1';
/**
 * The numbers of `BODY`, `HELD` and `booked` all differ, so an assertion on the order shows which
 * one the store holds.
 */
const BODY: OrderCreation = { orderId: 'MRV-10001', status: 'pending', totalAmount: 30000 };
const HELD: Order = { orderId: 'MRV-20002', id: 'MRV-20002', status: 'pending', totalAmount: 30000 };

type Answer = unknown;
/**
 * Gives the same answer from all three calls: an `Error` is rejected, anything else is resolved.
 */
function fakeClient(answer: Answer) {
  const reply = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  return { createOrder: vi.fn(reply), cancelOrder: vi.fn(reply), raiseOrderPrice: vi.fn(reply) };
}

// One run of the app: the store over the phone's key-value store, and the commands over it.
function start(kv: KeyValueStore, answer: Answer) {
  const api = fakeClient(answer);
  const active = createActiveStore(kv);
  const commands = createOrderCommands({ api: api as unknown as OrderCommandsDeps['api'], active });
  return { api, active, commands };
}

/**
 * `after` is matched partially: a field left out of a row is not checked.
 */
type Row = [
  command: string,
  run: (c: OrderCommands) => Promise<{ kind: string }>,
  answer: Answer,
  kind: string,
  after: Partial<ActiveState>,
];

/**
 * Both the number and the fare differ from `BODY` (28000 against 30000), so keeping the local copy
 * by mistake would show.
 */
const booked: Order = { ...BODY, orderId: 'MRV-10002', totalAmount: 28000 };
const refusal = new ApiError({ error: 'Saved card not found' }, 400);
const network = new RequestFailure('network');
const book = (c: OrderCommands) => c.book(BODY, KEY);
const cancel = (c: OrderCommands) => c.cancel('MRV-20002', 'Changed my mind');
const raise = (c: OrderCommands) => c.raiseFare('MRV-20002', 5000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the customer's order commands", () => {
  // For a booking, a status below 500 is a refusal and starts no order, so `HELD` stays; 503 and a
  // lost network both queue it. A raise reply with `success: false` counts as refused although the
  // request itself succeeded. The accepted raise gives 30000 + 5000 = 35000 and takes over the
  // reply's `updatedAt`.
  it.each<Row>([
    // The backend's record wins: its number and its fare.
    ['book', book, { order: booked }, 'done', { order: booked, unsent: null }],
    ['book', book, {}, 'done', { order: BODY, unsent: null }],
    ['book', book, refusal, 'refused', { order: HELD, unsent: null }],
    ['book', book, network, 'queued', { order: BODY, unsent: { key: KEY, body: BODY } }],
    ['book', book, new ApiError({ error: 'down' }, 503), 'queued', { unsent: { key: KEY, body: BODY } }],
    ['cancel', cancel, { success: true }, 'done', { order: null }],
    ['cancel', cancel, new ApiError({ error: 'Already completed' }, 409), 'refused', { order: HELD }],
    // Never queued: the customer is told, and the order stays.
    ['cancel', cancel, network, 'refused', { order: HELD }],
    [
      'raiseFare',
      raise,
      { success: true, newFare: 35000, order: { updatedAt: '2026-12-24T10:00:05.000Z' } },
      'done',
      { order: { ...HELD, totalAmount: 35000, updatedAt: '2026-12-24T10:00:05.000Z' } },
    ],
    ['raiseFare', raise, { success: false }, 'refused', { order: HELD }],
    ['raiseFare', raise, network, 'refused', { order: HELD }],
  ])('%s: %#', async (_name, run, answer, kind, after) => {
    const kv = memoryStore();
    const app = start(kv, answer);
    // An order is open before each command, so a refusal that wrongly cleared or replaced it would
    // be noticed.
    app.active.startOrder(HELD);
    const result = await run(app.commands);
    expect(result.kind).toBe(kind);
    expect(app.active.get()).toMatchObject(after);
  });

  it("a refusal carries the failure's own words, and the requests are the booking's and the cancellation's", async () => {
    const refused = start(memoryStore(), refusal);
    await expect(book(refused.commands)).resolves.toEqual({
      kind: 'refused',
      message: 'Saved card not found',
    });
    // With no words in the error body, the message falls back to the status.
    const wordless = start(memoryStore(), new ApiError({}, 409));
    wordless.active.startOrder(HELD);
    await expect(cancel(wordless.commands)).resolves.toMatchObject({ kind: 'refused', message: 'HTTP 409' });
    expect(refused.api.createOrder).toHaveBeenCalledWith(BODY, { idempotencyKey: KEY });
    // The caller passes only the number and the reason; the command adds who cancelled.
    expect(wordless.api.cancelOrder).toHaveBeenCalledWith('MRV-20002', {
      cancelledBy: 'customer',
      reason: 'Changed my mind',
    });
  });

  // The last column tells whether the booking must still be in the key-value store afterwards. 429
  // is below 500, yet a resend doesn't take it as a refusal, so the order and its key are kept. A
  // real refusal reports the local number, MRV-10001, since the backend made no order.
  it.each<[string, Answer, Partial<ActiveState>, boolean]>([
    [
      'taken: the backend copy replaces the local one',
      { order: booked },
      { order: booked, unsent: null },
      false,
    ],
    [
      'refused: the order goes, with the backend words',
      refusal,
      { order: null, lost: { number: 'MRV-10001', reason: 'Saved card not found' } },
      false,
    ],
    [
      'rate-limited: still owed',
      new ApiError({ error: 'Slow down' }, 429),
      { order: BODY, unsent: { key: KEY, body: BODY } },
      true,
    ],
  ])(
    'a booking owed when the app closed goes out again with its key after a restart, %s',
    async (_name, answer, after, owed) => {
      const kv = memoryStore();
      // The network failure leaves the booking and its key in `kv`, the only thing the two runs
      // share.
      await book(start(kv, network).commands);
      expect(kv.get(KEYS.customerUnsentBooking)).not.toBeNull();

      // A new store over the same `kv` has to find the owed booking there, as nothing else is
      // handed over.
      const restarted = start(kv, answer);
      await restarted.commands.resendBooking();
      // The same key lets the backend recognise a repeat. This client is new, so the count leaves
      // out the first attempt.
      expect(restarted.api.createOrder).toHaveBeenCalledExactlyOnceWith(BODY, { idempotencyKey: KEY });
      expect(restarted.active.get()).toMatchObject(after);
      expect(kv.get(KEYS.customerUnsentBooking) !== null).toBe(owed);
    },
  );
});
