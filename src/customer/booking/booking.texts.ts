// Texts of the booking screen that the translation table does not hold, one record per language; "p" is
// the cash-collection percentage.
import type { LanguageCode } from '../../i18n/translations';

/**
 * The Arabic record also defines the shape that the English one must follow, so a new text starts
 * here. Entries that need a value are functions, and they take strings already prepared for
 * display.
 */
const ar = {
  updatingFare: 'جاري تحديث الأجرة...',
  routingWait: 'جارٍ حساب المسار...',
  // Both arguments are display names. For furniture, which needs 500 kg, on a motorcycle that
  // takes 15, `checkStep` passes the names of the van, small truck and large truck, joined with
  // `listJoin`.
  cargoDoesNotFit: (cargo: string, fitting: string) => `لا تتسع هذه المركبة لـ«${cargo}». اختر: ${fitting}.`,
  listJoin: '، ',
  pickupRequired: 'يرجى إدخال عنوان نقطة الانطلاق',
  dropoffRequired: 'يرجى إدخال عنوان نقطة الهدف',
  // Takes the governorate's translated name, not its key. It appears twice because the message
  // offers two ways out: move the point, or change the destination.
  dropoffOutsideDest: (gov: string) =>
    `نقطة التنزيل خارج محافظة ${gov}. اختر نقطة داخل ${gov} أو غيّر محافظة الوجهة.`,
  bookingRefused: 'لم يقبل الخادم الطلب. عدّل التفاصيل ثم أكّد من جديد.',
  vehicleRequired: 'يرجى اختيار نوع المركبة',
  paymentRequired: 'يرجى اختيار طريقة الدفع أولاً لمتابعة إتمام الطلب.',
  cashOnlyTitle: 'المرحلة التشغيلية الأولى: الدفع نقداً عند التسليم فقط',
  cashOnlyBadge: 'إطلاق تجريبي 🚀',
  cashOnlyText:
    'نظام الدفع حالياً يقتصر على التسليم النقدي المباشر يداً بيد للكابتن. وسائل الدفع الإلكتروني (شام كاش والبطاقات) ستتاح قريباً في المرحلة القادمة.',
  // Percentages sit in isolates (LRI … PDI), so "+15%" is not drawn "15%+" in a right-to-left line.
  cashFeeBadge: (p: string): string => `\u2066+${p}%\u2069 عمولة تحصيل`,
  // The caller passes the number without a percent sign, which the template adds. The opening and
  // closing isolate characters must stay paired: an unclosed isolate would run on to the end of
  // the paragraph.
  cashFeeDesc: (p: string): string =>
    `تسليم المبلغ يداً بيد للكابتن مع إضافة عمولة تحصيل نقدي بنسبة \u2066${p}%\u2069.`,
  cashFreeBadge: 'بدون أي عمولة إضافية',
  cashFreeDesc: 'تسليم المبلغ يداً بيد للكابتن بدون أي رسوم تحصيل إضافية.',
  // Isolated like the cash fee texts, so the percent sign keeps its place beside the number.
  saveStrip: (p: string): string => `وفر \u2066${p}%\u2069 من الأجرة باختيار محفظة شام كاش!`,
  /** A distance as shown on the route step and the review: a rounded road figure, "about". */
  kmBefore: '',
  kmAfter: ' كم تقريباً',
  saveStripTag: 'معفى من الرسوم ✓',
  reviewShamCash: '💳 محفظة شام كاش',
  reviewCash: '💵 نقداً عند التسليم (COD)',
  reviewSyriatel: '📱 سيريتل كاش',
  reviewElectronic: '💳 وسيلة دفع إلكترونية',
  reviewNotSet: 'لم تُحدد',
  stepsLabel: 'خطوات الحجز',
  backToStep: 'العودة إلى الخطوة',
  mapLoading: 'جاري تحميل الخريطة...',
  mapFailed: 'تعذر تحميل الخريطة. يمكنك تأكيد الطلب بدونها.',
  originLabel: 'محافظة الانطلاق',
  tripTypeGroup: 'نوع الرحلة',
  paymentGroup: 'طريقة الدفع',
  payerGroup: 'الطرف المسؤول عن الدفع',
  defaultCustomerName: 'زبون كلفوري',
  receiverTitle: 'المستلم',
  receiverRequiredHint: 'المستلم يدفع الأجرة: اسمه ورقمه مطلوبان ليتواصل معه الكابتن.',
  receiverOptionalHint: 'اختياري: ليتواصل الكابتن مع المستلم عند التسليم.',
  receiverName: 'اسم المستلم',
  receiverPhone: 'رقم هاتف المستلم',
  receiverNameRequired: 'يرجى إدخال اسم المستلم لأنه سيدفع الأجرة',
  receiverPhoneRequired: 'يرجى إدخال رقم هاتف المستلم لأنه سيدفع الأجرة',
  receiverPhoneInvalid: 'رقم الهاتف غير صحيح: أرقام فقط (7 على الأقل)',
};

/**
 * Derived from the Arabic record without `as const`, so plain texts are typed as `string` and
 * another language may word them freely while keeping the same keys and function parameters.
 */
export type BookingTexts = typeof ar;

/**
 * The annotation makes a missing or misspelled key a compile error. Spaces belong to the texts:
 * `kmBefore` and `kmAfter` wrap the figure directly, so 8 reads "about 8 km", while Arabic leaves
 * the first part empty and puts its "about" after the unit.
 */
const en: BookingTexts = {
  updatingFare: 'Updating the fare...',
  routingWait: 'Working out the route...',
  cargoDoesNotFit: (cargo: string, fitting: string) =>
    `${cargo} does not fit this vehicle. Choose: ${fitting}.`,
  listJoin: ', ',
  pickupRequired: 'Please specify a pickup location',
  dropoffRequired: 'Please specify a destination',
  // For Aleppo this gives "The dropoff is outside Aleppo. Pick a point in Aleppo or change the
  // destination governorate."
  dropoffOutsideDest: (gov: string) =>
    `The dropoff is outside ${gov}. Pick a point in ${gov} or change the destination governorate.`,
  bookingRefused: 'The server did not accept the order. Change the details and confirm again.',
  vehicleRequired: 'Please select a vehicle type',
  paymentRequired: 'Please select a payment method to proceed.',
  cashOnlyTitle: 'Phase 1 Operations: Cash on Delivery (COD) Only',
  cashOnlyBadge: 'Pilot Launch 🚀',
  cashOnlyText:
    'Payment system is currently limited to direct hand-to-hand cash payment to the captain. Digital payment methods (Sham Cash and bank cards) will be available in the upcoming phase.',
  // The parameter type comes from `BookingTexts`. No isolates are needed in a left-to-right line:
  // "15" gives "+15% handling fee".
  cashFeeBadge: (p) => `+${p}% handling fee`,
  cashFeeDesc: (p) => `Hand cash directly to captain with +${p}% collection surcharge.`,
  cashFreeBadge: 'Zero additional fee',
  cashFreeDesc: 'Hand cash directly to captain without any additional surcharge.',
  saveStrip: (p) => `Save ${p}% on delivery fare with Sham Cash Wallet!`,
  kmBefore: 'about ',
  kmAfter: ' km',
  saveStripTag: 'Fee Exempt ✓',
  reviewShamCash: '💳 Sham Cash Wallet',
  reviewCash: '💵 Cash on Delivery (COD)',
  reviewSyriatel: '📱 Syriatel Cash',
  reviewElectronic: '💳 Electronic Payment',
  reviewNotSet: 'Not specified',
  stepsLabel: 'Booking steps',
  backToStep: 'Back to step',
  mapLoading: 'Loading map...',
  mapFailed: 'The map could not be loaded. You can confirm the order without it.',
  originLabel: 'Origin governorate',
  tripTypeGroup: 'Trip type',
  paymentGroup: 'Payment method',
  payerGroup: 'Paying party',
  defaultCustomerName: 'Kelvori Customer',
  receiverTitle: 'Receiver',
  receiverRequiredHint:
    'The receiver pays the fare: their name and phone are needed so the captain can reach them.',
  receiverOptionalHint: 'Optional: so the captain can reach the receiver at the dropoff.',
  receiverName: "Receiver's name",
  receiverPhone: "Receiver's phone",
  receiverNameRequired: "Please enter the receiver's name, as they pay the fare",
  receiverPhoneRequired: "Please enter the receiver's phone, as they pay the fare",
  receiverPhoneInvalid: 'That phone number is not valid: digits only (at least 7)',
};

/**
 * Keyed by the full `LanguageCode` type, so a language added there does not compile until it has a
 * record here.
 */
export const bookingTexts: Record<LanguageCode, BookingTexts> = { ar, en };

/** The record for code that still holds the language as a right-to-left flag. */
export function bookingTextsFor(inArabic: boolean): BookingTexts {
  // False selects English, whatever the language is, so a third language would have to be looked
  // up in `bookingTexts` by its code instead.
  return inArabic ? bookingTexts.ar : bookingTexts.en;
}

/** How the review step names the chosen payment method. */
export function paymentMethodText(method: string, inArabic: boolean): string {
  const texts = bookingTextsFor(inArabic);
  // Compares the stored method value, not a label.
  switch (method) {
    // The start state holds an empty method, so this is the text until the customer chooses one.
    case '':
      return texts.reviewNotSet;
    // Also covers a saved Sham Cash account, because `methodOfSaved` turns it into this same
    // value.
    case 'sham_cash':
      return texts.reviewShamCash;
    case 'cash':
      return texts.reviewCash;
    case 'syriatel_cash':
      return texts.reviewSyriatel;
    // A saved card is stored by its own id, which cannot be listed here, so it ends up with the
    // general electronic label rather than showing the id.
    default:
      return texts.reviewElectronic;
  }
}
