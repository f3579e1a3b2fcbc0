import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { orderKey } from '../domain/order';
import { onSessionEnded, tokenMatchesBase } from '../api/session';
import type { DriverTrip, Order, Role, SessionUser, Terms, User } from '../api/types';
import { KEYS } from '../platform/keys';
import { persistentStore, readJson, writeJson, type KeyValueStore } from '../platform/store';
import { createActiveStore, type UnsentBooking } from '../state/activeStore';
import { ActiveStoreContext } from '../state/ActiveStoreContext';
import { createNoticesStore } from '../state/noticesStore';
import { NoticesContext } from '../state/NoticesContext';
import { SessionContext } from '../state/SessionContext';
import { Spinner } from '../ui/Spinner';
import { LoginScreen } from '../auth/LoginScreen';
import { useApi } from '../api/ApiContext';
import type { NotificationExtra } from '../domain/notices';
import type { RootScreens } from './screens';
import { CustomerShell, DriverShell } from './shells';
import {
  removeSessionKeys,
  restoreActiveOrder,
  restoreActiveTrip,
  restoreUser,
  routeAfterSignIn,
  withRole,
} from './session';
import type { CustomerTab, DriverTab } from './tabs';
import { createWatcherMemory, seedBookedOrder } from './watchers/watcherMemory';
import { armEarlyBack } from './earlyBack';

export type AppRootProps = { screens?: RootScreens; store?: KeyValueStore };

type Restored = {
  user: SessionUser | null;
  activeOrder: Order | null;
  activeTrip: DriverTrip | null;
};

function restore(store: KeyValueStore): Restored {
  return {
    user: restoreUser(store, tokenMatchesBase()),
    activeOrder: restoreActiveOrder(store),
    activeTrip: restoreActiveTrip(store),
  };
}

/** The version a terms record stands for: published, else its own, else 1. */
function termsVersion(terms: Terms): string | number {
  return terms.publishedVersion ?? terms.version ?? 1;
}

function asVersionNumber(version: string | number): number | null {
  if (typeof version === 'number') return Number.isFinite(version) ? version : null;
  const text = version.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether `version` is covered by the one accepted: numbers (and numeric texts) compare as
 * numbers, any other text only by equality.
 */
export function isCoveredVersion(version: string | number, accepted: string | number): boolean {
  const a = asVersionNumber(version);
  const b = asVersionNumber(accepted);
  if (a !== null && b !== null) return a <= b;
  return String(version).trim() === String(accepted).trim();
}

function Loading() {
  return (
    <div className="flex min-h-full items-center justify-center p-10 text-blue-600" role="status">
      <Spinner className="h-7 w-7" />
    </div>
  );
}

export function AppRoot({ screens, store = persistentStore }: AppRootProps) {
  const api = useApi();
  const [initial] = useState(() => restore(store));

  const [user, setUser] = useState<SessionUser | null>(initial.user);
  // The open order and trip live in one store that every writer goes through.
  const [active] = useState(() =>
    createActiveStore(store, { order: initial.activeOrder, trip: initial.activeTrip }),
  );
  const [customerTab, setCustomerTabState] = useState<CustomerTab>(initial.activeOrder ? 'tracking' : 'book');
  const [driverTab, setDriverTabState] = useState<DriverTab>(initial.activeTrip ? 'trip' : 'duty');
  const [termsToAccept, setTermsToAccept] = useState<Terms | null>(null);
  // The trips finished while the app runs, newest first; gone at sign-out and at the next start.
  const [finishedTrips, setFinishedTrips] = useState<readonly DriverTrip[]>([]);
  // The unread count and the toasts: written by the watchers, shown by the dialogs and the chrome.
  const [notices] = useState(createNoticesStore);
  const { unreadChat } = useSyncExternalStore(notices.subscribe, notices.get);
  // The watchers' seen sets and last stage live as long as the root, through sign-outs.
  const [watcherMemory] = useState(createWatcherMemory);
  const [disclosurePending, setDisclosurePending] = useState(() => store.get(KEYS.locationDisclosed) == null);

  // What a captain still owes (an accept, a finish) goes out while that captain is signed in; a
  // sign-out stops the sending and keeps the writes for the next sign-in.
  const driverId = user?.role === 'driver' ? user.id : undefined;
  useEffect(() => {
    if (!driverId) return;
    let stop: (() => void) | null = null;
    let ended = false;
    void import('../driver/sync/pendingWrites')
      .then((m) => {
        if (!ended) stop = m.startPendingWrites(api, driverId, store);
      })
      .catch((err: unknown) => console.warn('Resuming unsent trip updates failed', err));
    return () => {
      ended = true;
      stop?.();
    };
  }, [api, driverId, store]);

  // Opening the chat reads everything in it.
  const setCustomerTab = useCallback(
    (tab: CustomerTab) => {
      setCustomerTabState(tab);
      if (tab === 'chat') notices.markChatRead();
    },
    [notices],
  );
  const setDriverTab = useCallback(
    (tab: DriverTab) => {
      setDriverTabState(tab);
      if (tab === 'chat') notices.markChatRead();
    },
    [notices],
  );

  const handleLogin = useCallback(
    (record: User, role?: Role) => {
      const next = withRole(record, role);
      // A driver who is not approved gets no driver shell, whatever the sign-in said.
      if (next.role === 'driver' && next.status !== 'active') {
        removeSessionKeys(store);
        return;
      }
      writeJson(store, KEYS.user, next);
      store.set(KEYS.role, next.role);
      const route = routeAfterSignIn(store, next);
      if (route.role === 'customer') {
        active.signIn({ order: route.activeOrder });
        setCustomerTab(route.tab);
      } else {
        active.signIn({ trip: route.activeTrip });
        setDriverTab(route.tab);
      }
      setUser(next);
    },
    [active, store, setCustomerTab, setDriverTab],
  );

  const handleLogout = useCallback(() => {
    const current = user ?? readJson<User>(store, KEYS.user);
    if (current?.role === 'driver' && current.id) {
      // Sent before the token is dropped; a failure never blocks signing out.
      api.updateDriverDutyStatus(current.id, 'offline').catch((err: unknown) => {
        console.warn('Failed to set driver offline at sign-out', err);
      });
    }
    removeSessionKeys(store);
    store.remove(KEYS.custUser);
    // What this user was told is not the next one's business.
    setTermsToAccept(null);
    setFinishedTrips([]);
    notices.clear();
    setUser(null);
  }, [api, notices, store, user]);

  const signedIn = user !== null;
  // A back press in the first moment in a shell stays in the app, before the shell's extras load.
  useLayoutEffect(() => {
    if (signedIn) armEarlyBack();
  }, [signedIn]);

  // The backend ended this session (the account was deleted, or signed out everywhere): follow it.
  useEffect(() => (signedIn ? onSessionEnded(handleLogout) : undefined), [signedIn, handleLogout]);

  const handleOrderCreated = useCallback(
    (order: Order, unsent?: UnsentBooking) => {
      seedBookedOrder(watcherMemory);
      active.startOrder(order, unsent ?? null);
      setCustomerTab('tracking');
    },
    [active, watcherMemory, setCustomerTab],
  );

  // The duty screen's accept: the trip, and the customer's copy of the same order.
  const handleAcceptTrip = useCallback(
    (trip: DriverTrip) => {
      active.acceptTrip(trip);
      setDriverTab('trip');
    },
    [active, setDriverTab],
  );

  // Stage changes go into the store so the trip resumes where it was; null means it was cancelled.
  const handleTripChange = useCallback(
    (trip: DriverTrip | null) => {
      if (trip) {
        active.offerTrip(trip);
        return;
      }
      active.clearOrderIf(orderKey(active.get().trip));
      active.startTrip(null);
    },
    [active],
  );

  const handleFinishTrip = useCallback(
    (record: DriverTrip) => {
      active.startTrip(null);
      active.clearOrderIf(record.id);
      setFinishedTrips((trips) => [record, ...trips.filter((trip) => orderKey(trip) !== orderKey(record))]);
      setDriverTab('history');
    },
    [active, setDriverTab],
  );

  const acceptDisclosure = useCallback(() => {
    store.set(KEYS.locationDisclosed, 'true');
    setDisclosurePending(false);
  }, [store]);
  const dismissDisclosure = useCallback(() => setDisclosurePending(false), []);

  // A terms poll already under way when the acceptance went through still says it is needed.
  const acceptedTerms = useRef<{ userId: string; version: string | number } | null>(null);
  const userId = user?.id;
  const handleTermsRequired = useCallback(
    (terms: Terms) => {
      const accepted = acceptedTerms.current;
      const version = termsVersion(terms);
      if (accepted && accepted.userId === userId && isCoveredVersion(version, accepted.version)) return;
      setTermsToAccept(terms);
    },
    [userId],
  );

  const acceptTerms = useCallback(async () => {
    if (!user?.id || !termsToAccept) return;
    const version = termsVersion(termsToAccept);
    try {
      await api.acceptTerms({ userId: user.id, role: user.role, version });
      acceptedTerms.current = { userId: user.id, version };
      setTermsToAccept(null);
    } catch (err) {
      // The dialog stays up until the backend has the acceptance.
      console.warn('Failed to record forced terms acceptance:', err);
    }
  }, [api, termsToAccept, user]);

  const role = user?.role;
  const openChat = useCallback(() => {
    if (role === 'driver') setDriverTab('chat');
    else setCustomerTab('chat');
  }, [role, setCustomerTab, setDriverTab]);

  const handleNotificationTap = useCallback(
    (extra: NotificationExtra) => {
      if (extra.type === 'new_pending_order' && role === 'driver') setDriverTab('duty');
      else if (extra.type === 'order_status_update' && role === 'customer') setCustomerTab('tracking');
      else if (extra.type === 'chat') openChat();
    },
    [openChat, role, setCustomerTab, setDriverTab],
  );

  const viewTripNotice = useCallback(() => {
    if (role === 'driver') setDriverTab('duty');
    else setCustomerTab('tracking');
    notices.dismissTripNotice();
  }, [notices, role, setCustomerTab, setDriverTab]);

  const session = useMemo(() => (user ? { user, signOut: handleLogout } : null), [user, handleLogout]);

  const shared = {
    store,
    screens,
    unreadChat,
    onLogout: handleLogout,
    dialogs: {
      disclosureOpen: disclosurePending,
      onDisclosureAccept: acceptDisclosure,
      onDisclosureLater: dismissDisclosure,
      termsToAccept,
      onTermsAccept: acceptTerms,
      onChatReply: openChat,
      onTripView: viewTripNotice,
    },
    watchers: {
      memory: watcherMemory,
      onTermsRequired: handleTermsRequired,
      onNotificationTap: handleNotificationTap,
    },
  };

  let body;
  if (!user) {
    body = <LoginScreen onLoginSuccess={handleLogin} />;
  } else if (user.role === 'driver') {
    body = (
      <DriverShell
        {...shared}
        user={user}
        tab={driverTab}
        setTab={setDriverTab}
        finishedTrips={finishedTrips}
        onAcceptTrip={handleAcceptTrip}
        onFinishTrip={handleFinishTrip}
        onTripChange={handleTripChange}
      />
    );
  } else {
    body = (
      <CustomerShell
        {...shared}
        user={user}
        tab={customerTab}
        setTab={setCustomerTab}
        onOrderCreated={handleOrderCreated}
      />
    );
  }

  return (
    <ActiveStoreContext value={active}>
      <NoticesContext value={notices}>
        <SessionContext value={session}>
          <Suspense fallback={<Loading />}>{body}</Suspense>
        </SessionContext>
      </NoticesContext>
    </ActiveStoreContext>
  );
}
