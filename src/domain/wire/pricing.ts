import { Type } from 'typebox';
import { PlaceCoords } from './orders';

const Num = () => Type.Optional(Type.Number());
const Flag = () => Type.Optional(Type.Boolean());

export const QuotedPaymentMethod = Type.Union([
  Type.Literal('cash'),
  Type.Literal('sham_cash'),
  /** A saved card: quoted as an electronic payment, without the cash fee. */
  Type.Literal('card'),
]);

/**
 * What a quote is asked for. The backend narrows the names (governorates, vehicles, cargo)
 * and the promo ceiling to its own tables on top of this.
 */
export const QuoteRequest = Type.Object({
  originGovernorate: Type.String(),
  destinationGovernorate: Type.String(),
  vehicleType: Type.String(),
  distanceKm: Type.Number({ exclusiveMinimum: 0, maximum: 3000 }),
  paymentMethod: QuotedPaymentMethod,
  isFragile: Flag(),
  requiresCooling: Flag(),
  isRemoteArea: Flag(),
  promoDiscountAmount: Type.Optional(Type.Number({ minimum: 0 })),
  /** The cargo category; when present the backend prices by it rather than by the two flags. */
  cargoType: Type.Optional(Type.String()),
  /** With both points known, the backend never prices below the straight line between them. */
  pickupCoords: Type.Optional(PlaceCoords),
  dropoffCoords: Type.Optional(PlaceCoords),
});

export const FareQuote = Type.Object({
  rawBaseFare: Num(),
  transportFare: Num(),
  cashSurchargePercent: Num(),
  isCashSurchargeEnabled: Flag(),
  cashSurchargeAmount: Num(),
  totalAmount: Num(),
  isMinFareApplied: Flag(),
  isIntraGovernorate: Flag(),
  distanceKm: Num(),
});
export const QuoteReply = Type.Object({ quote: Type.Optional(FareQuote) });

export const PricingSettings = Type.Object({
  isCashSurchargeEnabled: Flag(),
  cashSurchargePercent: Num(),
  isElectronicPaymentEnabled: Flag(),
});
export const PricingSettingsReply = Type.Object({ settings: Type.Optional(PricingSettings) });

export const Promo = Type.Object({ code: Type.Optional(Type.String()), discountAmount: Num() });
export const PromoReply = Type.Object({
  valid: Flag(),
  promo: Type.Optional(Promo),
  message: Type.Optional(Type.String()),
});
export const PromoParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }) });
export const PromoQuery = Type.Object({
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000_000 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
});

export const RateTable = Type.Object({
  baseFare: Num(),
  includedKm: Num(),
  perKm: Num(),
  minimumFare: Num(),
});
/** A tariff: its rate table, the vehicle and cargo factors, and what it does not offer. */
export const RatesReply = Type.Object({
  rates: Type.Optional(RateTable),
  vehicleFactors: Type.Optional(Type.Record(Type.String(), Type.Number())),
  cargoAdjustments: Type.Optional(
    Type.Record(Type.String(), Type.Object({ factor: Num(), addition: Num() })),
  ),
  remoteAreaAddition: Num(),
  unavailableVehicles: Type.Optional(Type.Array(Type.String())),
});

export const CargoCategory = Type.Object({
  id: Type.Optional(Type.String()),
  icon: Type.Optional(Type.String()),
  nameAr: Type.Optional(Type.String()),
  nameEn: Type.Optional(Type.String()),
  descriptionAr: Type.Optional(Type.String()),
  descriptionEn: Type.Optional(Type.String()),
  suggestedVehicle: Type.Optional(Type.String()),
});
export const CategoriesReply = Type.Object({ categories: Type.Optional(Type.Array(CargoCategory)) });
