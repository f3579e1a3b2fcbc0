// The captain's trip history texts, one record per language.
import type { LanguageCode } from '../../i18n/translations';

/**
 * This record sets the shape the other language must follow, so a key added here has to be added
 * there too. An empty string is a valid value, and the screen moves on to its next source only for
 * the title and the completed mark.
 */
const ar = {
  // Empty: the Arabic title and completed mark come from the translation table's history section.
  title: '',
  completed: '',
  titleFallback: 'سجل الرحلات ومقارنة المسافات',
  subtitle: 'تدقيق ومطابقة المسافة التقديرية بالمسار الفعلي المسجل عبر GPS',
  trips: 'رحلات',
  emptyTitle: 'لا توجد رحلات مكتملة مسجلة بعد',
  emptyText: 'ستظهر هنا رحلاتك المنتهية مع الأجور والمسافات المسجلة فور تسليمك للطلبات.',
  rural: 'ريف ناءٍ',
  completedFallback: 'مكتملة',
  currency: 'ل.س',
  km: 'كم',
  comparison: 'مقارنة المسافة والمسار المقطوع:',
  // The value is the deviation already formatted with one decimal, such as 2.5. The plus sign can
  // be fixed because the badge is shown only for deviations above 2 km.
  detour: (d: string) => `تحويلة ريفية (+${d} كم)`,
  estimated: 'المسافة المقدرة (النظرية)',
  actual: 'المسافة الفعلية المسجلة',
  pickup: 'الاستلام:',
  dropoff: 'التنزيل:',
  shamCash: 'شام كاش 0% عمولة',
  cash: 'كاش نقدي',
  cooling: 'تبريد Ice Box ❄️',
  fragile: 'حساس للكسر ⚠️',
  customer: 'الزبون:',
  customerFallback: 'الزبون',
  earlier: 'من سجل حسابك',
  earlierHint: 'رحلة سابقة محفوظة في حسابك على الخادم',
  loadingEarlier: 'جاري تحميل رحلاتك السابقة...',
  earlierFailed: 'تعذر تحميل رحلاتك السابقة من الخادم.',
};

/**
 * Derived without "as const", so each text is typed as plain string and a translation may differ
 * in wording but not in keys.
 */
export type HistoryTexts = typeof ar;

/**
 * Title and completed are filled here, so in English the translation table is not consulted for
 * them.
 */
const en: HistoryTexts = {
  title: 'Trip History & Distance Audit',
  completed: 'Completed',
  titleFallback: 'Trip History & Distance Audit',
  subtitle: 'Audit and match estimated distance with actual GPS recorded route',
  trips: 'trips',
  emptyTitle: 'No completed trips recorded yet',
  emptyText: 'Your completed trips with fares and logged distances will appear here once you deliver orders.',
  rural: 'Rural',
  completedFallback: 'Completed',
  currency: 'SYP',
  km: 'km',
  comparison: 'Distance and route comparison:',
  detour: (d: string) => `Rural detour (+${d} km)`,
  estimated: 'Estimated Distance (Theoretical)',
  actual: 'Actual Recorded Distance',
  pickup: 'Pickup:',
  dropoff: 'Dropoff:',
  shamCash: 'ShamCash 0% fee',
  cash: 'Cash in Hand',
  cooling: 'Refrigerated Ice Box ❄️',
  fragile: 'Fragile Cargo ⚠️',
  customer: 'Customer:',
  customerFallback: 'Customer',
  earlier: 'From your account',
  earlierHint: 'An earlier trip kept in your account on the server',
  loadingEarlier: 'Loading your earlier trips...',
  earlierFailed: 'Your earlier trips could not be loaded from the server.',
};

/**
 * Record requires an entry for each language code, so adding a code without its texts fails type
 * checking.
 */
export const historyTexts: Record<LanguageCode, HistoryTexts> = { ar, en };
