// Who is stored as signed in: the rules the first chunk needs to start, kept pure for tests.
import type { Role, User } from '../domain/wire';
import type { SessionUser } from '../state/SessionContext';
import { clearSession } from '../api/session';
import { KEYS } from '../platform/keys';
import { readJson, type KeyValueStore } from '../platform/store';

export function removeSessionKeys(store: KeyValueStore): void {
  clearSession({ store });
}

/** The role of the stored session, read without changing anything; null when nobody is stored. */
export function storedRole(store: KeyValueStore): Role | null {
  const stored = readJson<User>(store, KEYS.user);
  if (!stored) return null;
  return (stored.role ?? store.get(KEYS.role)) === 'driver' ? 'driver' : 'customer';
}

/**
 * The stored user, or null. A driver who is not "active" is signed out (and the session keys go);
 * so is a session whose token was issued by another server than the one we now talk to.
 */
export function restoreUser(store: KeyValueStore, tokenMatchesBase: boolean): SessionUser | null {
  const stored = readJson<User>(store, KEYS.user);
  const role = storedRole(store);
  if (!stored || !role) return null;
  if (role === 'driver' && stored.status !== 'active') {
    removeSessionKeys(store);
    return null;
  }
  if (!tokenMatchesBase) {
    removeSessionKeys(store);
    return null;
  }
  return { ...stored, role };
}

/** The user record as the root keeps it: the role given wins, else its own, else customer. */
export function withRole(user: User, role: Role | undefined): SessionUser {
  const resolved: Role = role ?? (user.role === 'driver' ? 'driver' : 'customer');
  return { ...user, role: resolved };
}
