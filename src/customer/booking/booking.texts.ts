// Texts of the booking screen that the translation table does not hold, in both languages.
export type BookingText = { ar: string; en: string };

export function pick(text: BookingText, isRTL: boolean): string {
  return isRTL ? text.ar : text.en;
}

/** "{p}" stands for the cash-collection percentage. */
export function withPercent(text: BookingText, isRTL: boolean, percent: string): string {
  return pick(text, isRTL).replaceAll('{p}', percent);
}

export const BOOKING_TEXT = {
  updatingFare: { ar: 'جاري تحديث الأجرة...', en: 'Updating the fare...' },
  pickupRequired: { ar: 'يرجى إدخال عنوان نقطة الانطلاق', en: 'Please specify a pickup location' },
  dropoffRequired: { ar: 'يرجى إدخال عنوان نقطة الهدف', en: 'Please specify a destination' },
  vehicleRequired: { ar: 'يرجى اختيار نوع المركبة', en: 'Please select a vehicle type' },
  paymentRequired: {
    ar: 'يرجى اختيار طريقة الدفع أولاً لمتابعة إتمام الطلب.',
    en: 'Please select a payment method to proceed.',
  },

  cashOnlyTitle: {
    ar: 'المرحلة التشغيلية الأولى: الدفع نقداً عند التسليم فقط',
    en: 'Phase 1 Operations: Cash on Delivery (COD) Only',
  },
  cashOnlyBadge: { ar: 'إطلاق تجريبي 🚀', en: 'Pilot Launch 🚀' },
  cashOnlyText: {
    ar: 'نظام الدفع حالياً يقتصر على التسليم النقدي المباشر يداً بيد للكابتن. وسائل الدفع الإلكتروني (شام كاش والبطاقات) ستتاح قريباً في المرحلة القادمة.',
    en: 'Payment system is currently limited to direct hand-to-hand cash payment to the captain. Digital payment methods (Sham Cash and bank cards) will be available in the upcoming phase.',
  },
  cashFeeBadge: { ar: '+{p}% عمولة تحصيل', en: '+{p}% handling fee' },
  cashFeeDesc: {
    ar: 'تسليم المبلغ يداً بيد للكابتن مع إضافة عمولة تحصيل نقدي بنسبة {p}%.',
    en: 'Hand cash directly to captain with +{p}% collection surcharge.',
  },
  cashFreeBadge: { ar: 'بدون أي عمولة إضافية', en: 'Zero additional fee' },
  cashFreeDesc: {
    ar: 'تسليم المبلغ يداً بيد للكابتن بدون أي رسوم تحصيل إضافية.',
    en: 'Hand cash directly to captain without any additional surcharge.',
  },
  saveStrip: {
    ar: 'وفر {p}% من الأجرة باختيار محفظة شام كاش!',
    en: 'Save {p}% on delivery fare with Sham Cash Wallet!',
  },
  saveStripTag: { ar: 'معفى من الرسوم ✓', en: 'Fee Exempt ✓' },

  reviewShamCash: { ar: '💳 محفظة شام كاش', en: '💳 Sham Cash Wallet' },
  reviewCash: { ar: '💵 نقداً عند التسليم (COD)', en: '💵 Cash on Delivery (COD)' },
  reviewSyriatel: { ar: '📱 سيريتل كاش', en: '📱 Syriatel Cash' },
  reviewElectronic: { ar: '💳 وسيلة دفع إلكترونية', en: '💳 Electronic Payment' },
  reviewNotSet: { ar: 'لم تُحدد', en: 'Not specified' },

  stepsLabel: { ar: 'خطوات الحجز', en: 'Booking steps' },
  backToStep: { ar: 'العودة إلى الخطوة', en: 'Back to step' },
  mapLoading: { ar: 'جاري تحميل الخريطة...', en: 'Loading map...' },
  originLabel: { ar: 'محافظة الانطلاق', en: 'Origin governorate' },
  tripTypeGroup: { ar: 'نوع الرحلة', en: 'Trip type' },
  paymentGroup: { ar: 'طريقة الدفع', en: 'Payment method' },
  payerGroup: { ar: 'الطرف المسؤول عن الدفع', en: 'Paying party' },
  defaultCustomerName: { ar: 'زبون كلفوري', en: 'Kelvori Customer' },
} as const satisfies Record<string, BookingText>;

/** How the review step names the chosen payment method. */
export function paymentMethodText(method: string, isRTL: boolean): string {
  switch (method) {
    case '':
      return pick(BOOKING_TEXT.reviewNotSet, isRTL);
    case 'sham_cash':
      return pick(BOOKING_TEXT.reviewShamCash, isRTL);
    case 'cash':
      return pick(BOOKING_TEXT.reviewCash, isRTL);
    case 'syriatel_cash':
      return pick(BOOKING_TEXT.reviewSyriatel, isRTL);
    default:
      return pick(BOOKING_TEXT.reviewElectronic, isRTL);
  }
}
