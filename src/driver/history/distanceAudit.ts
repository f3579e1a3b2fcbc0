// The distance audit of a finished trip, and the backend's completed orders as history records.
import type { Order } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import { tripFromOrder } from '../../domain/order';
import { DEFAULT_TRIP_KM } from '../trip/tripFigures';

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export type DistanceAudit = {
  estimatedKm: number;
  actualKm: number;
  /** A − E with exactly one decimal, halves rounded up. */
  deviation: string;
  isDetour: boolean;
};

/** Above this many km beyond the estimate the trip is flagged as a detour (2.0 itself is not). */
export const DETOUR_KM = 2;

export function auditDistance(
  trip: Pick<DriverTrip, 'actualKm' | 'theoreticalKm' | 'distanceKm'>,
): DistanceAudit {
  const estimatedKm = finite(trip.theoreticalKm) ?? finite(trip.distanceKm) ?? 0;
  const actualKm = finite(trip.actualKm) ?? 0;
  // Trimmed to 12 significant digits first, so 47.35 − 45 is not rounded as 2.3499999.
  const tenths = Math.floor(Number(((actualKm - estimatedKm) * 10).toPrecision(12)) + 0.5);
  const deviation = (tenths / 10).toFixed(1);
  return { estimatedKm, actualKm, deviation, isDetour: Number(deviation) > DETOUR_KM };
}

export type HistoryTrip = DriverTrip & { fromAccount?: boolean };

/** The distance the captain's phone reported travelling, when it reported one. */
function traveledKm(order: Order): number | undefined {
  const reported = order.telemetry?.traveledKm;
  const km = typeof reported === 'string' && reported.trim() !== '' ? Number(reported) : reported;
  return typeof km === 'number' && Number.isFinite(km) && km > 0 ? km : undefined;
}

/**
 * A completed order the backend kept. Its recorded distance is the one the phone reported
 * travelling, else the booked distance as for this run's trips (15 km when it has none).
 */
export function tripFromCompletedOrder(order: Order): HistoryTrip {
  const trip = tripFromOrder(order);
  return {
    ...trip,
    actualKm: traveledKm(order) ?? finite(order.distanceKm) ?? DEFAULT_TRIP_KM,
    completedAt: typeof order.completedAt === 'string' ? order.completedAt : '',
    fromAccount: true,
  };
}

/** This run's trips first, then the backend's earlier ones that this run does not already hold. */
export function mergeHistory(runTrips: unknown, earlier: readonly HistoryTrip[]): HistoryTrip[] {
  const run = Array.isArray(runTrips) ? (runTrips as DriverTrip[]) : [];
  const seen = new Set(run.map((trip) => trip.id ?? trip.orderId).filter(Boolean));
  return [...run, ...earlier.filter((trip) => !seen.has(trip.id ?? trip.orderId))];
}
