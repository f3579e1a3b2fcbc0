/*
 * Seeds an in-memory store with the records of two users, has `forgetAccount` remove u1, then
 * reads the store back to see what went and what stayed. The first case mixes both users' writes
 * and device tokens under shared keys, so those values must be rewritten rather than dropped
 * whole. The second covers a session that belongs to somebody else.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../api/testFetch';
import { KEYS } from '../platform/keys';
import { forgetAccount } from './forgetAccount';

const device = (token: string) => ({ token, names: ['x'], at: 1 });

describe('forgetAccount', () => {
  it("removes every key of that user, the captain's own pending writes and device tokens only, and leaves the rest", () => {
    const writes = [
      { kind: 'accept', orderId: 'MRV-1', driverId: 'u1', body: {} },
      { kind: 'complete', orderId: 'MRV-2', driverId: 'u2', body: {} },
    ];
    // Both backends hold a token for u1, but only '/api' also holds one for u2, so the second
    // backend's entry must vanish once it is empty.
    const values: Record<string, string> = {
      [KEYS.user]: JSON.stringify({ id: 'u1' }),
      [KEYS.role]: 'driver',
      [KEYS.token]: 'tok',
      [KEYS.tokenBase]: '/api',
      [KEYS.custUser]: JSON.stringify({ id: 'u1', email: 'a@b.c' }),
      [KEYS.customerActiveOrder]: JSON.stringify({ id: 'MRV-3' }),
      [KEYS.customerUnsentBooking]: '{}',
      [KEYS.driverActiveTrip]: JSON.stringify({ id: 'MRV-1', driverId: 'u1' }),
      [KEYS.driverPendingWrites]: JSON.stringify(writes),
      [`${KEYS.skippedRatingPrefix}MRV-7`]: 'true',
      [KEYS.lang]: 'en',
      [KEYS.theme]: 'dark',
      [KEYS.apiBaseUrl]: 'https://x.example',
      [KEYS.deviceTokens]: JSON.stringify({
        '/api': { u1: device('d1.a'), u2: device('d1.b') },
        'https://x.example/api': { u1: device('d1.c') },
      }),
    };
    const store = memoryStore(values);
    // The keys are handed in because the default lists the web storage, where the skipped-rating
    // mark of this store would not be found.
    forgetAccount('u1', { store, listKeys: () => Object.keys(values) });
    const left = Object.keys(values).filter((key) => store.get(key) !== null);
    expect(left.sort()).toEqual(
      [KEYS.apiBaseUrl, KEYS.deviceTokens, KEYS.driverPendingWrites, KEYS.lang, KEYS.theme].sort(),
    );
    expect(JSON.parse(store.get(KEYS.driverPendingWrites) ?? '[]')).toEqual([writes[1]]);
    // Another account that signed in on this phone keeps its own.
    expect(JSON.parse(store.get(KEYS.deviceTokens) ?? '{}')).toEqual({ '/api': { u2: device('d1.b') } });
  });

  // The stored id differs from u1, so the token survives. The single write is u1's: filtering
  // leaves an empty list, and the key is removed instead of holding '[]'.
  it("keeps another user's session, and drops the writes key once nothing is left in it", () => {
    const store = memoryStore({
      [KEYS.user]: JSON.stringify({ id: 'someone-else' }),
      [KEYS.token]: 'theirs',
      [KEYS.driverPendingWrites]: JSON.stringify([
        { kind: 'accept', orderId: 'MRV-1', driverId: 'u1', body: {} },
      ]),
    });
    forgetAccount('u1', { store, listKeys: () => [] });
    expect(store.get(KEYS.token)).toBe('theirs');
    expect(store.get(KEYS.driverPendingWrites)).toBeNull();
  });
});
