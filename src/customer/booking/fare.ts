// STUB — replaced by the fare owner. Signatures are the contract.
import type { FareQuote, PricingSettings, QuoteRequest, TripType } from '../../api/types';
import type { LatLng } from '../../maps/route';

export type AppliedPromo = { code: string; discountAmount: number };

/** What the booking screen feeds the price with (the promo is held beside it). */
export type FareInputs = {
  tripType: TripType;
  originGov: string;
  destGov: string;
  vehicleType: string;
  distanceKm: number;
  cargoType: string;
  /** "", "cash", "sham_cash" or a saved method's id. */
  paymentMethod: string;
  isRemoteArea: boolean;
};

export const DEFAULT_PRICING_SETTINGS: PricingSettings = {
  isCashSurchargeEnabled: true,
  cashSurchargePercent: 15,
};

export function estimateDistanceKm(
  _pickup: LatLng | null | undefined,
  _dropoff: LatLng | null | undefined,
  _tripType: TripType,
): number | null {
  throw new Error('not built yet');
}

export function quoteRequestFor(_inputs: FareInputs, _promo: AppliedPromo | null): QuoteRequest {
  throw new Error('not built yet');
}

export function estimateFareLocally(
  _inputs: FareInputs,
  _settings: PricingSettings,
  _promo: AppliedPromo | null,
): Required<FareQuote> {
  throw new Error('not built yet');
}

export function cashPercentShown(_settings: PricingSettings, _quote: FareQuote | null): number {
  throw new Error('not built yet');
}

/** The amount the promo check is made for: the quote's transport fare, or 25000. */
export function promoCheckAmount(_quote: FareQuote | null): number {
  throw new Error('not built yet');
}
