/*
 * Renders the whole app root against a fake API and checks what the user sees, what the API is
 * asked and what stays in localStorage. A restored session or order is stored before rendering,
 * because start-up reads it; sign-in tests drive the real form instead. Where a test needs to
 * reach inside the root, it swaps a screen, the watchers or the dialogs for a small stub that
 * captures props or calls the active store, and the root's reaction is then read from the stub.
 * Timers are faked throughout, so polls, retries and delays move with a clock the tests can push
 * forward.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../api/errors';
import type { DriverTrip } from '../domain/order';
import { KEYS } from '../platform/keys';
import { useActiveStore, useActiveTrip } from '../state/ActiveStoreContext';
import { useNotices, type Notices } from '../state/NoticesContext';
import { fakeApi, renderWithApp } from '../test/render';
import { AppRoot } from './AppRoot';
import { isCoveredVersion } from './SignedInRoot';
import type { GlobalDialogProps } from '../dialogs/GlobalDialogs';
import {
  defaultScreens,
  type CustomerScreenProps,
  type DriverScreenProps,
  type RootScreens,
} from './screens';
import type { BackgroundWatchersProps } from './watchers/BackgroundWatchers';
import { preloadShells } from '../test/shells';

// Runs once while the module loads, ahead of the hooks and tests registered below.
preloadShells();

/**
 * Stores JSON text, so a plain string would gain quotes. Tokens are kept raw, which is why the
 * tests set KEYS.token with localStorage.setItem directly.
 */
const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time, so findBy and waitFor can keep
  // polling. Elapsed time is therefore at least what a test advances, not exactly that.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Gives the real clock back, so no faked timer functions outlive the test that asked for them.
  vi.useRealTimers();
});

function setup() {
  // user-event waits on a timer between its steps. Under fake timers that wait has to be pushed
  // forward by hand, or typing and clicking could stall.
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/**
 * Needs the sign-in screen to be showing and types into whatever role is selected. A test that
 * wants a driver must click the role first, since choosing a role empties both fields.
 */
async function signIn(user: ReturnType<typeof setup>, identifier: string, password: string) {
  await user.type(screen.getByTestId('login-identifier'), identifier);
  await user.type(screen.getByTestId('login-password'), password);
  await user.click(screen.getByTestId('login-submit'));
}

describe('AppRoot start-up', () => {
  it('shows the sign-in screen when nobody is stored', () => {
    renderWithApp(<AppRoot />);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  // Both records are stored before the render. The open order is what makes the root start on
  // tracking; the fresh customer sign-in below, with no order, lands on booking.
  it('opens a restored customer with an open order on tracking', () => {
    put(KEYS.user, { id: 'c1', role: 'customer', name: 'Sara' });
    put(KEYS.customerActiveOrder, { orderId: 'MRV-12345', status: 'pending' });
    renderWithApp(<AppRoot />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('تتبع الشحنة المباشر');
    expect(screen.getByTestId('customer-tabbar').querySelector('[aria-current="page"]')).toHaveAttribute(
      'data-tab',
      'tracking',
    );
  });

  it('starts signed out for a stored driver who is not active', () => {
    put(KEYS.user, { id: 'd1', role: 'driver', status: 'pending_approval' });
    renderWithApp(<AppRoot />);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    // The refused record is removed from storage, not merely ignored, so the next start does not
    // meet it again.
    expect(localStorage.getItem(KEYS.user)).toBeNull();
  });
});

describe('password sign-in', () => {
  it('signs a customer in, stores the session, and lands on booking', async () => {
    const login = vi
      .fn()
      .mockResolvedValue({ user: { id: 'c1', role: 'customer', fullName: 'سارة' }, token: 'tok' });
    renderWithApp(<AppRoot />, fakeApi({ login }));
    const user = setup();
    // The padding is deliberate: '  sara  ' must reach the API as 'sara' and ' secret ' as
    // 'secret'. No role is clicked, so expectedRole also shows that customer is the default.
    await signIn(user, '  sara  ', ' secret ');
    expect(login).toHaveBeenCalledWith({ username: 'sara', password: 'secret', expectedRole: 'customer' });
    expect(await screen.findByTestId('login-info')).toBeInTheDocument();
    // The success message appears first and the shell follows after a delay. The clock is moved
    // inside act because the timers that fire change React state.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(await screen.findByTestId('customer-shell')).toBeInTheDocument();
    expect(screen.getByTestId('header-title')).toHaveTextContent('حجز شحنة جديدة');
    // The reply carries fullName, while the stored record is expected to hold the same text under
    // name.
    expect(JSON.parse(localStorage.getItem(KEYS.user) ?? '{}')).toMatchObject({
      role: 'customer',
      name: 'سارة',
    });
    expect(localStorage.getItem(KEYS.token)).toBe('tok');
  });

  // Covers an untouched identifier, one of spaces only, and a password of spaces only: blank text
  // counts as missing in either field.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['user', '   '],
  ])('refuses %j / %j before any request', async (identifier, password) => {
    const login = vi.fn();
    renderWithApp(<AppRoot />, fakeApi({ login }));
    const user = setup();
    // An empty string is not typed at all, so the first case leaves the field untouched. Three
    // spaces are truthy and really are typed, which the value check at the end depends on.
    if (identifier) await user.type(screen.getByTestId('login-identifier'), identifier);
    if (password) await user.type(screen.getByTestId('login-password'), password);
    await user.click(screen.getByTestId('login-submit'));
    expect(screen.getByRole('alert')).toHaveTextContent('يرجى إدخال اسم المستخدم وكلمة المرور');
    expect(login).not.toHaveBeenCalled();
    // What was typed stays.
    expect(screen.getByTestId('login-identifier')).toHaveValue(identifier);
  });

  it("shows the backend's message and keeps the fields", async () => {
    // The alert must show the text from the body's error field, and a 401 at sign-in must leave no
    // user record behind.
    const login = vi.fn().mockRejectedValue(new ApiError({ error: 'Invalid username or password' }, 401));
    renderWithApp(<AppRoot />, fakeApi({ login }));
    const user = setup();
    await signIn(user, 'sara', 'wrong');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid username or password');
    expect(screen.getByTestId('login-identifier')).toHaveValue('sara');
    expect(localStorage.getItem(KEYS.user)).toBeNull();
  });

  it('refuses an account of the other role without writing a session', async () => {
    // The backend accepts the credentials here, so the refusal has to come from the app comparing
    // the returned customer role with the chosen driver role. Neither the user nor the token from
    // that good reply may remain in storage.
    const login = vi.fn().mockResolvedValue({ user: { id: 'c1', role: 'customer' }, token: 'tok' });
    renderWithApp(<AppRoot />, fakeApi({ login }));
    const user = setup();
    await user.click(screen.getByTestId('role-driver'));
    await signIn(user, 'sara', 'pw');
    expect(await screen.findByRole('alert')).toHaveTextContent('هذا الحساب غير مسجل ككابتن');
    expect(localStorage.getItem(KEYS.user)).toBeNull();
    expect(localStorage.getItem(KEYS.token)).toBeNull();
  });

  it('opens the reviewer notes found only inside the reply body, and leaves no session', async () => {
    // An older token is planted so that the null check at the end proves it was removed. Without
    // it, that check would pass even if the failed sign-in cleared nothing.
    localStorage.setItem(KEYS.token, 'left-over');
    const err = new ApiError(
      {
        error: 'Documents need attention',
        verificationNotes: 'صورة الرخصة غير واضحة\nأعد رفعها',
        notesAdmin: 'Rana',
      },
      403,
    );
    // With this field null, the text in the dialog can come only from the body given to the
    // constructor.
    err.verificationNotes = null;
    const login = vi.fn().mockRejectedValue(err);
    renderWithApp(<AppRoot />, fakeApi({ login }));
    const user = setup();
    await user.click(screen.getByTestId('role-driver'));
    await signIn(user, 'captain', 'pw');
    const dialog = await screen.findByTestId('verification-notes');
    // Compares textContent exactly because toHaveTextContent collapses whitespace by default, and
    // the line break between the two notes has to survive.
    expect(within(dialog).getByTestId('notes-text').textContent).toBe('صورة الرخصة غير واضحة\nأعد رفعها');
    expect(dialog).toHaveTextContent('— بواسطة: Rana');
    // The notes dialog takes the place of the inline error; the two are not shown together.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(localStorage.getItem(KEYS.user)).toBeNull();
    expect(localStorage.getItem(KEYS.token)).toBeNull();
    await user.click(within(dialog).getByTestId('notes-signout'));
    expect(screen.queryByTestId('verification-notes')).toBeNull();
  });

  it('switching the role empties the credentials, even for the same role', async () => {
    renderWithApp(<AppRoot />);
    const user = setup();
    await user.type(screen.getByTestId('login-identifier'), 'abc');
    await user.type(screen.getByTestId('login-password'), 'pw');
    // Customer is already the selected role, so this click changes nothing but must still clear
    // both fields.
    await user.click(screen.getByTestId('role-customer'));
    expect(screen.getByTestId('login-identifier')).toHaveValue('');
    expect(screen.getByTestId('login-password')).toHaveValue('');
  });
});

describe('signed-in shells', () => {
  it('signs a driver out: offline first, then the session keys go', async () => {
    put(KEYS.user, { id: 'd1', role: 'driver', status: 'active' });
    localStorage.setItem(KEYS.token, 'tok');
    const failure = new Error('offline');
    // Kept in a variable so the warning can be checked to carry this very failure.
    const updateDriverDutyStatus = vi.fn().mockRejectedValue(failure);
    // The failed offline call is reported, and the sign-out goes on regardless.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderWithApp(<AppRoot />, fakeApi({ updateDriverDutyStatus }));
    const user = setup();
    expect(screen.getByTestId('header-title')).toHaveTextContent('كابينة الكابتن — الاستعداد');
    await user.click(screen.getByTestId('logout'));
    expect(updateDriverDutyStatus).toHaveBeenCalledWith('d1', 'offline');
    // The warning is logged only once the rejected call has settled, some time after the click
    // returns, so it has to be waited for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Failed to set driver offline at sign-out', failure),
    );
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    for (const key of [KEYS.user, KEYS.role, KEYS.token]) expect(localStorage.getItem(key)).toBeNull();
    warn.mockRestore();
  });

  // Follows one queued write through three phases: failing while signed in, resting while signed
  // out, and sent after the same captain returns. The phases share one render, so any timer left
  // from the first would still be alive in the second.
  it("a captain's unsent finish stops at sign-out, stays stored, and goes out at that captain's next sign-in", async () => {
    const write = {
      kind: 'complete',
      orderId: 'MRV-40001',
      driverId: 'd1',
      body: { driverId: 'd1', proofOfDelivery: null },
    };
    put(KEYS.user, { id: 'd1', role: 'driver', status: 'active' });
    // The queue is filled before the render, so the attempt comes from restored storage and not
    // from anything the captain does on screen.
    put(KEYS.driverPendingWrites, [write]);
    let online = false;
    // Reads `online` at each call, so flipping the variable later changes the outcome without
    // replacing the mock.
    const completeOrder = vi.fn(() =>
      online ? Promise.resolve({ success: true }) : Promise.reject(new RequestFailure('network')),
    );
    const login = vi.fn().mockResolvedValue({
      user: { id: 'd1', role: 'driver', status: 'active', fullName: 'Sami' },
      token: 't',
    });
    // The stub has no controls and makes no calls, so every completeOrder call must come from
    // outside the driver screen.
    const Driver = () => <p data-testid="driver-stub" />;
    renderWithApp(
      <AppRoot screens={{ ...defaultScreens, Driver }} />,
      fakeApi({ completeOrder, login, updateDriverDutyStatus: vi.fn().mockResolvedValue({}) }),
    );
    // Tried at once (and perhaps retried: the wait is jittered and the check moves time on).
    await vi.waitFor(() => expect(completeOrder).toHaveBeenCalled());

    const user = setup();
    await user.click(screen.getByTestId('logout'));
    // The number of attempts so far varies, so it is recorded here and the later checks are
    // relative to it: unchanged while signed out, exactly one more after sign-in.
    const triedBeforeSignOut = completeOrder.mock.calls.length;
    online = true;
    // The network is back and two minutes pass. A retry timer that survived the sign-out would
    // have its chance to fire and raise the count.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(completeOrder).toHaveBeenCalledTimes(triedBeforeSignOut);
    expect(JSON.parse(localStorage.getItem(KEYS.driverPendingWrites) ?? '[]')).toEqual([write]);

    await user.click(screen.getByTestId('role-driver'));
    await signIn(user, 'sami', 'secret-pw');
    // The login reply has id d1, the same as the write's driverId, which is what lets the stored
    // write go out now.
    await vi.waitFor(() => expect(completeOrder).toHaveBeenCalledTimes(triedBeforeSignOut + 1));
    expect(completeOrder).toHaveBeenLastCalledWith('MRV-40001', write.body);
    // Once the last write is delivered the key itself is removed, rather than left holding an
    // empty list.
    await vi.waitFor(() => expect(localStorage.getItem(KEYS.driverPendingWrites)).toBeNull());
  });

  it("one user's terms to accept, notices and unread count are gone when the next signs in", async () => {
    put(KEYS.user, { id: 'c1', role: 'customer', name: 'Sara' });
    // Collects the props and notices of each dialog render; `shown.at(-1)` is then what the user
    // currently sees.
    const shown: (GlobalDialogProps & Pick<Notices, 'chatNotice' | 'tripNotice'>)[] = [];
    function Watchers({ user, onTermsRequired }: BackgroundWatchersProps) {
      const notices = useNotices();
      const { showTripNotice, countUnreadChat } = notices;
      useEffect(() => {
        // Only the first user raises anything. Whatever the second user sees can therefore only be
        // left over from c1.
        if (user.id !== 'c1') return;
        onTermsRequired({ version: 2 });
        showTripNotice({ orderId: 'MRV-1', type: 'accepted', title: 't', message: 'm' });
        countUnreadChat();
      }, [user.id, onTermsRequired, showTripNotice, countUnreadChat]);
      return null;
    }
    function GlobalDialogs(props: GlobalDialogProps) {
      const { chatNotice, tripNotice } = useNotices();
      shown.push({ ...props, chatNotice, tripNotice });
      return null;
    }
    const login = vi
      .fn()
      .mockResolvedValue({ user: { id: 'c2', role: 'customer', fullName: 'Rami' }, token: 't' });
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Watchers, GlobalDialogs }} />, fakeApi({ login }));
    // Confirms that the terms, the trip notice and the unread count really were set, so their
    // absence after the next sign-in means something.
    expect(shown.at(-1)).toMatchObject({ termsToAccept: { version: 2 }, tripNotice: { orderId: 'MRV-1' } });
    expect(screen.getByTestId('header-chat')).toHaveTextContent('1');

    const user = setup();
    await user.click(screen.getByTestId('logout'));
    await signIn(user, 'rami', 'secret-pw');
    await screen.findByTestId('customer-shell');
    expect(shown.at(-1)).toMatchObject({
      userId: 'c2',
      termsToAccept: null,
      tripNotice: null,
      chatNotice: null,
    });
    expect(screen.getByTestId('header-chat')).not.toHaveTextContent('1');
  });

  // The pair '3' and '10' matters most: compared as text, '10' sorts before '3' and the newer
  // terms would look already accepted. The last pair has no numeric value, so a different text
  // must count as new.
  it.each<[string, number | string, number | string]>([
    ['numbers', 3, 4],
    ['numeric texts', '3', '10'],
    ['texts that are not numbers', '2026-a', '2026-b'],
  ])(
    'with versions as %s, a terms poll answered after the acceptance does not bring the dialog back',
    async (_name, version, newer) => {
      put(KEYS.user, { id: 'c1', role: 'customer', name: 'Sara' });
      let required: ((terms: { publishedVersion: number | string }) => void) | undefined;
      let latest: GlobalDialogProps | undefined;
      function Watchers({ onTermsRequired }: BackgroundWatchersProps) {
        // Keeps the root's callback so the test can play the terms poll itself and choose when its
        // answer arrives.
        required = onTermsRequired;
        return null;
      }
      function GlobalDialogs(props: GlobalDialogProps) {
        latest = props;
        return null;
      }
      const acceptTerms = vi.fn().mockResolvedValue({ success: true });
      renderWithApp(
        <AppRoot screens={{ ...defaultScreens, Watchers, GlobalDialogs }} />,
        fakeApi({ acceptTerms }),
      );
      act(() => required?.({ publishedVersion: version }));
      // The async act lets the acceptTerms promise settle before the dialog state is read.
      await act(async () => latest?.onTermsAccept());
      // The version goes back in the type it came in: 3 stays a number and '3' stays a text.
      expect(acceptTerms).toHaveBeenCalledWith({ userId: 'c1', role: 'customer', version });
      expect(latest?.termsToAccept).toBeNull();
      // The reply of a poll sent before the acceptance arrives now.
      act(() => required?.({ publishedVersion: version }));
      expect(latest?.termsToAccept).toBeNull();
      // A newer version still has to be accepted.
      act(() => required?.({ publishedVersion: newer }));
      expect(latest?.termsToAccept).toEqual({ publishedVersion: newer });
    },
  );

  // Numbers and numeric texts compare by value, so 2 is covered by '3' but '10' is not covered by
  // 9, and the spaces in ' 4 ' do not matter. Other texts are covered only by an equal one: 'v2'
  // by 'v2', not by 'v3' or 2.
  it.each<[number | string, number | string, boolean]>([
    [3, 3, true],
    [2, '3', true],
    ['10', 9, false],
    [' 4 ', '4', true],
    ['v2', 'v2', true],
    ['v2', 'v3', false],
    ['v2', 2, false],
    ['', '', true],
  ])('terms version %j is covered by an accepted %j: %s', (version, accepted, covered) => {
    // The order of arguments matters: the version being asked for comes first, the one already
    // accepted second.
    expect(isCoveredVersion(version, accepted)).toBe(covered);
  });

  it('tells the customer of a captain who takes the order booked here before the first status poll', async () => {
    put(KEYS.user, { id: 'c1', role: 'customer', name: 'Sara', phone: '0944000000' });
    let latest: Pick<Notices, 'tripNotice'> | undefined;
    function GlobalDialogs() {
      latest = useNotices();
      return null;
    }
    // The order starts as pending, and this is the only place the app can learn that state, since
    // getOrder below answers accepted from its first call. The notice thus depends on comparing
    // the poll with the booked order.
    const booked = { id: 'MRV-70001', orderId: 'MRV-70001', customerId: 'c1', status: 'pending' as const };
    // As the booking command does: the order into the store, then the root is told.
    const Customer = (props: CustomerScreenProps) => {
      const active = useActiveStore();
      return (
        <button
          onClick={() => {
            // The store must hold the order before onBooked runs, so the root already has an order
            // to track when it changes tab.
            active.startOrder(booked);
            props.onBooked();
          }}
        >
          {props.tab}
        </button>
      );
    };
    const api = fakeApi({
      getOrder: vi.fn(() =>
        Promise.resolve({ order: { ...booked, status: 'accepted', driverName: 'Samer' } }),
      ),
      getOrderMessages: vi.fn(() => Promise.resolve({ messages: [] })),
      getTermsStatus: vi.fn(() => Promise.resolve({ needsAcceptance: false })),
      getUserActiveOrder: vi.fn(() => Promise.resolve({})),
    });
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Customer, GlobalDialogs }} />, api);
    // The stub labels its button with the current tab, so 'book' is both the starting tab and the
    // thing to click. Seeing 'tracking' next shows that onBooked moved the root on.
    await setup().click(screen.getByText('book'));
    expect(screen.getByText('tracking')).toBeInTheDocument();
    // Gives the order's status poll time to fire; waitFor below then covers the promises its
    // answer passes through.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(latest?.tripNotice).toMatchObject({ orderId: 'MRV-70001', type: 'accepted' }));
    expect(latest?.tripNotice?.message).toContain('Samer');
  });

  it('a cancelled trip leaves the root and takes the matching stored customer order with it', async () => {
    put(KEYS.user, { id: 'd1', role: 'driver', status: 'active' });
    put(KEYS.driverActiveTrip, { id: 'MRV-33333', driverId: 'd1', status: 'in_trip', stage: 2 });
    // Shares the trip's id, MRV-33333. That match is why dropping the trip also clears this
    // customer record.
    put(KEYS.customerActiveOrder, { orderId: 'MRV-33333', status: 'accepted' });
    // As the cancel command does: the trip leaves the store, and the root follows.
    const Driver = () => {
      const active = useActiveStore();
      // The label follows the trip in the store, so finding 'no trip' after the click proves the
      // store change reached the screen.
      return <button onClick={() => active.dropTrip()}>{useActiveTrip() ? 'cancel' : 'no trip'}</button>;
    };
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Driver }} />);
    await setup().click(screen.getByText('cancel'));
    expect(screen.getByText('no trip')).toBeInTheDocument();
    expect(localStorage.getItem(KEYS.driverActiveTrip)).toBeNull();
    expect(localStorage.getItem(KEYS.customerActiveOrder)).toBeNull();
  });

  it("the captain's tabs follow the trip in the store: taken opens it, left goes back to duty, cancelled by the customer stays", async () => {
    put(KEYS.user, { id: 'd1', role: 'driver', status: 'active' });
    const trip = { id: 'MRV-44444', driverId: 'd1', status: 'in_trip', stage: 1 } as DriverTrip;
    // Each button makes one store or root call, and the paragraph shows the tab the root chose in
    // response. The stub never sets a tab itself.
    const Driver = (props: DriverScreenProps) => {
      const active = useActiveStore();
      return (
        <>
          <p data-testid="driver-tab">{props.tab}</p>
          <button onClick={() => active.acceptTrip(trip)}>take</button>
          <button onClick={() => active.offerTrip({ ...trip, stage: 2 })}>stage</button>
          <button onClick={() => active.offerTrip({ ...trip, status: 'cancelled' })}>customer cancels</button>
          <button onClick={() => active.dropTrip()}>leave</button>
          <button onClick={() => props.onOpenChat()}>chat</button>
        </>
      );
    };
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Driver }} />);
    const user = setup();
    // Looks the element up on every call, so each step reads the current render.
    const tab = () => screen.getByTestId('driver-tab');
    expect(tab()).toHaveTextContent('duty');
    // The steps form one chain and cannot be reordered: each starts from the tab and trip the one
    // before left. Opening the chat first, for example, is what lets the stage step show that the
    // tab was not moved.
    for (const [press, shown] of [
      ['take', 'trip'],
      ['chat', 'chat'],
      // A stage is no new trip: the tab stays where the captain is.
      ['stage', 'chat'],
      // Taking the held order again still opens it, as any accept does.
      ['take', 'trip'],
      // The trip screen shows the customer's cancellation itself.
      ['customer cancels', 'trip'],
      ['take', 'trip'],
      ['leave', 'duty'],
    ] as const) {
      await user.click(screen.getByText(press));
      // The pressed label is passed as the assertion message, so a failure names the step of the
      // loop that broke.
      expect(tab(), press).toHaveTextContent(shown);
    }
  });

  it('a finished trip leaves the root, clears the matching customer order and opens history', async () => {
    put(KEYS.user, { id: 'd1', role: 'driver', status: 'active' });
    const trip = { id: 'MRV-22222', driverId: 'd1', status: 'in_trip', stage: 4 } as DriverTrip;
    // The stored trip makes the root start on the trip tab. The finish button exists only there,
    // so the click below relies on it.
    put(KEYS.driverActiveTrip, trip);
    put(KEYS.customerActiveOrder, { orderId: 'MRV-22222', status: 'in_trip' });
    const Driver = (props: DriverScreenProps) => {
      const held = useActiveTrip();
      const active = useActiveStore();
      // Off the trip tab, the stub prints tab, held trip and finished statuses in one text.
      // 'history:none:delivered' thus checks three things at once: the tab changed, the store let
      // the trip go, and exactly one finished trip was recorded.
      return props.tab === 'trip' ? (
        <button onClick={() => active.finishTrip({ ...trip, status: 'delivered' })}>finish</button>
      ) : (
        <p data-testid="driver-tab">
          {props.tab}:{held ? 'trip' : 'none'}:{props.completedTrips.map((done) => done.status).join(',')}
        </p>
      );
    };
    const screens: RootScreens = { ...defaultScreens, Driver };
    renderWithApp(<AppRoot screens={screens} />);
    const user = setup();
    await user.click(screen.getByText('finish'));
    // The finished record reaches the history the root keeps for this run.
    expect(screen.getByTestId('driver-tab')).toHaveTextContent('history:none:delivered');
    expect(localStorage.getItem(KEYS.driverActiveTrip)).toBeNull();
    // Cleared because its orderId equals the finished trip's id, MRV-22222.
    expect(localStorage.getItem(KEYS.customerActiveOrder)).toBeNull();
  });
});
