/*
 * Runs the trip commands against an in-memory key-value store, a fake backend with a chosen
 * answer, and a fake clock. A table pairs commands with backend answers and checks the result, the
 * request, the held trip and what stays owed. Where something stays owed, the app is started again
 * over the same store to see the write delivered. The later tests change the backend's answer
 * midway, so that a refusal meets a write already queued. The retry queue lives in module memory
 * and outlasts a single start, so stopPendingWrites has to run between runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../../api/errors';
import { memoryStore } from '../../api/testFetch';
import type { DriverTrip } from '../../domain/order';
import type { KeyValueStore } from '../../platform/store';
import { createActiveStore, type ActiveState } from '../../state/activeStore';
import { readPendingWrites, startPendingWrites, stopPendingWrites } from './pendingWrites';
import { createTripCommands, type TripCommands, type TripCommandsDeps } from './tripCommands';

const ID = 'MRV-30001';
/**
 * Has to be an id the commands send for: with 'usr_drv_1' or no id at all they answer done without
 * calling the backend, as the last test shows.
 */
const DRIVER = 'usr_drv_9';
const TRIP: DriverTrip = { id: ID, status: 'in_trip', stage: 1, driverId: DRIVER, driverName: 'Sami' };

type Answer = 'ok' | 'hang' | Error;
type Method = 'acceptOrder' | 'rejectOrder' | 'updateOrderTelemetry' | 'completeOrder';

function fakeClient(answer: Answer) {
  // Shared by every method, but each wraps it in its own mock, so calls are counted apart and a
  // test can change one method's answer midway.
  const reply = () => {
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer === 'ok') return Promise.resolve({ success: true, order: { customerPhone: '0944' } });
    return Promise.reject(answer);
  };
  return {
    acceptOrder: vi.fn(reply),
    rejectOrder: vi.fn(reply),
    updateOrderTelemetry: vi.fn(reply),
    completeOrder: vi.fn(reply),
    cancelOrder: vi.fn(reply),
  };
}

// One run of the app: the store over the phone's key-value store, the commands, the owed writes resumed.
function start(kv: KeyValueStore, answer: Answer) {
  const api = fakeClient(answer);
  const active = createActiveStore(kv);
  // The fake has just the methods used here, so it is cast through unknown to the client type the
  // commands expect.
  const client = api as unknown as TripCommandsDeps['api'];
  const commands = createTripCommands({ api: client, active, kv });
  startPendingWrites(client, DRIVER, kv);
  return { api, active, commands };
}

/**
 * `args` is the exact request expected, both at the first send and after a restart. Without a
 * `trip` function the held trip must still match TRIP; a null from it means no trip may be held.
 */
type Case = {
  run: (c: TripCommands) => Promise<{ kind: string }> | { kind: string };
  method: Method;
  args: unknown[];
  /** The trip as the store holds it after the command, for the answer given. */
  trip?: (answer: Answer) => Partial<DriverTrip> | null;
};

const COMMANDS: Record<'accept' | 'decline' | 'advanceStage' | 'finish', Case> = {
  accept: {
    run: (c) => c.accept(ID, TRIP, DRIVER),
    method: 'acceptOrder',
    args: [ID, { driverId: DRIVER, driverName: 'Sami' }],
    // The backend's copy adds what the card lacked; a refusal starts no trip.
    trip: (answer) =>
      answer === 'ok' ? { ...TRIP, customerPhone: '0944' } : answer instanceof ApiError ? null : TRIP,
  },
  decline: {
    run: (c) => c.decline(ID, DRIVER, { reasonSlug: 'too_far', driverNotes: 'quick' }),
    method: 'rejectOrder',
    args: [ID, { driverId: DRIVER, reasonSlug: 'too_far', driverNotes: 'quick' }],
  },
  advanceStage: {
    run: (c) => c.advanceStage(TRIP, 2, { stage: 2, progress: 30 }, DRIVER),
    method: 'updateOrderTelemetry',
    args: [ID, { stage: 2, progress: 30 }],
    // The stage moves on whatever the answer is, a refusal included, because the command does not
    // wait for the backend.
    trip: () => ({ ...TRIP, stage: 2 }),
  },
  finish: {
    run: (c) => c.finish(TRIP, DRIVER, null),
    method: 'completeOrder',
    args: [ID, { driverId: DRIVER, proofOfDelivery: null }],
  },
};

/**
 * The code 'taken' is not one of the order-lost codes, so this is a plain refusal: it ends this
 * one write and leaves other writes for the order alone.
 */
const refusal = new ApiError({ error: 'Order already taken', code: 'taken' }, 409);
const network = new RequestFailure('network');
const signedOut = new ApiError({ error: 'Sign in again', code: 'unauthorized' }, 401);
const otherAccount = new ApiError({ error: 'Forbidden' }, 403);
const taken = new ApiError({ error: 'Order already taken', code: 'order_taken' }, 409);
/**
 * Same status as otherAccount but the opposite outcome: the code makes isOrderLost true, so the
 * 403 counts as a refusal and is not held for the next sign-in.
 */
const notYours = new ApiError({ error: 'Order already taken', code: 'not_your_order' }, 403);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Goes before the return to real timers, because cancelling a retry clears a timeout that the
  // fake clock made. A key left in the queue would also make the next resume skip its write, since
  // the tests share one order id.
  stopPendingWrites();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the trip commands', () => {
  // kind: what the command answers; owed: whether the write is still owed once its first try is over.
  it.each<[keyof typeof COMMANDS, string, string, boolean, Answer]>([
    ['accept', 'taken', 'done', false, 'ok'],
    ['accept', 'refused', 'refused', false, refusal],
    ['accept', 'unreachable', 'queued', true, network],
    ['accept', 'unanswered for 15 s', 'queued', true, 'hang'],
    ['decline', 'taken', 'done', false, 'ok'],
    ['decline', 'refused', 'refused', false, refusal],
    ['decline', 'unreachable', 'queued', true, network],
    // A stage is owed from the start and sent at once; the queue alone hears the answer.
    ['advanceStage', 'taken', 'queued', false, 'ok'],
    ['advanceStage', 'refused', 'queued', false, refusal],
    ['advanceStage', 'unreachable', 'queued', true, network],
    ['finish', 'taken', 'done', false, 'ok'],
    ['finish', 'refused', 'refused', false, refusal],
    ['finish', 'unreachable', 'queued', true, network],
    // Signed out meanwhile is no refusal: the finish waits for its captain.
    ['finish', 'answered 401', 'queued', true, signedOut],
    ['finish', 'answered 403 for the session', 'queued', true, otherAccount],
    // The order is another captain's: nothing of it stays owed.
    ['accept', 'answered order_taken', 'refused', false, taken],
    ['advanceStage', 'answered not_your_order', 'queued', false, notYours],
    ['finish', 'answered not_your_order', 'refused', false, notYours],
  ])('%s, backend %s: %s, owed %s', async (name, _case, kind, owed, answer) => {
    const command = COMMANDS[name];
    const kv = memoryStore();
    const app = start(kv, answer);
    app.active.startTrip(name === 'accept' ? null : TRIP);
    // Not awaited yet: with 'hang' the command settles only once the clock has moved, so waiting
    // here would never end.
    const result = command.run(app.commands);
    await vi.advanceTimersByTimeAsync(15_000);
    const answered = await result;

    expect(answered.kind).toBe(kind);
    if (answered.kind === 'refused') expect(answered).toMatchObject({ message: 'Order already taken' });
    // Checks the arguments and not the count, since an unreachable backend may already have been
    // tried again within the 15 s.
    expect(app.api[command.method]).toHaveBeenCalledWith(...command.args);
    const held: ActiveState['trip'] = app.active.get().trip;
    const expected = command.trip ? command.trip(answer) : TRIP;
    if (expected === null) expect(held).toBeNull();
    else expect(held).toMatchObject(expected);
    expect(readPendingWrites(kv)).toHaveLength(owed ? 1 : 0);
    if (!owed) return;

    // Closed on a dead network and opened again where the backend answers: the write goes out
    // with the same request and is no longer owed.
    stopPendingWrites();
    const restarted = start(kv, 'ok');
    // No time needs to pass: resumed writes carry no first delay and are sent during start, so
    // only the promise callbacks have to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(restarted.api[command.method]).toHaveBeenCalledExactlyOnceWith(...command.args);
    expect(readPendingWrites(kv)).toEqual([]);
    // A resumed accept is answered with customerPhone '0944', yet the trip stays as it was: the
    // queue drops the reply.
    expect(restarted.active.get().trip).toEqual(held);
  });

  it('an accept refused while it was owed drops the trip with the backend words, also before anyone watched', async () => {
    const kv = memoryStore();
    const app = start(kv, network);
    await app.commands.accept(ID, TRIP, DRIVER);
    app.api.acceptOrder.mockRejectedValue(refusal);
    // After one failure the back-off is at most 2000 ms and jitter only shortens it, so this
    // advance covers that retry.
    await vi.advanceTimersByTimeAsync(2000);
    // The refusal has arrived but nobody watches, so the trip is still held; the queue keeps the
    // refusal under its key until it is taken.
    expect(app.active.get().trip).toEqual(TRIP);
    const heard = vi.fn();
    app.commands.watchAcceptRefusal(ID, heard);
    expect(heard).toHaveBeenCalledWith('Order already taken');
    expect(app.active.get()).toMatchObject({ trip: null, order: null });
    expect(readPendingWrites(kv)).toEqual([]);
  });

  it('an offline accept another captain beat ends the trip with its notice, and nothing of it is sent again', async () => {
    const kv = memoryStore();
    const app = start(kv, network);
    await app.commands.accept(ID, TRIP, DRIVER);
    app.commands.advanceStage(TRIP, 2, { stage: 2 }, DRIVER);
    // The stage is stored behind the accept. Its own send fails locally as a network failure for
    // as long as the accept is being retried.
    expect(readPendingWrites(kv).map((w) => w.kind)).toEqual(['accept', 'stage']);
    const heard = vi.fn();
    app.commands.watchAcceptRefusal(ID, heard);

    // Back online: the accept is refused, and the stage that waited on it never goes out.
    app.api.acceptOrder.mockRejectedValue(taken);
    app.api.updateOrderTelemetry.mockRejectedValue(notYours);
    // The refused accept cancels the stage in the same turn in which it leaves the queue, so no
    // stage retry can slip in between.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.api.updateOrderTelemetry).not.toHaveBeenCalled();
    // A lost order is told through endedTrip and not through the watcher, unlike the plain refusal
    // in the test before.
    expect(heard).not.toHaveBeenCalled();
    expect(app.active.get()).toMatchObject({
      trip: null,
      order: null,
      endedTrip: { number: ID, takenByAnother: true },
    });
    expect(readPendingWrites(kv)).toEqual([]);

    // The next sign-in owes nothing for it.
    stopPendingWrites();
    const restarted = start(kv, 'ok');
    await vi.advanceTimersByTimeAsync(60_000);
    for (const method of ['acceptOrder', 'updateOrderTelemetry', 'completeOrder'] as const) {
      expect(restarted.api[method]).not.toHaveBeenCalled();
    }
  });

  it("a stage refused as another captain's ends the trip and the finish owed after it", async () => {
    const kv = memoryStore();
    const app = start(kv, network);
    app.active.startTrip(TRIP);
    app.commands.advanceStage(TRIP, 4, { stage: 4 }, DRIVER);
    await app.commands.finish(TRIP, DRIVER, null);
    expect(readPendingWrites(kv).map((w) => w.kind)).toEqual(['stage', 'complete']);
    app.commands.watchAcceptRefusal(ID, vi.fn());
    app.api.updateOrderTelemetry.mockRejectedValue(notYours);
    // The finish would succeed if it were sent, so its absence below comes from waiting for the
    // stage and not from a failure.
    app.api.completeOrder.mockResolvedValue({ success: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(readPendingWrites(kv)).toEqual([]);
    // The finish waited for its stage, which ended it.
    expect(app.api.completeOrder).not.toHaveBeenCalled();
    expect(app.active.get().endedTrip).toEqual({ number: ID, takenByAnother: true });
  });

  it('without a real captain id an accept starts the trip and a decline is done, with nothing sent', async () => {
    const app = start(memoryStore(), 'ok');
    await expect(app.commands.accept(ID, TRIP, 'usr_drv_1')).resolves.toEqual({ kind: 'done', value: TRIP });
    await expect(app.commands.decline(ID, undefined, { reasonSlug: 'x', driverNotes: '' })).resolves.toEqual({
      kind: 'done',
      value: undefined,
    });
    // Equal to TRIP with no customerPhone, although this backend would have supplied one: the trip
    // comes from the card alone.
    expect(app.active.get().trip).toEqual(TRIP);
    expect(app.api.acceptOrder).not.toHaveBeenCalled();
    expect(app.api.rejectOrder).not.toHaveBeenCalled();
  });
});
