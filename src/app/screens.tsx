// What each tab shows. The root hands every screen its inputs and callbacks through these
// contexts; a tab whose screen does not exist yet shows a plain empty panel, never a fake screen.
import type { ComponentType } from 'react';
import { Construction } from 'lucide-react';
import type { DriverTrip, Order, Role } from '../api/types';
import { useLanguage } from '../i18n/LanguageProvider';
import { GlobalDialogs } from '../dialogs/GlobalDialogs';
import { EmptyPanel } from '../ui/EmptyPanel';
import type { SessionUser } from './session';
import type { CustomerTab, DriverTab } from './tabs';

export type CustomerScreenProps = {
  tab: CustomerTab;
  user: SessionUser;
  activeOrder: Order | null;
  onOrderCreated: (order: Order) => void;
  /** Tracking: replaces the active order in state only. */
  onOrderUpdate: (order: Order) => void;
  /** Chat: replaces the active order and persists it while it is open. */
  onChatOrderUpdate: (order: Order) => void;
  onOpenChat: () => void;
  onGoToBooking: () => void;
  onBackFromChat: () => void;
  onLogout: () => void;
};

export type DriverScreenProps = {
  tab: DriverTab;
  driver: SessionUser;
  activeTrip: DriverTrip | null;
  finishedTrips: readonly DriverTrip[];
  onAcceptTrip: (trip: DriverTrip) => void;
  onFinishTrip: (record: DriverTrip) => void;
  /** A stage change or cancellation reported by the trip screen. */
  onTripChange: (trip: DriverTrip | null) => void;
  onOpenChat: () => void;
  onBackToDuty: () => void;
  onBackFromChat: () => void;
  onLogout: () => void;
};

export type TermsDocument = {
  title?: string;
  content?: string;
  version?: string | number;
  publishedVersion?: string | number;
};

export type GlobalDialogProps = {
  role: Role;
  disclosureOpen: boolean;
  onDisclosureAccept: () => void;
  onDisclosureLater: () => void;
  termsToAccept: TermsDocument | null;
  onTermsAccept: () => Promise<void>;
};

export type RootScreens = {
  Customer: ComponentType<CustomerScreenProps>;
  Driver: ComponentType<DriverScreenProps>;
  GlobalDialogs: ComponentType<GlobalDialogProps>;
};

function NotYetAvailable({ tab }: { tab: string }) {
  const { isRTL } = useLanguage();
  return (
    <EmptyPanel
      testId={`empty-${tab}`}
      icon={Construction}
      title={isRTL ? 'هذا القسم غير متاح بعد' : 'This section is not available yet'}
      text={
        isRTL ? 'نعمل على إضافته في تحديث قريب للتطبيق.' : 'It is coming in an upcoming update of the app.'
      }
    />
  );
}

function CustomerScreen({ tab }: CustomerScreenProps) {
  return <NotYetAvailable tab={tab} />;
}

function DriverScreen({ tab }: DriverScreenProps) {
  return <NotYetAvailable tab={tab} />;
}

export const defaultScreens: RootScreens = { Customer: CustomerScreen, Driver: DriverScreen, GlobalDialogs };
