// What the maps say about their base tiles, one record per language.
import type { LanguageCode } from '../i18n/translations';

const ar = {
  unavailableTitle: 'الخريطة غير متاحة',
  unavailableText: 'تعذر تحميل صور الخريطة. المسار والنقاط تعمل كالمعتاد.',
  /** The road-map button names the tiles it shows: Google's only when they are Google's. */
  roadmap: (google: boolean): string => (google ? '🗺️ خرائط Google' : '🗺️ خريطة الشوارع'),
  satellite: '🛰️ قمر صناعي',
};

export type TileTexts = typeof ar;

const en: TileTexts = {
  unavailableTitle: 'Map unavailable',
  unavailableText: 'The map images could not be loaded. The route and the points still work.',
  roadmap: (google) => (google ? '🗺️ Google Maps' : '🗺️ Street map'),
  satellite: '🛰️ Satellite',
};

export const tileTexts: Record<LanguageCode, TileTexts> = { ar, en };
