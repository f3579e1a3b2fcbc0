// The captain's navigation map's texts, one record per language; phase texts are functions of the phase.
import type { LanguageCode } from '../../i18n/translations';
import type { NavPhase } from './navPhase';

/**
 * Arabic is written first with annotated parameters because its inferred shape becomes the
 * NavTexts type that English must match. A key added here but not in the other record stops the
 * build. There is no "as const", so the plain strings stay of type string and a translation may
 * differ.
 */
const ar = {
  title: (phase: NavPhase): string =>
    phase === 1 ? 'المرحلة 1: المسار إلى نقطة الاستلام 📍' : 'المرحلة 2: المسار إلى نقطة التسليم 🏁',
  // Takes whether the position is live: true gives the GPS wording, false the navigation name.
  badge: (live: boolean): string => (live ? 'GPS حقيقي' : 'ملاحة ذكية'),
  guidance: (phase: NavPhase): string =>
    phase === 1 ? 'خرائط Google: نحو الاستلام' : 'خرائط Google: نحو التسليم',
  // The two captions move together: in phase 1 the pickup is still ahead, in phase 2 it gets the
  // tick and the dropoff becomes the goal.
  pickupCaption: (phase: NavPhase): string => (phase === 1 ? 'نقطة الاستلام 📍' : 'تم الاستلام ✓'),
  dropoffCaption: (phase: NavPhase): string => (phase === 1 ? 'الوجهة النهائية 🏁' : 'نقطة التسليم 🏁'),
  pickupPopup: (phase: NavPhase): string =>
    phase === 1 ? 'نقطة التحميل والاستلام (الهدف الحالي)' : 'تم استلام الشحنة بنجاح ✓',
  dropoffPopup: (phase: NavPhase): string =>
    phase === 1 ? 'نقطة التسليم النهائية (المرحلة القادمة)' : 'نقطة التسليم والتفريغ (الهدف الحالي)',
  pickupFallbackAddress: 'دمشق',
  dropoffFallbackAddress: 'حلب',
  captain: 'الكابتن',
  recenter: 'إعادة التوسيط',
  fitRoute: 'عرض كامل المسار',
  // The flag is the present state while the text names the action, so an expanded map (true)
  // offers to shrink.
  expand: (expanded: boolean): string => (expanded ? 'تصغير الخريطة' : 'تكبير الخريطة'),
  mapLabel: 'خريطة الملاحة',
  calculating: 'جارٍ احتساب مسار الطرق المعبدة...',
  waitingFix: 'بانتظار موقعك من الهاتف…',
  /** The found leg: its length in km and, in Arabic, the address it leads to. */
  routeLeg: (phase: NavPhase, km: string, pickupAddress: string, dropoffAddress: string) =>
    phase === 1
      ? `المرحلة 1: التوجه للاستلام (${km} كم) - ${pickupAddress || 'نقطة التحميل'}`
      : `المرحلة 2: توصيل الشحنة (${km} كم) - ${dropoffAddress || 'نقطة التسليم'}`,
};

export type NavTexts = typeof ar;

const en: NavTexts = {
  title: (phase) => (phase === 1 ? 'Phase 1: Navigate to Pickup' : 'Phase 2: Delivering to Dropoff'),
  badge: (live) => (live ? 'Live GPS' : 'Captain Nav'),
  guidance: (phase) => (phase === 1 ? 'Maps: To Pickup' : 'Maps: To Dropoff'),
  pickupCaption: (phase) => (phase === 1 ? 'Pickup (Active)' : 'Picked Up ✓'),
  dropoffCaption: (phase) => (phase === 1 ? 'Final Dropoff' : 'Dropoff (Active)'),
  pickupPopup: (phase) => (phase === 1 ? 'Pickup Location (Current Target)' : 'Cargo Picked Up ✓'),
  dropoffPopup: (phase) =>
    phase === 1 ? 'Final Destination (Next Phase)' : 'Dropoff Destination (Active Target)',
  pickupFallbackAddress: 'Damascus',
  dropoffFallbackAddress: 'Aleppo',
  captain: 'Captain',
  recenter: 'Recenter',
  fitRoute: 'Fit route',
  expand: (expanded) => (expanded ? 'Shrink map' : 'Expand map'),
  mapLabel: 'Navigation map',
  calculating: 'Calculating optimal driving route...',
  waitingFix: 'Waiting for your position from the phone…',
  // Takes two of the four arguments, which TypeScript allows; callers still pass both addresses
  // and English drops them.
  routeLeg: (phase, km) =>
    phase === 1 ? `Phase 1: Head to pickup (${km} km)` : `Phase 2: Delivering cargo (${km} km)`,
};

/**
 * Keyed by LanguageCode, so a new language code fails to compile until it has a record.
 */
export const navTexts: Record<LanguageCode, NavTexts> = { ar, en };

/** The map style button, Arabic in both languages. */
export function navStyleLabel(satellite: boolean): string {
  return satellite ? '🛰️ قمر صناعي' : '🗺️ خريطة';
}
