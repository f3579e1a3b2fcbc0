/*
 * Plays a captain's trip through the real screen, active store and retry queue, over a fake
 * client, a fake clock and a probe in place of the map. `setup` renders a trip and returns the
 * mocks; the tests then press buttons, send map reports and move the clock, and check the calls to
 * the backend and what the store tells the root. The retry queue is shared by the whole module, so
 * its entries for the test order must be cancelled after each case. Store changes do not flow back
 * into the screen's `trip` prop unless a test wires that up itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../../api/errors';
import type { DriverTrip } from '../../domain/order';
import type { SessionUser } from '../../state/SessionContext';
import { page } from '../../platform/page';
import { createActiveStore, type ActiveStore } from '../../state/activeStore';
import { memoryStore } from '../../api/testFetch';
import { fakeApi, renderWithApp } from '../../test/render';
import type { TripNavMapProps } from '../nav/TripNavMap';
import { cancelRetry, isRetrying, retryUntilDone } from '../sync/retryQueue';
import { useActiveState } from '../../state/ActiveStoreContext';
import { TRIP_ORDER_POLL_MS, TripScreen, type TripScreenProps } from './TripScreen';

// The map stands in as a probe: the test plays its reports.
let mapProps: TripNavMapProps | null = null;
// The factory is hoisted above the imports; that works because `mapProps` is touched only when the
// probe renders, long after it was initialised. Each render overwrites it, so a report goes
// through the newest callback.
vi.mock('../nav/TripNavMap', () => ({
  TripNavMap: (props: TripNavMapProps) => {
    mapProps = props;
    return <div data-testid="nav-map" data-stage={props.currentStage} />;
  },
}));

/**
 * The order number as the backend knows it. The retry keys are built from it, as in
 * `accept:MRV-10001`, while the trip heading shows only #10001.
 */
const ID = 'MRV-10001';
/**
 * The figures checked below come from here: 85 % of 25000 is the net of 21,250, and 65 % of 15 km
 * is shown as 9.8. There is no customer phone on purpose; the tests that dial add one. One
 * governorate is an Arabic name and the other a key, to cover both spellings.
 */
const TRIP: DriverTrip = {
  id: ID,
  tripType: 'inter',
  originGov: 'دمشق',
  destGov: 'aleppo',
  pickupAddress: 'Baramkeh',
  dropoffAddress: 'Safira',
  distanceKm: 15,
  paymentMethod: 'cash',
  customerName: 'Rami',
  totalFare: 25000,
  status: 'in_trip',
  stage: 1,
  driverId: 'usr_driver_42',
};
/**
 * The same id as the trip's `driverId`, so the writes are owed to the captain who drives this
 * trip.
 */
const DRIVER: SessionUser = { id: 'usr_driver_42', role: 'driver', status: 'active', fullName: 'Samer' };

/**
 * Moves no time but runs timers already due and lets settled promises continue; `act` applies the
 * resulting renders before the next assertion. The 3 s push therefore cannot slip in here.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * Moves the fake clock and awaits promises between timers, so a retry that is sent and answered
 * within `ms` has fully played out.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Speaks for the map. If no map has rendered since the reset in `beforeEach`, nothing happens, so
 * tests wait for the first render before reporting.
 */
const report = (r: Parameters<TripNavMapProps['onTelemetryUpdate']>[0]) =>
  act(() => {
    mapProps?.onTelemetryUpdate(r);
  });

/**
 * Only the calls a test may replace. `cancelOrder` is optional and is left off the fake client
 * unless the test supplies it.
 */
type Api = {
  updateOrderTelemetry: ReturnType<typeof vi.fn>;
  completeOrder: ReturnType<typeof vi.fn>;
  cancelOrder?: ReturnType<typeof vi.fn>;
};

/**
 * What the root hears from the store: each change of the trip, and each trip finished. A trip gone
 * without either a finish or a customer's cancellation sends the root back to duty.
 */
function watchRoot(active: ActiveStore) {
  const root = { onTripChange: vi.fn(), onFinishTrip: vi.fn() };
  // Compared by identity: a store change that leaves the trip object alone is not reported as a
  // change of the trip. `before` moves on after each notice, so one change is reported once.
  let before = active.get();
  active.subscribe(() => {
    const now = active.get();
    if (now.trip !== before.trip) root.onTripChange(now.trip);
    if (now.finishedTrip !== before.finishedTrip) root.onFinishTrip(now.finishedTrip);
    before = now;
  });
  return root;
}
/**
 * No running trip, no notice of an ended one and no finished one. The store's order copy is not
 * part of this check.
 */
const backToDuty = (active: ActiveStore) =>
  expect(active.get()).toMatchObject({ trip: null, endedTrip: null, finishedTrip: null });

/**
 * The store starts with the same trip as the prop, so an override of `trip` reaches both. Calls
 * not overridden succeed at once.
 */
function setup(overrides: Partial<TripScreenProps> = {}, api: Partial<Api> = {}) {
  const calls = {
    updateOrderTelemetry: api.updateOrderTelemetry ?? vi.fn(() => Promise.resolve({ success: true })),
    completeOrder: api.completeOrder ?? vi.fn(() => Promise.resolve({ success: true })),
    ...(api.cancelOrder ? { cancelOrder: api.cancelOrder } : {}),
  };
  const props: TripScreenProps = {
    trip: TRIP,
    driver: DRIVER,
    onOpenChat: vi.fn(),
    onBackToDuty: vi.fn(),
    ...overrides,
  };
  const active = createActiveStore(memoryStore(), { order: null, trip: props.trip });
  // Subscribed before rendering, so changes made while the screen mounts are heard as well.
  const root = watchRoot(active);
  const view = renderWithApp(<TripScreen {...props} />, fakeApi(calls), { active });
  // The screen gets its props once: after a stage press the store holds the new stage, while the
  // `trip` prop still says the old one.
  return { ...view, props, root, active, api: calls };
}

/**
 * Looked up afresh at each use, as its label and disabled state change with the stage.
 */
const stageButton = () => screen.getByTestId('stage-button');
// After the finish the captain rates the customer; putting it off ends the trip too.
const skipRating = () => fireEvent.click(screen.getByRole('button', { name: 'Skip / Later' }));

// The clock is faked before the screen mounts, so the timers it starts are under the test's
// control. Clearing `mapProps` keeps a report from reaching the previous test's screen.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('morvenda_cust_lang', 'en');
  mapProps = null;
});
// A case may end with writes still owed. Left in the shared queue, they would be retried during
// the next case or hold its finish back.
afterEach(() => {
  cancelRetry(`complete:${ID}`);
  cancelRetry(`accept:${ID}`);
  cancelRetry(`stage:${ID}`);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TripScreen', () => {
  it('without a trip shows the empty state, sends nothing and leads back to duty', async () => {
    const { props, api } = setup({ trip: null });
    expect(screen.getByText('No Active Trip Currently')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Duty & Orders' }));
    expect(props.onBackToDuty).toHaveBeenCalledOnce();
    // Ten seconds cover several rounds of the 3 s push, so the silence is not just a matter of
    // timing.
    await tick(10_000);
    expect(api.updateOrderTelemetry).not.toHaveBeenCalled();
  });

  it('shows the trip in the interface language; without a customer phone the call is off and says why', async () => {
    setup();
    await flush();
    expect(screen.getByTestId('trip-number')).toHaveTextContent('#10001');
    expect(screen.getByText('Intercity 🛣️')).toBeInTheDocument();
    // The captain's net (85 %) and, for a cash trip, the whole fare to collect.
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('21,250 SYP');
    expect(screen.getByTestId('trip-collect')).toHaveTextContent('Collect in cash: 25,000 SYP');
    // "دمشق" and the key "aleppo" both read as English names.
    expect(screen.getByTestId('trip-figures')).toHaveTextContent('Origin (Damascus)');
    expect(screen.getByTestId('trip-figures')).toHaveTextContent('Dropoff (Aleppo)');
    expect(screen.getByTestId('customer-phone')).toHaveTextContent('No phone number on record');
    // Spied on so that a click which did get through would be recorded rather than dialled.
    const call = vi.spyOn(page, 'call').mockImplementation(() => undefined);
    expect(screen.getByTestId('call-customer')).toBeDisabled();
    expect(screen.getByTestId('call-customer')).toHaveAttribute('title', 'No phone number on record');
    fireEvent.click(screen.getByTestId('call-customer'));
    expect(call).not.toHaveBeenCalled();
  });

  it('shows the note, and the receiver with a call button from the dropoff stage on', async () => {
    const trip: DriverTrip = {
      ...TRIP,
      cargoNotes: 'Fragile: glass',
      payerType: 'receiver',
      receiverName: 'Huda',
      receiverPhone: '0944 123 456',
    };
    setup({ trip });
    await flush();
    expect(screen.getByTestId('trip-note')).toHaveTextContent('Customer note: Fragile: glass');
    expect(screen.queryByTestId('receiver-card')).toBeNull();
    // Each press moves the trip on without waiting for the backend, so two in a row lead from
    // stage 1 to stage 3, where the receiver appears.
    fireEvent.click(stageButton());
    fireEvent.click(stageButton());
    const card = screen.getByTestId('receiver-card');
    expect(card).toHaveTextContent('Huda');
    expect(card).toHaveTextContent('The receiver pays the fare');
    const call = vi.spyOn(page, 'call').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Call Receiver' }));
    // Passed on with its spaces, as stored: the digits are only counted to decide whether there is
    // a number at all.
    expect(call).toHaveBeenCalledWith('0944 123 456');
  });

  it('dials the customer number the trip carries', async () => {
    setup({ trip: { ...TRIP, customerPhone: '0944 111 222' } });
    await flush();
    const call = vi.spyOn(page, 'call').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Call Customer' }));
    expect(call).toHaveBeenCalledWith('0944 111 222');
  });

  it('resumes a restored trip at stage 3 with the dropoff step active', async () => {
    // The stage comes from the trip and not from the screen's own start value; otherwise a
    // restored trip would begin again at the pickup.
    setup({ trip: { ...TRIP, stage: 3 } });
    await flush();
    expect(screen.getByTestId('nav-map')).toHaveAttribute('data-stage', '3');
    expect(screen.getByTestId('stage-label')).toHaveTextContent('Arrived at Dropoff Destination 🏁');
    expect(stageButton()).toHaveTextContent('Confirm Destination Arrival');
    expect(screen.getByTestId('step-dropoff')).toHaveAttribute('data-active', 'true');
    expect(screen.getByText('Active: Heading to Dropoff 🚚')).toBeInTheDocument();
    expect(screen.getByText('Loaded Successfully ✓')).toBeInTheDocument();
  });

  it('applies a map report to the figures and pushes the position as it now stands', async () => {
    const { api } = setup();
    await flush();
    // Nothing measured yet: no figure is made up.
    expect(screen.getByTestId('figure-traveled')).toHaveTextContent('—');
    expect(screen.getByTestId('figure-speed')).toHaveTextContent('—');
    expect(screen.getByTestId('figure-gps')).toHaveTextContent('Waiting for GPS…');
    // A stand-in stage position is not where the captain is: it moves the bar and is not sent.
    report({ coords: [33.4, 36.2], progress: 20, stage: 1, standIn: true });
    expect(api.updateOrderTelemetry).not.toHaveBeenCalled();
    report({ coords: [33.5, 36.3], speed: 70, progress: 65, stage: 1 });
    expect(screen.getByTestId('figure-speed')).toHaveTextContent('70');
    expect(screen.getByTestId('figure-gps')).toHaveTextContent('GPS Connected 📶');
    expect(screen.getByTestId('figure-remaining')).toHaveTextContent('~11');
    expect(screen.getByTestId('figure-traveled')).toHaveTextContent('9.8');
    // The report carries no heading, so 0 is sent. The distance is 65 % of 15 km, 9.75, sent as
    // the text '9.8' that the figure shows too. No time has passed, so this push comes from the
    // report and not from the timer.
    expect(api.updateOrderTelemetry).toHaveBeenLastCalledWith(ID, {
      lat: 33.5,
      lng: 36.3,
      speed: 70,
      progress: 65,
      stage: 1,
      heading: 0,
      remainingMinutes: 11,
      traveledKm: '9.8',
    });
  });

  // `barOnly` marks a progress that may move the bar but says nothing about time or distance. Both
  // figures stay at the dash, and their fields are missing from the push.
  it('follows the share of the leg a real fix gives, in the bar and the push, making up no time or distance', async () => {
    const { api } = setup();
    await flush();
    const bar = screen.getByRole('progressbar');
    report({ progress: 20, stage: 1, standIn: true });
    expect(bar).toHaveAttribute('aria-valuenow', '20');
    report({ coords: [33.5, 36.3], speed: 40, heading: 10, progress: 12, barOnly: true });
    expect(bar).toHaveAttribute('aria-valuenow', '12');
    expect(screen.getByTestId('figure-remaining')).toHaveTextContent('—');
    expect(screen.getByTestId('figure-traveled')).toHaveTextContent('—');
    expect(api.updateOrderTelemetry).toHaveBeenLastCalledWith(ID, {
      lat: 33.5,
      lng: 36.3,
      speed: 40,
      progress: 12,
      stage: 1,
      heading: 10,
    });
    // A later stage, reported from where the phone says the captain is.
    fireEvent.click(stageButton());
    // Without coordinates there is no position to send; the share alone still moves the bar.
    report({ progress: 30, stage: 2, barOnly: true });
    expect(bar).toHaveAttribute('aria-valuenow', '30');
  });

  it('a fix that comes while a position push is under way goes out after it, the newest only', async () => {
    // Holds the resolver of each push, so the test decides when the backend answers. Until then
    // the push counts as under way.
    const answers: (() => void)[] = [];
    const updateOrderTelemetry = vi.fn(
      () => new Promise((resolve) => answers.push(() => resolve({ success: true }))),
    );
    setup({}, { updateOrderTelemetry });
    await flush();
    report({ coords: [33.5, 36.28], speed: 0 });
    report({ coords: [33.51, 36.29], speed: 0 });
    report({ coords: [33.4987, 36.2911], speed: 36, heading: 90 });
    // The first fix is out; the other two wait. When the answer comes, only the third is sent, and
    // the one at 33.51 is dropped because a newer position replaced it.
    expect(updateOrderTelemetry).toHaveBeenCalledOnce();
    answers.shift()?.();
    await flush();
    expect(updateOrderTelemetry).toHaveBeenCalledTimes(2);
    expect(updateOrderTelemetry).toHaveBeenLastCalledWith(
      ID,
      expect.objectContaining({ lat: 33.4987, lng: 36.2911, speed: 36, heading: 90 }),
    );
    answers.shift()?.();
    await flush();
    // The second answer finds nothing waiting, so no third push follows.
    expect(updateOrderTelemetry).toHaveBeenCalledTimes(2);
  });

  it('a stage press moves one stage, announces it and writes it back to the root', async () => {
    const { api, root } = setup();
    await flush();
    report({ coords: [33.5, 36.3], speed: 50, progress: 20, stage: 1 });
    // Forgets the position push of the report, so that the exact count below covers the stage
    // press alone.
    api.updateOrderTelemetry.mockClear();
    fireEvent.click(stageButton());
    // The press sends at once, without position or heading. The progress rises from the reported
    // 20 to 30 with the new stage.
    expect(api.updateOrderTelemetry).toHaveBeenCalledExactlyOnceWith(ID, {
      stage: 2,
      speed: 50,
      progress: 30,
      remainingMinutes: 16,
    });
    // The trip in the store changes in its stage only; speed and progress are not written into it.
    expect(root.onTripChange).toHaveBeenLastCalledWith({ ...TRIP, stage: 2 });
    expect(screen.getByTestId('nav-map')).toHaveAttribute('data-stage', '2');
    expect(stageButton()).toHaveTextContent('Start Cargo Delivery');
  });

  it('pushes 3 s after the last change and every 3 s after that, and nothing once closed', async () => {
    const { api, unmount } = setup();
    await flush();
    // Picks out the timer's pushes: they carry neither a position nor a heading, unlike the ones
    // that follow a fix.
    const periodic = () =>
      api.updateOrderTelemetry.mock.calls.filter(
        ([, body]) => !('lat' in (body as object)) && !('heading' in (body as object)),
      );
    // One millisecond short of the period and then exactly on it, which pins the 3 s from both
    // sides.
    await tick(2999);
    expect(periodic()).toHaveLength(0);
    await tick(1);
    expect(periodic()).toHaveLength(1);
    expect(periodic()[0]?.[1]).toEqual({ stage: 1, progress: 0 });

    await tick(2000);
    // The first push was at 3 s and this change comes at 5 s. Without a restart the next push
    // would fall at 6 s; with it, it falls at 8 s, and the one after at 11 s.
    report({ speed: 40 }); // a change restarts the count
    await tick(2999);
    expect(periodic()).toHaveLength(1);
    await tick(1);
    expect(periodic()).toHaveLength(2);
    await tick(3000);
    expect(periodic()).toHaveLength(3);

    unmount();
    // Ten periods without a push show that closing the screen stops the timer.
    await tick(30_000);
    expect(periodic()).toHaveLength(3);
  });

  it('finishing without a photo completes with a null proof and hands the trip back once', async () => {
    // Set to the promise's resolver once `completeOrder` is called, so the finish can be kept
    // waiting and then answered.
    let answer: (v: unknown) => void = () => undefined;
    const completeOrder = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { root: props } = setup({ trip: { ...TRIP, stage: 4 } }, { completeOrder });
    await flush();
    // At stage 4 there is no further stage to move to; the press opens the completion dialog
    // instead.
    fireEvent.click(stageButton());
    // Without a photo the first press asks, the second finishes.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm & Finish' }));
    expect(completeOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('no-photo-warning')).toHaveTextContent('No proof-of-delivery photo taken');
    fireEvent.click(screen.getByRole('button', { name: 'Finish without a photo' }));
    await flush();
    expect(completeOrder).toHaveBeenCalledExactlyOnceWith(ID, {
      driverId: 'usr_driver_42',
      proofOfDelivery: null,
    });
    // While the backend answers, the finish cannot be started again.
    expect(stageButton()).toBeDisabled();
    expect(props.onFinishTrip).not.toHaveBeenCalled();
    await act(async () => {
      answer({ success: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    // The backend has the completion, yet the trip stays in the store until the captain has rated
    // or skipped; only then is the root told.
    expect(props.onFinishTrip).not.toHaveBeenCalled();
    skipRating();
    expect(props.onFinishTrip).toHaveBeenCalledOnce();
    // The record takes its 15 km from the trip's own distance, and the review is null because the
    // rating was skipped.
    expect(props.onFinishTrip).toHaveBeenCalledWith(
      expect.objectContaining({
        id: ID,
        status: 'delivered',
        actualKm: 15,
        proofOfDelivery: null,
        driverReview: null,
        completedAt: expect.any(String) as unknown,
      }),
    );
    expect(isRetrying(`complete:${ID}`)).toBe(false);
  });

  // The flag in each row says whether the completion is still owed after the failure. Only the 409
  // is a final answer; no connection, a failing server and a lost session may all end well at a
  // later try.
  it.each([
    ['unreachable', true, new RequestFailure('network')],
    ['failing with a 503', true, new ApiError({ error: 'down' }, 503)],
    ['refusing with a 409', false, new ApiError({ error: 'already completed' }, 409)],
    // Signed out meanwhile: no refusal, the finish waits for this captain.
    ['answering 401', true, new ApiError({ error: 'Sign in again' }, 401)],
  ])('with the backend %s the whole trip still finishes (retry queued: %s)', async (_, queued, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const completeOrder = vi.fn(() => Promise.reject(failure));
    // The stages land: the finish goes out after them, and its own failure is what counts.
    const updateOrderTelemetry = vi.fn(() => Promise.resolve({ success: true }));
    const { root: props } = setup({}, { completeOrder, updateOrderTelemetry });
    await flush();
    // Three presses lead from stage 1 to 4; the fourth, after the stages have landed, opens the
    // dialog.
    for (let i = 0; i < 3; i++) fireEvent.click(stageButton());
    expect(props.onTripChange).toHaveBeenLastCalledWith({ ...TRIP, stage: 4 });
    await flush();
    expect(isRetrying(`stage:${ID}`)).toBe(false);
    fireEvent.click(stageButton());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm & Finish' }));
    fireEvent.click(screen.getByRole('button', { name: 'Finish without a photo' }));
    await flush();
    skipRating();
    expect(props.onFinishTrip).toHaveBeenCalledOnce();
    // Refused or queued, the failure is logged in the same words; what differs is whether a retry
    // follows.
    expect(console.warn).toHaveBeenCalledWith('Finish trip API notice:', failure.message);
    expect(isRetrying(`complete:${ID}`)).toBe(queued);
    // Drops the first try from the count, so the calls counted next are retries only. The first
    // retry is due within 2 s.
    completeOrder.mockClear();
    await tick(2000);
    expect(completeOrder).toHaveBeenCalledTimes(queued ? 1 : 0);
  });

  it('holds the finish back while the accept is still being retried, then sends it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let acceptLands = false;
    // Puts an accept in the queue by hand, as if the trip had started without an answer. It fails
    // until the flag is turned, so the test chooses when the accept gets through.
    retryUntilDone(`accept:${ID}`, () =>
      acceptLands ? Promise.resolve({ success: true }) : Promise.reject(new RequestFailure('network')),
    );
    const completeOrder = vi.fn(() => Promise.resolve({ success: true }));
    const { root: props } = setup({}, { completeOrder });
    await flush();
    // Three of the presses change the stage, and the fourth opens the completion dialog.
    for (let i = 0; i < 4; i++) fireEvent.click(stageButton());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm & Finish' }));
    fireEvent.click(screen.getByRole('button', { name: 'Finish without a photo' }));
    await flush();
    skipRating();
    // For the captain the trip is over, though the backend has not heard of it: the completion
    // waits behind the accept, as the backend must know who has the order before it is finished.
    expect(props.onFinishTrip).toHaveBeenCalledOnce();
    expect(completeOrder).not.toHaveBeenCalled();
    expect(isRetrying(`complete:${ID}`)).toBe(true);

    acceptLands = true;
    // Long enough for the next try of the accept, which now succeeds and frees the writes waiting
    // behind it.
    await tick(2000);
    expect(isRetrying(`accept:${ID}`)).toBe(false);
    // The stage goes first, then the finish: past any jittered waits of both.
    await tick(60_000);
    // Exactly one call: holding the completion back must not lead to a second one once it is
    // released.
    expect(completeOrder).toHaveBeenCalledOnce();
    expect(isRetrying(`complete:${ID}`)).toBe(false);
  });

  it('drops the trip and goes back to duty when the backend refuses the accept later on', async () => {
    const alert = vi.spyOn(page, 'alert').mockImplementation(() => undefined);
    // Rendered before the accept fails, so the screen is already listening when the refusal comes.
    const { root, active } = setup();
    await flush();
    retryUntilDone(`accept:${ID}`, () =>
      Promise.reject(new ApiError({ error: 'Taken by another captain' }, 409)),
    );
    await flush();
    // The backend's own words are shown to the captain. Afterwards no ended-trip notice remains in
    // the store, unlike after a customer's cancellation.
    expect(alert).toHaveBeenCalledWith('Taken by another captain');
    expect(root.onTripChange).toHaveBeenCalledWith(null);
    backToDuty(active);
  });
});

describe('TripScreen aftercare', () => {
  it('a cancellation by the customer, seen at the next order poll, drops the trip with its notice', async () => {
    // Read anew at each poll, so assigning another order later changes what the backend answers
    // next.
    let polled: DriverTrip & { cancelledBy?: string; cancelReason?: string } = { ...TRIP };
    const getOrder = vi.fn(() => Promise.resolve({ order: polled }));
    const props: TripScreenProps = {
      trip: TRIP,
      driver: DRIVER,
      onOpenChat: vi.fn(),
      onBackToDuty: vi.fn(),
    };
    const active = createActiveStore(memoryStore(), { order: null, trip: TRIP });
    // Reads the trip from the store, as the root would, so that dropping it there reaches the
    // screen. With the fixed prop of `setup` the screen would go on showing the trip.
    const Screen = () => <TripScreen {...props} trip={useActiveState().trip} />;
    renderWithApp(<Screen />, fakeApi({ getOrder, updateOrderTelemetry: vi.fn(() => Promise.resolve({})) }), {
      active,
    });
    await flush();
    expect(screen.getByTestId('trip-screen')).toBeInTheDocument();
    polled = {
      ...TRIP,
      status: 'cancelled',
      cancelledBy: 'customer',
      cancelReason: 'Changed my mind',
    };
    // One full period brings the next poll, which is the first to see the cancelled order.
    await tick(TRIP_ORDER_POLL_MS);
    expect(active.get().trip).toBeNull();
    // The notice gives the full order number and the customer's reason, and is shown although the
    // trip itself has already left the store.
    expect(screen.getByTestId('trip-cancelled')).toHaveTextContent(
      'The customer cancelled order #MRV-10001; you are free for other orders. Reason: Changed my mind',
    );
  });

  it('the captain cancels with a reason, and the root is told and sent back to duty', async () => {
    const cancelOrder = vi.fn(() => Promise.resolve({ success: true }));
    const { root, active } = setup({}, { cancelOrder });
    await flush();
    fireEvent.click(screen.getByTestId('trip-cancel'));
    // No reason is chosen first: the one sent below is preselected, so confirming straight away
    // still gives the backend a reason.
    fireEvent.click(screen.getByTestId('cancel-confirm'));
    await flush();
    expect(cancelOrder).toHaveBeenCalledWith(ID, {
      cancelledBy: 'driver',
      reason: 'Unable to reach customer / Phone unreachable 📵',
    });
    // The trip is dropped only after the backend has accepted the cancellation, hence the flush
    // before this check.
    expect(root.onTripChange).toHaveBeenLastCalledWith(null);
    backToDuty(active);
  });
});
