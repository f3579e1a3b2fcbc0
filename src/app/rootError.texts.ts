// The whole-app error page's texts, one record per language. The page stands outside the language
// provider, so it reads the stored language itself, as index.html's first script does.
import type { LanguageCode } from '../i18n/translations.ar';

const ar = {
  dir: 'rtl' as 'rtl' | 'ltr',
  title: 'حدث خطأ أثناء عرض التطبيق',
  text: 'لم يُحذف شيء: الجلسة والطلب المفتوح والرحلة وما لم يُرسل بعد باقية كما هي.',
  tryAgain: 'إعادة المحاولة',
  reload: 'إعادة تحميل التطبيق',
  details: 'التفاصيل',
  reset: 'مسح النسخ المحفوظة وإعادة التشغيل',
  resetConfirm:
    'سيُمسح ما يحفظه التطبيق من نسخ للشاشات والقوائم ثم يُعاد تشغيله. يبقى كما هو: الجلسة، وما لم يُرسل بعد، والطلب المفتوح والرحلة، واللغة والمظهر وعنوان الخادم.',
};

export type RootErrorTexts = typeof ar;

const en: RootErrorTexts = {
  dir: 'ltr',
  title: 'Something went wrong while showing the app',
  text: 'Nothing was deleted: your session, the open order, the trip and anything not yet sent are kept.',
  tryAgain: 'Try again',
  reload: 'Reload the app',
  details: 'Details',
  reset: 'Clear stored copies and restart',
  resetConfirm:
    "This clears the app's stored copies of screens and lists, then restarts it. Kept as they are: your session, anything not yet sent, the open order and trip, and your language, theme and server address.",
};

export const rootErrorTexts: Record<LanguageCode, RootErrorTexts> = { ar, en };
