// What each tab shows. The root hands every screen its inputs and callbacks through these
// contexts; a tab whose screen does not exist yet shows a plain empty panel, never a fake screen.
import { Suspense, type ComponentType } from 'react';
import { Construction } from 'lucide-react';
import type { DriverTrip } from '../domain/order';
import { useLanguage } from '../i18n/LanguageProvider';
import { GlobalDialogs, type GlobalDialogProps } from '../dialogs/GlobalDialogs';
import { EmptyPanel } from '../ui/EmptyPanel';
import { Spinner } from '../ui/Spinner';
import { useActiveTrip } from '../state/ActiveStoreContext';
import { useSession } from '../state/SessionContext';
import { whenFirstScreenDrawn } from '../platform/firstScreen';
import { lazyScreen } from '../ui/lazyScreen';
import type { BackgroundWatchersProps } from './watchers/BackgroundWatchers';
import type { CustomerTab, DriverTab } from './tabs';
import { appTexts } from './app.texts';
import { lazyPiece } from '../ui/lazyPiece';
import { PieceBoundary } from '../ui/PieceBoundary';

// The user, the open order and the trip come from the root's contexts (useSession, useActiveOrder,
// useActiveTrip); the props carry only the tab and what the root does on a screen's behalf.
export type CustomerScreenProps = {
  tab: CustomerTab;
  /** A booking is in the store (the booking command put it there). */
  onBooked: () => void;
  onOpenChat: () => void;
  onGoToBooking: () => void;
  /** The chat's back button. */
  onOpenTracking?: () => void;
};

// The trip's changes (accept, stages, finish, cancellation) go through the active store, which the
// root follows for the tabs.
export type DriverScreenProps = {
  tab: DriverTab;
  /** The trips finished while the app runs, newest first. */
  completedTrips: readonly DriverTrip[];
  onOpenChat: () => void;
  onBackToDuty: () => void;
  /** The chat's back button. */
  onOpenTrip?: () => void;
};

export type RootScreens = {
  Customer: ComponentType<CustomerScreenProps>;
  Driver: ComponentType<DriverScreenProps>;
  GlobalDialogs: ComponentType<GlobalDialogProps>;
  /** The background watchers; left out, nothing polls in the background (component tests). */
  Watchers?: ComponentType<BackgroundWatchersProps>;
};

function NotYetAvailable({ tab }: { tab: string }) {
  const tx = appTexts[useLanguage().language];
  return (
    <EmptyPanel testId={`empty-${tab}`} icon={Construction} title={tx.notYetTitle} text={tx.notYetText} />
  );
}

// Each working screen is its own chunk, so the sign-in screen loads none of them.
const BookingWizard = lazyScreen(() =>
  import('../customer/booking/BookingWizard').then((m) => m.BookingWizard),
);
const DutyScreen = lazyScreen(() => import('../driver/duty/DutyScreen').then((m) => m.DutyScreen));
const TripScreen = lazyScreen(() => import('../driver/trip/TripScreen').then((m) => m.TripScreen));
const ChatScreen = lazyScreen(() => import('../chat/ChatScreen').then((m) => m.ChatScreen));
const WalletScreen = lazyScreen(() => import('../driver/wallet/WalletScreen').then((m) => m.WalletScreen));
const TripHistoryScreen = lazyScreen(() =>
  import('../driver/history/TripHistoryScreen').then((m) => m.TripHistoryScreen),
);
const VehicleProfileScreen = lazyScreen(() =>
  import('../driver/profile/VehicleProfileScreen').then((m) => m.VehicleProfileScreen),
);
const TrackingScreen = lazyScreen(() =>
  import('../customer/tracking/TrackingScreen').then((m) => m.TrackingScreen),
);
const AccountTab = lazyScreen(() => import('../customer/accountTabs').then((m) => m.AccountTab));
// The screen each tab opens with, so the one on screen loads before the rest.
const FIRST: Record<'customer' | 'driver', Partial<Record<string, () => Promise<unknown>>>> = {
  customer: {
    book: BookingWizard.preload,
    tracking: TrackingScreen.preload,
    orders: AccountTab.preload,
    profile: AccountTab.preload,
    chat: ChatScreen.preload,
  },
  driver: {
    duty: DutyScreen.preload,
    trip: TripScreen.preload,
    chat: ChatScreen.preload,
    wallet: WalletScreen.preload,
    history: TripHistoryScreen.preload,
    profile: VehicleProfileScreen.preload,
  },
};

/** The screen `tab` opens with, loading (nothing for a tab without a screen of its own). */
export function preloadFirstScreen(role: 'customer' | 'driver', tab?: string): Promise<unknown> {
  return FIRST[role][tab ?? '']?.() ?? Promise.resolve();
}

/**
 * After sign-in, the role's screens and maps load in the background, so a screen opened later (the
 * trip, right after an accept on a dead network) never waits for the network to appear. A load that
 * fails is tried again when the connection returns, and by the screen itself when it is opened.
 * The tab on screen goes first: on a slow link the others would share its bandwidth.
 */
export async function preloadScreens(role: 'customer' | 'driver', tab?: string): Promise<unknown> {
  await preloadFirstScreen(role, tab).catch(() => undefined);
  // And the rest once that screen is drawn.
  await whenFirstScreenDrawn();
  await new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(resolve, { timeout: 2000 })
      : setTimeout(resolve, 0),
  );
  const loads: (() => Promise<unknown>)[] =
    role === 'driver'
      ? [
          DutyScreen.preload,
          TripScreen.preload,
          ChatScreen.preload,
          WalletScreen.preload,
          TripHistoryScreen.preload,
          VehicleProfileScreen.preload,
          () => import('../driver/nav/TripNavMap'),
          () => import('../maps/RoutePreviewMap'),
        ]
      : [
          BookingWizard.preload,
          TrackingScreen.preload,
          ChatScreen.preload,
          AccountTab.preload,
          () => import('../customer/tracking/TrackingMap'),
          () => import('../maps/LocationPicker'),
          () => import('../maps/RoutePreviewMap'),
        ];
  return Promise.allSettled(loads.map((load) => load())).then((results) => {
    const failed = loads.filter((_, i) => results[i]?.status === 'rejected');
    if (failed.length === 0) return;
    addEventListener('online', () => void Promise.allSettled(failed.map((load) => load())), { once: true });
  });
}

// Renders nothing, so it needs no stylesheet; it loads once somebody is signed in.
const BackgroundWatchers = lazyPiece(() =>
  import('./watchers/BackgroundWatchers').then((m) => ({ default: m.BackgroundWatchers })),
);

function Watchers(props: BackgroundWatchersProps) {
  return (
    // They draw nothing: one that cannot load leaves the rest running, with the failure in the log.
    <PieceBoundary name="Background watchers" fallback={() => null}>
      <Suspense fallback={null}>
        <BackgroundWatchers {...props} />
      </Suspense>
    </PieceBoundary>
  );
}

function ScreenLoading() {
  return (
    <div className="flex justify-center py-16" data-testid="screen-loading">
      <Spinner className="h-8 w-8 text-blue-600" />
    </div>
  );
}

function CustomerScreen(props: CustomerScreenProps) {
  const { tab } = props;
  const { user } = useSession();
  if (tab === 'book') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <BookingWizard user={user} onBooked={props.onBooked} />
      </Suspense>
    );
  }
  if (tab === 'tracking') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <TrackingScreen onOpenChat={props.onOpenChat} onGoToBooking={props.onGoToBooking} />
      </Suspense>
    );
  }
  if (tab === 'orders' || tab === 'profile') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <AccountTab tab={tab} />
      </Suspense>
    );
  }
  if (tab === 'chat') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <ChatScreen role="customer" onBack={props.onOpenTracking} onGoToBooking={props.onGoToBooking} />
      </Suspense>
    );
  }
  return <NotYetAvailable tab={tab} />;
}

function DriverScreen(props: DriverScreenProps) {
  const { tab } = props;
  const { user: driver, signOut } = useSession();
  const trip = useActiveTrip();
  if (tab === 'duty') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <DutyScreen driver={driver} />
      </Suspense>
    );
  }
  if (tab === 'trip') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <TripScreen
          trip={trip}
          driver={driver}
          onOpenChat={props.onOpenChat}
          onBackToDuty={props.onBackToDuty}
        />
      </Suspense>
    );
  }
  if (tab === 'chat') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <ChatScreen role="driver" onBack={trip ? props.onOpenTrip : props.onBackToDuty} />
      </Suspense>
    );
  }
  if (tab === 'wallet') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <WalletScreen driver={driver} />
      </Suspense>
    );
  }
  if (tab === 'history') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <TripHistoryScreen completedTrips={props.completedTrips} driver={driver} />
      </Suspense>
    );
  }
  if (tab === 'profile') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <VehicleProfileScreen driver={driver} onLogout={signOut} />
      </Suspense>
    );
  }
  return <NotYetAvailable tab={tab} />;
}

export const defaultScreens: RootScreens = {
  Customer: CustomerScreen,
  Driver: DriverScreen,
  GlobalDialogs,
  Watchers,
};
