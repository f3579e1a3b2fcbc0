// The booking wizard's rules, kept pure: the start state, trip-type and origin rules, what a picked
// point changes, the per-step checks and the order body.
import type {
  FareQuote,
  LatLng,
  OrderCreation,
  PayerType,
  SavedPaymentMethod,
  TripType,
  User,
} from '../../domain/wire';
import { generateOrderId } from '../../domain/order';
import { toArDigits } from '../../i18n/digits';
import type { Translation } from '../../i18n/translations';
import type { LocationSelection } from '../../maps/LocationPicker';
import {
  cargoFits,
  cargoTexts,
  findCargo,
  findVehicle,
  governorateName,
  vehicleTexts,
  VEHICLE_TYPES,
  type BookingStep,
} from './booking.data';
import { bookingTextsFor } from './booking.texts';
import { estimateDistanceKm, type AppliedPromo, type FareInputs } from '../../domain/fare';
import { governorateCentre, isInGovernorate } from '../../domain/governorates';
import { PRESET_PLACES, presetPlacesFor } from '../../domain/places.data';

export type BookingPoint = 'pickup' | 'dropoff';

export type BookingState = {
  tripType: TripType;
  originGov: string;
  destGov: string;
  pickupAddress: string;
  dropoffAddress: string;
  pickupCoords: LatLng;
  dropoffCoords: LatLng;
  isRemoteArea: boolean;
  distanceKm: number;
  cargoType: string;
  vehicleType: string;
  cargoNotes: string;
  /** "", "cash", "sham_cash" or a saved method's id. */
  paymentMethod: string;
  payerType: PayerType;
  /** Who takes the goods at the dropoff: asked for when the receiver pays, optional otherwise. */
  receiverName: string;
  receiverPhone: string;
};

export type BookingErrorKey = 'pickup' | 'dropoff' | 'vehicle' | 'payment' | 'receiverName' | 'receiverPhone';
export type BookingErrors = Partial<Record<BookingErrorKey, string>>;

export const INTRA_DISTANCE_KM = 8;
export const INTER_DISTANCE_KM = 350;
/** What the order carries when there is no usable quote yet. */
export const FALLBACK_FARE = 25_000;

// The start points are the first and fourth Damascus presets.
const START_PICKUP = PRESET_PLACES.damascus?.[0];
const START_DROPOFF = PRESET_PLACES.damascus?.[3];

export function initialBooking(inArabic: boolean): BookingState {
  const state: BookingState = {
    tripType: 'intra',
    originGov: 'damascus',
    destGov: 'damascus',
    pickupAddress: (inArabic ? START_PICKUP?.ar : START_PICKUP?.en) ?? '',
    dropoffAddress: (inArabic ? START_DROPOFF?.ar : START_DROPOFF?.en) ?? '',
    pickupCoords: { lat: START_PICKUP?.lat ?? 33.5074, lng: START_PICKUP?.lng ?? 36.2862 },
    dropoffCoords: { lat: START_DROPOFF?.lat ?? 33.4912, lng: START_DROPOFF?.lng ?? 36.2995 },
    isRemoteArea: false,
    distanceKm: INTRA_DISTANCE_KM,
    cargoType: 'standard',
    vehicleType: 'motorcycle',
    cargoNotes: '',
    paymentMethod: '',
    payerType: 'sender',
    receiverName: '',
    receiverPhone: '',
  };
  return applyTripRules(state);
}

/** The destination an "inter" trip falls back to: never the origin itself. */
export function defaultDestination(originGov: string): string {
  return originGov === 'aleppo' ? 'damascus' : 'aleppo';
}

export function isInterCityVehicle(vehicleType: string): boolean {
  return findVehicle(vehicleType)?.interCity ?? true;
}

/**
 * The dropoff lies in the destination governorate: one left elsewhere (say in Damascus after the
 * destination became Aleppo) moves to the destination's centre, so the trip is never priced or
 * shown to the captain as a hop inside the origin. `inArabic` names the new place in the language shown.
 */
function keepDropoffInDestination(state: BookingState, inArabic: boolean): BookingState {
  if (isInGovernorate(state.dropoffCoords, state.destGov)) return state;
  const centre = governorateCentre(state.destGov);
  if (!centre) return state;
  // Within one governorate the centre may be the pickup itself: then the next suggested place.
  const samePlace = (p: LatLng) => p.lat === state.pickupCoords.lat && p.lng === state.pickupCoords.lng;
  const place = samePlace(centre)
    ? (presetPlacesFor(state.destGov).find((p) => !samePlace(p)) ?? centre)
    : centre;
  return {
    ...state,
    dropoffAddress: inArabic ? place.ar : place.en,
    dropoffCoords: { lat: place.lat, lng: place.lng },
    isRemoteArea: place.rural,
  };
}

/** Run when the screen opens and whenever the trip type or the origin changes. */
export function applyTripRules(state: BookingState, inArabic = true): BookingState {
  if (state.tripType === 'intra') {
    return keepDropoffInDestination(
      { ...state, destGov: state.originGov, distanceKm: INTRA_DISTANCE_KM },
      inArabic,
    );
  }
  return keepDropoffInDestination(
    {
      ...state,
      destGov: state.destGov === state.originGov ? defaultDestination(state.originGov) : state.destGov,
      distanceKm: INTER_DISTANCE_KM,
      vehicleType: isInterCityVehicle(state.vehicleType) ? state.vehicleType : 'van',
    },
    inArabic,
  );
}

export function setTripType(state: BookingState, tripType: TripType, inArabic = true): BookingState {
  if (state.tripType === tripType) return state;
  return applyTripRules({ ...state, tripType }, inArabic);
}

export function setOrigin(state: BookingState, originGov: string, inArabic = true): BookingState {
  if (state.originGov === originGov) return state;
  return applyTripRules({ ...state, originGov }, inArabic);
}

/** Only an "inter" trip has a destination of its own, and it is never the origin. */
export function setDestination(state: BookingState, destGov: string, inArabic = true): BookingState {
  if (state.tripType !== 'inter' || destGov === state.originGov) return state;
  if (destGov === state.destGov) return state;
  return keepDropoffInDestination({ ...state, destGov, distanceKm: INTER_DISTANCE_KM }, inArabic);
}

/** What is wrong with the dropoff of an "inter" trip: outside its destination governorate. */
export function dropoffProblem(state: BookingState, t: Translation, inArabic: boolean): string | undefined {
  if (state.tripType !== 'inter' || isInGovernorate(state.dropoffCoords, state.destGov)) return undefined;
  return bookingTextsFor(inArabic).dropoffOutsideDest(governorateName(t, state.destGov));
}

/** A category brings its suggested vehicle, except a motorcycle on an "inter" trip. */
export function chooseCargo(state: BookingState, cargoType: string): BookingState {
  const suggested = findCargo(cargoType)?.suggestedVehicle;
  const takeSuggestion =
    suggested !== undefined && (state.tripType === 'intra' || isInterCityVehicle(suggested));
  return { ...state, cargoType, vehicleType: takeSuggestion ? suggested : state.vehicleType };
}

/** A vehicle that cannot travel between governorates is refused on an "inter" trip. */
export function chooseVehicle(state: BookingState, vehicleType: string): BookingState {
  if (state.tripType === 'inter' && !isInterCityVehicle(vehicleType)) return state;
  return { ...state, vehicleType };
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The picked point's coordinates: `lat`/`lng`, else `coords`; null when neither is usable. */
export function selectionCoords(selection: Partial<LocationSelection>): LatLng | null {
  if (usable(selection.lat) && usable(selection.lng)) return { lat: selection.lat, lng: selection.lng };
  const { coords } = selection;
  if (coords && usable(coords.lat) && usable(coords.lng)) return { lat: coords.lat, lng: coords.lng };
  return null;
}

/** A point from the picker; the distance is then estimated from the two points. */
export function applySelection(
  state: BookingState,
  point: BookingPoint,
  selection: Partial<LocationSelection>,
): BookingState {
  const coords = selectionCoords(selection);
  const address = typeof selection.address === 'string' ? selection.address : undefined;
  const next: BookingState =
    point === 'pickup'
      ? {
          ...state,
          pickupAddress: address ?? state.pickupAddress,
          pickupCoords: coords ?? state.pickupCoords,
        }
      : {
          ...state,
          dropoffAddress: address ?? state.dropoffAddress,
          dropoffCoords: coords ?? state.dropoffCoords,
          isRemoteArea:
            typeof selection.isRemoteArea === 'boolean' ? selection.isRemoteArea : state.isRemoteArea,
        };
  const km = estimateDistanceKm(
    [next.pickupCoords.lat, next.pickupCoords.lng],
    [next.dropoffCoords.lat, next.dropoffCoords.lng],
    next.tripType,
  );
  return km === null ? next : { ...next, distanceKm: km };
}

/** The road distance of the route preview, when it found one. */
export function applyRoadDistance(state: BookingState, km: number): BookingState {
  return usable(km) && km > 0 ? { ...state, distanceKm: km } : state;
}

/**
 * Whether the chosen method may be used. In cash-only mode an electronic method picked before the
 * settings arrived no longer counts as chosen.
 */
export function paymentChosen(paymentMethod: string, electronicEnabled: boolean): boolean {
  const method = paymentMethod.trim();
  if (method === '') return false;
  return electronicEnabled || method === 'cash';
}

/** The method a saved row stands for: a Sham Cash account pays as "sham_cash", a card by its id. */
export function methodOfSaved(method: SavedPaymentMethod | null): string | null {
  if (!method) return null;
  if (method.type === 'sham_cash') return 'sham_cash';
  return typeof method.id === 'string' && method.id.trim() !== '' ? method.id : null;
}

/** The promo field: letters upper-cased, Arabic-Indic and Persian digits made Latin, as typed. */
export function cleanPromoCode(raw: string): string {
  return toArDigits(raw).toUpperCase();
}

/** The receiver pays only a cash fare: then the captain must be able to reach them. */
export function receiverPaysCash(state: Pick<BookingState, 'payerType' | 'paymentMethod'>): boolean {
  return state.payerType === 'receiver' && state.paymentMethod === 'cash';
}

/** A phone as people type it: digits (Arabic ones too), spaces, dashes, brackets and a leading +. */
export function isPhoneNumber(raw: string): boolean {
  const text = toArDigits(raw.trim());
  return /^\+?[\d\s()-]+$/.test(text) && text.replace(/\D/g, '').length >= 7 && text.length <= 40;
}

export type CheckContext = { t: Translation; inArabic: boolean; electronicEnabled: boolean };

/** The errors of one step's check; an empty record means the step passes. */
export function checkStep(step: BookingStep, state: BookingState, ctx: CheckContext): BookingErrors {
  const errors: BookingErrors = {};
  const texts = bookingTextsFor(ctx.inArabic);
  if (step === 1) {
    if (state.pickupAddress.trim() === '') errors.pickup = texts.pickupRequired;
    if (state.dropoffAddress.trim() === '') errors.dropoff = texts.dropoffRequired;
    else {
      const problem = dropoffProblem(state, ctx.t, ctx.inArabic);
      if (problem) errors.dropoff = problem;
    }
  } else if (step === 2) {
    if (state.vehicleType.trim() === '' || !findVehicle(state.vehicleType)) {
      errors.vehicle = texts.vehicleRequired;
    } else if (state.tripType === 'inter' && !isInterCityVehicle(state.vehicleType)) {
      errors.vehicle = ctx.t.book.notAvailableInter;
    } else if (!cargoFits(state.cargoType, state.vehicleType)) {
      const fitting = VEHICLE_TYPES.filter((v) => cargoFits(state.cargoType, v.id));
      errors.vehicle = texts.cargoDoesNotFit(
        cargoTexts(ctx.t, state.cargoType).name,
        fitting.map((v) => vehicleTexts(ctx.t, v.id).name).join(texts.listJoin),
      );
    }
  } else if (step === 3) {
    if (!paymentChosen(state.paymentMethod, ctx.electronicEnabled)) {
      errors.payment = texts.paymentRequired;
    }
    const receiverPays = receiverPaysCash(state);
    if (receiverPays && state.receiverName.trim() === '') errors.receiverName = texts.receiverNameRequired;
    const phone = state.receiverPhone.trim();
    if (receiverPays && phone === '') errors.receiverPhone = texts.receiverPhoneRequired;
    else if (phone !== '' && !isPhoneNumber(phone)) errors.receiverPhone = texts.receiverPhoneInvalid;
  }
  return errors;
}

export function hasErrors(errors: BookingErrors): boolean {
  return Object.keys(errors).length > 0;
}

export function fareInputsOf(state: BookingState): FareInputs {
  return {
    tripType: state.tripType,
    originGov: state.originGov,
    destGov: state.destGov,
    vehicleType: state.vehicleType,
    distanceKm: state.distanceKm,
    cargoType: state.cargoType,
    paymentMethod: state.paymentMethod,
    isRemoteArea: state.isRemoteArea,
  };
}

function amountOr25000(value: number | undefined): number {
  return usable(value) && value !== 0 ? value : FALLBACK_FARE;
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export type OrderBodyInput = {
  state: BookingState;
  quote: FareQuote | null;
  promo: AppliedPromo | null;
  user: Pick<User, 'fullName' | 'phone'>;
  /** The texts of the current language: the order carries names as the customer read them. */
  t: Translation;
  inArabic: boolean;
  now?: Date;
  random?: () => number;
};

export function buildOrderBody({
  state,
  quote,
  promo,
  user,
  t,
  inArabic,
  now = new Date(),
  random,
}: OrderBodyInput): OrderCreation {
  const body: OrderCreation = {
    orderId: generateOrderId(random),
    tripType: state.tripType,
    originGov: state.originGov,
    destGov: state.tripType === 'intra' ? state.originGov : state.destGov,
    pickupAddress: state.pickupAddress.trim(),
    dropoffAddress: state.dropoffAddress.trim(),
    pickupCoords: { lat: state.pickupCoords.lat, lng: state.pickupCoords.lng },
    dropoffCoords: { lat: state.dropoffCoords.lat, lng: state.dropoffCoords.lng },
    isRemoteArea: state.isRemoteArea,
    vehicleType: state.vehicleType,
    vehicleName: vehicleTexts(t, state.vehicleType).name,
    cargoType: state.cargoType,
    cargoCategoryName: cargoTexts(t, state.cargoType).name,
    cargoNotes: state.cargoNotes,
    paymentMethod: state.paymentMethod,
    payerType: state.payerType,
    totalAmount: amountOr25000(quote?.totalAmount),
    baseFare: amountOr25000(quote?.transportFare),
    distanceKm: state.distanceKm,
    customerName: nonBlank(user.fullName) ?? bookingTextsFor(inArabic).defaultCustomerName,
    createdAt: now.toISOString(),
    status: 'pending',
  };
  // The backend prices the order itself and re-checks the promo by its code.
  const code = nonBlank(promo?.code);
  if (code) body.promoCode = code;
  const receiverName = state.receiverName.trim();
  const receiverPhone = toArDigits(state.receiverPhone.trim());
  if (receiverName) body.receiverName = receiverName;
  if (receiverPhone) body.receiverPhone = receiverPhone;
  // Only a real number: a stand-in would be some stranger's phone.
  const phone = nonBlank(user.phone);
  if (phone) body.customerPhone = phone;
  return body;
}
