import { toArDigits } from '../i18n/digits';

/**
 * "33.5138, 36.2765" typed into the picker's search (Arabic-Indic digits and the Arabic comma too):
 * lets a customer place the pin by coordinates when no map tiles or address service are reachable.
 */
export function parseTypedCoords(text: string): { lat: number; lng: number } | null {
  const latin = toArDigits(text).replace(/٫/g, '.').replace(/[،؛;]/g, ',').trim();
  const match = /^(-?\d{1,2}(?:\.\d+)?)\s*[,\s]\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(latin);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}
