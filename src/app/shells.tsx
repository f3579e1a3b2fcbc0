// The signed-in root and its role's shell, loaded on their own: the sign-in screen carries neither,
// and a start with a stored session begins loading them before the first render.
import { loadApiClient } from '../api/deferredClient';
import type { Role } from '../domain/wire';
import type { KeyValueStore } from '../platform/store';
import { retryImport } from '../platform/retryImport';
import { lazyShell } from './lazyShell';
import { CustomerShell, DriverShell } from './roleShells';
import type { SignedInRootProps } from './SignedInRoot';

// The root's signed-in part, which renders the shells: a shell is ready only together with it.
export const SignedInRoot = lazyShell<SignedInRootProps>(() =>
  import('./SignedInRoot').then((m) => m.SignedInRoot),
);

/**
 * Starts loading the role's shell, the client its first requests wait for and, given the store of
 * a stored session, the screen of the tab it opens on, side by side; a failure is met again when
 * the shell or the screen renders or the request is sent. (The reply checks load with the first
 * request, after the first screen is drawn, so they do not share the link with what it waits for.)
 * Settles, never failing, once the shell and that screen are in or one of them failed.
 */
export function preloadShell(role: Role, store?: KeyValueStore): Promise<void> {
  const shell = Promise.all([
    SignedInRoot.preload(),
    (role === 'driver' ? DriverShell : CustomerShell).preload(),
  ]);
  loadApiClient().catch(() => undefined);
  const screen = store
    ? retryImport(() => Promise.all([import('./session'), import('./screens')])).then(([session, screens]) =>
        screens.preloadFirstScreen(role, session.startTab(store, role)),
      )
    : undefined;
  return Promise.all([shell, screen]).then(
    () => undefined,
    () => undefined,
  );
}
