// The store of the open order and trip, offered to every screen; the root creates and owns it.
import { createContext, use, useSyncExternalStore } from 'react';
import type { Order } from '../domain/wire';
import type { DriverTrip } from '../domain/order';
import type { ActiveState, ActiveStore } from './activeStore';

export const ActiveStoreContext = createContext<ActiveStore | null>(null);

export function useActiveStore(): ActiveStore {
  const store = use(ActiveStoreContext);
  if (!store) throw new Error('useActiveStore needs the root (or a test) to provide the active store');
  return store;
}

export function useActiveState(): ActiveState {
  const store = useActiveStore();
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

export function useActiveOrder(): Order | null {
  return useActiveState().order;
}

export function useActiveTrip(): DriverTrip | null {
  return useActiveState().trip;
}
