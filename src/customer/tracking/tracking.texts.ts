// The tracking screen's texts. Entries the translation table holds are read from it; the rest are
// kept here in both languages.
import type { CaptainFallbacks } from '../../domain/order';
import type { Translation } from '../../i18n/translations';

type Pair = { ar: string; en: string };

const STAGES: Record<1 | 2 | 3 | 4 | 5, Pair> = {
  1: { ar: 'الكابتن في طريقه لموقع الاستلام 🛵', en: 'Captain is on the way to pickup location 🛵' },
  2: {
    ar: 'وصل الكابتن إلى موقع الاستلام وجاري التحميل 📦',
    en: 'Captain arrived at pickup & loading shipment 📦',
  },
  3: { ar: 'الشحنة في طريقها إلى وجهة التسليم 🛣️', en: 'Shipment is in transit to destination 🛣️' },
  4: { ar: 'وصل الكابتن إلى نقطة التسليم 🏁', en: 'Captain arrived at dropoff destination 🏁' },
  5: { ar: 'تم تسليم الشحنة بنجاح ✅', en: 'Shipment delivered successfully ✅' },
};
const OTHER_STAGE: Pair = {
  ar: 'تم قبول الطلب، الكابتن في الطريق 🛵',
  en: 'Order accepted, captain is on the way 🛵',
};

function isKnownStage(stage: number): stage is keyof typeof STAGES {
  return stage === 1 || stage === 2 || stage === 3 || stage === 4 || stage === 5;
}

export function stageText(stage: number, en: boolean): string {
  const pair = isKnownStage(stage) ? STAGES[stage] : OTHER_STAGE;
  return en ? pair.en : pair.ar;
}

/** Display fallbacks of the captain card built from a polled order. */
export function captainFallbacks(en: boolean): CaptainFallbacks {
  return en
    ? {
        name: 'Verified Captain',
        phone: '0988-123456',
        vehicle: 'Approved Transport Vehicle',
        plate: 'Damascus - 582103',
      }
    : {
        name: 'الكابتن المعتمد',
        phone: '0988-123456',
        vehicle: 'مركبة شحن معتمدة',
        plate: 'دمشق - 582103',
      };
}

/** All texts of the screen in the current language. */
export function trackingTexts(t: Translation, en: boolean) {
  const p = (ar: string, english: string) => (en ? english : ar);
  const track = t.track;
  return {
    currency: t.currency || p('ل.س', 'SYP'),
    emptyTitle: p('لا توجد شحنة قيد المتابعة حالياً', 'No Active Shipment Tracking'),
    emptyText: p(
      'عند قيامك بحجز رحلة أو طلب شحن جديد، ستتمكن من متابعة خط سير الكابتن وموقعه الجغرافي المباشر هنا لحظة بلحظة.',
      'When you book a new delivery or trip, you will be able to follow the captain route and live GPS location right here.',
    ),
    bookNew: p('طلب شحنة جديدة 🚀', 'Book New Delivery 🚀'),
    lostOrder: (number: string) =>
      p(
        `لم يعد الطلب ${number} موجوداً لدى الخادم، فأوقفنا متابعته. يمكنك حجز شحنة جديدة.`,
        `Order ${number} is no longer known to the server, so tracking has stopped. You can book a new delivery.`,
      ),
    orderNum: track.orderNum || p('طلب رقم', 'Order #'),
    currentAmount: track.currentAmount || p('المبلغ الحالي', 'Current Amount'),
    routeArrow: p('⬅️', '➡️'),

    completedChip: p('اكتملت الرحلة بنجاح ✅', 'Trip Completed Successfully ✅'),
    acceptedChip: p('تم قبول الطلب 🟢', 'Order Accepted 🟢'),
    acceptedLine: (name: string) =>
      en
        ? `Captain ${name} accepted your order and is on the way`
        : `السائق ${name} قبل طلبك وهو في طريقه إليك`,
    captainWord: p('الكابتن', 'Captain'),
    approvedVehicle: p('مركبة شحن معتمدة', 'Approved Transport Vehicle'),

    deliveredTitle: p('تم توصيل الشحنة بنجاح! 🎉', 'Shipment Delivered Successfully! 🎉'),
    deliveredText: p(
      'شاركنا رأيك في تعامل وأداء الكابتن لمساعدتنا في تحسين الخدمة',
      'Share your feedback on the captain to help us improve service quality',
    ),

    advisoryTitle: t.bidding.advisoryTitle || p('تشجيع الكباتن لقبول طلبك', 'Incentivize Captains to Accept'),
    advisoryText:
      t.bidding.advisoryMessage ||
      p(
        'يمكنك زيادة الأجر لتشجيع الكباتن القريبين على قبول التوصيل فوراً.',
        'You can increase the fare to incentivize nearby captains to accept the delivery immediately.',
      ),
    raisedMessage: (total: string) =>
      en
        ? `Bid raised to ${total} SYP. Order updated directly with captains.`
        : `تم رفع العرض إلى ${total} ل.س، تم تحديث الطلب مباشرة لدى الكباتن.`,
    localRaiseMessage: (total: string) =>
      en ? `Delivery fare updated to ${total} SYP.` : `تم تحديث أجر التوصيل إلى ${total} ل.س.`,

    mapLoading: p('جارٍ تحميل الخريطة…', 'Loading the map…'),
    mapFailed: p(
      'تعذر تحميل الخريطة. تبقى بيانات الطلب أدناه محدثة.',
      'The map could not be loaded. The order details below stay up to date.',
    ),
    searching:
      track.statusNew || p('جاري البحث عن كابتن متاح في المنطقة ⏳', 'Searching for nearby captain... ⏳'),

    metricsTitle: p('مؤشرات الحركة المباشرة للكابتن', "Captain's Live Movement Metrics"),
    captainOnline: p('🟢 الكابتن متصل', '🟢 Captain Online'),
    speed: track.captainSpeed || p('السرعة الحالية', 'Current Speed'),
    kmh: p('كم/س', 'km/h'),
    eta: track.etaLabel || p('الزمن التقديري', 'Estimated ETA'),
    minutes: track.minutes || p('دقيقة', 'min'),
    covered: p('المسافة المقطوعة', 'Distance Covered'),
    km: p('كم', 'km'),
    pickupPoint: track.pickupPoint || p('نقطة الاستلام', 'Pickup Point'),
    dropoffPoint: track.dropoffPoint || p('نقطة التسليم', 'Dropoff Point'),
    progressLabel: p('تقدم الرحلة', 'Trip progress'),

    captainInfo: track.captainInfo || p('بيانات الكابتن المعين', 'Assigned Captain Details'),
    captainAssigned: track.captainBadge || p('تم تعيين كابتن معتمد ✅', 'Assigned Verified Captain ✅'),
    captainWaiting: p('بانتظار قبول الكابتن ⏳', 'Waiting for captain acceptance ⏳'),
    callCaptain: track.callCaptain || p('اتصال هاتفي', 'Call Captain'),
    chatCaptain: track.chatCaptain || p('محادثة فورية', 'Live Chat'),
    broadcastTitle: p(
      'الطلب معروض حالياً على شبكة الكباتن',
      'Order is currently broadcasted to nearby captains',
    ),
    broadcastText: p(
      'سيظهر اسم ورقم هاتف الكابتن هنا فور قبوله للطلب في منطقتك',
      'Captain name and phone number will appear here once accepted',
    ),

    destinationDetails: track.destinationDetails || p('تفاصيل وجهة التنزيل:', 'Dropoff Destination Details:'),
    classifiedRural:
      track.classifiedRural || p('🏡 مصنفة كمنطقة ريفية / نائية', '🏡 Classified as Rural / Remote Area'),
  };
}

export type TrackingTexts = ReturnType<typeof trackingTexts>;

/** A governorate's name in the current language; the key itself when the table has none. */
export function governorateLabel(t: Translation, key: string | undefined): string {
  if (!key) return '';
  const names: Readonly<Record<string, string>> = t.gov;
  return Object.hasOwn(names, key) ? (names[key] ?? key) : key;
}

/** A vehicle as the reader names it: the backend may send a vehicle type's id ("motorcycle"). */
export function vehicleLabel(t: Translation, name: string): string {
  const names: Record<string, string> = t.vehicles;
  return names[name] ?? name;
}
