// STUB — replaced by the fare owner. Signatures are the contract.
import type { FareQuote, PricingSettings } from '../../api/types';
import type { AppliedPromo, FareInputs } from './fare';

export type FareState = {
  settings: PricingSettings;
  /** The current quote: the backend's, or the local estimate when the backend failed; null at first. */
  quote: FareQuote | null;
  cashPercent: number;
  promo: AppliedPromo | null;
  promoMessage: string;
  promoBusy: boolean;
  applyPromo: (code: string) => Promise<void>;
  removePromo: () => void;
};

/**
 * Loads the pricing settings once, asks for a quote on mount and after every change of an input
 * or the promo, falls back to the local estimate, and applies only the newest answer.
 * `userId` is the signed-in customer's id (promo checks).
 */
export function useFareQuote(_inputs: FareInputs, _userId: string | undefined): FareState {
  throw new Error('not built yet');
}
