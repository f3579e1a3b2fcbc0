/*
 * Draws the top bar of the customer's screens: the heading with a decorative badge, a subtitle,
 * and the chat, theme, language and sign-out buttons. It keeps no state of its own, so the title,
 * the unread count and both callbacks come from the shell, and the wording follows the current
 * language. The chat and sign-out buttons appear only when their callback is passed.
 */
import { BadgeCheck, LogOut, MessageCircle } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { AppBar } from '../ui/AppBar';
import { CountBadge } from '../ui/CountBadge';
import { IconButton } from '../ui/IconButton';
import { useTopOnNewScreen } from './useTopOnNewScreen';
import { appTexts } from './app.texts';

export type CustomerHeaderBarProps = {
  title?: string;
  onLogout?: () => void;
  onOpenChat?: () => void;
  unreadChatCount?: number;
};

export function CustomerHeaderBar({
  title,
  onLogout,
  onOpenChat,
  unreadChatCount = 0,
}: CustomerHeaderBarProps) {
  const { t, language } = useLanguage();
  const tx = appTexts[language];
  // Falls through on an empty string as well as on undefined, so a blank title shows the brand and
  // a blank brand shows the Arabic literal.
  const heading = title || t.brand || 'فندارو';
  // Gets the resolved heading rather than the raw title prop, so it sees the same text the user
  // does.
  useTopOnNewScreen(heading, language);
  const sub = t.brandSub || 'الخدمة اللوجستية الذكية والشحن السريع';

  return (
    <AppBar
      emblem="📦"
      emblemClass="bg-gradient-to-br from-blue-600 to-indigo-600"
      subtitle={sub}
      title={
        <>
          <span data-testid="header-title">{heading}</span>
          <BadgeCheck
            aria-hidden="true"
            className="ms-1 inline h-4 w-4 align-[-2px] text-blue-600 dark:text-blue-400"
          />
        </>
      }
    >
      {onOpenChat && (
        <IconButton label={tx.liveChat} onClick={onOpenChat} testId="header-chat">
          <MessageCircle aria-hidden="true" className="h-5 w-5" />
          <CountBadge count={unreadChatCount} />
        </IconButton>
      )}
      <ThemeButton toLightLabel={tx.customerToLight} toDarkLabel={tx.customerToDark} />
      <LanguageButton />
      {onLogout && (
        <IconButton label={tx.customerSignOut} onClick={onLogout} testId="logout">
          <LogOut aria-hidden="true" className="h-5 w-5 rtl:-scale-x-100" />
        </IconButton>
      )}
    </AppBar>
  );
}
