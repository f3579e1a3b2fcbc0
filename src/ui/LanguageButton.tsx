/*
 * Draws the language switch, taking both the current language and the toggle from the language
 * context, so it must be rendered where useLanguage works.
 */
import { Globe } from './icons';
import { useLanguage } from '../i18n/LanguageProvider';

/** Reads "English" in the Arabic interface and "عربي" otherwise; flips the language. */
export function LanguageButton({ label }: { label?: string }) {
  const { lang, toggleLang } = useLanguage();
  // Any language other than "ar" offers Arabic. The span's lang follows the word shown, not the
  // interface, so a screen reader can pronounce it properly.
  const inArabic = lang === 'ar';
  return (
    <button
      type="button"
      onClick={toggleLang}
      title={label}
      data-testid="lang-toggle"
      className="inline-flex h-11 items-center gap-1 rounded-xl border border-slate-200 bg-white/80 px-2.5 text-xs font-bold text-slate-700 shadow-sm hover:bg-slate-50 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none active:scale-95 dark:border-slate-700 dark:bg-slate-800/80 dark:text-slate-200 dark:hover:bg-slate-700"
    >
      <Globe aria-hidden="true" className="hidden h-4 w-4 min-[400px]:block" />
      <span lang={inArabic ? 'en' : 'ar'}>{inArabic ? 'English' : 'عربي'}</span>
    </button>
  );
}
