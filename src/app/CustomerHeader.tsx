import { BadgeCheck, LogOut, MessageCircle } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { CountBadge } from '../ui/CountBadge';
import { IconButton } from '../ui/IconButton';

export type CustomerHeaderProps = {
  title?: string;
  onLogout?: () => void;
  onOpenChat?: () => void;
  unreadChatCount?: number;
};

export function CustomerHeader({ title, onLogout, onOpenChat, unreadChatCount = 0 }: CustomerHeaderProps) {
  const { t } = useLanguage();
  const heading = title || t.brand || 'فندارو';
  const sub = t.brandSub || 'الخدمة اللوجستية الذكية والشحن السريع';

  return (
    <header className="pt-safe sticky top-0 z-30 border-b border-slate-200 bg-white/95 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95">
      <div className="flex items-center gap-2 px-2.5 py-2">
        <div
          aria-hidden="true"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl bg-gradient-to-br from-blue-600 to-indigo-600 text-xl shadow-md"
        >
          📦
        </div>
        <div className="min-w-0 flex-1">
          <h1 className="line-clamp-2 text-[15px] leading-tight font-extrabold">
            <span data-testid="header-title">{heading}</span>
            <BadgeCheck
              aria-hidden="true"
              className="ms-1 inline h-4 w-4 align-[-2px] text-blue-600 dark:text-blue-400"
            />
          </h1>
          <p className="truncate text-[11px] text-slate-500 dark:text-slate-400">{sub}</p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          {onOpenChat && (
            <IconButton label="المحادثة المباشرة" onClick={onOpenChat} testId="header-chat">
              <MessageCircle aria-hidden="true" className="h-5 w-5" />
              <CountBadge count={unreadChatCount} />
            </IconButton>
          )}
          <ThemeButton
            toLightLabel="التبديل إلى الوضع النهاري (Light Mode)"
            toDarkLabel="التبديل إلى الوضع الليلي (Dark Mode)"
          />
          <LanguageButton />
          {onLogout && (
            <IconButton label="تسجيل الخروج والعودة للشاشة الرئيسية" onClick={onLogout} testId="logout">
              <LogOut aria-hidden="true" className="h-5 w-5 rtl:-scale-x-100" />
            </IconButton>
          )}
        </div>
      </div>
    </header>
  );
}
