import { KEYS } from '../platform/keys';
import { persistentStore, writeJson } from '../platform/store';
import { resolveApiBase, type BaseDeps } from './base';
import type { Role, User } from '../domain/wire';

/**
 * Store a signed-in session. The token is kept with the base it was issued by, so it is never
 * sent to another server; a reply without a token drops any older one.
 */
export function saveSession(
  user: User,
  role: Role,
  token: string | undefined | null,
  deps: BaseDeps = {},
): void {
  const store = deps.store ?? persistentStore;
  writeJson(store, KEYS.user, user);
  store.set(KEYS.role, role);
  if (token) {
    store.set(KEYS.token, token);
    store.set(KEYS.tokenBase, resolveApiBase(deps));
  } else {
    store.remove(KEYS.token);
    store.remove(KEYS.tokenBase);
  }
}

export function clearSession(deps: BaseDeps = {}): void {
  const store = deps.store ?? persistentStore;
  for (const key of [KEYS.user, KEYS.role, KEYS.token, KEYS.tokenBase]) store.remove(key);
}

/** False only when a token is stored for a recorded base other than the current one. */
export function tokenMatchesBase(deps: BaseDeps = {}): boolean {
  const store = deps.store ?? persistentStore;
  const token = store.get(KEYS.token);
  if (!token) return true;
  const issuedFor = store.get(KEYS.tokenBase);
  if (!issuedFor) return true;
  return issuedFor === resolveApiBase(deps);
}

type SessionEndedListener = () => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Hears when the backend no longer knows the token we sent (the account was deleted or its
 * sessions ended elsewhere); the root signs out. Returns the unsubscribe.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

export function reportSessionEnded(): void {
  for (const listener of [...sessionEndedListeners]) listener();
}
