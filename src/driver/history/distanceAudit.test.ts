/*
 * Checks the distance audit on plain records, then the path of a backend order: converted to a
 * history record, audited, and merged behind this run's trips.
 */
import { describe, expect, it } from 'vitest';
import { auditDistance, mergeHistory, tripFromCompletedOrder } from './distanceAudit';

describe('auditDistance', () => {
  // The flag follows the rounded deviation, not the raw one: 47.04 − 45 is 2.04, which rounds to
  // 2.0 and is no detour, while 2.05 rounds to 2.1 and is. With no estimate at all the base is 0,
  // so 15 km deviates by 15.0.
  it.each([
    [{ actualKm: 47.5, theoreticalKm: 45 }, '2.5', true],
    [{ actualKm: 47, theoreticalKm: 45 }, '2.0', false],
    [{ actualKm: 15 }, '15.0', true],
    [{ actualKm: 40, theoreticalKm: 45 }, '-5.0', false],
    [{ actualKm: 120, distanceKm: 120 }, '0.0', false],
    // The estimate is the theoretical distance before the booked one.
    [{ actualKm: 50, theoreticalKm: 45, distanceKm: 50 }, '5.0', true],
    // Halves round up, even where binary arithmetic lands just below them.
    [{ actualKm: 47.05, theoreticalKm: 45 }, '2.1', true],
    [{ actualKm: 47.04, theoreticalKm: 45 }, '2.0', false],
  ])('%o deviates by %s (detour: %s)', (trip, deviation, isDetour) => {
    expect(auditDistance(trip)).toMatchObject({ deviation, isDetour });
  });
});

describe('history records', () => {
  it("reads a backend order as this run's trips are read, and lists this run's copy only once", () => {
    const earlier = tripFromCompletedOrder({
      id: 'MRV-20001',
      totalAmount: 15000,
      distanceKm: 12,
      completedAt: '2025-03-01T10:00:00.000Z',
      status: 'completed',
    });
    expect(earlier).toMatchObject({ id: 'MRV-20001', totalFare: 15000, actualKm: 12, fromAccount: true });
    // The reported distance arrives as text and still wins over the booked one: 12.4 − 8 = 4.4 km.
    const reported = tripFromCompletedOrder({
      id: 'MRV-20003',
      distanceKm: 8,
      telemetry: { traveledKm: '12.4' },
    });
    expect(auditDistance(reported)).toMatchObject({
      estimatedKm: 8,
      actualKm: 12.4,
      deviation: '4.4',
      isDetour: true,
    });
    const again = tripFromCompletedOrder({ id: 'MRV-20002', status: 'completed' });
    // The run's copy of MRV-20002 stays, without the account mark.
    const merged = mergeHistory([{ id: 'MRV-20002', actualKm: 9 }], [earlier, again]);
    expect(merged.map((trip) => [trip.id, trip.fromAccount ?? false])).toEqual([
      ['MRV-20002', false],
      ['MRV-20001', true],
    ]);
    expect(mergeHistory('not a list', [])).toEqual([]);
  });
});
