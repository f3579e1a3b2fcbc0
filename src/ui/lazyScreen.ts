import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen's chunk (or its stylesheet) could not be loaded: no connection, or a build replaced. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading now (in the background after sign-in); a failed load is tried again next time. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * A screen in its own chunk, loaded together with the full stylesheet (the first screen's
 * stylesheet holds only what sign-in and the shells use). Every lazy screen goes through here.
 * A failed load is not kept: it reaches the screen's error boundary as a ScreenLoadError, and the
 * boundary's retry loads it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= Promise.all([import('../screens.css'), load()]).then(
      ([, Component]) => (loaded = Component),
      (err: unknown) => {
        loading = null;
        throw new ScreenLoadError(err);
      },
    );
    return loading;
  };
  // A lazy component keeps a failed load for good: after one, the next render gets a fresh one.
  // The failure arrives as a component that throws it, and swaps in the fresh one only as it is
  // drawn: a runtime that draws the screen again once the load settles must still meet the
  // failure, not start another load.
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      preload().then(
        (Component) => ({ default: Component }),
        (err: unknown) => ({
          default: function FailedLoad(): never {
            current = fresh();
            throw err;
          },
        }),
      ),
    );
  let current = fresh();
  // Once loaded (preloaded with its shell) it renders at once, with no pass through its fallback.
  // Chosen once per mount: a type changing under a mounted screen would remount it and lose its state.
  function Screen(props: P) {
    const [type] = useState(() => loaded ?? current);
    return createElement(type, props);
  }
  Screen.preload = preload;
  return Screen;
}
