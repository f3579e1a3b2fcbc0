/*
 * Exercises the order rules as pure functions: plain records go in and new records come out, so no
 * case needs a mock or setup. The random source and the clock are passed as arguments, which makes
 * order numbers and completion times exact. Cases run from numbers and their display through
 * status and stage to the driver's trip record, then to the customer's tracking copy, where a
 * second poll is merged over the result of the first.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCaptain,
  buildDriverTrip,
  displayFull,
  displayShort,
  finishDriverTrip,
  generateOrderId,
  isOrderNumber,
  isOpenStatus,
  isPollable,
  mergeTrackingCopy,
  orderKey,
  showsDriver,
  trackingKey,
  tripFromOrder,
  tripStage,
} from './order';
import type { Order } from './wire';

/**
 * Keys match the captain's own field names, so a case can spread this object straight into an
 * expected captain.
 */
const FALLBACKS = {
  name: 'Verified Captain',
  vehicle: 'Approved Vehicle',
  plate: 'Damascus - 582103',
};

describe('order numbers', () => {
  // The draw is scaled by 90000, floored and added to 10000: 0.5 gives 10000 + 45000 = 55000, and
  // a draw just under 1 floors to 89999, giving 99999, so the result stays at five digits.
  it.each([
    [0, 'MRV-10000'],
    [0.5, 'MRV-55000'],
    [0.999999999, 'MRV-99999'],
  ])('random %s gives %s', (r, id) => {
    expect(generateOrderId(() => r)).toBe(id);
  });

  // Twelve digits pass and thirteen fail. The bare number 12345 is refused by the type check
  // before the pattern is tried.
  it.each([
    ['MRV-10000', true],
    ['MRV-99999', true],
    ['MRV-123456', true],
    ['MRV-100000000000', true],
    ['MRV-1234', false],
    ['MRV-01234', false],
    ['MRV-1000000000000', false],
    ['MRV-PENDING', false],
    ['mrv-12345', false],
    [12345, false],
  ])('takes %s as an order number: %s', (id, real) => {
    expect(isOrderNumber(id)).toBe(real);
  });

  it('looks up id first for the root and orderId first for tracking', () => {
    const order = { id: 'MRV-11111', orderId: 'MRV-22222' };
    expect(orderKey(order)).toBe('MRV-11111');
    expect(trackingKey(order)).toBe('MRV-22222');
    expect(orderKey({ orderId: 'MRV-22222' })).toBe('MRV-22222');
    // An empty string counts as absent, so the lookup moves on to `id`.
    expect(trackingKey({ id: 'MRV-11111', orderId: '' })).toBe('MRV-11111');
  });

  it('never polls a record with no number or the pending number', () => {
    expect(isPollable({ orderId: 'MRV-PENDING' })).toBe(false);
    expect(isPollable({})).toBe(false);
    expect(isPollable({ orderId: 'MRV-12345' })).toBe(true);
  });

  // Only the first prefix is cut, so "MRV-MRV-1" keeps its second one; a key without the prefix is
  // shown whole.
  it.each([
    [{ orderId: 'MRV-12345' }, '#MRV-12345', '#12345'],
    [{ orderId: 'MRV-123456' }, '#MRV-123456', '#123456'],
    [{ id: 'MRV-1000000' }, '#MRV-1000000', '#1000000'],
    [{ id: 'X-7' }, '#X-7', '#X-7'],
    ['MRV-MRV-1', '#MRV-MRV-1', '#MRV-1'],
  ])('shows %j as %s and %s', (order, full, short) => {
    expect(displayFull(order)).toBe(full);
    expect(displayShort(order)).toBe(short);
  });
});

describe('status and stage', () => {
  // A completed order is closed yet still shows its driver, so neither answer can be derived from
  // the other.
  it.each([
    ['pending', true, false],
    ['accepted', true, true],
    ['in_trip', true, true],
    ['completed', false, true],
    ['cancelled', false, false],
    ['delivered', false, false],
    [undefined, false, false],
  ])('%s: open %s, shows driver %s', (status, open, driver) => {
    expect(isOpenStatus(status)).toBe(open);
    expect(showsDriver(status)).toBe(driver);
  });

  // Telemetry wins over `tripStage`. NaN is passed over like a missing stage, while a fallback of
  // 0 is kept as a real value.
  it.each<[Order, number, number]>([
    [{ telemetry: { stage: 2 }, tripStage: 3 }, 1, 2],
    [{ telemetry: {}, tripStage: 3 }, 1, 3],
    [{}, 1, 1],
    [{}, 0, 0],
    [{ telemetry: { stage: Number.NaN } }, 1, 1],
  ])('%j with fallback %s is at stage %s', (order, fallback, stage) => {
    expect(tripStage(order, fallback)).toBe(stage);
  });
});

describe('driver trip record', () => {
  const order: Order = {
    id: 'MRV-11111',
    orderId: 'MRV-22222',
    tripType: 'inter',
    originGov: 'damascus',
    destGov: 'aleppo',
    vehicleName: 'Van',
    totalAmount: 40000,
    distanceKm: 0,
    customerId: 'c1',
    customerPhone: '0944',
  };
  const driver = {
    id: 'd1',
    fullName: 'Sami',
    phone: '0933',
    driverDetails: { plateNumber: 'P-1', vehicleType: 'small_truck' },
  };

  // The order's distance of 0 is falsy, so the default 15 replaces it; the missing remote flag
  // becomes false.
  it('takes the card from the order, with display defaults for empty fields', () => {
    const card = tripFromOrder(order, { distanceKm: 15, cargoCategoryName: 'Standard Parcel' });
    expect(card).toMatchObject({
      id: 'MRV-22222',
      vehicleRequired: 'Van',
      totalFare: 40000,
      distanceKm: 15,
      cargoCategoryName: 'Standard Parcel',
      isRemoteArea: false,
      customerId: 'c1',
    });
    expect(card).not.toHaveProperty('totalAmount');
  });

  it('adds the driver on acceptance, with fall-backs', () => {
    expect(buildDriverTrip(order, driver)).toMatchObject({
      status: 'in_trip',
      stage: 1,
      driverId: 'd1',
      driverName: 'Sami',
      driverPhone: '0933',
      driverPlate: 'P-1',
      vehicleName: 'small_truck',
    });
    // With no driver details, the vehicle comes from the card's `vehicleRequired`, which was
    // filled from the order's "Van".
    const bare = buildDriverTrip(order, {}, { captainName: 'الكابتن' });
    expect(bare).toMatchObject({
      driverName: 'الكابتن',
      driverPhone: '',
      driverPlate: '',
      vehicleName: 'Van',
    });
    // No stand-in id: the client refuses to act for a driver without one.
    expect(bare.driverId).toBeUndefined();
  });

  it('finishes with the delivery fields', () => {
    // The distance is overridden because a 0 would be dropped from the card, and finishing would
    // then record the default 15.
    const trip = buildDriverTrip({ ...order, distanceKm: 42 }, driver);
    const now = new Date('2026-03-01T10:00:00.000Z');
    const proof = { photoUrl: 'data:image/jpeg;base64,AA', capturedAt: now.toISOString(), driverNotes: 'n' };
    expect(finishDriverTrip(trip, proof, null, now)).toMatchObject({
      status: 'delivered',
      actualKm: 42,
      proofOfDelivery: proof,
      completedAt: '2026-03-01T10:00:00.000Z',
      driverReview: null,
    });
    expect(finishDriverTrip({ id: 'MRV-1' }, null, null, now)).toMatchObject({
      actualKm: 15,
      proofOfDelivery: null,
    });
  });
});

describe('tracking copy', () => {
  it('builds the captain only once a driver is named', () => {
    expect(buildCaptain({ status: 'pending' }, FALLBACKS)).toBeUndefined();
    // Exact equality also proves that no phone or rating is made up.
    expect(buildCaptain({ driverId: 'd1' }, FALLBACKS)).toEqual({ id: 'd1', ...FALLBACKS });
    expect(buildCaptain({ driverName: 'Sami', driverPlate: 'P-1' }, FALLBACKS)).toMatchObject({
      name: 'Sami',
      plate: 'P-1',
    });
  });

  it('lays the poll over the copy, keeping telemetry, status and captain the poll lacks', () => {
    const current: Order = {
      orderId: 'MRV-1',
      status: 'accepted',
      telemetry: { lat: 33.5, lng: 36.3, stage: 2 },
      captain: { name: 'Sami', rating: 4.9 },
      cargoNotes: 'fragile',
    };
    // This poll names no driver, so no captain is built and the current one stays.
    const merged = mergeTrackingCopy(current, { orderId: 'MRV-1', totalAmount: 30000 }, FALLBACKS);
    expect(merged).toMatchObject({
      status: 'accepted',
      telemetry: current.telemetry,
      captain: current.captain,
      cargoNotes: 'fragile',
      totalAmount: 30000,
    });

    const moved = mergeTrackingCopy(
      merged,
      { status: 'in_trip', driverName: 'Rami', telemetry: { stage: 3 } },
      FALLBACKS,
    );
    expect(moved.status).toBe('in_trip');
    // Telemetry is replaced whole, not merged field by field: the earlier `lat` and `lng` are
    // gone.
    expect(moved.telemetry).toEqual({ stage: 3 });
    expect(moved.captain?.name).toBe('Rami');
  });
});
