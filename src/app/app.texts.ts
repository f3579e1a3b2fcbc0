// The root's own texts (tab bars, the captain's header, sections still to come), one record per language.
import type { LanguageCode } from '../i18n/translations';

const ar = {
  customerNavigation: 'التنقل الرئيسي',
  captainNavigation: 'تنقل الكابتن',
  notYetTitle: 'هذا القسم غير متاح بعد',
  notYetText: 'نعمل على إضافته في تحديث قريب للتطبيق.',
  /** The captain's bar: the brand and its line from the translation table, when it has them. */
  captainHeading: (brand: string): string => `${brand || 'كلفوري'} كابتن`,
  captainSubtitle: (brandSub: string): string => brandSub || 'كابينة القيادة والعمليات',
  customerChat: 'المحادثة المباشرة مع الزبون',
  toLight: 'التحويل للوضع النهاري (Light Mode)',
  toDark: 'التحويل للوضع الليلي (Dark Mode)',
  signOut: 'تسجيل الخروج والعودة للبوابة الرئيسية',
  screenLoadTitle: 'تعذر تحميل هذه الشاشة',
  screenLoadText: 'تحقق من الاتصال ثم أعد المحاولة.',
  retry: 'إعادة المحاولة',
  /** A screen that failed to draw, put back by its boundary. */
  restoredTitle: 'تمت استعادة الصفحة بنجاح',
  restoredText: 'حدث تنبيه أثناء تحميل المحتوى وتمت معالجته تلقائياً لمنع إغلاق التطبيق.',
  restoredContinue: 'متابعة الاستخدام',
  /** The offline strip; on tracking and duty it says the figures shown are from then. */
  offline: (time: string | null, figures: boolean): string =>
    time === null
      ? 'لا يوجد اتصال'
      : `لا يوجد اتصال — ${figures ? 'الأرقام المعروضة من' : 'آخر تحديث'} ${time}`,
  waitingToSend: (count: number): string => `بانتظار الإرسال (${count})`,
  finishWaiting: (order: string): string => `الطلب ${order} — اكتملت الرحلة، بانتظار الإرسال`,
  liveChat: 'المحادثة المباشرة',
  customerToLight: 'التبديل إلى الوضع النهاري (Light Mode)',
  customerToDark: 'التبديل إلى الوضع الليلي (Dark Mode)',
  customerSignOut: 'تسجيل الخروج والعودة للشاشة الرئيسية',
};

/**
 * Inferred from the Arabic record, which makes that record the model: a key added there is a type
 * error in `en` until the English text exists too. The plain strings widen to `string`, so only
 * the keys and function signatures have to match, not the words.
 */
export type AppTexts = typeof ar;

const en: AppTexts = {
  customerNavigation: 'Main navigation',
  captainNavigation: 'Captain navigation',
  notYetTitle: 'This section is not available yet',
  notYetText: 'It is coming in an upcoming update of the app.',
  captainHeading: () => 'Kelvori Captain',
  captainSubtitle: () => 'Captain Cockpit & Operations',
  customerChat: 'Direct Customer Chat',
  toLight: 'Switch to Light Mode',
  toDark: 'Switch to Dark Mode',
  signOut: 'Sign out',
  screenLoadTitle: 'This screen could not be loaded',
  screenLoadText: 'Check the connection, then try again.',
  retry: 'Retry',
  restoredTitle: 'Page restored successfully',
  restoredText: 'Something went wrong while loading this content; it was handled so the app stays open.',
  restoredContinue: 'Continue',
  offline: (time, figures) =>
    time === null
      ? 'No connection'
      : `No connection — ${figures ? 'figures shown are from' : 'last updated'} ${time}`,
  waitingToSend: (count) => `Waiting to send (${count})`,
  finishWaiting: (order) => `Order ${order} — trip finished, waiting to send`,
  liveChat: 'Live chat',
  customerToLight: 'Switch to Light Mode',
  customerToDark: 'Switch to Dark Mode',
  customerSignOut: 'Sign out',
};

/**
 * `Record` over `LanguageCode` demands an entry for each code, so indexing with the current
 * language needs no fallback.
 */
export const appTexts: Record<LanguageCode, AppTexts> = { ar, en };
