/*
 * Lists the captain's six tabs for the shared tab bar, with labels in the current language and the
 * unread count on the chat tab. A tap only calls setActiveTab; the highlighted tab moves once the
 * caller passes a new activeTab.
 */
import { History, House, MessageCircle, Navigation, Truck, Wallet } from 'lucide-react';
import type { DriverTab } from './tabs';
import { useLanguage } from '../i18n/LanguageProvider';
import { TabBar } from '../ui/TabBar';
import { appTexts } from './app.texts';

export type DriverTabBarProps = {
  activeTab: DriverTab;
  setActiveTab: (tab: DriverTab) => void;
  unreadChatCount?: number;
};

export function DriverTabBar({ activeTab, setActiveTab, unreadChatCount = 0 }: DriverTabBarProps) {
  const { t, language } = useLanguage();
  const nav = t.nav;
  // The profile tab keeps the id "profile" but is labelled as the vehicle.
  const items = [
    { id: 'duty', label: nav.duty || 'الرئيسية', icon: House },
    { id: 'trip', label: nav.trip || 'الرحلة', icon: Navigation },
    { id: 'chat', label: nav.chat || 'المحادثة', icon: MessageCircle, badge: unreadChatCount },
    { id: 'wallet', label: nav.wallet || 'المحفظة', icon: Wallet },
    { id: 'history', label: nav.history || 'السجل', icon: History },
    { id: 'profile', label: nav.vehicle || 'المركبة', icon: Truck },
  ] as const;
  // The ids reach onSelect unchanged, so they must stay equal to the DriverTab values that the
  // shell compares against, such as 'duty' for its first tab.
  return (
    <TabBar
      items={items}
      activeTab={activeTab}
      onSelect={setActiveTab}
      label={appTexts[language].captainNavigation}
      testId="driver-tabbar"
    />
  );
}
