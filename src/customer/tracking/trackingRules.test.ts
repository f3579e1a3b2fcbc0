import { describe, expect, it } from 'vitest';
import { mergeTrackingCopy } from '../../domain/order';
import type { Order } from '../../api/types';
import type { KeyValueStore } from '../../platform/store';
import { captainFallbacks } from './tracking.texts';
import {
  driverFix,
  raiseAccepted,
  raiseFailed,
  ratingClosed,
  ratingSucceeded,
  shouldPromptRating,
  trackingFigures,
} from './trackingRules';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('derived figures', () => {
  it('fills an assigned order without telemetry with the stand-in figures, zero counting as missing', () => {
    for (const telemetry of [
      undefined,
      { speed: 0, remainingMinutes: 0, traveledKm: 0, progress: 0, stage: 0 },
    ]) {
      const f = trackingFigures({ status: 'accepted', telemetry });
      expect(f).toMatchObject({
        assigned: true,
        stage: 1,
        speed: 48,
        remainingMinutes: 18,
        traveledKm: 2.4,
        progress: 20,
      });
    }
  });

  it.each<[Partial<Order>, number, number]>([
    [{ telemetry: { stage: 2 } }, 2, 40],
    [{ telemetry: { stage: 3 } }, 3, 75],
    [{ telemetry: { stage: 4 } }, 4, 100],
    [{ tripStage: 5 }, 5, 100],
    [{ tripStage: 3, telemetry: { stage: 0 } }, 3, 75],
    [{ telemetry: { stage: 3, progress: 62 } }, 3, 62],
    [{ status: 'completed', telemetry: { stage: 3, progress: 62 } }, 5, 100],
  ])('stage and progress of %j', (fields, stage, progress) => {
    expect(trackingFigures({ status: 'in_trip', ...fields })).toMatchObject({ stage, progress });
  });

  it('is at stage 0 while nobody is assigned, and keeps the traveled text as sent', () => {
    expect(trackingFigures({ status: 'pending' }).stage).toBe(0);
    expect(trackingFigures({ status: 'in_trip', telemetry: { traveledKm: '3.5' } }).traveledKm).toBe('3.5');
  });

  it('takes the points from the coordinates, else the governorate, else the defaults', () => {
    expect(trackingFigures({ pickupCoords: { lat: 34, lng: 36.5 }, dropoffCoords: 'aleppo' })).toMatchObject({
      pickup: [34, 36.5],
      dropoff: [36.2021, 37.1343],
    });
    expect(trackingFigures({ originGov: 'homs', destGov: 'nowhere' })).toMatchObject({
      pickup: [34.7324, 36.7137],
      dropoff: [33.5138, 36.2765],
    });
    expect(trackingFigures({}).pickup).toEqual([33.5075, 36.289]);
  });

  it('puts the captain on the pickup where the fix is missing or zero, and none before acceptance', () => {
    const order: Order = {
      status: 'accepted',
      pickupCoords: { lat: 33.5, lng: 36.3 },
      telemetry: { lat: 0, lng: 36.31 },
    };
    expect(driverFix(order, trackingFigures(order))).toEqual({ lat: 33.5, lng: 36.31, heading: 0 });
    const moving: Order = { ...order, telemetry: { lat: 33.52, lng: 36.28, heading: 90 } };
    expect(driverFix(moving, trackingFigures(moving))).toEqual({ lat: 33.52, lng: 36.28, heading: 90 });
    // Readings may arrive as text; the heading too.
    const asText = { ...order, telemetry: { lat: '33.52', lng: '36.28', heading: '90' } } as unknown as Order;
    expect(driverFix(asText, trackingFigures(asText))).toEqual({ lat: 33.52, lng: 36.28, heading: 90 });
    const pending: Order = { status: 'pending', telemetry: { lat: 33.52, lng: 36.28 } };
    expect(driverFix(pending, trackingFigures(pending))).toBeNull();
  });
});

describe('the poll merge', () => {
  const fallbacks = captainFallbacks(true);

  it('builds the captain from the driver fields with their stand-ins, keeps status and telemetry the reply lacks', () => {
    const shown: Order = {
      orderId: 'MRV-20001',
      status: 'accepted',
      telemetry: { speed: 30 },
      pickupAddress: 'Mazzeh',
    };
    const merged = mergeTrackingCopy(
      shown,
      { id: 'MRV-20001', driverId: 'usr_9', totalAmount: 30000 },
      fallbacks,
    );
    expect(merged).toMatchObject({
      status: 'accepted',
      telemetry: { speed: 30 },
      pickupAddress: 'Mazzeh',
      totalAmount: 30000,
    });
    expect(merged.captain).toMatchObject({
      name: 'Verified Captain',
      phone: '0988-123456',
      vehicle: 'Approved Transport Vehicle',
      plate: 'Damascus - 582103',
      rating: 4.9,
    });
  });

  it('keeps the earlier captain when the reply names no driver', () => {
    const shown: Order = { orderId: 'MRV-20001', captain: { name: 'Samer', rating: 4.9 } };
    expect(mergeTrackingCopy(shown, { status: 'in_trip' }, fallbacks).captain?.name).toBe('Samer');
  });
});

describe('fare raise outcomes', () => {
  const order: Order = {
    orderId: 'MRV-20001',
    totalAmount: 27600,
    isPriceAdvisoryTriggered: true,
    rejectionsCount: 2,
  };

  it('adds the amount when the backend names no new fare, and clears the advisory', () => {
    expect(raiseAccepted(order, 10000, undefined)).toMatchObject({
      total: 37600,
      order: { totalAmount: 37600, isPriceAdvisoryTriggered: false, rejectionsCount: 0 },
    });
    expect(raiseAccepted(order, 10000, 40000).total).toBe(40000);
  });

  it('raises locally only on failure, leaving the advisory', () => {
    expect(raiseFailed(order, 5000)).toMatchObject({
      total: 32600,
      confirmed: false,
      order: { totalAmount: 32600, isPriceAdvisoryTriggered: true, rejectionsCount: 2 },
    });
  });
});

describe('rating prompt', () => {
  const done: Order = { orderId: 'MRV-20001', status: 'completed' };
  const skip = 'morvenda_skipped_rating_MRV-20001';

  it.each<[string, Order, boolean, boolean]>([
    ['a completed order', done, false, true],
    ['stage 5', { orderId: 'MRV-20001', status: 'in_trip', tripStage: 5 }, false, true],
    ['an open order', { orderId: 'MRV-20001', status: 'in_trip' }, false, false],
    ['a reviewed order', { ...done, customerReview: { rating: 5 } }, false, false],
    ['an order rated here', done, true, false],
    ['an order without a number', { status: 'completed' }, false, false],
  ])('opens by itself for %s', (_label, order, ratedHere, expected) => {
    expect(shouldPromptRating(order, ratedHere, memoryStore())).toBe(expected);
  });

  it('stays shut once closed, and the key is back after a rating and its close', () => {
    const store = memoryStore();
    ratingClosed(store, done);
    expect(store.get(skip)).toBe('true');
    expect(shouldPromptRating(done, false, store)).toBe(false);

    const rated = ratingSucceeded(store, done, { rating: 4, comment: 'ok' });
    expect(store.get(skip)).toBeNull();
    expect(rated).toMatchObject({ customerReview: { rating: 4, comment: 'ok' }, rating: 4 });
    ratingClosed(store, rated);
    expect(store.get(skip)).toBe('true');
  });
});
