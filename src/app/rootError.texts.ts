// The whole-app error page's texts, one record per language. The page stands outside the language
// provider, so it reads the stored language itself, as index.html's first script does.
import type { LanguageCode } from '../i18n/translations.ar';

const ar = {
  dir: 'rtl' as 'rtl' | 'ltr',
  title: 'حدث خطأ في عرض التطبيق',
  text: 'بياناتك محفوظة ولم يُحذف شيء.',
  tryAgain: 'إعادة المحاولة',
  reload: 'إعادة التحميل',
  details: 'التفاصيل',
  reset: 'مسح النسخ المحفوظة',
};

export type RootErrorTexts = typeof ar;

const en: RootErrorTexts = {
  dir: 'ltr',
  title: 'The app could not be shown',
  text: 'Your data is kept; nothing was deleted.',
  tryAgain: 'Try again',
  reload: 'Reload',
  details: 'Details',
  reset: 'Clear stored copies',
};

export const rootErrorTexts: Record<LanguageCode, RootErrorTexts> = { ar, en };
