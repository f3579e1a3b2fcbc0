/*
 * Checks the tracking screen's pure rules: the figures derived from an order, the merge of a poll
 * reply into the shown order, the outcome of a fare raise, and when the rating dialog opens by
 * itself. Orders are built as plain literals and go straight into the functions, so neither a
 * screen nor a backend is involved. Where the age of a reading matters, the time is passed in as a
 * fixed number instead of being read from the clock. The rating cases share state through an
 * in-memory key-value store, and there the order of the calls is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { mergeTrackingCopy } from '../../domain/order';
import type { Order } from '../../domain/wire';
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
    // A missing key must read as null, not the Map's undefined: shouldPromptRating compares with
    // === null, so undefined would keep the dialog shut.
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('derived figures', () => {
  it('invents no live figure: without time-stamped telemetry there is none, and a delivered order has none', () => {
    const reportedAt = '2026-01-01T10:00:00.000Z';
    for (const order of [
      { status: 'accepted', telemetry: undefined },
      // Readings without the backend's stamp have no known age.
      {
        status: 'accepted',
        telemetry: { speed: 48, remainingMinutes: 24, traveledKm: 65.8, lat: 33.6, lng: 36.3 },
      },
      { status: 'completed', telemetry: { speed: 48, lat: 33.6, lng: 36.3, reportedAt } },
    ] satisfies Order[]) {
      // The time passed equals the stamp, so the age would be 0. The completed order has a valid
      // stamp and position, and only its status removes the live figures.
      expect(trackingFigures(order, Date.parse(reportedAt)).live).toBeUndefined();
    }
  });

  it('takes the time left from the remaining road distance and the reported speed, else an average', () => {
    const at = Date.parse('2026-01-01T10:00:00.000Z');
    const base: Order = {
      status: 'in_trip',
      pickupCoords: { lat: 33.5, lng: 36.3 },
      dropoffCoords: { lat: 36.2, lng: 37.13 },
      distanceKm: 360,
    };
    // The given fields are spread after the stamp, so a case can add readings or replace
    // reportedAt itself.
    const tele = (fields: Order['telemetry']): Order => ({
      ...base,
      telemetry: { reportedAt: new Date(at).toISOString(), ...fields },
    });
    // At acceptance, on the way to the pickup, standing: nothing covered, an estimate at the average.
    const waiting = trackingFigures(tele({ stage: 1, speed: 0, lat: 33.5, lng: 36.3 }), at + 12_000).live;
    // A reported speed of 0 stays 0 rather than counting as missing, but it is below the 5 km/h
    // that counts as moving, hence the estimate. Coverage is 0 because up to stage 2 the trip
    // itself has not begun.
    expect(waiting).toMatchObject({ speed: 0, coveredKm: 0, estimate: true, ageMs: 12_000, stale: false });
    // The captain stands at the pickup, so the way there adds 0 km and the whole 360 km remains:
    // 360 / 40 * 60 = 540 minutes.
    expect(waiting?.remainingMinutes).toBe(Math.round((360 / 40) * 60));
    // Half-way in transit at 90 km/h: about half the road left, at the reported speed.
    const mid = trackingFigures(tele({ stage: 3, speed: 90, lat: 34.85, lng: 36.715 }), at + 61_000).live;
    expect(mid?.estimate).toBe(false);
    // 61,000 ms is just past the 60,000 ms limit; staleness only sets the flag, and the figures
    // are still returned.
    expect(mid?.stale).toBe(true);
    // The position is the midpoint of the two coordinates. Its straight distance to the dropoff is
    // scaled by booked road over straight line, which gives about 180 of the 360 km, or about 120
    // minutes at 90 km/h.
    expect(mid?.remainingKm).toBeGreaterThan(170);
    expect(mid?.remainingKm).toBeLessThan(190);
    expect(mid?.remainingMinutes).toBe(Math.round(((mid?.remainingKm ?? 0) / 90) * 60));
    expect((mid?.coveredKm ?? 0) + (mid?.remainingKm ?? 0)).toBeCloseTo(360);
    // A short trip is short: minutes, not the same figure for every order.
    const short = trackingFigures(
      {
        status: 'in_trip',
        pickupCoords: { lat: 33.5, lng: 36.3 },
        dropoffCoords: { lat: 33.54, lng: 36.33 },
        distanceKm: 5.5,
        telemetry: { reportedAt: new Date(at).toISOString(), stage: 3, speed: 30, lat: 33.52, lng: 36.315 },
      },
      at,
    ).live;
    // Again a midpoint: about 2.75 of the 5.5 km remain, which at 30 km/h is between five and six
    // minutes.
    expect(short?.remainingMinutes).toBeLessThan(10);
    // Speed without a position: the speed shows, the time left and the distance do not.
    const speedOnly = trackingFigures(tele({ stage: 3, speed: 50 }), at).live;
    // Stage 3 matters here: up to stage 2 the covered distance would be 0 even without a position.
    expect(speedOnly).toMatchObject({ speed: 50, remainingMinutes: undefined, coveredKm: undefined });
  });

  // Columns are the order's fields, the stage and the progress. A telemetry stage of 0 counts as
  // missing, so tripStage 3 wins; a reported progress of 62 replaces the 75 that stage 3 stands
  // for; a completed status overrides both with 5 and 100.
  it.each<[Partial<Order>, number, number]>([
    [{ telemetry: { stage: 2 } }, 2, 40],
    [{ telemetry: { stage: 3 } }, 3, 75],
    [{ telemetry: { stage: 4 } }, 4, 100],
    [{ tripStage: 5 }, 5, 100],
    [{ tripStage: 3, telemetry: { stage: 0 } }, 3, 75],
    [{ telemetry: { stage: 3, progress: 62 } }, 3, 62],
    [{ status: 'completed', telemetry: { stage: 3, progress: 62 } }, 5, 100],
  ])('stage and progress of %j', (fields, stage, progress) => {
    // The fields come after the default status, so the last row can turn the trip into a completed
    // one.
    expect(trackingFigures({ status: 'in_trip', ...fields })).toMatchObject({ stage, progress });
  });

  it('is at stage 0 while nobody is assigned', () => {
    expect(trackingFigures({ status: 'pending' }).stage).toBe(0);
  });

  it('takes the points from the coordinates, else the governorate, else the defaults', () => {
    expect(trackingFigures({ pickupCoords: { lat: 34, lng: 36.5 }, dropoffCoords: 'aleppo' })).toMatchObject({
      pickup: [34, 36.5],
      dropoff: [36.2021, 37.1343],
    });
    // An unknown governorate name falls through to the default dropoff, while the known one still
    // sets the pickup.
    expect(trackingFigures({ originGov: 'homs', destGov: 'nowhere' })).toMatchObject({
      pickup: [34.7324, 36.7137],
      dropoff: [33.5138, 36.2765],
    });
    expect(trackingFigures({}).pickup).toEqual([33.5075, 36.289]);
  });

  it('draws the captain only at a reported position: none while it is missing or zero, none before acceptance', () => {
    const order: Order = {
      status: 'accepted',
      pickupCoords: { lat: 33.5, lng: 36.3 },
      telemetry: { lat: 0, lng: 36.31 },
    };
    for (const telemetry of [
      undefined,
      {},
      { lat: 0, lng: 36.31 },
      { lat: 33.52 },
      { lat: '', lng: '36.2' },
    ]) {
      const waiting = { ...order, telemetry } as Order;
      // The order is accepted and has pickup coordinates, so null can come only from the unusable
      // position, and a fallback to the pickup would fail here.
      expect(driverFix(waiting, trackingFigures(waiting))).toBeNull();
    }
    const moving: Order = { ...order, telemetry: { lat: 33.52, lng: 36.28, heading: 90 } };
    expect(driverFix(moving, trackingFigures(moving))).toEqual({ lat: 33.52, lng: 36.28, heading: 90 });
    // Readings may arrive as text; the heading too.
    const asText = { ...order, telemetry: { lat: '33.52', lng: '36.28', heading: '90' } } as unknown as Order;
    expect(driverFix(asText, trackingFigures(asText))).toEqual({ lat: 33.52, lng: 36.28, heading: 90 });
    // The position is valid, so only the status keeps the captain off the map.
    const pending: Order = { status: 'pending', telemetry: { lat: 33.52, lng: 36.28 } };
    expect(driverFix(pending, trackingFigures(pending))).toBeNull();
  });
});

describe('the poll merge', () => {
  const fallbacks = captainFallbacks(true);

  it('builds the captain from the driver fields, with no stand-in phone or rating; keeps what the reply lacks', () => {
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
    // toEqual compares the whole captain, so an invented phone or rating would fail here, where
    // toMatchObject would let it pass.
    expect(merged.captain).toEqual({
      id: 'usr_9',
      name: 'Verified Captain',
      vehicle: 'Approved Transport Vehicle',
      plate: 'Damascus - 582103',
    });
    // The backend's phone and real average with its count come through.
    const rated = mergeTrackingCopy(
      shown,
      { driverId: 'usr_9', driverPhone: '0944 555 111', captain: { rating: 4.25, ratingCount: 8 } },
      fallbacks,
    );
    expect(rated.captain).toMatchObject({ phone: '0944 555 111', rating: 4.25, ratingCount: 8 });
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
    // 27,600 + 10,000 = 37,600, and the same sum must appear both as the total and in the order.
    expect(raiseAccepted(order, 10000, undefined)).toMatchObject({
      total: 37600,
      order: { totalAmount: 37600, isPriceAdvisoryTriggered: false, rejectionsCount: 0 },
    });
    // A fare named by the backend is the new total, not a further amount to add.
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
  // Spelled out instead of built with skipRatingKey, so a change to the stored key's format fails
  // here; keys already saved on a device would no longer match.
  const skip = 'morvenda_skipped_rating_MRV-20001';

  it.each<[string, Order, boolean, boolean]>([
    ['a completed order', done, false, true],
    ['stage 5', { orderId: 'MRV-20001', status: 'in_trip', tripStage: 5 }, false, true],
    ['an open order', { orderId: 'MRV-20001', status: 'in_trip' }, false, false],
    ['a reviewed order', { ...done, customerReview: { rating: 5 } }, false, false],
    ['an order rated here', done, true, false],
    ['an order without a number', { status: 'completed' }, false, false],
  ])('opens by itself for %s', (_label, order, ratedHere, expected) => {
    // Each row gets a fresh store, so no earlier close can be the reason the dialog stays shut.
    expect(shouldPromptRating(order, ratedHere, memoryStore())).toBe(expected);
  });

  it('stays shut once closed, and the key is back after a rating and its close', () => {
    const store = memoryStore();
    ratingClosed(store, done);
    expect(store.get(skip)).toBe('true');
    expect(shouldPromptRating(done, false, store)).toBe(false);

    // A successful rating removes the skip key and the close that follows writes it again. In the
    // reverse order the key would end up missing.
    const rated = ratingSucceeded(store, done, { rating: 4, comment: 'ok' });
    expect(store.get(skip)).toBeNull();
    // The stars are held twice, inside the review and as the order's own rating.
    expect(rated).toMatchObject({ customerReview: { rating: 4, comment: 'ok' }, rating: 4 });
    ratingClosed(store, rated);
    expect(store.get(skip)).toBe('true');
  });
});
