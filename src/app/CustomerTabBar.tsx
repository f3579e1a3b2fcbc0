/*
 * Lists the customer's five tabs and hands them to the shared tab bar, which reports a tap through
 * setActiveTab. The selected tab is held by the caller, so the bar changes only when activeTab
 * does.
 */
import { ClipboardList, MapPin, MessageCircle, PackagePlus, UserRound } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { TabBar } from '../ui/TabBar';
import type { CustomerTab } from './tabs';
import { appTexts } from './app.texts';

export type CustomerTabBarProps = {
  activeTab: CustomerTab;
  setActiveTab: (tab: CustomerTab) => void;
  unreadChatCount?: number;
};

export function CustomerTabBar({ activeTab, setActiveTab, unreadChatCount = 0 }: CustomerTabBarProps) {
  const { t, language } = useLanguage();
  const nav = t.nav;
  // The const assertion keeps each id a literal type, so it can be matched against CustomerTab. An
  // empty translation falls back to the Arabic text.
  const items = [
    { id: 'book', label: nav.book || 'طلب جديد', icon: PackagePlus },
    { id: 'tracking', label: nav.tracking || 'التتبع', icon: MapPin },
    { id: 'orders', label: nav.orders || 'طلباتي', icon: ClipboardList },
    { id: 'chat', label: nav.chat || 'محادثة', icon: MessageCircle, badge: unreadChatCount },
    { id: 'profile', label: nav.profile || 'حسابي', icon: UserRound },
  ] as const;
  return (
    <TabBar
      items={items}
      activeTab={activeTab}
      onSelect={setActiveTab}
      label={appTexts[language].customerNavigation}
      testId="customer-tabbar"
    />
  );
}
