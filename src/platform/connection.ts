// Whether the backend is reachable, as the polls see it: two failed runs in a row of any poll mean
// offline; the next answered run of any poll means online again. One place decides, the shell says it.
import { KEYS } from './keys';
import { persistentStore, type KeyValueStore } from './store';

export type ConnectionState = {
  offline: boolean;
  /** When a poll last had an answer (epoch ms), kept across starts for an app opened offline. */
  lastAnswerAt: number | null;
};

const FAILURES_FOR_OFFLINE = 2;

const failures = new Map<symbol, number>();
const listeners = new Set<() => void>();
let store: KeyValueStore = persistentStore;
let state: ConnectionState = { offline: false, lastAnswerAt: readStoredTime(store) };

function readStoredTime(from: KeyValueStore): number | null {
  const n = Number(from.get(KEYS.lastAnswerAt));
  return Number.isFinite(n) && n > 0 ? n : null;
}

function set(next: ConnectionState): void {
  if (next.offline === state.offline && next.lastAnswerAt === state.lastAnswerAt) return;
  state = next;
  for (const listener of listeners) listener();
}

export function pollAnswered(now = Date.now()): void {
  failures.clear();
  store.set(KEYS.lastAnswerAt, String(now));
  set({ offline: false, lastAnswerAt: now });
  backendReached();
}

// Who waits for the backend to come back (polls backing off). Told at the first answer of any
// request and at the browser's `online` event; the offline state above is not touched by either.
const backListeners = new Set<() => void>();
let onlineListening = false;

function onOnline(): void {
  backendReached();
}

/** Any request had an answer from the backend. */
export function backendReached(): void {
  for (const listener of [...backListeners]) {
    try {
      listener();
    } catch (err) {
      console.error('Connection listener failed:', err);
    }
  }
}

/** Hears when the backend may be reachable again; cheap to call while it answers. */
export function subscribeBackendBack(listener: () => void): () => void {
  backListeners.add(listener);
  if (!onlineListening && typeof window !== 'undefined') {
    window.addEventListener('online', onOnline);
    onlineListening = true;
  }
  return () => {
    backListeners.delete(listener);
    if (backListeners.size === 0 && onlineListening) {
      window.removeEventListener('online', onOnline);
      onlineListening = false;
    }
  };
}

export function pollFailed(poll: symbol): void {
  const count = (failures.get(poll) ?? 0) + 1;
  failures.set(poll, count);
  if (count >= FAILURES_FOR_OFFLINE && !state.offline) set({ ...state, offline: true });
}

/** A poll that stopped no longer counts; what it saw stays said until another poll answers. */
export function pollStopped(poll: symbol): void {
  failures.delete(poll);
}

export function getConnection(): ConnectionState {
  return state;
}

export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: a fresh state read from `from`. */
export function resetConnection(from: KeyValueStore = persistentStore): void {
  failures.clear();
  store = from;
  state = { offline: false, lastAnswerAt: readStoredTime(from) };
  for (const listener of listeners) listener();
}
