// The customer's orders and profile tabs behind one small chunk: the first screen's entry names
// this file only, and the screens' own chunks (and what they share) are named in here.
import { Suspense } from 'react';
import { useSession } from '../state/SessionContext';
import { lazyPiece } from '../ui/lazyPiece';
import { lazyScreen } from '../ui/lazyScreen';
import { PieceBoundary } from '../ui/PieceBoundary';
import type { HistoryRatingDialogProps } from './orders/OrdersScreen';

const OrdersScreen = lazyScreen(() => import('./orders/OrdersScreen').then((m) => m.OrdersScreen));
const CustomerProfileScreen = lazyScreen(() =>
  import('./profile/CustomerProfileScreen').then((m) => m.CustomerProfileScreen),
);

const RatingDialog = lazyPiece(() =>
  import('../dialogs/RatingDialog').then((m) => ({ default: m.RatingDialog })),
);

/** The history opens the shared rating dialog for one order; the stored review comes back. */
function HistoryRatingDialog({ order, role, currentUser, onDone, onClose }: HistoryRatingDialogProps) {
  return (
    <PieceBoundary name="Rating dialog">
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
    </PieceBoundary>
  );
}

export type AccountTabProps = { tab: 'orders' | 'profile' };

export function AccountTab({ tab }: AccountTabProps) {
  const { user, signOut } = useSession();
  if (tab === 'orders') return <OrdersScreen user={user} RatingDialog={HistoryRatingDialog} />;
  return <CustomerProfileScreen user={user} onLogout={signOut} />;
}
