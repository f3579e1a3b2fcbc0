// The order record's rules: numbers, status, stage, display, and the two local shapes derived from
// an order (the driver's trip record and the customer's tracking copy). Pure functions only.
import type {
  Captain,
  CoordsInput,
  Order,
  OrderStatus,
  PayerType,
  ProofOfDelivery,
  Review,
  TripType,
  User,
} from './wire';

/** The driver's trip record: a pending-order card, accepted and later finished; kept on the phone only. */
export type DriverTrip = {
  id?: string;
  /** Carried by records restored from older copies; lookups fall back to it. */
  orderId?: string;
  tripType?: TripType;
  originGov?: string;
  pickupAddress?: string;
  destGov?: string;
  dropoffAddress?: string;
  pickupCoords?: CoordsInput;
  dropoffCoords?: CoordsInput;
  /** Where the captain was last known, when the record carries it. */
  driverCoords?: CoordsInput;
  isRemoteArea?: boolean;
  distanceKm?: number;
  cargoType?: string;
  cargoCategoryName?: string;
  paymentMethod?: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  /** The customer's note to the captain, as booked. */
  cargoNotes?: string;
  payerType?: PayerType;
  /** Who takes the goods at the dropoff, when the booking named them. */
  receiverName?: string;
  receiverPhone?: string;
  vehicleRequired?: string;
  totalFare?: number;
  /** Read when `totalFare` is absent. */
  price?: number;
  status?: OrderStatus;
  stage?: number;
  driverId?: string;
  driverName?: string;
  driverPhone?: string;
  driverPlate?: string;
  vehicleName?: string;
  actualKm?: number;
  theoreticalKm?: number;
  notes?: string;
  proofOfDelivery?: ProofOfDelivery | null;
  completedAt?: string;
  driverReview?: Review | null;
};

export const ORDER_PREFIX = 'MRV-';
/** An order that has no number yet: never polled, opens no chat, never restored. */
export const PENDING_ORDER_ID = 'MRV-PENDING';
/** The demonstration order: dropped from storage wherever it is found. */
export const DEMO_ORDER_ID = 'MRV-65410';

type Identified = { id?: unknown; orderId?: unknown };

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The shortest number: five digits. The backend adds a digit when the numbers in use pass half. */
export const ORDER_NUMBER_MIN_DIGITS = 5;
/** A number past this many digits is nobody's: a backend's space runs out long before it. */
export const ORDER_NUMBER_MAX_DIGITS = 12;
// "MRV-", a first digit that is not 0, then 4 to 11 more: the limits above.
const ORDER_NUMBER = /^MRV-[1-9]\d{4,11}$/;

/** "MRV-" and five or more digits, the first not 0: a real order's number, of any length in use. */
export function isOrderNumber(id: unknown): id is string {
  return typeof id === 'string' && ORDER_NUMBER.test(id);
}

/** A proposed number for a new booking, "MRV-" and five digits; the backend may answer another. */
export function generateOrderId(random: () => number = Math.random): string {
  const n = 10000 + Math.floor(random() * 90000);
  return `${ORDER_PREFIX}${Math.min(99999, Math.max(10000, n))}`;
}

/** The number the root, the chat and the watchers use: `id`, else `orderId`. */
export function orderKey(order: Identified | null | undefined): string | undefined {
  return order ? (nonEmpty(order.id) ?? nonEmpty(order.orderId)) : undefined;
}

/** The number the tracking screen and the pending list use: `orderId`, else `id`. */
export function trackingKey(order: Identified | null | undefined): string | undefined {
  return order ? (nonEmpty(order.orderId) ?? nonEmpty(order.id)) : undefined;
}

export function isReservedId(id: unknown): boolean {
  return id === PENDING_ORDER_ID || id === DEMO_ORDER_ID;
}

/** Whether a record carries the given number in `id` or `orderId`. */
export function hasOrderId(order: Identified | null | undefined, id: string): boolean {
  return !!order && (order.id === id || order.orderId === id);
}

/** Whether the record can be polled or chatted about: it has a number, and not the pending one. */
export function isPollable(order: Identified | null | undefined): boolean {
  const key = orderKey(order);
  return key !== undefined && key !== PENDING_ORDER_ID;
}

const OPEN: ReadonlySet<string> = new Set<OrderStatus>(['pending', 'accepted', 'in_trip']);
const WITH_DRIVER: ReadonlySet<string> = new Set<OrderStatus>(['accepted', 'in_trip', 'completed']);

export function isOpenStatus(status: unknown): boolean {
  return typeof status === 'string' && OPEN.has(status);
}

/** The customer side shows the driver's details and position in these states. */
export function showsDriver(status: unknown): boolean {
  return typeof status === 'string' && WITH_DRIVER.has(status);
}

/** Done for the customer's history: the backend's "completed" or the driver's "delivered". */
export function isDoneStatus(status: unknown): boolean {
  return status === 'completed' || status === 'delivered';
}

function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

/** The trip stage: telemetry's `stage`, else `tripStage`, else the caller's fallback. */
export function tripStage(
  order: Pick<Order, 'telemetry' | 'tripStage'> | null | undefined,
  fallback: number,
): number {
  if (!order) return fallback;
  return finiteNumber(order.telemetry?.stage) ?? finiteNumber(order.tripStage) ?? fallback;
}

/** "#MRV-12345": tracking and history. */
export function displayFull(order: Identified | string | null | undefined): string {
  const key = typeof order === 'string' ? order : trackingKey(order);
  return `#${key ?? ''}`;
}

/** The number with its first "MRV-" removed. */
export function shortNumber(id: string): string {
  return id.replace(ORDER_PREFIX, '');
}

/** "#12345": the driver's screens and the chat. */
export function displayShort(order: Identified | string | null | undefined): string {
  const key = typeof order === 'string' ? order : orderKey(order);
  return `#${shortNumber(key ?? '')}`;
}

// ---------------------------------------------------------------------------------------------
// The driver's trip record.

export type TripDriver = Pick<User, 'id' | 'name' | 'fullName' | 'phone' | 'driverDetails'>;

/** A pending order as a trip card. `defaults` fill fields the order leaves empty (falsy). */
export function tripFromOrder(order: Order, defaults: Partial<DriverTrip> = {}): DriverTrip {
  const pick = <K extends keyof DriverTrip>(key: K, value: DriverTrip[K]): DriverTrip[K] =>
    value ? value : defaults[key];
  const trip: DriverTrip = {
    id: trackingKey(order),
    tripType: pick('tripType', order.tripType),
    originGov: pick('originGov', order.originGov),
    pickupAddress: pick('pickupAddress', order.pickupAddress),
    destGov: pick('destGov', order.destGov),
    dropoffAddress: pick('dropoffAddress', order.dropoffAddress),
    pickupCoords: pick('pickupCoords', order.pickupCoords),
    dropoffCoords: pick('dropoffCoords', order.dropoffCoords),
    isRemoteArea: Boolean(order.isRemoteArea),
    distanceKm: pick('distanceKm', order.distanceKm),
    cargoType: pick('cargoType', order.cargoType),
    cargoCategoryName: pick('cargoCategoryName', order.cargoCategoryName),
    paymentMethod: pick('paymentMethod', order.paymentMethod),
    customerId: pick('customerId', order.customerId),
    customerName: pick('customerName', order.customerName),
    customerPhone: pick('customerPhone', order.customerPhone),
    cargoNotes: pick('cargoNotes', order.cargoNotes),
    payerType: pick('payerType', order.payerType),
    receiverName: pick('receiverName', order.receiverName),
    receiverPhone: pick('receiverPhone', order.receiverPhone),
    vehicleRequired: pick('vehicleRequired', order.vehicleName),
    totalFare: pick('totalFare', order.totalAmount),
  };
  return dropUndefined(trip);
}

/** A card accepted by a driver: stage 1, the driver's own details. */
export function acceptTripCard(card: DriverTrip, driver: TripDriver, captainName = 'Captain'): DriverTrip {
  return {
    ...card,
    status: 'in_trip',
    stage: 1,
    driverId: nonEmpty(driver.id),
    driverName: nonEmpty(driver.name) ?? nonEmpty(driver.fullName) ?? captainName,
    driverPhone: nonEmpty(driver.phone) ?? '',
    driverPlate: nonEmpty(driver.driverDetails?.plateNumber) ?? '',
    vehicleName: nonEmpty(driver.driverDetails?.vehicleType) ?? nonEmpty(card.vehicleRequired) ?? '',
  };
}

export type BuildTripOptions = { defaults?: Partial<DriverTrip>; captainName?: string };

/** The active trip a driver starts by accepting a backend order. */
export function buildDriverTrip(
  order: Order,
  driver: TripDriver,
  options: BuildTripOptions = {},
): DriverTrip {
  return acceptTripCard(tripFromOrder(order, options.defaults), driver, options.captainName);
}

/** The `acceptOrder` body, taken from the trip. */
export function acceptBody(trip: DriverTrip) {
  return {
    driverId: trip.driverId,
    driverName: trip.driverName,
    driverPhone: trip.driverPhone,
    driverPlate: trip.driverPlate,
    vehicleName: trip.vehicleName,
  };
}

export const DEFAULT_ACTUAL_KM = 15;

/** The finished trip record handed to the root. */
export function finishDriverTrip(
  trip: DriverTrip,
  proof: ProofOfDelivery | null,
  review: Review | null,
  now: Date = new Date(),
): DriverTrip {
  return {
    ...trip,
    actualKm: finiteNumber(trip.distanceKm) ?? DEFAULT_ACTUAL_KM,
    status: 'delivered',
    proofOfDelivery: proof,
    completedAt: now.toISOString(),
    driverReview: review,
  };
}

// ---------------------------------------------------------------------------------------------
// The customer's tracking copy.

export type CaptainFallbacks = { name: string; vehicle: string; plate: string };

/**
 * The captain card of an order with a driver, else undefined. The phone and the rating are only
 * ever the backend's: no stand-in number is dialled, no stand-in rating shown.
 */
export function buildCaptain(order: Order, fallbacks: CaptainFallbacks): Captain | undefined {
  if (!nonEmpty(order.driverName) && !nonEmpty(order.driverId)) return undefined;
  const captain: Captain = {
    name: nonEmpty(order.driverName) ?? fallbacks.name,
    vehicle: nonEmpty(order.vehicleName) ?? fallbacks.vehicle,
    plate: nonEmpty(order.driverPlate) ?? fallbacks.plate,
  };
  const phone = nonEmpty(order.driverPhone) ?? nonEmpty(order.captain?.phone);
  if (phone) captain.phone = phone;
  const rated = order.captain;
  if (typeof rated?.rating === 'number') captain.rating = rated.rating;
  if (typeof rated?.ratingCount === 'number') captain.ratingCount = rated.ratingCount;
  const id = nonEmpty(order.driverId);
  if (id) captain.id = id;
  return captain;
}

/**
 * A polled order over the current copy: the poll's fields win, a poll without `telemetry` keeps
 * the last one, and `captain` is rebuilt when the poll names a driver (else the old one stays).
 */
export function mergeTrackingCopy(
  current: Order | null | undefined,
  polled: Order,
  fallbacks: CaptainFallbacks,
): Order {
  const merged: Order = { ...(current ?? {}), ...dropUndefined(polled) };
  if (!polled.telemetry && current?.telemetry) merged.telemetry = current.telemetry;
  const captain = buildCaptain(polled, fallbacks) ?? current?.captain;
  if (captain) merged.captain = captain;
  return merged;
}

function dropUndefined<T extends object>(record: T): T {
  const out: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out as T;
}
