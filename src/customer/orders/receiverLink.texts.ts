/*
 * Holds the wording of the receiver link panel in English and Arabic, picked by the current
 * language.
 */
import type { LanguageCode } from '../../i18n/translations';

export type ReceiverLinkTexts = {
  share: string;
  /**
   * Tells the customer what a link reveals and for how long, so it has to be edited in both
   * languages if either changes.
   */
  hint: string;
  linkLabel: string;
  copied: string;
  revoke: string;
  revoked: string;
  /**
   * Shown when the backend answered with an error but gave no words of its own.
   */
  failed: string;
  /**
   * Shown for errors that are not an ApiError.
   */
  unreachable: string;
};

export const receiverLinkTexts: Record<LanguageCode, ReceiverLinkTexts> = {
  en: {
    share: 'Share tracking link',
    hint: "Whoever opens it sees the stage, the captain's first name and position, and the time left — no phone numbers, fare or addresses. It works until 24 h after delivery.",
    linkLabel: 'Tracking link for the receiver',
    copied: 'Link copied. Send it to the receiver.',
    revoke: 'Revoke link',
    revoked: 'The tracking link was revoked.',
    failed: 'Could not create the tracking link.',
    unreachable: 'Cannot reach the server. Please try again.',
  },
  ar: {
    share: 'مشاركة رابط التتبع',
    hint: 'من يفتح الرابط يرى المرحلة والاسم الأول للكابتن وموقعه والوقت المتبقي فقط — دون أرقام هواتف أو أجرة أو عناوين. يعمل حتى 24 ساعة بعد التسليم.',
    linkLabel: 'رابط التتبع للمستلم',
    copied: 'تم نسخ الرابط. أرسله إلى المستلم.',
    revoke: 'إلغاء الرابط',
    revoked: 'تم إلغاء رابط التتبع.',
    failed: 'تعذر إنشاء رابط التتبع.',
    unreachable: 'تعذر الاتصال بالخادم. يرجى المحاولة مجدداً.',
  },
};
