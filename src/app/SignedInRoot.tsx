// The root's signed-in part: the open order's and trip's store, the notices, the terms to accept,
// the finished trips and the tabs, for one session. It loads with either shell, not with the
// sign-in screen, and unmounts at sign-out, so nothing of one user's is left for the next.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { orderKey } from '../domain/order';
import type { Order, Terms } from '../domain/wire';
import type { DriverTrip } from '../domain/order';
import type { SessionUser } from '../state/SessionContext';
import { useApi } from '../api/ApiContext';
import type { KeyValueStore } from '../platform/store';
import { createActiveStore } from '../state/activeStore';
import { ActiveStoreContext } from '../state/ActiveStoreContext';
import { createNoticesStore } from '../state/noticesStore';
import { NoticesContext } from '../state/NoticesContext';
import { SessionContext } from '../state/SessionContext';
import type { NotificationExtra } from '../domain/notices';
import type { RootScreens } from './screens';
import { CustomerShell, DriverShell } from './roleShells';
import { restoreActiveOrder, restoreActiveTrip, routeAfterSignIn } from './session';
import type { CustomerTab, DriverTab } from './tabs';
import { seedBookedOrder, type WatcherMemory } from './watchers/watcherMemory';
import { retryImport } from '../platform/retryImport';

export type SignedInRootProps = {
  user: SessionUser;
  /** A sign-in just now (its route decides the tab and drops another user's order), else a restore. */
  signedInNow: boolean;
  store: KeyValueStore;
  screens?: RootScreens;
  onLogout: () => void;
  /** The watchers' seen sets and last stage: the root's, kept through sign-outs. */
  watcherMemory: WatcherMemory;
  disclosureOpen: boolean;
  onDisclosureAccept: () => void;
  onDisclosureLater: () => void;
};

type Start = { order: Order | null; trip: DriverTrip | null; customerTab: CustomerTab; driverTab: DriverTab };

/** What the session starts with: a restore's stored order and trip, or a fresh sign-in's route. */
function startOf(store: KeyValueStore, user: SessionUser, signedInNow: boolean): Start {
  // The start-up rules first: a demo, closed or finished record left by an earlier run goes.
  const order = restoreActiveOrder(store);
  const trip = restoreActiveTrip(store);
  if (!signedInNow) {
    return { order, trip, customerTab: order ? 'tracking' : 'book', driverTab: trip ? 'trip' : 'duty' };
  }
  const route = routeAfterSignIn(store, user);
  if (route.role === 'customer') {
    return { order: route.activeOrder, trip, customerTab: route.tab, driverTab: 'duty' };
  }
  return { order, trip: route.activeTrip, customerTab: 'book', driverTab: route.tab };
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

export function SignedInRoot({
  user,
  signedInNow,
  store,
  screens,
  onLogout,
  watcherMemory,
  disclosureOpen,
  onDisclosureAccept,
  onDisclosureLater,
}: SignedInRootProps) {
  const api = useApi();
  const [start] = useState(() => startOf(store, user, signedInNow));
  // The open order and trip live in one store that every writer goes through.
  const [active] = useState(() => createActiveStore(store, { order: start.order, trip: start.trip }));
  const [customerTab, setCustomerTabState] = useState<CustomerTab>(start.customerTab);
  const [driverTab, setDriverTabState] = useState<DriverTab>(start.driverTab);
  const [termsToAccept, setTermsToAccept] = useState<Terms | null>(null);
  // The trips finished while signed in, newest first.
  const [finishedTrips, setFinishedTrips] = useState<readonly DriverTrip[]>([]);
  // The unread count and the toasts: written by the watchers, shown by the dialogs and the chrome.
  const [notices] = useState(createNoticesStore);
  const { unreadChat } = useSyncExternalStore(notices.subscribe, notices.get);

  // What a captain still owes (an accept, a finish) goes out while that captain is signed in; a
  // sign-out stops the sending and keeps the writes for the next sign-in.
  const driverId = user.role === 'driver' ? user.id : undefined;
  useEffect(() => {
    if (!driverId) return;
    let stop: (() => void) | null = null;
    let ended = false;
    void retryImport(() => import('../driver/sync/pendingWrites'))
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

  // The booking command has put the order in the store.
  const handleBooked = useCallback(() => {
    seedBookedOrder(watcherMemory);
    setCustomerTab('tracking');
  }, [watcherMemory, setCustomerTab]);

  // The captain's tabs follow the trip in the store: a trip taken opens its tab; a finished one
  // joins the history, which opens; one the captain left (cancelled, or the order went to another)
  // leads back to duty. One the customer cancelled stays on screen with its notice.
  const isDriver = user.role === 'driver';
  const seen = useRef(active.get());
  useEffect(() => {
    if (!isDriver) return;
    const follow = () => {
      const before = seen.current;
      const now = active.get();
      if (now === before) return;
      seen.current = now;
      if (now.accepts !== before.accepts) {
        setDriverTab('trip');
        return;
      }
      if (now.trip || !before.trip) return;
      const record = now.finishedTrip;
      if (record && record !== before.finishedTrip) {
        setFinishedTrips((trips) => [record, ...trips.filter((trip) => orderKey(trip) !== orderKey(record))]);
        setDriverTab('history');
      } else if (!now.endedTrip || now.endedTrip === before.endedTrip) {
        setDriverTab('duty');
      }
    };
    // A screen's effect runs before this one: what it changed meanwhile is followed too.
    follow();
    return active.subscribe(follow);
  }, [active, isDriver, setDriverTab]);

  // A terms poll already under way when the acceptance went through still says it is needed.
  const acceptedTerms = useRef<{ userId: string; version: string | number } | null>(null);
  const userId = user.id;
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
    if (!user.id || !termsToAccept) return;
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

  const role = user.role;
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

  const session = useMemo(() => ({ user, signOut: onLogout }), [user, onLogout]);

  const shared = {
    store,
    screens,
    unreadChat,
    onLogout,
    dialogs: {
      disclosureOpen,
      onDisclosureAccept,
      onDisclosureLater,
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

  return (
    <ActiveStoreContext value={active}>
      <NoticesContext value={notices}>
        <SessionContext value={session}>
          {user.role === 'driver' ? (
            <DriverShell
              {...shared}
              user={user}
              tab={driverTab}
              setTab={setDriverTab}
              finishedTrips={finishedTrips}
            />
          ) : (
            <CustomerShell
              {...shared}
              user={user}
              tab={customerTab}
              setTab={setCustomerTab}
              onBooked={handleBooked}
            />
          )}
        </SessionContext>
      </NoticesContext>
    </ActiveStoreContext>
  );
}
