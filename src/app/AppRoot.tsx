import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { hasOrderId, isOlderCopy, orderKey } from '../domain/order';
import { tokenMatchesBase } from '../api/session';
import type { DriverTrip, Order, Role, SessionUser, Terms, User } from '../api/types';
import { useLanguage } from '../i18n/LanguageProvider';
import { KEYS } from '../platform/keys';
import { persistentStore, readJson, writeJson, type KeyValueStore } from '../platform/store';
import { Spinner } from '../ui/Spinner';
import { LoginScreen } from '../auth/LoginScreen';
import { DriverHeader } from './DriverHeader';
import { DriverTabBar } from './DriverTabBar';
import { useApi } from '../api/ApiContext';
import { CustomerHeader } from './CustomerHeader';
import { CustomerTabBar } from './CustomerTabBar';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { ChatNotice, NotificationExtra, TripNotice } from '../domain/notices';
import { defaultScreens, type RootScreens } from './screens';
import {
  removeSessionKeys,
  restoreActiveOrder,
  restoreActiveTrip,
  restoreUser,
  routeAfterSignIn,
  withRole,
} from './session';
import { DRIVER_TITLES, type CustomerTab, type DriverTab } from './tabs';
import { createWatcherMemory } from './watchers/watcherMemory';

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

function isClosed(order: Order): boolean {
  return order.status === 'completed' || order.status === 'cancelled';
}

function Loading() {
  return (
    <div className="flex min-h-full items-center justify-center p-10 text-blue-600" role="status">
      <Spinner className="h-7 w-7" />
    </div>
  );
}

export function AppRoot({ screens = defaultScreens, store = persistentStore }: AppRootProps) {
  const api = useApi();
  const { t, dir } = useLanguage();
  const [initial] = useState(() => restore(store));

  const [user, setUser] = useState<SessionUser | null>(initial.user);
  const [activeOrder, setActiveOrder] = useState<Order | null>(initial.activeOrder);
  const [customerTab, setCustomerTabState] = useState<CustomerTab>(initial.activeOrder ? 'tracking' : 'book');
  const [activeTrip, setActiveTrip] = useState<DriverTrip | null>(initial.activeTrip);
  const [driverTab, setDriverTabState] = useState<DriverTab>(initial.activeTrip ? 'trip' : 'duty');
  const [finishedTrips, setFinishedTrips] = useState<DriverTrip[]>([]);
  const [unreadChat, setUnreadChat] = useState(0);
  const [termsToAccept, setTermsToAccept] = useState<Terms | null>(null);
  const [chatNotice, setChatNotice] = useState<ChatNotice | null>(null);
  const [tripNotice, setTripNotice] = useState<TripNotice | null>(null);
  // The watchers' seen sets and last stage live as long as the root, through sign-outs.
  const [watcherMemory] = useState(createWatcherMemory);
  // The order as last handed over, for telling an older copy from a newer one between renders.
  const activeOrderRef = useRef(activeOrder);
  useEffect(() => {
    activeOrderRef.current = activeOrder;
  });
  const [disclosurePending, setDisclosurePending] = useState(() => store.get(KEYS.locationDisclosed) == null);

  // What a captain's earlier run could not deliver (an accept, a finish) goes out again; the code
  // for it loads only when something is owed.
  const driverId = user?.role === 'driver' ? user.id : undefined;
  useEffect(() => {
    if (!driverId || !store.get(KEYS.driverPendingWrites)) return;
    void import('../driver/sync/pendingWrites')
      .then((m) => m.resumePendingWrites(api, driverId, store))
      .catch((err: unknown) => console.warn('Resuming unsent trip updates failed', err));
  }, [api, driverId, store]);

  // Opening the chat reads everything in it.
  const setCustomerTab = useCallback((tab: CustomerTab) => {
    setCustomerTabState(tab);
    if (tab === 'chat') {
      setUnreadChat(0);
      setChatNotice(null);
    }
  }, []);
  const setDriverTab = useCallback((tab: DriverTab) => {
    setDriverTabState(tab);
    if (tab === 'chat') {
      setUnreadChat(0);
      setChatNotice(null);
    }
  }, []);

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
        setActiveOrder(route.activeOrder);
        setCustomerTab(route.tab);
      } else {
        setActiveTrip(route.activeTrip);
        setDriverTab(route.tab);
      }
      setUser(next);
    },
    [store, setCustomerTab, setDriverTab],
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
    setChatNotice(null);
    setTripNotice(null);
    setUnreadChat(0);
    setUser(null);
  }, [api, store, user]);

  const handleOrderCreated = useCallback(
    (order: Order) => {
      setActiveOrder(order);
      writeJson(store, KEYS.customerActiveOrder, order);
      setCustomerTab('tracking');
    },
    [store, setCustomerTab],
  );

  // Tracking hands over what its poll learnt; the store is its own business.
  const handleTrackingUpdate = useCallback((order: Order | null) => {
    if (isOlderCopy(order, activeOrderRef.current)) return;
    activeOrderRef.current = order;
    setActiveOrder(order);
  }, []);

  const handleChatOrderUpdate = useCallback(
    (order: Order) => {
      setActiveOrder(order);
      if (isClosed(order)) store.remove(KEYS.customerActiveOrder);
      else writeJson(store, KEYS.customerActiveOrder, order);
    },
    [store],
  );

  // The status watcher's answer can be older than what the tracking poll already brought.
  const handleWatchedOrder = useCallback(
    (order: Order) => {
      if (isOlderCopy(order, activeOrderRef.current)) return;
      activeOrderRef.current = order;
      handleChatOrderUpdate(order);
    },
    [handleChatOrderUpdate],
  );

  const handleAcceptTrip = useCallback(
    (trip: DriverTrip) => {
      setActiveTrip(trip);
      writeJson(store, KEYS.driverActiveTrip, trip);
      writeJson(store, KEYS.customerActiveOrder, trip);
      setDriverTab('trip');
    },
    [store, setDriverTab],
  );

  /** Removes the stored customer order when it is the same order as a trip that just ended. */
  const dropStoredOrder = useCallback(
    (number: string | undefined): boolean => {
      if (!number || !hasOrderId(readJson<Order>(store, KEYS.customerActiveOrder), number)) return false;
      store.remove(KEYS.customerActiveOrder);
      return true;
    },
    [store],
  );

  // Stage changes are written back so the trip resumes where it was; null means it was cancelled.
  const handleTripChange = useCallback(
    (trip: DriverTrip | null) => {
      if (trip) {
        setActiveTrip(trip);
        writeJson(store, KEYS.driverActiveTrip, trip);
        return;
      }
      dropStoredOrder(orderKey(activeTrip));
      setActiveTrip(null);
      store.remove(KEYS.driverActiveTrip);
    },
    [activeTrip, dropStoredOrder, store],
  );

  const handleFinishTrip = useCallback(
    (record: DriverTrip) => {
      setFinishedTrips((trips) => [record, ...trips]);
      setActiveTrip(null);
      store.remove(KEYS.driverActiveTrip);
      if (dropStoredOrder(record.id)) setActiveOrder(null);
      setDriverTab('history');
    },
    [dropStoredOrder, store, setDriverTab],
  );

  const acceptDisclosure = useCallback(() => {
    store.set(KEYS.locationDisclosed, 'true');
    setDisclosurePending(false);
  }, [store]);
  const dismissDisclosure = useCallback(() => setDisclosurePending(false), []);

  // A terms poll already under way when the acceptance went through still says it is needed.
  const acceptedTerms = useRef<{ userId: string; version: number } | null>(null);
  const userId = user?.id;
  const handleTermsRequired = useCallback(
    (terms: Terms) => {
      const accepted = acceptedTerms.current;
      const version = Number(termsVersion(terms));
      if (accepted && accepted.userId === userId && version <= accepted.version) return;
      setTermsToAccept(terms);
    },
    [userId],
  );

  const acceptTerms = useCallback(async () => {
    if (!user?.id || !termsToAccept) return;
    const version = termsVersion(termsToAccept);
    try {
      await api.acceptTerms({ userId: user.id, role: user.role, version });
      acceptedTerms.current = { userId: user.id, version: Number(version) };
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
    setTripNotice(null);
  }, [role, setCustomerTab, setDriverTab]);
  const dismissTripNotice = useCallback(() => setTripNotice(null), []);
  const dismissChatNotice = useCallback(() => setChatNotice(null), []);
  const countUnreadChat = useCallback(() => setUnreadChat((n) => n + 1), []);

  const { Customer, Driver, GlobalDialogs, Watchers } = screens;
  const chatOpen = role === 'driver' ? driverTab === 'chat' : customerTab === 'chat';

  let body;
  if (!user) {
    body = <LoginScreen onLoginSuccess={handleLogin} />;
  } else if (user.role === 'driver') {
    body = (
      <div dir={dir} data-testid="driver-shell" className="mx-auto flex min-h-full max-w-xl flex-col">
        {driverTab !== 'chat' && (
          <DriverHeader
            title={DRIVER_TITLES[driverTab]}
            driverStatus={activeTrip ? 'in_trip' : 'online'}
            onLogout={handleLogout}
            onOpenChat={() => setDriverTab('chat')}
            unreadChatCount={unreadChat}
          />
        )}
        <main className="flex-1">
          <Driver
            tab={driverTab}
            driver={user}
            activeTrip={activeTrip}
            finishedTrips={finishedTrips}
            onAcceptTrip={handleAcceptTrip}
            onFinishTrip={handleFinishTrip}
            onTripChange={handleTripChange}
            onOpenChat={() => setDriverTab('chat')}
            onBackToDuty={() => setDriverTab('duty')}
            onBackFromChat={() => setDriverTab('trip')}
            onLogout={handleLogout}
          />
        </main>
        <DriverTabBar activeTab={driverTab} setActiveTab={setDriverTab} unreadChatCount={unreadChat} />
      </div>
    );
  } else {
    const titles: Record<CustomerTab, string> = {
      book: t.book.title,
      tracking: t.track.title,
      orders: t.history.title,
      chat: t.chat.title,
      profile: t.nav.profile,
    };
    body = (
      <div dir={dir} data-testid="customer-shell" className="mx-auto flex min-h-full max-w-xl flex-col">
        <CustomerHeader
          title={titles[customerTab]}
          onLogout={handleLogout}
          onOpenChat={() => setCustomerTab('chat')}
          unreadChatCount={unreadChat}
        />
        <main className="flex-1">
          <ScreenErrorBoundary onReset={() => setCustomerTab('book')}>
            <Customer
              tab={customerTab}
              user={user}
              activeOrder={activeOrder}
              onOrderCreated={handleOrderCreated}
              onOrderUpdate={handleTrackingUpdate}
              onChatOrderUpdate={handleChatOrderUpdate}
              onOpenChat={() => setCustomerTab('chat')}
              onGoToBooking={() => setCustomerTab('book')}
              onBackFromChat={() => setCustomerTab('tracking')}
              onLogout={handleLogout}
            />
          </ScreenErrorBoundary>
        </main>
        <CustomerTabBar activeTab={customerTab} setActiveTab={setCustomerTab} unreadChatCount={unreadChat} />
      </div>
    );
  }

  return (
    <>
      <Suspense fallback={<Loading />}>{body}</Suspense>
      {user && (
        <GlobalDialogs
          role={user.role}
          userId={user.id}
          disclosureOpen={disclosurePending}
          onDisclosureAccept={acceptDisclosure}
          onDisclosureLater={dismissDisclosure}
          termsToAccept={termsToAccept}
          onTermsAccept={acceptTerms}
          chatNotice={chatNotice}
          onChatReply={openChat}
          onChatDismiss={dismissChatNotice}
          tripNotice={tripNotice}
          onTripView={viewTripNotice}
          onTripDismiss={dismissTripNotice}
        />
      )}
      {user && Watchers && (
        <Watchers
          user={user}
          activeOrder={activeOrder}
          activeTrip={activeTrip}
          chatOpen={chatOpen}
          memory={watcherMemory}
          onOrder={handleWatchedOrder}
          onTripNotice={setTripNotice}
          onChatNotice={setChatNotice}
          onUnreadChat={countUnreadChat}
          onTermsRequired={handleTermsRequired}
          onNotificationTap={handleNotificationTap}
        />
      )}
    </>
  );
}
