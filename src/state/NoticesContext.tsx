// The root's notices store, offered to the toasts and the watchers; the root creates and owns it.
import { createContext, use, useSyncExternalStore } from 'react';
import type { NoticesState, NoticesStore } from './noticesStore';

export const NoticesContext = createContext<NoticesStore | null>(null);

export type Notices = NoticesState & Omit<NoticesStore, 'get' | 'subscribe'>;

/** The notices and what may be done with them. */
export function useNotices(): Notices {
  const store = use(NoticesContext);
  if (!store) throw new Error('useNotices needs the root (or a test) to provide the notices store');
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  return { ...store, ...state };
}

/** The store alone, for writers that never show what is in it (the watchers). */
export function useNoticesStore(): NoticesStore {
  const store = use(NoticesContext);
  if (!store) throw new Error('useNoticesStore needs the root (or a test) to provide the notices store');
  return store;
}
