// What both signed-in shells share: the props the root hands them, the extras around the screens,
// and the dialogs and watchers that run while somebody is signed in.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { SessionUser } from '../state/SessionContext';
import type { GlobalDialogProps } from '../dialogs/GlobalDialogs';
import type { KeyValueStore } from '../platform/store';
// The signed-in screens' Arabic texts: in before either shell renders.
import '../i18n/translations.arScreens';
import { takeOverBack } from './earlyBack';
import { firstScreenIsDrawn, whenFirstScreenDrawn } from '../platform/firstScreen';
import { defaultScreens, preloadScreens, type RootScreens } from './screens';
import type { ShellExtrasProps } from './ShellExtras';
import type { BackgroundWatchersProps } from './watchers/BackgroundWatchers';
import { retryImport } from '../platform/retryImport';

export type ShellProps<Tab extends string> = {
  user: SessionUser;
  store: KeyValueStore;
  /** The tabs' screens; tests hand in their own, and then nothing preloads. */
  screens?: RootScreens;
  tab: Tab;
  setTab: (tab: Tab) => void;
  unreadChat: number;
  onLogout: () => void;
  dialogs: Omit<GlobalDialogProps, 'role' | 'userId'>;
  watchers: Omit<BackgroundWatchersProps, 'user' | 'chatOpen'>;
};

// A load that fails (no network, no cached copy) leaves them out rather than failing the shell, and
// lets the browser's back press go again.
function WithoutExtras() {
  useEffect(() => void takeOverBack(), []);
  return null;
}

// The offline strip, the owed writes and the back button load apart, after the first screen's paint.
const Extras = lazy<ComponentType<ShellExtrasProps>>(() =>
  retryImport(() => import('./ShellExtras')).then(
    (m) => ({ default: m.ShellExtras }),
    (err: unknown) => {
      console.warn('Shell extras could not be loaded', err);
      return { default: WithoutExtras };
    },
  ),
);

/**
 * Its children once the start's first screen is drawn: what they load is asked for after that
 * paint, so it does not share the link (or the main thread) with what the paint waits for. After
 * that (or where none is awaited) they come at once, unless `notInFirstCommit` holds them for one
 * commit more.
 */
function AfterFirstScreen({
  children,
  notInFirstCommit = false,
}: {
  children: ReactNode;
  notInFirstCommit?: boolean;
}) {
  const [shown, setShown] = useState(() => !notInFirstCommit && firstScreenIsDrawn());
  useEffect(() => {
    if (shown) return;
    let live = true;
    void whenFirstScreenDrawn().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown ? children : null;
}

export function ShellExtras(props: ShellExtrasProps) {
  return (
    <AfterFirstScreen notInFirstCommit>
      <Suspense fallback={null}>
        <Extras {...props} />
      </Suspense>
    </AfterFirstScreen>
  );
}

/**
 * The screens in use, and the role's screens loading in the background once the shell is up, the
 * tab it opened on first.
 */
export function useShellScreens(
  role: 'customer' | 'driver',
  screens: RootScreens | undefined,
  tab: string,
): RootScreens {
  const own = screens === undefined;
  const [firstTab] = useState(tab);
  useEffect(() => {
    if (own) void preloadScreens(role, firstTab);
  }, [own, role, firstTab]);
  return screens ?? defaultScreens;
}

/** The dialogs and the background watchers of a signed-in user, from the first screen's paint on. */
export function SignedInServices<Tab extends string>({
  user,
  screens,
  dialogs,
  watchers,
  chatOpen,
}: Pick<ShellProps<Tab>, 'user' | 'dialogs' | 'watchers'> & { screens: RootScreens; chatOpen: boolean }) {
  const { GlobalDialogs, Watchers } = screens;
  return (
    <AfterFirstScreen>
      <GlobalDialogs role={user.role} userId={user.id} {...dialogs} />
      {Watchers && <Watchers user={user} chatOpen={chatOpen} {...watchers} />}
    </AfterFirstScreen>
  );
}
