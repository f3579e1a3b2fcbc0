// The server's prices. The formula itself is the app's shared one, so a quote here and the
// app's stand-by estimate can never disagree; this file holds the tables and the settings.
import { GOVERNORATE_REACH_KM, governorateCentre, straightLineKm } from '../../../src/domain/governorates';
import { GOVERNORATE_KEYS, VEHICLE_TYPE_IDS } from '../../../src/domain/catalog';
import type { FareQuote, PricingSettings, TripType } from '../../../src/domain/wire';
import { estimateDistanceKm, priceOrder } from '../../../src/domain/fare';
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

/** What a priced distance is checked against: the trip's kind, its governorates and its points. */
export type PricedRoute = {
  tripType: TripType;
  originGov: string;
  destGov: string;
  from?: Coords | undefined;
  to?: Coords | undefined;
};

const TOO_LONG = 'The distance is longer than any road between these points';

/**
 * The longest road distance believed for a trip: a road is at most a multiple of the straight line
 * plus a margin (short hops around a river or a block, both settings), and never less than the
 * app's own guess for the points. Without points, the straight line is bounded by the farthest two
 * points the governorates hold.
 */
export function longestRoadKm(settings: Settings, route: PricedRoute): number {
  const stretch = (km: number) =>
    (km * settings.roadDistanceFactorPercent) / 100 + settings.roadDistanceMarginKm;
  if (route.from !== undefined && route.to !== undefined) {
    const guess = estimateDistanceKm(
      [route.from.lat, route.from.lng],
      [route.to.lat, route.to.lng],
      route.tripType,
    );
    return Math.max(stretch(straightLineKm(route.from, route.to)), guess ?? 0);
  }
  const origin = governorateCentre(route.originGov);
  const destination = governorateCentre(route.destGov);
  if (origin === null || destination === null) return MAX_DISTANCE_KM;
  return Math.min(MAX_DISTANCE_KM, stretch(straightLineKm(origin, destination) + 2 * GOVERNORATE_REACH_KM));
}

/**
 * The distance a fare is computed for: the phone's road distance, but never less than the straight
 * line between the points (rounded up to 100 m), so a route left unmeasured cannot price low, and
 * never more than a road between them can be, so a made-up one cannot price high.
 */
export function pricedDistanceKm(settings: Settings, clientKm: number, route: PricedRoute): number {
  const { from, to } = route;
  const floor = from === undefined || to === undefined ? 0 : Math.ceil(straightLineKm(from, to) * 10) / 10;
  if (floor > MAX_DISTANCE_KM) {
    throw new HttpError(400, 'invalid_request', 'The pickup and the destination are too far apart');
  }
  const ceiling = Math.ceil(longestRoadKm(settings, route) * 10) / 10;
  if (clientKm > ceiling) {
    throw new HttpError(400, 'invalid_request', TOO_LONG, { maxDistanceKm: ceiling });
  }
  return Math.max(clientKm, floor);
}
