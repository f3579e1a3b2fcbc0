/*
 * Holds the wording of the trip screen and the completion dialog in Arabic and English, and picks
 * the stage wording from the trip's current stage. Stage wording sits in tables that keep both
 * languages side by side, and the per-language records read those tables through small functions.
 * The Arabic record of each pair defines the type, and the English one is checked against it, so
 * the two cannot drift apart in keys or parameters. Callers choose a record by language code and
 * then read plain strings or call the functions that take a stage, an order number or formatted
 * amounts. Nothing here keeps state, so calls may come in any order.
 */
import { governorateLabel } from '../../domain/governorateNames';
import type { LanguageCode } from '../../i18n/translations';
import type { TripStage } from '../../domain/wire';

/**
 * Both languages are required, so a stage text added in one language alone does not compile.
 */
type Pair = { en: string; ar: string };

/**
 * The label names the step and the button carries the wording the captain presses; they are
 * separate because the two differ at most stages, as at stage 2 with "Cargo Loaded & Transit
 * Started" against "Start Cargo Delivery".
 */
type StageTexts = { label: Pair; button: Pair };

/**
 * Keyed by the full stage type, so a stage added to TripStage fails to compile until it has texts
 * here. The lookups have no fallback: a number outside 1 to 4 forced past the type would throw on
 * reading its label. initialStage keeps stored trips in range, turning 7 into 4 and 2.9 into 2,
 * and advance stops at 4.
 */
const STAGES: Record<TripStage, StageTexts> = {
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

/**
 * Tells how the pickup point stands while the trip is in a stage, not what the captain does next.
 * Stages 3 and 4 share one text because loading is over by then; change both together.
 */
const PICKUP_TAG: Record<TripStage, Pair> = {
  1: { en: 'Active: Heading to Pickup 📍', ar: 'المسار النشط: نحو الاستلام 📍' },
  2: { en: 'Arrived - Loading 📦', ar: 'تم الوصول - جاري التحميل 📦' },
  3: { en: 'Loaded Successfully ✓', ar: 'تم الشحن بنجاح ✓' },
  4: { en: 'Loaded Successfully ✓', ar: 'تم الشحن بنجاح ✓' },
};

/**
 * Partial on purpose: at stages 1 and 2 the captain is not yet driving to the dropoff, so there is
 * no tag. The compiler therefore won't ask for an entry when a new stage is added; it would simply
 * have no tag.
 */
const DROPOFF_TAG: Partial<Record<TripStage, Pair>> = {
  3: { en: 'Active: Heading to Dropoff 🚚', ar: 'المسار النشط: نحو التسليم 🚚' },
  4: { en: 'Arrived at Destination 🏁', ar: 'تم الوصول للوجهة 🏁' },
};

// The trip screen's texts, one record per language; stage texts are functions of the stage.
const tripAr = {
  stageLabel: (stage: TripStage) => STAGES[stage].label.ar,
  stageButton: (stage: TripStage) => STAGES[stage].button.ar,
  pickupTag: (stage: TripStage) => PICKUP_TAG[stage].ar,
  // Stage 1 finds no entry, so the optional access yields undefined and the result is null; stage
  // 3 yields its text. Callers must handle null as "show no tag". Without the optional access,
  // stages 1 and 2 would throw.
  dropoffTag: (stage: TripStage): string | null => DROPOFF_TAG[stage]?.ar ?? null,
  intercity: 'بين المحافظات 🛣️',
  local: 'توصيل محلي ⚡',
  netFare: 'الأجر الصافي',
  currency: 'ل.س',
  km: 'كم',
  mapTitle: 'خريطة الملاحة الحية وتتبع المسار 🛰️',
  mapBadge: 'توجيه نشط',
  mapLoading: 'جارٍ تحميل الخريطة…',
  mapFailed: 'تعذر تحميل الخريطة. يمكنك متابعة الرحلة بدونها.',
  remoteTitle: 'وجهة التنزيل في ريف ناءٍ / بلدة بعيدة',
  remoteNote: 'تم احتساب تعويض الطرق الوعرة والمسافة الإضافية ضمن الأجر الصافي.',
  hudTitle: 'بيانات الرحلة الميدانية (HUD)',
  gpsBadge: 'GPS متصل 📶',
  gpsWaiting: 'بانتظار GPS…',
  speed: 'السرعة',
  kmh: 'كم/س',
  remaining: 'الزمن المتبقي',
  minutes: 'دقيقة',
  traveled: 'المسافة المقطوعة',
  origin: 'الانطلاق',
  dropoff: 'التسليم',
  progress: 'تقدم الرحلة',
  customer: 'الزبون (صاحب الطلب)',
  verifiedCustomer: 'زبون موثق',
  callCustomer: 'اتصال هاتفي بالزبون',
  noPhone: 'لا يوجد رقم هاتف مسجل',
  receiver: 'المستلم',
  callReceiver: 'اتصال بالمستلم',
  receiverPays: 'المستلم يدفع الأجرة',
  collectCash: 'يُحصَّل نقداً:',
  customerNote: 'ملاحظة الزبون:',
  chatCustomer: 'محادثة فورية مع الزبون',
  pickupPoint: 'نقطة الاستلام والتحميل',
  dropoffPoint: 'نقطة التسليم النهائية',
  ruralTown: 'بلدة ريفية',
  currentStage: 'المرحلة الحالية:',
  emptyTitle: 'لا توجد رحلة نشطة حالياً',
  emptyText:
    'أنت لست في أي رحلة توصيل حالياً. يمكنك تفعيل حالة الاتصال واستقبال وقبول الطلبات الجديدة من شاشة الاستعداد والطلبات.',
  goToDuty: 'الانتقال لشاشة الاستعداد والطلبات',
  cancelTrip: 'تعذر الإكمال / إلغاء الرحلة',
  reportCustomer: 'تقديم بلاغ ضد الزبون',
  // The order number is a string and goes in exactly as passed, with no formatting or check for an
  // empty one.
  cancelledByCustomer: (number: string) => `ألغى الزبون الطلب ${number}، وأنت متاح لطلبات أخرى.`,
  cancelReason: 'السبب:',
  acceptRefused: 'تعذر تأكيد هذا الطلب لك؛ ربما قبله كابتن آخر أو أُلغي.',
  takenByAnother: (number: string) => `قبِل كابتن آخر الطلب ${number}، وأنت متاح لطلبات أخرى.`,
};

/**
 * Taken from the Arabic record, so a new text starts there. Its strings widen to plain string,
 * which lets the English record hold other words under the same keys.
 */
export type TripTexts = typeof tripAr;

/**
 * The annotation makes a missing, extra or misspelt key a compile error. The stage functions read
 * the same tables as the Arabic ones, so dropoffTag is null at the same stages in both languages.
 */
const tripEn: TripTexts = {
  stageLabel: (stage: TripStage) => STAGES[stage].label.en,
  stageButton: (stage: TripStage) => STAGES[stage].button.en,
  pickupTag: (stage: TripStage) => PICKUP_TAG[stage].en,
  dropoffTag: (stage: TripStage): string | null => DROPOFF_TAG[stage]?.en ?? null,
  intercity: 'Intercity 🛣️',
  local: 'Local Delivery ⚡',
  netFare: 'Net Fare',
  currency: 'SYP',
  km: 'km',
  mapTitle: 'Live Navigation & Route Tracking 🛰️',
  mapBadge: 'Active Guidance',
  mapLoading: 'Loading the map…',
  mapFailed: 'The map could not be loaded. You can carry on with the trip without it.',
  remoteTitle: 'Dropoff in Remote / Rural Town',
  remoteNote: 'Rough road & extra distance allowance included in net fare.',
  hudTitle: 'Field Trip Data (HUD)',
  gpsBadge: 'GPS Connected 📶',
  gpsWaiting: 'Waiting for GPS…',
  speed: 'Speed',
  kmh: 'km/h',
  remaining: 'Remaining Time',
  minutes: 'min',
  traveled: 'Distance Traveled',
  origin: 'Origin',
  dropoff: 'Dropoff',
  progress: 'Trip progress',
  customer: 'Customer',
  verifiedCustomer: 'Verified Customer',
  callCustomer: 'Call Customer',
  noPhone: 'No phone number on record',
  receiver: 'Receiver',
  callReceiver: 'Call Receiver',
  receiverPays: 'The receiver pays the fare',
  collectCash: 'Collect in cash:',
  customerNote: 'Customer note:',
  chatCustomer: 'Live Chat with Customer',
  pickupPoint: 'Pickup & Loading Point',
  dropoffPoint: 'Final Dropoff Destination',
  ruralTown: 'Rural Town',
  currentStage: 'Current Stage:',
  emptyTitle: 'No Active Trip Currently',
  emptyText:
    'You are not on any active delivery trip right now. You can go online and accept new orders from the Duty & Orders screen.',
  goToDuty: 'Go to Duty & Orders',
  cancelTrip: 'Unable to Complete / Cancel Trip',
  reportCustomer: 'Report Customer',
  cancelledByCustomer: (number: string) =>
    `The customer cancelled order ${number}; you are free for other orders.`,
  cancelReason: 'Reason:',
  acceptRefused: 'This order could not be confirmed for you; it was taken or cancelled.',
  takenByAnother: (number: string) => `Another captain took order ${number}; you are free for other orders.`,
};

export const tripTexts: Record<LanguageCode, TripTexts> = { ar: tripAr, en: tripEn };

// The completion dialog's texts; amounts arrive already formatted.
const completionAr = {
  title: 'تأكيد إنجاز الرحلة وتسليم الشحنة',
  text: 'تم وصول الشحنة بسلام للوجهة المحددة. سيتم تدوين الأرباح بمحفظتك فوراً.',
  electronic: '📱 دفع إلكتروني (شام كاش)',
  electronicCard: '💳 دفع إلكتروني (بطاقة مصرفية)',
  electronicTag: 'تحصيل إلكتروني تلقائي',
  cash: '💵 دفع كاش (نقدي باليد)',
  cashTag: 'تحصيل كاش من الزبون',
  gross: 'مجمل الإيراد:',
  commission: 'عمولة كلفوري (15%):',
  net: 'صافي الكابتن:',
  currency: 'ل.س',
  electronicAdviceTitle: '✅ دفع إلكتروني (لا تقبض كاش):',
  // The currency is part of the sentence, so pass the bare amount: "8,500" reads as 8,500 followed
  // by the currency, and an amount that already carries one would show it twice.
  electronicAdvice: (net: string) =>
    `الزبون سدد المبلغ عبر شام كاش. أرباحك الصافية (${net} ل.س) مضافة فوراً إلى محفظتك الإلكترونية ويمكنك سحبها في أي وقت.`,
  cashAdviceTitle: '⚠️ تحصيل نقدي كامل باليد:',
  // Gross comes first, then commission. Both are strings, so swapping them compiles and would tell
  // the captain to collect the commission as the fare.
  cashAdvice: (gross: string, commission: string) =>
    `اقبض كامل المبلغ (${gross} ل.س) كاش من الزبون. عمولة الشركة (${commission} ل.س) ستسجل كمستحق للشركة في محفظتك لتسديدها عبر شام كاش.`,
  proofTitle: 'دليل التوصيل بالكاميرا (POD):',
  capture: 'التقاط صورة لتأكيد التسليم 📸',
  captured: 'تم الالتقاط ✓',
  photoAlt: 'صورة إثبات التسليم',
  processing: 'جارٍ تجهيز الصورة…',
  retake: 'إعادة الالتقاط',
  remove: 'حذف',
  back: 'رجوع',
  confirm: 'تأكيد وإنهاء',
  confirmNoPhoto: 'إنهاء بدون صورة',
  noPhotoWarning: 'لم تلتقط صورة إثبات التسليم. التقطها الآن، أو اضغط «إنهاء بدون صورة» للتأكيد.',
  tooBig: 'حجم هذه الصورة أكبر من 10 ميغابايت. يرجى التقاط صورة أصغر.',
  notImage: 'هذا الملف ليس صورة. يرجى اختيار صورة.',
  unreadable: 'تعذرت قراءة هذه الصورة. يرجى المحاولة مرة أخرى.',
  proofStamp: 'دليل تسليم كلفوري',
  proofNote: 'تم التقاط صورة إثبات التوصيل بنجاح عبر كابينة الكابتن 📸',
};

/**
 * Also used by proofPhoto.ts, which draws proofStamp into the picture's caption strip and sends
 * proofNote as the driver's notes. The stamp is drawn as one unwrapped line, so keep it short.
 */
export type CompletionTexts = typeof completionAr;

/**
 * Two texts repeat figures set elsewhere, and the compiler cannot link them: tooBig states the 10
 * MB of MAX_PROOF_BYTES, and the commission label states 15% while the amounts come in from
 * outside. Change such a figure in both languages along with its source.
 */
const completionEn: CompletionTexts = {
  title: 'Confirm Trip Completion & Delivery',
  text: 'Cargo delivered safely to destination. Earnings will be credited to your wallet immediately.',
  electronic: '📱 Electronic Payment (ShamCash)',
  electronicCard: '💳 Electronic Payment (Bank Card)',
  electronicTag: 'Auto Electronic Collection',
  cash: '💵 Cash Payment (In Hand)',
  cashTag: 'Cash Collected from Customer',
  gross: 'Gross Fare:',
  commission: 'Kelvori Commission (15%):',
  net: 'Captain Net Fare:',
  currency: 'SYP',
  electronicAdviceTitle: '✅ Electronic Payment (Do not collect cash):',
  electronicAdvice: (net: string) =>
    `Customer paid via ShamCash. Your net earnings (${net} SYP) are credited to your wallet and can be withdrawn anytime.`,
  cashAdviceTitle: '⚠️ Full Cash Collection in Hand:',
  cashAdvice: (gross: string, commission: string) =>
    `Collect full amount (${gross} SYP) cash from customer. Kelvori commission (${commission} SYP) will be recorded as due to company in your wallet to settle via ShamCash.`,
  proofTitle: 'Proof of Delivery (POD):',
  capture: 'Capture Photo for Delivery Confirmation 📸',
  captured: 'Captured ✓',
  photoAlt: 'Proof of delivery photo',
  processing: 'Preparing the photo…',
  retake: 'Retake',
  remove: 'Delete',
  back: 'Back',
  confirm: 'Confirm & Finish',
  confirmNoPhoto: 'Finish without a photo',
  noPhotoWarning:
    'No proof-of-delivery photo taken. Take one now, or press "Finish without a photo" to confirm.',
  tooBig: 'This picture is larger than 10 MB. Please take a smaller one.',
  notImage: 'This file is not a picture. Please choose a photo.',
  unreadable: 'This picture could not be read. Please try again.',
  proofStamp: 'Kelvori Proof of Delivery',
  proofNote: 'Proof of delivery photo captured successfully via Captain Cockpit 📸',
};

/**
 * A new language code makes this record fail to compile until it has an entry. textsFor in
 * proofPhoto.ts would not complain, though: it takes a yes or no for English and gives Arabic for
 * everything else.
 */
export const completionTexts: Record<LanguageCode, CompletionTexts> = { ar: completionAr, en: completionEn };

/**
 * A governorate as the trip record holds it (a key such as "damascus", or its Arabic or English
 * name) in the interface language; anything unknown is shown as it is.
 */
export function governorateName(value: string | undefined, language: LanguageCode): string {
  // The lookup and its fallback live in governorateLabel; this wrapper adds no rule of its own,
  // and its signature lets callers pass a field that may be absent.
  return governorateLabel(value, language);
}
