import { LogOut, MessageCircle } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { AppBar } from '../ui/AppBar';
import { CountBadge } from '../ui/CountBadge';
import { IconButton } from '../ui/IconButton';

export type DriverHeaderProps = {
  title?: string;
  /** Passed by the root ("in_trip" or "online"); the bar does not show it. */
  driverStatus?: string;
  onLogout?: () => void;
  onOpenChat?: () => void;
  unreadChatCount?: number;
};

export function DriverHeader({ title, onLogout, onOpenChat, unreadChatCount = 0 }: DriverHeaderProps) {
  const { t, lang } = useLanguage();
  const en = lang === 'en';
  const heading = title || (en ? 'Kelvori Captain' : `${t.brand || 'كلفوري'} كابتن`);
  const sub = en ? 'Captain Cockpit & Operations' : t.brandSub || 'كابينة القيادة والعمليات';

  return (
    <AppBar
      emblem="🚗"
      emblemClass="bg-blue-600"
      subtitle={sub}
      title={<span data-testid="header-title">{heading}</span>}
    >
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
    </AppBar>
  );
}
