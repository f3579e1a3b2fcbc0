/*
 * Mounts the watchers under fake timers and checks what they ask the api, what they put in the two
 * stores and what they send as system notifications. The api and the notifications module are
 * fakes, while the active store and the notices store are real ones with spies on them. `setup`
 * wires these together and hands back the spies. A test then moves the clock with `tick`, swaps a
 * reply or calls `rerender`, and reads the call records. Some polls fire during the mount itself,
 * so a reply changed after `setup` reaches only later calls.
 */
import { Fragment, StrictMode } from 'react';
import { memoryStore } from '../../api/testFetch';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import * as notifications from '../../platform/notifications';
import { ApiContext } from '../../api/ApiContext';
import { fakeApi } from '../../test/render';
import { createActiveStore } from '../../state/activeStore';
import { ActiveStoreContext } from '../../state/ActiveStoreContext';
import { createNoticesStore } from '../../state/noticesStore';
import { NoticesContext } from '../../state/NoticesContext';
import type { SessionUser } from '../../state/SessionContext';
import { ApiError, RequestFailure } from '../../api/errors';
import {
  BackgroundWatchers,
  RESEND_INTERVAL_MS,
  STATUS_INTERVAL_MS,
  type BackgroundWatchersProps,
} from './BackgroundWatchers';
import { createWatcherMemory } from './watcherMemory';

/**
 * `vi.mock` is lifted above the imports, so a spy its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const tap = vi.hoisted(() => ({ remove: vi.fn() }));
// `tap.remove` stands for the unsubscribe function that the tap effect returns as its cleanup, so
// its call count tells how many registrations were undone. The two async fakes must return
// promises, because the component calls `.catch` on them.
vi.mock('../../platform/notifications', () => ({
  sendSystemNotification: vi.fn(() => Promise.resolve(true)),
  ensureNotificationChannel: vi.fn(() => Promise.resolve(true)),
  onNotificationTap: vi.fn(() => tap.remove),
  playChime: vi.fn(),
  notificationIdFor: vi.fn(() => 0),
}));

const driver: SessionUser = { id: 'drv-42', role: 'driver', status: 'active', name: 'كريم' };
const customer: SessionUser = { id: 'cus-7', role: 'customer', phone: '0944000000' };
/**
 * Still open, so a customer holding it needs no recovery by phone.
 */
const openOrder: Order = { id: 'MRV-12345', status: 'pending' };

/**
 * A promise the test settles by hand, to choose when and in which order replies land.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type SetupOptions = { strict?: boolean; replies?: Partial<Record<keyof typeof defaultReplies, unknown>> };

/**
 * Quiet answers: nothing to announce, no terms to accept and no order to recover. A test overrides
 * just the reply it is about.
 */
const defaultReplies = {
  getPendingOrders: { orders: [] },
  getOrder: { order: openOrder },
  getOrderMessages: { messages: [] },
  getTermsStatus: { needsAcceptance: false },
  getUserActiveOrder: {},
};

/**
 * These two live in the active store and are not props, so `setup` and `rerender` split them off
 * from the real props.
 */
type Held = { activeOrder?: Order | null; activeTrip?: DriverTrip | null };

/**
 * Builds one mounted instance with its own api fakes, stores and watcher memory, so that tests
 * share only the mocked notifications module.
 */
function setup(
  { activeOrder = null, activeTrip = null, ...overrides }: Partial<BackgroundWatchersProps> & Held = {},
  { strict = false, replies = {} }: SetupOptions = {},
) {
  const reply = { ...defaultReplies, ...replies };
  // `createOrder` never settles by default, so a resend stays in flight unless the test scripts an
  // answer.
  const api = {
    getPendingOrders: vi.fn(() => Promise.resolve(reply.getPendingOrders)),
    getOrder: vi.fn(() => Promise.resolve(reply.getOrder)),
    getOrderMessages: vi.fn(() => Promise.resolve(reply.getOrderMessages)),
    getTermsStatus: vi.fn(() => Promise.resolve(reply.getTermsStatus)),
    getUserActiveOrder: vi.fn(() => Promise.resolve(reply.getUserActiveOrder)),
    createOrder: vi.fn((): Promise<unknown> => new Promise(() => undefined)),
  };
  // One mutable object: `rerender` assigns into it, so the `props` a test holds stay those of the
  // latest render.
  const props: BackgroundWatchersProps = {
    user: driver,
    chatOpen: false,
    memory: createWatcherMemory(),
    onTermsRequired: vi.fn(),
    onNotificationTap: vi.fn(),
    ...overrides,
  };
  // StrictMode double-mounts effects only as the outermost element, so no `wrapper` component.
  const Mode = strict ? StrictMode : Fragment;
  const client = fakeApi(api);
  // The order and trip are in the store before the first render, so the polls fired at mount
  // already see them.
  const active = createActiveStore(memoryStore(), { order: activeOrder, trip: activeTrip });
  // What the watchers hand the root's store.
  const offered = vi.spyOn(active, 'offerOrder');
  // What the watchers tell through the root's notices.
  const notices = createNoticesStore();
  // `spyOn` still runs the real methods, so the store changes as it would in the app.
  const told = {
    trip: vi.spyOn(notices, 'showTripNotice'),
    chat: vi.spyOn(notices, 'showChatNotice'),
    unread: vi.spyOn(notices, 'countUnreadChat'),
  };
  // The client, both stores and `Mode` stay the same objects between renders, so a rerender
  // updates the mounted watchers instead of remounting them.
  const wrap = (p: BackgroundWatchersProps) => (
    <Mode>
      <ApiContext value={client}>
        <ActiveStoreContext value={active}>
          <NoticesContext value={notices}>
            <BackgroundWatchers {...p} />
          </NoticesContext>
        </ActiveStoreContext>
      </ApiContext>
    </Mode>
  );
  const view = render(wrap(props));
  // Leaving out `activeOrder` or `activeTrip` keeps what the store holds. A null order clears it,
  // and a null trip is passed on to `startTrip`.
  const rerender = ({
    activeOrder: order,
    activeTrip: trip,
    ...next
  }: Partial<BackgroundWatchersProps> & Held) => {
    Object.assign(props, next);
    // The store changes first, inside `act`, so the subscribed component has taken them in before
    // the new props are rendered.
    act(() => {
      if (order) active.startOrder(order);
      else if (order === null) active.clearOrder();
      if (trip !== undefined) active.startTrip(trip);
    });
    view.rerender(wrap({ ...props }));
  };
  return { api, props, offered, active, told, rerender, unmount: view.unmount };
}

/**
 * Lands one held reply and lets the watcher's continuation run inside `act`.
 */
const settle = (reply: Deferred<unknown> | undefined, value: unknown) =>
  act(async () => {
    reply?.resolve(value);
    await Promise.resolve();
  });

/**
 * The async variant lets promise callbacks run between timers, so a poll's reply is handled before
 * the next one is due. `tick(0)` moves no time and just lets replies already on their way land.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Counts requests sent, whether or not their replies were used.
 */
const counts = (api: ReturnType<typeof setup>['api']) => ({
  pending: api.getPendingOrders.mock.calls.length,
  status: api.getOrder.mock.calls.length,
  chat: api.getOrderMessages.mock.calls.length,
  terms: api.getTermsStatus.mock.calls.length,
});

beforeEach(() => {
  // Must come before the render, or the polls would be scheduled on real timers.
  vi.useFakeTimers();
  // The notification mocks are module-wide, so calls left from the previous test would spoil the
  // counts.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BackgroundWatchers: timing', () => {
  // The window runs from the mount to 59 999 ms: immediate polls count at 0 ms, the status poll
  // first fires at 3000 ms, and nothing fires at exactly 60 000 ms.
  it('a free driver: pending 18 (3500 ms, incl. the immediate one), terms 4, no status or chat', async () => {
    const { api } = setup();
    await tick(59_999);
    // Pending fires at 0 and then 17 times up to 59 500 ms, which makes 18. Terms fires at 0, 15
    // 000, 30 000 and 45 000 ms, which makes 4.
    expect(counts(api)).toEqual({ pending: 18, status: 0, chat: 0, terms: 4 });
    expect(api.getTermsStatus).toHaveBeenCalledWith('drv-42', 'driver');
  });

  it('a customer with an order: status 19 (none at once), chat 20, terms 4, no pending', async () => {
    const { api } = setup({ user: customer, activeOrder: openOrder });
    expect(counts(api)).toEqual({ pending: 0, status: 0, chat: 1, terms: 1 });
    await tick(59_999);
    // The status poll fires from 3000 to 57 000 ms, 19 times; chat does the same and adds the one
    // at mount.
    expect(counts(api)).toEqual({ pending: 0, status: 19, chat: 20, terms: 4 });
    expect(api.getOrder).toHaveBeenCalledWith('MRV-12345');
    expect(api.getOrderMessages).toHaveBeenCalledWith('MRV-12345');
    // The stored order is not closed, so there is nothing to recover.
    expect(api.getUserActiveOrder).not.toHaveBeenCalled();
  });

  it('under StrictMode, one live set-up after mount, and nothing left after unmount', async () => {
    // A delivered trip does not count as busy, so pending orders are polled, yet it still has a
    // chat. One set-up thus exercises three pollers.
    const trip: DriverTrip = { id: 'MRV-22222', status: 'delivered' };
    const { api, unmount } = setup({ activeTrip: trip }, { strict: true });
    // React mounts a trial first and cleans it up; preact/compat mounts once. Each mount asked at once.
    const mounts = vi.mocked(notifications.onNotificationTap).mock.calls.length;
    // Registrations minus removals leaves the live ones.
    expect(mounts - tap.remove.mock.calls.length).toBe(1);
    expect(counts(api)).toEqual({ pending: mounts, status: 0, chat: mounts, terms: mounts });
    api.getPendingOrders.mockClear();
    api.getOrderMessages.mockClear();
    api.getTermsStatus.mockClear();
    // One timer per poller: a trial's left behind would double these.
    await tick(59_999);
    // The calls at mount were cleared above, so each count is one lower than in a full window: 17
    // × 3500 = 59 500, 19 × 3000 = 57 000 and 3 × 15 000 = 45 000.
    expect(counts(api)).toEqual({ pending: 17, status: 0, chat: 19, terms: 3 });
    // The ref holding the last user id survives the trial mount, so the second run of the effect
    // skips the request.
    expect(notifications.ensureNotificationChannel).toHaveBeenCalledTimes(1);
    unmount();
    await tick(60_000);
    expect(counts(api)).toEqual({ pending: 17, status: 0, chat: 19, terms: 3 });
    expect(tap.remove).toHaveBeenCalledTimes(mounts);
  });

  it('a customer recovery by phone runs once under StrictMode', async () => {
    const recovered: Order = { id: 'MRV-33333', status: 'accepted' };
    // The reply has to be given to `setup`, because recovery is asked for during the mount.
    const { api, offered } = setup(
      { user: customer },
      { strict: true, replies: { getUserActiveOrder: { order: recovered } } },
    );
    await tick(0);
    expect(api.getUserActiveOrder).toHaveBeenCalledTimes(1);
    expect(api.getUserActiveOrder).toHaveBeenCalledWith('0944000000');
    // The trial's cleanup marks the component as gone; the second effect run must mark it alive
    // again, or this reply would be dropped.
    expect(offered).toHaveBeenCalledWith(recovered);
  });

  it('stops when the conditions fail, and after unmount', async () => {
    const { api, rerender, unmount } = setup();
    await tick(7000);
    // Sent at 0, 3500 and 7000 ms.
    expect(api.getPendingOrders).toHaveBeenCalledTimes(3);
    // A trip under way makes the driver busy, which disables the pending poll and gives the chat
    // poll an order number.
    rerender({ activeTrip: { id: 'MRV-44444', status: 'in_trip' } });
    await tick(35_000);
    expect(api.getPendingOrders).toHaveBeenCalledTimes(3);
    const chat = api.getOrderMessages.mock.calls.length;
    expect(chat).toBeGreaterThan(0); // the trip's chat took over
    unmount();
    await tick(60_000);
    expect(api.getPendingOrders).toHaveBeenCalledTimes(3);
    expect(api.getOrderMessages).toHaveBeenCalledTimes(chat);
    expect(tap.remove).toHaveBeenCalled();
  });

  it.each<[string, SessionUser, Order | null]>([
    ['a placeholder user id', { id: 'drv123', role: 'driver', status: 'active' }, null],
    ['no user id', { role: 'customer' }, null],
  ])('with %s, no terms call', async (_name, user) => {
    const { api } = setup({ user });
    // Long enough for the call at mount and the ones at 15 000 and 30 000 ms, had the poll been
    // enabled.
    await tick(30_000);
    expect(api.getTermsStatus).not.toHaveBeenCalled();
  });

  it.each<[string, Order | null]>([
    ['the pending placeholder', { orderId: 'MRV-PENDING', status: 'pending' }],
    ['no order', null],
  ])('a customer with %s: no status or chat poll', async (_name, activeOrder) => {
    // The blank phone keeps recovery out of the picture.
    const { api } = setup({ user: { ...customer, phone: '' }, activeOrder });
    await tick(30_000);
    expect(counts(api)).toMatchObject({ status: 0, chat: 0 });
  });
});

describe('BackgroundWatchers: replies', () => {
  it('raises the toast and the notification for a new pending order, without waiting on the notification', async () => {
    // This promise never settles; the toast must be raised all the same.
    vi.mocked(notifications.sendSystemNotification).mockReturnValueOnce(new Promise<boolean>(() => {}));
    const { api, told } = setup();
    await tick(0); // seeded with an empty list
    api.getPendingOrders.mockResolvedValue({ orders: [{ id: 'MRV-55555', cargoType: 'documents' }] });
    await tick(3500);
    // A second poll brings the same order again, which must not raise a second toast.
    await tick(3500);
    expect(told.trip).toHaveBeenCalledTimes(1);
    expect(told.trip).toHaveBeenCalledWith(
      expect.objectContaining({ orderId: 'MRV-55555', type: 'new_pending_order' }),
    );
    expect(notifications.sendSystemNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'MRV-55555',
        extra: { type: 'new_pending_order', orderId: 'MRV-55555' },
      }),
    );
  });

  it('an older status reply that lands after a newer one is ignored', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    const { api, props, offered } = setup({ user: customer, activeOrder: openOrder });
    let call = 0;
    // The first request gets `replies[0]` and the second `replies[1]`. Swapping the mock after
    // `setup` is early enough, as the status poll sends nothing at mount.
    api.getOrder.mockImplementation(() => replies[call++]!.promise);
    await tick(9000); // the first poll abandoned after two intervals, the second in flight
    expect(api.getOrder).toHaveBeenCalledTimes(2);
    const newer: Order = { id: 'MRV-12345', status: 'accepted' };
    await settle(replies[1], { order: newer });
    // The abandoned request answers last, with the older status. It must neither reach the store
    // nor set `lastStatus` back to pending.
    await settle(replies[0], { order: { id: 'MRV-12345', status: 'pending' } });
    expect(offered).toHaveBeenCalledTimes(1);
    expect(offered).toHaveBeenCalledWith(newer);
    expect(props.memory.lastStatus).toBe('accepted');
  });

  it('tells the customer of the acceptance and the pickup in one poll; the toast ends on the pickup', async () => {
    const memory = createWatcherMemory();
    // The customer was last seen waiting, so a single reply with `accepted` and stage 2 crosses
    // two changes at once.
    memory.lastStage = 1;
    memory.lastStatus = 'pending';
    const { api, told } = setup({ user: customer, activeOrder: openOrder, memory });
    api.getOrder.mockResolvedValue({ order: { id: 'MRV-12345', status: 'accepted', tripStage: 2 } });
    await tick(3000);
    // Notices are raised in list order, so the pickup is the last one shown.
    const types = told.trip.mock.calls.map(([n]) => n.type);
    expect(types).toEqual(['accepted', 'arrived_pickup']);
    expect(vi.mocked(notifications.sendSystemNotification).mock.calls.map(([n]) => n.id)).toEqual([
      'accept_MRV-12345',
      'pickup_MRV-12345',
    ]);
  });

  it('counts one unread chat per poll and raises the chat toast', async () => {
    const { api, told } = setup({ activeTrip: { id: 'MRV-66666', status: 'in_trip' } });
    // The empty first list only seeds the memory; without this step the two messages below would
    // be swallowed as already known.
    await tick(0);
    const message = (id: string) => ({ id, senderId: 'cus-7', senderRole: 'customer', messageText: id });
    api.getOrderMessages.mockResolvedValue({ messages: [message('a'), message('b')] });
    await tick(3000);
    // Two messages in one poll add one unread and announce the later one, `b`.
    expect(told.unread).toHaveBeenCalledTimes(1);
    expect(told.chat).toHaveBeenCalledWith(expect.objectContaining({ id: 'b', orderId: 'MRV-66666' }));
    expect(notifications.sendSystemNotification).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'chat_b' }),
    );
  });

  it('opens the terms dialog when acceptance is needed', async () => {
    const terms = { title: 'الشروط', content: '...', version: 3 };
    const { api, props } = setup();
    api.getTermsStatus.mockResolvedValue({ needsAcceptance: true, terms });
    // The reply at mount asked for nothing; the changed one is read by the next terms poll at 15
    // 000 ms.
    await tick(15_000);
    expect(props.onTermsRequired).toHaveBeenCalledWith(terms);
  });

  // The number is how many recovery requests are expected: a closed order counts as none, an open
  // one blocks the request.
  it.each<[string, Order | null, number]>([
    ['no order', null, 1],
    ['a completed order', { id: 'MRV-1', status: 'completed' }, 1],
    ['an open order', { id: 'MRV-1', status: 'in_trip' }, 0],
  ])('recovery by phone with %s', async (_name, activeOrder, calls) => {
    const { api } = setup({ user: customer, activeOrder });
    await tick(0);
    expect(api.getUserActiveOrder).toHaveBeenCalledTimes(calls);
  });

  it('drops a recovered order when one was booked meanwhile', async () => {
    const reply = deferred<unknown>();
    const { api, offered, rerender } = setup({ user: customer });
    api.getUserActiveOrder.mockImplementation(() => reply.promise);
    // A new phone number runs the recovery effect again, and this second request is the one held
    // back.
    rerender({ user: { ...customer, phone: '0955111111' } });
    expect(api.getUserActiveOrder).toHaveBeenLastCalledWith('0955111111');
    // The booking arrives while the answer is still out, so the need for recovery has to be
    // checked again when it lands.
    rerender({ activeOrder: openOrder });
    await settle(reply, { order: { id: 'MRV-77777', status: 'accepted' } });
    expect(offered).not.toHaveBeenCalledWith(expect.objectContaining({ id: 'MRV-77777' }));
  });

  it('routes a notification tap to the root, re-registering when the role changes', async () => {
    const { props, rerender } = setup();
    const handler = vi.mocked(notifications.onNotificationTap).mock.calls[0]![0];
    handler({ type: 'new_pending_order', orderId: 'MRV-1' });
    expect(props.onNotificationTap).toHaveBeenCalledWith({ type: 'new_pending_order', orderId: 'MRV-1' });
    rerender({ user: customer });
    // Changing the role runs the old effect's cleanup before the new registration.
    expect(tap.remove).toHaveBeenCalledTimes(1);
    expect(notifications.onNotificationTap).toHaveBeenCalledTimes(2);
    expect(notifications.ensureNotificationChannel).toHaveBeenCalledTimes(2); // a new user id
    // Lets the replies still on their way land inside `act` before the test ends.
    await tick(0);
  });
});

describe('BackgroundWatchers: a booking still being sent', () => {
  const local: Order = { orderId: 'MRV-60001', status: 'pending', pickupAddress: 'Mazzeh' };
  // `key` goes out as the idempotency key and `body` as the order itself.
  const unsent = { key: 'key-60001', body: local };

  it('goes out again with its own key until the backend has it, then the backend copy is tracked', async () => {
    const { api, active } = setup({ user: customer });
    // One network failure, one server error, then success: the resends at 0, 5000 and 10 000 ms
    // take these in turn.
    api.createOrder
      .mockRejectedValueOnce(new RequestFailure('network'))
      .mockRejectedValueOnce(new ApiError({ error: 'Bad gateway' }, 502))
      .mockResolvedValueOnce({ order: { id: 'MRV-60002', orderId: 'MRV-60002', status: 'pending' } });
    act(() => active.startOrder(local, unsent));
    await tick(0);
    // Nothing asks the backend about a number it does not have yet.
    expect(api.getOrder).not.toHaveBeenCalled();
    await tick(2 * RESEND_INTERVAL_MS);
    // The key must stay the same on each attempt, so that a repeat can be recognised as the same
    // booking.
    expect(api.createOrder.mock.calls).toEqual([
      [local, { idempotencyKey: 'key-60001' }],
      [local, { idempotencyKey: 'key-60001' }],
      [local, { idempotencyKey: 'key-60001' }],
    ]);
    // The number comes from the backend's reply, while the pickup address, which that reply lacks,
    // is kept from the local order.
    expect(active.get()).toMatchObject({
      order: { orderId: 'MRV-60002', pickupAddress: 'Mazzeh' },
      unsent: null,
    });
    // With `unsent` cleared the status poll starts, and its first request goes out one interval
    // later.
    await tick(STATUS_INTERVAL_MS);
    expect(api.getOrder).toHaveBeenCalledWith('MRV-60002');
    await tick(RESEND_INTERVAL_MS * 3);
    expect(api.createOrder).toHaveBeenCalledTimes(3);
  });

  // A 401 or 429 leaves the booking waiting for another try; a 400 is taken as a final refusal.
  it.each([
    [401, 'kept'],
    [429, 'kept'],
    [400, 'dropped'],
  ])('an answer of %s: the booking is %s', async (status, outcome) => {
    const { api, active } = setup({ user: customer });
    api.createOrder.mockRejectedValue(new ApiError({ error: 'Saved card not found' }, status));
    act(() => active.startOrder(local, unsent));
    await tick(0);
    if (outcome === 'kept') {
      // The key is kept along with the order, so the next resend is still the same booking.
      expect(active.get()).toMatchObject({ order: local, unsent });
      return;
    }
    // The refused booking leaves its local number and the error's text behind in `lost`.
    expect(active.get()).toMatchObject({
      order: null,
      unsent: null,
      lost: { number: 'MRV-60001', reason: 'Saved card not found' },
    });
  });
});
