import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../api/client';
import { ApiError, RequestFailure } from '../../api/errors';
import type { DriverTrip } from '../../domain/order';
import type { SessionUser } from '../../state/SessionContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { KEYS } from '../../platform/keys';
import { memoryStore } from '../../api/testFetch';
import { createActiveStore } from '../../state/activeStore';
import { fakeApi, renderWithApp } from '../../test/render';
import { DECLINE_WAIT_MS, DutyScreen, LEDGER_POLL_MS, PENDING_POLL_MS } from './DutyScreen';

const retry = vi.hoisted(() => ({
  retryUntilDone: vi.fn<(key: string, send: () => Promise<unknown>, options?: object) => void>(),
}));
vi.mock('../sync/retryQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../sync/retryQueue')>()),
  retryUntilDone: retry.retryUntilDone,
}));

vi.mock('../../maps/RoutePreviewMap', () => ({
  RoutePreviewMap: (props: { pickupCoords?: unknown; dropoffCoords?: unknown }) => (
    <div
      data-testid="map-stub"
      data-pickup={JSON.stringify(props.pickupCoords)}
      data-dropoff={JSON.stringify(props.dropoffCoords)}
    />
  ),
}));

const DRIVER: SessionUser = {
  id: 'usr_7f3a',
  role: 'driver',
  name: 'Sami',
  phone: '0933000111',
  driverOperationalStatus: 'online',
  driverDetails: { plateNumber: 'DM-4411', vehicleType: 'Van', completedTrips: 12 },
};

const ORDER = { id: 'MRV-12345' };

type Mocks = {
  getPendingOrders: ReturnType<typeof vi.fn<ApiClient['getPendingOrders']>>;
  getRejectionReasons: ReturnType<typeof vi.fn<ApiClient['getRejectionReasons']>>;
  getDriverLedger: ReturnType<typeof vi.fn<ApiClient['getDriverLedger']>>;
  updateDriverDutyStatus: ReturnType<typeof vi.fn<ApiClient['updateDriverDutyStatus']>>;
  getMe: ReturnType<typeof vi.fn<ApiClient['getMe']>>;
  acceptOrder: ReturnType<typeof vi.fn<ApiClient['acceptOrder']>>;
  rejectOrder: ReturnType<typeof vi.fn<ApiClient['rejectOrder']>>;
};

function mocks(): Mocks {
  return {
    getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue({ orders: [ORDER] }),
    getRejectionReasons: vi
      .fn<ApiClient['getRejectionReasons']>()
      .mockRejectedValue(new RequestFailure('network')),
    getDriverLedger: vi.fn<ApiClient['getDriverLedger']>().mockResolvedValue({}),
    updateDriverDutyStatus: vi.fn<ApiClient['updateDriverDutyStatus']>().mockResolvedValue({}),
    // The backend holds what the sign-in record says unless a test says otherwise.
    getMe: vi.fn<ApiClient['getMe']>().mockResolvedValue({}),
    acceptOrder: vi.fn<ApiClient['acceptOrder']>().mockResolvedValue({ success: true }),
    rejectOrder: vi.fn<ApiClient['rejectOrder']>().mockResolvedValue({ success: true }),
  };
}

function LanguageSwitch() {
  const { toggleLang } = useLanguage();
  return (
    <button type="button" onClick={toggleLang}>
      switch language
    </button>
  );
}

function setup(options: { driver?: SessionUser; lang?: 'ar' | 'en'; api?: Partial<Mocks> } = {}) {
  localStorage.setItem(KEYS.lang, options.lang ?? 'ar');
  const api = { ...mocks(), ...options.api };
  // An accept hands the trip to the root's store: each trip it puts there is a hand-over.
  const active = createActiveStore(memoryStore(), { order: null, trip: null });
  const onAcceptTrip = vi.fn<(trip: DriverTrip) => void>();
  active.subscribe(() => {
    const { trip } = active.get();
    if (trip) onAcceptTrip(trip);
  });
  const view = renderWithApp(
    <>
      <LanguageSwitch />
      <DutyScreen driver={options.driver ?? DRIVER} />
    </>,
    fakeApi(api),
    { active },
  );
  return { api, onAcceptTrip, view, user: userEvent.setup() };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const cards = () => screen.queryAllByTestId('order-card');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  retry.retryUntilDone.mockReset();
});

describe('DutyScreen pending list', () => {
  it('shows an id-only order with the defaults of the language, and re-reads them on a switch', async () => {
    const { api } = setup({ lang: 'ar' });
    const card = await screen.findByTestId('order-card');
    expect(within(card).getByTestId('order-number')).toHaveTextContent('#12345');
    expect(within(card).getByTestId('card-pickup')).toHaveTextContent('دمشق — محطة شحن دمشق');
    // The captain's net, by the same rule as the finish dialog.
    expect(within(card).getByTestId('card-fare')).toHaveTextContent('21,250 ل.س');
    expect(within(card).queryByTestId('card-collect')).toBeNull();

    api.getPendingOrders.mockReturnValue(new Promise(() => undefined)); // the re-read must not wait for it
    // Counted around one synchronous switch, so a poll tick on a slow machine cannot slip in.
    const before = {
      orders: api.getPendingOrders.mock.calls.length,
      reasons: api.getRejectionReasons.mock.calls.length,
    };
    act(() => screen.getByRole('button', { name: 'switch language' }).click());
    const english = screen.getByTestId('order-card');
    expect(within(english).getByTestId('card-pickup')).toHaveTextContent(
      'Damascus — Damascus Cargo Terminal',
    );
    expect(within(english).getByTestId('card-dropoff')).toHaveTextContent('Aleppo — Aleppo Rural');
    expect(within(english).getByTestId('card-distance')).toHaveTextContent('15 km');
    expect(within(english).getByTestId('card-cargo')).toHaveTextContent('Standard Parcel');
    expect(within(english).getByTestId('card-fare')).toHaveTextContent('21,250 SYP');
    // Both lists are fetched again at once.
    expect(api.getPendingOrders).toHaveBeenCalledTimes(before.orders + 1);
    expect(api.getRejectionReasons).toHaveBeenCalledTimes(before.reasons + 1);
    expect(api.getRejectionReasons).toHaveBeenCalledWith(true);
  });

  it('badges a cash order as cash with the fare to collect, and shows the note, on the card and the preview', async () => {
    const order = {
      id: 'MRV-20128',
      totalAmount: 20128,
      paymentMethod: 'cash',
      cargoNotes: 'Fragile: glass',
    };
    const { user } = setup({
      lang: 'en',
      api: {
        getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue({ orders: [order] }),
      },
    });
    const card = await screen.findByTestId('order-card');
    expect(within(card).getByTestId('card-fare')).toHaveTextContent('17,109 SYP');
    expect(within(card).getByTestId('card-payment')).toHaveTextContent('💵 Cash');
    expect(within(card).getByTestId('card-collect')).toHaveTextContent('20,128 SYP');
    expect(within(card).getByTestId('card-note')).toHaveTextContent('Fragile: glass');
    await user.click(within(card).getByTestId('card-preview'));
    expect(await screen.findByTestId('preview-net')).toHaveTextContent('17,109 SYP');
    expect(screen.getByTestId('preview-payment')).toHaveTextContent('Cash on Pickup / Delivery');
    expect(screen.getByTestId('preview-collect')).toHaveTextContent('20,128 SYP');
    expect(screen.getByTestId('preview-note')).toHaveTextContent('Fragile: glass');
  });

  it.each([{ orders: [] }, {}, { orders: null }])('shows the radar for %j', async (reply) => {
    setup({
      api: { getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue(reply as never) },
    });
    expect(await screen.findByTestId('duty-radar')).toHaveTextContent('بانتظار طلبات شحن قريبة منك...');
    expect(cards()).toHaveLength(0);
  });

  it('keeps the cards when a later poll fails, and drops them when a later reply has no list', async () => {
    vi.useFakeTimers();
    const { api } = setup();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cards()).toHaveLength(1);

    api.getPendingOrders.mockRejectedValueOnce(new RequestFailure('network'));
    await act(() => vi.advanceTimersByTimeAsync(PENDING_POLL_MS));
    expect(cards()).toHaveLength(1);

    api.getPendingOrders.mockResolvedValueOnce({});
    await act(() => vi.advanceTimersByTimeAsync(PENDING_POLL_MS));
    expect(screen.getByTestId('duty-radar')).toBeInTheDocument();
  });

  it('polls exactly every 3 s and 15 s, and stops when the screen goes', async () => {
    vi.useFakeTimers();
    const { api, view } = setup();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.getPendingOrders).toHaveBeenCalledTimes(1);
    expect(api.getDriverLedger).toHaveBeenCalledTimes(1);
    expect(api.getDriverLedger).toHaveBeenCalledWith(DRIVER.id);

    await act(() => vi.advanceTimersByTimeAsync(PENDING_POLL_MS - 1));
    expect(api.getPendingOrders).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.getPendingOrders).toHaveBeenCalledTimes(2);

    await act(() => vi.advanceTimersByTimeAsync(LEDGER_POLL_MS - PENDING_POLL_MS));
    expect(api.getPendingOrders).toHaveBeenCalledTimes(6);
    expect(api.getDriverLedger).toHaveBeenCalledTimes(2);

    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(api.getPendingOrders).toHaveBeenCalledTimes(6);
    expect(api.getDriverLedger).toHaveBeenCalledTimes(2);
  });
});

describe('DutyScreen ledger tiles', () => {
  it.each([
    {
      reply: { success: true, summary: { totalNetEarned: 125000, tripsCount: 4, cashInHand: 30000 } },
      net: '125,000',
      trips: '4',
      cash: '30,000',
    },
    {
      reply: { success: true, ledger: { summary: { totalNetEarned: 9000, tripsCount: 2, cashInHand: 0 } } },
      net: '9,000',
      trips: '2',
      cash: '0',
    },
  ])('reads $reply', async ({ reply, net, trips, cash }) => {
    const { api } = setup({
      api: { getDriverLedger: vi.fn<ApiClient['getDriverLedger']>().mockResolvedValue(reply) },
    });
    await waitFor(() => expect(api.getDriverLedger).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('tile-net')).toHaveTextContent(net));
    expect(screen.getByTestId('tile-trips')).toHaveTextContent(trips);
    expect(screen.getByTestId('tile-cash')).toHaveTextContent(cash);
  });

  const ANSWER = { success: true, summary: { totalNetEarned: 5000, tripsCount: 3, cashInHand: 0 } };
  const OFFLINE = new RequestFailure('network');
  const WAITING = 'waiting';
  it.each([
    { when: 'the first poll is unanswered', replies: [WAITING], shown: ['—', '12', '—'] },
    {
      when: 'the first poll is unanswered, without a trip count on the record',
      driver: { ...DRIVER, driverDetails: undefined },
      replies: [WAITING],
      shown: ['—', '—', '—'],
    },
    { when: 'the first poll fails', replies: [OFFLINE, OFFLINE], shown: ['—', '12', '—'] },
    {
      when: 'the answer is not a success',
      replies: [{ summary: { totalNetEarned: 9000, tripsCount: 2 } }],
      shown: ['—', '12', '—'],
    },
    { when: 'an answer has come', replies: [ANSWER], shown: ['5,000', '3', '0'] },
    {
      when: 'an answer lacks a figure',
      replies: [{ success: true, summary: { tripsCount: 0 } }],
      shown: ['—', '0', '—'],
    },
    { when: 'a poll fails after an answer', replies: [ANSWER, OFFLINE], shown: ['5,000', '3', '0'] },
    { when: 'a poll hangs after an answer', replies: [ANSWER, WAITING], shown: ['5,000', '3', '0'] },
  ])('shows real figures or "—" when $when', async ({ driver, replies, shown }) => {
    vi.useFakeTimers();
    const getDriverLedger = vi.fn<ApiClient['getDriverLedger']>();
    for (const reply of replies) {
      if (typeof reply === 'string') getDriverLedger.mockReturnValueOnce(new Promise(() => undefined));
      else if (reply instanceof Error) getDriverLedger.mockRejectedValueOnce(reply);
      else getDriverLedger.mockResolvedValueOnce(reply);
    }
    setup({ driver, lang: 'en', api: { getDriverLedger } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    for (let i = 1; i < replies.length; i++) await act(() => vi.advanceTimersByTimeAsync(LEDGER_POLL_MS));
    expect(getDriverLedger).toHaveBeenCalledTimes(replies.length);
    const tiles = ['tile-net', 'tile-trips', 'tile-cash'].map((id) => screen.getByTestId(id).textContent);
    expect(tiles).toEqual(shown);
  });

  it('keeps the last figures when a later answer fails or lacks success', async () => {
    vi.useFakeTimers();
    const { api } = setup({
      api: {
        getDriverLedger: vi
          .fn<ApiClient['getDriverLedger']>()
          .mockResolvedValueOnce({
            success: true,
            summary: { totalNetEarned: 5000, tripsCount: 3, cashInHand: 700 },
          })
          .mockResolvedValueOnce({
            success: false,
            summary: { totalNetEarned: 1, tripsCount: 1, cashInHand: 1 },
          })
          .mockRejectedValueOnce(new RequestFailure('network')),
      },
    });
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(i === 0 ? 0 : LEDGER_POLL_MS));
      expect(screen.getByTestId('tile-net')).toHaveTextContent('5,000');
      expect(screen.getByTestId('tile-trips')).toHaveTextContent('3');
      expect(screen.getByTestId('tile-cash')).toHaveTextContent('700');
    }
    expect(api.getDriverLedger).toHaveBeenCalledTimes(3);
  });

  it.each([
    { driver: { ...DRIVER, id: undefined }, trips: '12' },
    { driver: { ...DRIVER, id: 'usr_drv_1', driverDetails: undefined }, trips: '—' },
  ])('asks for no ledger without a real id (id $driver.id)', async ({ driver, trips }) => {
    vi.useFakeTimers();
    const { api } = setup({ driver });
    await act(() => vi.advanceTimersByTimeAsync(LEDGER_POLL_MS * 2));
    expect(api.getDriverLedger).not.toHaveBeenCalled();
    expect(screen.getByTestId('tile-trips')).toHaveTextContent(trips);
  });
});

describe('DutyScreen duty status', () => {
  it('selects at once, sends the status, and goes back to the held one when sending fails', async () => {
    const sent = deferred<never>();
    const { api, user } = setup({
      api: {
        updateDriverDutyStatus: vi.fn<ApiClient['updateDriverDutyStatus']>().mockReturnValue(sent.promise),
      },
    });
    expect(screen.getByTestId('duty-status-line')).toHaveTextContent('🟢 متصل ومتاح');
    await user.click(screen.getByTestId('duty-break'));
    expect(screen.getByTestId('duty-break')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('duty-online')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('duty-status-line')).toHaveTextContent('☕ في استراحة');
    expect(api.updateDriverDutyStatus).toHaveBeenCalledWith(DRIVER.id, 'break');
    sent.reject(new RequestFailure('network'));
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Duty status sync note:', expect.any(String)),
    );
    expect(screen.getByTestId('duty-status-line')).toHaveTextContent('🟢 متصل ومتاح');
    expect(screen.getByTestId('duty-notice')).toHaveTextContent('تعذر حفظ حالتك');
  });

  it('shows the status the backend holds, not the sign-in copy, and the radar line agrees', async () => {
    setup({
      driver: { ...DRIVER, driverOperationalStatus: 'offline' },
      api: {
        getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue({ orders: [] }),
        getMe: vi.fn<ApiClient['getMe']>().mockResolvedValue({ user: { driverOperationalStatus: 'online' } }),
      },
    });
    expect(screen.getByTestId('duty-status-line')).toHaveTextContent('⚫ غير متصل');
    await waitFor(() => expect(screen.getByTestId('duty-status-line')).toHaveTextContent('🟢 متصل ومتاح'));
    expect(await screen.findByTestId('radar-line')).toHaveTextContent('بث رادار الطلبات المباشر نشط');
  });

  it('does not call the radar active while the captain is offline', async () => {
    setup({
      driver: { ...DRIVER, driverOperationalStatus: 'offline' },
      api: { getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue({ orders: [] }) },
    });
    expect(await screen.findByTestId('radar-line')).not.toHaveTextContent('نشط');
  });

  it.each([
    [undefined, '⚫ غير متصل'],
    ['in_trip', '🔵 في رحلة'],
  ])('starts from the record status %s', (status, line) => {
    setup({ driver: { ...DRIVER, driverOperationalStatus: status as never } });
    expect(screen.getByTestId('duty-status-line')).toHaveTextContent(line);
  });
});

describe('DutyScreen accepting', () => {
  it('hands over the trip once the backend has the accept, with the accept buttons disabled meanwhile', async () => {
    const pending = deferred<{ success: boolean }>();
    const { api, onAcceptTrip, user } = setup({
      lang: 'en',
      api: { acceptOrder: vi.fn<ApiClient['acceptOrder']>().mockReturnValue(pending.promise) },
    });
    await user.click(await screen.findByTestId('card-accept'));
    expect(screen.getByTestId('card-accept')).toBeDisabled();
    // In flight it says so, with a spinner, on the card and in the preview alike.
    const busy = (button: HTMLElement) => ({
      text: button.textContent,
      spinner: button.querySelector('svg.animate-spin') !== null,
    });
    expect(busy(screen.getByTestId('card-accept'))).toEqual({ text: 'Accepting...', spinner: true });
    await user.click(screen.getByTestId('card-preview'));
    expect(screen.getByTestId('preview-accept')).toBeDisabled();
    expect(busy(screen.getByTestId('preview-accept'))).toEqual({ text: 'Accepting...', spinner: true });
    expect(onAcceptTrip).not.toHaveBeenCalled();
    expect(api.acceptOrder).toHaveBeenCalledWith('MRV-12345', {
      driverId: DRIVER.id,
      driverName: 'Sami',
      driverPhone: '0933000111',
      driverPlate: 'DM-4411',
      vehicleName: 'Van',
    });

    await act(async () => {
      pending.resolve({ success: true });
      await pending.promise;
    });
    expect(onAcceptTrip).toHaveBeenCalledTimes(1);
    expect(onAcceptTrip.mock.calls[0]?.[0]).toMatchObject({
      id: 'MRV-12345',
      status: 'in_trip',
      stage: 1,
      originGov: 'Damascus',
      driverId: DRIVER.id,
    });
    expect(retry.retryUntilDone).not.toHaveBeenCalled();
  });

  it('builds the card from the reduced pending order and takes the customer from the accept', async () => {
    const reduced = {
      id: 'MRV-123456',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: 'Baramkeh',
      dropoffAddress: 'Jazmatiya District',
      pickupCoords: { lat: 33.51, lng: 36.29 },
      paymentMethod: 'card',
      totalAmount: 40000,
    };
    const full = {
      ...reduced,
      pickupAddress: 'Building 7, Baramkeh',
      pickupCoords: { lat: 33.507412, lng: 36.286231 },
      customerId: 'usr_cust_9',
      customerName: 'Lina Haddad',
      customerPhone: '0944123456',
      paymentMethod: 'pm_1',
      status: 'accepted' as const,
    };
    const { onAcceptTrip, user } = setup({
      lang: 'en',
      api: {
        getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue({ orders: [reduced] }),
        acceptOrder: vi.fn<ApiClient['acceptOrder']>().mockResolvedValue({ success: true, order: full }),
      },
    });
    const card = await screen.findByTestId('order-card');
    expect(within(card).getByTestId('order-number')).toHaveTextContent('#123456');
    expect(within(card).getByTestId('card-pickup')).toHaveTextContent('Damascus — Baramkeh');
    await user.click(within(card).getByTestId('card-accept'));
    expect(onAcceptTrip.mock.calls[0]?.[0]).toMatchObject({
      id: 'MRV-123456',
      status: 'in_trip',
      stage: 1,
      pickupAddress: 'Building 7, Baramkeh',
      pickupCoords: { lat: 33.507412, lng: 36.286231 },
      customerId: 'usr_cust_9',
      customerPhone: '0944123456',
      driverId: DRIVER.id,
    });
  });

  it('shows a refusal, keeps the trip back and keeps the card off the list', async () => {
    vi.useFakeTimers();
    const refusal = new ApiError({ error: 'Order already taken by another captain' }, 409);
    const { api, onAcceptTrip } = setup({
      api: { acceptOrder: vi.fn<ApiClient['acceptOrder']>().mockRejectedValue(refusal) },
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('card-accept'));
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(screen.getByRole('alert')).toHaveTextContent('Order already taken by another captain');
    expect(onAcceptTrip).not.toHaveBeenCalled();
    expect(retry.retryUntilDone).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(0);

    // The backend still lists it on the next poll: it stays away.
    await act(() => vi.advanceTimersByTimeAsync(PENDING_POLL_MS));
    expect(api.getPendingOrders).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(0);
  });

  it('keeps the card when the refusal is about the captain: off duty', async () => {
    vi.useFakeTimers();
    const refusal = new ApiError({ error: 'Switch to online to take orders', code: 'not_on_duty' }, 409);
    const { onAcceptTrip } = setup({
      api: { acceptOrder: vi.fn<ApiClient['acceptOrder']>().mockRejectedValue(refusal) },
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('card-accept'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent('Switch to online to take orders');
    expect(onAcceptTrip).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['a network failure', new RequestFailure('network')],
    ['a server error', new ApiError({ error: 'Internal error' }, 503)],
    ['a rate limit', new ApiError({ error: 'Too many requests' }, 429)],
  ])('hands over the trip on %s and keeps retrying the accept', async (_name, failure) => {
    const { api, onAcceptTrip, user } = setup({
      api: { acceptOrder: vi.fn<ApiClient['acceptOrder']>().mockRejectedValue(failure) },
    });
    await user.click(await screen.findByTestId('card-accept'));
    await waitFor(() => expect(onAcceptTrip).toHaveBeenCalledTimes(1));
    expect(onAcceptTrip.mock.calls[0]?.[0]).toMatchObject({ id: 'MRV-12345', stage: 1 });
    expect(retry.retryUntilDone).toHaveBeenCalledWith(
      'accept:MRV-12345',
      expect.any(Function),
      expect.anything(),
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The queued send is the same accept.
    api.acceptOrder.mockClear();
    void retry.retryUntilDone.mock.calls[0]?.[1]().catch(() => undefined);
    expect(api.acceptOrder).toHaveBeenCalledWith(
      'MRV-12345',
      expect.objectContaining({ driverId: DRIVER.id }),
    );
  });

  it('starts the trip without telling the backend when the record has no real id', async () => {
    const { api, onAcceptTrip, user } = setup({ driver: { ...DRIVER, id: undefined, name: undefined } });
    await user.click(await screen.findByTestId('card-accept'));
    expect(api.acceptOrder).not.toHaveBeenCalled();
    expect(onAcceptTrip.mock.calls[0]?.[0]).toMatchObject({
      status: 'in_trip',
      stage: 1,
      driverName: 'الكابتن',
    });
  });
});

describe('DutyScreen declining', () => {
  it('offers the built-in reasons when the list cannot be loaded, and marks the order when the backend fails', async () => {
    const pending = deferred<never>();
    const { api, user } = setup({
      lang: 'en',
      api: { rejectOrder: vi.fn<ApiClient['rejectOrder']>().mockReturnValue(pending.promise) },
    });
    await user.click(await screen.findByTestId('card-reject'));
    const dialog = screen.getByTestId('decline-dialog');
    expect(within(dialog).getAllByRole('button', { pressed: false }).length).toBe(3);
    expect(within(dialog).getByRole('button', { pressed: true })).toHaveTextContent(
      'Fare is too low for this distance / route 💰',
    );

    await user.click(within(dialog).getByTestId('reason-out_of_route'));
    await user.click(within(dialog).getByTestId('decline-confirm'));
    expect(within(dialog).getByTestId('decline-confirm')).toBeDisabled();
    expect(within(dialog).getByTestId('decline-confirm')).toHaveTextContent('Sending...');
    expect(api.rejectOrder).toHaveBeenCalledWith('MRV-12345', {
      driverId: DRIVER.id,
      reasonSlug: 'out_of_route',
      driverNotes: 'Quick decline via Captain Cockpit',
    });

    await act(async () => {
      pending.reject(new RequestFailure('network'));
      await pending.promise.catch(() => undefined);
    });
    expect(screen.queryByTestId('decline-dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Your decline was recorded and redirected to the smart matching system.',
    );
    const card = screen.getByTestId('order-card');
    expect(card).toHaveTextContent('You previously declined this request — you can accept it again ✋');
    expect(within(card).getByTestId('card-declined')).toHaveTextContent('Declined');
    expect(within(card).queryByTestId('card-reject')).not.toBeInTheDocument();
    expect(within(card).getByTestId('card-accept')).toBeEnabled();
  });

  it('queues a decline that has no answer within 15 s, as an accept is, and closes the dialog', async () => {
    vi.useFakeTimers();
    const { api } = setup({
      lang: 'ar',
      api: { rejectOrder: vi.fn<ApiClient['rejectOrder']>().mockReturnValue(new Promise(() => undefined)) },
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('card-reject'));
    fireEvent.click(screen.getByTestId('decline-confirm'));
    const confirm = screen.getByTestId('decline-confirm');
    expect(confirm).toBeDisabled();
    expect(confirm.querySelector('svg.animate-spin')).not.toBeNull();
    expect(confirm).toHaveTextContent('جاري الإرسال...');

    await act(() => vi.advanceTimersByTimeAsync(DECLINE_WAIT_MS - 1));
    expect(retry.retryUntilDone).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('decline-dialog')).not.toBeInTheDocument();
    expect(within(screen.getByTestId('order-card')).getByTestId('card-declined')).toBeInTheDocument();
    expect(retry.retryUntilDone).toHaveBeenCalledWith(
      'reject:MRV-12345',
      expect.any(Function),
      expect.anything(),
    );
    expect(JSON.parse(localStorage.getItem(KEYS.driverPendingWrites) ?? '[]')).toEqual([
      expect.objectContaining({ kind: 'reject', orderId: 'MRV-12345', driverId: DRIVER.id }),
    ]);

    // The queued send is the same decline; accepting the order after all takes it back.
    api.rejectOrder.mockClear();
    void retry.retryUntilDone.mock.calls[0]?.[1]().catch(() => undefined);
    expect(api.rejectOrder).toHaveBeenCalledWith(
      'MRV-12345',
      expect.objectContaining({ reasonSlug: 'price_too_low' }),
    );
    fireEvent.click(screen.getByTestId('card-accept'));
    expect(localStorage.getItem(KEYS.driverPendingWrites)).toBeNull();
  });

  it('shows the backend reasons, keeps the chosen slug between declines, and sends nothing without a real id', async () => {
    const { api, user } = setup({
      driver: { ...DRIVER, id: 'drv_active' },
      api: {
        getPendingOrders: vi
          .fn<ApiClient['getPendingOrders']>()
          .mockResolvedValue({ orders: [ORDER, { id: 'MRV-22222' }] }),
        getRejectionReasons: vi.fn<ApiClient['getRejectionReasons']>().mockResolvedValue({
          reasons: [{ id: '9', slug: 'road_closed', textAr: 'الطريق مغلق', textEn: 'Road closed' }],
        }),
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    await user.click(within(first!).getByTestId('card-reject'));
    const dialog = screen.getByTestId('decline-dialog');
    expect(within(dialog).getAllByRole('button', { pressed: false })).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'الطريق مغلق' }));
    await user.click(within(dialog).getByTestId('decline-confirm'));
    expect(within(first!).getByTestId('card-declined')).toBeInTheDocument();

    await user.click(within(second!).getByTestId('card-reject'));
    expect(within(screen.getByTestId('decline-dialog')).getByTestId('reason-road_closed')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(screen.getByTestId('decline-confirm'));
    expect(within(second!).getByTestId('card-declined')).toBeInTheDocument();
    expect(api.rejectOrder).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(
      'تم تسجيل اعتذارك وإعادة توجيه الطلب لنظام المزايدة الذكي.',
    );
  });
});

describe('DutyScreen preview', () => {
  it('opens on the default points, declines or accepts the same order from its footer', async () => {
    const { api, onAcceptTrip, user } = setup({
      lang: 'en',
      api: {
        getPendingOrders: vi.fn<ApiClient['getPendingOrders']>().mockResolvedValue({
          orders: [{ orderId: 'MRV-33333', paymentMethod: 'cash', cargoCategoryName: 'طرد عادي' }],
        }),
      },
    });
    await user.click(await screen.findByTestId('card-preview'));
    const dialog = screen.getByTestId('preview-dialog');
    expect(dialog).toHaveTextContent('Order #33333');
    const map = await within(dialog).findByTestId('map-stub');
    expect(JSON.parse(map.dataset.pickup ?? '')).toEqual({ lat: 33.5138, lng: 36.2765 });
    expect(JSON.parse(map.dataset.dropoff ?? '')).toEqual({ lat: 36.2021, lng: 37.1343 });
    expect(within(dialog).getByTestId('preview-cargo')).toHaveTextContent('Standard Parcel');
    expect(within(dialog).getByTestId('preview-payment')).toHaveTextContent('💵 Cash on Pickup / Delivery');

    await user.click(within(dialog).getByTestId('preview-decline'));
    expect(screen.queryByTestId('preview-dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('decline-dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    await user.click(screen.getByTestId('card-preview'));
    await user.click(screen.getByTestId('preview-accept'));
    expect(screen.queryByTestId('preview-dialog')).not.toBeInTheDocument();
    expect(api.acceptOrder).toHaveBeenCalledWith(
      'MRV-33333',
      expect.objectContaining({ driverId: DRIVER.id }),
    );
    await waitFor(() => expect(onAcceptTrip).toHaveBeenCalledTimes(1));
  });
});
