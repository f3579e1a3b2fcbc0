import { createElement, use, type ComponentType } from 'react';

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
 * Unlike React.lazy, a failed load is not kept: it reaches the screen's error boundary as a
 * ScreenLoadError, and the boundary's retry loads it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= Promise.all([import('../screens.css'), load()]).then(
      ([, Component]) => {
        loaded = Component;
        return Component;
      },
      (err: unknown) => {
        loading = null;
        throw new ScreenLoadError(err);
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const Component = loaded ?? use(preload());
    return createElement(Component, props);
  }
  Screen.preload = preload;
  return Screen;
}
