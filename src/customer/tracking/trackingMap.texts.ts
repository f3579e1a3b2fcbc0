// The tracking map's own texts; the marker titles come from the translation table's `track` section.
export const trackingMapTexts = {
  mapLabel: (en: boolean) => (en ? 'Live tracking map' : 'خريطة التتبع المباشر'),
  mapType: (satellite: boolean, en: boolean) =>
    satellite ? (en ? '🛰️ Satellite' : '🛰️ قمر صناعي') : en ? '🗺️ Google Maps' : '🗺️ خريطة Google',
  openInMaps: (en: boolean) => (en ? 'Open in Google Maps' : 'فتح في Google Maps'),
  liveBadge: (en: boolean) => (en ? 'Live GPS Tracking 🛰️' : 'تتبع GPS حي 🛰️'),
};
