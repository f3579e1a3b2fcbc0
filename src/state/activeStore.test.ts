/*
 * Exercises the store of the open order and the captain's trip through its public methods, over an
 * in-memory key-value store, so a case can compare the state held with what was written under each
 * key. Copies are built with a number for their age and handed in out of order, and the checks
 * look at which one survives in both places. A reload is played by creating a second store over
 * the same key-value store without a start value. The last groups test the age comparison alone
 * and then what a cancellation from the other side leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../api/testFetch';
import { mergeTrackingCopy } from '../domain/order';
import type { Order } from '../domain/wire';
import type { DriverTrip } from '../domain/order';
import { KEYS } from '../platform/keys';
import { readJson } from '../platform/store';
import { createActiveStore, isNotOlder, type ActiveStore } from './activeStore';

const ID = 'MRV-40001';
/**
 * `n` must be a single digit: at(4) ends in second 04, while 10 would give a three-digit second,
 * which is no valid ISO time.
 */
const at = (n: number) => `2026-12-24T10:00:0${n}.000Z`;
const fallbacks = { name: 'Captain', phone: '0', vehicle: 'Van', plate: '-' };

// Copy n of the order: the backend wrote copy n after copy n - 1.
const stamped = (n: number): Order => ({
  id: ID,
  orderId: ID,
  status: 'pending',
  updatedAt: at(n),
  totalAmount: 1000 * n,
});
// Copies that carry no stamp tell their age by the stage alone.
const staged = (n: number): Order => ({ id: ID, orderId: ID, status: 'in_trip', telemetry: { stage: n } });
/**
 * Carries no `updatedAt`, so between two of these the store can only compare status and stage.
 */
const trip = (n: number): DriverTrip => ({ id: ID, driverId: 'd1', status: 'in_trip', stage: n });

type Writer = (store: ActiveStore, copy: Order) => void;

/**
 * A writer gets the store as well as the copy, because the tracking poll merges into the order
 * held at that moment before it offers the result. The others offer the copy directly, the fare
 * raise with one field set on top.
 */
const WRITERS: [string, Writer][] = [
  ['the tracking poll', (s, copy) => void s.offerOrder(mergeTrackingCopy(s.get().order, copy, fallbacks))],
  ['the status watcher', (s, copy) => void s.offerOrder(copy)],
  ['the fare raise', (s, copy) => void s.offerOrder({ ...copy, isPriceAdvisoryTriggered: false })],
  ['the recovery lookup', (s, copy) => void s.offerOrder(copy)],
];
// Every writer in turn, so each one also hands in copies older than another writer's.
let turn = 0;
/**
 * `turn` lives outside the cases and is not reset, so a second row of five writes starts at the
 * second writer when the first row started at the first.
 */
const inTurn: Writer = (s, copy) => WRITERS[turn++ % WRITERS.length]?.[1](s, copy);

/**
 * `copyOf` builds the n-th copy, `age` reads back the field that tells copies apart, and `newest`
 * is the value that field must have once every copy was offered.
 */
type Age = { copyOf: (n: number) => Order; age: (order: Order | null) => unknown; newest: unknown };
const AGES: [string, Age][] = [
  ['updatedAt', { copyOf: stamped, age: (o) => o?.updatedAt, newest: at(4) }],
  ['stage', { copyOf: staged, age: (o) => o?.telemetry?.stage, newest: 4 }],
];
/**
 * Crosses the five writers with the two ways of telling age, which makes ten cases; the joined
 * name fills the `%s` of the test title.
 */
const ROWS = [...WRITERS, ['every writer in turn', inTurn] as [string, Writer]].flatMap(([name, write]) =>
  AGES.map(([by, age]) => [`${name}, told apart by ${by}`, write, age] as const),
);

/**
 * Handed in unchanged, 3 is taken, 1 refused, 4 taken, then 2 and 1 refused, so both a step back
 * and a late repeat are met.
 */
const OUT_OF_ORDER = [3, 1, 4, 2, 1];

describe('the active store: the newest copy wins, whoever hands it in', () => {
  it.each(ROWS)('%s', (_name, write, { copyOf, age, newest }) => {
    const kv = memoryStore();
    // Passing a start value keeps the store from reading the key-value store; the reload further
    // down leaves it out for that very reason.
    const store = createActiveStore(kv, { order: null, trip: null });
    // Booking hands over the first copy; the others follow out of order.
    store.startOrder({ id: ID, orderId: ID, status: 'pending', pickupAddress: 'Mazzeh' });
    for (const n of OUT_OF_ORDER) {
      write(store, copyOf(n));
      // The stored copy is always the one held.
      expect(readJson(kv, KEYS.customerActiveOrder)).toEqual(store.get().order);
    }
    expect(age(store.get().order)).toBe(newest);
    // Fields the newer copies leave out stay.
    expect(store.get().order?.pickupAddress).toBe('Mazzeh');
    // A reload (a new store over the same key-value store) comes back to the same order.
    expect(createActiveStore(kv).get().order).toEqual(store.get().order);
  });

  it('the trip screen and the duty accept: the stage never goes back, the stored trip follows, a reload restores it', () => {
    const kv = memoryStore();
    const store = createActiveStore(kv, { order: null, trip: null });
    store.acceptTrip(trip(1));
    // Accepting a trip also writes it as the customer's order, so both keys are filled from one
    // call.
    expect(readJson(kv, KEYS.customerActiveOrder)).toMatchObject({ id: ID });
    // From stage 1 the trip takes 3, refuses 2, takes 4 and refuses 1. All copies are in_trip, so
    // the stage decides.
    for (const n of [3, 2, 4, 1]) {
      store.offerTrip(trip(n));
      expect(readJson(kv, KEYS.driverActiveTrip)).toEqual(store.get().trip);
    }
    expect(store.get().trip?.stage).toBe(4);
    expect(createActiveStore(kv).get().trip).toEqual(trip(4));
    // Cancellation: the trip goes, and the customer copy of the same order with it.
    store.clearOrderIf(ID);
    // startTrip touches the trip alone, which is why the order copy needs its own call.
    store.startTrip(null);
    expect(kv.get(KEYS.driverActiveTrip)).toBeNull();
    expect(kv.get(KEYS.customerActiveOrder)).toBeNull();
  });

  // A polled copy is the order as the backend holds it, stamp and all.
  type TripCopy = Partial<DriverTrip & Pick<Order, 'updatedAt'>>;
  // The third element is null when the copy must be refused; otherwise its content is not read.
  it.each<[string, TripCopy, TripCopy | null]>([
    // The order poll's copy carries no stage of the phone's: the stage reached here stays.
    [
      'a newer copy without a stage merges',
      { status: 'in_trip', updatedAt: at(3), cargoNotes: 'Fragile' },
      {},
    ],
    ['an older stamp is dropped, however far its stage', { stage: 4, updatedAt: at(1) }, null],
    ['an unstamped copy a stage behind is dropped', { stage: 2, updatedAt: undefined }, null],
  ])('a copy of the trip: %s', (_name, copy, kept) => {
    // The held trip sits at stage 3 with second 2, so a copy from second 3 wins without a stage
    // and one from second 1 loses even at stage 4.
    const held: DriverTrip & TripCopy = { ...trip(3), customerPhone: '0944', updatedAt: at(2) };
    const store = createActiveStore(memoryStore(), { order: null, trip: held });
    expect(store.offerTrip({ id: ID, ...copy })).toBe(kept !== null);
    // An undefined field counts as left out, as in the store's own merge, and must not blank a
    // held value in the expected trip.
    const defined = Object.fromEntries(Object.entries(copy).filter(([, v]) => v !== undefined));
    expect(store.get().trip).toEqual(kept === null ? held : { ...held, ...defined });
  });

  it('a trip left or finished takes its order copy with it; a finish is kept for the history', () => {
    const kv = memoryStore();
    const store = createActiveStore(kv, { order: null, trip: null });
    store.acceptTrip(trip(2));
    store.dropTrip();
    expect(store.get()).toMatchObject({ trip: null, order: null, finishedTrip: null });
    store.acceptTrip(trip(4));
    const record: DriverTrip = { ...trip(4), status: 'delivered' };
    store.finishTrip(record);
    expect(store.get()).toMatchObject({ trip: null, order: null, finishedTrip: record });
    expect(kv.get(KEYS.driverActiveTrip)).toBeNull();
    expect(kv.get(KEYS.customerActiveOrder)).toBeNull();
    // Another order held on this phone stays.
    const other: Order = { id: 'MRV-40002', status: 'pending' };
    store.startOrder(other);
    // The accept puts the trip's copy in place of the held order, so `other` is started again to
    // stand beside the trip. dropTrip then finds a different number and leaves it.
    store.acceptTrip(trip(1));
    store.startOrder(other);
    store.dropTrip();
    expect(store.get().order).toEqual(other);
  });

  it('a closed order is held for the screen but never stored again, and a late open copy does not bring it back', () => {
    const kv = memoryStore();
    const store = createActiveStore(kv, { order: stamped(1), trip: null });
    store.offerOrder({ ...stamped(3), status: 'completed' });
    expect(store.get().order?.status).toBe('completed');
    expect(kv.get(KEYS.customerActiveOrder)).toBeNull();
    // The stamp equals the held one, so progress decides: in_trip ranks 2 and completed 3, and the
    // copy is refused.
    store.offerOrder({ ...stamped(3), status: 'in_trip' });
    expect(store.get().order?.status).toBe('completed');
    expect(kv.get(KEYS.customerActiveOrder)).toBeNull();
  });

  it('a different order replaces the held one', () => {
    const store = createActiveStore(memoryStore(), { order: stamped(4), trip: null });
    // Stamped earlier than the held order, yet taken: age is compared only between copies with the
    // same order key.
    const other: Order = { id: 'MRV-40002', status: 'pending', updatedAt: at(1) };
    expect(store.offerOrder(other)).toBe(true);
    expect(store.get().order).toEqual(other);
  });

  it('keeps an unsent booking and its key through a reload, and adopts the backend copy under its own number', () => {
    const kv = memoryStore();
    const store = createActiveStore(kv, { order: null, trip: null });
    const local: Order = { orderId: 'MRV-40003', status: 'pending', pickupAddress: 'Mazzeh' };
    store.startOrder(local, { key: 'key-1', body: local });
    const reloaded = createActiveStore(kv);
    expect(reloaded.get()).toMatchObject({ order: local, unsent: { key: 'key-1', body: local } });
    // An answer for another booking's key changes nothing.
    reloaded.adoptSent('key-0', { id: 'MRV-49999' });
    expect(reloaded.get().unsent?.key).toBe('key-1');
    // The answer leaves out the pickup address, so the merge keeps the local one while the number
    // changes.
    reloaded.adoptSent('key-1', { id: 'MRV-40004', orderId: 'MRV-40004', status: 'pending' });
    expect(reloaded.get()).toMatchObject({
      order: { orderId: 'MRV-40004', pickupAddress: 'Mazzeh' },
      unsent: null,
    });
    expect(kv.get(KEYS.customerUnsentBooking)).toBeNull();
    expect(readJson(kv, KEYS.customerActiveOrder)).toMatchObject({ orderId: 'MRV-40004' });
  });
});

describe('which of two copies of one record is newer', () => {
  const copy = (updatedAt?: string, status = 'in_trip', stage?: number) => ({ updatedAt, status, stage });
  // Each row gives the incoming copy, the held copy and the verdict. Equal stamps, a missing one
  // or one that does not parse fall back to progress, where a tie counts as not older: accepted
  // scores 10 against 0 for pending, so the "soon" row is refused.
  it.each<[string, ReturnType<typeof copy>, ReturnType<typeof copy>, boolean]>([
    ['written before the held one', copy(at(1)), copy(at(2)), false],
    [
      'written after it, even at an earlier stage',
      copy(at(3), 'in_trip', 1),
      copy(at(2), 'in_trip', 3),
      true,
    ],
    ['written at the same moment', copy(at(2)), copy(at(2)), true],
    ['without a time, at the same stage', copy(undefined, 'in_trip', 2), copy(at(2), 'in_trip', 2), true],
    ['without a time, at an earlier stage', copy(undefined, 'in_trip', 1), copy(at(2), 'in_trip', 2), false],
    [
      'with an unreadable time, at an earlier status',
      copy('soon', 'pending'),
      copy(at(2), 'accepted'),
      false,
    ],
    ['closed after the trip', copy(undefined, 'completed', 4), copy(undefined, 'in_trip', 4), true],
  ])('a copy %s: taken %s', (_case, incoming, held, taken) => {
    expect(isNotOlder(incoming, held)).toBe(taken);
  });
});

describe('a cancellation by the other side', () => {
  it.each([
    ['a poll of the held order', true],
    ['a copy of an order no longer held (after the own cancellation)', false],
  ])('%s', (_what, held) => {
    const kv = memoryStore();
    const store = createActiveStore(kv, { order: held ? stamped(1) : null, trip: null });
    const cancelled: Order = {
      ...stamped(2),
      status: 'cancelled',
      cancelledBy: 'driver',
      cancelReason: ' Road blocked ',
    };
    // With nothing held the cancelled copy matches no order, so the state stays as it was and
    // `lost` remains null. With the order held, its reason is trimmed on the way into `lost`.
    store.offerOrder(cancelled);
    expect(store.get().order).toBeNull();
    expect(kv.get(KEYS.customerActiveOrder)).toBeNull();
    expect(store.get().lost).toEqual(
      held ? { number: ID, cancelledBy: 'driver', reason: 'Road blocked' } : null,
    );
  });

  it("takes the captain's trip and the same order off the phone, and tells the captain until the next trip", () => {
    const kv = memoryStore();
    const store = createActiveStore(kv, { order: null, trip: null });
    store.acceptTrip(trip(2));
    // Same stage and no stamp, but cancelled ranks above in_trip, so the copy gets past the age
    // check and ends the trip.
    store.offerTrip({ ...trip(2), status: 'cancelled', cancelledBy: 'customer' } as DriverTrip);
    expect(store.get()).toMatchObject({
      trip: null,
      order: null,
      endedTrip: { number: ID, cancelledBy: 'customer' },
    });
    expect(kv.get(KEYS.driverActiveTrip)).toBeNull();
    expect(kv.get(KEYS.customerActiveOrder)).toBeNull();
    // A late copy of the cancelled trip brings nothing back; the next accept clears the notice.
    expect(store.offerTrip({ ...trip(3), status: 'cancelled' })).toBe(false);
    store.acceptTrip({ ...trip(1), id: 'MRV-40002' });
    expect(store.get().endedTrip).toBeNull();
  });
});
