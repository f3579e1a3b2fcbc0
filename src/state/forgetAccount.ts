// What the phone keeps about one user, removed when that user's account is deleted: the session,
// the customer's copy of the record, the open order and trip, the booking still unsent, the
// captain's writes still owed (that captain's only), the skipped-rating marks and that account's
// device token (other accounts' stay).
import { forgetDeviceToken } from '../api/deviceTokens';
import { KEYS } from '../platform/keys';
import { persistentStore, readJson, type KeyValueStore } from '../platform/store';

export type ForgetDeps = {
  store?: KeyValueStore;
  /** Every key in the store; the web storage's own by default. */
  listKeys?: () => string[];
};

function webStorageKeys(): string[] {
  try {
    return typeof localStorage === 'undefined' ? [] : Object.keys(localStorage);
  } catch {
    return [];
  }
}

function ownerId(record: { id?: unknown } | null): string | null {
  const id = record?.id;
  if (typeof id === 'string' && id !== '') return id;
  return typeof id === 'number' ? String(id) : null;
}

function withoutDriversWrites(raw: string | null, userId: string): string | null {
  if (raw == null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return null;
    const kept = parsed.filter(
      (write) =>
        !(write && typeof write === 'object' && (write as { driverId?: unknown }).driverId === userId),
    );
    return kept.length === 0 ? null : JSON.stringify(kept);
  } catch {
    return null;
  }
}

export function forgetAccount(userId: string, deps: ForgetDeps = {}): void {
  const store = deps.store ?? persistentStore;
  const listKeys = deps.listKeys ?? webStorageKeys;

  // The session is dropped only when it is this user's (or names nobody): another user's stays.
  const sessionOwner = ownerId(readJson(store, KEYS.user));
  if (sessionOwner === null || sessionOwner === userId) {
    for (const key of [KEYS.user, KEYS.role, KEYS.token, KEYS.tokenBase]) store.remove(key);
  }
  forgetDeviceToken(userId, store);
  const custOwner = ownerId(readJson(store, KEYS.custUser));
  if (custOwner === null || custOwner === userId) store.remove(KEYS.custUser);

  // The open order, the unsent booking and the trip go whatever they name: the account is gone.
  store.remove(KEYS.customerActiveOrder);
  store.remove(KEYS.customerUnsentBooking);
  store.remove(KEYS.driverActiveTrip);

  const writes = withoutDriversWrites(store.get(KEYS.driverPendingWrites), userId);
  if (writes === null) store.remove(KEYS.driverPendingWrites);
  else store.set(KEYS.driverPendingWrites, writes);

  for (const key of listKeys()) {
    if (key.startsWith(KEYS.skippedRatingPrefix)) store.remove(key);
  }
}
