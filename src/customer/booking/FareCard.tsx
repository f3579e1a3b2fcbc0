// STUB — replaced by the fare owner. Props are the contract.
import type { FareQuote, PayerType } from '../../api/types';
import type { AppliedPromo } from './fare';

export type FareCardProps = {
  quote: FareQuote | null;
  distanceKm: number;
  paymentMethod: string;
  payerType: PayerType;
  promo: AppliedPromo | null;
  cashPercent: number;
};

export function FareCard(_props: FareCardProps) {
  return null;
}
