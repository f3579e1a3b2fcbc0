// The customer's orders and profile tabs behind one small chunk: the first screen's entry names
// this file only, and the screens' own chunks (and what they share) are named in here.
import { lazy } from 'react';
import { useSession } from '../state/SessionContext';

const OrdersScreen = lazy(() => import('./orders/OrdersScreen').then((m) => ({ default: m.OrdersScreen })));
const CustomerProfileScreen = lazy(() =>
  import('./profile/CustomerProfileScreen').then((m) => ({ default: m.CustomerProfileScreen })),
);

export type AccountTabProps = { tab: 'orders' | 'profile' };

export function AccountTab({ tab }: AccountTabProps) {
  const { user, signOut } = useSession();
  // The rating dialog goes to the history as `RatingDialog` (see HistoryRatingDialogProps).
  if (tab === 'orders') return <OrdersScreen user={user} />;
  return <CustomerProfileScreen user={user} onLogout={signOut} />;
}
