// The customer's orders and profile tabs behind one small chunk: the first screen's entry names
// this file only, and the screens' own chunks (and what they share) are named in here.
import { lazy, Suspense } from 'react';
import { useSession } from '../state/SessionContext';
import type { HistoryRatingDialogProps } from './orders/OrdersScreen';

const OrdersScreen = lazy(() => import('./orders/OrdersScreen').then((m) => ({ default: m.OrdersScreen })));
const CustomerProfileScreen = lazy(() =>
  import('./profile/CustomerProfileScreen').then((m) => ({ default: m.CustomerProfileScreen })),
);

const RatingDialog = lazy(() => import('../dialogs/RatingDialog').then((m) => ({ default: m.RatingDialog })));

/** The history opens the shared rating dialog for one order; the stored review comes back. */
function HistoryRatingDialog({ order, role, currentUser, onDone, onClose }: HistoryRatingDialogProps) {
  return (
    <Suspense fallback={null}>
      <RatingDialog
        isOpen
        order={order}
        role={role}
        currentUser={currentUser}
        onRatedSuccess={onDone}
        onClose={onClose}
      />
    </Suspense>
  );
}

export type AccountTabProps = { tab: 'orders' | 'profile' };

export function AccountTab({ tab }: AccountTabProps) {
  const { user, signOut } = useSession();
  if (tab === 'orders') return <OrdersScreen user={user} RatingDialog={HistoryRatingDialog} />;
  return <CustomerProfileScreen user={user} onLogout={signOut} />;
}
