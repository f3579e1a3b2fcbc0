import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { retryImport } from '../platform/retryImport';

export type Loadable<P extends object> = ComponentType<P> & {
  /** Starts loading now; a failed load is tried again next time. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * The component `preload` brings, drawn through a lazy one until it is in. A lazy component keeps a
 * failed load for good: after one, the next mount (the boundary's retry) gets a fresh one, and
 * `preload` must then load again rather than hand back the old failure.
 */
// Loads that failed and were drawn as such, each waiting to hand its next mount a fresh load.
const failedLoads = new Set<() => void>();

/**
 * Called by an error boundary once it has caught a failure (in the commit, after every draw the
 * runtime makes of the failing tree): each failed load shown by then gives its next mount a fresh
 * one. Until then a draw meets the failure again rather than starting another load: React draws a
 * failing tree a second time before its boundary takes it, Preact once the load settles.
 */
export function takeFreshLoads(): void {
  const waiting = [...failedLoads];
  failedLoads.clear();
  for (const swap of waiting) swap();
}

export function loadable<P extends object>(preload: () => Promise<ComponentType<P>>): Loadable<P> {
  let loaded: ComponentType<P> | null = null;
  const load = () =>
    preload().then((Component) => {
      loaded = Component;
      return Component;
    });
  // The failure arrives as a component that throws it; the fresh load takes its place once a
  // boundary has caught it (`takeFreshLoads`).
  const swap = () => {
    current = fresh();
  };
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (Component) => ({ default: Component }),
        (err: unknown) => ({
          default: function FailedLoad(): never {
            failedLoads.add(swap);
            throw err;
          },
        }),
      ),
    );
  let current = fresh();
  // Once loaded it renders at once, with no pass through its fallback. Chosen once per mount: a
  // type changing under a mounted piece would remount it and lose its state.
  function Piece(props: P) {
    const [type] = useState(() => loaded ?? current);
    return createElement(type, props);
  }
  Piece.preload = load;
  return Piece;
}

type PropsOf<T> = T extends ComponentType<infer P extends object> ? P : never;

/**
 * `lazy` for a piece of a screen (a map, a card, a dialog): the chunk is tried a few times before
 * the failure reaches the piece's boundary, and its retry loads it afresh.
 */
export function lazyPiece<T extends ComponentType<never>>(
  load: () => Promise<{ default: T }>,
): Loadable<PropsOf<T>> {
  type P = PropsOf<T>;
  let loading: Promise<ComponentType<P>> | null = null;
  return loadable<P>(() => {
    loading ??= retryImport(load).then(
      (m) => m.default as ComponentType<P>,
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  });
}
