/*
 * Renders the sticky bar at the top of the captain's screens, with a heading, a subtitle and a row
 * of action buttons. It keeps no state of its own: the language context decides between English
 * and Arabic text, and the props decide the rest. Chat and sign-out are optional, and each button
 * exists only when its callback is passed, while the theme and language buttons are always there.
 */
import { LogOut, MessageCircle } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { CountBadge } from '../ui/CountBadge';
import { IconButton } from '../ui/IconButton';

export type DriverHeaderProps = {
  title?: string;
  /** Passed by the root ("in_trip" or "online"); the bar does not show it. */
  driverStatus?: string;
  /**
   * Leaving this out removes the sign-out button altogether instead of disabling it.
   */
  onLogout?: () => void;
  onOpenChat?: () => void;
  /**
   * Drawn inside the chat button, so it has no effect unless onOpenChat is also given. Defaults to
   * 0 when omitted.
   */
  unreadChatCount?: number;
};

export function DriverHeader({ title, onLogout, onOpenChat, unreadChatCount = 0 }: DriverHeaderProps) {
  const { t, lang } = useLanguage();
  // Every language value other than 'en' gets the Arabic wording.
  const en = lang === 'en';
  // An empty title counts as missing because of the || test. English then uses a fixed name and
  // ignores t.brand; Arabic puts the brand before the word for captain, with a literal brand as
  // fallback.
  const heading = title || (en ? 'Kelvori Captain' : `${t.brand || 'كلفوري'} كابتن`);
  const sub = en ? 'Captain Cockpit & Operations' : t.brandSub || 'كابينة القيادة والعمليات';

  return (
    <header className="pt-safe sticky top-0 z-30 border-b border-slate-200 bg-white/95 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95">
      <div className="flex items-center gap-2 px-2.5 py-2">
        <div
          aria-hidden="true"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl bg-blue-600 text-xl shadow-md"
        >
          🚗
        </div>
        <div className="min-w-0 flex-1">
          <h1 className="line-clamp-2 text-[15px] leading-tight font-extrabold" data-testid="header-title">
            {heading}
          </h1>
          <p className="truncate text-[11px] text-slate-500 dark:text-slate-400">{sub}</p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          {onOpenChat && (
            <IconButton
              label={en ? 'Direct Customer Chat' : 'المحادثة المباشرة مع الزبون'}
              onClick={onOpenChat}
              testId="header-chat"
            >
              <MessageCircle aria-hidden="true" className="h-5 w-5" />
              <CountBadge count={unreadChatCount} />
            </IconButton>
          )}
          <ThemeButton
            toLightLabel={en ? 'Switch to Light Mode' : 'التحويل للوضع النهاري (Light Mode)'}
            toDarkLabel={en ? 'Switch to Dark Mode' : 'التحويل للوضع الليلي (Dark Mode)'}
          />
          <LanguageButton />
          {onLogout && (
            <IconButton
              label={en ? 'Sign out' : 'تسجيل الخروج والعودة للبوابة الرئيسية'}
              onClick={onLogout}
              testId="logout"
            >
              <LogOut aria-hidden="true" className="h-5 w-5 rtl:-scale-x-100" />
            </IconButton>
          )}
        </div>
      </div>
    </header>
  );
}
