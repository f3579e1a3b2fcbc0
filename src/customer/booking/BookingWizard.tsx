// STUB — replaced by the booking-wizard owner. Props are the contract.
import type { Order } from '../../api/types';
import type { SessionUser } from '../../app/session';

export type BookingWizardProps = {
  user: SessionUser;
  onOrderCreated: (order: Order) => void;
};

export function BookingWizard(_props: BookingWizardProps) {
  return null;
}
