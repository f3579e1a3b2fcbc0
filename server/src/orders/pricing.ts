// The server's prices. The formula itself is the app's shared one, so a quote here and the
// app's stand-by estimate can never disagree; this file holds the tables and the settings.
import { straightLineKm } from '../../../src/domain/governorates';
import { GOVERNORATE_KEYS, VEHICLE_TYPE_IDS } from '../../../src/domain/catalog';
import type { FareQuote, PricingSettings, TripType } from '../../../src/domain/wire';
import { priceOrder } from '../../../src/domain/fare';
import { HttpError } from '../platform/errors';
import type { Settings } from '../platform/settings';

export const GOVERNORATES = GOVERNORATE_KEYS;
export type Governorate = (typeof GOVERNORATES)[number];

export const VEHICLE_TYPES = VEHICLE_TYPE_IDS;
export type Vehicle = (typeof VEHICLE_TYPES)[number];

/** Vehicles that do not travel between governorates. */
export const LOCAL_ONLY_VEHICLES: readonly Vehicle[] = ['motorcycle'];

export type CargoCategory = {
  id: 'standard' | 'fragile' | 'cooling' | 'furniture' | 'documents';
  icon: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  suggestedVehicle: Vehicle;
};

export const CARGO_CATEGORIES: readonly CargoCategory[] = [
  {
    id: 'standard',
    icon: '📦',
    nameAr: 'طرد عادي / بضائع عامة',
    nameEn: 'Standard Package / General Cargo',
    descriptionAr: 'كراتين، مشتريات، أكياس تجارية أو شخصية',
    descriptionEn: 'Boxes, retail goods, commercial or personal bags',
    suggestedVehicle: 'motorcycle',
  },
  {
    id: 'fragile',
    icon: '⚠️',
    nameAr: 'بضائع حساسة وزجاجية',
    nameEn: 'Fragile & Glass Goods',
    descriptionAr: 'شاشات، زجاج، إلكترونيات وأشياء قابلة للكسر',
    descriptionEn: 'Screens, glass, electronics, and delicate items',
    suggestedVehicle: 'van',
  },
  {
    id: 'cooling',
    icon: '❄️',
    nameAr: 'أدوية وأغذية مبردة',
    nameEn: 'Chilled Medicines & Groceries',
    descriptionAr: 'أدوية، مستلزمات طبية، لحوم أو ألبان مبردة',
    descriptionEn: 'Medicines, medical supplies, refrigerated meat or dairy',
    suggestedVehicle: 'van',
  },
  {
    id: 'furniture',
    icon: '🛋️',
    nameAr: 'أثاث وأجهزة منزلية',
    nameEn: 'Furniture & Home Appliances',
    descriptionAr: 'مفروشات، غسالات، برادات، بضائع ضخمة',
    descriptionEn: 'Furniture, washing machines, refrigerators, bulky goods',
    suggestedVehicle: 'small_truck',
  },
  {
    id: 'documents',
    icon: '📄',
    nameAr: 'مستندات وأوراق رسمية',
    nameEn: 'Official Documents & Papers',
    descriptionAr: 'أوراق هامة، جوازات، عقود وطرود خفيفة وسريعة',
    descriptionEn: 'Important papers, passports, contracts, express envelopes',
    suggestedVehicle: 'motorcycle',
  },
];

export const CARGO_TYPES = CARGO_CATEGORIES.map((category) => category.id);
export type Cargo = CargoCategory['id'];

export type RateTable = {
  baseFare: number;
  /** Kilometres the base fare already covers. */
  includedKm: number;
  perKm: number;
  minimumFare: number;
};

/** What the formula charges; published for the admin side, which has no formula of its own. */
export const INTRA_RATES: RateTable = { baseFare: 8_000, includedKm: 0, perKm: 2_000, minimumFare: 10_000 };
export const INTER_RATES: RateTable = { baseFare: 75_000, includedKm: 50, perKm: 1_200, minimumFare: 10_000 };
export const VEHICLE_FACTORS: Readonly<Record<Vehicle, number>> = {
  motorcycle: 1,
  car_sedan: 1,
  van: 1.15,
  small_truck: 1.4,
  large_truck: 2.2,
};
export const CARGO_ADJUSTMENTS: Readonly<Record<Cargo, { factor: number; addition: number }>> = {
  standard: { factor: 1, addition: 0 },
  fragile: { factor: 1.15, addition: 0 },
  cooling: { factor: 1, addition: 12_000 },
  furniture: { factor: 1, addition: 15_000 },
  documents: { factor: 1, addition: 0 },
};
export const REMOTE_AREA_ADDITION = 15_000;

/** "card" is a saved bank card: an electronic payment, without the cash fee. */
export type QuotedMethod = 'cash' | 'sham_cash' | 'card';

export type FareInput = {
  tripType: TripType;
  originGov: Governorate;
  destGov: Governorate;
  vehicleType: Vehicle;
  cargoType: Cargo;
  distanceKm: number;
  paymentMethod: QuotedMethod;
  isRemoteArea: boolean;
};

export function pricingSettingsOf(settings: Settings): Required<PricingSettings> {
  return {
    isCashSurchargeEnabled: settings.cashSurchargeEnabled,
    cashSurchargePercent: settings.cashSurchargePercent,
    isElectronicPaymentEnabled: settings.electronicPaymentEnabled,
  };
}

/** The server's quote; `discount` is capped at the transport fare by the formula. */
export function quoteFare(settings: Settings, input: FareInput, discount: number): Required<FareQuote> {
  const promo = discount > 0 ? { code: '', discountAmount: discount } : null;
  return priceOrder(input, pricingSettingsOf(settings), promo);
}

export function cargoCategory(id: string): CargoCategory | undefined {
  return CARGO_CATEGORIES.find((category) => category.id === id);
}

export type Coords = { lat: number; lng: number };

/** The longest trip any fare is computed for; the distance a phone sends is held to it too. */
const MAX_DISTANCE_KM = 3000;

/**
 * The distance a fare is computed for: the phone's road distance, but never less than the straight
 * line between the points (rounded up to 100 m), so a route left unmeasured cannot price low.
 */
export function pricedDistanceKm(clientKm: number, from?: Coords, to?: Coords): number {
  if (from === undefined || to === undefined) return clientKm;
  const floor = Math.ceil(straightLineKm(from, to) * 10) / 10;
  if (floor > MAX_DISTANCE_KM) {
    throw new HttpError(400, 'invalid_request', 'The pickup and the destination are too far apart');
  }
  return Math.max(clientKm, floor);
}
