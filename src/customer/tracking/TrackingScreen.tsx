// STUB — replaced by the tracking owner
import type { Order } from '../../api/types';
import type { SessionUser } from '../../app/session';

export type TrackingScreenProps = {
  activeOrder: Order | null;
  user: SessionUser;
  onOpenChat: () => void;
  /** Hands the root a new order value (null: there is no order any more). */
  onOrderUpdate: (order: Order | null) => void;
  onGoToBooking?: () => void;
};

export function TrackingScreen(_props: TrackingScreenProps) {
  return <div data-testid="tracking-screen" />;
}
