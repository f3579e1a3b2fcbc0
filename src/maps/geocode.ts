import { settings } from '../settings';
import { pickerTexts } from './picker.texts';

export type NominatimAddress = Partial<
  Record<'road' | 'neighbourhood' | 'suburb' | 'quarter' | 'city' | 'town' | 'state', unknown>
>;

export type GeocodeLang = 'ar' | 'en';

export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

// Shown at once while the lookup runs, and kept when it fails. Callers pass already rounded values.
export function coordinateLabel(lat: number, lng: number, lang: GeocodeLang): string {
  const where = `(${lat.toFixed(5)}, ${lng.toFixed(5)})`;
  return pickerTexts[lang].selectedLocation(where);
}

function firstText(address: NominatimAddress, keys: readonly (keyof NominatimAddress)[]): string {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

export function addressLabel(address: unknown, lat: number, lng: number): string | null {
  if (typeof address !== 'object' || address === null || Array.isArray(address)) return null;
  const a = address as NominatimAddress;
  const parts = [
    firstText(a, ['road', 'neighbourhood', 'suburb', 'quarter']),
    firstText(a, ['city', 'town', 'state']),
  ].filter((part) => part !== '');
  if (parts.length === 0) return null;
  return `${parts.join(' - ')} (${lat.toFixed(4)}, ${lng.toFixed(4)})`;
}

export function reverseGeocodeUrl(
  lat: number,
  lng: number,
  lang: GeocodeLang,
  base: string = settings.nominatimBase,
): string {
  const query = new URLSearchParams({
    format: 'json',
    lat: String(round6(lat)),
    lon: String(round6(lng)),
    'accept-language': lang,
  });
  return `${base.replace(/\/+$/, '')}/reverse?${query.toString()}`;
}

export type ReverseGeocodeOptions = { fetch?: typeof fetch; signal?: AbortSignal; base?: string };

// Resolves to null on every failure: the caller keeps the coordinate label. Whether a late answer
// still applies is the caller's call (it knows which point is the newest).
export async function reverseGeocode(
  lat: number,
  lng: number,
  lang: GeocodeLang,
  options: ReverseGeocodeOptions = {},
): Promise<string | null> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  try {
    const res = await doFetch(reverseGeocodeUrl(lat, lng, lang, options.base), {
      headers: { Accept: 'application/json' },
      signal: options.signal,
    });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return null;
    return addressLabel((body as { address?: unknown }).address, round6(lat), round6(lng));
  } catch (error) {
    // A cancelled lookup was replaced by a newer one; nothing went wrong.
    if (!options.signal?.aborted) console.warn('Reverse geocoding failed:', error);
    return null;
  }
}
