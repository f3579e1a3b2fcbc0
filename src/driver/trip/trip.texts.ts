import { translationFor, translations } from '../../i18n/translations';
import type { Stage } from './tripFigures';

type Pair = { en: string; ar: string };

type StageTexts = { label: Pair; button: Pair };

const STAGES: Record<Stage, StageTexts> = {
  1: {
    label: { en: 'Arrived at Pickup 📍', ar: 'وصلت إلى نقطة الاستلام 📍' },
    button: { en: 'Arrived at Pickup', ar: 'وصلت لنقطة الاستلام' },
  },
  2: {
    label: { en: 'Cargo Loaded & Transit Started 📦', ar: 'تم استلام الطرد وبدء السير 📦' },
    button: { en: 'Start Cargo Delivery', ar: 'بدء توصيل الشحنة' },
  },
  3: {
    label: { en: 'Arrived at Dropoff Destination 🏁', ar: 'وصلت إلى نقطة التنزيل 🏁' },
    button: { en: 'Confirm Destination Arrival', ar: 'تأكيد الوصول للوجهة' },
  },
  4: {
    label: { en: 'Finish Trip & Settle Fare ✅', ar: 'إنهاء الرحلة وتأكيد التحصيل ✅' },
    button: { en: 'Completed & Delivered', ar: 'تم التسليم' },
  },
};

const PICKUP_TAG: Record<Stage, Pair> = {
  1: { en: 'Active: Heading to Pickup 📍', ar: 'المسار النشط: نحو الاستلام 📍' },
  2: { en: 'Arrived - Loading 📦', ar: 'تم الوصول - جاري التحميل 📦' },
  3: { en: 'Loaded Successfully ✓', ar: 'تم الشحن بنجاح ✓' },
  4: { en: 'Loaded Successfully ✓', ar: 'تم الشحن بنجاح ✓' },
};

const DROPOFF_TAG: Partial<Record<Stage, Pair>> = {
  3: { en: 'Active: Heading to Dropoff 🚚', ar: 'المسار النشط: نحو التسليم 🚚' },
  4: { en: 'Arrived at Destination 🏁', ar: 'تم الوصول للوجهة 🏁' },
};

/** The trip screen's texts in one language. */
export function tripTexts(en: boolean) {
  const p = (pair: Pair) => (en ? pair.en : pair.ar);
  return {
    stageLabel: (stage: Stage) => p(STAGES[stage].label),
    stageButton: (stage: Stage) => p(STAGES[stage].button),
    pickupTag: (stage: Stage) => p(PICKUP_TAG[stage]),
    dropoffTag: (stage: Stage) => {
      const pair = DROPOFF_TAG[stage];
      return pair ? p(pair) : null;
    },
    intercity: en ? 'Intercity 🛣️' : 'بين المحافظات 🛣️',
    local: en ? 'Local Delivery ⚡' : 'توصيل محلي ⚡',
    netFare: en ? 'Net Fare' : 'الأجر الصافي',
    currency: en ? 'SYP' : 'ل.س',
    km: en ? 'km' : 'كم',
    mapTitle: en ? 'Live Navigation & Route Tracking 🛰️' : 'خريطة الملاحة الحية وتتبع المسار 🛰️',
    mapBadge: en ? 'Active Guidance' : 'توجيه نشط',
    mapLoading: en ? 'Loading the map…' : 'جارٍ تحميل الخريطة…',
    mapFailed: en
      ? 'The map could not be loaded. You can carry on with the trip without it.'
      : 'تعذر تحميل الخريطة. يمكنك متابعة الرحلة بدونها.',
    remoteTitle: en ? 'Dropoff in Remote / Rural Town' : 'وجهة التنزيل في ريف ناءٍ / بلدة بعيدة',
    remoteNote: en
      ? 'Rough road & extra distance allowance included in net fare.'
      : 'تم احتساب تعويض الطرق الوعرة والمسافة الإضافية ضمن الأجر الصافي.',
    hudTitle: en ? 'Field Trip Data (HUD)' : 'بيانات الرحلة الميدانية (HUD)',
    gpsBadge: en ? 'GPS Connected 📶' : 'GPS متصل 📶',
    speed: en ? 'Speed' : 'السرعة',
    kmh: en ? 'km/h' : 'كم/س',
    remaining: en ? 'Remaining Time' : 'الزمن المتبقي',
    minutes: en ? 'min' : 'دقيقة',
    traveled: en ? 'Distance Traveled' : 'المسافة المقطوعة',
    origin: en ? 'Origin' : 'الانطلاق',
    dropoff: en ? 'Dropoff' : 'التسليم',
    progress: en ? 'Trip progress' : 'تقدم الرحلة',
    customer: en ? 'Customer' : 'الزبون (صاحب الطلب)',
    verifiedCustomer: en ? 'Verified Customer' : 'زبون موثق',
    callCustomer: en ? 'Call Customer' : 'اتصال هاتفي بالزبون',
    chatCustomer: en ? 'Live Chat with Customer' : 'محادثة فورية مع الزبون',
    pickupPoint: en ? 'Pickup & Loading Point' : 'نقطة الاستلام والتحميل',
    dropoffPoint: en ? 'Final Dropoff Destination' : 'نقطة التسليم النهائية',
    ruralTown: en ? 'Rural Town' : 'بلدة ريفية',
    currentStage: en ? 'Current Stage:' : 'المرحلة الحالية:',
    emptyTitle: en ? 'No Active Trip Currently' : 'لا توجد رحلة نشطة حالياً',
    emptyText: en
      ? 'You are not on any active delivery trip right now. You can go online and accept new orders from the Duty & Orders screen.'
      : 'أنت لست في أي رحلة توصيل حالياً. يمكنك تفعيل حالة الاتصال واستقبال وقبول الطلبات الجديدة من شاشة الاستعداد والطلبات.',
    goToDuty: en ? 'Go to Duty & Orders' : 'الانتقال لشاشة الاستعداد والطلبات',
    acceptRefused: en
      ? 'This order could not be confirmed for you; it was taken or cancelled.'
      : 'تعذر تأكيد هذا الطلب لك؛ ربما قبله كابتن آخر أو أُلغي.',
  };
}

export type TripTexts = ReturnType<typeof tripTexts>;

/** The completion dialog's texts in one language; amounts arrive already formatted. */
export function completionTexts(en: boolean) {
  return {
    title: en ? 'Confirm Trip Completion & Delivery' : 'تأكيد إنجاز الرحلة وتسليم الشحنة',
    text: en
      ? 'Cargo delivered safely to destination. Earnings will be credited to your wallet immediately.'
      : 'تم وصول الشحنة بسلام للوجهة المحددة. سيتم تدوين الأرباح بمحفظتك فوراً.',
    electronic: en ? '📱 Electronic Payment (ShamCash)' : '📱 دفع إلكتروني (شام كاش)',
    electronicTag: en ? 'Auto Electronic Collection' : 'تحصيل إلكتروني تلقائي',
    cash: en ? '💵 Cash Payment (In Hand)' : '💵 دفع كاش (نقدي باليد)',
    cashTag: en ? 'Cash Collected from Customer' : 'تحصيل كاش من الزبون',
    gross: en ? 'Gross Fare:' : 'مجمل الإيراد:',
    commission: en ? 'Kelvori Commission (15%):' : 'عمولة كلفوري (15%):',
    net: en ? 'Captain Net Fare:' : 'صافي الكابتن:',
    currency: en ? 'SYP' : 'ل.س',
    electronicAdviceTitle: en
      ? '✅ Electronic Payment (Do not collect cash):'
      : '✅ دفع إلكتروني (لا تقبض كاش):',
    electronicAdvice: (net: string) =>
      en
        ? `Customer paid via ShamCash. Your net earnings (${net} SYP) are credited to your wallet and can be withdrawn anytime.`
        : `الزبون سدد المبلغ عبر شام كاش. أرباحك الصافية (${net} ل.س) مضافة فوراً إلى محفظتك الإلكترونية ويمكنك سحبها في أي وقت.`,
    cashAdviceTitle: en ? '⚠️ Full Cash Collection in Hand:' : '⚠️ تحصيل نقدي كامل باليد:',
    cashAdvice: (gross: string, commission: string) =>
      en
        ? `Collect full amount (${gross} SYP) cash from customer. Kelvori commission (${commission} SYP) will be recorded as due to company in your wallet to settle via ShamCash.`
        : `اقبض كامل المبلغ (${gross} ل.س) كاش من الزبون. عمولة الشركة (${commission} ل.س) ستسجل كمستحق للشركة في محفظتك لتسديدها عبر شام كاش.`,
    proofTitle: en ? 'Proof of Delivery (POD):' : 'دليل التوصيل بالكاميرا (POD):',
    capture: en ? 'Capture Photo for Delivery Confirmation 📸' : 'التقاط صورة لتأكيد التسليم 📸',
    captured: en ? 'Captured ✓' : 'تم الالتقاط ✓',
    photoAlt: en ? 'Proof of delivery photo' : 'صورة إثبات التسليم',
    processing: en ? 'Preparing the photo…' : 'جارٍ تجهيز الصورة…',
    retake: en ? 'Retake' : 'إعادة الالتقاط',
    remove: en ? 'Delete' : 'حذف',
    back: en ? 'Back' : 'رجوع',
    confirm: en ? 'Confirm & Finish' : 'تأكيد وإنهاء',
    tooBig: en
      ? 'This picture is larger than 10 MB. Please take a smaller one.'
      : 'حجم هذه الصورة أكبر من 10 ميغابايت. يرجى التقاط صورة أصغر.',
    notImage: en
      ? 'This file is not a picture. Please choose a photo.'
      : 'هذا الملف ليس صورة. يرجى اختيار صورة.',
    unreadable: en
      ? 'This picture could not be read. Please try again.'
      : 'تعذرت قراءة هذه الصورة. يرجى المحاولة مرة أخرى.',
  };
}

type GovKey = keyof typeof translations.ar.gov;
const GOV_KEYS = Object.keys(translations.ar.gov) as GovKey[];

/**
 * A governorate as the trip record holds it (a key such as "damascus", or its Arabic or English
 * name) in the interface language; anything unknown is shown as it is.
 */
export function governorateName(value: string | undefined, en: boolean): string {
  const text = (value ?? '').trim();
  const lower = text.toLowerCase();
  const key = GOV_KEYS.find(
    (k) => k === lower || translations.ar.gov[k] === text || translations.en.gov[k].toLowerCase() === lower,
  );
  return key ? translationFor(en ? 'en' : 'ar').gov[key] : text;
}
