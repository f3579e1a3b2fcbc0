import type { NavPhase } from './navPoints';

type Texts = { ar: string; en: string };
const pick = (texts: Texts, en: boolean) => (en ? texts.en : texts.ar);

const TITLES: Record<NavPhase, Texts> = {
  1: { en: 'Phase 1: Navigate to Pickup', ar: 'المرحلة 1: المسار إلى نقطة الاستلام 📍' },
  2: { en: 'Phase 2: Delivering to Dropoff', ar: 'المرحلة 2: المسار إلى نقطة التسليم 🏁' },
};

const GUIDANCE: Record<NavPhase, Texts> = {
  1: { en: 'Maps: To Pickup', ar: 'خرائط Google: نحو الاستلام' },
  2: { en: 'Maps: To Dropoff', ar: 'خرائط Google: نحو التسليم' },
};

const PICKUP_CAPTION: Record<NavPhase, Texts> = {
  1: { en: 'Pickup (Active)', ar: 'نقطة الاستلام 📍' },
  2: { en: 'Picked Up ✓', ar: 'تم الاستلام ✓' },
};

const DROPOFF_CAPTION: Record<NavPhase, Texts> = {
  1: { en: 'Final Dropoff', ar: 'الوجهة النهائية 🏁' },
  2: { en: 'Dropoff (Active)', ar: 'نقطة التسليم 🏁' },
};

const PICKUP_POPUP: Record<NavPhase, Texts> = {
  1: { en: 'Pickup Location (Current Target)', ar: 'نقطة التحميل والاستلام (الهدف الحالي)' },
  2: { en: 'Cargo Picked Up ✓', ar: 'تم استلام الشحنة بنجاح ✓' },
};

const DROPOFF_POPUP: Record<NavPhase, Texts> = {
  1: { en: 'Final Destination (Next Phase)', ar: 'نقطة التسليم النهائية (المرحلة القادمة)' },
  2: { en: 'Dropoff Destination (Active Target)', ar: 'نقطة التسليم والتفريغ (الهدف الحالي)' },
};

export const navTexts = {
  title: (phase: NavPhase, en: boolean) => pick(TITLES[phase], en),
  badge: (live: boolean, en: boolean) =>
    live ? (en ? 'Live GPS' : 'GPS حقيقي') : en ? 'Captain Nav' : 'ملاحة ذكية',
  guidance: (phase: NavPhase, en: boolean) => pick(GUIDANCE[phase], en),
  pickupCaption: (phase: NavPhase, en: boolean) => pick(PICKUP_CAPTION[phase], en),
  dropoffCaption: (phase: NavPhase, en: boolean) => pick(DROPOFF_CAPTION[phase], en),
  pickupPopup: (phase: NavPhase, en: boolean) => pick(PICKUP_POPUP[phase], en),
  dropoffPopup: (phase: NavPhase, en: boolean) => pick(DROPOFF_POPUP[phase], en),
  pickupFallbackAddress: (en: boolean) => (en ? 'Damascus' : 'دمشق'),
  dropoffFallbackAddress: (en: boolean) => (en ? 'Aleppo' : 'حلب'),
  captain: (en: boolean) => (en ? 'Captain' : 'الكابتن'),
  recenter: (en: boolean) => (en ? 'Recenter' : 'إعادة التوسيط'),
  fitRoute: (en: boolean) => (en ? 'Fit route' : 'عرض كامل المسار'),
  expand: (expanded: boolean, en: boolean) =>
    expanded ? (en ? 'Shrink map' : 'تصغير الخريطة') : en ? 'Expand map' : 'تكبير الخريطة',
  // Arabic in both languages.
  style: (satellite: boolean) => (satellite ? '🛰️ قمر صناعي' : '🗺️ خريطة'),
  mapLabel: (en: boolean) => (en ? 'Navigation map' : 'خريطة الملاحة'),
};
