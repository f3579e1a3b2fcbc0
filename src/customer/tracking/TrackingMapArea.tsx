/*
 * Takes an order apart into map inputs and renders the map, loaded on demand, with them. The
 * figures come first because the fix is derived from them, and the fix's time from the fix. While
 * the chunk loads, the fallback holds the same 270 px as the map's canvas; the boundary sits
 * outside Suspense, so a failed import is caught there.
 */
import { Suspense, useMemo } from 'react';
import type { Order } from '../../domain/wire';
import type { LatLng } from '../../maps/route';
import { Spinner } from '../../ui/Spinner';
import type { TrackingTexts } from './tracking.texts';
import { TrackingMapBoundary } from './TrackingMapBoundary';
import { driverFix, fixReportedAt, trackingFigures } from './trackingRules';
import { lazyPiece } from '../../ui/lazyPiece';

// Leaflet comes with the map's own chunk.
const TrackingMap = lazyPiece(() => import('./TrackingMap').then((m) => ({ default: m.TrackingMap })));

export type TrackingMapAreaProps = { x: TrackingTexts; order: Order };

/** The lazily loaded map; every poll brings a new order, but the map's inputs only change with their values. */
export function TrackingMapArea({ x, order }: TrackingMapAreaProps) {
  const figures = trackingFigures(order);
  const fix = driverFix(order, figures);
  const fixAt = fixReportedAt(order, fix);
  // The points are split into numbers because `useMemo` compares dependencies by identity: a fresh
  // array with equal coordinates would count as a change.
  const pLat = figures.pickup[0];
  const pLng = figures.pickup[1];
  const dLat = figures.dropoff[0];
  const dLng = figures.dropoff[1];
  const fLat = fix?.lat;
  const fLng = fix?.lng;
  const fHeading = fix?.heading;
  const pickup = useMemo((): LatLng => [pLat, pLng], [pLat, pLng]);
  const dropoff = useMemo((): LatLng => [dLat, dLng], [dLat, dLng]);
  // Compared with undefined, not by truthiness, so a heading of 0 still yields a driver.
  const driver = useMemo(
    () =>
      fLat !== undefined && fLng !== undefined && fHeading !== undefined
        ? { lat: fLat, lng: fLng, heading: fHeading }
        : null,
    [fLat, fLng, fHeading],
  );
  return (
    <TrackingMapBoundary message={x.mapFailed}>
      <Suspense
        fallback={
          <div className="flex h-[270px] items-center justify-center gap-2 rounded-2xl bg-slate-100 text-sm text-slate-600 dark:bg-slate-800 dark:text-slate-300">
            <Spinner className="h-5 w-5" />
            {x.mapLoading}
          </div>
        }
      >
        <TrackingMap
          pickup={pickup}
          dropoff={dropoff}
          pickupAddress={order.pickupAddress ?? ''}
          dropoffAddress={order.dropoffAddress ?? ''}
          assigned={figures.assigned}
          driver={driver}
          fixAt={fixAt}
        />
      </Suspense>
    </TrackingMapBoundary>
  );
}
