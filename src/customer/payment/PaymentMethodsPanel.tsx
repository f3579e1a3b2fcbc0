// STUB — replaced by the payment-methods owner. Props are the contract.
import type { SavedPaymentMethod, UserType } from '../../api/types';

export type PaymentMethodsPanelProps = {
  userId: string | undefined;
  userType: UserType;
  /** Called with the tapped method, and with null when the selected one is deleted. */
  onSelect?: (method: SavedPaymentMethod | null) => void;
  compact?: boolean;
};

export function PaymentMethodsPanel(_props: PaymentMethodsPanelProps) {
  return null;
}
