import { Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { onSessionEnded, tokenMatchesBase } from '../api/session';
import type { Role, User } from '../domain/wire';
import type { SessionUser } from '../state/SessionContext';
import { KEYS } from '../platform/keys';
import { persistentStore, readJson, writeJson, type KeyValueStore } from '../platform/store';
import { Spinner } from '../ui/Spinner';
import { LoginScreen } from '../auth/LoginScreen';
import { useApi } from '../api/ApiContext';
import type { RootScreens } from './screens';
import { preloadShell, SignedInRoot } from './shells';
import { removeSessionKeys, restoreUser, withRole } from './storedSession';
import { createWatcherMemory } from './watchers/watcherMemory';
import { armEarlyBack } from './earlyBack';
import { PieceBoundary } from '../ui/PieceBoundary';
import { PieceRetry } from '../ui/PieceRetry';
import { ScreenLoadError } from '../ui/lazyScreen';

export type AppRootProps = { screens?: RootScreens; store?: KeyValueStore };

/** Who is signed in, and whether by a sign-in in this run rather than a restore. */
type Signed = { user: SessionUser; now: boolean } | null;

function Loading() {
  return (
    <div className="flex min-h-full items-center justify-center p-10 text-blue-600" role="status">
      <Spinner className="h-7 w-7" />
    </div>
  );
}

export function AppRoot({ screens, store = persistentStore }: AppRootProps) {
  const api = useApi();
  const [signed, setSigned] = useState<Signed>(() => {
    const user = restoreUser(store, tokenMatchesBase());
    return user ? { user, now: false } : null;
  });
  // The watchers' seen sets and last stage live as long as the root, through sign-outs.
  const [watcherMemory] = useState(createWatcherMemory);
  const [disclosurePending, setDisclosurePending] = useState(() => store.get(KEYS.locationDisclosed) == null);
  const user = signed?.user ?? null;

  const handleLogin = useCallback(
    (record: User, role?: Role) => {
      const next = withRole(record, role);
      // A driver who is not approved gets no driver shell, whatever the sign-in said.
      if (next.role === 'driver' && next.status !== 'active') {
        removeSessionKeys(store);
        return;
      }
      void preloadShell(next.role);
      writeJson(store, KEYS.user, next);
      store.set(KEYS.role, next.role);
      setSigned({ user: next, now: true });
    },
    [store],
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
    // The signed-in part unmounts with what this user was told: the next one starts clean.
    setSigned(null);
  }, [api, store, user]);

  const signedIn = user !== null;
  // A back press in the first moment in a shell stays in the app, before the shell's extras load.
  useLayoutEffect(() => {
    if (signedIn) armEarlyBack();
  }, [signedIn]);

  // The backend ended this session (the account was deleted, or signed out everywhere): follow it.
  useEffect(() => (signedIn ? onSessionEnded(handleLogout) : undefined), [signedIn, handleLogout]);

  const acceptDisclosure = useCallback(() => {
    store.set(KEYS.locationDisclosed, 'true');
    setDisclosurePending(false);
  }, [store]);
  const dismissDisclosure = useCallback(() => setDisclosurePending(false), []);

  return (
    <Suspense fallback={<Loading />}>
      {signed ? (
        // The shell's chunks not coming after their tries is a load to retry, not a crash.
        <PieceBoundary
          name="Signed-in shell"
          catches={(error) => error instanceof ScreenLoadError}
          fallback={(retry) => <PieceRetry onRetry={retry} className="m-6" />}
        >
          <SignedInRoot
            user={signed.user}
            signedInNow={signed.now}
            store={store}
            screens={screens}
            onLogout={handleLogout}
            watcherMemory={watcherMemory}
            disclosureOpen={disclosurePending}
            onDisclosureAccept={acceptDisclosure}
            onDisclosureLater={dismissDisclosure}
          />
        </PieceBoundary>
      ) : (
        <LoginScreen onLoginSuccess={handleLogin} />
      )}
    </Suspense>
  );
}
