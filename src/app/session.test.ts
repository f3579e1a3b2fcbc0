/*
 * Writes values straight to localStorage, runs a restore or routing function over the persistent
 * store, then checks both the result and the key left behind. The two are asserted apart because a
 * refused value is not always removed. The first group covers a start with a stored session, where
 * ownership plays no part; the second covers a fresh sign-in, where the stored order or trip must
 * also name the user.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../platform/keys';
import { persistentStore as store } from '../platform/store';
import { restoreActiveOrder, restoreActiveTrip, restoreUser, routeAfterSignIn, startTab } from './session';

/**
 * Strings go in unquoted, so a case can store a bare token or broken JSON; other values are
 * serialised first.
 */
const put = (key: string, value: unknown) =>
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));

describe('restoring the session', () => {
  it.each([
    ['an active driver', { id: 'u1', role: 'driver', status: 'active' }, true, 'driver'],
    ['a customer whatever its status', { id: 'u2', role: 'customer', status: 'blocked' }, true, 'customer'],
    ['a record without role falls back to the stored role', { id: 'u3' }, true, 'customer'],
    ['a pending driver', { id: 'u4', role: 'driver', status: 'pending_approval' }, false, null],
    ['a driver without status', { id: 'u5', role: 'driver' }, false, null],
  ])('%s', (_name, user, keysStay, role) => {
    put(KEYS.user, user);
    // Only the u3 row lacks a role of its own, so there restoreUser has to take "customer" from
    // this key.
    put(KEYS.role, (user as { role?: string }).role ?? 'customer');
    put(KEYS.token, 'tok');
    // With true for the token match, a driver's status is the only thing left that can sign a row
    // out.
    expect(restoreUser(store, true)?.role ?? null).toBe(role);
    for (const key of [KEYS.user, KEYS.role, KEYS.token])
      expect(localStorage.getItem(key) !== null).toBe(keysStay);
  });

  // Broken JSON reads as no user, and restoreUser returns on that before it reaches a branch that
  // removes keys.
  it('keeps an unreadable user key but starts signed out', () => {
    put(KEYS.user, '{not json');
    expect(restoreUser(store, true)).toBeNull();
    expect(localStorage.getItem(KEYS.user)).toBe('{not json');
  });

  it('signs out a session whose token belongs to another server', () => {
    // A customer skips the status check, so the false passed below is the sole reason for the
    // removal.
    put(KEYS.user, { id: 'u1', role: 'customer' });
    put(KEYS.token, 'tok');
    expect(restoreUser(store, false)).toBeNull();
    expect(localStorage.getItem(KEYS.token)).toBeNull();
  });

  // An array has no number or status for isOpenOrder to refuse, so the [1, 2] row holds only if
  // readJson itself turns it down.
  it.each([
    [{ orderId: 'MRV-PENDING', status: 'pending' }, false],
    [{ id: 'MRV-65410', status: 'pending' }, false],
    [{ orderId: 'MRV-65410', status: 'accepted' }, false],
    [{ orderId: 'MRV-12345', status: 'completed' }, false],
    [{ orderId: 'MRV-12345', status: 'cancelled' }, false],
    [{ orderId: 'MRV-12345', status: 'pending' }, true],
    [[1, 2], false],
    ['garbage', false],
  ])('active order %j restored: %s', (order, kept) => {
    put(KEYS.customerActiveOrder, typeof order === 'string' ? '{oops' : order);
    // The start's first screen is guessed before the restore, and must agree with it.
    expect(startTab(store, 'customer')).toBe(kept ? 'tracking' : 'book');
    // Runs after startTab because it removes a closed order; the other way round, startTab would
    // read a store already cleaned.
    expect(restoreActiveOrder(store) !== null).toBe(kept);
  });

  it.each([
    [{ id: 'MRV-65410', status: 'in_trip' }, false],
    [{ id: 'MRV-11111', status: 'completed' }, false],
    [{ id: 'MRV-11111', status: 'in_trip', stage: 3 }, true],
  ])('active trip %j restored: %s', (trip, kept) => {
    put(KEYS.driverActiveTrip, trip);
    expect(startTab(store, 'driver')).toBe(kept ? 'trip' : 'duty');
    expect(restoreActiveTrip(store) !== null).toBe(kept);
    // These rows are valid JSON, so a refused trip is also removed from the store.
    expect(localStorage.getItem(KEYS.driverActiveTrip) !== null).toBe(kept);
  });
});

describe('routing after sign-in', () => {
  const customer = { id: 'c1', role: 'customer' as const, phone: '0944123456' };
  const driver = { id: 'd1', role: 'driver' as const, status: 'active' };

  // The key goes on ownership alone: c1's cancelled order opens book yet stays stored, while an
  // order with neither customer id nor phone matches nobody and is removed.
  it.each([
    [
      'pending order of this customer',
      { orderId: 'MRV-1', customerId: 'c1', status: 'pending' },
      'tracking',
      true,
    ],
    ['cancelled order', { orderId: 'MRV-1', customerId: 'c1', status: 'cancelled' }, 'book', true],
    [
      'order matched by phone',
      { orderId: 'MRV-1', customerPhone: '0944123456', status: 'accepted' },
      'tracking',
      true,
    ],
    ["someone else's order", { orderId: 'MRV-1', customerId: 'c9', status: 'pending' }, 'book', false],
    ['order naming nobody', { orderId: 'MRV-1', status: 'pending' }, 'book', false],
  ])('a customer with a %s', (_name, order, tab, keyStays) => {
    put(KEYS.customerActiveOrder, order);
    expect(routeAfterSignIn(store, customer).tab).toBe(tab);
    expect(localStorage.getItem(KEYS.customerActiveOrder) !== null).toBe(keyStays);
  });

  // Only in_trip and accepted open the trip tab, so d1's delivered trip lands on duty with its key
  // kept.
  it.each([
    [{ id: 'MRV-2', driverId: 'd1', status: 'in_trip' }, 'trip', true],
    [{ id: 'MRV-2', driverId: 'd1', status: 'delivered' }, 'duty', true],
    [{ id: 'MRV-2', driverId: 'd2', status: 'in_trip' }, 'duty', false],
  ])('a driver with trip %j lands on %s', (trip, tab, keyStays) => {
    put(KEYS.driverActiveTrip, trip);
    expect(routeAfterSignIn(store, driver).tab).toBe(tab);
    expect(localStorage.getItem(KEYS.driverActiveTrip) !== null).toBe(keyStays);
  });
});
