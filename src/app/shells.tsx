// The two signed-in shells, each loaded on its own: the sign-in screen carries neither, and a start
// with a stored session begins loading its role's shell before the first render.
import { createElement, lazy, type ComponentType } from 'react';
import type { Role } from '../api/types';
import type { CustomerShellProps } from './CustomerShell';
import type { DriverShellProps } from './DriverShell';

type LazyShell<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

function lazyShell<P extends object>(load: () => Promise<ComponentType<P>>): LazyShell<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (Component) => (loaded = Component),
      (err: unknown) => {
        loading = null;
        throw err;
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

export const CustomerShell = lazyShell<CustomerShellProps>(() =>
  import('./CustomerShell').then((m) => m.CustomerShell),
);
export const DriverShell = lazyShell<DriverShellProps>(() =>
  import('./DriverShell').then((m) => m.DriverShell),
);

/**
 * Starts loading the role's shell and the screen of the tab it opens on, side by side; a failure is
 * met again when the shell or the screen renders. (The reply checks load with the first request,
 * after the first paint, so they do not share the link with what it waits for.)
 */
export function preloadShell(role: Role, tab?: string): void {
  (role === 'driver' ? DriverShell : CustomerShell).preload().catch(() => undefined);
  if (tab !== undefined)
    void import('./screens').then((m) => m.preloadFirstScreen(role, tab)).catch(() => undefined);
}
