/*
 * Pins the fare rules to exact amounts, along with the helpers around them: the distance guess,
 * the quote request body, the cash percentage shown and the promo check amount. The pricing and
 * request cases start from one baseline trip and override what they are about, so an expected
 * figure can be traced from that trip. The functions are pure, so there is nothing to set up or
 * mock. `priceOrder` serves the backend and the app's fallback alike, so a changed figure here
 * means a changed price in both.
 */
import { describe, expect, it } from 'vitest';
import type { TripType } from './wire';
import {
  DEFAULT_PRICING_SETTINGS,
  cashPercentShown,
  estimateDistanceKm,
  priceOrder,
  promoCheckAmount,
  quoteRequestFor,
  type FareInputs,
} from './fare';

/**
 * The baseline costs 8,000 + 8 × 2,000 = 24,000, plus 15 % cash fee = 27,600. `destGov` differs
 * from `originGov` although the trip is intra, so a test can tell which one was used. `over` is
 * spread last and therefore wins.
 */
function inputs(over: Partial<FareInputs> = {}): FareInputs {
  return {
    tripType: 'intra',
    originGov: 'damascus',
    destGov: 'aleppo',
    vehicleType: 'motorcycle',
    distanceKm: 8,
    cargoType: 'standard',
    paymentMethod: 'cash',
    isRemoteArea: false,
    ...over,
  };
}

describe('priceOrder', () => {
  // Order matters: cargo factor, then additions, then vehicle factor. Fragile in a van: 28,000 ×
  // 1.15 × 1.15 = 37,030. Furniture to a remote area: (495,000 + 15,000 + 15,000) × 2.2 =
  // 1,155,000. The 350 km van trip guards the rounding: 435,000 × 1.15 = 500,250, and its fee of
  // 75,037.5 goes up to 75,038.
  it.each([
    // trip, d, cargo, remote, vehicle, method, transport fare, cash fee, total
    ['intra', 8, 'standard', false, 'motorcycle', 'cash', 24_000, 3_600, 27_600],
    ['intra', 1, 'standard', false, 'motorcycle', 'cash', 10_000, 1_500, 11_500],
    ['intra', 10, 'fragile', false, 'van', 'sham_cash', 37_030, 0, 37_030],
    ['intra', 20, 'cooling', false, 'small_truck', 'cash', 84_000, 12_600, 96_600],
    ['inter', 350, 'standard', false, 'van', 'cash', 500_250, 75_038, 575_288],
    ['inter', 400, 'furniture', true, 'large_truck', 'cash', 1_155_000, 173_250, 1_328_250],
    ['inter', 30, 'standard', false, 'car_sedan', 'sham_cash', 75_000, 0, 75_000],
  ] as const)(
    '%s %d km %s remote=%s %s %s → %d + %d = %d',
    (tripType, distanceKm, cargoType, isRemoteArea, vehicleType, paymentMethod, fare, fee, total) => {
      const quote = priceOrder(
        inputs({ tripType, distanceKm, cargoType, isRemoteArea, vehicleType, paymentMethod }),
        DEFAULT_PRICING_SETTINGS,
        null,
      );
      expect(quote.transportFare).toBe(fare);
      expect(quote.cashSurchargeAmount).toBe(fee);
      expect(quote.totalAmount).toBe(total);
      // The flag is also true when the computed fare is exactly the minimum, as for 1 km: 8,000 +
      // 2,000 = 10,000.
      expect(quote.isMinFareApplied).toBe(fare <= 10_000);
      expect(quote.rawBaseFare).toBe(tripType === 'intra' ? 8_000 : 75_000);
      expect(quote.isIntraGovernorate).toBe(tripType === 'intra');
      expect(quote.distanceKm).toBe(distanceKm);
    },
  );

  // Only a literal `true` turns the fee on, so an absent switch counts as off even with a
  // percentage beside it. An absent percentage falls back to 15: 24,000 × 15 % = 3,600.
  it.each([
    ['fee switched off', { isCashSurchargeEnabled: false, cashSurchargePercent: 15 }, 0],
    ['switch absent (backend left it out)', { cashSurchargePercent: 15 }, 0],
    ['percent absent', { isCashSurchargeEnabled: true }, 3_600],
    ['18 %', { isCashSurchargeEnabled: true, cashSurchargePercent: 18 }, 4_320],
  ])('cash fee with %s', (_name, settings, fee) => {
    const quote = priceOrder(inputs(), settings, null);
    expect(quote.cashSurchargeAmount).toBe(fee);
    expect(quote.totalAmount).toBe(24_000 + fee);
  });

  it('charges no cash fee for a saved card or before a method is chosen', () => {
    expect(
      priceOrder(inputs({ paymentMethod: 'pm_1' }), DEFAULT_PRICING_SETTINGS, null).cashSurchargeAmount,
    ).toBe(0);
    // The fee needs the method to be exactly "cash", so an empty one is free of it here, although
    // `quoteRequestFor` sends an empty method as "cash".
    expect(
      priceOrder(inputs({ paymentMethod: '' }), DEFAULT_PRICING_SETTINGS, null).cashSurchargeAmount,
    ).toBe(0);
  });

  // The discount is capped at the transport fare and never eats into the cash fee, which is
  // computed before it: 24,000 + 3,600 − min(90,000, 24,000) = 3,600. The total therefore cannot
  // go negative.
  it.each([
    ['smaller than the fare', 'cash', 5_000, 24_000 + 3_600 - 5_000],
    ['worth more than the fare, cash', 'cash', 90_000, 3_600],
    ['worth more than the fare, Sham Cash', 'sham_cash', 90_000, 0],
  ])('promo %s', (_name, paymentMethod, discountAmount, total) => {
    const quote = priceOrder(inputs({ paymentMethod }), DEFAULT_PRICING_SETTINGS, {
      code: 'SAVE',
      discountAmount,
    });
    expect(quote.totalAmount).toBe(total);
    // The reported fare stays undiscounted; only the total carries the promo.
    expect(quote.transportFare).toBe(24_000);
  });

  // The distance part would be (12.4 − 50) × 1,200 = −45,120; it is held at 0, or short inter
  // trips would cost less than their base.
  it('prices an inter trip under 50 km at the base fare alone, before adjustments', () => {
    const quote = priceOrder(
      inputs({ tripType: 'inter', distanceKm: 12.4, cargoType: 'cooling', vehicleType: 'small_truck' }),
      DEFAULT_PRICING_SETTINGS,
      null,
    );
    expect(quote.transportFare).toBe(121_800); // (75,000 + 12,000) × 1.4;
  });

  it('prices a missing distance like the backend request: 8 km', () => {
    for (const distanceKm of [0, Number.NaN]) {
      const quote = priceOrder(inputs({ distanceKm }), DEFAULT_PRICING_SETTINGS, null);
      expect(quote.transportFare).toBe(24_000);
      // The quote reports the distance it was priced for, not the one it was given.
      expect(quote.distanceKm).toBe(8);
    }
  });
});

describe('estimateDistanceKm', () => {
  const damascus: [number, number] = [33.5138, 36.2765];
  const aleppo: [number, number] = [36.2021, 37.1343];

  // Damascus to Aleppo is 2.6883 × 111 = 298.4 by 0.8578 × 88 = 75.5, so 307.8 in a straight line
  // and × 1.3 = 400.1 → 400. An inter trip keeps that, an intra one is cut to 45.
  it.each<[string, [number, number], [number, number], TripType, number]>([
    // √((0.1×88)² + (0.1×111)²) = 14.165…; × 1.3 = 18.41 → 18
    ['a short hop', [33.5, 36.2], [33.6, 36.3], 'intra', 18],
    ['the same point, raised to 3', damascus, damascus, 'intra', 3],
    ['a long intra guess, capped at 45', damascus, aleppo, 'intra', 45],
    ['a short inter guess, raised to 120', [33.5, 36.2], [33.6, 36.3], 'inter', 120],
    ['a long inter guess, kept', damascus, aleppo, 'inter', 400],
  ])('%s', (_name, a, b, tripType, km) => {
    expect(estimateDistanceKm(a, b, tripType)).toBe(km);
  });

  // These must be refused before the limits apply: a latitude of 0 is over 3,700 km off, which the
  // intra cap would turn into a believable 45.
  it.each<[string, [number, number] | null | undefined, [number, number] | null | undefined]>([
    ['pickup missing', null, [33.5, 36.2]],
    ['dropoff missing', [33.5, 36.2], undefined],
    ['a zero latitude', [0, 36.2], [33.5, 36.2]],
    ['a zero longitude', [33.5, 36.2], [33.5, 0]],
    ['a NaN coordinate', [Number.NaN, 36.2], [33.5, 36.2]],
  ])('gives nothing when %s', (_name, a, b) => {
    expect(estimateDistanceKm(a, b, 'intra')).toBeNull();
  });
});

describe('quoteRequestFor', () => {
  it('sends the origin twice for an intra trip and the destination for an inter one', () => {
    expect(quoteRequestFor(inputs({ tripType: 'intra' }), null).destinationGovernorate).toBe('damascus');
    expect(quoteRequestFor(inputs({ tripType: 'inter' }), null).destinationGovernorate).toBe('aleppo');
  });

  // Whatever is not empty, "cash" or "sham_cash" is taken as a saved method's id and quoted as a
  // card.
  it.each([
    ['cash', 'cash'],
    ['', 'cash'],
    ['sham_cash', 'sham_cash'],
    ['pm_visa_1', 'card'],
  ])('payment method %j is quoted as %j', (paymentMethod, quoted) => {
    expect(quoteRequestFor(inputs({ paymentMethod }), null).paymentMethod).toBe(quoted);
  });

  it('fills the rest of the body', () => {
    // Compares the whole body. The NaN distance has to be replaced because JSON has no NaN and
    // would carry null.
    expect(
      quoteRequestFor(inputs({ distanceKm: Number.NaN, cargoType: 'fragile', isRemoteArea: true }), {
        code: 'X',
        discountAmount: 2_000,
      }),
    ).toEqual({
      originGovernorate: 'damascus',
      destinationGovernorate: 'damascus',
      vehicleType: 'motorcycle',
      distanceKm: 8,
      paymentMethod: 'cash',
      isFragile: true,
      requiresCooling: false,
      isRemoteArea: true,
      promoDiscountAmount: 2_000,
      cargoType: 'fragile',
    });
    // The opposite case: the flags swap, a fractional distance passes unrounded and no promo
    // becomes 0 instead of being left out.
    expect(quoteRequestFor(inputs({ distanceKm: 12.5, cargoType: 'cooling' }), null)).toMatchObject({
      distanceKm: 12.5,
      isFragile: false,
      requiresCooling: true,
      promoDiscountAmount: 0,
    });
  });
});

describe('cashPercentShown', () => {
  // The sources are tried in order: switch, quote, settings, then 15. A quoted 0 is a valid number
  // and must stop the search; a truthiness test would skip it and show 15.
  it.each([
    [
      'fee off, even with a quoted percent',
      { isCashSurchargeEnabled: false },
      { cashSurchargePercent: 18 },
      0,
    ],
    ['switch absent', { cashSurchargePercent: 20 }, null, 0],
    [
      'the quote wins over the settings',
      { isCashSurchargeEnabled: true, cashSurchargePercent: 15 },
      { cashSurchargePercent: 18 },
      18,
    ],
    [
      'a quote of 0 % is shown as 0',
      { isCashSurchargeEnabled: true, cashSurchargePercent: 15 },
      { cashSurchargePercent: 0 },
      0,
    ],
    [
      'quote without a percent → settings',
      { isCashSurchargeEnabled: true, cashSurchargePercent: 12 },
      { totalAmount: 1 },
      12,
    ],
    ['neither has a percent → 15', { isCashSurchargeEnabled: true }, null, 15],
  ])('%s', (_name, settings, quote, shown) => {
    expect(cashPercentShown(settings, quote)).toBe(shown);
  });
});

describe('promoCheckAmount', () => {
  // Unlike the percentage, a fare of 0 counts as missing and gives 25,000. The total is not used
  // in its place, as the row with `totalAmount: 5` shows.
  it.each([
    [null, 25_000],
    [{ totalAmount: 5 }, 25_000],
    [{ transportFare: 0 }, 25_000],
    [{ transportFare: 37_030 }, 37_030],
  ])('%j → %d', (quote, amount) => {
    expect(promoCheckAmount(quote)).toBe(amount);
  });
});
