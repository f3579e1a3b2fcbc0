import type { ComponentType } from 'react';
import { retryImport } from '../platform/retryImport';
import { loadable, type Loadable } from './lazyPiece';

/** A screen's chunk (or its stylesheet) could not be loaded: no connection, or a build replaced. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

export type LazyScreen<P extends object> = Loadable<P>;

/**
 * A screen in its own chunk, loaded together with the full stylesheet (the first screen's
 * stylesheet holds only what sign-in and the shells use). Every lazy screen goes through here.
 * A load is tried a few times; one that still fails is not kept: it reaches the screen's error
 * boundary as a ScreenLoadError, and the boundary's retry loads it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  return loadable(() => {
    loading ??= retryImport(() => Promise.all([import('../screens.css'), load()])).then(
      ([, Component]) => Component,
      (err: unknown) => {
        loading = null;
        throw new ScreenLoadError(err);
      },
    );
    return loading;
  });
}
