/*
 * Holds the order history screen's own wording in English and Arabic, to be looked up by language
 * code. Both languages start from one shared block of Arabic lines and then add their translated
 * ones, so the English set is partly Arabic.
 */
import type { LanguageCode } from '../../i18n/translations';

// Beyond the shared `history` group: the screen's own lines. The loading and empty texts exist
// in Arabic only, as do the refresh and rating tooltips.
export type OrdersTexts = {
  refresh: string;
  loading: string;
  emptyTitle: string;
  emptyText: string;
  /**
   * Also among the Arabic lines shared by both languages, so English readers see it in Arabic too.
   */
  vehicleFallback: string;
  ratingTooltip: string;
  rateCaptain: string;
  shamCash: string;
  cashOnDelivery: string;
  verifiedCaptain: string;
  yourRating: string;
  notRated: string;
  editRating: string;
  rateTrip: string;
  /**
   * This name and the next three match the key values of InvoiceLine in historyRules.ts, so a
   * line's key can index its label; rename them in both places.
   */
  transportFare: string;
  cashFee: string;
  promo: string;
  raise: string;
  payer: string;
  payerSender: string;
  payerReceiver: string;
  bookedAt: string;
  deliveredAt: string;
  closeLabel: string;
};

/**
 * Spread first in each language below. A translation written after the spread replaces the shared
 * line for that language alone.
 */
const ARABIC_ONLY = {
  refresh: 'تحديث',
  loading: 'جاري تحميل سجل الشحنات...',
  emptyTitle: 'لا توجد شحنات سابقة مسجلة',
  emptyText: 'عند اكتمال وتوصيل أي شحنة مسجلة بحسابك، ستظهر تفاصيلها وفاتورتها المعتمدة هنا تلقائياً.',
  vehicleFallback: 'مركبة شحن',
  ratingTooltip: 'اضغط لمعاينة أو تعديل التقييم',
};

/**
 * The Record type makes a missing language or a missing line a compile error. The invoice labels
 * carry their own colon, so code that shows them need not add one.
 */
export const ordersTexts: Record<LanguageCode, OrdersTexts> = {
  en: {
    ...ARABIC_ONLY,
    rateCaptain: 'Rate Captain',
    shamCash: 'Sham Cash (0% fee)',
    cashOnDelivery: 'Cash on Delivery',
    verifiedCaptain: 'Verified Captain',
    yourRating: 'Your Captain Rating:',
    notRated: 'Not rated yet',
    editRating: 'Edit Rating',
    rateTrip: 'Rate this Trip',
    transportFare: 'Transport fare:',
    cashFee: 'Cash collection fee:',
    promo: 'Promo discount:',
    raise: 'Fare raise:',
    payer: 'Paid by:',
    payerSender: 'Sender',
    payerReceiver: 'Receiver',
    bookedAt: 'Booked:',
    deliveredAt: 'Delivered:',
    closeLabel: 'Close',
  },
  ar: {
    ...ARABIC_ONLY,
    rateCaptain: 'تقييم الكابتن',
    shamCash: 'شام كاش (0% عمولة)',
    cashOnDelivery: 'نقدي عند التسليم',
    verifiedCaptain: 'كابتن معتمد',
    yourRating: 'تقييمك للكابتن:',
    notRated: 'لم يتم التقييم بعد',
    editRating: 'تعديل التقييم',
    rateTrip: 'تقييم هذه الرحلة',
    transportFare: 'أجرة النقل:',
    cashFee: 'رسوم التحصيل النقدي:',
    promo: 'خصم كود الترويج:',
    raise: 'زيادة الأجرة:',
    payer: 'الدافع:',
    payerSender: 'المرسل',
    payerReceiver: 'المستلم',
    bookedAt: 'تاريخ الحجز:',
    deliveredAt: 'تاريخ التسليم:',
    closeLabel: 'إغلاق',
  },
};
