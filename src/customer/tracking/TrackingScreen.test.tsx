/*
 * Runs the tracking screen against a fake API, an in-memory store and a fake clock, and checks
 * what it shows, what it stores and when it polls. `setup` seeds the active order, renders the
 * screen and returns handles on both sides: the API mocks, the store, and `handOver` for copies
 * that do not come from a poll. `deferred` lets a test choose the order in which replies land,
 * while `flush` and `tick` move the clock and let React render the outcome. Most of the cases are
 * races between a poll, a handed-over copy and a fare raise. The module-level `mapProps` is shared
 * by the tests, so it is cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../domain/wire';
import type { SessionUser } from '../../state/SessionContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { KeyValueStore } from '../../platform/store';
import { createActiveStore } from '../../state/activeStore';
import { fakeApi, renderWithApp } from '../../test/render';
import type { TrackingMapProps } from './TrackingMap';
import { TrackingScreen, type TrackingScreenProps } from './TrackingScreen';
import { NOT_FOUND_LIMIT, TRACKING_POLL_MS } from './useTrackedOrder';
import { ApiError } from '../../api/errors';

// The map stands in as a probe of what the screen hands it.
let mapProps: TrackingMapProps | null = null;
// Vitest hoists this call above the imports. The factory may still mention `mapProps` because it
// is touched when the component renders, long after the variable is initialised. The dynamic
// import in `TrackingMapArea` resolves to the same module, so Leaflet is not needed here.
vi.mock('./TrackingMap', () => ({
  TrackingMap: (props: TrackingMapProps) => {
    mapProps = props;
    return <div data-testid="tracking-map" />;
  },
}));

/**
 * Has to match the key the active store writes under, since the tests read the persisted order
 * straight from the store with it.
 */
const KEY = 'morvenda_customer_active_order';
const ID = 'MRV-20001';
const USER: SessionUser = { id: 'usr_cust_7', role: 'customer', fullName: 'Lina', phone: '0944111222' };
/**
 * The fare of 27,600 is the base of the sums in the raise tests. There are no dropoff coordinates,
 * no driver and no `updatedAt`; a test that depends on one of these adds it.
 */
const PENDING: Order = {
  orderId: ID,
  id: ID,
  status: 'pending',
  originGov: 'damascus',
  destGov: 'aleppo',
  pickupAddress: 'Baramkeh',
  dropoffAddress: 'Safira',
  pickupCoords: { lat: 33.5, lng: 36.3 },
  totalAmount: 27600,
};

/**
 * Absent keys read as null, not undefined, which the `toBeNull` checks on a removed order rely on.
 * `initial` plays the part of what an earlier session left behind.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the clock by nothing, but awaits pending promise callbacks inside `act`, so a reply that
 * has already settled is rendered before the next assertion.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * The async variant lets promises settle between timers, so a reply to one poll is handled before
 * the next interval fires, as it would be in real time.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function LanguageSwitch() {
  const { toggleLang } = useLanguage();
  return (
    <button type="button" onClick={toggleLang}>
      switch language
    </button>
  );
}

/**
 * The mocks a test replaces; `setup` fills in the others with replies that succeed.
 */
type Calls = {
  getOrder?: ReturnType<typeof vi.fn>;
  getUserActiveOrder?: ReturnType<typeof vi.fn>;
  raiseOrderPrice?: ReturnType<typeof vi.fn>;
};

type Setup = { activeOrder?: Order | null };

/**
 * The default order applies to undefined alone, so `activeOrder: null` really means no order. The
 * default store is built on each call and does not leak from one test to the next.
 */
function setup({ activeOrder = PENDING }: Setup = {}, calls: Calls = {}, store = memoryStore()) {
  const api = {
    getOrder: calls.getOrder ?? vi.fn(() => Promise.resolve({ order: PENDING })),
    getUserActiveOrder: calls.getUserActiveOrder ?? vi.fn(() => Promise.resolve({})),
    raiseOrderPrice: calls.raiseOrderPrice ?? vi.fn(() => Promise.resolve({ success: true })),
  };
  // The order is handed to the active store directly and does not reach `store` by that. A test
  // about removing the persisted copy therefore has to put one there itself.
  const active = createActiveStore(store, { order: activeOrder, trip: null });
  const props: TrackingScreenProps = { onOpenChat: vi.fn(), onGoToBooking: vi.fn() };
  const view = renderWithApp(
    <>
      <LanguageSwitch />
      <TrackingScreen {...props} />
    </>,
    fakeApi(api),
    { active, session: { user: USER, signOut: vi.fn() } },
  );
  // Another writer (the root's watcher) handing the store a copy of the order.
  const handOver = (order: Order) => act(() => void active.offerOrder(order));
  // Reads the store at the moment of the call, so it can be asked again after each step.
  const held = () => active.get().order;
  return { ...view, props, api, store, active, held, handOver };
}

const text = (id: string) => screen.getByTestId(id).textContent;

// The fake clock goes in before the render, so the screen's timers are created on it. The Arabic
// tests overwrite the language key before they call `setup`.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('morvenda_cust_lang', 'en');
  mapProps = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which order is shown', () => {
  it('never polls the placeholder number; it counts as no order', async () => {
    const getUserActiveOrder = vi.fn(() => Promise.resolve({}));
    // An active order is present, yet the screen treats it as missing: it shows the empty state
    // and falls back to the lookup by the signed-in user's phone.
    const { api } = setup(
      { activeOrder: { orderId: 'MRV-PENDING', status: 'pending' } },
      { getUserActiveOrder },
    );
    await flush();
    expect(screen.getByTestId('tracking-empty')).toBeInTheDocument();
    expect(api.getOrder).not.toHaveBeenCalled();
    expect(getUserActiveOrder).toHaveBeenCalledWith('0944111222');
  });

  it('shows the empty screen and looks the order up by phone when there is none', async () => {
    // Held open so that the empty screen and its booking button can be checked while the lookup is
    // still out. Once it resolves, the found order is both shown and persisted.
    const found = deferred<{ order?: Order }>();
    const getUserActiveOrder = vi.fn(() => found.promise);
    const { props, store } = setup({ activeOrder: null }, { getUserActiveOrder });
    await flush();
    expect(screen.getByTestId('tracking-empty')).toHaveTextContent('No Active Shipment Tracking');
    fireEvent.click(screen.getByRole('button', { name: 'Book New Delivery 🚀' }));
    expect(props.onGoToBooking).toHaveBeenCalled();
    expect(getUserActiveOrder).toHaveBeenCalledWith('0944111222');

    found.resolve({ order: PENDING });
    await flush();
    expect(screen.getByTestId('tracking-screen')).toBeInTheDocument();
    expect(JSON.parse(store.get(KEY) ?? '{}')).toMatchObject({ orderId: ID });
  });

  it('ignores a demo order from the lookup', async () => {
    // The lookup succeeds with a pending order, so the empty screen here comes from that order
    // being refused, not from nothing being found.
    const getUserActiveOrder = vi.fn(() =>
      Promise.resolve({ order: { id: 'MRV-65410', status: 'pending' } }),
    );
    setup({ activeOrder: null }, { getUserActiveOrder });
    await flush();
    expect(screen.getByTestId('tracking-empty')).toBeInTheDocument();
  });

  it('lays a newer root order over the shown one', async () => {
    // The poll stays unanswered, so a total of 31,000 can come from the handed-over copy alone.
    const { handOver } = setup({}, { getOrder: vi.fn(() => new Promise(() => undefined)) });
    await flush();
    handOver({ ...PENDING, totalAmount: 31000 });
    expect(text('tracking-total')).toContain('31,000');
  });
});

describe('the captain’s plate', () => {
  it('names a known governorate in English and leaves any other plate as the captain wrote it', async () => {
    // The second plate contains the first one's governorate name inside a longer name. Replacing
    // the word wherever it occurs would leave a half-translated plate.
    for (const [driverPlate, shown] of [
      ['دمشق - 491204', 'Damascus - 491204'],
      ['ريف دمشق 491204', 'ريف دمشق 491204'],
    ] as const) {
      const reply: Order = { id: ID, status: 'accepted', driverId: 'usr_drv_9', driverPlate };
      const { unmount } = setup({}, { getOrder: vi.fn(() => Promise.resolve({ order: reply })) });
      await flush();
      expect(screen.getByTestId('captain-plate')).toHaveTextContent(shown);
      expect(screen.getByTestId('assigned-banner')).toHaveTextContent(shown);
      // Without this the second round would find two captain plates in the document, and
      // `getByTestId` throws on more than one match.
      unmount();
    }
  });
});

describe('poll', () => {
  it('polls every 2500 ms from the start, and stops when the screen goes', async () => {
    const { api, unmount } = setup();
    await flush();
    expect(api.getOrder).toHaveBeenCalledTimes(1);
    // The first poll goes out at 0 ms. By 59,999 ms another 23 intervals have passed, which makes
    // 24 calls, and the last millisecond completes the 24th interval for call 25. An interval off
    // by even a little would miss one of the two counts.
    await tick(60_000 - 1);
    expect(api.getOrder).toHaveBeenCalledTimes(24);
    await tick(1);
    expect(api.getOrder).toHaveBeenCalledTimes(25);
    unmount();
    await tick(10_000);
    expect(api.getOrder).toHaveBeenCalledTimes(25);
  });

  it('merges the reply, builds the captain card and stores the merge', async () => {
    // The reply carries no addresses and no fare. The stored result must show its new status next
    // to the old pickup address, which proves a merge instead of a replacement.
    const reply: Order = {
      id: ID,
      status: 'accepted',
      driverId: 'usr_drv_9',
      driverName: 'Samer',
      driverPhone: '0933 444 555',
    };
    const { store } = setup({}, { getOrder: vi.fn(() => Promise.resolve({ order: reply })) });
    await flush();
    expect(JSON.parse(store.get(KEY) ?? '{}')).toMatchObject({
      status: 'accepted',
      pickupAddress: 'Baramkeh',
    });
    // One "#" before the number, and a plate reads in its own direction.
    expect(text('tracking-number')).toBe('Order #MRV-20001');
    const card = screen.getByTestId('captain-card');
    expect(screen.getByTestId('captain-plate')).toHaveAttribute('dir', 'auto');
    expect(card).toHaveTextContent('Samer');
    expect(card).toHaveTextContent('Approved Transport Vehicle');
    expect(card).toHaveTextContent('Damascus - 582103');
    expect(screen.getByTestId('call-captain')).toHaveAttribute('href', 'tel:0933444555');
    expect(text('tracking-stage')).toBe('Captain is on the way to pickup location 🛵');
    // With no telemetry the measured figures are dashes, not zeros. Progress still reads 20%,
    // since the accepted status is enough to place the order on its way.
    expect([
      text('tracking-speed'),
      text('tracking-eta'),
      text('tracking-distance'),
      text('tracking-progress'),
    ]).toEqual(['—', '—', '—', '20%']);
    expect(text('tracking-age')).toBe("Waiting for the captain's position…");
    expect(text('tracking-online')).toBe("Waiting for captain's position");
    expect(text('captain-rating')).toBe('New captain');
    // No telemetry: the map shows the two points and no captain.
    expect(mapProps?.driver).toBeNull();
    expect(mapProps?.assigned).toBe(true);
  });

  it('readings without a position draw no captain and still say the position is awaited', async () => {
    // The clock is pinned one second after `reportedAt`, which gives the exact age text below. The
    // reading has a time but no coordinates, so its age is shown while the position is still
    // awaited.
    vi.setSystemTime(Date.parse('2026-01-01T10:00:00.000Z'));
    const reply: Order = {
      id: ID,
      status: 'accepted',
      driverId: 'usr_drv_9',
      pickupCoords: { lat: 33.5, lng: 36.3 },
      telemetry: { stage: 1, progress: 20, reportedAt: '2026-01-01T09:59:59.000Z' },
    };
    setup({}, { getOrder: vi.fn(() => Promise.resolve({ order: reply })) });
    await flush();
    expect(text('tracking-age')).toBe('Updated 1 s ago');
    expect(text('tracking-waiting-position')).toBe("Waiting for the captain's position…");
    expect(mapProps?.driver).toBeNull();
  });

  it('shows the reported figures with their age, marks them stale after a minute, and drops them once delivered', async () => {
    vi.setSystemTime(Date.parse('2026-01-01T10:00:00.000Z'));
    const reply: Order = {
      id: ID,
      status: 'in_trip',
      driverId: 'usr_drv_9',
      driverName: 'Samer',
      captain: { rating: 4.64, ratingCount: 11 },
      pickupCoords: { lat: 33.5, lng: 36.3 },
      dropoffCoords: { lat: 33.54, lng: 36.33 },
      distanceKm: 5.5,
      telemetry: { stage: 3, speed: 0, lat: 33.52, lng: 36.315, reportedAt: '2026-01-01T09:59:58.000Z' },
    };
    // Read by the mock on each call, so assigning a new value changes what the next poll receives
    // without rendering again.
    let answer = reply;
    const getOrder = vi.fn(() => Promise.resolve({ order: answer }));
    setup({}, { getOrder });
    await flush();
    // A captain who stands reports 0 km/h; the time left is then an estimate at the average speed.
    expect(text('tracking-speed')).toBe('0');
    expect(screen.getByTestId('tracking-eta-estimate')).toBeInTheDocument();
    expect(text('tracking-age')).toBe('Updated 2 s ago');
    expect(text('tracking-online')).toBe('🟢 Captain Online');
    // The telemetry has no heading, and the map receives 0 for it.
    expect(mapProps?.driver).toEqual({ lat: 33.52, lng: 36.315, heading: 0 });
    expect(text('captain-rating')).toContain('4.6');
    expect(text('captain-rating')).toContain('(11 ratings)');
    // The captain has no phone on record: the call button says why it is off.
    expect(screen.getByTestId('call-captain')).toBeDisabled();
    expect(screen.getByTestId('captain-card')).toHaveTextContent('No phone number for this captain');
    // Polls keep succeeding during this minute but repeat the same `reportedAt`, so the age grows
    // from 2 s to 62 s. Staleness depends on when the captain reported, not on when the backend
    // last answered.
    await tick(60_000);
    expect(text('tracking-age')).toBe('Stale: updated 62 s ago');
    expect(screen.getByTestId('tracking-metrics')).toHaveAttribute('data-stale', 'true');
    expect(text('tracking-online')).toBe('Position out of date');
    // The telemetry is still in this answer; the completed status alone takes the figures off the
    // screen.
    answer = { ...reply, status: 'completed' };
    await tick(2500);
    expect(screen.queryByTestId('tracking-metrics')).not.toBeInTheDocument();
    expect(screen.getByTestId('delivered-card')).toBeInTheDocument();
  });

  it('removes the stored order instead of storing a completed or cancelled one', async () => {
    // The persisted copy is seeded as well, otherwise finding null afterwards would prove nothing.
    const store = memoryStore({ [KEY]: JSON.stringify(PENDING) });
    setup({}, { getOrder: vi.fn(() => Promise.resolve({ order: { id: ID, status: 'cancelled' } })) }, store);
    await flush();
    expect(store.get(KEY)).toBeNull();
    expect(screen.queryByTestId('tracking-status-line')).not.toBeInTheDocument();
  });

  it('keeps the newer state when an older reply arrives last', async () => {
    // Replies are handed out by call number, and calls past the second stay open. At 2500 ms the
    // first request is still out and no other is sent; at 5000 ms it is given up and the second
    // goes out, hence two calls and not three.
    const replies = [deferred<{ order?: Order }>(), deferred<{ order?: Order }>()];
    let n = 0;
    const getOrder = vi.fn(() => replies[n++]?.promise ?? new Promise(() => undefined));
    const { held } = setup({}, { getOrder });
    await flush();
    await tick(5000); // the first request abandoned after two intervals, the second out
    expect(getOrder).toHaveBeenCalledTimes(2);

    // The second request is answered first. Neither reply has an `updatedAt`, so the late one has
    // to be recognised as old by the request it belongs to.
    replies[1]?.resolve({
      order: { id: ID, status: 'in_trip', driverName: 'Samer', telemetry: { stage: 3 } },
    });
    await flush();
    replies[0]?.resolve({ order: { id: ID, status: 'pending' } });
    await flush();
    expect(text('tracking-stage')).toBe('Shipment is in transit to destination 🛣️');
    expect(held()).toMatchObject({ status: 'in_trip' });
  });

  it("an older copy handed over by the root's watcher does not put the screen back", async () => {
    const newer: Order = {
      id: ID,
      status: 'in_trip',
      driverName: 'Samer',
      telemetry: { stage: 3 },
      updatedAt: '2026-12-23T10:00:05.000Z',
    };
    const { handOver } = setup({}, { getOrder: vi.fn(() => Promise.resolve({ order: newer })) });
    await flush();
    expect(text('tracking-stage')).toBe('Shipment is in transit to destination 🛣️');
    // Differs from the shown order in stage and time stamp only: four seconds older, one stage
    // back. Accepting it would visibly move the shipment backwards.
    const older: Order = { ...newer, telemetry: { stage: 2 }, updatedAt: '2026-12-23T10:00:01.000Z' };
    handOver(older);
    await flush();
    expect(text('tracking-stage')).toBe('Shipment is in transit to destination 🛣️');
  });

  it("an older poll answer does not undo a newer copy from the root's watcher", async () => {
    const answer = deferred<{ order?: Order }>();
    // The first poll is the one under test; later ones stay open so that they cannot cover up a
    // wrong result.
    const getOrder = vi
      .fn()
      .mockReturnValueOnce(answer.promise)
      .mockReturnValue(new Promise(() => undefined));
    const { handOver } = setup({}, { getOrder });
    await flush();
    const done: Order = {
      id: ID,
      status: 'in_trip',
      driverName: 'Samer',
      telemetry: { stage: 4 },
      updatedAt: '2026-12-23T10:00:09.000Z',
    };
    handOver(done);
    await flush();
    // Stamped second 3 against the second 9 already shown. The request belongs to the current
    // poll, so here the time stamps decide and not the order of requests.
    answer.resolve({ order: { ...done, telemetry: { stage: 2 }, updatedAt: '2026-12-23T10:00:03.000Z' } });
    await flush();
    expect(text('tracking-stage')).toBe('Captain arrived at dropoff destination 🏁');
  });

  it('ignores failures and takes the next reply', async () => {
    // A plain error, not a 404, so it does not count towards giving the order up. The old total
    // stays until the next poll brings 30,000.
    const getOrder = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ order: { id: ID, totalAmount: 30000 } });
    setup({}, { getOrder });
    await flush();
    expect(text('tracking-total')).toContain('27,600');
    await tick(2500);
    expect(text('tracking-total')).toContain('30,000');
  });

  it('restarts at once when the language changes', async () => {
    const { api } = setup();
    await flush();
    // Stops 1500 ms short of the next poll, so a second call right after the switch can only be
    // the restart. The full 2500 ms that follow give one more call; an old timer left running
    // would have added another.
    await tick(1000);
    expect(api.getOrder).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'switch language' }));
    await flush();
    expect(api.getOrder).toHaveBeenCalledTimes(2);
    await tick(2500);
    expect(api.getOrder).toHaveBeenCalledTimes(3);
  });
});

describe('an order the backend does not know', () => {
  // A function, so each call makes its own rejection when it is asked for and none sits unhandled
  // beforehand.
  const notFound = () => Promise.reject(new ApiError({ error: 'Order not found' }, 404));

  it.each([
    ['en', 'Order #MRV-20001 is no longer known to the server, so tracking has stopped.'],
    ['ar', 'لم يعد الطلب #MRV-20001 موجوداً لدى الخادم، فأوقفنا متابعته.'],
  ])(
    'stops after %s answers of 404 in a row, drops the stored copy and says so (%s)',
    async (lang, message) => {
      localStorage.setItem('morvenda_cust_lang', lang);
      const getOrder = vi.fn(notFound);
      const store = memoryStore({ [KEY]: JSON.stringify(PENDING) });
      const { held } = setup({}, { getOrder }, store);
      await flush();
      // The flush has already used up the first miss, so this many intervals bring the count to
      // one below the limit. With a limit of 5, for example, that would be 1 + 3 = 4.
      await tick(TRACKING_POLL_MS * (NOT_FOUND_LIMIT - 2));
      // One miss short: the order is still tracked.
      expect(screen.getByTestId('tracking-screen')).toBeInTheDocument();
      await tick(TRACKING_POLL_MS);
      expect(getOrder).toHaveBeenCalledTimes(NOT_FOUND_LIMIT);
      expect(held()).toBeNull();
      expect(store.get(KEY)).toBeNull();
      expect(screen.getByTestId('tracking-lost')).toHaveTextContent(message);
      // Four more intervals without a request show that polling has ended, not merely that the
      // order is hidden.
      await tick(TRACKING_POLL_MS * 4);
      expect(getOrder).toHaveBeenCalledTimes(NOT_FOUND_LIMIT);
    },
  );

  it('an answer between the misses starts the count again', async () => {
    const getOrder = vi.fn();
    // Queues one miss fewer than the limit. Two such runs exceed the limit together once it is
    // above 2, so the order survives only if the answer between them resets the count.
    const misses = () => {
      for (let i = 1; i < NOT_FOUND_LIMIT; i++) getOrder.mockImplementationOnce(notFound);
    };
    misses();
    getOrder.mockResolvedValueOnce({ order: PENDING });
    misses();
    getOrder.mockResolvedValue({ order: PENDING });
    const { held } = setup({}, { getOrder });
    await flush();
    // Long enough to use up the whole queue: 2 × (limit − 1) misses and one answer, with the later
    // polls answered normally.
    await tick(TRACKING_POLL_MS * 2 * NOT_FOUND_LIMIT);
    expect(held()).not.toBeNull();
    expect(screen.queryByTestId('tracking-lost')).not.toBeInTheDocument();
  });

  it('is never polled while it is a booking still being sent', async () => {
    const store = memoryStore();
    const { api, active } = setup({ activeOrder: null }, {}, store);
    // The order is on screen from the moment the booking starts, although ten intervals pass
    // without a request for it.
    act(() => active.startOrder(PENDING, { key: 'key-1', body: PENDING }));
    await tick(TRACKING_POLL_MS * 10);
    expect(api.getOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('tracking-screen')).toBeInTheDocument();
  });
});

describe('fare raise', () => {
  const flagged: Order = { ...PENDING, isPriceAdvisoryTriggered: true };
  // A request that does not settle keeps the polls from changing the order while a raise is being
  // checked.
  const never = () => new Promise<never>(() => undefined);

  it('shows only for a flagged pending order', async () => {
    // The advisory flag is still set, so it is the accepted status that hides the offer.
    setup({ activeOrder: { ...flagged, status: 'accepted' } }, { getOrder: vi.fn(never) });
    await flush();
    expect(screen.queryByTestId('raise-advisory')).not.toBeInTheDocument();
  });

  it('takes the raise, disabling the buttons meanwhile, and tells the root', async () => {
    // Kept open so that the disabled buttons can be seen while the request is out; the second
    // click must not send another raise.
    const raised = deferred<{ success?: boolean; newFare?: number }>();
    const raiseOrderPrice = vi.fn(() => raised.promise);
    const { held } = setup({ activeOrder: flagged }, { getOrder: vi.fn(never), raiseOrderPrice });
    await flush();
    fireEvent.click(screen.getByTestId('raise-10000'));
    expect(raiseOrderPrice).toHaveBeenCalledWith(ID, { additionalAmount: 10000 });
    expect(screen.getByTestId('raise-5000')).toBeDisabled();
    fireEvent.click(screen.getByTestId('raise-15000'));
    expect(raiseOrderPrice).toHaveBeenCalledTimes(1);

    // No fare comes back, so the screen adds the amount itself: 27,600 + 10,000 = 37,600. The held
    // order also gets its advisory flag and rejection count reset, which the reply does not
    // mention.
    raised.resolve({ success: true });
    await flush();
    expect(text('raise-message')).toBe('Bid raised to 37,600 SYP. Order updated directly with captains.');
    expect(text('tracking-total')).toContain('37,600');
    expect(screen.queryByTestId('raise-advisory')).not.toBeInTheDocument();
    expect(held()).toMatchObject({ totalAmount: 37600, isPriceAdvisoryTriggered: false, rejectionsCount: 0 });
  });

  it('does not let a poll sent before the raise bring the old fare back', async () => {
    // Sent before the raise and answered after it. Its order has the old fare and the advisory
    // flag, so taking it would undo both.
    const before = deferred<{ order?: Order }>();
    const getOrder = vi.fn().mockReturnValueOnce(before.promise).mockReturnValue(never());
    setup(
      { activeOrder: flagged },
      { getOrder, raiseOrderPrice: vi.fn(() => Promise.resolve({ newFare: 40000 })) },
    );
    await flush();
    fireEvent.click(screen.getByTestId('raise-15000'));
    await flush();
    before.resolve({ order: flagged });
    await flush();
    expect(text('tracking-total')).toContain('40,000');
    expect(screen.queryByTestId('raise-advisory')).not.toBeInTheDocument();
  });

  it("nor a copy from before the raise handed over by the root's watcher", async () => {
    // Builds stamps that differ in the seconds digit alone, so `at('1')` is one second older than
    // `at('2')`.
    const at = (t: string) => `2026-12-23T10:00:0${t}.000Z`;
    const before: Order = { ...flagged, updatedAt: at('1') };
    const raiseOrderPrice = vi.fn(() =>
      Promise.resolve({ newFare: 37600, order: { ...before, totalAmount: 37600, updatedAt: at('2') } }),
    );
    const { handOver } = setup({ activeOrder: before }, { getOrder: vi.fn(never), raiseOrderPrice });
    await flush();
    fireEvent.click(screen.getByTestId('raise-10000'));
    await flush();
    // A new object with the stamp from before the raise. The raise answered with an order stamped
    // one second later, which marks this copy as outdated.
    handOver({ ...before });
    await flush();
    expect(text('tracking-total')).toContain('37,600');
    expect(screen.queryByTestId('raise-advisory')).not.toBeInTheDocument();
  });

  it('raises on this screen only when the backend refuses, until the next poll brings its fare back', async () => {
    // The first poll hangs so that the local fare stays visible long enough to check; the
    // following ones answer with the unchanged 27,600.
    const getOrder = vi.fn().mockReturnValueOnce(never()).mockResolvedValue({ order: flagged });
    const raiseOrderPrice = vi.fn(() => Promise.reject(new Error('down')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { held, store } = setup({ activeOrder: flagged }, { getOrder, raiseOrderPrice });
    await flush();
    fireEvent.click(screen.getByTestId('raise-5000'));
    await flush();
    expect(text('raise-message')).toBe('Delivery fare updated to 32,600 SYP.');
    expect(text('tracking-total')).toContain('32,600');
    // A refused raise leaves the offer up and its buttons usable, so the customer can try again.
    expect(screen.getByTestId('raise-advisory')).toBeInTheDocument();
    expect(screen.getByTestId('raise-5000')).toBeEnabled();
    // The higher fare is this screen's alone: neither the held order nor the stored copy has it.
    expect(held()?.totalAmount).toBe(27600);
    expect(store.get(KEY)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Raise fare failed', expect.any(Error));

    await tick(5000); // the hanging first poll is abandoned after two intervals; the next one answers
    expect(text('tracking-total')).toContain('27,600');
  });
});

describe('Arabic', () => {
  it('reads the stage and the raise message in Arabic', async () => {
    localStorage.setItem('morvenda_cust_lang', 'ar');
    // Seeded and polled alike, so the first reply changes nothing. Stage 4 alone puts progress at
    // 100%, while the status is still `in_trip`.
    const order: Order = { ...PENDING, status: 'in_trip', telemetry: { stage: 4 } };
    setup({ activeOrder: order }, { getOrder: vi.fn(() => Promise.resolve({ order })) });
    await flush();
    expect(text('tracking-stage')).toBe('وصل الكابتن إلى نقطة التسليم 🏁');
    expect(text('tracking-progress')).toBe('100%');
    expect(screen.getByTestId('tracking-number')).toHaveTextContent('طلب رقم #MRV-20001');
  });

  it.each([
    ['ar', 'طلب رقم #MRV-123456'],
    ['en', 'Order #MRV-123456'],
  ])('shows a six-digit number whole (%s)', async (lang, shown) => {
    localStorage.setItem('morvenda_cust_lang', lang);
    // Both id fields are replaced, because `PENDING` sets both and a leftover one would still
    // carry the five-digit number.
    const order: Order = { ...PENDING, id: 'MRV-123456', orderId: 'MRV-123456' };
    setup({ activeOrder: order }, { getOrder: vi.fn(() => Promise.resolve({ order })) });
    await flush();
    expect(screen.getByTestId('tracking-number')).toHaveTextContent(shown);
  });
});
