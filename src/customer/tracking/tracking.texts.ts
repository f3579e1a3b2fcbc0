// The tracking screen's texts, one record per language. Entries the translation table holds are read from
// it; the rest are the screen's own.
import type { TripStage } from '../../domain/wire';
import type { CaptainFallbacks } from '../../domain/order';
import type { LanguageCode, Translation } from '../../i18n/translations';

/**
 * Both languages are required, so a stage text cannot be added in one language alone.
 */
type Pair = { ar: string; en: string };

// The trip's four stages, and 5: a delivered trip as the tracking screen reads it.
const STAGES: Record<TripStage | 5, Pair> = {
  1: { ar: 'الكابتن في طريقه لموقع الاستلام 🛵', en: 'Captain is on the way to pickup location 🛵' },
  2: {
    ar: 'وصل الكابتن إلى موقع الاستلام وجاري التحميل 📦',
    en: 'Captain arrived at pickup & loading shipment 📦',
  },
  3: { ar: 'الشحنة في طريقها إلى وجهة التسليم 🛣️', en: 'Shipment is in transit to destination 🛣️' },
  4: { ar: 'وصل الكابتن إلى نقطة التسليم 🏁', en: 'Captain arrived at dropoff destination 🏁' },
  5: { ar: 'تم تسليم الشحنة بنجاح ✅', en: 'Shipment delivered successfully ✅' },
};
/**
 * Used for any stage number outside 1 to 5, so the stage line never ends up blank or undefined.
 */
const OTHER_STAGE: Pair = {
  ar: 'تم قبول الطلب، الكابتن في الطريق 🛵',
  en: 'Order accepted, captain is on the way 🛵',
};

/**
 * Narrows a plain number to the keys of STAGES, so the lookup type-checks and cannot miss. 0, 6,
 * 2.5 and NaN all fail. The list is kept by hand: a stage added to STAGES but not here would still
 * show the OTHER_STAGE text.
 */
function isKnownStage(stage: number): stage is keyof typeof STAGES {
  return stage === 1 || stage === 2 || stage === 3 || stage === 4 || stage === 5;
}

/**
 * Gives the stage line without needing a translation table. stageText(3, true) returns the English
 * in-transit text, while stageText(0, false) returns the Arabic OTHER_STAGE text. trackingOwnTexts
 * is declared further down, which works because it is read when the function is called, not while
 * the module loads.
 */
export function stageText(stage: number, en: boolean): string {
  return (en ? trackingOwnTexts.en : trackingOwnTexts.ar).stage(stage);
}

/** Display fallbacks of the captain card built from a polled order. */
export function captainFallbacks(en: boolean): CaptainFallbacks {
  // Returns the shared object from the text record, not a copy, so callers must not modify it.
  return (en ? trackingOwnTexts.en : trackingOwnTexts.ar).captainFallbacks;
}

/**
 * This record sets the shape for both languages: TrackingOwnTexts is taken from it and en is
 * checked against it. A new key goes here first, and compilation then fails until en has it too.
 */
const ar = {
  stage: (stage: number): string => (isKnownStage(stage) ? STAGES[stage].ar : OTHER_STAGE.ar),
  captainFallbacks: {
    name: 'الكابتن المعتمد',
    vehicle: 'مركبة شحن معتمدة',
    plate: 'دمشق - 582103',
  },
  currency: 'ل.س',
  emptyTitle: 'لا توجد شحنة قيد المتابعة حالياً',
  emptyText:
    'عند قيامك بحجز رحلة أو طلب شحن جديد، ستتمكن من متابعة خط سير الكابتن وموقعه الجغرافي المباشر هنا لحظة بلحظة.',
  bookNew: 'طلب شحنة جديدة 🚀',
  // The number arrives already formatted as text; the screen passes the result of displayFull. The
  // reason is not part of this sentence, since the screen adds it separately with its own text
  // direction.
  cancelledByCaptain: (number: string) => `ألغى الكابتن الطلب ${number}. يمكنك حجز شحنة جديدة.`,
  cancelReason: 'السبب:',
  cancelTrip: 'إلغاء / إنهاء الرحلة',
  fileReport: 'تقديم بلاغ / شكوى',
  rateCaptain: 'تقييم الكابتن ⭐',
  editRating: 'تعديل التقييم ⭐',
  lostOrder: (number: string) =>
    `لم يعد الطلب ${number} موجوداً لدى الخادم، فأوقفنا متابعته. يمكنك حجز شحنة جديدة.`,
  orderNum: 'طلب رقم',
  currentAmount: 'المبلغ الحالي',
  routeArrow: '⬅️',
  completedChip: 'اكتملت الرحلة بنجاح ✅',
  acceptedChip: 'تم قبول الطلب 🟢',
  acceptedLine: (name: string): string => `السائق ${name} قبل طلبك وهو في طريقه إليك`,
  captainWord: 'الكابتن',
  approvedVehicle: 'مركبة شحن معتمدة',
  deliveredTitle: 'تم توصيل الشحنة بنجاح! 🎉',
  deliveredText: 'شاركنا رأيك في تعامل وأداء الكابتن لمساعدتنا في تحسين الخدمة',
  advisoryTitle: 'تشجيع الكباتن لقبول طلبك',
  advisoryText: 'يمكنك زيادة الأجر لتشجيع الكباتن القريبين على قبول التوصيل فوراً.',
  // Used when the raise note is confirmed; localRaiseMessage covers the other case. The total
  // comes in already formatted, and the currency is written into the sentence, so a currency from
  // the translation table does not reach it.
  raisedMessage: (total: string): string =>
    `تم رفع العرض إلى ${total} ل.س، تم تحديث الطلب مباشرة لدى الكباتن.`,
  localRaiseMessage: (total: string): string => `تم تحديث أجر التوصيل إلى ${total} ل.س.`,
  mapLoading: 'جارٍ تحميل الخريطة…',
  mapFailed: 'تعذر تحميل الخريطة. تبقى بيانات الطلب أدناه محدثة.',
  searching: 'جاري البحث عن كابتن متاح في المنطقة ⏳',
  metricsTitle: 'مؤشرات الحركة المباشرة للكابتن',
  captainOnline: '🟢 الكابتن متصل',
  captainWaitingPosition: 'بانتظار موقع الكابتن',
  captainStale: 'آخر موقع قديم',
  waitingPosition: 'بانتظار موقع الكابتن…',
  // The caller decides what counts as stale and formats the seconds; this only chooses the
  // wording. In English, '40' with stale true gives "Stale: updated 40 s ago", and with false
  // "Updated 40 s ago".
  updatedAgo: (seconds: string, stale: boolean): string =>
    stale ? `قديم: آخر تحديث قبل ${seconds} ث` : `آخر تحديث قبل ${seconds} ث`,
  estimate: 'تقدير',
  newCaptain: 'كابتن جديد',
  // Takes the count as finished text, so number formatting stays with the caller.
  ratingCount: (count: string): string => `(${count} تقييم)`,
  noCaptainPhone: 'لا يوجد رقم هاتف للكابتن، استخدم المحادثة',
  speed: 'السرعة الحالية',
  kmh: 'كم/س',
  eta: 'الزمن التقديري',
  minutes: 'دقيقة',
  covered: 'المسافة المقطوعة',
  km: 'كم',
  pickupPoint: 'نقطة الاستلام',
  dropoffPoint: 'نقطة التسليم',
  progressLabel: 'تقدم الرحلة',
  captainInfo: 'بيانات الكابتن المعين',
  captainAssigned: 'تم تعيين كابتن معتمد ✅',
  captainWaiting: 'بانتظار قبول الكابتن ⏳',
  callCaptain: 'اتصال هاتفي',
  chatCaptain: 'محادثة فورية',
  broadcastTitle: 'الطلب معروض حالياً على شبكة الكباتن',
  broadcastText: 'سيظهر اسم ورقم هاتف الكابتن هنا فور قبوله للطلب في منطقتك',
  destinationDetails: 'تفاصيل وجهة التنزيل:',
  classifiedRural: '🏡 مصنفة كمنطقة ريفية / نائية',
};

/**
 * Derived from the Arabic record rather than written out. Its plain strings widen to string, which
 * is what lets en hold different words under the same keys.
 */
export type TrackingOwnTexts = typeof ar;

/**
 * The annotation rejects missing or extra keys and also gives the function entries their parameter
 * types, which is why most of them leave those out.
 */
const en: TrackingOwnTexts = {
  // Shares isKnownStage with the Arabic entry, so both languages fall back for exactly the same
  // numbers.
  stage: (stage) => (isKnownStage(stage) ? STAGES[stage].en : OTHER_STAGE.en),
  captainFallbacks: {
    name: 'Verified Captain',
    vehicle: 'Approved Transport Vehicle',
    plate: 'Damascus - 582103',
  },
  currency: 'SYP',
  emptyTitle: 'No Active Shipment Tracking',
  emptyText:
    'When you book a new delivery or trip, you will be able to follow the captain route and live GPS location right here.',
  bookNew: 'Book New Delivery 🚀',
  cancelledByCaptain: (number) => `The captain cancelled order ${number}. You can book a new delivery.`,
  cancelReason: 'Reason:',
  cancelTrip: 'Cancel / End Trip',
  fileReport: 'File Report / Dispute',
  rateCaptain: 'Rate Captain ⭐',
  editRating: 'Edit Rating ⭐',
  lostOrder: (number: string) =>
    `Order ${number} is no longer known to the server, so tracking has stopped. You can book a new delivery.`,
  orderNum: 'Order #',
  currentAmount: 'Current Amount',
  routeArrow: '➡️',
  completedChip: 'Trip Completed Successfully ✅',
  acceptedChip: 'Order Accepted 🟢',
  acceptedLine: (name) => `Captain ${name} accepted your order and is on the way`,
  captainWord: 'Captain',
  approvedVehicle: 'Approved Transport Vehicle',
  deliveredTitle: 'Shipment Delivered Successfully! 🎉',
  deliveredText: 'Share your feedback on the captain to help us improve service quality',
  advisoryTitle: 'Incentivize Captains to Accept',
  advisoryText:
    'You can increase the fare to incentivize nearby captains to accept the delivery immediately.',
  raisedMessage: (total) => `Bid raised to ${total} SYP. Order updated directly with captains.`,
  localRaiseMessage: (total) => `Delivery fare updated to ${total} SYP.`,
  mapLoading: 'Loading the map…',
  mapFailed: 'The map could not be loaded. The order details below stay up to date.',
  searching: 'Searching for nearby captain... ⏳',
  metricsTitle: "Captain's Live Movement Metrics",
  captainOnline: '🟢 Captain Online',
  captainWaitingPosition: "Waiting for captain's position",
  captainStale: 'Position out of date',
  waitingPosition: "Waiting for the captain's position…",
  updatedAgo: (seconds, stale) => (stale ? `Stale: updated ${seconds} s ago` : `Updated ${seconds} s ago`),
  estimate: 'estimate',
  newCaptain: 'New captain',
  ratingCount: (count) => `(${count} ratings)`,
  noCaptainPhone: 'No phone number for this captain; use the chat',
  speed: 'Current Speed',
  kmh: 'km/h',
  eta: 'Estimated ETA',
  minutes: 'min',
  covered: 'Distance Covered',
  km: 'km',
  pickupPoint: 'Pickup Point',
  dropoffPoint: 'Dropoff Point',
  progressLabel: 'Trip progress',
  captainInfo: 'Assigned Captain Details',
  captainAssigned: 'Assigned Verified Captain ✅',
  captainWaiting: 'Waiting for captain acceptance ⏳',
  callCaptain: 'Call Captain',
  chatCaptain: 'Live Chat',
  broadcastTitle: 'Order is currently broadcasted to nearby captains',
  broadcastText: 'Captain name and phone number will appear here once accepted',
  destinationDetails: 'Dropoff Destination Details:',
  classifiedRural: '🏡 Classified as Rural / Remote Area',
};

/** The screen's own texts, one record per language. */
export const trackingOwnTexts: Record<LanguageCode, TrackingOwnTexts> = { ar, en };

/** All texts of the screen in the current language: the table's entries where it has them, else the own ones. */
export function trackingTexts(t: Translation, en: boolean) {
  // Picks the fallback language from the flag, not from t, so the caller must pass a table and a
  // flag that agree; otherwise the screen would mix languages.
  const own = en ? trackingOwnTexts.en : trackingOwnTexts.ar;
  const track = t.track;
  // The spread comes first so that the entries after it can override it; keys not listed below,
  // such as bookNew or stage, keep the own text. Using || means an empty table entry also falls
  // back instead of leaving a blank label. The expression on orderNum strips one trailing "#" with
  // the spaces around it: "Order #" becomes "Order", and a label without the sign is unchanged.
  return {
    ...own,
    currency: t.currency || own.currency,
    // The number is shown with its own "#": the label must not bring a second one.
    orderNum: (track.orderNum || own.orderNum).replace(/\s*#\s*$/, ''),
    currentAmount: track.currentAmount || own.currentAmount,
    advisoryTitle: t.bidding.advisoryTitle || own.advisoryTitle,
    advisoryText: t.bidding.advisoryMessage || own.advisoryText,
    searching: track.statusNew || own.searching,
    speed: track.captainSpeed || own.speed,
    eta: track.etaLabel || own.eta,
    minutes: track.minutes || own.minutes,
    pickupPoint: track.pickupPoint || own.pickupPoint,
    dropoffPoint: track.dropoffPoint || own.dropoffPoint,
    captainInfo: track.captainInfo || own.captainInfo,
    captainAssigned: track.captainBadge || own.captainAssigned,
    callCaptain: track.callCaptain || own.callCaptain,
    chatCaptain: track.chatCaptain || own.chatCaptain,
    destinationDetails: track.destinationDetails || own.destinationDetails,
    classifiedRural: track.classifiedRural || own.classifiedRural,
  };
}

/**
 * Follows the return value of trackingTexts, so components that take these texts need no separate
 * type to maintain.
 */
export type TrackingTexts = ReturnType<typeof trackingTexts>;

/** A governorate's name in the current language; the key itself when the table has none. */
export function governorateLabel(t: Translation, key: string | undefined): string {
  // An undefined or empty key gives an empty string, so a missing governorate leaves its place in
  // the route blank.
  if (!key) return '';
  // Widens the table's type so that any string can be looked up, since the key comes from order
  // data and may not be a known name.
  const names: Readonly<Record<string, string>> = t.gov;
  // Object.hasOwn keeps inherited properties out: a key such as "constructor" comes back as that
  // text rather than as a function from Object's prototype.
  return Object.hasOwn(names, key) ? (names[key] ?? key) : key;
}

/** A vehicle as the reader names it: the backend may send a vehicle type's id ("motorcycle"). */
export function vehicleLabel(t: Translation, name: string): string {
  const names: Record<string, string> = t.vehicles;
  // Text that is not a key in the table passes through unchanged. The screen relies on this when
  // it hands in its own fallback wording for an order without a vehicle name.
  return names[name] ?? name;
}
