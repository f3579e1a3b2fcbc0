// The location picker's texts, one record per language.
import type { LanguageCode } from '../i18n/translations';

/**
 * The Arabic record doubles as the template for the type below. Its values are plain string or
 * function types, not literals, so another language can differ in wording but not in keys or
 * parameters.
 */
const ar = {
  pickupPin: 'دبوس الاستلام',
  dropoffPin: 'دبوس التسليم',
  gpsNotEnabled: 'إذن الموقع الجغرافي (GPS) غير مفعل. هل تود الانتقال إلى إعدادات الهاتف لتفعيله الآن؟',
  gpsNoPosition:
    'تعذر جلب موقع GPS الحالي. هل ترغب في فتح إعدادات الهاتف للتأكد من تفعيل إذن الموقع الجغرافي؟',
  satellite: '🛰️ قمر صناعي',
  roadmap: '🗺️ خريطة Google',
  pickupTitle: 'تحديد نقطة الشحن والاستلام عبر خرائط Google',
  dropoffTitle: 'تحديد وجهة التسليم عبر خرائط Google',
  lead: 'انقر على الخريطة لتثبيت الدبوس أو اختر من الأماكن الشائعة',
  close: 'إغلاق',
  search: 'بحث',
  searchPlaceholder: 'ابحث عن حي، معلم، أو شارع رئيسي...',
  suggested: 'أحياء مقترحة:',
  locateMe: 'تحديد موقعي الحالي GPS',
  openInMaps: 'فتح في تطبيق خرائط Google',
  selectedPickup: 'موقع الاستلام المختار:',
  selectedDropoff: 'وجهة التسليم المختارة:',
  rural: 'منطقة ريفية 🏡',
  cancel: 'إلغاء',
  confirm: 'تأكيد هذا الموقع على خرائط Google',
  /** A pin's label before (or without) a street name: "(lat, lng)" follows. */
  selectedLocation: (where: string) => `موقع محدد ${where}`,
  // The search text is inserted as typed between the quotation marks. The sample coordinates show
  // the order to type: latitude, comma, longitude.
  noMatch: (query: string) =>
    `لا يوجد مكان مقترح يطابق «${query}». انقر على الخريطة لتثبيت الدبوس، أو اكتب الإحداثيات هكذا: 33.5138, 36.2765`,
};

/**
 * Derived from the Arabic record, so a key added there becomes required in the English one and a
 * missing translation fails type checking.
 */
export type PickerTexts = typeof ar;

/**
 * The annotation also rejects keys that the Arabic record lacks, which keeps the two in step from
 * both sides.
 */
const en: PickerTexts = {
  pickupPin: 'Pickup pin',
  dropoffPin: 'Dropoff pin',
  gpsNotEnabled:
    'GPS location permission is not enabled. Would you like to go to device settings to enable it now?',
  gpsNoPosition:
    'Could not retrieve current GPS position. Would you like to check location permissions in phone settings?',
  satellite: '🛰️ Satellite',
  roadmap: '🗺️ Google Maps',
  pickupTitle: 'Select Pickup & Shipping Point via Google Maps',
  dropoffTitle: 'Select Dropoff Destination via Google Maps',
  lead: 'Click on the map to pin location or choose from popular areas',
  close: 'Close',
  search: 'Search',
  searchPlaceholder: 'Search for district, landmark, or main street...',
  suggested: 'Suggested Areas:',
  locateMe: 'Locate My Current GPS Position',
  openInMaps: 'Open in Google Maps App',
  selectedPickup: 'Selected Pickup Location:',
  selectedDropoff: 'Selected Dropoff Destination:',
  rural: 'Rural Area 🏡',
  cancel: 'Cancel',
  confirm: 'Confirm This Location on Google Maps',
  // The argument already includes its brackets: coordinateLabel passes '(33.51380, 36.27650)' and
  // gets 'Selected Location (33.51380, 36.27650)'.
  selectedLocation: (where: string) => `Selected Location ${where}`,
  noMatch: (query: string) =>
    `No suggested place matches “${query}”. Tap the map to drop the pin, or type coordinates like 33.5138, 36.2765`,
};

/**
 * The Record type demands an entry for every language code, so adding a code to LanguageCode fails
 * type checking here until its texts exist.
 */
export const pickerTexts: Record<LanguageCode, PickerTexts> = { ar, en };
