// The customer's shell: header, the tab's screen and the tab bar. Its own chunk, so the sign-in
// screen and the captain's shell load none of it.
import { useLanguage } from '../i18n/LanguageProvider';
import { CustomerHeaderBar } from './CustomerHeaderBar';
import { CustomerTabBar } from './CustomerTabBar';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ShellExtras, SignedInServices, useShellScreens, type ShellProps } from './shellParts';
import type { CustomerTab } from './tabs';

/**
 * The tab and its setter come in through `ShellProps`, so the shell holds no tab of its own: each
 * move goes out through `setTab` and shows once new props arrive.
 */
export type CustomerShellProps = ShellProps<CustomerTab> & {
  /** A booking is in the store: the root opens tracking. */
  onBooked: () => void;
};

export function CustomerShell(props: CustomerShellProps) {
  const { user, store, tab, setTab, unreadChat } = props;
  const { t, dir } = useLanguage();
  // One set of screens serves both uses below: `Customer` fills the main area, and the whole set
  // goes to `SignedInServices`.
  const screens = useShellScreens('customer', props.screens, tab);
  const { Customer } = screens;
  // Built on each render from `t`, so the titles follow the language in use. The `Record` type
  // makes a new `CustomerTab` without a title a compile error.
  const titles: Record<CustomerTab, string> = {
    book: t.book.title,
    tracking: t.track.title,
    orders: t.history.title,
    chat: t.chat.title,
    profile: t.nav.profile,
  };
  // `SignedInServices` stands outside the screen's error boundary and the `dir` container, so
  // neither a failed screen nor a tab change takes it out of the tree. The boundary is keyed by
  // `tab`, and its reset leads to 'book'. On 'tracking', for example, `liveFigures` is true and
  // `atFirstTab` false; on 'book' it is the other way round.
  return (
    <>
      <div dir={dir} data-testid="customer-shell" className="mx-auto flex min-h-full max-w-xl flex-col">
        <CustomerHeaderBar
          title={titles[tab]}
          onLogout={props.onLogout}
          onOpenChat={() => setTab('chat')}
          unreadChatCount={unreadChat}
        />
        <ShellExtras
          store={store}
          driverId={undefined}
          liveFigures={tab === 'tracking'}
          showOwed={false}
          showFinishes={false}
          atFirstTab={tab === 'book'}
          toFirstTab={() => setTab('book')}
        />
        <main className="flex-1">
          <ScreenErrorBoundary resetKey={tab} onReset={() => setTab('book')}>
            <Customer
              tab={tab}
              onBooked={props.onBooked}
              onOpenChat={() => setTab('chat')}
              onGoToBooking={() => setTab('book')}
              onOpenTracking={() => setTab('tracking')}
            />
          </ScreenErrorBoundary>
        </main>
        <CustomerTabBar activeTab={tab} setActiveTab={setTab} unreadChatCount={unreadChat} />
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
