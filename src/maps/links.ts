import { settings } from '../settings';
import type { LatLng } from './route';

// The setting holds 'https://www.google.com/maps'. We cut it back to the site root and add the full path
// ourselves, so a base given with or without '/maps' (or a trailing slash) yields '/maps/...' exactly once.
function siteRoot(base: string): string {
  return base.replace(/\/+$/, '').replace(/\/maps$/i, '');
}

function point(lat: number, lng: number): string {
  return `${String(lat)},${String(lng)}`;
}

export function googleMapsSearchUrl(
  lat: number,
  lng: number,
  base: string = settings.googleMapsBase,
): string {
  const query = new URLSearchParams({ api: '1', query: point(lat, lng) });
  return `${siteRoot(base)}/maps/search/?${query.toString()}`;
}

/** Without an origin the maps app starts from where the phone is. */
export function googleMapsDirectionsUrl(
  origin: LatLng | null,
  destination: LatLng,
  base: string = settings.googleMapsBase,
): string {
  const query = new URLSearchParams({ api: '1' });
  if (origin) query.set('origin', point(origin[0], origin[1]));
  query.set('destination', point(destination[0], destination[1]));
  query.set('travelmode', 'driving');
  return `${siteRoot(base)}/maps/dir/?${query.toString()}`;
}
