/*
 * Draws the top bar of the captain's screens, with the heading, subtitle, and the chat, theme,
 * language and sign-out buttons. Texts come from the current language, and the title, callbacks
 * and unread count come from the shell. The chat and sign-out buttons are left out when their
 * callback is not passed.
 */
import { LogOut, MessageCircle } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { AppBar } from '../ui/AppBar';
import { CountBadge } from '../ui/CountBadge';
import { IconButton } from '../ui/IconButton';
import { useTopOnNewScreen } from './useTopOnNewScreen';
import { appTexts } from './app.texts';

export type DriverHeaderBarProps = {
  title?: string;
  /** Passed by the root ("in_trip" or "online"); the bar does not show it. */
  driverStatus?: string;
  onLogout?: () => void;
  onOpenChat?: () => void;
  unreadChatCount?: number;
};

export function DriverHeaderBar({ title, onLogout, onOpenChat, unreadChatCount = 0 }: DriverHeaderBarProps) {
  const { t, language } = useLanguage();
  const tx = appTexts[language];
  // An empty title counts as missing, and the heading is then built from the brand.
  const heading = title || tx.captainHeading(t.brand);
  const sub = tx.captainSubtitle(t.brandSub);
  // Runs with the heading and language on each render of the bar; the shell unmounts the bar on
  // the chat tab, so the hook does not run there.
  useTopOnNewScreen(heading, language);

  return (
    <AppBar
      emblem="🚗"
      emblemClass="bg-blue-600"
      subtitle={sub}
      title={<span data-testid="header-title">{heading}</span>}
    >
      {onOpenChat && (
        <IconButton label={tx.customerChat} onClick={onOpenChat} testId="header-chat">
          <MessageCircle aria-hidden="true" className="h-5 w-5" />
          <CountBadge count={unreadChatCount} />
        </IconButton>
      )}
      <ThemeButton toLightLabel={tx.toLight} toDarkLabel={tx.toDark} />
      <LanguageButton />
      {onLogout && (
        <IconButton label={tx.signOut} onClick={onLogout} testId="logout">
          <LogOut aria-hidden="true" className="h-5 w-5 rtl:-scale-x-100" />
        </IconButton>
      )}
    </AppBar>
  );
}
