// The tracking map's own texts, one record per language; the marker titles come from the translation
// table's `track` section.
import type { LanguageCode } from '../../i18n/translations';

const ar = {
  mapLabel: 'خريطة التتبع المباشر',
  mapType: (satellite: boolean): string => (satellite ? '🛰️ قمر صناعي' : '🗺️ خريطة Google'),
  openInMaps: 'فتح في Google Maps',
  liveBadge: 'تتبع GPS حي 🛰️',
  /** Before the time of the captain's last position, when it is no longer live. */
  lastPosition: 'آخر موقع',
};

export type TrackingMapTexts = typeof ar;

const en: TrackingMapTexts = {
  mapLabel: 'Live tracking map',
  mapType: (satellite) => (satellite ? '🛰️ Satellite' : '🗺️ Google Maps'),
  openInMaps: 'Open in Google Maps',
  liveBadge: 'Live GPS Tracking 🛰️',
  lastPosition: 'Last position',
};

export const trackingMapTexts: Record<LanguageCode, TrackingMapTexts> = { ar, en };
