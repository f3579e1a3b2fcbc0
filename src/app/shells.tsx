// The two signed-in shells, each loaded on its own: the sign-in screen carries neither, and a start
// with a stored session begins loading its role's shell before the first render.
import { createElement, lazy, type ComponentType } from 'react';
import { loadApiClient } from '../api/deferredClient';
import type { Role } from '../api/types';
import type { KeyValueStore } from '../platform/store';
import { ScreenLoadError } from '../ui/lazyScreen';
import type { CustomerShellProps } from './CustomerShell';
import type { DriverShellProps } from './DriverShell';
import type { SignedInRootProps } from './SignedInRoot';
import { retryImport } from '../platform/retryImport';

type LazyShell<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

function lazyShell<P extends object>(load: () => Promise<ComponentType<P>>): LazyShell<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= retryImport(load).then(
      (Component) => (loaded = Component),
      (err: unknown) => {
        loading = null;
        throw new ScreenLoadError(err);
      },
    );
    return loading;
  };
  const Pending = lazy(() => preload().then((Component) => ({ default: Component })));
  // Once loaded it renders at once, with no Suspense pass (a second sign-in, the tests).
  function Shell(props: P) {
    return createElement(loaded ?? Pending, props);
  }
  Shell.preload = preload;
  return Shell;
}

// The root's signed-in part, which renders the shells: a shell is ready only together with it.
export const SignedInRoot = lazyShell<SignedInRootProps>(() =>
  import('./SignedInRoot').then((m) => m.SignedInRoot),
);
export const CustomerShell = lazyShell<CustomerShellProps>(() =>
  Promise.all([import('./CustomerShell'), SignedInRoot.preload()]).then(([m]) => m.CustomerShell),
);
export const DriverShell = lazyShell<DriverShellProps>(() =>
  Promise.all([import('./DriverShell'), SignedInRoot.preload()]).then(([m]) => m.DriverShell),
);

/**
 * Starts loading the role's shell, the client its first requests wait for and, given the store of
 * a stored session, the screen of the tab it opens on, side by side; a failure is met again when
 * the shell or the screen renders or the request is sent. (The reply checks load with the first
 * request, after the first screen is drawn, so they do not share the link with what it waits for.)
 * Settles, never failing, once the shell and that screen are in or one of them failed.
 */
export function preloadShell(role: Role, store?: KeyValueStore): Promise<void> {
  const shell = (role === 'driver' ? DriverShell : CustomerShell).preload();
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
