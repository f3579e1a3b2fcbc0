// The captain's shell: header, the tab's screen and the tab bar. Its own chunk, so the sign-in
// screen and the customer's shell load none of it.
import type { DriverTrip } from '../domain/order';
import { useLanguage } from '../i18n/LanguageProvider';
import { useActiveTrip } from '../state/ActiveStoreContext';
import { DriverHeaderBar } from './DriverHeaderBar';
import { DriverTabBar } from './DriverTabBar';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ShellExtras, SignedInServices, useShellScreens, type ShellProps } from './shellParts';
import { DRIVER_TITLES, type DriverTab } from './tabs';

/**
 * `finishedTrips` is read-only here and goes to the `Driver` screen as `completedTrips`; the shell
 * neither sorts nor adds to it.
 */
export type DriverShellProps = ShellProps<DriverTab> & {
  /** The trips finished while the app runs, newest first. */
  finishedTrips: readonly DriverTrip[];
};

/**
 * Keeps no state itself: the tab, the finished trips and the unread count come from props, the
 * open trip from context. All hooks run before the single return, so their order is the same on
 * each tab.
 */
export function DriverShell(props: DriverShellProps) {
  const { user, store, tab, setTab, unreadChat } = props;
  const { dir } = useLanguage();
  // Only whether there is a trip matters here: the header shows 'in_trip' with one and 'online'
  // without, whichever tab is open.
  const activeTrip = useActiveTrip();
  const screens = useShellScreens('driver', props.screens, tab);
  const { Driver } = screens;
  // On 'chat' the header is not rendered, so its sign-out and chat buttons are absent too, while
  // the tab bar stays as the way out. The flags for `ShellExtras` follow the tab: 'history' gives
  // `showOwed` and `showFinishes` true, 'trip' only `showOwed`, 'duty' `liveFigures` and
  // `atFirstTab`, and 'chat' none of them.
  return (
    <>
      <div dir={dir} data-testid="driver-shell" className="mx-auto flex min-h-full max-w-xl flex-col">
        {tab !== 'chat' && (
          <DriverHeaderBar
            title={DRIVER_TITLES[tab]}
            driverStatus={activeTrip ? 'in_trip' : 'online'}
            onLogout={props.onLogout}
            onOpenChat={() => setTab('chat')}
            unreadChatCount={unreadChat}
          />
        )}
        <ShellExtras
          store={store}
          driverId={user.id}
          liveFigures={tab === 'duty'}
          showOwed={tab === 'trip' || tab === 'history'}
          showFinishes={tab === 'history'}
          atFirstTab={tab === 'duty'}
          toFirstTab={() => setTab('duty')}
        />
        <main className="flex-1">
          <ScreenErrorBoundary resetKey={tab} onReset={() => setTab('duty')}>
            <Driver
              tab={tab}
              completedTrips={props.finishedTrips}
              onOpenChat={() => setTab('chat')}
              onBackToDuty={() => setTab('duty')}
              onOpenTrip={() => setTab('trip')}
            />
          </ScreenErrorBoundary>
        </main>
        <DriverTabBar activeTab={tab} setActiveTab={setTab} unreadChatCount={unreadChat} />
      </div>
      <SignedInServices
        user={user}
        screens={screens}
        dialogs={props.dialogs}
        watchers={props.watchers}
        chatOpen={tab === 'chat'}
      />
    </>
  );
}
