import type { LatLng } from '../../maps/route';

export type DriverFix = { lat: number; lng: number; heading: number };

/** The map says "live" only for a captain position the backend took at most this long ago. */
export const LIVE_POSITION_MAX_AGE_MS = 30_000;

/** The inputs the memoised map compares; points are compared by value since the parent builds new pairs. */
export type TrackingMapInputs = {
  pickup: LatLng;
  dropoff: LatLng;
  pickupAddress: string;
  dropoffAddress: string;
  assigned: boolean;
  driver: DriverFix | null;
  /** When the backend took the captain's position (epoch ms), null when unknown. */
  fixAt: number | null;
};

const samePoint = (a: LatLng, b: LatLng) => a[0] === b[0] && a[1] === b[1];

function sameFix(a: DriverFix | null, b: DriverFix | null): boolean {
  if (!a || !b) return a === b;
  return a.lat === b.lat && a.lng === b.lng && a.heading === b.heading;
}

// The tracking screen re-renders on every poll; an unchanged order must not touch the map.
export function sameTrackingMapInputs(a: TrackingMapInputs, b: TrackingMapInputs): boolean {
  return (
    samePoint(a.pickup, b.pickup) &&
    samePoint(a.dropoff, b.dropoff) &&
    a.pickupAddress === b.pickupAddress &&
    a.dropoffAddress === b.dropoffAddress &&
    a.assigned === b.assigned &&
    sameFix(a.driver, b.driver) &&
    a.fixAt === b.fixAt
  );
}

/** A marker's popup: the bold title over the address, both as text — addresses come from people. */
export function trackingPopup(title: string, address: string): HTMLElement {
  const root = document.createElement('div');
  root.dir = 'auto';
  const heading = document.createElement('strong');
  heading.className = 'block';
  heading.textContent = title;
  const body = document.createElement('span');
  body.className = 'block';
  body.textContent = address;
  root.append(heading, body);
  return root;
}
