import { lazy, type ComponentType } from 'react';

/**
 * A screen in its own chunk, loaded together with the full stylesheet (the first screen's
 * stylesheet holds only what sign-in and the shells use). Every lazy screen goes through here.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [, Component] = await Promise.all([import('../screens.css'), load()]);
    return { default: Component };
  });
}
