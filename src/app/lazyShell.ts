// A lazily loaded part of the signed-in root that can be loaded ahead of its first render; its chunk
// is tried again before it fails, and a failure reaches the boundary as a ScreenLoadError.
import { createElement, lazy, type ComponentType } from 'react';
import { retryImport } from '../platform/retryImport';
import { ScreenLoadError } from '../ui/lazyScreen';

export type LazyShell<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

export function lazyShell<P extends object>(load: () => Promise<ComponentType<P>>): LazyShell<P> {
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
