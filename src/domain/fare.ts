// Pure fare helpers. The reference backend imports this file too, so it stays free of React and of
// any runtime import: types only.
import type { FareQuote, PricingSettings, QuoteRequest, TripType } from './wire';

/** [lat, lng] in degrees, the shape the map and picker hand over. */
type LatLngPair = [number, number];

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

const DEFAULT_CASH_PERCENT = 15;
const DEFAULT_DISTANCE_KM = 8;
const MIN_TRANSPORT_FARE = 10_000;
const DEFAULT_PROMO_CHECK_AMOUNT = 25_000;

const CARGO_FACTOR: Readonly<Record<string, number>> = { fragile: 1.15 };
const CARGO_ADDITION: Readonly<Record<string, number>> = { cooling: 12_000, furniture: 15_000 };
const REMOTE_AREA_ADDITION = 15_000;
const VEHICLE_FACTOR: Readonly<Record<string, number>> = {
  small_truck: 1.4,
  large_truck: 2.2,
  van: 1.15,
};

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Nearest whole number, halves up. The factors (1.15, 1.4, …) are not exact in binary, so
 * 435000 × 1.15 comes out as 500249.99999999994; trimming to 12 significant digits first keeps
 * a true half from being rounded down.
 */
function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}

/** The company's commission on every trip, in percent, and as a rate. */
export const COMMISSION_PERCENT = 15;
export const COMMISSION_RATE = COMMISSION_PERCENT / 100;

/**
 * A fare's commission and the captain's net part, each rounded half up on its own (so the two may
 * add up to the fare ± 1). The completion dialog shows these figures and the backend's ledger
 * records them, so both take them from here.
 */
export function splitFare(gross: number): { commission: number; net: number } {
  return {
    commission: roundHalfUp((gross * COMMISSION_PERCENT) / 100),
    net: roundHalfUp((gross * (100 - COMMISSION_PERCENT)) / 100),
  };
}

/** The distance a quote is made for: the backend treats a missing distance as a short local hop. */
function effectiveDistance(distanceKm: number): number {
  return isFiniteNumber(distanceKm) && distanceKm !== 0 ? distanceKm : DEFAULT_DISTANCE_KM;
}

function usableCoordinate(value: unknown): value is number {
  return isFiniteNumber(value) && value !== 0;
}

/**
 * Straight-line guess between two pinned points, in whole km, stretched by 1.3 for roads.
 * Null when a point or one of its coordinates is missing or zero (an unset pin).
 */
export function estimateDistanceKm(
  pickup: LatLngPair | null | undefined,
  dropoff: LatLngPair | null | undefined,
  tripType: TripType,
): number | null {
  if (!pickup || !dropoff) return null;
  const [lat1, lng1] = pickup;
  const [lat2, lng2] = dropoff;
  if (![lat1, lng1, lat2, lng2].every(usableCoordinate)) return null;
  const dLat = (lat2 - lat1) * 111;
  const dLng = (lng2 - lng1) * 88;
  const km = Math.max(3, roundHalfUp(Math.sqrt(dLng * dLng + dLat * dLat) * 1.3));
  return tripType === 'intra' ? Math.min(km, 45) : Math.max(km, 120);
}

function quotedPaymentMethod(method: string): QuoteRequest['paymentMethod'] {
  if (method === 'sham_cash') return 'sham_cash';
  if (method === '' || method === 'cash') return 'cash';
  // A saved card is an electronic payment: quoted (and charged) without the cash fee.
  return 'card';
}

function promoAmount(promo: AppliedPromo | null): number {
  const amount = promo?.discountAmount;
  return isFiniteNumber(amount) && amount > 0 ? amount : 0;
}

/** The body of `getQuote` for the current inputs. */
export function quoteRequestFor(inputs: FareInputs, promo: AppliedPromo | null): QuoteRequest {
  return {
    originGovernorate: inputs.originGov,
    destinationGovernorate: inputs.tripType === 'intra' ? inputs.originGov : inputs.destGov,
    vehicleType: inputs.vehicleType,
    distanceKm: effectiveDistance(inputs.distanceKm),
    paymentMethod: quotedPaymentMethod(inputs.paymentMethod),
    isFragile: inputs.cargoType === 'fragile',
    requiresCooling: inputs.cargoType === 'cooling',
    isRemoteArea: inputs.isRemoteArea === true,
    promoDiscountAmount: promoAmount(promo),
    // The two flags cannot say "furniture"; the category itself lets the backend price it.
    cargoType: inputs.cargoType,
  };
}

function settingsPercent(settings: PricingSettings): number {
  const percent = settings.cashSurchargePercent;
  return isFiniteNumber(percent) ? percent : DEFAULT_CASH_PERCENT;
}

/**
 * The fare of a trip: the backend prices every quote and order with it, and the app quotes with it
 * when the backend cannot. Deterministic: same inputs, same quote.
 */
export function priceOrder(
  inputs: FareInputs,
  settings: PricingSettings,
  promo: AppliedPromo | null,
): Required<FareQuote> {
  const d = effectiveDistance(inputs.distanceKm);
  const isIntra = inputs.tripType === 'intra';

  const base = isIntra ? 8_000 : 75_000;
  const distancePart = Math.max(0, isIntra ? d * 2_000 : (d - 50) * 1_200);
  let fare = base + distancePart;
  fare *= CARGO_FACTOR[inputs.cargoType] ?? 1;
  fare += CARGO_ADDITION[inputs.cargoType] ?? 0;
  if (inputs.isRemoteArea) fare += REMOTE_AREA_ADDITION;
  // The vehicle factor applies to everything so far, additions included.
  fare *= VEHICLE_FACTOR[inputs.vehicleType] ?? 1;

  const transportFare = Math.max(MIN_TRANSPORT_FARE, roundHalfUp(fare));
  const isCashSurchargeEnabled = settings.isCashSurchargeEnabled === true;
  const percent = isCashSurchargeEnabled ? settingsPercent(settings) : 0;
  const cashFee = inputs.paymentMethod === 'cash' ? roundHalfUp((transportFare * percent) / 100) : 0;
  const discount = Math.min(promoAmount(promo), transportFare);

  return {
    rawBaseFare: base,
    transportFare,
    cashSurchargePercent: percent,
    isCashSurchargeEnabled,
    cashSurchargeAmount: cashFee,
    totalAmount: transportFare + cashFee - discount,
    isIntraGovernorate: isIntra,
    isMinFareApplied: transportFare <= MIN_TRANSPORT_FARE,
    distanceKm: d,
  };
}

/** The percentage shown next to the cash option. */
export function cashPercentShown(settings: PricingSettings, quote: FareQuote | null): number {
  if (settings.isCashSurchargeEnabled !== true) return 0;
  const quoted = quote?.cashSurchargePercent;
  if (isFiniteNumber(quoted)) return quoted;
  return settingsPercent(settings);
}

/** The amount the promo check is made for: the quote's transport fare, or 25000. */
export function promoCheckAmount(quote: FareQuote | null): number {
  const fare = quote?.transportFare;
  return isFiniteNumber(fare) && fare > 0 ? fare : DEFAULT_PROMO_CHECK_AMOUNT;
}

// ---------------------------------------------------------------------------------------------
// The captain's part of a fare: one rule for the order card, the preview, the trip, the finish and
// the wallet.

export type CaptainFareSplit = { gross: number; commission: number; net: number };

/**
 * The commission and the captain's net part of a fare, as every captain screen shows them: the
 * same split the backend's ledger records (`splitFare`), with a missing or bad fare as 0.
 */
export function captainFareSplit(fare: unknown): CaptainFareSplit {
  const gross = typeof fare === 'number' && Number.isFinite(fare) && fare > 0 ? fare : 0;
  return { gross, ...splitFare(gross) };
}

/** How an order is paid: handed to the captain in cash, or collected by the company. */
export type PaymentKind = 'cash' | 'sham_cash' | 'card';

/** An order without a method was paid in cash; anything but cash and Sham Cash is a saved card. */
export function paymentKind(method: unknown): PaymentKind {
  if (method === undefined || method === null || method === '' || method === 'cash') return 'cash';
  return method === 'sham_cash' ? 'sham_cash' : 'card';
}
