// STUB — replaced by the tracking map owner
import type { LatLng } from '../../maps/route';

/** Where the captain is drawn: the telemetry's fix with the pickup filling in what is missing. */
export type DriverFix = { lat: number; lng: number; heading: number };

export type TrackingMapProps = {
  pickup: LatLng;
  dropoff: LatLng;
  pickupAddress: string;
  dropoffAddress: string;
  /** Accepted, in trip or completed: the live badge shows. */
  assigned: boolean;
  /** Null while nobody is assigned: no captain marker. */
  driver: DriverFix | null;
};

/** The 270 px live map: both points, the road route, the captain's marker and the map buttons. */
export function TrackingMap(_props: TrackingMapProps) {
  return <div data-testid="tracking-map" className="h-[270px]" />;
}
